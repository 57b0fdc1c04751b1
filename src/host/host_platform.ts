import { join } from 'node:path';
import { filesChannelName } from '../platform/files/files_contract.ts';
import { googleSignInChannelName } from '../platform/google_sign_in/google_sign_in_contract.ts';
import { imageChannelName } from '../platform/image/image_contract.ts';
import { workSchedulerChannelName } from '../platform/work_scheduler.ts';
import { type HostChannelMethods, HostChannels } from './channels/host_channels.ts';
import {
  androidIdMethods,
  deviceSecurityChannelName,
  deviceSecurityMethods,
} from './device/device_identity_handler.ts';
import { DeviceIdentityKeys } from './device/device_identity_keys.ts';
import { packageInfoMethods, readPackageInfo } from './device/package_info_handler.ts';
import { DataDirectory } from './files/data_directory.ts';
import { filesMethods } from './files/files_handler.ts';
import { pathProviderMethods } from './files/path_provider_handler.ts';
import { GoogleSignInHost, googleCallbackPath } from './google_sign_in/google_sign_in_host.ts';
import {
  type GoogleSignInSettings,
  readGoogleSignInSettings,
} from './google_sign_in/google_sign_in_settings.ts';
import { httpMethods } from './http/http_handler.ts';
import { imageMethods } from './image/logo_image.ts';
import { secureStorageMethods } from './secure_storage/secure_storage_handler.ts';
import { SecureStore } from './secure_storage/secure_store.ts';
import type { HostPageRoute } from './server/host_server.ts';
import { SqliteChannelHandler } from './sqlite/sqlite_handler.ts';
import { HostWorkScheduler } from './work_scheduler/host_work_scheduler.ts';
import type { WorkSchedulerSettings } from './work_scheduler/scheduler_environment.ts';

export interface HostPlatformOptions {
  readonly workScheduler?: WorkSchedulerSettings;
  /**
   * In a background worker thread: the host's scheduler reached over the thread's port, in place of
   * a scheduler of its own.
   */
  readonly workSchedulerMethods?: HostChannelMethods;
  /** The Google sign-in settings; the process environment's when absent. */
  readonly googleSignIn?: GoogleSignInSettings;
  /** How long a finished sign-in's tab waits for a consent to go on to. */
  readonly googleTabFollowUpMs?: number;
}

/** Every device channel over one data directory. */
export class HostPlatform {
  readonly dataDirectory: DataDirectory;
  readonly channels = new HostChannels();
  readonly secureStore: SecureStore;
  readonly deviceIdentity: DeviceIdentityKeys;
  /** The one scheduler of background work; none in a background worker thread. */
  readonly workScheduler: HostWorkScheduler | null;
  readonly googleSignIn: GoogleSignInHost;
  private readonly sqlite: SqliteChannelHandler;

  constructor(dataDirectoryPath: string, options: HostPlatformOptions = {}) {
    this.dataDirectory = new DataDirectory(dataDirectoryPath);
    this.sqlite = new SqliteChannelHandler(this.dataDirectory);
    this.secureStore = new SecureStore(join(this.dataDirectory.root, 'secure'));
    this.deviceIdentity = new DeviceIdentityKeys(this.secureStore);
    const packageInfo = readPackageInfo();
    this.channels.register('sqlite', this.sqlite.methods());
    this.channels.register('path_provider', pathProviderMethods(this.dataDirectory));
    this.channels.register('secure_storage', secureStorageMethods(this.secureStore));
    this.channels.register('package_info', packageInfoMethods(packageInfo));
    this.channels.register(
      deviceSecurityChannelName(packageInfo.packageName),
      deviceSecurityMethods(this.deviceIdentity, packageInfo.packageName),
    );
    this.channels.register('android_id', androidIdMethods(this.deviceIdentity));
    this.channels.register('http', httpMethods());
    this.channels.register(filesChannelName, filesMethods(this.dataDirectory));
    this.channels.register(imageChannelName, imageMethods());
    if (options.workSchedulerMethods === undefined) {
      this.workScheduler = new HostWorkScheduler(this.dataDirectory, options.workScheduler);
      this.channels.register(workSchedulerChannelName, this.workScheduler.methods());
    } else {
      this.workScheduler = null;
      this.channels.register(workSchedulerChannelName, options.workSchedulerMethods);
    }
    this.googleSignIn = new GoogleSignInHost(
      options.googleSignIn ?? readGoogleSignInSettings(process.env),
      this.secureStore,
      options.googleTabFollowUpMs,
    );
    this.channels.register(googleSignInChannelName, this.googleSignIn.methods());
  }

  /** The routes of the server that answer browser tabs without the page's cookie. */
  pageRoutes(): HostPageRoute[] {
    return [{ path: googleCallbackPath, answer: (query) => this.googleSignIn.callback(query) }];
  }

  /** Tells the device where the server listens: its loopback origin, or null when it has none. */
  serveOn(loopbackOrigin: string | null): void {
    this.googleSignIn.setRedirectOrigin(loopbackOrigin);
  }

  /** Ends every caller's open work and closes every database. */
  shutdown(): void {
    this.workScheduler?.stop();
    this.channels.closeAll();
    this.sqlite.closeAll();
  }
}
