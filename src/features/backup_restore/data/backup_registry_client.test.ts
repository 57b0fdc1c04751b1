import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { rejectionOf } from '../../../../test/support/rejection.ts';
import { BackendFunctionError } from '../../../core/online/backend_function_error.ts';
import { InstallationRegistrationException } from '../../../core/online/installation_service.ts';
import { SupabaseOnlineFailure } from '../../../core/online/supabase_online_failure.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { registryOverStandIn } from '../backup_restore_test_fixture.ts';
import { BackupRegistryException } from '../models/backup_exceptions.ts';
import { BackupManifestModel } from '../models/backup_manifest_model.ts';
import { DriveBackupFileModel } from '../models/drive_backup_file_model.ts';

const standIn = useOnlineStandIn();
useGoogleSignInHost(standIn);

/**
 * Months count from 1 here, and no milliseconds are given, so the text expected in an entry is
 * 2025-03-07T04:05:09.000Z.
 */
const created = DateTimeValue.utc(2025, 3, 7, 4, 5, 9);
/**
 * The run of a's must not turn up in an entry: the checksum sent is the one given to
 * registerBackup or Drive's MD5, not this one.
 */
const manifest = new BackupManifestModel('1.1.0+104', 12, 2, created, 'a'.repeat(64));
const md5 = 'b'.repeat(32);

/**
 * An explicit null stays null, because a default replaces only undefined; the reconcile test below
 * relies on that to build a backup without an MD5.
 */
function backup(driveFileId: string, md5Checksum: string | null = md5): DriveBackupFileModel {
  return new DriveBackupFileModel(driveFileId, 4096, md5Checksum, manifest);
}

const registryFailure = (work: Promise<unknown>) => rejectionOf(work, BackupRegistryException);

function registryRequests() {
  return standIn.current.requestsTo('/functions/v1/backup-registry');
}

describe('sending registry actions', () => {
  it('sends each action with the stored business and a fresh registration of this installation', async () => {
    // The capitals show that the business id goes out exactly as stored; checksums are
    // lower-cased, this id is not.
    const upperCase = '3F1C2B9A-7D4E-4C21-9B8A-5E6F7A8B9C0D';
    const { registryClient } = await registryOverStandIn(standIn.current, upperCase);
    // The payload brings its own ids on purpose. invoke spreads the payload first and puts the
    // real ids after it, so the later keys win; with the order turned round, 'someone-else' and
    // 'forged' would be sent.
    const reply = await registryClient.invoke({
      action: 'watchStatus',
      businessUuid: 'someone-else',
      installationId: 'forged',
    });
    await registryClient.reportMonitoringUnavailable('  GOOGLE_DRIVE_API_ERROR ');

    expect(reply.ok).toBe(true);
    // Both bodies below must carry the id of this first installation, so registering a second time
    // has to give the same id again.
    const [installation] = [...standIn.current.installations.values()];
    expect(standIn.current.backupRegistry.bodies).toEqual([
      { action: 'watchStatus', businessUuid: upperCase, installationId: installation!.id },
      {
        action: 'monitoringUnavailable',
        reasonCode: 'GOOGLE_DRIVE_API_ERROR',
        businessUuid: upperCase,
        installationId: installation!.id,
      },
    ]);
    // Keeps only function calls, so sign-in traffic does not matter. Two actions give two pairs,
    // registration before registry each time: the client does not reuse the registration of an
    // earlier call.
    const paths = standIn.current.requests
      .map((request) => request.path)
      .filter((path) => path.startsWith('/functions/'));
    expect(paths).toEqual([
      '/functions/v1/register-installation',
      '/functions/v1/backup-registry',
      '/functions/v1/register-installation',
      '/functions/v1/backup-registry',
    ]);
    expect(registryRequests()[0]!.user).not.toBeNull();
  });

  it('fails without a local business identity before anything is sent', async () => {
    // The null leaves the client without a stored business. invoke looks that up first, outside
    // its try block, so not even a sign-in is attempted.
    const { registryClient } = await registryOverStandIn(standIn.current, null);
    const error = await registryFailure(registryClient.loadWatchStatus());
    expect([error.code, error.message]).toEqual([
      'BUSINESS_IDENTITY_REQUIRED',
      'Identitas usaha belum tersedia untuk Backup Registry.',
    ]);
    expect(standIn.current.requests).toEqual([]);
  });

  // Only a body whose `ok` is the boolean true is accepted, so the text "true" and an array are
  // refusals. A refusal uses the reply's own code and message where they exist and the fixed pair
  // otherwise. With status 500 the body is ignored altogether: 'QUOTA' is lost and the registry
  // counts as unreachable, just as when the connection drops.
  it.each([
    [
      'ok false without a code',
      { status: 200, body: { ok: false } },
      'BACKUP_REGISTRY_FAILED',
      'Backup Registry server menolak permintaan.',
    ],
    [
      'its own code and message',
      { status: 200, body: { ok: false, code: 'QUOTA', message: 'Kuota penuh.' } },
      'QUOTA',
      'Kuota penuh.',
    ],
    [
      'ok as the text "true"',
      { status: 200, body: { ok: 'true' } },
      'BACKUP_REGISTRY_FAILED',
      'Backup Registry server menolak permintaan.',
    ],
    [
      'a body that is no object',
      { status: 200, body: ['ok', true] },
      'BACKUP_REGISTRY_FAILED',
      'Backup Registry server menolak permintaan.',
    ],
    [
      'a 500 whatever its body',
      { status: 500, body: { ok: true, code: 'QUOTA', message: 'Kuota penuh.' } },
      'BACKUP_REGISTRY_UNAVAILABLE',
      'Backup Registry server belum dapat dihubungi.',
    ],
    [
      'no answer',
      { dropConnection: true },
      'BACKUP_REGISTRY_UNAVAILABLE',
      'Backup Registry server belum dapat dihubungi.',
    ],
  ])('reads a reply with %s as a refusal', async (_case, reply, code, message) => {
    const { registryClient } = await registryOverStandIn(standIn.current);
    // Only the registry function is overridden; session and registration still succeed, so the
    // failure comes from the registry call itself.
    standIn.current.onFunction('backup-registry', () => reply);
    const error = await registryFailure(registryClient.loadWatchStatus());
    expect([error.code, error.message]).toEqual([code, message]);
    // The unreachable cases wrap the error thrown by the function call. A refusal is already a
    // BackupRegistryException when it is caught, so it passes through unchanged and has no such
    // cause.
    if (code === 'BACKUP_REGISTRY_UNAVAILABLE') {
      expect(error.cause).toBeInstanceOf(BackendFunctionError);
    }
  });

  it('gives an online failure its code and message and a refused registration its own', async () => {
    const { registryClient } = await registryOverStandIn(standIn.current);
    // Without sign-in there is no session, so this call stops before the installation is
    // registered.
    standIn.current.anonymousSignInsEnabled = false;
    const offline = await registryFailure(registryClient.loadWatchStatus());
    expect(offline.code).toBe('AUTHENTICATION_FAILED');
    expect(offline.cause).toBeInstanceOf(SupabaseOnlineFailure);
    expect(offline.message).toBe((offline.cause as SupabaseOnlineFailure).message);

    // Sign-in has to work again, or the second call would stop at the session and never meet the
    // refused registration.
    standIn.current.anonymousSignInsEnabled = true;
    standIn.current.onFunction('register-installation', () => ({
      status: 200,
      body: { ok: false, code: 'INSTALLATION_BLOCKED', message: 'Instalasi diblokir.' },
    }));
    const refused = await registryFailure(registryClient.loadWatchStatus());
    expect([refused.code, refused.message]).toEqual([
      'INSTALLATION_BLOCKED',
      'Instalasi diblokir.',
    ]);
    expect(refused.cause).toBeInstanceOf(InstallationRegistrationException);
    // Covers both calls: neither a missing session nor a refused registration lets a request
    // through to the registry.
    expect(registryRequests()).toEqual([]);
  });

  it('reads the watch expiry of a health reply in UTC, none when it does not parse', async () => {
    const { registryClient } = await registryOverStandIn(standIn.current);
    // 10:00 at an offset of seven hours is 03:00 UTC on the same day.
    standIn.current.backupRegistry.watchExpiresAt = '2025-03-08T10:00:00+07:00';
    const health = await registryClient.loadWatchStatus();
    expect(health.watchExpiresAt?.isUtc).toBe(true);
    expect(health.watchExpiresAt?.toIso8601String()).toBe('2025-03-08T03:00:00.000Z');
    // A time that cannot be parsed costs only the expiry; the status call itself still succeeds.
    standIn.current.backupRegistry.watchExpiresAt = 'besok';
    expect((await registryClient.loadWatchStatus()).watchExpiresAt).toBeNull();
  });
});

describe('the backups the registry is told of', () => {
  it('registers a backup under its lower-cased checksum and a hash of its Drive file id', async () => {
    const { registryClient } = await registryOverStandIn(standIn.current);
    // Sixteen hex digits four times make 64, the length of a SHA-256 in hex.
    const checksum = 'ABCDEF0123456789'.repeat(4);
    await registryClient.registerBackup(backup('drive-file-1'), ` ${checksum} `);
    // The same backup without the blanks must give an equal entry: the file id's hash has no
    // random part, so repeated registrations of one file match.
    await registryClient.registerBackup(backup('drive-file-1'), checksum);

    const [first, second] = standIn.current.backupRegistry.bodiesOf('register');
    expect(first!.backup).toEqual({
      driveReferenceHash: createHash('sha256').update('drive-file-1').digest('hex'),
      checksum: checksum.toLowerCase(),
      schemaVersion: 12,
      appVersion: '1.1.0+104',
      createdAt: '2025-03-07T04:05:09.000Z',
    });
    expect(second!.backup).toEqual(first!.backup);
    // Searches the raw request bytes, so the plain file id would be found in whatever field it
    // leaked into.
    expect(registryRequests().some((request) => request.bytes.includes('drive-file-1'))).toBe(
      false,
    );
  });

  // The accepted form is 32 to 128 hex digits. 31 is one too few and 129 one too many, while 64
  // g's have a fitting length but are not hex.
  it.each([['a'.repeat(31)], ['g'.repeat(64)], ['a'.repeat(129)], ['']])(
    'refuses the checksum %j unsent',
    async (checksum) => {
      const { registryClient } = await registryOverStandIn(standIn.current);
      const error = await registryFailure(registryClient.registerBackup(backup('f'), checksum));
      expect([error.code, error.message]).toEqual([
        'BACKUP_CHECKSUM_INVALID',
        'Checksum backup tidak valid untuk registry server.',
      ]);
      // The checksum is tested before invoke is called, so no session or registration is started
      // either.
      expect(standIn.current.requests).toEqual([]);
    },
  );

  it('reconciles every listed backup under its Drive MD5 and answers the watch health', async () => {
    const { registryClient } = await registryOverStandIn(standIn.current);
    standIn.current.backupRegistry.watchExpiresAt = '2025-03-09T00:00:00.000Z';
    // The first MD5 has blanks and capitals and must arrive as 32 small c's; the second uses the
    // default.
    const health = await registryClient.reconcileBackups([
      backup('one', ` ${'C'.repeat(32)} `),
      backup('two'),
    ]);
    // An empty list has no incomplete checksum, so it is sent as an empty list and not skipped.
    await registryClient.reconcileBackups([]);

    expect(health.watchExpiresAt?.toIso8601String()).toBe('2025-03-09T00:00:00.000Z');
    const [both, none] = standIn.current.backupRegistry.bodiesOf('reconcile');
    const entries = both!.backups as { driveReferenceHash: string; checksum: string }[];
    // Entries are built in parallel but keep the order of the input, so each checksum stays with
    // its own file.
    expect(entries.map((entry) => entry.checksum)).toEqual(['c'.repeat(32), md5]);
    expect(entries[0]!.driveReferenceHash).toBe(createHash('sha256').update('one').digest('hex'));
    expect(none!.backups).toEqual([]);
  });

  // Null and blanks both end up as empty text. Unlike registerBackup, reconciling wants exactly 32
  // digits, so the 64 that would pass there are refused here.
  it.each([[null], ['   '], ['c'.repeat(31)], ['c'.repeat(64)]])(
    'sends no reconcile while one backup has the MD5 %j',
    async (missing) => {
      const { registryClient } = await registryOverStandIn(standIn.current);
      // The first backup is complete; one bad entry still holds back the whole list, so the
      // registry is not given a partial one.
      const error = await registryFailure(
        registryClient.reconcileBackups([backup('one'), backup('two', missing)]),
      );
      expect([error.code, error.message]).toEqual([
        'BACKUP_RECONCILIATION_CHECKSUM_INCOMPLETE',
        'Rekonsiliasi backup ditunda karena checksum Drive belum lengkap.',
      ]);
      expect(standIn.current.requests).toEqual([]);
    },
  );
});
