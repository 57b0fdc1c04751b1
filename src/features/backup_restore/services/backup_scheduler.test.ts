import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ManualClock } from '../../../../test/support/manual_clock.ts';
import {
  startTestPlatform,
  stopTestPlatform,
  type TestPlatform,
} from '../../../../test/support/test_platform.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { WorkScheduler } from '../../../platform/work_scheduler.ts';
import {
  BackupSettingsStore,
  backupLastErrorCodeKey,
  backupLastErrorMessageKey,
} from '../data/backup_settings_store.ts';
import { BackupScheduler, backupBackgroundEntryPoint } from './backup_scheduler.ts';

const secureStorage = new SecureStorage();
const workScheduler = new WorkScheduler();
let platform: TestPlatform;
let clock: ManualClock;

beforeEach(() => {
  clock = new ManualClock();
  // The device's own background module: the one the host runs unless told otherwise.
  platform = startTestPlatform({ workScheduler: { clock, hasNetwork: () => true } });
});
afterEach(() => stopTestPlatform(platform));

function newScheduler(): BackupScheduler {
  return new BackupScheduler(new BackupSettingsStore(secureStorage), workScheduler);
}

async function lastError(): Promise<Record<string, string | null>> {
  return secureStorage.readMany([backupLastErrorCodeKey, backupLastErrorMessageKey]);
}

describe('BackupScheduler', () => {
  it('names the background entry point to the device once', async () => {
    const scheduler = newScheduler();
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

    vi.spyOn(store, 'recordBackupError').mockRejectedValueOnce(new Error('store locked'));
    await expect(scheduler.recordErrorQuietly('BACKUP_Y', 'lain')).resolves.toBeUndefined();
  });
});

describe('the background module', () => {
  it.each(['ztv_auto_backup_task_v1', 'some_old_task'])(
    'ends the work of task %s in a background run, so it is not retried',
    async (taskName) => {
      await newScheduler().initialize();
      await workScheduler.registerOneOffTask({
        uniqueName: `${taskName}_20250308`,
        taskName,
        tag: 'test_tag',
        initialDelayMillis: 0,
        requiresNetwork: true,
        inputData: {},
        existingWorkPolicy: 'keep',
        backoffPolicy: 'exponential',
        backoffDelayMillis: 30 * 60_000,
      });
      const host = platform.host.workScheduler!;
      await host.settled();
      expect(await workScheduler.isScheduled(`${taskName}_20250308`)).toBe(false);
    },
    30_000,
  );
});
