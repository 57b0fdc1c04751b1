import type { WorkInputData, WorkScheduler } from '../../../platform/work_scheduler.ts';
import type { BackupSettingsStore } from '../data/backup_settings_store.ts';

/** The function of the background module that the device calls in every background run. */
export const backupBackgroundEntryPoint = 'backupBackgroundCallbackDispatcher';

/**
 * Names the background module's entry point to the device's scheduler. The device keeps the name
 * with its queue and, in each background run, loads the module and calls it there, which hands the
 * task handler over; nothing else is needed in this context.
 */
export function registerBackupBackgroundDispatcher(workScheduler: WorkScheduler): Promise<void> {
  return workScheduler.initialize(backupBackgroundEntryPoint);
}

/** The wait before the first retry of a background task that answered false; it doubles after. */
export const backgroundTaskBackoffMillis = 30 * 60_000;

/** One run of daily background work as its planner asks for it. */
export interface OneOffBackgroundTask {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly tag: string;
  readonly requiresNetwork: boolean;
  readonly initialDelayMillis: number;
  readonly inputData: WorkInputData;
}

/**
 * Registers one-off background work: a work of the same unique name already registered is kept and
 * the new request dropped, and a run that answers false is retried with exponential backoff from 30
 * minutes.
 */
export function registerOneOffBackgroundTask(
  workScheduler: WorkScheduler,
  task: OneOffBackgroundTask,
): Promise<void> {
  return workScheduler.registerOneOffTask({
    ...task,
    existingWorkPolicy: 'keep',
    backoffPolicy: 'exponential',
    backoffDelayMillis: backgroundTaskBackoffMillis,
  });
}

/** Plans the automatic backup on the device's scheduler of background work. */
export class BackupScheduler {
  /** Set once the device's scheduler knows the background entry point; never cleared. */
  initialized = false;

  constructor(
    private readonly settingsStore: BackupSettingsStore,
    private readonly workScheduler: WorkScheduler,
  ) {}

  /** Never fails: a failure is kept as the last backup error and the schedule stays untouched. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      await registerBackupBackgroundDispatcher(this.workScheduler);
      this.initialized = true;
    } catch (error) {
      await this.recordErrorQuietly('BACKUP_SCHEDULER_INIT_FAILED', String(error));
    }
  }

  /**
   * Brings the planned automatic backup in line with its stored schedule; nothing while the
   * scheduler could not be initialised. No automatic backup is planned yet on this build.
   */
  async reconcile(): Promise<void> {
    if (!this.initialized) return;
  }

  /** Keeps the code and message as the last backup error; a failure to keep them is ignored. */
  async recordErrorQuietly(code: string, message: string): Promise<void> {
    try {
      await this.settingsStore.recordBackupError(code, message);
    } catch {
      // Nothing else can be done with it.
    }
  }
}
