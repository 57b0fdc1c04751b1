/*
 * Checks how the daily backup is planned by comparing two records of the same plan: the work queue
 * the test host keeps on disk and the schedule held in secure storage. Before each test a new
 * platform and manual clock are set up, while the storage and work scheduler objects are shared by
 * the whole module. Most tests initialise a scheduler, let it reconcile at a chosen time and then
 * read both records back. One test lets the host really run the background module.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ManualClock } from '../../../../test/support/manual_clock.ts';
import {
  startTestPlatform,
  stopTestPlatform,
  type TestPlatform,
} from '../../../../test/support/test_platform.ts';
import { queuedWorks } from '../../../../test/support/work_queue.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { WorkScheduler } from '../../../platform/work_scheduler.ts';
import {
  BackupSettingsStore,
  backupLastErrorCodeKey,
  backupLastErrorMessageKey,
} from '../data/backup_settings_store.ts';
import {
  autoBackupTag,
  autoBackupWorkName,
  BackupScheduler,
  backupBackgroundEntryPoint,
  nextAutoBackupRunUtc,
} from './backup_scheduler.ts';

const secureStorage = new SecureStorage();
const workScheduler = new WorkScheduler();
let platform: TestPlatform;
let clock: ManualClock;
/** Without a network no planned backup runs while a test looks at the plan. */
let network = false;

// The clock must exist before the platform starts, because the host receives the object itself.
// The network flag is passed as a function instead, so a test can still switch it on after the
// platform is running.
beforeEach(() => {
  clock = new ManualClock();
  network = false;
  // The device's own background module: the one the host runs unless told otherwise.
  platform = startTestPlatform({ workScheduler: { clock, hasNetwork: () => network } });
});
afterEach(() => stopTestPlatform(platform));

/**
 * Answers a scheduler that is not yet initialised; until initialize has run, reconcile leaves both
 * the queue and the stored plan untouched.
 */
function newScheduler(): BackupScheduler {
  return new BackupScheduler(new BackupSettingsStore(secureStorage), workScheduler);
}

/**
 * Reads the raw keys instead of going through the settings store, so the tests see exactly what
 * was persisted; a key without a value reads as null.
 */
async function lastError(): Promise<Record<string, string | null>> {
  return secureStorage.readMany([backupLastErrorCodeKey, backupLastErrorMessageKey]);
}

describe('BackupScheduler', () => {
  it('names the background entry point to the device once', async () => {
    const scheduler = newScheduler();
    // The spy still calls through, so the entry point really reaches the queue file checked below
    // while the calls are counted.
    const initialize = vi.spyOn(workScheduler, 'initialize');
    await scheduler.initialize();
    await scheduler.initialize();
    expect(scheduler.initialized).toBe(true);
    expect(initialize).toHaveBeenCalledTimes(1);
    const queue = JSON.parse(
      readFileSync(join(platform.dataDir, 'scheduler', 'queue.json'), 'utf8'),
    );
    expect(queue.entryPoint).toBe(backupBackgroundEntryPoint);
    expect(await lastError()).toEqual({
      [backupLastErrorCodeKey]: null,
      [backupLastErrorMessageKey]: null,
    });
    // The spy sits on the scheduler object that later tests use too, so it is taken off again.
    initialize.mockRestore();
  });

  it('keeps a trimmed last error, and a failure to keep it never reaches the caller', async () => {
    const store = new BackupSettingsStore(secureStorage);
    const scheduler = new BackupScheduler(store, workScheduler);
    await scheduler.recordErrorQuietly('  BACKUP_X  ', '\n Gagal menyimpan. ');
    expect(await lastError()).toEqual({
      [backupLastErrorCodeKey]: 'BACKUP_X',
      [backupLastErrorMessageKey]: 'Gagal menyimpan.',
    });

    // Only the next write fails, and on the very store instance this scheduler holds; the
    // rejection must end inside recordErrorQuietly.
    vi.spyOn(store, 'recordBackupError').mockRejectedValueOnce(new Error('store locked'));
    await expect(scheduler.recordErrorQuietly('BACKUP_Y', 'lain')).resolves.toBeUndefined();
  });
});

describe('the background module', () => {
  it('ends the work of a task it does not know in a background run, so it is not retried', async () => {
    // The task below requires a network and has no delay, so it can run during this test only with
    // the flag on.
    network = true;
    await newScheduler().initialize();
    await workScheduler.registerOneOffTask({
      uniqueName: 'some_old_task_20250308',
      taskName: 'some_old_task',
      tag: 'test_tag',
      initialDelayMillis: 0,
      requiresNetwork: true,
      inputData: {},
      existingWorkPolicy: 'keep',
      backoffPolicy: 'exponential',
      backoffDelayMillis: 30 * 60_000,
    });
    // Waits for the host to finish the run; a work kept for a retry would still be scheduled under
    // its unique name afterwards.
    await platform.host.workScheduler!.settled();
    expect(await workScheduler.isScheduled('some_old_task_20250308')).toBe(false);
  });
});

describe('the daily plan', () => {
  const at = (text: string) => DateTimeValue.parse(text);
  const store = () => new BackupSettingsStore(secureStorage);
  const plannedWorks = () =>
    queuedWorks(platform.dataDir).filter((work) => work.tag === autoBackupTag);
  const stored = async () => {
    const state = await store().loadAutoBackupState();
    return [state.scheduledUniqueName, state.nextScheduledUtc?.toIso8601String() ?? null];
  };

  async function initializedScheduler(): Promise<BackupScheduler> {
    const scheduler = newScheduler();
    await scheduler.initialize();
    return scheduler;
  }

  // The exact target time still belongs to the same day: 20:00:00 answers itself, and one second
  // later the answer moves on by a day.
  it.each([
    ['2025-03-07T19:59:59.000Z', '2025-03-07T20:00:00.000Z'],
    ['2025-03-07T20:00:00.000Z', '2025-03-07T20:00:00.000Z'],
    ['2025-03-07T20:00:01.000Z', '2025-03-08T20:00:00.000Z'],
  ])('runs after %s at %s', (from, expected) => {
    expect(nextAutoBackupRunUtc(at(from)).toIso8601String()).toBe(expected);
  });

  it('names the work by the UTC+7 date of its target', () => {
    // 20:00 UTC on 7 March is 03:00 on 8 March at UTC+7, hence 20250308 in the name.
    expect(autoBackupWorkName(at('2025-03-07T20:00:00.000Z'))).toBe('ztv_auto_backup_20250308');
  });

  it('plans the next 03:00 UTC+7 at the first reconcile, with every registration value', async () => {
    const scheduler = await initializedScheduler();
    // From 12:00 to the 20:00 target is 8 hours. The due time expected below is that delay added
    // to the host's manual clock, so the clock need not agree with the dates used here.
    await scheduler.reconcile({ now: at('2025-03-07T12:00:00.000Z') });
    expect(plannedWorks()).toEqual([
      expect.objectContaining({
        uniqueName: 'ztv_auto_backup_20250308',
        taskName: 'ztv_auto_backup_task_v1',
        tag: 'ztv_auto_backup_tag_v1',
        requiresNetwork: true,
        backoffDelayMillis: 30 * 60_000,
        dueAtMillis: clock.now() + 8 * 3_600_000,
        inputData: {
          scheduledUniqueName: 'ztv_auto_backup_20250308',
          targetUtc: '2025-03-07T20:00:00.000Z',
        },
      }),
    ]);
    expect(await stored()).toEqual(['ztv_auto_backup_20250308', '2025-03-07T20:00:00.000Z']);
  });

  it('registers a passed plan without its success again at once, and keeps a plan still known', async () => {
    const scheduler = await initializedScheduler();
    // This plan was due 25 hours before the reconcile below and has no recorded success, so its
    // own name comes back with no delay instead of a new day's name.
    await store().saveSchedule(at('2025-03-06T20:00:00.000Z'), 'ztv_auto_backup_20250307');
    await scheduler.reconcile({ now: at('2025-03-07T21:00:00.000Z') });
    expect(plannedWorks()).toEqual([
      expect.objectContaining({
        uniqueName: 'ztv_auto_backup_20250307',
        dueAtMillis: clock.now(),
      }),
    ]);

    // Two days later the work is still queued, since there is no network to run it; reconcile
    // neither adds a second work nor moves the stored target.
    await scheduler.reconcile({ now: at('2025-03-09T21:00:00.000Z') });
    expect(plannedWorks().map((work) => work.uniqueName)).toEqual(['ztv_auto_backup_20250307']);
    expect(await stored()).toEqual(['ztv_auto_backup_20250307', '2025-03-06T20:00:00.000Z']);
  });

  it('moves on to the next day once the planned run has succeeded', async () => {
    const scheduler = await initializedScheduler();
    await scheduler.registerRun(at('2025-03-07T20:00:00.000Z'), at('2025-03-07T12:00:00.000Z'));
    await store().recordBackupSuccess(at('2025-03-07T20:00:00.000Z'));
    // For this time nextAutoBackupRunUtc alone would answer 20:00 on 7 March again. The recorded
    // success at that target is what pushes the plan to 8 March 20:00 UTC, named 20250309.
    await scheduler.reconcile({ now: at('2025-03-07T20:00:00.000Z') });
    expect(plannedWorks().map((work) => work.uniqueName)).toEqual(['ztv_auto_backup_20250309']);
    expect(await stored()).toEqual(['ztv_auto_backup_20250309', '2025-03-08T20:00:00.000Z']);
  });

  it('cancels and forgets the plan when switched off, and plans again when switched on', async () => {
    const scheduler = await initializedScheduler();
    await scheduler.reconcile();
    // This changes only the stored setting; the queued work and the saved plan are cleared by the
    // reconcile that follows, whereas disableAutoBackup further down does it all in one call.
    await store().setAutoBackupEnabled(false);
    await scheduler.reconcile();
    expect([plannedWorks(), await stored()]).toEqual([[], [null, null]]);
    expect(await scheduler.scheduleNext()).toBeNull();

    expect(await scheduler.enableAutoBackup()).not.toBeNull();
    // No time was passed in, so the planned date is not fixed by the test and only the number of
    // works is checked.
    expect(plannedWorks()).toHaveLength(1);
    await scheduler.disableAutoBackup();
    expect([plannedWorks(), await stored()]).toEqual([[], [null, null]]);
  });

  it('does nothing before initialisation, and keeps a failure of the reconcile', async () => {
    const scheduler = newScheduler();
    await scheduler.reconcile();
    expect([plannedWorks(), await stored()]).toEqual([[], [null, null]]);

    await scheduler.initialize();
    const failing = new BackupSettingsStore(secureStorage);
    // Only loading the state fails, and only once, so the same store can still record the error
    // that reconcile catches.
    vi.spyOn(failing, 'loadAutoBackupState').mockRejectedValueOnce(new Error('store locked'));
    const broken = new BackupScheduler(failing, workScheduler);
    // Without this step reconcile would return early and never reach the failing load.
    await broken.initialize();
    await broken.reconcile();
    expect(await lastError()).toEqual({
      [backupLastErrorCodeKey]: 'BACKUP_SCHEDULE_RECONCILE_FAILED',
      [backupLastErrorMessageKey]: 'Error: store locked',
    });
  });
});
