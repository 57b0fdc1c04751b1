/*
 * Trades an authorization code or a refresh token for tokens at the configured endpoint, and reads
 * the account out of an ID token. Both kinds of request go through one private method, which adds
 * the client's credentials, sends the form and turns the reply into a token answer or an
 * exception. A refused grant has its own error class, so callers can tell it from the other
 * failures, which surface as platform exceptions.
 */
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { sendHostHttpRequest } from '../http/http_handler.ts';
import { PeerOrigins } from '../http/peer_origins.ts';
import type { GoogleAccountRecord } from './google_grant_store.ts';
import type { GoogleSignInSettings } from './google_sign_in_settings.ts';

const tokenTimeoutMs = 20_000;

/** What the token endpoint answers; the tokens stay in the host. */
export interface TokenAnswer {
  readonly accessToken: string;
  /**
   * Milliseconds since the epoch by this host's clock, not the lifetime in seconds that the
   * endpoint sends.
   */
  readonly expiresAtMs: number;
  /**
   * Null when the answer carries none, which OAuth allows on a refresh; the token already held
   * then stays the one to use.
   */
  readonly refreshToken: string | null;
  /**
   * Null when the answer names no scopes, which is distinct from an empty list.
   */
  readonly scopes: readonly string[] | null;
  readonly idToken: string | null;
}

/** The provider no longer knows the code or the refresh token. */
export class InvalidGrantError extends Error {
  override readonly name = 'InvalidGrantError';
}

/**
 * An empty string counts as absent, so callers need to test for null alone.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The account an ID token names. The token comes straight from the token endpoint over the host's
 * own request, so its audience is checked and its signature is not.
 */
export function accountFromIdToken(idToken: string, clientId: string): GoogleAccountRecord {
  let claims: Record<string, unknown> | null = null;
  try {
    // The claims are the second of the token's dot-separated parts; a missing or unreadable one
    // leaves `claims` null and is refused below.
    const payload = idToken.split('.')[1] ?? '';
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    claims = null;
  }
  const audience = claims?.aud;
  // `aud` may be a single string or a list, so both are brought to a list before the client id is
  // looked for.
  const audiences = Array.isArray(audience) ? audience : [audience];
  const id = text(claims?.sub);
  const email = text(claims?.email);
  if (id === null || email === null || !audiences.includes(clientId)) {
    throw new PlatformException(
      'unknownError',
      'Google tidak mengembalikan identitas akun yang dapat dibaca.',
    );
  }
  return { id, email, displayName: text(claims?.name), photoUrl: text(claims?.picture) };
}

/** The token endpoint, reached through the same HTTP client as the "http" channel. */
export class GoogleTokenClient {
  constructor(private readonly settings: GoogleSignInSettings) {}

  exchangeCode(code: string, verifier: string, redirectUri: string): Promise<TokenAnswer> {
    return this.post({
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      redirect_uri: redirectUri,
    });
  }

  refresh(refreshToken: string): Promise<TokenAnswer> {
    return this.post({ grant_type: 'refresh_token', refresh_token: refreshToken });
  }

  private async post(fields: Record<string, string>): Promise<TokenAnswer> {
    const form = new URLSearchParams({ ...fields, client_id: this.settings.clientId });
    if (this.settings.clientSecret !== '') form.set('client_secret', this.settings.clientSecret);
    let status: number;
    let body: Record<string, unknown>;
    try {
      const response = await sendHostHttpRequest(
        {
          method: 'POST',
          url: this.settings.tokenUrl,
          headers: new Headers({
            'content-type': 'application/x-www-form-urlencoded',
            accept: 'application/json',
          }),
          body: new TextEncoder().encode(form.toString()),
          timeoutMs: tokenTimeoutMs,
        },
        new PeerOrigins([this.settings.tokenUrl]),
      );
      status = response.status;
      // An empty body reads as an empty object, so the status still decides the outcome; a body
      // that is not JSON ends in the catch below.
      const decoded: unknown = JSON.parse(new TextDecoder().decode(response.body) || '{}');
      body = decoded !== null && typeof decoded === 'object' ? (decoded as typeof body) : {};
    } catch {
      throw new PlatformException(
        'unknownError',
        'Layanan Google belum dapat dihubungi. Periksa koneksi internet lalu coba lagi.',
      );
    }
    const error = text(body.error);
    // Success needs both a 2xx status and no `error` field.
    if (status >= 200 && status < 300 && error === null) {
      const accessToken = text(body.access_token);
      if (accessToken === null) {
        throw new PlatformException('unknownError', 'Google tidak mengembalikan token akses.');
      }
      // Without a numeric lifetime an hour is assumed: 3600 s puts the expiry 3,600,000 ms after
      // the answer was read.
      const expiresIn = typeof body.expires_in === 'number' ? body.expires_in : 3600;
      const scope = text(body.scope);
      return {
        accessToken,
        expiresAtMs: Date.now() + expiresIn * 1000,
        refreshToken: text(body.refresh_token),
        scopes: scope === null ? null : scope.split(' ').filter((item) => item !== ''),
        idToken: text(body.id_token),
      };
    }
    if (error === 'invalid_grant') throw new InvalidGrantError('The grant is no longer valid.');
    // Refusals of the client itself point to the host's settings, so they get a code of their own.
    if (error === 'invalid_client' || error === 'unauthorized_client') {
      throw new PlatformException(
        'clientConfigurationError',
        'Google menolak client id aplikasi ini. Periksa pengaturan Google sign-in.',
      );
    }
    // Names the endpoint's error code, or the status when there is none, such as "HTTP 503".
    throw new PlatformException(
      'unknownError',
      `Google menolak permintaan token (${error ?? `HTTP ${status}`}).`,
    );
  }
}
