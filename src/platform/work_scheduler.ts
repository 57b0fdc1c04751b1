import { defineChannel } from './channels/channel_contract.ts';
import { ContractChannel } from './channels/method_channel.ts';

export const workSchedulerChannelName = 'work_scheduler';

/** The texts a work carries to its task, keyed by name. */
export type WorkInputData = Readonly<Record<string, string>>;

/** One one-off work: it runs once after its delay and is retried until its task answers true. */
export interface OneOffTaskRequest {
  /** While a work of this name waits or runs, another registration of it is dropped. */
  readonly uniqueName: string;
  /** Handed to the task handler, which chooses the task body by it. */
  readonly taskName: string;
  readonly tag: string;
  readonly initialDelayMillis: number;
  /** The work waits until the device has a network connection. */
  readonly requiresNetwork: boolean;
  readonly inputData: WorkInputData;
  readonly existingWorkPolicy: 'keep';
  readonly backoffPolicy: 'exponential';
  /** The wait before the first retry; each further retry waits twice as long. */
  readonly backoffDelayMillis: number;
}

/** The methods of the "work_scheduler" channel: the argument map each takes and what it answers. */
export interface WorkSchedulerContract {
  initialize: { args: { entryPoint: string }; result: null };
  registerOneOffTask: { args: OneOffTaskRequest; result: null };
  cancelByTag: { args: { tag: string }; result: null };
  isScheduled: { args: { uniqueName: string }; result: boolean };
}

export type WorkSchedulerMethod = keyof WorkSchedulerContract;

const everyMethod: Record<WorkSchedulerMethod, true> = {
  initialize: true,
  registerOneOffTask: true,
  cancelByTag: true,
  isScheduled: true,
};

export const workSchedulerMethods = Object.keys(everyMethod) as readonly WorkSchedulerMethod[];

/** Runs one task in the background context; true ends the work, false has it retried. */
export type BackgroundTaskHandler = (
  taskName: string,
  inputData: WorkInputData,
) => boolean | Promise<boolean>;

export const workSchedulerChannel = defineChannel<WorkSchedulerContract>(workSchedulerChannelName);

const channel = new ContractChannel(workSchedulerChannel);

function invoke<M extends WorkSchedulerMethod>(
  method: M,
  args: WorkSchedulerContract[M]['args'],
): Promise<WorkSchedulerContract[M]['result']> {
  return channel.invoke(method, args);
}

let taskHandler: BackgroundTaskHandler | null = null;

/**
 * The device's scheduler of background work. The device keeps the work, also while no page is open,
 * and runs each task in a separate background context: it loads the application's background module
 * there and calls the entry point named at `initialize`, which hands its handler to
 * `setTaskHandler`.
 */
export class WorkScheduler {
  /** Names the exported function of the background module that sets the task handler. */
  async initialize(entryPoint: string): Promise<void> {
    await invoke('initialize', { entryPoint });
  }

  async registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    await invoke('registerOneOffTask', request);
  }

  /** Removes the tag's waiting work; a run under way finishes and is not retried. */
  async cancelByTag(tag: string): Promise<void> {
    await invoke('cancelByTag', { tag });
  }

  /** True while the work waits (also for a retry) or runs. */
  isScheduled(uniqueName: string): Promise<boolean> {
    return invoke('isScheduled', { uniqueName });
  }

  /** In the background context: the handler of every task run there. */
  setTaskHandler(handler: BackgroundTaskHandler): void {
    taskHandler = handler;
  }
}

/** The handler the background entry point has set in this context, if any. */
export function backgroundTaskHandler(): BackgroundTaskHandler | null {
  return taskHandler;
}
