/*
 * Takes an update package from its signed bytes to a staged build, testing each layer in turn: the
 * reply parser alone, the bridge against the host's own handler, the service with its owner and
 * integrity checks, and the bridge against stub handlers that answer badly. The packages are built
 * once for build 105 and signed with a key made for the run, whose public half reaches the host
 * through the environment. Outcomes are read from the error code, the pending entry in the
 * versions folder and the calls of the restart mock. Both folders are removed before each test, so
 * a test has to place or download its own package.
 */
import { eventually } from '../../../../test/support/wide_wait.ts';
import '../../../../test/support/registry_services.ts';
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import { packageFiles, signedPackage } from '../../../../scripts/make_update_package.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { rejectionOf } from '../../../../test/support/rejection.ts';
import {
  startTestPlatform,
  stopTestPlatform,
  useTestPlatform,
} from '../../../../test/support/test_platform.ts';
import { sha256Hex } from '../../../../test/support/update_stand_in.ts';
import { projectRoot } from '../../../host/files/project_root.ts';
import { AppUpdateHost } from '../../../host/update/app_update_handler.ts';
import { readVersionState } from '../../../host/update/version_state.ts';
import { appUpdateChannel } from '../../../platform/app_update_installer.ts';
import { installChannelTransport } from '../../../platform/channels/channel_transport.ts';
import { PlatformException } from '../../../platform/channels/platform_exception.ts';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { insertUser, signInAs } from '../../accounts/accounts_test_fixture.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import { InstalledApkInspection } from '../models/installed_apk_inspection.ts';
import { UpdateDownloadStatus } from '../models/update_enumerations.ts';
import { UpdateManifest } from '../models/update_manifest.ts';
import { manifestPayload } from '../update_test_fixture.ts';
import {
  AppUpdateInstallerBridge,
  AppUpdateInstallerException,
} from './app_update_installer_bridge.ts';
import { AppUpdateService } from './app_update_service.ts';

process.env.TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP = 'true';
const secretKey = ed25519.utils.randomSecretKey();
/**
 * The raw public key in base64. The digest expected by the inspection test is taken from the
 * decoded bytes, not from this text.
 */
const installedKey = Buffer.from(ed25519.getPublicKey(secretKey)).toString('base64');
process.env.TILLORA_UPDATE_SIGNING_KEY = installedKey;

/**
 * The last group hands this same mock to the handler it registers again, so restarts are counted
 * in one place.
 */
const restartHost = vi.fn();
const platform = useTestPlatform({ restartHost });
const standIn = useOnlineStandIn();
const bridge = new AppUpdateInstallerBridge();
const failure = (call: Promise<unknown>) => rejectionOf(call, AppUpdateInstallerException);

/**
 * Both packages hold the same files and differ only in the signing key, so a refusal of the second
 * one alone comes down to its signature.
 */
const files105 = packageFiles(projectRoot, 105);
const honest = signedPackage(files105, secretKey);
const otherKey = signedPackage(files105, ed25519.utils.randomSecretKey());

/**
 * Looks up platform.current on each call instead of while the module loads.
 */
const dataDir = () => platform.current.dataDir;
const updateFolder = () => join(dataDir(), 'tmp', 'ztv_app_updates');
const versionsDir = () => join(dataDir(), 'versions');

/** Puts `bytes` into the update folder as a package; its path. */
function placed(bytes: Uint8Array, name = 'tillora_update_1.1.0_105.apk'): string {
  // The folder is gone after beforeEach, and writeFileSync does not create missing parents.
  mkdirSync(updateFolder(), { recursive: true });
  const path = join(updateFolder(), name);
  writeFileSync(path, bytes);
  return path;
}

// A build 105 left pending by one test would break the tests that expect no pending version. With
// force, a folder that does not exist yet is no error.
beforeEach(() => {
  rmSync(updateFolder(), { recursive: true, force: true });
  rmSync(versionsDir(), { recursive: true, force: true });
});

/**
 * A reply that parses, with padding around the package name and one digest, and that digest in
 * upper case. Other tests spread it and replace a single key, so a refusal belongs to that key.
 */
const validReply = {
  packageName: ' com.vorden.tillora ',
  versionName: '1.2.0',
  versionCode: 105.0,
  installedVersionCode: 104,
  signingCertificateSha256: [' ABCDEF '],
  installedSigningCertificateSha256: ['abcdef'],
  packageMatches: true,
  signingCertificateMatches: true,
  versionIsNewer: true,
};

describe('InstalledApkInspection.fromMap', () => {
  it('reads numbers without their fraction and digests trimmed in lower case', () => {
    // ' ABCDEF ' comes out as 'abcdef', the same text as the installed digest, so the two lists
    // can be compared directly.
    expect(InstalledApkInspection.fromMap(validReply)).toMatchObject({
      packageName: 'com.vorden.tillora',
      versionCode: 105,
      signingCertificateSha256: ['abcdef'],
    });
  });

  // Each row is a key, a bad value and the message naming that key. Values are not coerced: the
  // strings '105' and 'true' are refused where a number and a boolean are due. For the digests, a
  // non-list, an empty list and a list holding an empty string each have their own message.
  it.each([
    ['packageName', '  ', 'packageName harus berupa String yang tidak kosong.'],
    ['versionCode', '105', 'versionCode harus berupa integer.'],
    ['signingCertificateSha256', 'abc', 'signingCertificateSha256 harus berupa list.'],
    ['signingCertificateSha256', [], 'signingCertificateSha256 tidak boleh kosong.'],
    [
      'installedSigningCertificateSha256',
      [''],
      'installedSigningCertificateSha256 berisi nilai yang tidak valid.',
    ],
    ['versionIsNewer', 'true', 'versionIsNewer harus berupa boolean.'],
  ])('refuses %s = %j', (key, value, message) => {
    // The computed key comes after the spread, so it overrides the good value.
    expect(() => InstalledApkInspection.fromMap({ ...validReply, [key]: value })).toThrow(message);
  });
});

describe('the update installer on the host', () => {
  it('inspects a build 105 signed with the installed key as a match over build 104', async () => {
    const inspection = await bridge.inspectApk(placed(honest));
    const keySha = sha256Hex(Buffer.from(installedKey, 'base64'));
    expect(inspection).toMatchObject({
      packageName: 'com.vorden.tillora',
      versionCode: 105,
      installedVersionCode: 104,
      signingCertificateSha256: [keySha],
      installedSigningCertificateSha256: [keySha],
      packageMatches: true,
      signingCertificateMatches: true,
      versionIsNewer: true,
    });
  });

  it('tells another key apart and installs nothing signed with it', async () => {
    const path = placed(otherKey);
    // Inspection only reports the mismatch and still resolves; the refusal comes from installApk.
    const inspection = await bridge.inspectApk(path);
    expect(inspection.signingCertificateMatches).toBe(false);
    expect(inspection.signingCertificateSha256).not.toEqual(
      inspection.installedSigningCertificateSha256,
    );
    const refusal = await failure(bridge.installApk(path));
    expect(refusal).toMatchObject({
      code: 'UPDATE_PACKAGE_REFUSED',
      message: 'Tanda tangan paket pembaruan tidak sah.',
    });
    // The refusal must come before staging, so no version may be left pending.
    expect(readVersionState(versionsDir()).pending).toBeNull();
  });

  // The rows hold functions because the table is built while tests are collected; the paths are
  // worked out, and the link created, inside the running test.
  it.each([
    ['beside the update folder', () => join(dataDir(), 'tmp', 'tillora_update_105.apk')],
    [
      'a link in the folder leading out of it',
      () => {
        // The link has an accepted name and lies in the update folder; only its target is outside.
        // A check of the path's text alone would let it through.
        const outside = join(dataDir(), 'tmp', 'elsewhere.apk');
        writeFileSync(outside, honest);
        mkdirSync(updateFolder(), { recursive: true });
        const link = join(updateFolder(), 'tillora_update_link.apk');
        symlinkSync(outside, link);
        return link;
      },
    ],
    ['outside the data directory', () => join(projectRoot, 'tillora_update_105.apk')],
  ])('refuses a package %s', async (_, pathOf) => {
    // Gives the first row a real, correctly signed file, so that its refusal is about the place
    // and not about a missing or bad package.
    writeFileSync(join(dataDir(), 'tmp', 'tillora_update_105.apk'), honest);
    const path = pathOf();
    // Wrapped in functions so that the second call starts only after the first was refused;
    // started together, one rejection could go unhandled.
    for (const call of [() => bridge.inspectApk(path), () => bridge.installApk(path)]) {
      expect(await failure(call())).toMatchObject({
        code: 'APK_PATH_NOT_ALLOWED',
        message: 'Berkas pembaruan harus berada di folder unduhan pembaruan.',
      });
    }
  });

  it('says so when the device has no update key', async () => {
    delete process.env.TILLORA_UPDATE_SIGNING_KEY;
    try {
      expect(await failure(bridge.inspectApk(placed(honest)))).toMatchObject({
        message: 'Kunci tanda tangan pembaruan belum diatur pada perangkat ini.',
      });
    } finally {
      // Restored even when the expectation fails, since process.env is shared with the later tests
      // in this file.
      process.env.TILLORA_UPDATE_SIGNING_KEY = installedKey;
    }
  });
});

describe('AppUpdateService.installApk', () => {
  // Both download and installApk ask for the owner before anything else.
  beforeEach(() => signInAs(1, 'owner'));
  const ownerUpdateService = () =>
    new AppUpdateService({ authSessionService: authSessionService() });

  // Size and SHA-256 are computed from the very bytes being served, so the download verifies.
  function downloadedManifest(): UpdateManifest {
    const url = standIn.current.updates.packageUrl('tillora_update_105.apk');
    standIn.current.updates.serveAt(url, { bytes: honest });
    return UpdateManifest.fromJson(
      manifestPayload({
        versionName: '1.1.0',
        apkUrl: url,
        apkSize: honest.length,
        apkSha256: sha256Hex(honest),
      }),
    );
  }

  async function download(service: AppUpdateService): Promise<string> {
    const progress = await service.download(downloadedManifest());
    // The service remembers a path only for a completed download; without that, installApk would
    // refuse it with APK_INTEGRITY_FAILED.
    expect(progress.status).toBe(UpdateDownloadStatus.completed);
    return progress.filePath!;
  }

  it("refuses a cashier's session the download and the install", async () => {
    const service = ownerUpdateService();
    // Downloaded while the owner is signed in, so the path is already known to the service and the
    // later refusal can only be about the role.
    const path = await download(service);
    await signInAs(await insertUser({ username: 'kasir-update' }), 'cashier');
    await expect(service.download(downloadedManifest())).rejects.toThrow(ownerOnlyMessage);
    await expect(service.installApk(path)).rejects.toThrow(ownerOnlyMessage);
    expect(readVersionState(versionsDir()).pending).toBeNull();
    service.dispose();
  });

  it('refuses a package changed after its download, and so does the host when called directly', async () => {
    const service = ownerUpdateService();
    const path = await download(service);
    const bytes = readFileSync(path);
    // Inverts one byte near the end and keeps the length, so the size still agrees with the
    // manifest and only the SHA-256 gives the change away.
    bytes[bytes.length - 100]! ^= 0xff;
    writeFileSync(path, bytes);
    expect(await failure(service.installApk(path))).toMatchObject({
      code: 'APK_INTEGRITY_FAILED',
      message: 'SHA-256 atau ukuran APK tidak sesuai manifest update.',
    });
    // Goes around the service and its manifest check: the host has to find the change in the
    // package by itself.
    expect(await failure(bridge.installApk(path))).toMatchObject({
      code: 'UPDATE_PACKAGE_REFUSED',
    });
    expect(readVersionState(versionsDir()).pending).toBeNull();
    expect(restartHost).not.toHaveBeenCalled();
    service.dispose();
  });

  it('stages a verified download as the pending version and restarts the host after answering', async () => {
    const service = ownerUpdateService();
    const path = await download(service);
    expect(await service.canRequestPackageInstalls()).toBe(true);
    await service.installApk(path);
    // When the answer arrives the build is staged but the restart has not run; restarting earlier
    // could cut off the reply.
    expect(restartHost).not.toHaveBeenCalled();
    expect(readVersionState(versionsDir()).pending).toBe(105);
    expect(
      JSON.parse(readFileSync(join(versionsDir(), '105', 'package.json'), 'utf8')),
    ).toMatchObject({ buildNumber: 105 });
    // installApk's promise does not cover the restart, so it is polled for.
    await eventually(() => expect(restartHost).toHaveBeenCalledTimes(1));
    service.dispose();
  });
});

describe('AppUpdateInstallerBridge against a device that answers badly', () => {
  // The tests below register stubs under the same channel name; this puts the host's real handler
  // back.
  afterEach(() => {
    const host = platform.current.host;
    host.channels.register(
      appUpdateChannel,
      new AppUpdateHost(host.dataDirectory, { restartHost }).methods(),
    );
  });

  it('gives APP_UPDATE_NATIVE_UNAVAILABLE on the first call where no handler is registered', async () => {
    // A background worker's device has no update installer.
    const worker = startTestPlatform({ workSchedulerMethods: {}, databaseLeaseMethods: {} });
    try {
      // Constructing the bridge raises nothing. The missing handler shows only in the call, as a
      // MissingPluginException that invoke translates.
      const error = await failure(new AppUpdateInstallerBridge().canRequestPackageInstalls());
      expect(String(error)).toBe(
        'AppUpdateInstallerException(APP_UPDATE_NATIVE_UNAVAILABLE): Bridge installer Android belum tersedia pada build ini.',
      );
    } finally {
      stopTestPlatform(worker);
      // Makes the main platform's transport current again for the tests that follow.
      installChannelTransport(platform.current.transport);
    }
  });

  it('checks the path before any call', async () => {
    // Records what reaches the handler; it must stay empty until a path passes the check.
    const calls: string[] = [];
    platform.current.host.channels.register(appUpdateChannel.name, {
      inspectApk: () => {
        calls.push('inspectApk');
        return null;
      },
    });
    // Contains ".apk" but does not end with it, as an unfinished download would.
    expect(await failure(bridge.inspectApk('/data/tillora_update_105.apk.part'))).toMatchObject({
      code: 'APK_PATH_INVALID',
      message: 'Path APK update tidak valid.',
    });
    expect(await failure(bridge.inspectApk('  '))).toMatchObject({ code: 'APK_PATH_INVALID' });
    expect(calls).toEqual([]);
    // Padding and upper case are accepted, so this path reaches the handler, whose null reply
    // gives the next error.
    expect(await failure(bridge.inspectApk(' /data/TILLORA_105.APK '))).toMatchObject({
      code: 'APK_INSPECTION_EMPTY',
      message: 'Android tidak mengembalikan hasil inspeksi APK.',
    });
    expect(calls).toEqual(['inspectApk']);
  });

  it('keeps a native code, fills an empty message and refuses empty or malformed replies', async () => {
    platform.current.host.channels.register(appUpdateChannel.name, {
      installApk: () => {
        // The message is a single space, which counts as empty and is replaced, while code and
        // details pass through unchanged.
        throw new PlatformException('INSTALL_SESSION_FAILED', ' ', { step: 'commit' });
      },
      inspectApk: () => ({ ...validReply, signingCertificateSha256: [] }),
      canRequestPackageInstalls: () => null,
    });
    expect(await failure(bridge.installApk('a.apk'))).toMatchObject({
      code: 'INSTALL_SESSION_FAILED',
      message: 'Operasi update Android gagal.',
      details: { step: 'commit' },
    });
    expect(await failure(bridge.inspectApk('a.apk'))).toMatchObject({
      code: 'APK_INSPECTION_INVALID',
      message: 'signingCertificateSha256 tidak boleh kosong.',
    });
    expect(await failure(bridge.canRequestPackageInstalls())).toMatchObject({
      code: 'ANDROID_RESULT_EMPTY',
      message: 'Android tidak mengembalikan hasil untuk canRequestPackageInstalls.',
    });
  });
});
