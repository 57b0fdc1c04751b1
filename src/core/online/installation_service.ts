import {
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
} from '@supabase/supabase-js';
import { PackageInfo } from '../../platform/package_info.ts';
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
const networkUnavailable = 'NETWORK_UNAVAILABLE';

type Reply = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The backend's refusal: its code and message where it sent them, else the defaults given. */
function refusal(
  reply: Reply,
  code: string,
  message: string,
  cause?: unknown,
): InstallationRegistrationException {
  return new InstallationRegistrationException(
    text(reply.code) ?? code,
    text(reply.message) ?? message,
    {
      activeInstallationId: text(reply.activeInstallationId),
      activeInstallationCode: text(reply.activeInstallationCode),
      cause,
    },
  );
}

async function replyDetails(response: Response): Promise<Reply> {
  try {
    const details: unknown = await response.json();
    return isObject(details) ? details : {};
  } catch {
    return {};
  }
}

/** The edge-function client's failure as this service's exception; other errors pass unchanged. */
async function invocationFailure(error: unknown): Promise<unknown> {
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const response = error.context as Response;
    return refusal(
      await replyDetails(response),
      registrationFailed,
      response.statusText.trim() || 'Backend menolak registrasi instalasi.',
      error,
    );
  }
  if (error instanceof FunctionsFetchError) {
    return new InstallationRegistrationException(
      networkUnavailable,
      'Backend registrasi instalasi tidak dapat dihubungi. Periksa koneksi internet lalu coba lagi.',
      { cause: error },
    );
  }
  return error;
}

function readReply(data: unknown): InstallationRecord {
  if (!isObject(data)) {
    throw new InstallationRegistrationException(
      responseInvalid,
      'Respons registrasi instalasi bukan JSON object.',
    );
  }
  if (data.ok === true && isObject(data.installation)) {
    const installationId = text(data.installation.id);
    const displayCode = text(data.installation.displayCode);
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
      return await withTimeLimit(this.register(confirmOwnerTransfer), registrationTimeLimitMs);
    } catch (error) {
      if (!(error instanceof TimeoutException)) throw error;
      throw new InstallationRegistrationException(
        networkUnavailable,
        'Registrasi instalasi melebihi batas waktu. Periksa koneksi internet lalu coba lagi.',
        { cause: error },
      );
    }
  }

  private async register(confirmOwnerTransfer: boolean): Promise<InstallationRecord> {
    const client = this.supabaseService.requireClient();
    const session = await this.supabaseService.currentSession();
    if (session === null) {
      throw new InstallationRegistrationException(
        'AUTH_REQUIRED',
        'Session Supabase belum tersedia.',
      );
    }
    const androidId = (await readAndroidId())?.trim() ?? '';
    if (androidId === '') {
      throw new InstallationRegistrationException(
        'ANDROID_ID_UNAVAILABLE',
        'ANDROID_ID tidak dapat dibaca dari perangkat.',
      );
    }
    const [info, identity] = await Promise.all([
      this.installedPackage(),
      this.deviceIdentityService.getOrCreateDeviceIdentity(),
    ]);
    const { data, error } = await client.functions.invoke('register-installation', {
      headers: { Authorization: `Bearer ${session.access_token}` },
      body: {
        androidId,
        packageName: info.packageName,
        appVersion: `${info.version}+${info.buildNumber}`,
        buildMode: 'release',
        platform: 'android',
        devicePublicKeySpkiBase64: identity.devicePublicKeySpkiBase64,
        devicePublicKeySha256: identity.devicePublicKeySha256,
        confirmOwnerTransfer,
      },
    });
    if (error !== null) throw await invocationFailure(error);
    return readReply(data);
  }

  /** The installed package's information, read once per process. */
  private installedPackage(): Promise<PackageInfo> {
    this.packageInfo ??= PackageInfo.fromPlatform().catch((error: unknown) => {
      this.packageInfo = null;
      throw error;
    });
    return this.packageInfo;
  }
}
