import { isLoopbackHttpAddress } from '../../core/settings/loopback_address.ts';

/**
 * The host's Google sign-in settings, from the environment of `npm start`:
 *
 * - TILLORA_GOOGLE_CLIENT_ID: the OAuth client id of the application's installed-app registration.
 * - TILLORA_GOOGLE_CLIENT_SECRET: its client secret, where the registration issues one.
 * - TILLORA_GOOGLE_AUTHORIZATION_URL and TILLORA_GOOGLE_TOKEN_URL: the identity provider's
 *   addresses, Google's by default.
 * - TILLORA_GOOGLE_ALLOW_LOOPBACK_HTTP: "true" or "1" also allows http addresses on 127.0.0.1 or
 *   localhost; it exists for the local stand-in and stays off in real use.
 *
 * Without a client id every Google action reports that sign-in is not configured.
 */
export interface GoogleSignInSettings {
  readonly clientId: string;
  readonly clientSecret: string;
  readonly authorizationUrl: string;
  readonly tokenUrl: string;
  readonly allowLoopbackHttp: boolean;
}

export const googleAuthorizationUrl = 'https://accounts.google.com/o/oauth2/v2/auth';
export const googleTokenUrl = 'https://oauth2.googleapis.com/token';

type Environment = Readonly<Record<string, string | undefined>>;

export function readGoogleSignInSettings(env: Environment): GoogleSignInSettings {
  const text = (name: string): string => env[name]?.trim() ?? '';
  const flag = text('TILLORA_GOOGLE_ALLOW_LOOPBACK_HTTP').toLowerCase();
  return {
    clientId: text('TILLORA_GOOGLE_CLIENT_ID'),
    clientSecret: text('TILLORA_GOOGLE_CLIENT_SECRET'),
    authorizationUrl: text('TILLORA_GOOGLE_AUTHORIZATION_URL') || googleAuthorizationUrl,
    tokenUrl: text('TILLORA_GOOGLE_TOKEN_URL') || googleTokenUrl,
    allowLoopbackHttp: flag === 'true' || flag === '1',
  };
}

/** Whether `address` may be used: https, or http on loopback with the test setting on. */
export function isAllowedProviderAddress(address: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (allowLoopbackHttp && isLoopbackHttpAddress(url));
}
