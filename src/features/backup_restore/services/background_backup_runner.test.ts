import '../../../../test/support/registry_services.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import { ManualClock } from '../../../../test/support/manual_clock.ts';
import { type StandInReply, useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { appDatabase, businessSyncIdentityRepository } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { WorkScheduler } from '../../../platform/work_scheduler.ts';
import { ownerInstallationAuthorityService } from '../../accounts/accounts_services.ts';
import { ownerAuthorityKeys } from '../../accounts/owner_devices/services/owner_installation_authority_service.ts';
import {
  backupRestoreOverStandIn,
  driveBackupFiles,
  registryOverStandIn,
  storeOwnerBinding,
} from '../backup_restore_test_fixture.ts';
import {
  autoBackupKeys,
  BackupSettingsStore,
  googleBindingKeys,
} from '../data/backup_settings_store.ts';
import { GoogleBackupAccountBindingStatus } from '../models/backup_enumerations.ts';
import { GoogleAccountAuthorizationState } from '../models/google_account_authorization_state.ts';
import { GoogleDriveAuthResultModel } from '../models/google_drive_auth_models.ts';
import { BackgroundBackupRunner } from './background_backup_runner.ts';
import { BackupScheduler } from './backup_scheduler.ts';
import { GoogleBackupBindingService } from './google_backup_binding_service.ts';

const standIn = useOnlineStandIn();
// Without a network the planned runs stay planned: the runner is driven here by hand.
useGoogleSignInHost(standIn, {
  workScheduler: { clock: new ManualClock(), hasNetwork: () => false },
});

const storage = new SecureStorage();
const store = new BackupSettingsStore(storage);
/**
 * The planned moment used below is 20:00 UTC, and its work name carries the date after the UTC
 * one. At 21:00 on 7 March that day's moment has passed, so the next run is 8 March 20:00, named
 * ztv_auto_backup_20250309.
 */
const now = DateTimeValue.utc(2025, 3, 7, 21);

let scheduler: BackupScheduler;
let runner: BackgroundBackupRunner;

async function stored(): Promise<Record<string, string | null>> {
  // Reads the values as stored text, so flags compare as 'true' or 'false', and a key that is
  // absent comes back as null.
  return storage.readMany(Object.values(autoBackupKeys));
}

const plannedFor = (values: Record<string, string | null>) =>
  values[autoBackupKeys.scheduledUniqueName] ?? null;

beforeEach(async () => {
  const parts = await registryOverStandIn(standIn.current);
  await parts.auth.signInAndAuthorize();
  // The authority state goes too: the revoked state that one test stores would otherwise stop the
  // runs of later tests before they reach Drive.
  await storage.writeAndDelete({}, [...Object.values(autoBackupKeys), ownerAuthorityKeys.state]);
  await storeOwnerBinding(store);
  scheduler = new BackupScheduler(store, new WorkScheduler(), () => now);
  runner = new BackgroundBackupRunner({
    settingsStore: store,
    scheduler,
    bindingService: new GoogleBackupBindingService(
      store,
      parts.auth,
      businessSyncIdentityRepository(),
      () => now,
    ),
    backupRestoreService: backupRestoreOverStandIn(standIn.current, parts).service,
    authorityService: ownerInstallationAuthorityService(),
    registryClient: parts.registryClient,
    watchService: parts.watchService,
    appDatabase: appDatabase(),
    now: () => now,
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Emptied as the last step, so that requests made by the setup do not count when a test asserts
  // that the run sent none.
  standIn.current.requests.length = 0;
});

describe('a run of the automatic backup', () => {
  it('backs up, clears the re-authorisation and the last error, and plans the next day', async () => {
    // Seeds an earlier problem, so that the cleared flag and the null error below are the work of
    // this run and not just the empty start.
    await store.recordReauthRequired('GOOGLE_SIGN_IN_REQUIRED', 'Masuk lagi.');
    expect(await runner.run()).toBe(true);
    expect(driveBackupFiles(standIn.current)).toHaveLength(1);
    // The watch is refreshed after the upload and a failure there is merely logged, so neither the
    // answer nor the stored keys would reveal a missing registration.
    expect(standIn.current.backupRegistry.bodiesOf('watchRegister')).toHaveLength(1);
    expect(await stored()).toMatchObject({
      [autoBackupKeys.reauthRequired]: 'false',
      [autoBackupKeys.lastErrorCode]: null,
      [autoBackupKeys.lastErrorMessage]: null,
      [autoBackupKeys.lastAttemptUtc]: now.toIso8601String(),
      [autoBackupKeys.lastSuccessUtc]: now.toIso8601String(),
      [autoBackupKeys.scheduledUniqueName]: 'ztv_auto_backup_20250309',
    });
  });

  it('plans the day after its own target when the device started it early', async () => {
    // This target lies 23 hours after now. Planning from now alone would give 8 March 20:00 again,
    // the very run just done; going on from the stored target gives 9 March 20:00, named with
    // 20250310.
    const target = DateTimeValue.utc(2025, 3, 8, 20);
    await store.saveSchedule(target, 'ztv_auto_backup_20250309');
    expect(await runner.run()).toBe(true);
    expect(await stored()).toMatchObject({
      [autoBackupKeys.scheduledUniqueName]: 'ztv_auto_backup_20250310',
      [autoBackupKeys.nextScheduledUtc]: DateTimeValue.utc(2025, 3, 9, 20).toIso8601String(),
    });
  });

  it('answers true without an attempt while switched off', async () => {
    // The switch is read before the attempt is recorded, so a disabled run leaves no trace and
    // plans no successor either.
    await store.setAutoBackupEnabled(false);
    expect(await runner.run()).toBe(true);
    const values = await stored();
    expect([values[autoBackupKeys.lastAttemptUtc], plannedFor(values)]).toEqual([null, null]);
    expect(standIn.current.requests).toEqual([]);
  });

  it('stops on a revoked owner authority, tells the registry and plans the next day', async () => {
    await ownerInstallationAuthorityService().storeRevoked('OWNER_TRANSFERRED');
    await store.recordReauthRequired('GOOGLE_SIGN_IN_REQUIRED', 'Masuk lagi.');
    expect(await runner.run()).toBe(true);
    // The revoked branch clears the flag seeded above while storing its own code. The next day is
    // still planned, so a later run looks at the authority again.
    expect(await stored()).toMatchObject({
      [autoBackupKeys.reauthRequired]: 'false',
      [autoBackupKeys.lastErrorCode]: 'OWNER_INSTALLATION_REVOKED',
      [autoBackupKeys.scheduledUniqueName]: 'ztv_auto_backup_20250309',
    });
    expect(standIn.current.backupRegistry.bodiesOf('monitoringUnavailable')).toMatchObject([
      { reasonCode: 'OWNER_INSTALLATION_REVOKED' },
    ]);
    expect(driveBackupFiles(standIn.current)).toEqual([]);
  });

  // Answers a function instead of installing the route at once: the table below is built before
  // the tests run, and the reply has to be set up inside the test that needs it.
  const driveRefusal = (status: number) => () =>
    standIn.current.drive.onRoute('upload', () => ({
      status,
      body: { error: { code: status, message: `Ditolak ${status}` } },
    }));
  // After the name come the step that provokes the failure, the stored error code, the stored
  // re-authorisation flag and the answer. The flag is 'false' where the run had cleared it before
  // the backup and the failure does not ask for a new sign-in; it is null where the run failed
  // before that step. A run that answers false is to be retried, so no next day is planned for it.
  it.each<[string, () => void, string, string | null, boolean]>([
    [
      'a binding failure',
      () => {
        // Surfaces as a binding exception, the kind that recordFailure stores with the
        // re-authorisation flag without looking at its code.
        standIn.current.google.aboutReply = { status: 500, body: {} } satisfies StandInReply;
      },
      'GOOGLE_DRIVE_IDENTITY_LOOKUP_FAILED',
      'true',
      true,
    ],
    [
      'a refused Drive authorisation',
      driveRefusal(401),
      'GOOGLE_DRIVE_AUTHORIZATION_REQUIRED',
      'true',
      true,
    ],
    ['a denied Drive access', driveRefusal(403), 'GOOGLE_DRIVE_ACCESS_DENIED', 'true', true],
    ['a Drive API failure', driveRefusal(500), 'GOOGLE_DRIVE_API_ERROR', 'false', false],
    [
      'another backup failure',
      () => standIn.current.onFunction('backup-registry', () => ({ status: 500 })),
      'BACKUP_REGISTRY_UNAVAILABLE',
      'false',
      true,
    ],
    [
      'a failure outside the backup',
      () => {
        // Fails a step that comes before the binding check. A plain Error is neither of the
        // exception classes the runner tells apart, so it counts as transient.
        vi.spyOn(ownerInstallationAuthorityService(), 'readStored').mockRejectedValueOnce(
          new Error('store locked'),
        );
      },
      'BACKGROUND_BACKUP_TRANSIENT_FAILURE',
      null,
      false,
    ],
  ])('records %s and answers by its kind', async (_case, program, code, reauth, done) => {
    program();
    expect(await runner.run()).toBe(done);
    const values = await stored();
    expect(values[autoBackupKeys.lastErrorCode]).toBe(code);
    expect(values[autoBackupKeys.reauthRequired]).toBe(reauth);
    expect(plannedFor(values)).toBe(done ? 'ztv_auto_backup_20250309' : null);
  });

  it('keeps a failed plan of the next day as the last error', async () => {
    // Unbound: the run plans the next day right after recording so.
    await storage.delete(googleBindingKeys.accountId);
    // The run first stores GOOGLE_BACKUP_BINDING_REQUIRED, and the planning failure then
    // overwrites it. The answer stays true, because the failed plan is recorded and not thrown on.
    vi.spyOn(scheduler, 'scheduleNext').mockRejectedValueOnce(new Error('scheduler gone'));
    expect(await runner.run()).toBe(true);
    expect(await stored()).toMatchObject({
      [autoBackupKeys.lastErrorCode]: 'BACKUP_NEXT_SCHEDULE_FAILED',
      [autoBackupKeys.lastErrorMessage]: 'Error: scheduler gone',
    });
  });
});

describe('a binding that cannot be used', () => {
  it.each([
    [
      'unbound',
      'GOOGLE_BACKUP_BINDING_REQUIRED',
      'Akun Google Backup perlu dihubungkan dari aplikasi sebelum backup otomatis berjalan.',
      'true',
    ],
    [
      'signedOut',
      'GOOGLE_SIGN_IN_REQUIRED',
      'Akun Google Backup perlu dihubungkan kembali dari aplikasi.',
      'true',
    ],
    [
      'authorizationRequired',
      'GOOGLE_DRIVE_AUTHORIZATION_REQUIRED',
      'Izin Google Drive perlu diberikan kembali dari aplikasi.',
      'true',
    ],
    [
      'authorized',
      'GOOGLE_BACKUP_BINDING_UNAVAILABLE',
      'Binding Google Backup belum dapat digunakan.',
      'false',
    ],
    [
      'accountMismatch',
      'GOOGLE_ACCOUNT_MISMATCH',
      'Akun Google aktif berbeda dari akun Backup yang sudah terikat.',
      'true',
    ],
    [
      'businessMismatch',
      'GOOGLE_BACKUP_BUSINESS_MISMATCH',
      'Identitas usaha lokal berbeda dari binding Google Backup.',
      'false',
    ],
  ] as const)('%s stores %s', async (status, code, message, reauth) => {
    await store.recordReauthRequired('EARLIER', 'Sebelumnya.');
    // Starts each row from the opposite flag: the call above sets it, and rows that expect 'true'
    // clear it again. A checkBinding that left the flag alone would therefore fail in every row.
    if (reauth === 'true') await store.clearReauthRequired();
    // Just the status is read from this state, so the signed-out result and the null beside it
    // have no bearing on the outcome.
    await runner.checkBinding(
      new GoogleAccountAuthorizationState(
        GoogleBackupAccountBindingStatus[status],
        GoogleDriveAuthResultModel.signedOut,
        null,
      ),
    );
    expect(await stored()).toMatchObject({
      [autoBackupKeys.reauthRequired]: reauth,
      [autoBackupKeys.lastErrorCode]: code,
      [autoBackupKeys.lastErrorMessage]: message,
    });
    // The registry is told for both kinds of problem, whether or not the owner has to connect
    // again.
    expect(standIn.current.backupRegistry.bodiesOf('monitoringUnavailable')).toMatchObject([
      { reasonCode: code },
    ]);
  });
});
