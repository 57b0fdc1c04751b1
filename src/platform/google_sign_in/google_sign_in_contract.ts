/**
 * The "google_sign_in" channel, declared once for the page's client and the host's handler. Every
 * failure is a `PlatformException` whose code is one of `googleSignInFailureKinds` and whose message
 * is the failure's description.
 */
export const googleSignInChannelName = 'google_sign_in';

/** The kinds of a sign-in failure, as they travel in a `PlatformException`'s code. */
export const googleSignInFailureKinds = [
  'canceled',
  'interrupted',
  'clientConfigurationError',
  'providerConfigurationError',
  'uiUnavailable',
  'userMismatch',
  'unknownError',
] as const;
export type GoogleSignInFailureKind = (typeof googleSignInFailureKinds)[number];

/** The scopes an interactive sign-in asks for: the account only. */
export const googleAccountScopes: readonly string[] = ['openid', 'email', 'profile'];

/** The account the device holds, with a fresh ID token; the refresh token never crosses. */
export interface GoogleSignInAccountMessage {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly idToken: string | null;
}

/** A consent that waits for its browser tab. */
export interface GoogleConsentRequestMessage {
  readonly requestId: string;
  readonly authorizationUrl: string;
  /** True when the tab of the sign-in just made goes on to this consent by itself. */
  readonly continuesInOpenTab: boolean;
}

/** What `authorize` answers: a token, a consent to run, or neither (not granted, no prompt). */
export type GoogleAuthorizationMessage =
  | { readonly accessToken: string; readonly consent?: undefined }
  | { readonly accessToken?: undefined; readonly consent: GoogleConsentRequestMessage }
  | null;

/** The answer of a finished consent: the account for a sign-in, the token for an authorisation. */
export interface GoogleConsentResultMessage {
  readonly account: GoogleSignInAccountMessage;
  readonly accessToken: string | null;
}

/** Each method's argument map and answer. */
export interface GoogleSignInContract {
  initialize: { args: null; result: null };
  /** Starts an interactive sign-in; a pending one ends as interrupted. */
  beginAuthentication: { args: null; result: GoogleConsentRequestMessage };
  /** The stored account with a fresh ID token, or null when none is stored. */
  attemptLightweightAuthentication: { args: null; result: GoogleSignInAccountMessage | null };
  authorize: {
    args: { scopes: string[]; email: string | null; promptIfNecessary: boolean };
    result: GoogleAuthorizationMessage;
  };
  /** Waits for the consent's tab to come back. */
  awaitConsent: { args: { requestId: string }; result: GoogleConsentResultMessage };
  /** Ends a consent whose tab could not be opened, as cancelled. */
  cancelConsent: { args: { requestId: string }; result: null };
  clearAuthorizationToken: { args: { accessToken: string }; result: null };
  /** Forgets the stored grant. */
  signOut: { args: null; result: null };
}

export type GoogleSignInMethod = keyof GoogleSignInContract;
