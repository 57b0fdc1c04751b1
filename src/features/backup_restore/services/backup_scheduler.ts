import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { nextShopHourUtc, shopDateStamp } from '../../../core/utils/shop_clock.ts';
import type { WorkInputData, WorkScheduler } from '../../../platform/work_scheduler.ts';
import type { BackupSettingsStore } from '../data/backup_settings_store.ts';
import { lastSuccessCoversPlannedRun } from '../models/backup_screen_texts.ts';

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

const autoBackupHourOfShopDay = 3;

export const autoBackupTaskName = 'ztv_auto_backup_task_v1';
export const autoBackupTag = 'ztv_auto_backup_tag_v1';

/** The first 03:00 in UTC+7 at or after `time`, as a UTC instant. */
export function nextAutoBackupRunUtc(time: DateTimeValue): DateTimeValue {
  return nextShopHourUtc(time, autoBackupHourOfShopDay, true);
}

/** One work per shop day: "ztv_auto_backup_" and the target's UTC+7 date, as ztv_auto_backup_20250308. */
export function autoBackupWorkName(target: DateTimeValue): string {
  return `ztv_auto_backup_${shopDateStamp(target)}`;
}

export function isAutoBackupWorkScheduled(
  workScheduler: WorkScheduler,
  uniqueName: string,
): Promise<boolean> {
  return workScheduler.isScheduled(uniqueName);
}

/** Removes every waiting work of the automatic backup. */
export function cancelAutoBackupWork(workScheduler: WorkScheduler): Promise<void> {
  return workScheduler.cancelByTag(autoBackupTag);
}

/** Plans the automatic backup on the device's scheduler of background work. */
export class BackupScheduler {
  /** Set once the device's scheduler knows the background entry point; never cleared. */
  initialized = false;

  constructor(
    private readonly settingsStore: BackupSettingsStore,
    private readonly workScheduler: WorkScheduler,
    private readonly now: () => DateTimeValue = DateTimeValue.nowUtc,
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
   * Brings the planned automatic backup in line with its stored plan: all off while it is switched
   * off, the next day once the planned run has succeeded, the known work left alone, else the stored
   * plan registered again or a new one. Nothing while the scheduler could not be initialised; never
   * fails (a failure is kept as BACKUP_SCHEDULE_RECONCILE_FAILED).
   */
  async reconcile({ now }: { now?: DateTimeValue } = {}): Promise<void> {
    if (!this.initialized) return;
    try {
      await this.reconcileAt((now ?? this.now()).toUtc());
    } catch (error) {
      await this.recordErrorQuietly('BACKUP_SCHEDULE_RECONCILE_FAILED', String(error));
    }
  }

  private async reconcileAt(now: DateTimeValue): Promise<void> {
    const state = await this.settingsStore.loadAutoBackupState();
    if (!state.autoEnabled) {
      await this.cancelAndForget();
      return;
    }
    const planned = state.nextScheduledUtc;
    if (lastSuccessCoversPlannedRun(state.lastSuccessUtc, planned)) {
      await this.cancelAndForget();
      // The time has no finer step than a millisecond: the run at `now` itself is past.
      await this.scheduleNext(now.add(1));
      return;
    }
    if (state.scheduledUniqueName !== null) {
      const known = await isAutoBackupWorkScheduled(
        this.workScheduler,
        state.scheduledUniqueName,
      ).catch((error: unknown) => {
        console.error('BackupScheduler.reconcile isScheduled failed:', error);
        return false;
      });
      if (known) return;
    }
    if (planned !== null) await this.registerRun(planned, now);
    else await this.scheduleNext(now);
  }

  /**
   * Plans the run of the next 03:00 in UTC+7 from `from`, its delay counted from `now`; none while
   * the backup is off.
   */
  async scheduleNext(
    from: DateTimeValue = this.now(),
    now: DateTimeValue = from,
  ): Promise<DateTimeValue | null> {
    const state = await this.settingsStore.loadAutoBackupState();
    if (!state.autoEnabled) return null;
    const target = nextAutoBackupRunUtc(from.toUtc());
    await this.registerRun(target, now.toUtc());
    return target;
  }

  /**
   * Plans the run after the one that ran at `now`. A run the device started before its planned
   * target plans the day after that target: from `now` it would plan the same target again, whose
   * work is the one running, and no next day would be planned.
   */
  async scheduleAfterRun(now: DateTimeValue = this.now()): Promise<DateTimeValue | null> {
    const planned = (await this.settingsStore.loadAutoBackupState()).nextScheduledUtc;
    const start = now.toUtc();
    const early = planned !== null && !planned.isBefore(start);
    return this.scheduleNext(early ? planned.add(1) : start, start);
  }

  /** Registers the run of `target` (at once when it has passed) and stores it as the plan. */
  async registerRun(target: DateTimeValue, now: DateTimeValue): Promise<void> {
    const targetUtc = target.toUtc();
    const uniqueName = autoBackupWorkName(targetUtc);
    await registerOneOffBackgroundTask(this.workScheduler, {
      uniqueName,
      taskName: autoBackupTaskName,
      tag: autoBackupTag,
      requiresNetwork: true,
      initialDelayMillis: Math.max(0, targetUtc.difference(now.toUtc())),
      inputData: { scheduledUniqueName: uniqueName, targetUtc: targetUtc.toIso8601String() },
    });
    await this.settingsStore.saveSchedule(targetUtc, uniqueName);
  }

  async enableAutoBackup(): Promise<DateTimeValue | null> {
    await this.settingsStore.setAutoBackupEnabled(true);
    return this.scheduleNext();
  }

  async disableAutoBackup(): Promise<void> {
    await this.settingsStore.setAutoBackupEnabled(false);
    await this.cancelAndForget();
  }

  /** Keeps the code and message as the last backup error; a failure to keep them is ignored. */
  async recordErrorQuietly(code: string, message: string): Promise<void> {
    try {
      await this.settingsStore.recordBackupError(code, message);
    } catch {
      // Nothing else can be done with it.
    }
  }

  private async cancelAndForget(): Promise<void> {
    await cancelAutoBackupWork(this.workScheduler);
    await this.settingsStore.clearSchedule();
  }
}
