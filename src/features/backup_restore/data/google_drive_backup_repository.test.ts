import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsentTab } from '../../../../test/support/consent_tab.ts';
import type { DriveStandInFile } from '../../../../test/support/drive_stand_in.ts';
import { useGoogleSignInHost } from '../../../../test/support/google_sign_in_host.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { rejectionOf } from '../../../../test/support/rejection.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { currentChannelTransport } from '../../../platform/channels/channel_transport.ts';
import { DeviceFiles } from '../../../platform/files/device_files.ts';
import { GoogleSignInClient } from '../../../platform/google_sign_in/google_sign_in_client.ts';
import { ChannelHttpClient } from '../../../platform/http/http_client.ts';
import { GoogleDriveBackupRepositoryException } from '../models/backup_exceptions.ts';
import { backupFileName, backupLogoFileName } from '../models/backup_file_names.ts';
import { BackupManifestModel } from '../models/backup_manifest_model.ts';
import { DriveBackupAssetModel } from '../models/drive_backup_asset_model.ts';
import { GoogleDriveAuthException } from '../services/google_drive_auth_exception.ts';
import { GoogleDriveAuthService } from '../services/google_drive_auth_service.ts';
import { DriveApiError } from './drive_api.ts';
import { createGoogleDriveAuthClient } from './google_drive_auth_client.ts';
import { GoogleDriveBackupRepository } from './google_drive_backup_repository.ts';

const standIn = useOnlineStandIn();
const host = useGoogleSignInHost(standIn);
/**
 * Shared by `manifestAt` and `addLogo`, so a default logo carries the same identity as a default
 * backup.
 */
const hash = 'a'.repeat(64);

let auth: GoogleDriveAuthService;
let repository: GoogleDriveBackupRepository;

/**
 * Passing null gives a manifest without a business identity; leaving the argument out gives the
 * shared hash, since a default applies only to undefined.
 */
function manifestAt(created: DateTimeValue, businessIdentityHash: string | null = hash) {
  return new BackupManifestModel('1.1.0', 12, 2, created, businessIdentityHash);
}

/**
 * `file` is spread last, so a test can replace any derived field: `appProperties: {}` makes a file
 * that no longer reads as a backup.
 */
function addBackup(created: DateTimeValue, file: Partial<DriveStandInFile> = {}): DriveStandInFile {
  return standIn.current.drive.addFile({
    name: backupFileName(created),
    appProperties: manifestAt(created).toAppProperties(),
    createdTime: created.toIso8601String(),
    ...file,
  });
}

/**
 * Carries the same five properties that `uploadLogoAsset` writes, so the file reads as a companion
 * of `parentId`.
 */
function addLogo(parentId: string, file: Partial<DriveStandInFile> = {}): DriveStandInFile {
  const created = DateTimeValue.utc(2025, 3, 7, 4, 5, 9);
  return standIn.current.drive.addFile({
    name: backupLogoFileName(created, '.png'),
    mimeType: 'image/png',
    bytes: Buffer.from('logo bytes'),
    appProperties: {
      ztvBackupAsset: '1',
      ztvBackupAssetType: 'businessLogo',
      ztvParentBackupId: parentId,
      businessIdentityHash: hash,
      createdAtUtc: created.toIso8601String(),
    },
    ...file,
  });
}

function supportPath(name: string): string {
  return join(host.server.platform.dataDirectory.support, name);
}

/**
 * The query is not part of the result, so a metadata read and a content download of one file look
 * alike here; tests tell them apart by the number of entries.
 */
function driveRequests(): string[] {
  return standIn.current.requests
    .filter((request) => request.path.includes('/drive/v3/files'))
    .map((request) => `${request.method} ${request.path}`);
}

function repositoryFailure(
  promise: Promise<unknown>,
): Promise<GoogleDriveBackupRepositoryException> {
  return rejectionOf(promise, GoogleDriveBackupRepositoryException);
}

beforeEach(async () => {
  // The sign-in has to finish before a test runs, because the auth client throws when the service
  // has no token.
  auth = new GoogleDriveAuthService(new GoogleSignInClient(new ConsentTab()), {
    apiRoot: standIn.current.url,
    allowLoopbackHttp: true,
  });
  await auth.signInAndAuthorize();
  // The repository gets a factory rather than a client, as it opens and closes one for each run of
  // requests.
  repository = new GoogleDriveBackupRepository(
    () => createGoogleDriveAuthClient(auth, new ChannelHttpClient()),
    { apiRoot: standIn.current.url, allowLoopbackHttp: true },
    new DeviceFiles(),
  );
  // Emptied last, so that nothing logged during the setup counts in a test's request assertions.
  standIn.current.requests.length = 0;
});

describe('listing and reading backups', () => {
  it('pages through the listing and keeps the backups, newest first', async () => {
    standIn.current.drive.pageSize = 2;
    const middle = addBackup(DateTimeValue.utc(2025, 2, 1));
    const newest = addBackup(DateTimeValue.utc(2025, 3, 1));
    // Dated after `newest`, so it would take the first place if a trashed file got through. The
    // file without properties below is dated later still for the same reason.
    addBackup(DateTimeValue.utc(2025, 4, 1), { trashed: true });
    standIn.current.drive.addFile({ name: 'catatan.txt' });
    addBackup(DateTimeValue.utc(2025, 5, 1), { appProperties: {} });
    // Added last although it is the oldest, so the expected order differs from the order of
    // insertion.
    const oldest = addBackup(DateTimeValue.utc(2025, 1, 1));

    const backups = await repository.listBackups();
    expect(backups.map((backup) => backup.driveFileId)).toEqual([newest.id, middle.id, oldest.id]);
    const listings = standIn.current.requestsTo('/drive/v3/files');
    expect(listings.map((request) => request.query.get('pageToken'))).toEqual([null, '2', '4']);
    // The repository asks for 100 files but gets two, which shows that it follows the token and
    // does not take a short page for the last one.
    expect(listings[0]!.query.get('pageSize')).toBe('100');
  });

  it("lets the listing's error answers pass as Drive's own error", async () => {
    // `listBackups` goes through `withDriveApi` alone, so the status and message arrive as they
    // are, without a repository code.
    standIn.current.drive.onRoute('list', () => ({
      status: 403,
      body: { error: { code: 403, message: 'Rate limit' } },
    }));
    const error = await rejectionOf(repository.listBackups(), DriveApiError);
    expect([error.status, error.message]).toEqual([403, 'Rate limit']);
  });

  it('reads one backup by an id holding "/" as one path segment', async () => {
    addBackup(DateTimeValue.utc(2025, 3, 1), { id: 'dir/file' });
    expect((await repository.getBackup('dir/file'))?.driveFileId).toBe('dir/file');
    // Unescaped, the id would add a second segment and name another path; `%2F` in the log shows
    // that `filePath` encodes it.
    expect(driveRequests()).toEqual(['GET /drive/v3/files/dir%2Ffile']);
  });

  it.each<[string, { status?: number; body: unknown }, string | null]>([
    [
      'a 403',
      { status: 403, body: { error: { code: 403, message: ' Dilarang ' } } },
      'GOOGLE_DRIVE_ACCESS_DENIED',
    ],
    [
      'a 401 without a message',
      { status: 401, body: { error: { code: 401 } } },
      'GOOGLE_DRIVE_AUTHORIZATION_REQUIRED',
    ],
    ['an answer that is no file resource', { body: ['file'] }, 'DRIVE_BACKUP_METADATA_INVALID'],
    ['a 404', { status: 404, body: { error: { code: 404, message: 'File not found' } } }, null],
  ])('reads %s of the metadata', async (_name, reply, code) => {
    standIn.current.drive.onRoute('metadata', () => reply);
    const read = repository.getBackup('some-id');
    if (code === null) {
      expect(await read).toBeNull();
      return;
    }
    const error = await repositoryFailure(read);
    expect(error.code).toBe(code);
    // Drive's text was ' Dilarang ' with spaces around it, which the mapping trims.
    if (code === 'GOOGLE_DRIVE_ACCESS_DENIED') expect(error.message).toBe('Dilarang');
    // With no message in the body, `driveApiError` leaves an empty text and the mapping puts the
    // default sentence in its place.
    if (code === 'GOOGLE_DRIVE_AUTHORIZATION_REQUIRED') {
      expect(error.message).toBe('Permintaan ke Google Drive gagal.');
    }
  });

  it('deletes only files that read as backups', async () => {
    const backup = addBackup(DateTimeValue.utc(2025, 3, 1));
    const logo = addLogo(backup.id);
    // The logo exists in Drive but does not read as a backup, so it gets the same answer as an id
    // that is not there.
    const refused = await repositoryFailure(repository.deleteBackup(logo.id));
    expect(refused.code).toBe('DRIVE_BACKUP_NOT_FOUND');
    expect(refused.message).toBe('Backup Google Drive tidak ditemukan atau bukan milik aplikasi.');
    await repository.deleteBackup(backup.id);
    expect(standIn.current.drive.files.map((file) => file.id)).toEqual([logo.id]);
    // Each deletion reads the metadata first. The logo's entry has no DELETE after it, so the
    // refusal came before the request that would remove it.
    expect(driveRequests()).toEqual([
      `GET /drive/v3/files/${logo.id}`,
      `GET /drive/v3/files/${backup.id}`,
      `DELETE /drive/v3/files/${backup.id}`,
    ]);
  });

  it('fails on a blank id and on a missing authorisation before any request', async () => {
    const blank = await repositoryFailure(repository.deleteBackup('  '));
    expect([blank.code, blank.message]).toEqual([
      'DRIVE_FILE_ID_REQUIRED',
      'ID file Google Drive wajib tersedia.',
    ]);
    // Signed out, the service has no token, so the client throws before it sends anything. That
    // exception is no transport failure and reaches the caller unchanged.
    await auth.signOut();
    const unauthorised = await rejectionOf(repository.getBackup('x'), GoogleDriveAuthException);
    expect(unauthorised.code).toBe('GOOGLE_DRIVE_AUTHORIZATION_REQUIRED');
    expect(driveRequests()).toEqual([]);
  });
});

describe('uploads', () => {
  it('streams the snapshot with its metadata and falls back to the local size and the manifest sent', async () => {
    // The file is stored as usual, but size and properties are cut from the reply, so the model
    // can only take them from the values the repository passes along.
    standIn.current.drive.onRoute('upload', (request, fileId) => {
      const reply = standIn.current.drive.builtIn('upload', request, fileId);
      const {
        size: _size,
        appProperties: _properties,
        ...rest
      } = reply.body as Record<string, unknown>;
      return { body: rest };
    });
    const path = supportPath('snapshot.db');
    // The bytes run through all values from 0 to 255, line breaks included, so decoding them as
    // text or disturbing the multipart framing would show in the comparison.
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 256));
    writeFileSync(path, bytes);
    const manifest = manifestAt(DateTimeValue.utc(2025, 3, 7, 4, 5, 9));

    const uploaded = await repository.uploadBackup(manifest, path);
    expect([uploaded.sizeBytes, uploaded.manifest]).toEqual([5000, manifest]);
    const [stored] = standIn.current.drive.files;
    expect(stored!.bytes.equals(bytes)).toBe(true);
    expect(stored).toMatchObject({
      id: uploaded.driveFileId,
      name: 'ztv_backup_20250307_040509.db',
      mimeType: 'application/octet-stream',
      parents: ['appDataFolder'],
      appProperties: manifest.toAppProperties(),
    });
  });

  it('refuses a missing or empty snapshot and a logo for a backup without identity', async () => {
    const manifest = manifestAt(DateTimeValue.utc(2025, 3, 7));
    // This file exists with length 0, while none.db below is never written, so the two failures
    // stay distinct.
    writeFileSync(supportPath('empty.db'), '');
    expect(
      (await repositoryFailure(repository.uploadBackup(manifest, supportPath('none.db')))).code,
    ).toBe('BACKUP_SOURCE_MISSING');
    expect(
      (await repositoryFailure(repository.uploadBackup(manifest, supportPath('empty.db')))).code,
    ).toBe('BACKUP_SOURCE_EMPTY');
    writeFileSync(supportPath('logo.png'), 'png');
    // `uploadBackup` looks only at the presence and length of its source, so the small logo file
    // can serve as the snapshot here.
    const backup = await repository.uploadBackup(
      manifestAt(DateTimeValue.utc(2025, 3, 7), null),
      supportPath('logo.png'),
    );
    // The logo itself is present and not empty; the null identity in the manifest is what stops
    // the upload.
    expect(
      (await repositoryFailure(repository.uploadLogoAsset(backup, supportPath('logo.png')))).code,
    ).toBe('BACKUP_ASSET_BUSINESS_IDENTITY_REQUIRED');
  });

  it('uploads a logo companion that names its backup', async () => {
    const backup = (await repository.listBackups())[0] ?? null;
    expect(backup).toBeNull();
    addBackup(DateTimeValue.utc(2025, 3, 7, 4, 5, 9));
    const [listed] = await repository.listBackups();
    // The name ends in .jpeg on purpose: the extension is normalised to .jpg for the Drive name,
    // and the type becomes image/jpeg.
    writeFileSync(supportPath('logo.jpeg'), 'jpeg bytes');
    const asset = await repository.uploadLogoAsset(listed!, supportPath('logo.jpeg'));
    // The time in the name is that of the backup's manifest, 04:05:09, and the size is the ten
    // bytes of 'jpeg bytes'.
    expect(asset).toMatchObject({
      name: 'ztv_backup_logo_20250307_040509.jpg',
      parentBackupId: listed!.driveFileId,
      businessIdentityHash: hash,
      sizeBytes: 10,
    });
    expect(standIn.current.drive.find(asset.driveFileId)?.mimeType).toBe('image/jpeg');
  });
});

describe('downloads', () => {
  const content = Buffer.from('isi backup yang utuh');

  // Adds a backup with the given overrides, lists it, downloads it and reports both the failure
  // and what is left on disk.
  async function downloadOutcome(file: Partial<DriveStandInFile>, name: string) {
    const stored = addBackup(DateTimeValue.utc(2025, 3, 1), { bytes: content, ...file });
    const [backup] = await repository.listBackups();
    expect(backup?.driveFileId).toBe(stored.id);
    const destination = supportPath(name);
    // Turns a rejection into a value, so the files can be inspected after a failed download as
    // well as after a good one.
    const outcome = await repository.downloadBackup(backup!, destination).then(
      () => null,
      (error: unknown) => error as GoogleDriveBackupRepositoryException,
    );
    return {
      code: outcome?.code ?? null,
      message: outcome?.message ?? null,
      partial: existsSync(`${destination}.part`),
      destination: existsSync(destination) ? readFileSync(destination).toString() : null,
    };
  }

  // The content has 20 bytes, so the first row makes Drive announce 21. A missing MD5 only skips
  // the checksum comparison, and the size is still checked.
  it.each<[string, Partial<DriveStandInFile>, string | null]>([
    [
      'one byte short',
      { sizeOverride: String(content.length + 1) },
      'BACKUP_DOWNLOAD_SIZE_MISMATCH',
    ],
    ['a wrong MD5', { md5Override: 'f'.repeat(32) }, 'BACKUP_DOWNLOAD_CHECKSUM_MISMATCH'],
    ['no MD5', { md5Override: null }, null],
    ['the right size and MD5', {}, null],
  ])('checks a download of %s', async (name, file, code) => {
    const outcome = await downloadOutcome(file, `${name}.db`);
    expect(outcome.code).toBe(code);
    expect(outcome.partial).toBe(false);
    expect(outcome.destination).toBe(code === null ? content.toString() : null);
  });

  it('gives the connection text for a connection dropped mid-body, leaving no file', async () => {
    // Four of the 20 bytes arrive before the connection ends, so a partial file may have been
    // started and has to be gone afterwards.
    standIn.current.drive.onRoute('media', () => ({ bytes: content, dropAfterBytes: 4 }));
    expect(await downloadOutcome({}, 'dropped.db')).toEqual({
      code: 'GOOGLE_DRIVE_API_ERROR',
      message: 'Koneksi ke Google Drive terputus. Coba lagi saat internet stabil.',
      partial: false,
      destination: null,
    });
  });

  it('fails before any request on an existing destination', async () => {
    addBackup(DateTimeValue.utc(2025, 3, 1));
    const [backup] = await repository.listBackups();
    writeFileSync(supportPath('taken.db'), 'old');
    // The listing above has already sent a request, so the log is emptied to watch the download
    // alone.
    standIn.current.requests.length = 0;
    const error = await repositoryFailure(
      repository.downloadBackup(backup!, supportPath('taken.db')),
    );
    expect(error.code).toBe('BACKUP_DESTINATION_EXISTS');
    expect(driveRequests()).toEqual([]);
    expect(readFileSync(supportPath('taken.db')).toString()).toBe('old');
  });

  it('refuses a logo companion of another backup before its content', async () => {
    const logo = addLogo('other-backup');
    // The model given to the repository claims the parent 'my-backup', while the file in Drive
    // names 'other-backup'. Only a fresh read of the metadata can reveal the difference.
    const given = DriveBackupAssetModel.fromDriveFile(
      standIn.current.drive.resource({
        ...logo,
        appProperties: { ...logo.appProperties, ztvParentBackupId: 'my-backup' },
      }),
    );
    const error = await repositoryFailure(
      repository.downloadLogoAsset(given!, supportPath('companion.png')),
    );
    expect(error.code).toBe('DRIVE_BACKUP_ASSET_NOT_FOUND');
    // A single GET means that only the metadata was read; fetching the content would have added a
    // second entry.
    expect(driveRequests()).toEqual([`GET /drive/v3/files/${logo.id}`]);

    // The same file with its true parent is accepted, and the destination name is still free
    // because the refusal wrote nothing.
    const own = DriveBackupAssetModel.fromDriveFile(standIn.current.drive.resource(logo));
    await repository.downloadLogoAsset(own!, supportPath('companion.png'));
    expect(readFileSync(supportPath('companion.png')).toString()).toBe('logo bytes');
  });
});

describe('large transfers', () => {
  it('never carries a 20 MB body in a channel message', async () => {
    const transport = currentChannelTransport();
    const sizes: number[] = [];
    // The original method is bound before the spy replaces it, so the mock can pass each call on
    // and record the length of both directions.
    const send = transport.send.bind(transport);
    vi.spyOn(transport, 'send').mockImplementation(async (call) => {
      const reply = await send(call);
      sizes.push(call.length, reply.length);
      return reply;
    });
    // 20,971,520 equal bytes. If the body crossed the channel in one message, that message's
    // length would stand out at once.
    const big = Buffer.alloc(20 * 1024 * 1024, 7);
    writeFileSync(supportPath('big.db'), big);
    const uploaded = await repository.uploadBackup(
      manifestAt(DateTimeValue.utc(2025, 3, 9)),
      supportPath('big.db'),
    );
    await repository.downloadBackup(uploaded, supportPath('big-copy.db'));
    // Restored before the assertions, so a failing one cannot leave the spy on the transport.
    vi.restoreAllMocks();

    expect(standIn.current.drive.find(uploaded.driveFileId)?.bytes.equals(big)).toBe(true);
    expect(readFileSync(supportPath('big-copy.db')).equals(big)).toBe(true);
    // `Math.max` of an empty list is -Infinity, which would pass the limit below without any
    // message having been seen.
    expect(sizes.length).toBeGreaterThan(0);
    // The limit of 65,536 is one 320th of the body, which leaves room for addresses, headers and
    // metadata but not for the content.
    expect(Math.max(...sizes)).toBeLessThan(64 * 1024);
  });
});
