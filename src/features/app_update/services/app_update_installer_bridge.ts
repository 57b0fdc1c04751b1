/*
 * Carries the update installer's operations over the platform channel and turns its failures into
 * one exception type with a code. Every operation goes through invoke, which translates channel
 * errors. Paths are checked before the call, and replies that the caller needs are checked after
 * it. The bridge does not compare a package with its manifest; AppUpdateService does that before
 * it calls installApk.
 */
import { CodedException, FormatException } from '../../../core/utils/errors.ts';
import {
  type AppUpdateContract,
  appUpdateChannel,
} from '../../../platform/app_update_installer.ts';
import type { ArgsOf, ResultOf } from '../../../platform/channels/channel_contract.ts';
import { ContractChannel } from '../../../platform/channels/method_channel.ts';
import {
  MissingPluginException,
  PlatformException,
} from '../../../platform/channels/platform_exception.ts';
import { InstalledApkInspection } from '../models/installed_apk_inspection.ts';
import { isJsonObject } from '../models/update_json_readers.ts';

/** A failure of the device's update installer, or of its answer. */
export class AppUpdateInstallerException extends CodedException {
  override readonly name: string = 'AppUpdateInstallerException';

  /**
   * The details are the device's own, the MissingPluginException itself or the malformed reply,
   * depending on the failure; otherwise null.
   */
  constructor(
    code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(code, message);
  }
}

/** The application's side of the device's update installer channel. */
export class AppUpdateInstallerBridge {
  private readonly channel = new ContractChannel(appUpdateChannel);

  async invoke<M extends keyof AppUpdateContract & string>(
    method: M,
    args: ArgsOf<AppUpdateContract, M>,
  ): Promise<ResultOf<AppUpdateContract, M>> {
    try {
      // The await is needed: a promise returned directly would reject outside this try and skip
      // the translation.
      return await this.channel.invoke(method, args);
    } catch (error) {
      if (error instanceof PlatformException) {
        throw new AppUpdateInstallerException(
          error.code,
          error.message.trim() === '' ? 'Operasi update Android gagal.' : error.message,
          error.details,
        );
      }
      if (error instanceof MissingPluginException) {
        throw new AppUpdateInstallerException(
          'APP_UPDATE_NATIVE_UNAVAILABLE',
          'Bridge installer Android belum tersedia pada build ini.',
          error,
        );
      }
      // Other errors keep their type, so they are not mistaken for an installer failure.
      throw error;
    }
  }

  /** The trimmed path; anything but a path ending in ".apk", in any case, is refused. */
  validateApkPath(path: string): string {
    const trimmed = path.trim();
    if (trimmed === '' || !trimmed.toLowerCase().endsWith('.apk')) {
      throw new AppUpdateInstallerException('APK_PATH_INVALID', 'Path APK update tidak valid.');
    }
    return trimmed;
  }

  async installApk(path: string): Promise<void> {
    await this.invoke('installApk', { apkPath: this.validateApkPath(path) });
  }

  async inspectApk(path: string): Promise<InstalledApkInspection> {
    // Typed as unknown so that the reply is checked at run time instead of trusting the contract's
    // type.
    const reply: unknown = await this.invoke('inspectApk', { apkPath: this.validateApkPath(path) });
    if (reply === null || reply === undefined) {
      throw new AppUpdateInstallerException(
        'APK_INSPECTION_EMPTY',
        'Android tidak mengembalikan hasil inspeksi APK.',
      );
    }
    try {
      if (!isJsonObject(reply)) throw new FormatException('Hasil inspeksi APK harus berupa map.');
      return InstalledApkInspection.fromMap(reply);
    } catch (error) {
      // Only a malformed reply becomes APK_INSPECTION_INVALID; the raw reply goes along as
      // details.
      if (!(error instanceof FormatException)) throw error;
      throw new AppUpdateInstallerException('APK_INSPECTION_INVALID', error.message, reply);
    }
  }

  /**
   * A missing answer raises an error, so it cannot be taken for a refused permission.
   */
  async canRequestPackageInstalls(): Promise<boolean> {
    const reply = await this.invoke('canRequestPackageInstalls', null);
    if (reply === null || reply === undefined) {
      throw new AppUpdateInstallerException(
        'ANDROID_RESULT_EMPTY',
        'Android tidak mengembalikan hasil untuk canRequestPackageInstalls.',
      );
    }
    // Only the boolean true counts; a reply such as 1 or 'true' gives false.
    return reply === true;
  }

  async openUnknownAppSourcesSettings(): Promise<void> {
    await this.invoke('openUnknownAppSourcesSettings', null);
  }
}
