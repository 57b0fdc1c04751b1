/*
 * Turns the loosely typed arguments of a channel call into typed requests and passes them to the
 * scheduler it is given. Each handler runs its arguments through the small readers first; a reader
 * that finds a bad value throws, so the scheduler is not called for that request. Nothing is kept
 * between calls.
 */
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type {
  OneOffTaskRequest,
  WorkSchedulerContract,
  WorkSchedulerMethod,
} from '../../platform/work_scheduler.ts';
import type { ChannelArgs } from '../channels/channel_args.ts';

/** What the channel's methods ask of the host's scheduler. */
export interface WorkSchedulerOperations {
  initialize(entryPoint: string): void;
  registerOneOffTask(request: OneOffTaskRequest): void;
  cancelByTag(tag: string): void;
  isScheduled(uniqueName: string): boolean;
}

/**
 * Mapping over the contract's method names makes a missing handler, or one with the wrong result
 * type, a compile error.
 */
type ContractHandlers = {
  [M in WorkSchedulerMethod]: (args: ChannelArgs) => WorkSchedulerContract[M]['result'];
};

function invalid(message: string): PlatformException {
  return new PlatformException('INVALID_ARGUMENT', message);
}

/**
 * Trimming serves the blank test alone: " a " passes and is returned with its spaces, so tags and
 * unique names reach the scheduler exactly as sent.
 */
function name(args: ChannelArgs, key: string): string {
  const value = args.string(key);
  if (value.trim() === '') throw invalid(`Argument "${key}" must not be blank.`);
  return value;
}

/**
 * The bound is inclusive: with `least` 1, a delay of 0 is refused and 1 passes.
 */
function delay(args: ChannelArgs, key: string, least: number): number {
  const value = args.int(key);
  if (value < least) throw invalid(`Argument "${key}" must be at least ${least}.`);
  return value;
}

function fixed<T extends string>(args: ChannelArgs, key: string, only: T): T {
  if (args.raw(key) !== only) throw invalid(`Argument "${key}" must be "${only}".`);
  return only;
}

function textMap(args: ChannelArgs, key: string): Readonly<Record<string, string>> {
  const map = args.map(key);
  for (const [entry, value] of Object.entries(map)) {
    if (typeof value !== 'string') throw invalid(`Argument "${key}.${entry}" must be a text.`);
  }
  // The cast holds because the loop has checked each value; the spread gives the request its own
  // map.
  return { ...(map as Record<string, string>) };
}

function readOneOffTask(args: ChannelArgs): OneOffTaskRequest {
  // Fields are read in the order written, so with several bad arguments the first one listed
  // decides the error.
  return {
    uniqueName: name(args, 'uniqueName'),
    taskName: name(args, 'taskName'),
    tag: name(args, 'tag'),
    initialDelayMillis: delay(args, 'initialDelayMillis', 0),
    requiresNetwork: args.bool('requiresNetwork'),
    inputData: textMap(args, 'inputData'),
    existingWorkPolicy: fixed(args, 'existingWorkPolicy', 'keep'),
    backoffPolicy: fixed(args, 'backoffPolicy', 'exponential'),
    backoffDelayMillis: delay(args, 'backoffDelayMillis', 1),
  };
}

function entryPoint(args: ChannelArgs): string {
  const value = args.string('entryPoint');
  // Takes a whole ASCII identifier: "runTask" passes, while "2run", "a.b" and an empty text fail.
  if (!/^[A-Za-z_$][\w$]*$/.test(value)) {
    throw invalid('Argument "entryPoint" must be the name of an exported function.');
  }
  return value;
}

/** The "work_scheduler" channel: every argument is checked before the queue changes. */
export function workSchedulerMethodTable(scheduler: WorkSchedulerOperations): ContractHandlers {
  return {
    initialize: (args) => {
      scheduler.initialize(entryPoint(args));
      return null;
    },
    registerOneOffTask: (args) => {
      scheduler.registerOneOffTask(readOneOffTask(args));
      return null;
    },
    cancelByTag: (args) => {
      scheduler.cancelByTag(name(args, 'tag'));
      return null;
    },
    isScheduled: (args) => scheduler.isScheduled(name(args, 'uniqueName')),
  };
}
