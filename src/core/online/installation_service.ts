/*
 * Registers the installation with the backend and turns the answer into a record or an exception
 * with a code. The public method puts a time limit around the private one, which checks the
 * client, the session and the Android ID before it reads the package and the device key and calls
 * the edge function. A failed call and a 2xx answer are read by separate helpers, which share one
 * way of building a refusal from the backend's own code and message. Between calls the service
 * keeps just the package information.
 */
import { PackageInfo } from '../../platform/package_info.ts';
import { BackendFunctionError, type BackendFunctionReply } from './backend_function_error.ts';
import { type BackendReplyObject, replyObject, replyText } from './backend_reply.ts';
import { DeviceIdentityService, readAndroidId } from './device_identity_service.ts';
import type { SupabaseService } from './supabase_service.ts';
import { TimeoutException, withTimeLimit } from './time_limit.ts';

/** This installation as the backend knows it. */
export class InstallationRecord {
  constructor(
    readonly installationId: string,
    /** The short code shown to the owner for this installation. */
    readonly displayCode: string,
  ) {
    Object.freeze(this);
  }
}

export interface InstallationRegistrationDetails {
  /** The installation that holds the owner role when the backend refuses for that reason. */
  readonly activeInstallationId?: string | null;
  readonly activeInstallationCode?: string | null;
  readonly cause?: unknown;
}

/** The registration failed; `message` is shown to the user. */
export class InstallationRegistrationException extends Error {
  override readonly name: string = 'InstallationRegistrationException';
  readonly activeInstallationId: string | null;
  readonly activeInstallationCode: string | null;

  constructor(
    readonly code: string,
    message: string,
    details: InstallationRegistrationDetails = {},
  ) {
    super(message, { cause: details.cause });
    this.activeInstallationId = details.activeInstallationId ?? null;
    this.activeInstallationCode = details.activeInstallationCode ?? null;
  }
}

/** The whole registration is bounded like the session preparation. */
export const registrationTimeLimitMs = 20_000;

const registrationFailed = 'INSTALLATION_REGISTRATION_FAILED';
const responseInvalid = 'INSTALLATION_RESPONSE_INVALID';
/**
 * Used both when the call got no answer and when the time limit ran out; only the message tells
 * the two apart.
 */
const networkUnavailable = 'NETWORK_UNAVAILABLE';

type Reply = BackendReplyObject;

/**
 * Unlike `replyObject`, which turns a list or a text into an empty object, this test lets
 * `readReply` report such a body as an invalid response.
 */
function isObject(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backend's refusal: its code and message where it sent them, else the defaults given. */
function refusal(
  reply: Reply,
  code: string,
  message: string,
  cause?: unknown,
): InstallationRegistrationException {
  return new InstallationRegistrationException(
    replyText(reply.code) ?? code,
    replyText(reply.message) ?? message,
    {
      activeInstallationId: replyText(reply.activeInstallationId),
      activeInstallationCode: replyText(reply.activeInstallationCode),
      cause,
    },
  );
}

/** The edge-function call's failure as this service's exception; other errors pass unchanged. */
function invocationFailure(error: unknown): unknown {
  if (!(error instanceof BackendFunctionError)) return error;
  // Status 0 means that no answer arrived, so the message speaks of the connection instead of a
  // refusal.
  if (error.status === 0) {
    return new InstallationRegistrationException(
      networkUnavailable,
      'Backend registrasi instalasi tidak dapat dihubungi. Periksa koneksi internet lalu coba lagi.',
      { cause: error },
    );
  }
  // A 403 that carries a code and a message keeps both. A 500 without a body becomes the default
  // code with its reason phrase, such as 'Internal Server Error'.
  return refusal(
    replyObject(error.body),
    registrationFailed,
    replyText(error.reasonPhrase) ?? 'Backend menolak registrasi instalasi.',
    error,
  );
}

function readReply(data: unknown): InstallationRecord {
  if (!isObject(data)) {
    throw new InstallationRegistrationException(
      responseInvalid,
      'Respons registrasi instalasi bukan JSON object.',
    );
  }
  // Only the boolean true counts as success. With `ok` true but no installation object, the reply
  // falls through to the refusal below; with the object but a blank id or code, it is an invalid
  // response.
  if (data.ok === true && isObject(data.installation)) {
    const installationId = replyText(data.installation.id);
    const displayCode = replyText(data.installation.displayCode);
    if (installationId === null || displayCode === null) {
      throw new InstallationRegistrationException(
        responseInvalid,
        'Data identitas instalasi dari backend tidak valid.',
      );
    }
    return new InstallationRecord(installationId, displayCode);
  }
  throw refusal(data, registrationFailed, 'Registrasi instalasi tidak berhasil.');
}

/**
 * Registers this installation with the backend ("register-installation") and answers its id and
 * display code. Callers await `SupabaseService.ensureOnlineSession()` first.
 */
export class InstallationService {
  private packageInfo: Promise<PackageInfo> | null = null;

  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly deviceIdentityService: DeviceIdentityService = new DeviceIdentityService(),
  ) {}

  async registerInstallation({ confirmOwnerTransfer = false } = {}): Promise<InstallationRecord> {
    try {
      // No cancel signal is handed to `register`, so a request already sent may still reach the
      // backend after the limit. A timeout therefore does not prove that the installation was not
      // registered.
      return await withTimeLimit(this.register(confirmOwnerTransfer), registrationTimeLimitMs);
    } catch (error) {
      // Everything else, including the exceptions that `register` builds itself, keeps its own
      // code and message.
      if (!(error instanceof TimeoutException)) throw error;
      throw new InstallationRegistrationException(
        networkUnavailable,
        'Registrasi instalasi melebihi batas waktu. Periksa koneksi internet lalu coba lagi.',
        { cause: error },
      );
    }
  }

  private async register(confirmOwnerTransfer: boolean): Promise<InstallationRecord> {
    // Called only for its error when no client has been prepared; that error reaches the caller as
    // it is.
    this.supabaseService.requireClient();
    const session = await this.supabaseService.currentSession();
    if (session === null) {
      throw new InstallationRegistrationException(
        'AUTH_REQUIRED',
        'Session Supabase belum tersedia.',
      );
    }
    // A missing ID and a blank one both end as '', so one check stops them before any request is
    // made.
    const androidId = (await readAndroidId())?.trim() ?? '';
    if (androidId === '') {
      throw new InstallationRegistrationException(
        'ANDROID_ID_UNAVAILABLE',
        'ANDROID_ID tidak dapat dibaca dari perangkat.',
      );
    }
    // The two reads do not depend on each other and run together. They stand outside the try
    // below, so their errors are not treated as failures of the backend call.
    const [info, identity] = await Promise.all([
      this.installedPackage(),
      this.deviceIdentityService.getOrCreateDeviceIdentity(),
    ]);
    let reply: BackendFunctionReply;
    try {
      // Version 1.1.0 with build number 104 is sent as '1.1.0+104'. The token is that of the
      // session checked above.
      reply = await this.supabaseService.invokeFunction(
        'register-installation',
        {
          androidId,
          packageName: info.packageName,
          appVersion: `${info.version}+${info.buildNumber}`,
          buildMode: 'release',
          platform: 'android',
          devicePublicKeySpkiBase64: identity.devicePublicKeySpkiBase64,
          devicePublicKeySha256: identity.devicePublicKeySha256,
          confirmOwnerTransfer,
        },
        session.access_token,
      );
    } catch (error) {
      throw invocationFailure(error);
    }
    return readReply(reply.body);
  }

  /** The installed package's information, read once per process. */
  private installedPackage(): Promise<PackageInfo> {
    // The promise is stored before it settles, so overlapping registrations share one read.
    this.packageInfo ??= PackageInfo.fromPlatform().catch((error: unknown) => {
      // A failed read is forgotten; otherwise every later registration would get the same
      // rejection.
      this.packageInfo = null;
      throw error;
    });
    return this.packageInfo;
  }
}
