import '../../../../test/support/registry_services.ts';
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { rejectionOf } from '../../../../test/support/rejection.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DatabaseFileException } from '../../../core/database/database_file_exception.ts';
import { credentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  auditRows,
  backupRestoreOverStandIn,
  driveBackupFiles,
  misindexLiveUserNames,
  registryBusinessUuid,
  registryOverStandIn,
  setProfileLogo,
  startOwnerSession,
  temporaryLeftovers,
} from '../backup_restore_test_fixture.ts';
import {
  BackupCredentialSanitizerException,
  BackupRestoreServiceException,
  GoogleDriveBackupRepositoryException,
  RestoreCredentialPolicyException,
} from '../models/backup_exceptions.ts';
import { backupFileName } from '../models/backup_file_names.ts';
import { BackupManifestModel } from '../models/backup_manifest_model.ts';
import { businessIdentityHash } from '../models/backup_selection.ts';
import type { BackupRestoreService } from './backup_restore_service.ts';
import { GoogleDriveAuthException } from './google_drive_auth_exception.ts';

const standIn = useOnlineStandIn();
const host = useGoogleSignInHost(standIn);

let service: BackupRestoreService;

const temporary = () => host.server.platform.dataDirectory.temporary;
const serviceFailure = (work: Promise<unknown>) => rejectionOf(work, BackupRestoreServiceException);

/** The Drive requests of a backup, each by its kind. */
function backupRequestKinds(): string[] {
  // Requests to other paths, such as listings and deletions, yield nothing, so expected lists name
  // only these kinds. The snapshot and the logo go to the same upload path and are told apart by
  // the logo's name prefix in the body. Any call to the registry function counts as a
  // registration.
  return standIn.current.requests.flatMap((request) => {
    if (request.path === '/upload/drive/v3/files') {
      return [request.bytes.includes('ztv_backup_logo_') ? 'logo upload' : 'upload'];
    }
    if (request.path === '/functions/v1/backup-registry') return ['register'];
    return [];
  });
}

beforeEach(async () => {
  const parts = await registryOverStandIn(standIn.current);
  await parts.auth.signInAndAuthorize();
  service = backupRestoreOverStandIn(standIn.current, parts).service;
  await startOwnerSession();
  await setProfileLogo(host.server.platform.dataDirectory.support, true);
  // Emptied last and in place, so requests made while signing in and setting up are not counted as
  // the backup's own.
  standIn.current.requests.length = 0;
});

describe('making a backup', () => {
  it('uploads the sanitised snapshot, registers it, adds the logo and logs it', async () => {
    const db = await appDatabase().database;
    // Builds a recognisable text in the shape of an Argon2id hash; nothing is hashed. Each result
    // contains `argon2id$`, which the byte search below looks for along with the full values.
    const hash = (tag: string) => `$argon2id$v=19$m=19456,t=2,p=1$${tag}garam$${tag}hashnya`;
    await db.rawUpdate(
      `INSERT INTO users (user_code, username, password, full_name, role, security_question,
         security_answer, created_at, updated_at)
       VALUES ('K1', 'kasir', ?, 'Kasir', 'cashier', 'Kota lahir?', ?, '2025-03-07T00:00:00.000Z',
         '2025-03-07T00:00:00.000Z')`,
      [hash('sandikasir'), hash('jawabkasir')],
    );
    await db.rawUpdate(
      "UPDATE users SET password = ?, security_question = 'Nama ibu?', security_answer = ? WHERE username = 'owner'",
      [hash('sandipemilik'), hash('jawabpemilik')],
    );
    await db.rawUpdate('UPDATE business_settings SET owner_pin = ?, restore_pin_hash = ?', [
      hash('pinpemilik'),
      hash('pinpulih'),
    ]);
    // Read from the live database before the backup, and for every user, so accounts that existed
    // before this test are covered too. The PIN hashes and questions are added by hand because the
    // query does not select them, and null answers are filtered out because the byte search needs
    // text.
    const known = (await db.rawQuery('SELECT password, security_answer FROM users'))
      .flatMap((row) => [row.password, row.security_answer])
      .concat([hash('pinpemilik'), hash('pinpulih'), 'Nama ibu?', 'Kota lahir?'])
      .filter((value): value is string => typeof value === 'string');

    const uploaded = await service.createBackup();

    // The order is part of the contract: the registry is told about a file that Drive already
    // holds, and the logo follows once the backup is registered.
    expect(backupRequestKinds()).toEqual(['upload', 'register', 'logo upload']);
    const [file] = driveBackupFiles(standIn.current);
    expect(file!.id).toBe(uploaded.driveFileId);
    expect(file!.appProperties).toMatchObject({
      backupFormatVersion: '2',
      schemaVersion: '12',
      businessIdentityHash: await businessIdentityHash(registryBusinessUuid),
    });
    const [registered] = standIn.current.backupRegistry.bodiesOf('register');
    // The checksum is recomputed from the bytes Drive received, so the registry must describe the
    // sanitised file that was sent and not the live database.
    expect((registered!.backup as { checksum: string }).checksum).toBe(
      createHash('sha256').update(file!.bytes).digest('hex'),
    );
    // Not in the rows, and not in the file's free space either.
    for (const secret of ['argon2id$', ...known]) expect(file!.bytes.includes(secret)).toBe(false);
    // The received bytes are written to disk so that they can be opened as a database. The
    // leftover check at the end excludes this one name for that reason.
    const copy = join(temporary(), 'received.db');
    writeFileSync(copy, file!.bytes);
    const received = new Database(copy, { readonly: true });
    try {
      // DISTINCT reduces all accounts to one value, so a single account that kept its own password
      // would add a second entry.
      expect(received.prepare('SELECT DISTINCT password FROM users').pluck().all()).toEqual([
        credentialResetMarker,
      ]);
      expect(received.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
      expect(
        received.prepare('SELECT owner_pin, restore_pin_hash FROM business_settings').all(),
      ).toEqual([{ owner_pin: null, restore_pin_hash: null }]);
    } finally {
      received.close();
    }
    // `toMatchObject` ignores extra fields but not extra elements, so exactly one audit row may
    // exist.
    expect(await auditRows()).toMatchObject([
      {
        action_type: 'BACKUP_CREATED',
        entity_type: 'drive_backup',
        entity_id: uploaded.driveFileId,
        metadata: {
          schema_version: 12,
          size_bytes: file!.bytes.length,
          business_logo_companion: true,
        },
      },
    ]);
    expect(temporaryLeftovers(temporary()).filter((name) => name !== 'received.db')).toEqual([]);
  });

  it('refuses a second backup while one runs, and takes one after it', async () => {
    // Deliberately not awaited: the second call has to arrive while the first is still pending.
    const first = service.createBackup();
    const busy = await serviceFailure(service.createBackup());
    expect([busy.code, busy.message, busy.cause]).toEqual([
      'BACKUP_RESTORE_BUSY',
      'Proses backup atau restore lain masih berjalan.',
      undefined,
    ]);
    await first;
    // The refusal must end with the first run. Two snapshots in Drive show that the refused call
    // uploaded none, and that neither accepted call was harmed by it.
    await service.createBackup();
    expect(driveBackupFiles(standIn.current)).toHaveLength(2);
  });

  it.each([
    [
      'Drive keeping another size',
      () =>
        standIn.current.drive.onRoute('upload', (request, fileId) => {
          const reply = standIn.current.drive.builtIn('upload', request, fileId);
          return { body: { ...(reply.body as object), size: '1' } };
        }),
      'DRIVE_BACKUP_UPLOAD_VERIFICATION_FAILED',
      'Metadata backup Google Drive tidak cocok dengan snapshot.',
    ],
    [
      'a registry outage',
      () => standIn.current.onFunction('backup-registry', () => ({ status: 500 })),
      'BACKUP_REGISTRY_UNAVAILABLE',
      'Backup Registry server belum dapat dihubungi.',
    ],
  ])('leaves no new file in Drive after %s', async (_case, program, code, message) => {
    program();
    const error = await serviceFailure(service.createBackup());
    expect([error.code, error.message]).toEqual([code, message]);
    // Proves that an upload took place, so the empty Drive checked next means the file was deleted
    // and not that it was never sent.
    expect(backupRequestKinds()[0]).toBe('upload');
    expect(standIn.current.drive.files).toEqual([]);
    // The failed backup has no Drive file to name, so the audit row carries a null entity and
    // keeps the error code in its metadata.
    expect(await auditRows()).toMatchObject([
      { action_type: 'BACKUP_FAILED', entity_id: null, metadata: { error_code: code } },
    ]);
    expect(temporaryLeftovers(temporary())).toEqual([]);
  });

  it('refuses a live file whose index is out of step with its table before any upload', async () => {
    // The rows themselves stay readable; it is the integrity check, which compares indexes with
    // their tables, that finds the mismatch. The sanitiser's code and message must reach the
    // caller unchanged.
    await misindexLiveUserNames();
    const error = await serviceFailure(service.createBackup());
    expect([error.code, error.message]).toEqual([
      'BACKUP_SANITIZE_INTEGRITY_INVALID',
      'Snapshot backup tidak lolos pemeriksaan integritas.',
    ]);
    // Here Drive is empty because nothing was sent, unlike the cases above, where an upload had to
    // be taken back.
    expect(standIn.current.requestsTo('/upload/drive/v3/files')).toEqual([]);
    expect(standIn.current.drive.files).toEqual([]);
    expect(await auditRows()).toMatchObject([
      {
        action_type: 'BACKUP_FAILED',
        metadata: { error_code: 'BACKUP_SANITIZE_INTEGRITY_INVALID' },
      },
    ]);
    expect(temporaryLeftovers(temporary())).toEqual([]);
  });

  it('uploads without an identity hash, then deletes the upload the registry refuses', async () => {
    // Without this row there is no business to scope the backup to. The upload still goes ahead,
    // and the failure comes only at registration.
    await (await appDatabase().database).delete('business_sync_identity');
    const error = await serviceFailure(service.createBackup());
    expect([error.code, error.message]).toEqual([
      'BUSINESS_IDENTITY_REQUIRED',
      'Identitas usaha belum tersedia untuk Backup Registry.',
    ]);
    // The logged request is inspected because the file itself is gone from Drive by now.
    const [upload] = standIn.current.requestsTo('/upload/drive/v3/files');
    expect(upload!.bytes.includes('businessIdentityHash')).toBe(false);
    expect(standIn.current.drive.files).toEqual([]);
  });

  // Null leaves the profile without a logo path; false leaves a path whose file is missing. The
  // companion service answers false for both, which must not fail the backup, only be recorded in
  // its audit row.
  it.each([
    ['no logo', null],
    ['a logo whose file is gone', false],
  ])('succeeds with %s and no companion', async (_case, present) => {
    await setProfileLogo(host.server.platform.dataDirectory.support, present);
    await service.createBackup();
    expect(backupRequestKinds()).toEqual(['upload', 'register']);
    const [row] = await auditRows();
    expect(row!.metadata).toMatchObject({ business_logo_companion: false });
  });

  it('carries the logo of a data directory that moved, its path kept relative to it', async () => {
    // The logo file stands in this data directory; the profile names it from the support folder.
    await setProfileLogo(host.server.platform.dataDirectory.support, true);
    // Replaces the path stored just above while the file stays where it is. A logo upload can then
    // appear only if the relative path is resolved against the current data directory.
    await (await appDatabase().database).rawUpdate(
      "UPDATE businesses SET logo = 'business/receipt_logo.png'",
    );
    await service.createBackup();
    expect(backupRequestKinds()).toEqual(['upload', 'register', 'logo upload']);
  });

  it("deletes the business's older-format backups only, and ignores a failed listing", async () => {
    const ours = await businessIdentityHash(registryBusinessUuid);
    const theirs = 'f'.repeat(64);
    const add = (format: number, hash: string, day: number) => {
      const created = DateTimeValue.utc(2025, 1, day);
      return standIn.current.drive.addFile({
        name: backupFileName(created),
        appProperties: new BackupManifestModel(
          '1.0.0',
          11,
          format,
          created,
          hash,
        ).toAppProperties(),
      });
    };
    add(1, ours, 1);
    // Each kept file differs from the deletable one in a single deciding respect: the first has
    // the current format, the second belongs to another business. Deleting either would mean that
    // one of the two conditions is not applied.
    const kept = [add(2, ours, 2), add(1, theirs, 3)].map((file) => file.id);

    const uploaded = await service.createBackup();
    expect(driveBackupFiles(standIn.current).map((file) => file.id)).toEqual([
      ...kept,
      uploaded.driveFileId,
    ]);

    add(1, ours, 4);
    // From here on the older backups cannot be found, so the one just added survives while the new
    // backup still succeeds. The count is the two kept files, the first upload, this older file
    // and the second upload: five.
    standIn.current.drive.onRoute('list', () => ({ status: 500, body: { error: { code: 500 } } }));
    await service.createBackup();
    expect(driveBackupFiles(standIn.current)).toHaveLength(5);
  });
});

describe('the failure the screens read', () => {
  // Shared with the assertions below, which treat this one instance differently from the errors
  // that get wrapped.
  const own = new BackupRestoreServiceException('BACKUP_RESTORE_BUSY', 'Sibuk.');
  // Each row holds a label, the error, the operation, and the expected code and message. Errors
  // with a code of their own keep it whatever the operation. A database file error has only a
  // message, so the operation chooses the code, and an unexpected error also gets a fixed message
  // in place of its technical text. `as const` keeps the operations as literal types instead of
  // widening them to string.
  it.each([
    ['its own failure', own, 'backup', own.code, own.message],
    ['the policy', new RestoreCredentialPolicyException('P_CODE', 'P.'), 'restore', 'P_CODE', 'P.'],
    [
      'the sanitiser',
      new BackupCredentialSanitizerException('S_CODE', 'S.'),
      'backup',
      'S_CODE',
      'S.',
    ],
    [
      'the Drive authorisation',
      new GoogleDriveAuthException('A_CODE', 'A.'),
      'backup',
      'A_CODE',
      'A.',
    ],
    [
      'the Drive repository',
      new GoogleDriveBackupRepositoryException('R_CODE', 'R.'),
      'restore',
      'R_CODE',
      'R.',
    ],
    [
      'a database file on backup',
      new DatabaseFileException('Berkas rusak.'),
      'backup',
      'DATABASE_BACKUP_FAILED',
      'Berkas rusak.',
    ],
    [
      'a database file on restore',
      new DatabaseFileException('Berkas rusak.'),
      'restore',
      'DATABASE_RESTORE_FAILED',
      'Berkas rusak.',
    ],
    [
      'anything else on backup',
      new TypeError('x is undefined'),
      'backup',
      'BACKUP_OPERATION_FAILED',
      'Backup belum dapat diselesaikan.',
    ],
    [
      'anything else on restore',
      new TypeError('x is undefined'),
      'restore',
      'RESTORE_OPERATION_FAILED',
      'Restore belum dapat diselesaikan.',
    ],
  ] as const)('reads %s', (_case, error, operation, code, message) => {
    const converted = service.toServiceException(error, operation);
    expect([converted.code, converted.message]).toEqual([code, message]);
    // The service's own failure gains no cause, while every other error stays reachable as the
    // cause, so the technical detail hidden from the screens is not lost.
    expect(converted.cause).toBe(error === own ? undefined : error);
    expect(String(converted)).toBe(`BackupRestoreServiceException(${code}): ${message}`);
  });
});
