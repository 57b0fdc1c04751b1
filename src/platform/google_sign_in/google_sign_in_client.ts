import { MethodChannel } from '../channels/method_channel.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import {
  type GoogleConsentRequestMessage,
  type GoogleSignInAccountMessage,
  type GoogleSignInContract,
  type GoogleSignInFailureKind,
  googleSignInChannelName,
  googleSignInFailureKinds,
} from './google_sign_in_contract.ts';

/** A failure of the device's Google sign-in: its kind and the device's description. */
export class GoogleSignInException extends Error {
  override readonly name = 'GoogleSignInException';

  constructor(
    readonly kind: GoogleSignInFailureKind,
    readonly description: string | null,
  ) {
    super(description ?? kind);
  }

  override toString(): string {
    return `GoogleSignInException(${this.kind}): ${this.description ?? ''}`;
  }
}

/** The signed-in Google account and its authentication tokens. */
export interface GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly authentication: { readonly idToken: string | null };
}

/** Opens a consent address in a browser tab that can come back to the device. */
export interface ConsentTabOpener {
  /** Whether a tab opened here can come back (the browser runs on the device's machine). */
  available(): boolean;
  /** Opens the tab; false when the browser refused it. */
  open(url: string): boolean;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The page's browser: a new tab, opened within the user's gesture, that cannot reach the page. */
export const browserConsentTabOpener: ConsentTabOpener = {
  available: () =>
    typeof window !== 'undefined' && loopbackHosts.has(window.location.hostname.toLowerCase()),
  open: (url) => {
    const tab = window.open('', '_blank');
    if (tab === null) return false;
    tab.opener = null;
    tab.location.href = url;
    return true;
  },
};

function isKind(code: string): code is GoogleSignInFailureKind {
  return (googleSignInFailureKinds as readonly string[]).includes(code);
}

/** The device's failure as a sign-in failure; anything unexpected is of the kind other. */
function signInFailure(error: unknown): unknown {
  if (error instanceof GoogleSignInException) return error;
  if (error instanceof PlatformException) {
    return new GoogleSignInException(
      isKind(error.code) ? error.code : 'unknownError',
      error.message,
    );
  }
  return new GoogleSignInException('unknownError', error instanceof Error ? error.message : null);
}

function account(message: GoogleSignInAccountMessage): GoogleSignInAccount {
  return {
    id: message.id,
    email: message.email,
    displayName: message.displayName,
    photoUrl: message.photoUrl,
    authentication: { idToken: message.idToken },
  };
}

const tabUnavailableMessage =
  'Login Google hanya dapat dibuka dari peramban di perangkat kasir ini (alamat 127.0.0.1).';
const tabBlockedMessage =
  'Peramban menolak membuka tab login Google. Izinkan pop-up untuk halaman ini lalu coba lagi.';

/**
 * The application's handle on the device's Google sign-in. Consents run in a browser tab that the
 * page opens; the device keeps the grant and answers accounts and access tokens.
 */
export class GoogleSignInClient {
  private readonly channel = new MethodChannel(googleSignInChannelName);

  constructor(private readonly tabs: ConsentTabOpener = browserConsentTabOpener) {}

  private async call<M extends keyof GoogleSignInContract>(
    method: M,
    args: GoogleSignInContract[M]['args'],
  ): Promise<GoogleSignInContract[M]['result']> {
    try {
      return await this.channel.invokeMethod<GoogleSignInContract[M]['result']>(method, args);
    } catch (error) {
      throw signInFailure(error);
    }
  }

  /** Fails with the client-configuration kind when the device has no Google client id. */
  async initialize(): Promise<void> {
    await this.call('initialize', null);
  }

  /** Interactive sign-in in a new tab: the chosen account with its ID token. */
  async authenticate(): Promise<GoogleSignInAccount> {
    if (!this.tabs.available())
      throw new GoogleSignInException('uiUnavailable', tabUnavailableMessage);
    const consent = await this.call('beginAuthentication', null);
    const result = await this.runConsent(consent);
    return account(result.account);
  }

  /** The account the device holds, without any prompt, or null. */
  async attemptLightweightAuthentication(): Promise<GoogleSignInAccount | null> {
    const stored = await this.call('attemptLightweightAuthentication', null);
    return stored === null ? null : account(stored);
  }

  /**
   * An access token for `scopes`, for the account with `email` (or whichever the device holds).
   * Without a prompt it answers null when they are not granted; with one it asks in a tab.
   */
  async authorizationForScopes(
    scopes: readonly string[],
    options: { readonly email: string | null; readonly promptIfNecessary: boolean },
  ): Promise<string | null> {
    if (options.promptIfNecessary && !this.tabs.available()) {
      const granted = await this.call('authorize', {
        scopes: [...scopes],
        email: options.email,
        promptIfNecessary: false,
      });
      if (granted?.accessToken !== undefined) return granted.accessToken;
      throw new GoogleSignInException('uiUnavailable', tabUnavailableMessage);
    }
    const answer = await this.call('authorize', {
      scopes: [...scopes],
      email: options.email,
      promptIfNecessary: options.promptIfNecessary,
    });
    if (answer === null) return null;
    if (answer.accessToken !== undefined) return answer.accessToken;
    return (await this.runConsent(answer.consent)).accessToken;
  }

  async clearAuthorizationToken(accessToken: string): Promise<void> {
    await this.call('clearAuthorizationToken', { accessToken });
  }

  /** Signs out and forgets the device's grant. */
  async signOut(): Promise<void> {
    await this.call('signOut', null);
  }

  private async runConsent(consent: GoogleConsentRequestMessage) {
    if (!consent.continuesInOpenTab && !this.tabs.open(consent.authorizationUrl)) {
      await this.call('cancelConsent', { requestId: consent.requestId });
      throw new GoogleSignInException('uiUnavailable', tabBlockedMessage);
    }
    return this.call('awaitConsent', { requestId: consent.requestId });
  }
}
