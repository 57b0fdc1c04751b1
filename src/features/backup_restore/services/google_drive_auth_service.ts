import type { DriveSettings } from '../../../core/settings/build_settings.ts';
import {
  type GoogleSignInAccount,
  type GoogleSignInClient,
  GoogleSignInException,
} from '../../../platform/google_sign_in/google_sign_in_client.ts';
import type { GoogleSignInFailureKind } from '../../../platform/google_sign_in/google_sign_in_contract.ts';
import { ChannelHttpClient, type HttpClient } from '../../../platform/http/http_client.ts';
import { driveApiAddress } from '../data/drive_api_address.ts';
import { GoogleDriveAuthStatus } from '../models/backup_enumerations.ts';
import {
  DriveAccountIdentity,
  GoogleAccountIdentity,
  GoogleDriveAuthResultModel,
} from '../models/google_drive_auth_models.ts';
import { GoogleDriveAuthException, mapGoogleSignInError } from './google_drive_auth_exception.ts';

/** Google's scope for the application-data folder of Drive: the one Drive permission asked for. */
export const driveAppDataScope = 'https://www.googleapis.com/auth/drive.appdata';

/** Failures of a silent sign-in that only mean no account is at hand. */
const silentlyAbsentKinds: ReadonlySet<GoogleSignInFailureKind> = new Set([
  'canceled',
  'interrupted',
  'uiUnavailable',
]);

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : String(value)).trim();
}

function objectOf(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The state of `account` with the Drive token it has, or none. */
function authResultOf(
  account: GoogleSignInAccount,
  token: string | null,
): GoogleDriveAuthResultModel {
  const status =
    token === null ? GoogleDriveAuthStatus.authorizationRequired : GoogleDriveAuthStatus.authorized;
  return new GoogleDriveAuthResultModel(status, GoogleAccountIdentity.fromAccount(account));
}

/**
 * The process's one holder of the owner's Google sign-in and Drive access token: it initialises the
 * device's sign-in once, remembers the signed-in account and the last Drive authorisation, and
 * looks up the Drive user behind a token.
 */
export class GoogleDriveAuthService {
  private initialization: Promise<void> | null = null;
  private account: GoogleSignInAccount | null = null;
  private authorization: string | null = null;

  constructor(
    private readonly signInClient: GoogleSignInClient,
    private readonly driveSettings: DriveSettings,
    private readonly createHttpClient: () => HttpClient = () => new ChannelHttpClient(),
  ) {}

  /** The account of the last sign-in, or null. */
  get cachedAccount(): GoogleSignInAccount | null {
    return this.account;
  }

  /** Sets the account of a silent sign-in made elsewhere (the owner recovery). */
  setCachedAccount(account: GoogleSignInAccount | null): void {
    this.account = account;
  }

  /** The access token of the last Drive authorisation, or null. */
  get cachedAuthorization(): string | null {
    return this.authorization;
  }

  setCachedAuthorization(accessToken: string | null): void {
    this.authorization = accessToken;
  }

  /** The one initialisation of the device's sign-in; a failed one stays failed. */
  cachedServerClientId(): Promise<void> {
    this.initialization ??= this.signInClient.initialize();
    return this.initialization;
  }

  /** The Drive token for `account` (or whichever account the device holds), without a prompt. */
  requestDriveAccessSilently(account: GoogleSignInAccount | null): Promise<string | null> {
    return this.signInClient.authorizationForScopes([driveAppDataScope], {
      email: account?.email ?? null,
      promptIfNecessary: false,
    });
  }

  async requestDriveAccessInteractively(account: GoogleSignInAccount | null): Promise<string> {
    const token = await this.signInClient.authorizationForScopes([driveAppDataScope], {
      email: account?.email ?? null,
      promptIfNecessary: true,
    });
    if (token === null) {
      throw new GoogleSignInException('unknownError', 'Platform returned null unexpectedly.');
    }
    return token;
  }

  async currentDriveAuthorization(): Promise<string | null> {
    await this.cachedServerClientId();
    const token = await this.requestDriveAccessSilently(this.account);
    this.authorization = token;
    return token;
  }

  /** The authorisation state of the remembered account, without any prompt. */
  async loadAuthState(): Promise<GoogleDriveAuthResultModel> {
    try {
      await this.cachedServerClientId();
      const account = this.account;
      if (account === null) {
        this.authorization = null;
        return GoogleDriveAuthResultModel.signedOut;
      }
      let token = this.authorization;
      if (token === null) {
        token = await this.requestDriveAccessSilently(account);
        this.authorization = token;
      }
      return authResultOf(account, token);
    } catch (error) {
      if (!(error instanceof GoogleSignInException)) throw error;
      this.authorization = null;
      throw mapGoogleSignInError(error);
    }
  }

  /** Interactive sign-in, then the Drive scope silently or, when that gives nothing, with a prompt. */
  async signInAndAuthorize(): Promise<GoogleDriveAuthResultModel> {
    try {
      await this.cachedServerClientId();
      const account = await this.signInClient.authenticate();
      this.account = account;
      const token =
        (await this.requestDriveAccessSilently(account)) ??
        (await this.requestDriveAccessInteractively(account));
      this.authorization = token;
      return new GoogleDriveAuthResultModel(
        GoogleDriveAuthStatus.authorized,
        GoogleAccountIdentity.fromAccount(account),
      );
    } catch (error) {
      if (!(error instanceof GoogleSignInException)) throw error;
      if (error.kind !== 'canceled') this.clearCachedState();
      throw mapGoogleSignInError(error);
    }
  }

  /**
   * The account the device already holds and whether Drive is granted for it, without any prompt.
   * No account, and a sign-in that was cancelled, interrupted or had no window, is signed out.
   */
  async signInSilently(): Promise<GoogleDriveAuthResultModel> {
    try {
      await this.cachedServerClientId();
      const account = await this.lightweightAccount();
      this.account = account;
      this.authorization = null;
      if (account === null) return GoogleDriveAuthResultModel.signedOut;
      const token = await this.requestDriveAccessSilently(account);
      this.authorization = token;
      return authResultOf(account, token);
    } catch (error) {
      if (!(error instanceof GoogleSignInException)) throw error;
      this.clearCachedState();
      throw mapGoogleSignInError(error);
    }
  }

  private async lightweightAccount(): Promise<GoogleSignInAccount | null> {
    try {
      return await this.signInClient.attemptLightweightAuthentication();
    } catch (error) {
      if (error instanceof GoogleSignInException && silentlyAbsentKinds.has(error.kind)) {
        return null;
      }
      throw error;
    }
  }

  /** An interactive sign-in that must yield the account with `accountId`. */
  async signInAsBoundAccount(accountId: string): Promise<GoogleDriveAuthResultModel> {
    const expected = accountId.trim();
    if (expected === '') {
      throw new GoogleDriveAuthException(
        'GOOGLE_ACCOUNT_BINDING_INVALID',
        'Identitas akun Google Backup tidak valid.',
      );
    }
    const result = await this.signInAndAuthorize();
    if (result.account !== null && result.account.accountId.trim() === expected) return result;
    await this.signOut();
    throw new GoogleDriveAuthException(
      'GOOGLE_ACCOUNT_MISMATCH',
      'Akun Google yang dipilih berbeda dari akun Backup yang sudah terikat.',
    );
  }

  async signOut(): Promise<void> {
    await this.cachedServerClientId();
    await this.signInClient.signOut();
    this.clearCachedState();
  }

  clearCachedState(): void {
    this.account = null;
    this.authorization = null;
  }

  /** The Drive user behind the current authorisation, or null when there is no usable one. */
  async lookupDriveIdentity(): Promise<DriveAccountIdentity | null> {
    const token = await this.currentDriveAuthorization();
    if (token === null) return null;
    const client = this.createHttpClient();
    try {
      const address = driveApiAddress(this.driveSettings, '/drive/v3/about', {
        fields: 'user(permissionId,emailAddress)',
      });
      const response = await client.send(
        new Request(address, { headers: { authorization: `Bearer ${token}` } }),
      );
      if (response.status >= 200 && response.status < 300) {
        const user = objectOf(objectOf(JSON.parse(await response.text())).user);
        const permissionId = textOf(user.permissionId);
        const emailAddress = textOf(user.emailAddress);
        if (permissionId !== '' && emailAddress !== '') {
          return new DriveAccountIdentity(permissionId, emailAddress);
        }
        throw new GoogleDriveAuthException(
          'GOOGLE_DRIVE_IDENTITY_INVALID',
          'Google Drive tidak mengembalikan identitas akun yang valid.',
        );
      }
      if (response.status === 401 || response.status === 403) {
        await this.signInClient.clearAuthorizationToken(token).catch(() => {});
        this.authorization = null;
        return null;
      }
      throw new GoogleDriveAuthException(
        'GOOGLE_DRIVE_IDENTITY_LOOKUP_FAILED',
        'Identitas akun Google Drive belum dapat diverifikasi.',
      );
    } finally {
      client.close();
    }
  }
}
