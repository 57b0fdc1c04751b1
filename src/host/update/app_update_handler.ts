import { createHash } from 'node:crypto';
import { lstatSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import type { ApkInspectionReply, AppUpdateContract } from '../../platform/app_update_installer.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { UpdateRecoveryContract } from '../../platform/update_recovery.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import type { DataDirectory } from '../files/data_directory.ts';
import { projectRoot } from '../files/project_root.ts';
import { installedSigningKey, isSignedBy } from './update_listing.ts';
import { readPackageHead, runningApplication, stageUpdatePackage } from './update_package.ts';
import {
  markPending,
  readVersionState,
  updateDownloadFolder,
  versionsDirectory,
} from './version_state.ts';

/** How long an install waits after its answer before the host restarts into the new version. */
export const restartDelayMs = 2000;

export interface AppUpdateHostOptions {
  /**
   * Stops the host and has the launcher start it again, the pending version first; none when the
   * host does not run under the launcher, which alone can start a new version.
   */
  readonly restartHost: (() => void) | null;
  /**
   * Passes a page's word on its start to the launcher (null: it started; else why it failed);
   * none when the host does not run under the launcher.
   */
  readonly reportPageStart?: (failure: string | null) => void;
  /** The checkout the running host was started from. */
  readonly applicationRoot?: string;
  readonly env?: NodeJS.ProcessEnv;
}

const outsideUpdateFolder = 'Berkas pembaruan harus berada di folder unduhan pembaruan.';
const notUnderLauncher = 'Pembaruan hanya dapat dipasang bila Tillora dijalankan dengan npm start.';

function sha256OfKey(base64: string): string {
  return createHash('sha256').update(Buffer.from(base64, 'base64')).digest('hex');
}

/**
 * The "…/app_update" channel: a package downloaded into the update folder is inspected against the
 * running application and its update key, or checked, staged as the pending version and followed
 * by a restart into it.
 */
export class AppUpdateHost {
  private readonly applicationRoot: string;
  private readonly env: NodeJS.ProcessEnv;
  /** Set from an install's start until the host restarts: one install at a time. */
  private installing = false;

  constructor(
    private readonly dataDirectory: DataDirectory,
    private readonly options: AppUpdateHostOptions,
  ) {
    this.applicationRoot = options.applicationRoot ?? projectRoot;
    this.env = options.env ?? process.env;
  }

  methods(): HostMethodsOf<AppUpdateContract> {
    return {
      inspectApk: (args) => this.inspect(this.packagePath(args.string('apkPath'))),
      installApk: (args) => this.install(this.packagePath(args.string('apkPath'))),
      canRequestPackageInstalls: () => this.options.restartHost !== null,
      openUnknownAppSourcesSettings: () => {
        this.requireLauncher();
        return null;
      },
    };
  }

  /**
   * The "update_recovery" channel: the build that the launcher last sent back and the data it set
   * aside, from state.json; and a page's word on its start, for the launcher.
   */
  recoveryMethods(): HostMethodsOf<UpdateRecoveryContract> {
    return {
      failedUpdate: () => {
        const state = readVersionState(versionsDirectory(this.dataDirectory.root));
        if (state.failed === null) return null;
        const kept = state.keptData;
        return {
          versionCode: state.failed.versionCode,
          keptData: kept === null ? null : { file: kept.file, since: kept.since },
        };
      },
      pageStarted: () => {
        this.options.reportPageStart?.(null);
        return null;
      },
      pageFailed: (args) => {
        const message = args.string('message');
        console.error(`AppUpdateHost page start failed: ${message}`);
        this.options.reportPageStart?.(message);
        return null;
      },
    };
  }

  /**
   * The real path of a plain ".apk" file directly in the update folder, links followed; any other
   * path is refused.
   */
  packagePath(path: string): string {
    let target: string;
    let folder: string;
    try {
      target = this.dataDirectory.resolveInside(path);
      folder = this.dataDirectory.resolveInside(updateDownloadFolder);
    } catch {
      throw new PlatformException('APK_PATH_NOT_ALLOWED', outsideUpdateFolder);
    }
    const plainFile = (() => {
      try {
        return lstatSync(target).isFile();
      } catch {
        return false;
      }
    })();
    if (dirname(target) !== folder || !/\.apk$/i.test(basename(target)) || !plainFile) {
      throw new PlatformException('APK_PATH_NOT_ALLOWED', outsideUpdateFolder);
    }
    return target;
  }

  private async inspect(path: string): Promise<ApkInspectionReply> {
    const installedKey = installedSigningKey(this.env);
    const { listing, listingBytes, signature } = await readPackageHead(path);
    const running = runningApplication(this.applicationRoot);
    return {
      packageName: listing.packageName,
      versionName: listing.versionName,
      versionCode: listing.versionCode,
      installedVersionCode: running.buildNumber,
      signingCertificateSha256: [sha256OfKey(listing.signingKey)],
      installedSigningCertificateSha256: [sha256OfKey(installedKey)],
      packageMatches: listing.packageName === running.packageName,
      signingCertificateMatches: await isSignedBy(listing, listingBytes, signature, installedKey),
      versionIsNewer: listing.versionCode > running.buildNumber,
    };
  }

  private async install(path: string): Promise<null> {
    const restartHost = this.requireLauncher();
    if (this.installing) {
      throw new PlatformException('UPDATE_INSTALL_BUSY', 'Pembaruan lain sedang dipasang.');
    }
    this.installing = true;
    try {
      const versions = versionsDirectory(this.dataDirectory.root);
      const staged = await stageUpdatePackage(
        path,
        versions,
        installedSigningKey(this.env),
        runningApplication(this.applicationRoot),
      );
      markPending(versions, staged.versionCode);
    } catch (error) {
      this.installing = false;
      throw error;
    }
    setTimeout(restartHost, restartDelayMs);
    return null;
  }

  private requireLauncher(): () => void {
    const restartHost = this.options.restartHost;
    if (restartHost === null) {
      throw new PlatformException('INSTALL_NOT_PERMITTED', notUnderLauncher);
    }
    return restartHost;
  }
}
