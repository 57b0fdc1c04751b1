import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import { ManualClock } from '../../../../test/support/manual_clock.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../test/support/registry_backend.ts';
import { queuedWorks } from '../../../../test/support/work_queue.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import {
  acquireDatabaseLease,
  releaseDatabaseLease,
} from '../../../platform/sqlite/database_lease.ts';
import { WorkScheduler } from '../../../platform/work_scheduler.ts';
import {
  stockSnapshotTag,
  stockSnapshotTaskName,
} from '../../online/owner_sync/services/stock_snapshot_scheduler.ts';
import {
  driveBackupFiles,
  registryOverStandIn,
  storeOwnerBinding,
} from '../backup_restore_test_fixture.ts';
import { autoBackupKeys, BackupSettingsStore } from '../data/backup_settings_store.ts';
import {
  autoBackupTag,
  autoBackupWorkName,
  BackupScheduler,
  nextAutoBackupRunUtc,
  registerBackupBackgroundDispatcher,
  registerOneOffBackgroundTask,
} from './backup_scheduler.ts';

// The host's scheduler with the application's own background module: each run is a worker thread
// with its own registry and its own device over this data directory, reaching the stand-ins
// through the build and Google sign-in settings of the environment.
const clock = new ManualClock();
const standIn = useOnlineStandIn();
const host = useGoogleSignInHost(standIn, { workScheduler: { clock, hasNetwork: () => true } });
const workScheduler = new WorkScheduler();
const storage = new SecureStorage();
const store = new BackupSettingsStore(storage);
const minute = 60_000;

beforeAll(async () => {
  // Read by the worker threads, which take the environment when they start.
  await pointRegistryAtStandIn(standIn.current);
  const google = standIn.current.google.settings();
  // Values in process.env are always text: an undefined client secret would be stored as the word
  // "undefined", hence the fallback.
  Object.assign(process.env, {
    TILLORA_DRIVE_API_ROOT: standIn.current.url,
    TILLORA_DRIVE_ALLOW_LOOPBACK_HTTP: 'true',
    TILLORA_GOOGLE_CLIENT_ID: google.clientId,
    TILLORA_GOOGLE_CLIENT_SECRET: google.clientSecret ?? '',
    TILLORA_GOOGLE_AUTHORIZATION_URL: google.authorizationUrl,
    TILLORA_GOOGLE_TOKEN_URL: google.tokenUrl,
    TILLORA_GOOGLE_ALLOW_LOOPBACK_HTTP: 'true',
  });
  await registerBackupBackgroundDispatcher(workScheduler);
});

beforeEach(async () => {
  const parts = await registryOverStandIn(standIn.current);
  await parts.auth.signInAndAuthorize();
  // Drops work that an earlier test left under either tag; a retry still waiting would otherwise
  // come due on a later clock move and act in the wrong test.
  await workScheduler.cancelByTag(autoBackupTag);
  await workScheduler.cancelByTag(stockSnapshotTag);
  // Writes nothing and deletes the automatic backup's keys, so a value found later was put there
  // by the test or its run.
  await storage.writeAndDelete({}, Object.values(autoBackupKeys));
  await storeOwnerBinding(store);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function works(tag: string) {
  return queuedWorks(host.server.platform.dataDirectory.root).filter((work) => work.tag === tag);
}

/** Moves the scheduler's clock on and waits until it has run what came due. */
async function advance(millis: number): Promise<void> {
  // Moving the clock only makes work due. Without the wait that follows, assertions would read
  // storage and queue while the worker is still busy.
  clock.advance(millis);
  await host.server.platform.workScheduler!.settled();
}

/** Plans the automatic backup a second from the scheduler's now; answers its work name. */
async function planDueInOneSecond(): Promise<string> {
  // Both moments come from the manual clock, so the plan lies exactly 1000 ms ahead whatever the
  // real time is, and advance(1000) brings it due.
  const now = DateTimeValue.fromMillisecondsSinceEpoch(clock.now(), true);
  const target = now.add(1000);
  await new BackupScheduler(store, workScheduler).registerRun(target, now);
  return autoBackupWorkName(target);
}

/** The work name a run planning from now would register (now taken before and after the run). */
const nextDayNameFromNow = () => autoBackupWorkName(nextAutoBackupRunUtc(DateTimeValue.nowUtc()));

describe('the automatic backup in a background run', () => {
  it("backs up to Drive and leaves its success and the next day's plan to the page", async () => {
    const name = await planDueInOneSecond();
    const before = nextDayNameFromNow();

    await advance(1000);

    expect(driveBackupFiles(standIn.current)).toHaveLength(1);
    const state = await store.loadAutoBackupState();
    expect(state.lastSuccessUtc).not.toBeNull();
    // The daily planning moment may pass while the run is under way, which leaves the name taken
    // before it a day behind. The run's own now lies between the two readings, so one of the two
    // names must match.
    expect([before, nextDayNameFromNow()]).toContain(state.scheduledUniqueName);
    const planned = works(autoBackupTag).map((work) => work.uniqueName);
    expect(planned).not.toContain(name);
    expect(planned).toEqual([state.scheduledUniqueName]);
  }, 60_000);

  it('is retried 30 minutes after a Drive failure', async () => {
    standIn.current.drive.onRoute('upload', () => ({
      status: 500,
      body: { error: { code: 500, message: 'Backend Error' } },
    }));
    const name = await planDueInOneSecond();

    await advance(1000);
    expect(driveBackupFiles(standIn.current)).toEqual([]);
    // A failed run keeps its name and its place in the queue. The clock has stood still since the
    // run, so clock.now() is still the moment of the failure and the retry is due 30 * 60,000 =
    // 1,800,000 ms later.
    expect(works(autoBackupTag)).toEqual([
      expect.objectContaining({
        uniqueName: name,
        attempts: 1,
        dueAtMillis: clock.now() + 30 * minute,
      }),
    ]);
    expect((await storage.read(autoBackupKeys.lastErrorCode)) ?? '').toBe('GOOGLE_DRIVE_API_ERROR');

    // The failing upload route must be gone before the clock moves, because the retry runs inside
    // advance().
    standIn.current.drive.reset();
    await advance(30 * minute);
    expect(driveBackupFiles(standIn.current)).toHaveLength(1);
  }, 60_000);

  it('answers false and changes nothing while the page holds the database lease', async () => {
    const name = await planDueInOneSecond();
    // A second kind of background work, due after the same 1000 ms, shows that the lease holds
    // back the stock snapshot as well as the backup.
    await registerOneOffBackgroundTask(workScheduler, {
      uniqueName: 'ztv_pnt_stock_lease_test',
      taskName: stockSnapshotTaskName,
      tag: stockSnapshotTag,
      requiresNetwork: true,
      initialDelayMillis: 1000,
      inputData: {},
    });
    expect(await acquireDatabaseLease()).toBe(true);
    // The lease is given back even when an error is thrown, since keeping it would block the
    // background runs of later tests.
    try {
      await advance(1000);
    } finally {
      await releaseDatabaseLease();
    }
    // Joining the two tags gives a fixed order, whichever run ended first. One counted attempt
    // each shows that both runs did start and were put back for a retry.
    expect([...works(autoBackupTag), ...works(stockSnapshotTag)]).toEqual([
      expect.objectContaining({ uniqueName: name, attempts: 1 }),
      expect.objectContaining({ uniqueName: 'ztv_pnt_stock_lease_test', attempts: 1 }),
    ]);
    // The runner stamps its attempt before the rest of its work, so null shows that it never got
    // that far.
    expect(await storage.read(autoBackupKeys.lastAttemptUtc)).toBeNull();
    expect(standIn.current.requests.filter((r) => r.path.includes('/drive/'))).toEqual([]);
    expect(standIn.current.firebase.stockSnapshots).toEqual([]);
  }, 60_000);
});
