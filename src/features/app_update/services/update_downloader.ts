import { CodedException } from '../../../core/utils/errors.ts';
import { PlatformException } from '../../../platform/channels/platform_exception.ts';
import { DeviceFiles } from '../../../platform/files/device_files.ts';
import { ChannelHttpClient } from '../../../platform/http/http_client.ts';
import { getTemporaryDirectory, joinPath } from '../../../platform/path_provider.ts';
import { UpdateDownloadProgress } from '../models/update_download_progress.ts';
import { UpdateDownloadStatus } from '../models/update_enumerations.ts';
import type { UpdateManifest } from '../models/update_manifest.ts';
import { parseHttpsUpdateUrl, updateFolderName } from './update_address.ts';
import {
  checkedUpdateUrl,
  checkFinalUpdateAddress,
  HttpUpdateSourceException,
  isUpdateBodyTooLarge,
  isUpdateTimeout,
  type UpdateHttpClient,
  updateRequestFailure,
  updateRequestHeaders,
} from './update_https.ts';

/** A download that could not deliver the package the manifest names. */
export class UpdateDownloadException extends CodedException {
  override readonly name: string = 'UpdateDownloadException';
}

/** Raised inside a download that finds it has been cancelled. */
class UpdateDownloadCancelled extends Error {}

const packagePrefix = 'tillora_update_';
const anyCaseSha256 = /^[0-9a-fA-F]{64}$/;
const lowerSha256 = /^[0-9a-f]{64}$/;

/** The package's file name: "tillora_update_" + the version name made safe + "_" + the code + ".apk". */
export function apkFileNameForVersion(manifest: UpdateManifest): string {
  const versionName = manifest.versionName.replace(/[^0-9A-Za-z._-]/g, '_');
  return `${packagePrefix}${versionName}_${manifest.versionCode}.apk`;
}

/** True when the file holds exactly `size` bytes whose SHA-256 is `expected`, read by the device. */
export async function verifyApkFile(
  expected: string,
  size: number,
  path: string,
  files: DeviceFiles = new DeviceFiles(),
): Promise<boolean> {
  const sha256 = expected.trim().toLowerCase();
  if (!lowerSha256.test(sha256) || !(size > 0)) return false;
  if (!(await files.exists(path)) || (await files.length(path)) !== size) return false;
  return (await files.fileHashes(path)).sha256 === sha256;
}

function normalisedPath(path: string): string {
  return path.replace(/\/+/g, '/').replace(/\/\.(?=\/|$)/g, '');
}

function isPackageFileName(name: string): boolean {
  return name.startsWith(packagePrefix) && (name.endsWith('.apk') || name.endsWith('.apk.part'));
}

/** The download call's failure as the downloader reads it. */
function transferFailure(error: unknown, manifest: UpdateManifest): unknown {
  if (isUpdateBodyTooLarge(error)) {
    return new UpdateDownloadException(
      'APK_TOO_LARGE',
      'Download APK melebihi ukuran yang tercantum di manifest.',
      { cause: error },
    );
  }
  if (error instanceof PlatformException && error.code === 'HTTP_LENGTH_MISMATCH') {
    const received = (error.details as { received?: unknown } | null)?.received;
    return typeof received === 'number'
      ? incomplete(received, manifest.apkSize)
      : new UpdateDownloadException(
          'CONTENT_LENGTH_MISMATCH',
          'Ukuran APK dari server tidak sama dengan manifest update.',
          { cause: error },
        );
  }
  if (error instanceof PlatformException && error.code === 'HTTP_TRANSFER_CANCELLED') {
    return new UpdateDownloadCancelled();
  }
  return updateRequestFailure(error);
}

function incomplete(received: number, size: number): UpdateDownloadException {
  return new UpdateDownloadException(
    'APK_SIZE_MISMATCH',
    `Download APK tidak lengkap (${received}/${size} byte).`,
  );
}

export interface UpdateDownloaderLimits {
  /** The longest wait for the answer's head. */
  readonly responseTimeoutMs: number;
  /** The longest wait for the next chunk of the body, the first included. */
  readonly idleTimeoutMs: number;
}

/**
 * Downloads the package a verified manifest names into the update folder of the device's temporary
 * directory, streamed by the device into a ".part" file that takes the package's name only once
 * its length and SHA-256 are the manifest's. One download runs at a time: a newer one or `cancel`
 * moves `generation`, and the older download ends as cancelled.
 */
export class UpdateDownloader {
  private generation = 0;
  /** The transfer id of the running download's body. */
  private activeTransfer: string | null = null;
  /** The last download started, settled or not. */
  private lastDownload: Promise<unknown> = Promise.resolve();

  constructor(
    readonly httpClient: UpdateHttpClient = new ChannelHttpClient(),
    private readonly temporaryDirectory: () => Promise<string> = getTemporaryDirectory,
    private readonly limits: UpdateDownloaderLimits = {
      responseTimeoutMs: 30_000,
      idleTimeoutMs: 45_000,
    },
    private readonly files: DeviceFiles = new DeviceFiles(),
  ) {}

  /** The update folder, made with its parents when missing. */
  async updateDirectory(): Promise<string> {
    const directory = joinPath(await this.temporaryDirectory(), updateFolderName);
    await this.files.createDirectory(directory);
    return directory;
  }

  /** Never raises: the final stage (`completed`, `cancelled` or `failed`) is reported and returned. */
  download(
    manifest: UpdateManifest,
    onProgress: (progress: UpdateDownloadProgress) => void = () => {},
  ): Promise<UpdateDownloadProgress> {
    this.generation += 1;
    this.stopActiveTransfer();
    const download = this.run(manifest, onProgress, this.generation, this.lastDownload);
    this.lastDownload = download;
    return download;
  }

  private async run(
    manifest: UpdateManifest,
    onProgress: (progress: UpdateDownloadProgress) => void,
    generation: number,
    earlier: Promise<unknown>,
  ): Promise<UpdateDownloadProgress> {
    const total = manifest.apkSize;
    const report = (progress: UpdateDownloadProgress) => {
      onProgress(progress);
      return progress;
    };
    const stage = (status: UpdateDownloadStatus, received: number, message: string) =>
      report(new UpdateDownloadProgress(status, received, total, null, message));
    const completed = (path: string, message: string) =>
      report(
        new UpdateDownloadProgress(UpdateDownloadStatus.completed, total, total, path, message),
      );
    const checkCancelled = () => {
      if (generation !== this.generation) throw new UpdateDownloadCancelled();
    };
    stage(UpdateDownloadStatus.preparing, 0, 'Menyiapkan download update.');
    let partialPath: string | null = null;
    try {
      this.validateManifestForDownload(manifest);
      // The cut-off download clears its partial file first: both write the same paths.
      await earlier;
      const packagePath = joinPath(await this.updateDirectory(), apkFileNameForVersion(manifest));
      partialPath = `${packagePath}.part`;
      await this.files.delete(partialPath);
      if (await this.files.exists(packagePath)) {
        if (await verifyApkFile(manifest.apkSha256, total, packagePath, this.files)) {
          await this.removeStaleApks(packagePath);
          return completed(packagePath, 'APK update sudah tersedia dan terverifikasi.');
        }
        await this.files.delete(packagePath);
      }
      checkCancelled();
      const transferId = crypto.randomUUID();
      this.activeTransfer = transferId;
      stage(UpdateDownloadStatus.downloading, 0, 'Mengunduh APK update.');
      const answer = await this.httpClient
        .download({
          url: checkedUpdateUrl(manifest.apkUrl).href,
          headers: updateRequestHeaders('*/*'),
          path: partialPath,
          maxBytes: total,
          expectedBytes: total,
          headTimeoutMs: this.limits.responseTimeoutMs,
          idleTimeoutMs: this.limits.idleTimeoutMs,
          httpsOnly: true,
          transferId,
          onProgress: (progress) => {
            if (generation === this.generation && progress.bytes > 0) {
              stage(UpdateDownloadStatus.downloading, progress.bytes, 'Mengunduh APK update.');
            }
          },
        })
        .catch((error: unknown) => {
          throw transferFailure(error, manifest);
        });
      checkCancelled();
      checkFinalUpdateAddress(answer.url);
      if (answer.status !== 200) {
        throw new UpdateDownloadException(
          `HTTP_${answer.status}`,
          `Server update mengembalikan HTTP ${answer.status}.`,
        );
      }
      if (answer.length !== total) throw incomplete(answer.length, total);
      stage(UpdateDownloadStatus.verifying, answer.length, 'Memverifikasi integritas APK.');
      // The device hashed the bytes as it wrote them: the file is not read a second time.
      if (answer.sha256 !== manifest.apkSha256.toLowerCase()) {
        throw new UpdateDownloadException(
          'APK_INTEGRITY_FAILED',
          'SHA-256 atau ukuran APK tidak sesuai manifest update.',
        );
      }
      await this.files.delete(packagePath);
      await this.files.rename(partialPath, packagePath);
      partialPath = null;
      await this.removeStaleApks(packagePath);
      return completed(packagePath, 'Download APK selesai dan integritas terverifikasi.');
    } catch (error) {
      if (partialPath !== null) await this.files.delete(partialPath).catch(() => false);
      return report(this.finalProgress(error, generation, total));
    } finally {
      if (generation === this.generation) this.activeTransfer = null;
    }
  }

  /** Moves `generation` on and stops the running transfer: the running download ends cancelled. */
  cancel(): void {
    this.generation += 1;
    this.stopActiveTransfer();
  }

  /** Takes the running transfer out of its field and has the device stop it. */
  stopActiveTransfer(): void {
    const transferId = this.activeTransfer;
    this.activeTransfer = null;
    if (transferId !== null) void this.httpClient.cancelTransfer(transferId).catch(() => false);
  }

  dispose(): void {
    this.cancel();
    this.httpClient.close();
  }

  validateManifestForDownload(manifest: UpdateManifest): void {
    if (!manifest.isSupported) {
      throw new UpdateDownloadException(
        'UNSUPPORTED_MANIFEST',
        'Manifest update tidak didukung oleh versi aplikasi ini.',
      );
    }
    if (manifest.apkUrl.trim() === '' || parseHttpsUpdateUrl(manifest.apkUrl) === null) {
      throw new UpdateDownloadException(
        'APK_URL_INVALID',
        'URL HTTPS APK pada manifest tidak valid.',
      );
    }
    if (manifest.apkSize < 1) {
      throw new UpdateDownloadException(
        'APK_SIZE_INVALID',
        'Ukuran APK pada manifest tidak valid.',
      );
    }
    if (!anyCaseSha256.test(manifest.apkSha256)) {
      throw new UpdateDownloadException(
        'APK_SHA256_INVALID',
        'SHA-256 APK pada manifest tidak valid.',
      );
    }
  }

  /**
   * Deletes the packages and partial files of the update folder (plain files only, no link
   * followed) except `keep`; other files are never touched.
   */
  async removeStaleApks(keep: string): Promise<void> {
    const kept = normalisedPath(keep);
    for (const path of await this.files.listFiles(await this.updateDirectory())) {
      const name = path.slice(path.lastIndexOf('/') + 1);
      if (isPackageFileName(name) && normalisedPath(path) !== kept) await this.files.delete(path);
    }
  }

  private finalProgress(error: unknown, generation: number, total: number): UpdateDownloadProgress {
    if (error instanceof UpdateDownloadCancelled || generation !== this.generation) {
      return new UpdateDownloadProgress(
        UpdateDownloadStatus.cancelled,
        0,
        total,
        null,
        'Download update dibatalkan.',
      );
    }
    const failed = (code: string, message: string) =>
      new UpdateDownloadProgress(UpdateDownloadStatus.failed, 0, total, null, message, code);
    if (isUpdateTimeout(error)) {
      return failed('DOWNLOAD_TIMEOUT', 'Download update berhenti terlalu lama atau timeout.');
    }
    if (error instanceof HttpUpdateSourceException) {
      return failed('HTTPS_DOWNLOAD_FAILED', error.message);
    }
    if (error instanceof UpdateDownloadException) return failed(error.code, error.message);
    return failed('DOWNLOAD_FAILED', 'APK update gagal diunduh.');
  }
}
