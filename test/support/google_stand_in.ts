/*
 * Plays an OAuth provider with PKCE, plus one Drive request, from in-memory maps. `route` picks
 * the handler: `authorize` stores a one-time code bound to its challenge, redirect and account,
 * `token` trades that code for a grant, and `issue` records each new access token under the grant
 * so that `about` can look it up later. A refresh token leads back to the same grant, so its
 * account and scopes carry over to each new access token. The chosen account and the `about`
 * override are public fields that take effect on the next matching request.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { GoogleSignInSettings } from '../../src/host/google_sign_in/google_sign_in_settings.ts';
import type { StandInReply, StandInRequest } from './online_stand_in.ts';

/** A Google account the stand-in's consent can choose. */
export interface StandInGoogleAccount {
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string;
}

export const standInOwnerAccount: StandInGoogleAccount = {
  sub: '108000000000000000001',
  email: 'pemilik.toko@example.com',
  name: 'Pemilik Toko',
  picture: 'https://example.com/pemilik.png',
};

export const standInOtherAccount: StandInGoogleAccount = {
  sub: '108000000000000000002',
  email: 'akun.lain@example.com',
  name: 'Akun Lain',
  picture: 'https://example.com/lain.png',
};

export const driveAppDataScopeUrl = 'https://www.googleapis.com/auth/drive.appdata';

interface IssuedCode {
  readonly challenge: string;
  readonly redirectUri: string;
  readonly scopes: readonly string[];
  readonly account: StandInGoogleAccount;
  /**
   * Set once an exchange succeeds; the entry stays in the map, so a second exchange finds it and
   * is refused.
   */
  used: boolean;
}

interface Grant {
  readonly account: StandInGoogleAccount;
  readonly scopes: readonly string[];
}

function oauthError(status: number, error: string): StandInReply {
  return { status, body: { error, error_description: `${error} at the stand-in` } };
}

function isLoopbackRedirect(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' && url.hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

/**
 * Google's identity provider and Drive's about request, as the stand-in answers them: an
 * authorisation endpoint that checks the client, the loopback redirect, the PKCE challenge and the
 * state, and redirects for the account a test chooses (or with `access_denied`); a token endpoint
 * for codes with their verifier and for refresh tokens, answering ID tokens; GET /drive/v3/about.
 */
export class GoogleStandIn {
  readonly clientId = 'stand-in-client.apps.googleusercontent.com';
  readonly clientSecret = 'stand-in-client-secret';
  /** The account the next consent chooses, or "deny" for a refused consent. */
  chooser: StandInGoogleAccount | 'deny' = standInOwnerAccount;
  /** When set, GET /drive/v3/about answers this for every known token. */
  aboutReply: StandInReply | null = null;

  private readonly codes = new Map<string, IssuedCode>();
  private readonly refreshTokens = new Map<string, Grant>();
  private readonly accessTokens = new Map<string, Grant>();
  /**
   * Scopes by account `sub`, as of that account's last exchanged code; read only when a consent
   * asks for `include_granted_scopes`.
   */
  private readonly granted = new Map<string, Set<string>>();
  private readonly idTokens = new Map<string, StandInGoogleAccount>();

  constructor(private readonly baseUrl: string) {}

  /** Host settings that point the device's sign-in at this stand-in. */
  settings(): GoogleSignInSettings {
    return {
      clientId: this.clientId,
      clientSecret: this.clientSecret,
      authorizationUrl: `${this.baseUrl}/google/auth`,
      tokenUrl: `${this.baseUrl}/google/token`,
      allowLoopbackHttp: true,
    };
  }

  /**
   * Restores only the programmable answers. Codes, tokens and granted scopes live on, so a session
   * opened before the reset keeps working; `revokeAll` is what ends it.
   */
  reset(): void {
    this.chooser = standInOwnerAccount;
    this.aboutReply = null;
  }

  /** Makes every refresh token and access token issued so far unknown, as a revoked grant. */
  revokeAll(): void {
    // Codes and ID tokens are kept: a code not yet exchanged can still be redeemed, and
    // `accountOfIdToken` still knows earlier ID tokens. Clearing `granted` stops old scopes from
    // returning through `include_granted_scopes`.
    this.refreshTokens.clear();
    this.accessTokens.clear();
    this.granted.clear();
  }

  /** The account of an ID token this stand-in issued, or null for any other text. */
  accountOfIdToken(idToken: string): StandInGoogleAccount | null {
    return this.idTokens.get(idToken) ?? null;
  }

  /** True for an access token this stand-in issued with the drive.appdata scope. */
  grantsDriveAppData(accessToken: string): boolean {
    return this.accessTokens.get(accessToken)?.scopes.includes(driveAppDataScopeUrl) ?? false;
  }

  /** Every refresh and access token handed out so far. */
  issuedTokens(): string[] {
    return [...this.refreshTokens.keys(), ...this.accessTokens.keys()];
  }

  /** The answer for a Google path, or null for any other path. */
  route(request: StandInRequest): StandInReply | null {
    if (request.method === 'GET' && request.path === '/google/auth') return this.authorize(request);
    if (request.method === 'POST' && request.path === '/google/token') return this.token(request);
    if (request.method === 'GET' && request.path === '/drive/v3/about') return this.about(request);
    return null;
  }

  private authorize(request: StandInRequest): StandInReply {
    const query = request.query;
    const redirectUri = query.get('redirect_uri') ?? '';
    const state = query.get('state') ?? '';
    const challenge = query.get('code_challenge') ?? '';
    if (query.get('client_id') !== this.clientId) return oauthError(400, 'invalid_client');
    // A SHA-256 digest is 32 bytes, which is 43 characters in unpadded base64url, hence the exact
    // length. These failures are answered directly instead of by redirect, because the redirect
    // address itself may be what failed.
    if (
      !isLoopbackRedirect(redirectUri) ||
      query.get('response_type') !== 'code' ||
      query.get('code_challenge_method') !== 'S256' ||
      !/^[A-Za-z0-9_-]{43}$/.test(challenge) ||
      state === ''
    ) {
      return oauthError(400, 'invalid_request');
    }
    const back = new URL(redirectUri);
    back.searchParams.set('state', state);
    const chooser = this.chooser;
    if (chooser === 'deny') {
      back.searchParams.set('error', 'access_denied');
      return { status: 302, headers: { location: back.toString() } };
    }
    // Splitting an empty scope gives one empty string, and doubled spaces give more; the filter
    // drops them so they never become scopes.
    const scopes = new Set((query.get('scope') ?? '').split(' ').filter((scope) => scope !== ''));
    // If an earlier exchange granted `openid` and this request asks only for the drive.appdata
    // scope, the new code carries both.
    if (query.get('include_granted_scopes') === 'true') {
      for (const scope of this.granted.get(chooser.sub) ?? []) scopes.add(scope);
    }
    const code = randomBytes(16).toString('base64url');
    this.codes.set(code, {
      challenge,
      redirectUri,
      scopes: [...scopes],
      account: chooser,
      used: false,
    });
    back.searchParams.set('code', code);
    return { status: 302, headers: { location: back.toString() } };
  }

  private token(request: StandInRequest): StandInReply {
    const form = request.form;
    if (
      form.get('client_id') !== this.clientId ||
      form.get('client_secret') !== this.clientSecret
    ) {
      return oauthError(401, 'invalid_client');
    }
    const grantType = form.get('grant_type');
    if (grantType === 'authorization_code') {
      const issued = this.codes.get(form.get('code') ?? '');
      const verifier = form.get('code_verifier') ?? '';
      // `base64url` output has no padding, so it compares directly with the challenge stored by
      // `authorize`.
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      if (
        issued === undefined ||
        issued.used ||
        issued.redirectUri !== form.get('redirect_uri') ||
        issued.challenge !== challenge
      ) {
        return oauthError(400, 'invalid_grant');
      }
      // Marked only after all the checks pass, so an attempt with a wrong verifier or redirect
      // does not use up the code.
      issued.used = true;
      // Replaces the remembered scopes rather than adding to them: a later code obtained without
      // `include_granted_scopes` narrows the set to its own scopes.
      this.granted.set(issued.account.sub, new Set(issued.scopes));
      const grant = { account: issued.account, scopes: issued.scopes };
      const refreshToken = randomBytes(16).toString('base64url');
      this.refreshTokens.set(refreshToken, grant);
      return { body: { ...this.issue(grant), refresh_token: refreshToken } };
    }
    if (grantType === 'refresh_token') {
      const grant = this.refreshTokens.get(form.get('refresh_token') ?? '');
      // No new refresh token is handed out here, so the client must keep the one it sent; it works
      // until `revokeAll`.
      return grant === undefined ? oauthError(400, 'invalid_grant') : { body: this.issue(grant) };
    }
    return oauthError(400, 'unsupported_grant_type');
  }

  /**
   * The `id_token` key is absent, not null, unless the grant includes `openid`. The lifetime is
   * only reported: the access token stays known past its 3600 seconds.
   */
  private issue(grant: Grant): Record<string, unknown> {
    const accessToken = `ya29.${randomBytes(16).toString('base64url')}`;
    this.accessTokens.set(accessToken, grant);
    const now = Math.floor(Date.now() / 1000);
    const { sub, email, name, picture } = grant.account;
    const claims = { iss: this.baseUrl, aud: this.clientId, sub, email, name, picture, iat: now };
    return {
      access_token: accessToken,
      expires_in: 3600,
      token_type: 'Bearer',
      scope: grant.scopes.join(' '),
      ...(grant.scopes.includes('openid')
        ? { id_token: this.idTokenFor(grant.account, claims) }
        : {}),
    };
  }

  /**
   * Has the three parts of a JWT, but the last is random bytes, not an RS256 signature, so the
   * token is recognised by its exact text in `idTokens`. The random part also keeps two tokens
   * issued in the same second apart.
   */
  private idTokenFor(account: StandInGoogleAccount, claims: Record<string, unknown>): string {
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const exp = Math.floor(Date.now() / 1000) + 3600;
    const idToken = `${encode({ alg: 'RS256' })}.${encode({ ...claims, exp })}.${randomBytes(8).toString('base64url')}`;
    this.idTokens.set(idToken, account);
    return idToken;
  }

  private about(request: StandInRequest): StandInReply {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const grant = this.accessTokens.get(bearer);
    // A known token without the drive.appdata scope gets the same 401 as an unknown one. This
    // check comes before `aboutReply`, so a programmed answer never reaches such a token.
    if (grant === undefined || !this.grantsDriveAppData(bearer)) {
      return { status: 401, body: { error: { code: 401, message: 'Invalid Credentials' } } };
    }
    if (this.aboutReply !== null) return this.aboutReply;
    return {
      body: {
        user: { permissionId: `perm-${grant.account.sub}`, emailAddress: grant.account.email },
      },
    };
  }
}
