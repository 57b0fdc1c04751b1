import { existsSync } from 'node:fs';
import { type OneOffTaskRequest, workSchedulerChannelName } from '../../platform/work_scheduler.ts';
import { type HostChannelMethods, HostChannels } from '../channels/host_channels.ts';
import type { DataDirectory } from '../files/data_directory.ts';
import { BackgroundRun, type RunOutcome } from './background_run.ts';
import {
  defaultBackgroundModule,
  hostHasNetwork,
  type SchedulerClock,
  systemClock,
  type WorkSchedulerSettings,
} from './scheduler_environment.ts';
import { type QueuedWork, WorkQueueFile } from './work_queue_file.ts';
import { workSchedulerMethodTable } from './work_scheduler_methods.ts';

const minute = 60_000;
/** A run still going after this long is ended and retried. */
export const runTimeLimitMillis = 30 * minute;
/** No retry waits longer than this. */
export const backoffLimitMillis = 5 * 60 * minute;
/** How often due work that waits for the network (or for the background module) looks again. */
export const waitingCheckMillis = minute;

interface CurrentRun {
  readonly uniqueName: string;
  readonly run: BackgroundRun;
  /** Settles once the run's outcome has been applied to the queue. */
  readonly finished: Promise<void>;
}

function byDueTime(a: QueuedWork, b: QueuedWork): number {
  return a.dueAtMillis - b.dueAtMillis;
}

/**
 * The device's one scheduler of background work. It keeps its queue in `<data dir>/scheduler/`,
 * starts due work one at a time in a worker thread, and retries failed runs with exponential
 * backoff. It runs for the life of the host, whether a page is open or not.
 */
export class HostWorkScheduler {
  private readonly file: WorkQueueFile;
  private readonly clock: SchedulerClock;
  private readonly hasNetwork: () => boolean | Promise<boolean>;
  private readonly backgroundModule: string;
  /** The channels a worker thread reaches here: this scheduler's and those shared with it. */
  private readonly workerChannels = new HostChannels();
  private entryPoint: string | null;
  private works: readonly QueuedWork[];
  private current: CurrentRun | null = null;
  private pumping: Promise<void> | null = null;
  private pumpAgain = false;
  private cancelWake: (() => void) | null = null;
  private reportedMissingModule = false;
  private stopped = false;

  constructor(
    private readonly dataDirectory: DataDirectory,
    settings: WorkSchedulerSettings = {},
  ) {
    this.clock = settings.clock ?? systemClock;
    this.hasNetwork = settings.hasNetwork ?? hostHasNetwork;
    this.backgroundModule = settings.backgroundModule ?? defaultBackgroundModule;
    this.file = new WorkQueueFile(dataDirectory.folder('scheduler'));
    const stored = this.file.load(this.clock.now());
    this.entryPoint = stored.entryPoint;
    // A run found under way was interrupted by the host's stop: its work is due again at once.
    this.works = stored.works.map((work) => (work.running ? { ...work, running: false } : work));
    this.workerChannels.register(workSchedulerChannelName, this.methods());
    this.requestPump();
  }

  methods(): HostChannelMethods {
    return workSchedulerMethodTable(this);
  }

  /** Lets worker threads reach one more channel of the host, as their own calls. */
  shareWithWorkers(channelName: string, methods: HostChannelMethods): void {
    this.workerChannels.register(channelName, methods);
  }

  /** Each start of the page names its entry point: the queue file is written only when it changed. */
  initialize(entryPoint: string): void {
    if (entryPoint !== this.entryPoint) this.commit(this.works, entryPoint);
    this.requestPump();
  }

  /** Queues the work unless a work of its unique name waits or runs. */
  registerOneOffTask(request: OneOffTaskRequest): void {
    if (this.isScheduled(request.uniqueName)) return;
    const work: QueuedWork = {
      uniqueName: request.uniqueName,
      taskName: request.taskName,
      tag: request.tag,
      inputData: request.inputData,
      requiresNetwork: request.requiresNetwork,
      backoffDelayMillis: request.backoffDelayMillis,
      dueAtMillis: this.clock.now() + request.initialDelayMillis,
      attempts: 0,
      running: false,
    };
    this.commit([...this.works, work]);
    this.requestPump();
  }

  /** Drops the tag's work; a run under way goes on, and its outcome is then ignored. */
  cancelByTag(tag: string): void {
    const kept = this.works.filter((work) => work.tag !== tag);
    if (kept.length !== this.works.length) this.commit(kept);
  }

  isScheduled(uniqueName: string): boolean {
    return (
      this.current?.uniqueName === uniqueName ||
      this.works.some((work) => work.uniqueName === uniqueName)
    );
  }

  /** Resolves once no decision and no run is under way, as when the next work is not due yet. */
  async settled(): Promise<void> {
    for (;;) {
      if (this.pumping !== null) await this.pumping;
      else if (this.current !== null) await this.current.finished;
      else return;
    }
  }

  /** Ends a run under way; its work stays in the queue and is due again at the next start. */
  stop(): void {
    this.stopped = true;
    this.cancelWake?.();
    this.cancelWake = null;
    this.current?.run.terminate('the host stopped');
  }

  /** Stores the queue, then takes it: a failed write changes nothing and reaches the caller. */
  private commit(works: readonly QueuedWork[], entryPoint = this.entryPoint): void {
    this.file.save({ entryPoint, works: [...works] });
    this.works = works;
    this.entryPoint = entryPoint;
  }

  /** Takes the queue, then stores it: a run's progress is kept even when the write fails. */
  private commitQuietly(works: readonly QueuedWork[]): void {
    this.works = works;
    try {
      this.file.save({ entryPoint: this.entryPoint, works: [...works] });
    } catch (error) {
      console.error('WorkScheduler save failed:', error);
    }
  }

  private requestPump(): void {
    if (this.stopped) return;
    if (this.pumping !== null) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = this.pump().finally(() => {
      this.pumping = null;
      if (this.pumpAgain) this.requestPump();
    });
  }

  private async pump(): Promise<void> {
    do {
      this.pumpAgain = false;
      try {
        await this.startDueWork();
      } catch (error) {
        console.error('WorkScheduler run failed:', error);
      }
    } while (this.pumpAgain && !this.stopped);
    this.armWakeTimer();
  }

  private async startDueWork(): Promise<void> {
    if (this.stopped || this.current !== null || this.entryPoint === null) return;
    const now = this.clock.now();
    const due = this.works
      .filter((work) => !work.running && work.dueAtMillis <= now)
      .sort(byDueTime);
    if (due.length === 0 || !this.backgroundModuleFound()) return;
    let network: boolean | null = null;
    for (const work of due) {
      if (work.requiresNetwork) {
        network ??= await this.networkAvailable();
        if (!network) continue;
      }
      const entryPoint = this.entryPoint;
      if (this.stopped || this.current !== null || entryPoint === null) return;
      if (!this.works.includes(work)) continue;
      this.startRun(work, entryPoint);
      return;
    }
  }

  private startRun(work: QueuedWork, entryPoint: string): void {
    this.commitQuietly(
      this.works.map((queued) => (queued === work ? { ...work, running: true } : queued)),
    );
    const run = new BackgroundRun(
      {
        dataDirectory: this.dataDirectory.root,
        backgroundModule: this.backgroundModule,
        entryPoint,
        taskName: work.taskName,
        inputData: work.inputData,
      },
      this.workerChannels,
    );
    const cancelLimit = this.clock.setTimer(runTimeLimitMillis, () =>
      run.terminate('it ran longer than 30 minutes'),
    );
    const finished = run.outcome.then((outcome) => {
      cancelLimit();
      this.current = null;
      if (!this.stopped) this.finishRun(work.uniqueName, outcome);
    });
    this.current = { uniqueName: work.uniqueName, run, finished };
  }

  private finishRun(uniqueName: string, outcome: RunOutcome): void {
    // A work cancelled during its run is no longer queued: nothing to end or retry.
    const work = this.works.find((queued) => queued.uniqueName === uniqueName);
    if (work !== undefined && outcome.success) {
      this.commitQuietly(this.works.filter((queued) => queued !== work));
    } else if (work !== undefined && !outcome.success) {
      const attempts = work.attempts + 1;
      const wait = Math.min(work.backoffDelayMillis * 2 ** (attempts - 1), backoffLimitMillis);
      const dueAtMillis = this.clock.now() + wait;
      const retry = { ...work, attempts, running: false, dueAtMillis };
      this.commitQuietly(this.works.map((queued) => (queued === work ? retry : queued)));
      console.error(
        `WorkScheduler run failed: ${work.taskName} (${uniqueName}) ${outcome.reason}; ` +
          `retry ${attempts} at ${new Date(dueAtMillis).toISOString()}.`,
      );
    }
    this.requestPump();
  }

  private armWakeTimer(): void {
    this.cancelWake?.();
    this.cancelWake = null;
    if (this.stopped || this.current !== null || this.works.length === 0) return;
    const now = this.clock.now();
    const next = Math.min(...this.works.map((work) => work.dueAtMillis));
    const wait = next > now ? Math.min(next - now, waitingCheckMillis) : waitingCheckMillis;
    this.cancelWake = this.clock.setTimer(wait, () => {
      this.cancelWake = null;
      this.requestPump();
    });
  }

  private async networkAvailable(): Promise<boolean> {
    try {
      return (await this.hasNetwork()) === true;
    } catch (error) {
      console.error('WorkScheduler network check failed:', error);
      return false;
    }
  }

  private backgroundModuleFound(): boolean {
    const found = existsSync(this.backgroundModule);
    if (!found && !this.reportedMissingModule) {
      console.error(
        `WorkScheduler run failed: the background module ${this.backgroundModule} is missing; ` +
          'due work waits for it.',
      );
    }
    this.reportedMissingModule = !found;
    return found;
  }
}
