import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { replaceFileDurably } from '../files/durable_file.ts';

/** One work as the queue keeps it. */
export interface QueuedWork {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly tag: string;
  readonly inputData: Readonly<Record<string, string>>;
  readonly requiresNetwork: boolean;
  readonly backoffDelayMillis: number;
  /** When the work is due, in milliseconds since the epoch. */
  dueAtMillis: number;
  /** Finished runs that asked for a retry. */
  attempts: number;
  /** Set while a run is under way; a run found set at start-up was interrupted. */
  running: boolean;
}

export interface WorkQueueState {
  entryPoint: string | null;
  works: QueuedWork[];
}

const formatVersion = 1;

function fail(detail: string): never {
  throw new Error(`the queue file ${detail}`);
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function readWork(value: unknown): QueuedWork {
  const work = (value ?? {}) as Record<string, unknown>;
  const valid =
    typeof work.uniqueName === 'string' &&
    typeof work.taskName === 'string' &&
    typeof work.tag === 'string' &&
    isTextMap(work.inputData) &&
    typeof work.requiresNetwork === 'boolean' &&
    isCount(work.backoffDelayMillis) &&
    isCount(work.dueAtMillis) &&
    isCount(work.attempts) &&
    typeof work.running === 'boolean';
  if (!valid) fail('holds a work that cannot be read.');
  return {
    uniqueName: work.uniqueName as string,
    taskName: work.taskName as string,
    tag: work.tag as string,
    inputData: { ...(work.inputData as Record<string, string>) },
    requiresNetwork: work.requiresNetwork as boolean,
    backoffDelayMillis: work.backoffDelayMillis as number,
    dueAtMillis: work.dueAtMillis as number,
    attempts: work.attempts as number,
    running: work.running as boolean,
  };
}

function parseQueue(text: string): WorkQueueState {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail('is not JSON.');
  }
  const queue = (parsed ?? {}) as Record<string, unknown>;
  if (queue.version !== formatVersion) fail('has an unknown format.');
  if (queue.entryPoint !== null && typeof queue.entryPoint !== 'string') {
    fail('holds an entry point that is not a text.');
  }
  if (!Array.isArray(queue.works)) fail('holds no list of work.');
  return { entryPoint: queue.entryPoint, works: queue.works.map(readWork) };
}

/**
 * The scheduler's queue in `<directory>/queue.json`. Every save replaces the file whole, flushed to
 * disk, so a stop at any moment leaves the previous or the new queue.
 */
export class WorkQueueFile {
  readonly path: string;

  constructor(private readonly directory: string) {
    this.path = join(directory, 'queue.json');
  }

  /** The stored queue; a file that cannot be read is moved aside, logged, and the queue is empty. */
  load(now: number): WorkQueueState {
    if (!existsSync(this.path)) return { entryPoint: null, works: [] };
    try {
      return parseQueue(readFileSync(this.path, 'utf8'));
    } catch (error) {
      const aside = `${this.path}.damaged-${now}-${randomBytes(3).toString('hex')}`;
      renameSync(this.path, aside);
      console.error(
        `WorkScheduler load failed: ${(error as Error).message} It was kept as ${aside}.`,
      );
      return { entryPoint: null, works: [] };
    }
  }

  save(state: WorkQueueState): void {
    mkdirSync(this.directory, { recursive: true, mode: 0o700 });
    const text = JSON.stringify({ version: formatVersion, ...state });
    replaceFileDurably(this.path, Buffer.from(text, 'utf8'));
  }
}
