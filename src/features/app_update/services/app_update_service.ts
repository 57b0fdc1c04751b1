import { ContractChannel } from '../../../platform/channels/method_channel.ts';
import { MissingPluginException } from '../../../platform/channels/platform_exception.ts';
import {
  type FailedUpdateReply,
  updateRecoveryChannel,
} from '../../../platform/update_recovery.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { InstalledApkInspection } from '../models/installed_apk_inspection.ts';
import { UpdateCheckResult } from '../models/update_check_result.ts';
import type { UpdateDownloadProgress } from '../models/update_download_progress.ts';
import { UpdateCatalogStatus, UpdateDownloadStatus } from '../models/update_enumerations.ts';
import type { UpdateInstallSafetyCheck } from '../models/update_install_safety_check.ts';
import type { UpdateManifest } from '../models/update_manifest.ts';
import {
  AppUpdateInstallerBridge,
  AppUpdateInstallerException,
} from './app_update_installer_bridge.ts';
import { UpdateDownloader, verifyApkFile } from './update_downloader.ts';
import { UpdateInstallSafetyProbes } from './update_install_safety_probes.ts';
import { UpdateManifestSource } from './update_manifest_source.ts';

export interface AppUpdateServiceParts {
  readonly manifestSource?: UpdateManifestSource;
  readonly downloader?: UpdateDownloader;
  readonly safetyProbes?: UpdateInstallSafetyProbes;
  readonly installer?: AppUpdateInstallerBridge;
  /** Whose login session asks: downloading and installing an update are the owner's. */
  readonly authSessionService: AuthSessionService;
}

/**
 * Everything the about screen does about updates, made with the screen and disposed of with it.
 * A package is installed only as the download that verified it left it: the manifest of each
 * completed download is kept by its path, and the file is checked against it again first.
 */
export class AppUpdateService {
  readonly manifestSource: UpdateManifestSource;
  readonly downloader: UpdateDownloader;
  readonly safetyProbes: UpdateInstallSafetyProbes;
  readonly installer: AppUpdateInstallerBridge;
  private readonly verifiedDownloads = new Map<string, UpdateManifest>();
  private readonly recovery = new ContractChannel(updateRecoveryChannel);
  private readonly authSessionService: AuthSessionService;

  constructor(parts: AppUpdateServiceParts) {
    this.authSessionService = parts.authSessionService;
    this.manifestSource = parts.manifestSource ?? new UpdateManifestSource();
    this.downloader = parts.downloader ?? new UpdateDownloader();
    this.safetyProbes = parts.safetyProbes ?? new UpdateInstallSafetyProbes();
    this.installer = parts.installer ?? new AppUpdateInstallerBridge();
  }

  /** The manifest source's check, except that a build which failed to start here is not offered. */
  async checkForUpdate(): Promise<UpdateCheckResult> {
    const result = await this.manifestSource.checkForUpdate();
    const offered = result.status === UpdateCatalogStatus.updateAvailable ? result.manifest : null;
    if (offered === null) return result;
    const failed = await this.failedUpdate();
    return failed !== null && offered.versionCode <= failed.versionCode
      ? new UpdateCheckResult(UpdateCatalogStatus.upToDate, offered)
      : result;
  }

  /**
   * The build that failed to start on this device, so that the one before it runs again, with
   * the data set aside then; none while no build did, or where the device keeps no such record.
   * Never raises.
   */
  async failedUpdate(): Promise<FailedUpdateReply | null> {
    try {
      return (await this.recovery.invoke('failedUpdate', null)) ?? null;
    } catch (error) {
      if (!(error instanceof MissingPluginException)) {
        console.error('AppUpdateService.failedUpdate failed:', error);
      }
      return null;
    }
  }

  async download(
    manifest: UpdateManifest,
    onProgress?: (progress: UpdateDownloadProgress) => void,
  ): Promise<UpdateDownloadProgress> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const progress = await this.downloader.download(manifest, onProgress);
    if (progress.status === UpdateDownloadStatus.completed && progress.filePath !== null) {
      this.verifiedDownloads.set(progress.filePath, manifest);
    }
    return progress;
  }

  cancelDownload(): void {
    this.downloader.cancel();
  }

  checkInstallSafety(role: string): Promise<UpdateInstallSafetyCheck> {
    return this.safetyProbes.checkInstallSafety(role);
  }

  inspectApk(path: string): Promise<InstalledApkInspection> {
    return this.installer.inspectApk(path);
  }

  /** Installs a package this service downloaded, once its size and SHA-256 are still the manifest's. */
  async installApk(path: string): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const manifest = this.verifiedDownloads.get(path);
    if (
      manifest === undefined ||
      !(await verifyApkFile(manifest.apkSha256, manifest.apkSize, path))
    ) {
      throw new AppUpdateInstallerException(
        'APK_INTEGRITY_FAILED',
        'SHA-256 atau ukuran APK tidak sesuai manifest update.',
      );
    }
    await this.installer.installApk(path);
  }

  canRequestPackageInstalls(): Promise<boolean> {
    return this.installer.canRequestPackageInstalls();
  }

  openUnknownAppSourcesSettings(): Promise<void> {
    return this.installer.openUnknownAppSourcesSettings();
  }

  /** Cancels a running download without awaiting it, then closes the HTTP clients. */
  dispose(): void {
    this.downloader.dispose();
    this.manifestSource.source.httpClient.close();
  }
}
