import { readBuildSettings } from '../core/settings/build_settings.ts';
import { alarmEngineChannel } from '../platform/alarm_engine/alarm_engine_contract.ts';
import { type AppUpdateContract, appUpdateChannelName } from '../platform/app_update_installer.ts';
import { defineChannel } from '../platform/channels/channel_contract.ts';
import {
  androidIdChannel,
  type DeviceSecurityContract,
  deviceSecurityChannelName,
} from '../platform/device_identity.ts';
import { filesChannel } from '../platform/files/files_contract.ts';
import { googleSignInChannelName } from '../platform/google_sign_in/google_sign_in_contract.ts';
import { httpChannel } from '../platform/http/http_channel.ts';
import { imageChannel } from '../platform/image/image_contract.ts';
import { packageInfoChannel } from '../platform/package_info.ts';
import { pathProviderChannel } from '../platform/path_provider.ts';
import { printingChannel } from '../platform/printing/printing_contract.ts';
import { secureStorageChannel } from '../platform/secure_storage.ts';
import { databaseLeaseChannel } from '../platform/sqlite/database_lease.ts';
import { sqliteChannel } from '../platform/sqlite/sqlite_contract.ts';
import { updateRecoveryChannel } from '../platform/update_recovery.ts';
import { workSchedulerChannel } from '../platform/work_scheduler.ts';
import { AlarmEngineHost } from './alarms/alarm_engine_host.ts';
import { type HostChannelMethods, HostChannels } from './channels/host_channels.ts';
import { androidIdMethods, deviceSecurityMethods } from './device/device_identity_handler.ts';
import { DeviceIdentityKeys, deviceIdentityEntries } from './device/device_identity_keys.ts';
import { packageInfoMethods, readPackageInfo } from './device/package_info_handler.ts';
import { DataDirectory } from './files/data_directory.ts';
import { filesMethods } from './files/files_handler.ts';
import { pathProviderMethods } from './files/path_provider_handler.ts';
import { googleGrantEntry } from './google_sign_in/google_grant_store.ts';
import { GoogleSignInHost, googleCallbackPath } from './google_sign_in/google_sign_in_host.ts';
import {
  type GoogleSignInSettings,
  readGoogleSignInSettings,
} from './google_sign_in/google_sign_in_settings.ts';
import { httpMethods } from './http/http_handler.ts';
import { configuredPeerAddresses, PeerOrigins } from './http/peer_origins.ts';
import { lazyImageMethods } from './image/image_handler.ts';
import type { PrinterAddress } from './printing/printer_addresses.ts';
import { type PrintingTimeouts, printingMethods } from './printing/printing_handler.ts';
import { secureStorageMethods } from './secure_storage/secure_storage_handler.ts';
import { SecureStore } from './secure_storage/secure_store.ts';
import type { HostPageRoute } from './server/host_server.ts';
import { DatabaseLease } from './sqlite/database_lease.ts';
import { SqliteChannelHandler } from './sqlite/sqlite_handler.ts';
import { AppUpdateHost } from './update/app_update_handler.ts';
import { HostWorkScheduler } from './work_scheduler/host_work_scheduler.ts';
import type {
  SchedulerClock,
  WorkSchedulerSettings,
} from './work_scheduler/scheduler_environment.ts';

export interface HostPlatformOptions {
  readonly workScheduler?: WorkSchedulerSettings;
  /**
   * In a background worker thread: the host's scheduler reached over the thread's port, in place of
   * a scheduler of its own.
   */
  readonly workSchedulerMethods?: HostChannelMethods;
  /** In a background worker thread: the host's database lease reached over the thread's port. */
  readonly databaseLeaseMethods?: HostChannelMethods;
  /** The Google sign-in settings; the process environment's when absent. */
  readonly googleSignIn?: GoogleSignInSettings;
  /** How long a finished sign-in's tab waits for a consent to go on to. */
  readonly googleTabFollowUpMs?: number;
  /** The alarm engine's time; the system clock when absent. */
  readonly alarmClock?: SchedulerClock;
  /** The network receipt printers this host reaches, the default first; none when absent. */
  readonly printers?: readonly PrinterAddress[];
  /** The printers' time limits; 1 s per probe and 10 s per print when absent. */
  readonly printingTimeouts?: PrintingTimeouts;
  /**
   * The addresses of the peers the "http" channel may reach, read at each request; the peers the
   * process environment configures when absent.
   */
  readonly httpPeers?: () => Iterable<string>;
  /**
   * Under the launcher: stops the host as SIGTERM does and exits with the launcher's restart code,
   * so that a staged update starts. Without it no update can be installed.
   */
  readonly restartHost?: () => void;
  /** Under the launcher: passes a page's word on its start on (null: it started). */
  readonly reportPageStart?: (failure: string | null) => void;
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
  /** The one alarm engine; none in a background worker thread, whose alarms would ring twice. */
  readonly alarmEngine: AlarmEngineHost | null;
  /** The database lease of the data directory; none in a background worker thread. */
  readonly databaseLease: DatabaseLease | null;
  /** The "sqlite" handlers; a test may register them again with one method that fails. */
  readonly sqlite: SqliteChannelHandler;

  constructor(dataDirectoryPath: string, options: HostPlatformOptions = {}) {
    this.dataDirectory = new DataDirectory(dataDirectoryPath);
    this.sqlite = new SqliteChannelHandler(this.dataDirectory);
    this.secureStore = new SecureStore(this.dataDirectory.folder('secure'));
    this.deviceIdentity = new DeviceIdentityKeys(this.secureStore);
    const packageInfo = readPackageInfo();
    this.channels.register(sqliteChannel, this.sqlite.methods());
    if (options.databaseLeaseMethods === undefined) {
      this.databaseLease = new DatabaseLease();
      this.channels.register(databaseLeaseChannel, this.databaseLease.methods());
    } else {
      this.databaseLease = null;
      this.channels.register(databaseLeaseChannel.name, options.databaseLeaseMethods);
    }
    this.channels.register(pathProviderChannel, pathProviderMethods(this.dataDirectory));
    this.channels.register(
      secureStorageChannel,
      secureStorageMethods(this.secureStore, [...deviceIdentityEntries, googleGrantEntry]),
    );
    this.channels.register(packageInfoChannel, packageInfoMethods(packageInfo));
    this.channels.register(
      defineChannel<DeviceSecurityContract>(deviceSecurityChannelName(packageInfo.packageName)),
      deviceSecurityMethods(this.deviceIdentity, packageInfo.packageName),
    );
    this.channels.register(androidIdChannel, androidIdMethods(this.deviceIdentity));
    const httpPeers = options.httpPeers ?? (() => configuredPeerAddresses(process.env));
    this.channels.register(
      httpChannel,
      httpMethods(
        () =>
          new PeerOrigins(httpPeers(), readBuildSettings(process.env).backend.allowLoopbackHttp),
        this.dataDirectory,
      ),
    );
    this.channels.register(filesChannel, filesMethods(this.dataDirectory));
    this.channels.register(imageChannel, lazyImageMethods());
    this.channels.register(
      printingChannel,
      printingMethods(options.printers ?? [], options.printingTimeouts),
    );
    if (options.workSchedulerMethods === undefined) {
      this.workScheduler = new HostWorkScheduler(this.dataDirectory, options.workScheduler);
      this.channels.register(workSchedulerChannel.name, this.workScheduler.methods());
      if (this.databaseLease !== null) {
        this.workScheduler.shareWithWorkers(
          databaseLeaseChannel.name,
          this.databaseLease.methods() as unknown as HostChannelMethods,
        );
      }
      this.alarmEngine = new AlarmEngineHost(this.dataDirectory, options.alarmClock);
      this.channels.register(alarmEngineChannel, this.alarmEngine.methods());
      const appUpdate = new AppUpdateHost(this.dataDirectory, {
        restartHost: options.restartHost ?? null,
        ...(options.reportPageStart === undefined
          ? {}
          : { reportPageStart: options.reportPageStart }),
      });
      this.channels.register(
        defineChannel<AppUpdateContract>(appUpdateChannelName(packageInfo.packageName)),
        appUpdate.methods(),
      );
      this.channels.register(updateRecoveryChannel, appUpdate.recoveryMethods());
    } else {
      this.workScheduler = null;
      this.channels.register(workSchedulerChannel.name, options.workSchedulerMethods);
      this.alarmEngine = null;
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
    this.alarmEngine?.stop();
    this.channels.closeAll();
    this.sqlite.closeAll();
  }
}
