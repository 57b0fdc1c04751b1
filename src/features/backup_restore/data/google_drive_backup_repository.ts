/*
 * Lists, uploads, downloads and deletes backups and their logo companions through Drive's REST
 * interface. Requests run inside `withDriveApi`; `drive`, `metadata` and the download path also
 * map Drive's error answers, while the two listing operations let them through. Raw answers pass
 * `fileResource` and then a model's `fromDriveFile`, which gives null for a file of another kind.
 * Deleting and downloading first read the file's metadata again, and a download gets its final
 * name only after its size, and its MD5 when Drive gives one, have matched.
 */
import type { DriveSettings } from '../../../core/settings/build_settings.ts';
import { PlatformException } from '../../../platform/channels/platform_exception.ts';
import type { DeviceFiles } from '../../../platform/files/device_files.ts';
import { GoogleDriveBackupRepositoryException } from '../models/backup_exceptions.ts';
import {
  backupFileName,
  backupLogoFileName,
  logoMimeType,
  normalizeBackupFileName,
  normalizeLogoExtension,
} from '../models/backup_file_names.ts';
import type { BackupManifestModel } from '../models/backup_manifest_model.ts';
import { manifestIdentityHash } from '../models/backup_selection.ts';
import { DriveBackupAssetModel } from '../models/drive_backup_asset_model.ts';
import { DriveBackupFileModel, type DriveFileResource } from '../models/drive_backup_file_model.ts';
import { DriveApi, DriveApiError, driveApiError } from './drive_api.ts';
import type { GoogleDriveAuthClient } from './google_drive_auth_client.ts';

/**
 * Drive sends only a small default set of fields unless `fields` names more. The models and the
 * download checks depend on these; without md5Checksum, for instance, there would be no checksum
 * to compare.
 */
const fileFields =
  'id,name,size,createdTime,modifiedTime,md5Checksum,mimeType,appProperties,trashed';
/**
 * `nextPageToken` has to be named too, or Drive would leave it out and `listFiles` would stop
 * after the first page.
 */
const listFields = `nextPageToken,files(${fileFields})`;
const defaultDriveMessage = 'Permintaan ke Google Drive gagal.';
const backupNotFound = 'Backup Google Drive tidak ditemukan atau bukan milik aplikasi.';

/**
 * Builds the exception without throwing it, so callers write `throw fail(...)` and
 * `downloadFailure` can return one.
 */
function fail(
  code: string,
  message: string,
  cause?: unknown,
): GoogleDriveBackupRepositoryException {
  return new GoogleDriveBackupRepositoryException(
    code,
    message,
    cause === undefined ? undefined : { cause },
  );
}

const driveStatusCodes: Readonly<Record<number, string>> = {
  401: 'GOOGLE_DRIVE_AUTHORIZATION_REQUIRED',
  403: 'GOOGLE_DRIVE_ACCESS_DENIED',
  404: 'DRIVE_BACKUP_NOT_FOUND',
};

/** The repository's failure for an error answer of Drive. */
export function mapDriveApiError(error: DriveApiError): GoogleDriveBackupRepositoryException {
  // A null status and any status outside the table fall through to the general code: 403 gives
  // GOOGLE_DRIVE_ACCESS_DENIED, 500 gives GOOGLE_DRIVE_API_ERROR.
  const code =
    (error.status !== null && driveStatusCodes[error.status]) || 'GOOGLE_DRIVE_API_ERROR';
  // A message of nothing but spaces counts as none and gives way to the default sentence.
  const message = error.message.trim();
  return fail(code, message === '' ? defaultDriveMessage : message, error);
}

/** The channel's code of a transport failure, as the device or the fetch over it reports it. */
function transportCode(error: unknown): string | null {
  // A TypeError from the fetch-style `send` can hold the channel's exception as its cause.
  // Unwrapping it keeps the exact code instead of the general HTTP_REQUEST_FAILED.
  const platform =
    error instanceof PlatformException
      ? error
      : error instanceof TypeError && error.cause instanceof PlatformException
        ? error.cause
        : null;
  // Codes such as FILE_ or PATH_ give null, so `withDriveApi` rethrows them untouched and
  // `downloadFailure` can still recognise a failure of local storage.
  if (platform !== null) return platform.code.startsWith('HTTP_') ? platform.code : null;
  if (error instanceof DOMException && error.name === 'TimeoutError') return 'HTTP_TIMEOUT';
  // Fetch reports a failed request as a plain TypeError, so one without a channel exception gets
  // the general code.
  return error instanceof TypeError ? 'HTTP_REQUEST_FAILED' : null;
}

/**
 * Codes without an entry, HTTP_TIMEOUT among them, get the general sentence in `withDriveApi`.
 */
const transportMessages: Readonly<Record<string, string>> = {
  HTTP_CONNECTION_BROKEN: 'Koneksi ke Google Drive terputus. Coba lagi saat internet stabil.',
  HTTP_TLS_FAILED: 'Koneksi aman ke Google Drive belum dapat dibuat.',
};

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays as well, so both are ruled out by hand; an answer
  // like `['file']` is no file resource.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A Drive file resource, or null for an answer that is none. */
function fileResource(value: unknown): DriveFileResource | null {
  // The cast checks no field. Whether the properties describe a backup or a logo is left to the
  // models.
  return isObject(value) ? (value as DriveFileResource) : null;
}

/**
 * An empty id would leave the path at `/drive/v3/files/`, which names no single file, so blank ids
 * fail before a client is opened.
 */
function requireFileId(fileId: string): void {
  if (fileId.trim() === '')
    throw fail('DRIVE_FILE_ID_REQUIRED', 'ID file Google Drive wajib tersedia.');
}

function extensionOf(path: string): string {
  // The directories are cut off first, so a dot in a folder name is not taken for an extension:
  // `/a.b/logo` gives '' and `/a.b/logo.JPEG` gives '.JPEG'. With no separator, -1 + 1 keeps the
  // whole path.
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** The failure texts of one kind of download: a backup or a logo companion. */
interface DownloadTexts {
  /**
   * Each pair holds code and message in the order `fail` takes them, so it can be spread into the
   * call.
   */
  readonly destinationExists: readonly [string, string];
  /**
   * For a success status other than 200.
   */
  readonly invalid: readonly [string, string];
  /**
   * For a wrong length, whether the channel reports it or the partial file shows it when measured.
   */
  readonly sizeMismatch: readonly [string, string];
  readonly checksumMismatch: readonly [string, string];
  /**
   * For the device's own FILE_ and PATH_ failures, as opposed to those of the network or Drive.
   */
  readonly ioError: readonly [string, string];
}

const backupDownload: DownloadTexts = {
  destinationExists: ['BACKUP_DESTINATION_EXISTS', 'File tujuan download backup sudah ada.'],
  invalid: ['DRIVE_BACKUP_DOWNLOAD_INVALID', 'Google Drive tidak mengembalikan isi file backup.'],
  sizeMismatch: [
    'BACKUP_DOWNLOAD_SIZE_MISMATCH',
    'Ukuran file backup hasil download tidak sesuai metadata Drive.',
  ],
  checksumMismatch: [
    'BACKUP_DOWNLOAD_CHECKSUM_MISMATCH',
    'Checksum backup hasil download tidak sesuai metadata Drive.',
  ],
  ioError: ['BACKUP_DOWNLOAD_IO_ERROR', 'File backup tidak dapat disimpan ke perangkat.'],
};

/**
 * Same cases as for a backup under separate codes, so a caller can tell which of the two downloads
 * failed.
 */
const logoDownload: DownloadTexts = {
  destinationExists: ['BACKUP_ASSET_DESTINATION_EXISTS', 'File tujuan companion logo sudah ada.'],
  invalid: [
    'DRIVE_BACKUP_ASSET_DOWNLOAD_INVALID',
    'Google Drive tidak mengembalikan isi companion logo.',
  ],
  sizeMismatch: [
    'BACKUP_ASSET_DOWNLOAD_SIZE_MISMATCH',
    'Ukuran companion logo hasil download tidak sesuai metadata Drive.',
  ],
  checksumMismatch: [
    'BACKUP_ASSET_DOWNLOAD_CHECKSUM_MISMATCH',
    'Checksum companion logo tidak sesuai metadata Drive.',
  ],
  ioError: ['BACKUP_ASSET_DOWNLOAD_IO_ERROR', 'Companion logo tidak dapat disimpan ke perangkat.'],
};

/** The channel's codes that tell a body of the wrong length. */
const lengthCodes = new Set(['HTTP_LENGTH_MISMATCH', 'HTTP_RESPONSE_TOO_LARGE']);

/**
 * The only code that reads or writes the owner's Google Drive: the backups and their logo
 * companions in the application-data folder. Holds no state; each operation opens its own
 * authorised client and closes it.
 */
export class GoogleDriveBackupRepository {
  /**
   * `newClient` is called for each run of `withDriveApi` and has to give a client of its own each
   * time, because that run closes it.
   */
  constructor(
    private readonly newClient: () => GoogleDriveAuthClient,
    private readonly settings: DriveSettings,
    private readonly files: DeviceFiles,
  ) {}

  /**
   * Runs `action` against a fresh Drive client, closed on every path. Transport failures become
   * GOOGLE_DRIVE_API_ERROR with a sentence by their kind; every other failure passes unchanged.
   */
  async withDriveApi<T>(action: (api: DriveApi) => Promise<T>): Promise<T> {
    const client = this.newClient();
    try {
      // The `await` is needed: returning the bare promise would close the client while the request
      // is still running, and its rejection would miss the catch.
      return await action(new DriveApi(client, this.settings));
    } catch (error) {
      const code = transportCode(error);
      // Lets Drive's error answers and a missing authorisation through, for the callers to map or
      // pass on.
      if (code === null) throw error;
      // The original error stays as the cause, which `downloadFailure` reads to find out whether
      // the length was wrong.
      throw fail(
        'GOOGLE_DRIVE_API_ERROR',
        transportMessages[code] ?? 'Transport Google Drive mengalami gangguan sementara.',
        error,
      );
    } finally {
      client.close();
    }
  }

  /** Every backup in the application-data folder, newest first; Drive's errors pass unmapped. */
  async listBackups(): Promise<DriveBackupFileModel[]> {
    // `fromDriveFile` gives null for a file that is no backup, and the empty array makes `flatMap`
    // drop it.
    const backups = (await this.listFiles()).flatMap(
      (file) => DriveBackupFileModel.fromDriveFile(file) ?? [],
    );
    // Sorts by the time in the manifest, not by Drive's createdTime that ordered the listing;
    // comparing b with a puts the latest first.
    return backups.sort((a, b) => b.manifest.createdAtUtc.compareTo(a.manifest.createdAtUtc));
  }

  /**
   * The newest logo companion of the backup (its parent id and identity hash), or none; Drive's
   * errors pass unmapped.
   */
  async findLogoAsset(backup: DriveBackupFileModel): Promise<DriveBackupAssetModel | null> {
    const hash = manifestIdentityHash(backup.manifest);
    const assets = (await this.listFiles()).flatMap((file) => {
      const asset = DriveBackupAssetModel.fromDriveFile(file);
      return asset?.parentBackupId === backup.driveFileId && asset.businessIdentityHash === hash
        ? [asset]
        : [];
    });
    // `uploadLogoAsset` stamps a companion with its backup's time, so several can be equal here.
    // The sort is stable and then keeps the listing's order, which asks for the latest createdTime
    // first.
    assets.sort((a, b) => b.createdAtUtc.compareTo(a.createdAtUtc));
    return assets[0] ?? null;
  }

  /** Every file resource of the application-data folder, page by page. */
  private listFiles(): Promise<DriveFileResource[]> {
    return this.withDriveApi(async (api) => {
      const files: DriveFileResource[] = [];
      // Empty stands for the first page, for which no token is sent.
      let pageToken = '';
      do {
        // `spaces` points the search at the application-data folder; without it Drive searches the
        // user's ordinary files. One client serves all pages, since the loop runs inside a single
        // `withDriveApi` call.
        const page = await api.json('GET', '/drive/v3/files', {
          orderBy: 'createdTime desc',
          pageSize: '100',
          q: 'trashed = false',
          spaces: 'appDataFolder',
          fields: listFields,
          ...(pageToken === '' ? {} : { pageToken }),
        });
        // An answer without a `files` array counts as an empty page and not as a failure.
        const listed = isObject(page) && Array.isArray(page.files) ? page.files : [];
        for (const file of listed) {
          const resource = fileResource(file);
          if (resource !== null) files.push(resource);
        }
        const next = isObject(page) ? page.nextPageToken : undefined;
        // A missing or non-text token ends the loop. A short page does not: five files in pages of
        // two take three requests.
        pageToken = typeof next === 'string' ? next : '';
      } while (pageToken !== '');
      return files;
    });
  }

  /** The backup of that id, or null when Drive has no such file or it is no backup. */
  async getBackup(fileId: string): Promise<DriveBackupFileModel | null> {
    requireFileId(fileId);
    const resource = await this.metadata(fileId);
    // The two empty results differ: undefined is a 404 and means no such file, while null is a
    // success answer that could not be read as a resource and is an error.
    if (resource === undefined) return null;
    if (resource === null) {
      throw fail('DRIVE_BACKUP_METADATA_INVALID', 'Metadata backup Google Drive tidak valid.');
    }
    return DriveBackupFileModel.fromDriveFile(resource);
  }

  /** Deletes the file when it reads as a backup; any other file stays. */
  async deleteBackup(fileId: string): Promise<void> {
    requireFileId(fileId);
    // This check keeps logos and other files from being deleted by their id. It runs with a client
    // of its own, closed before the deletion opens the next.
    if ((await this.getBackup(fileId)) === null)
      throw fail('DRIVE_BACKUP_NOT_FOUND', backupNotFound);
    // If the file disappears after the check, Drive's 404 is mapped to DRIVE_BACKUP_NOT_FOUND, the
    // same code as above.
    await this.drive((api) => api.delete(fileId));
  }

  /** Uploads the snapshot with the manifest's name and properties. */
  async uploadBackup(
    manifest: BackupManifestModel,
    localPath: string,
  ): Promise<DriveBackupFileModel> {
    // Measured before the upload, so a missing or empty snapshot fails without a request; the
    // length later stands in for a size the reply leaves out.
    const length = await this.sourceLength(localPath, [
      ['BACKUP_SOURCE_MISSING', 'File snapshot yang akan di-backup tidak ditemukan.'],
      ['BACKUP_SOURCE_EMPTY', 'File snapshot backup kosong.'],
    ]);
    // The parent folder is the space that `listFiles` searches, and the properties are what lets
    // the file read as a backup later.
    const resource = await this.upload(localPath, {
      name: normalizeBackupFileName(backupFileName(manifest.createdAtUtc)),
      appProperties: manifest.toAppProperties(),
      mimeType: 'application/octet-stream',
      parents: ['appDataFolder'],
    });
    // The second argument supplies the measured length and the manifest just sent, so a reply
    // without size or properties still gives a full model.
    const backup =
      resource === null
        ? null
        : DriveBackupFileModel.fromDriveFile(resource, { sizeBytes: length, manifest });
    if (backup === null) {
      throw fail(
        'DRIVE_BACKUP_UPLOAD_METADATA_INVALID',
        'Google Drive tidak mengembalikan metadata backup lengkap.',
      );
    }
    return backup;
  }

  /** Uploads the business logo as the backup's companion. */
  async uploadLogoAsset(
    backup: DriveBackupFileModel,
    logoPath: string,
  ): Promise<DriveBackupAssetModel> {
    const length = await this.sourceLength(logoPath, [
      ['BACKUP_ASSET_SOURCE_MISSING', 'File logo usaha untuk companion backup tidak ditemukan.'],
      ['BACKUP_ASSET_SOURCE_EMPTY', 'File logo usaha untuk companion backup kosong.'],
    ]);
    const hash = manifestIdentityHash(backup.manifest);
    // `findLogoAsset` matches on this hash, so a companion without one could not be tied to a
    // business.
    if (hash === '') {
      throw fail(
        'BACKUP_ASSET_BUSINESS_IDENTITY_REQUIRED',
        'Companion logo hanya dapat dibuat untuk backup dengan identitas usaha.',
      );
    }
    // Normalised once, so that the name and the MIME type agree: logo.jpeg becomes a .jpg name
    // with image/jpeg.
    const extension = normalizeLogoExtension(extensionOf(logoPath));
    // The companion takes the backup's time and not the current one, so both names carry the same
    // stamp, such as 20250307_040509.
    const createdAt = backup.manifest.createdAtUtc;
    const resource = await this.upload(logoPath, {
      name: backupLogoFileName(createdAt, extension),
      mimeType: logoMimeType(extension),
      parents: ['appDataFolder'],
      appProperties: {
        ztvBackupAsset: '1',
        ztvBackupAssetType: 'businessLogo',
        ztvParentBackupId: backup.driveFileId,
        businessIdentityHash: hash,
        createdAtUtc: createdAt.toUtc().toIso8601String(),
      },
    });
    const asset = resource === null ? null : DriveBackupAssetModel.fromDriveFile(resource, length);
    // Unlike a backup's, the reply must itself repeat the parent id and hash, since
    // `findLogoAsset` depends on Drive having stored both.
    if (
      asset === null ||
      asset.parentBackupId !== backup.driveFileId ||
      asset.businessIdentityHash !== hash
    ) {
      throw fail(
        'BACKUP_ASSET_UPLOAD_METADATA_INVALID',
        'Google Drive tidak mengembalikan metadata companion logo yang valid.',
      );
    }
    return asset;
  }

  /** The logo companion of that id, or null when Drive has none or it is no logo companion. */
  async getBackupAsset(fileId: string): Promise<DriveBackupAssetModel | null> {
    requireFileId(fileId);
    const resource = await this.metadata(fileId);
    // Null and undefined both end as null here, so an unreadable answer counts as no companion,
    // whereas `getBackup` throws for it.
    return resource ? DriveBackupAssetModel.fromDriveFile(resource) : null;
  }

  /** Downloads the backup into `destination`, checked against Drive's current size and MD5. */
  async downloadBackup(backup: DriveBackupFileModel, destination: string): Promise<string> {
    requireFileId(backup.driveFileId);
    // Comes before the metadata read, so a taken destination costs no request and the file there
    // stays as it is.
    await this.refuseExisting(destination, backupDownload);
    // Size and checksum are taken from this fresh read, not from the caller's model, which may
    // come from an older listing.
    const current = await this.getBackup(backup.driveFileId);
    if (current === null) throw fail('DRIVE_BACKUP_NOT_FOUND', backupNotFound);
    return this.download(current, destination, backupDownload);
  }

  /** Downloads the logo companion into `destination`, checked as a backup is. */
  async downloadLogoAsset(asset: DriveBackupAssetModel, destination: string): Promise<string> {
    requireFileId(asset.driveFileId);
    await this.refuseExisting(destination, logoDownload);
    const current = await this.getBackupAsset(asset.driveFileId);
    // The file must still belong to the parent and identity the caller's model names; otherwise
    // its content is never requested.
    if (
      current === null ||
      current.parentBackupId !== asset.parentBackupId ||
      current.businessIdentityHash !== asset.businessIdentityHash
    ) {
      throw fail(
        'DRIVE_BACKUP_ASSET_NOT_FOUND',
        'Companion logo tidak ditemukan atau bukan milik backup aplikasi.',
      );
    }
    return this.download(current, destination, logoDownload);
  }

  /** Runs a Drive request, its error answers mapped. */
  private async drive<T>(action: (api: DriveApi) => Promise<T>): Promise<T> {
    try {
      return await this.withDriveApi(action);
    } catch (error) {
      // Transport failures have already been converted inside `withDriveApi`, so only Drive's own
      // error answers are left to map.
      throw error instanceof DriveApiError ? mapDriveApiError(error) : error;
    }
  }

  /** The file's metadata: the resource, null for an answer that is none, undefined for a 404. */
  private async metadata(fileId: string): Promise<DriveFileResource | null | undefined> {
    try {
      // Uses `withDriveApi` and not `drive`, because the 404 has to be recognised by its status
      // before the mapping replaces the error.
      const answer = await this.withDriveApi((api) =>
        api.json('GET', api.filePath(fileId), { fields: fileFields }),
      );
      return fileResource(answer);
    } catch (error) {
      if (error instanceof DriveApiError && error.status === 404) return undefined;
      throw error instanceof DriveApiError ? mapDriveApiError(error) : error;
    }
  }

  /** The length of a file to upload; a missing or empty file fails with the given texts. */
  private async sourceLength(
    path: string,
    [missing, empty]: readonly [readonly [string, string], readonly [string, string]],
  ): Promise<number> {
    // Presence is checked before the length, so a missing file gets its own text and not a failure
    // of the length call.
    if (!(await this.files.exists(path))) throw fail(...missing);
    const length = await this.files.length(path);
    if (length < 1) throw fail(...empty);
    return length;
  }

  /** One multipart upload: the JSON metadata, then the file's bytes streamed by the device. */
  private upload(
    path: string,
    metadata: Record<string, unknown>,
  ): Promise<DriveFileResource | null> {
    // The boundary must not occur in the file's bytes, hence the 32 random hex digits. With its
    // prefix it has 40 characters, within the 70 that multipart allows.
    const boundary = `tillora_${crypto.randomUUID().replaceAll('-', '')}`;
    const encoder = new TextEncoder();
    // Holds the whole JSON part and the headers of the file part. The empty line at the end is
    // where the file's bytes begin, so the CRLF pairs must stay exact.
    const leading = encoder.encode(
      `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n` +
        `${JSON.stringify(metadata)}\r\n--${boundary}\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    return this.drive(async (api) => {
      // The device places the file at `path` between the leading and trailing bytes, so the
      // content is never loaded here. The type stored in Drive comes from the metadata, as the
      // part itself is sent as octet-stream for logos too.
      const response = await api.client.upload({
        method: 'POST',
        url: api.address('/upload/drive/v3/files', { fields: fileFields, uploadType: 'multipart' }),
        headers: { 'content-type': `multipart/related; boundary=${boundary}` },
        path,
        leadingBytes: leading,
        trailingBytes: encoder.encode(`\r\n--${boundary}--\r\n`),
        ...api.transferLimits,
      });
      // The channel returns error statuses as ordinary answers, so they have to be turned into
      // exceptions here for `drive` to map.
      if (response.status < 200 || response.status > 299) {
        throw driveApiError(response.status, response.body);
      }
      try {
        return fileResource(JSON.parse(new TextDecoder().decode(response.body)));
      } catch {
        // Unreadable JSON gives null, and each caller then fails with its own code for incomplete
        // metadata.
        return null;
      }
    });
  }

  private async refuseExisting(destination: string, texts: DownloadTexts): Promise<void> {
    if (await this.files.exists(destination)) throw fail(...texts.destinationExists);
  }

  /**
   * Streams the content into "<destination>.part", verifies its length and MD5 and renames it
   * to the destination; a failure leaves neither file.
   */
  private async download(
    file: { driveFileId: string; sizeBytes: number; md5Checksum: string | null },
    destination: string,
    texts: DownloadTexts,
  ): Promise<string> {
    // Lies beside the destination, so the final rename stays within one directory.
    const partial = `${destination}.part`;
    // Removes what an interrupted earlier download may have left under this name.
    await this.files.delete(partial);
    try {
      // For a file of 5000 bytes both limits are 5000; for size 0 the maximum is 1 and the
      // expected length 0. Drive's error answers are left for `downloadFailure` to map.
      const answer = await this.withDriveApi((api) =>
        api.client.download({
          url: api.address(api.filePath(file.driveFileId), { alt: 'media' }),
          path: partial,
          maxBytes: Math.max(file.sizeBytes, 1),
          expectedBytes: file.sizeBytes,
          ...api.transferLimits,
        }),
      );
      if (answer.status < 200 || answer.status > 299) {
        throw driveApiError(answer.status, answer.body);
      }
      // Other success statuses, such as 204 or 206, do not promise the complete content.
      if (answer.status !== 200) throw fail(...texts.invalid);
      // Measures what actually reached the disk, in addition to the length the channel was told to
      // expect.
      if ((await this.files.length(partial)) !== file.sizeBytes) throw fail(...texts.sizeMismatch);
      const expectedMd5 = (file.md5Checksum ?? '').trim().toLowerCase();
      // An absent or blank checksum skips the comparison, and the file is then not hashed at all;
      // the size check above still holds.
      if (expectedMd5 !== '' && (await this.files.fileHashes(partial)).md5 !== expectedMd5) {
        throw fail(...texts.checksumMismatch);
      }
      // The callers found no file here at the start, so this only clears one that has appeared
      // since, before the rename.
      await this.files.delete(destination);
      // Comes last, so the destination name never holds content that has not passed the checks.
      await this.files.rename(partial, destination);
      return destination;
    } catch (error) {
      throw await this.downloadFailure(error, partial, texts);
    }
  }

  private async downloadFailure(
    error: unknown,
    partial: string,
    texts: DownloadTexts,
  ): Promise<unknown> {
    // `withDriveApi` has already wrapped the channel's exception, so its code is found on the
    // cause: 20 bytes received where 21 were expected shows up here.
    const lengthFailure =
      error instanceof GoogleDriveBackupRepositoryException &&
      error.cause instanceof PlatformException &&
      lengthCodes.has(error.cause.code);
    // These codes do not start with HTTP_, so `withDriveApi` let the exception through unwrapped.
    const fileFailure =
      error instanceof PlatformException &&
      (error.code.startsWith('FILE_') || error.code.startsWith('PATH_'));
    const known =
      error instanceof DriveApiError ||
      error instanceof GoogleDriveBackupRepositoryException ||
      fileFailure;
    // Errors of other kinds, such as a missing authorisation, go back to the caller unchanged.
    if (!known) return error;
    // A failed deletion is swallowed, so it cannot take the place of the error that ended the
    // download.
    await this.files.delete(partial).catch(() => false);
    if (error instanceof DriveApiError) return mapDriveApiError(error);
    // Without this case a wrong length would surface as the general GOOGLE_DRIVE_API_ERROR that
    // `withDriveApi` gave it.
    if (lengthFailure) return fail(...texts.sizeMismatch, error);
    if (fileFailure) return fail(...texts.ioError, error);
    // What remains is a repository failure that already has its final code, such as a checksum
    // mismatch or a broken connection.
    return error;
  }
}
