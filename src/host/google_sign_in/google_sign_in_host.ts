/*
 * Runs one Google consent at a time and keeps the resulting grant usable afterwards.
 * `beginConsent` records the pending consent and returns the address to open; the page then waits
 * in `awaitConsent` while the provider sends the tab to `callback`, which exchanges the code,
 * stores the grant and settles the waiting promise. Later calls refresh the stored grant or reuse
 * the cached access token, and start a new consent only when a scope or the account does not fit.
 * After a sign-in the tab's answer is held back briefly, so that a following consent can continue
 * in the same tab.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import {
  type GoogleConsentRequestMessage,
  type GoogleConsentResultMessage,
  type GoogleSignInAccountMessage,
  type GoogleSignInContract,
  googleAccountScopes,
} from '../../platform/google_sign_in/google_sign_in_contract.ts';
import type { ContractMethods } from '../channels/host_channels.ts';
import type { SecureStore } from '../secure_storage/secure_store.ts';
import {
  type GoogleAccountRecord,
  type GoogleGrant,
  GoogleGrantStore,
} from './google_grant_store.ts';
import { type GoogleSignInSettings, isAllowedProviderAddress } from './google_sign_in_settings.ts';
import {
  accountFromIdToken,
  GoogleTokenClient,
  InvalidGrantError,
  type TokenAnswer,
} from './google_token_client.ts';

/** The route of the host's server that the provider sends the browser tab back to. */
export const googleCallbackPath = '/oauth/google/callback';

/** A consent tab left without an answer this long ends as cancelled. */
export const consentTimeLimitMs = 5 * 60_000;

/** How long the tab of a finished sign-in waits for a following consent to go on to. */
const defaultTabFollowUpMs = 10_000;

/** An access token is renewed this long before it expires. */
const tokenRenewMarginMs = 60_000;

/** The answer the callback route gives to the browser tab. */
export type CallbackAnswer =
  { readonly status: number; readonly html: string } | { readonly redirect: string };

/**
 * What must be remembered between sending the tab away and its return. `state` ties the callback
 * to this request; `verifier` and `redirectUri` are needed again, unchanged, for the code
 * exchange.
 */
interface PendingConsent {
  readonly requestId: string;
  readonly state: string;
  readonly verifier: string;
  readonly redirectUri: string;
  readonly purpose: 'signIn' | 'authorize';
  /** The account the consent must yield: by id when it is the stored one, else by e-mail. */
  readonly expected: { readonly id: string | null; readonly email: string | null };
  readonly resolve: (result: GoogleConsentResultMessage) => void;
  readonly reject: (error: PlatformException) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * An access token with the account and scopes it is good for, so that it is not given out for
 * another account or a wider request. It is held in memory and not written to the store.
 */
interface CachedToken {
  readonly accountId: string;
  readonly token: string;
  readonly scopes: readonly string[];
  readonly expiresAtMs: number;
}

const notConfiguredMessage =
  'Login Google belum dikonfigurasi di perangkat ini. Hubungi penyedia aplikasi.';
const providerAddressMessage =
  'Alamat layanan login Google di pengaturan perangkat tidak valid (harus https).';
const noLoopbackMessage =
  'Login Google membutuhkan halaman kasir yang dibuka dari alamat 127.0.0.1 perangkat ini.';

/**
 * 32 random bytes become 43 base64url characters, which is also the shortest length PKCE allows
 * for a verifier.
 */
function randomText(): string {
  return randomBytes(32).toString('base64url');
}

/**
 * `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. The
 * comparison is of UTF-8 bytes, in a time that does not tell how many of them matched.
 */
function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Title and body go into the HTML as they are, without escaping, so callers must pass fixed texts
 * and nothing taken from the query.
 */
function tabPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Tillora</title></head>
<body style="font-family: sans-serif; margin: 2rem; max-width: 40rem"><h1>${title}</h1><p>${body}</p></body></html>
`;
}

const closeTab = 'Tutup tab ini lalu kembali ke Tillora.';

function failure(kind: string, message: string): PlatformException {
  return new PlatformException(kind, message);
}

function message(account: GoogleAccountRecord, idToken: string | null): GoogleSignInAccountMessage {
  return { ...account, idToken };
}

/**
 * The device's Google sign-in: an OAuth installed-app flow with PKCE whose consent runs in a browser
 * tab and comes back to the host's loopback callback. The grant (refresh token, scopes, account)
 * lives in the secure store; the page gets accounts, ID tokens and access tokens only.
 */
export class GoogleSignInHost {
  private readonly grants: GoogleGrantStore;
  private readonly tokens: GoogleTokenClient;
  /**
   * While this is null no consent can begin, because there is no address the provider could send
   * the tab back to.
   */
  private redirectOrigin: string | null = null;
  /**
   * At most one consent is pending. It is set to null before its promise is settled or its code
   * exchanged, so each consent is ended by one party only: the callback, the timer, a cancel, a
   * sign-out or a newer consent.
   */
  private pending: PendingConsent | null = null;
  /**
   * Results by request id, kept apart from `pending` because the callback may finish before the
   * page asks. An entry stays until `awaitConsent` fetches it or the next consent clears the map.
   */
  private readonly results = new Map<string, Promise<GoogleConsentResultMessage>>();
  private cached: CachedToken | null = null;
  /**
   * The held answer of a finished sign-in tab. `release` ends the wait: null shows the closing
   * page, an address sends the tab there.
   */
  private parkedTab: { readonly accountId: string; release(next: string | null): void } | null =
    null;

  constructor(
    private readonly settings: GoogleSignInSettings,
    store: SecureStore,
    private readonly tabFollowUpMs = defaultTabFollowUpMs,
  ) {
    this.grants = new GoogleGrantStore(store);
    this.tokens = new GoogleTokenClient(settings);
  }

  /** The host server's loopback origin (http://127.0.0.1:<port>), or null when it has none. */
  setRedirectOrigin(origin: string | null): void {
    this.redirectOrigin = origin;
  }

  methods(): ContractMethods<GoogleSignInContract> {
    return {
      initialize: () => {
        this.requireConfigured();
        return null;
      },
      beginAuthentication: () => {
        this.requireConfigured();
        // A tab still held from an earlier sign-in is let go with its closing page, since this
        // sign-in does not continue in it.
        this.releaseTab(null);
        return this.beginConsent(
          'signIn',
          googleAccountScopes,
          { id: null, email: null },
          { prompt: 'select_account consent', loginHint: null },
        );
      },
      attemptLightweightAuthentication: () => {
        this.requireConfigured();
        return this.lightweightAuthentication();
      },
      authorize: (args) => {
        this.requireConfigured();
        const scopes = args.list('scopes').map((scope) => {
          if (typeof scope !== 'string')
            throw failure('INVALID_ARGUMENT', 'A scope must be a text.');
          return scope;
        });
        return this.authorize(scopes, args.optionalString('email'), args.bool('promptIfNecessary'));
      },
      awaitConsent: (args) => {
        this.requireConfigured();
        const requestId = args.string('requestId');
        const result = this.results.get(requestId);
        if (result === undefined) {
          throw failure('interrupted', 'Permintaan login Google ini sudah tidak berlaku.');
        }
        // A result is handed out once; asking again with the same id is answered as interrupted.
        this.results.delete(requestId);
        return result;
      },
      cancelConsent: (args) => {
        // The id is compared so that a late cancel of an older request does not end the consent
        // that replaced it.
        if (this.pending?.requestId === args.string('requestId')) {
          this.endPending(failure('canceled', 'Login Google dibatalkan.'));
        }
        return null;
      },
      clearAuthorizationToken: (args) => {
        // Only the token named is dropped. A page that clears an outdated token leaves a newer
        // cached one in place.
        if (this.cached !== null && sameText(args.string('accessToken'), this.cached.token)) {
          this.cached = null;
        }
        return null;
      },
      signOut: () => {
        this.requireConfigured();
        // If the consent stayed pending, a callback arriving after the sign-out would still match
        // its state and store a new grant.
        this.endPending(failure('interrupted', 'Login Google dihentikan karena akun dikeluarkan.'));
        this.releaseTab(null);
        this.cached = null;
        this.grants.delete();
        return null;
      },
    };
  }

  /** The provider's redirect: accepts only the pending consent's state, once. */
  async callback(query: URLSearchParams): Promise<CallbackAnswer> {
    const pending = this.pending;
    const state = query.get('state') ?? '';
    if (pending === null || !sameText(state, pending.state)) {
      return {
        status: 400,
        html: tabPage(
          'Permintaan tidak dikenal',
          `Permintaan login Google ini tidak dikenal atau sudah selesai. ${closeTab}`,
        ),
      };
    }
    // Cleared before the first `await`, so a second callback with the same state gets the 400 page
    // even while the first is still exchanging its code.
    this.pending = null;
    clearTimeout(pending.timer);
    const error = query.get('error');
    const code = query.get('code');
    if (error !== null || code === null) {
      const denied = error === 'access_denied';
      pending.reject(
        denied
          ? failure('canceled', 'Login Google dibatalkan.')
          : failure('unknownError', `Google menolak permintaan login (${error ?? 'tanpa kode'}).`),
      );
      return {
        status: 200,
        html: tabPage(denied ? 'Login dibatalkan' : 'Login belum berhasil', closeTab),
      };
    }
    let result: GoogleConsentResultMessage;
    try {
      result = await this.finishConsent(pending, code);
    } catch (caught) {
      // Expected refusals reach the page as a message; only other errors are logged, because the
      // page is told no more than that the login failed.
      if (!(caught instanceof PlatformException || caught instanceof InvalidGrantError)) {
        console.error('GoogleSignInHost callback failed:', caught);
      }
      pending.reject(
        caught instanceof PlatformException
          ? caught
          : failure('unknownError', 'Google menolak kode login. Coba login lagi.'),
      );
      return { status: 200, html: tabPage('Login belum berhasil', closeTab) };
    }
    // Must come before the tab is parked. The page can ask for a following consent only once it
    // has this result; in the opposite order it would wait until the tab's time ran out.
    pending.resolve(result);
    const done: CallbackAnswer = { status: 200, html: tabPage('Login Google selesai', closeTab) };
    if (pending.purpose !== 'signIn') return done;
    // This request stays open until `authorize` releases the tab with an address or something else
    // ends the wait. Only then does the browser get its redirect or the closing page.
    const next = await this.parkTab(result.account.id);
    return next === null ? done : { redirect: next };
  }

  /**
   * Stops a call before it reaches the provider with unusable settings. `cancelConsent` and
   * `clearAuthorizationToken` do without this check, as they only change what is held in memory.
   */
  private requireConfigured(): void {
    if (this.settings.clientId === '')
      throw failure('clientConfigurationError', notConfiguredMessage);
    const { authorizationUrl, tokenUrl, allowLoopbackHttp } = this.settings;
    if (
      !isAllowedProviderAddress(authorizationUrl, allowLoopbackHttp) ||
      !isAllowedProviderAddress(tokenUrl, allowLoopbackHttp)
    ) {
      throw failure('providerConfigurationError', providerAddressMessage);
    }
  }

  private beginConsent(
    purpose: PendingConsent['purpose'],
    scopes: readonly string[],
    expected: PendingConsent['expected'],
    options: { readonly prompt: string; readonly loginHint: string | null },
  ): GoogleConsentRequestMessage {
    // Checked before anything is changed, so this failure leaves a consent that is already pending
    // untouched.
    if (this.redirectOrigin === null) throw failure('uiUnavailable', noLoopbackMessage);
    this.endPending(failure('interrupted', 'Login Google dihentikan karena login lain dimulai.'));
    for (const [, stale] of this.results) stale.catch(() => {});
    // A page that asks for a cleared request gets "interrupted" from `awaitConsent`, the same kind
    // the replaced consent was rejected with. It therefore does not matter whether it asked before
    // or after the replacement.
    this.results.clear();
    const requestId = randomText();
    const state = randomText();
    const verifier = randomText();
    const redirectUri = `${this.redirectOrigin}${googleCallbackPath}`;
    const url = new URL(this.settings.authorizationUrl);
    // The address carries only the hash of the verifier; the verifier itself stays here until the
    // exchange, so a code read from the tab is of no use alone. `offline` asks for a refresh
    // token. The account scopes are part of every request because `finishConsent` needs an ID
    // token, and the `Set` removes those named twice.
    const parameters: Record<string, string> = {
      client_id: this.settings.clientId,
      redirect_uri: redirectUri,
      response_type: 'code',
      scope: [...new Set([...googleAccountScopes, ...scopes])].join(' '),
      state,
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
      access_type: 'offline',
      include_granted_scopes: 'true',
      prompt: options.prompt,
    };
    if (options.loginHint !== null) parameters.login_hint = options.loginHint;
    // `set` replaces a parameter of the same name in the configured address and keeps its others.
    for (const [name, value] of Object.entries(parameters)) url.searchParams.set(name, value);

    // The `!` holds because a promise runs its executor at once, so `settle` is filled before it
    // is spread into `pending` below.
    let settle!: Pick<PendingConsent, 'resolve' | 'reject'>;
    const result = new Promise<GoogleConsentResultMessage>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // The id check keeps the timer of one consent from ending another. `unref` below lets the
    // process exit without waiting out the five minutes.
    const timer = setTimeout(() => {
      if (this.pending?.requestId !== requestId) return;
      this.endPending(
        failure('canceled', 'Login Google dibatalkan karena tidak dijawab dalam 5 menit.'),
      );
    }, consentTimeLimitMs);
    timer.unref?.();
    this.pending = { requestId, state, verifier, redirectUri, purpose, expected, ...settle, timer };
    this.results.set(requestId, result);
    // A result nobody waits for (the page went away) must not count as unhandled.
    result.catch(() => {});
    return { requestId, authorizationUrl: url.toString(), continuesInOpenTab: false };
  }

  /**
   * Does nothing when no consent is pending, so callers need not check. The rejected promise stays
   * in `results`, where a page that asks later still finds the reason.
   */
  private endPending(error: PlatformException): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    clearTimeout(pending.timer);
    pending.reject(error);
  }

  private async finishConsent(
    pending: PendingConsent,
    code: string,
  ): Promise<GoogleConsentResultMessage> {
    // The provider compares both values with the authorization request, so they come from the
    // pending consent and not from the current origin.
    const answer = await this.tokens.exchangeCode(code, pending.verifier, pending.redirectUri);
    if (answer.idToken === null) {
      throw failure('unknownError', 'Google tidak mengembalikan bukti identitas akun.');
    }
    const account = accountFromIdToken(answer.idToken, this.settings.clientId);
    const { id, email } = pending.expected;
    // For a sign-in both expectations are null and any account passes. The check stands before the
    // write, so consenting with the wrong account leaves the stored grant as it was. Ids are
    // compared exactly, e-mails without regard to case.
    if (
      (id !== null && account.id !== id) ||
      (email !== null && account.email.toLowerCase() !== email.toLowerCase())
    ) {
      throw failure(
        'userMismatch',
        'Akun Google yang dipilih berbeda dari akun yang sedang digunakan.',
      );
    }
    const stored = this.grants.read();
    // The provider may leave out the refresh token. The stored one is then kept, but only for the
    // same account: with id 7 stored, an answer for 7 reuses it, while an answer for 8 gives null
    // and the consent fails.
    const refreshToken =
      answer.refreshToken ?? (stored?.account.id === account.id ? stored.refreshToken : null);
    if (refreshToken === null) {
      throw failure('unknownError', 'Google tidak mengembalikan izin yang dapat disimpan.');
    }
    const scopes = answer.scopes ?? [];
    this.grants.write({ refreshToken, scopes, account });
    this.remember(account.id, answer, scopes);
    return {
      account: message(account, answer.idToken),
      accessToken: pending.purpose === 'authorize' ? answer.accessToken : null,
    };
  }

  /**
   * There is one slot: a new token replaces the previous one, whichever account or scopes that was
   * for.
   */
  private remember(accountId: string, answer: TokenAnswer, scopes: readonly string[]): void {
    this.cached = { accountId, token: answer.accessToken, scopes, expiresAtMs: answer.expiresAtMs };
  }

  /** A fresh answer of the refresh grant; null when the provider no longer knows the grant. */
  private async refresh(grant: GoogleGrant): Promise<TokenAnswer | null> {
    let answer: TokenAnswer;
    try {
      answer = await this.tokens.refresh(grant.refreshToken);
    } catch (error) {
      // Only a refused grant is forgotten. Other errors, such as a lost connection, are passed on
      // and leave the grant stored, so a later attempt can succeed.
      if (!(error instanceof InvalidGrantError)) throw error;
      this.cached = null;
      this.grants.delete();
      return null;
    }
    const scopes = answer.scopes ?? grant.scopes;
    // The store is written only when the answer brought something to save. Values left out keep
    // their stored ones: with a new refresh token and null scopes, the token is replaced and the
    // scopes stay.
    if (answer.refreshToken !== null || answer.scopes !== null) {
      this.grants.write({
        ...grant,
        refreshToken: answer.refreshToken ?? grant.refreshToken,
        scopes,
      });
    }
    this.remember(grant.account.id, answer, scopes);
    return answer;
  }

  /**
   * Asks the provider each time rather than answering from the store, because the ID token is not
   * stored and a withdrawn grant shows only on a refresh. Null means there is no usable grant; a
   * failed connection is thrown instead.
   */
  private async lightweightAuthentication(): Promise<GoogleSignInAccountMessage | null> {
    const grant = this.grants.read();
    if (grant === null) return null;
    const answer = await this.refresh(grant);
    return answer === null ? null : message(grant.account, answer.idToken);
  }

  /**
   * Answers an access token when the stored grant covers the request, null when it does not and no
   * prompt is allowed, and otherwise a consent for the page to carry out.
   */
  private async authorize(
    scopes: readonly string[],
    email: string | null,
    promptIfNecessary: boolean,
  ): Promise<GoogleSignInContract['authorize']['result']> {
    const grant = this.grants.read();
    // Without an e-mail the stored account is taken, whichever it is.
    const sameAccount =
      grant !== null &&
      (email === null || grant.account.email.toLowerCase() === email.toLowerCase());
    if (sameAccount && scopes.every((scope) => grant.scopes.includes(scope))) {
      const token = await this.accessToken(grant, scopes);
      // A null token means the refresh found the grant refused and deleted it. The call then goes
      // on to the consent below, still expecting the same account.
      if (token !== null) {
        this.releaseTab(null);
        return { accessToken: token };
      }
    }
    if (!promptIfNecessary) return null;
    // A known account is pinned by its id, which holds even if its e-mail changes; otherwise only
    // the e-mail asked for can be checked.
    const expected = sameAccount ? { id: grant.account.id, email: null } : { id: null, email };
    const consent = this.beginConsent('authorize', scopes, expected, {
      prompt: 'consent',
      loginHint: email ?? grant?.account.email ?? null,
    });
    const tab = this.parkedTab;
    if (tab !== null && sameAccount && tab.accountId === grant.account.id) {
      // The waiting `callback` now answers with a redirect to this consent. The flag tells the
      // page that the open tab is already on its way there.
      tab.release(consent.authorizationUrl);
      return { consent: { ...consent, continuesInOpenTab: true } };
    }
    this.releaseTab(null);
    return { consent };
  }

  /**
   * A token counts as expired a minute early, so that it does not run out on its way to use: with
   * 90 seconds left it is reused, with 50 it is refreshed. The cached scopes must also cover the
   * whole request.
   */
  private async accessToken(grant: GoogleGrant, scopes: readonly string[]): Promise<string | null> {
    const cached = this.cached;
    if (
      cached !== null &&
      cached.accountId === grant.account.id &&
      cached.expiresAtMs - tokenRenewMarginMs > Date.now() &&
      scopes.every((scope) => cached.scopes.includes(scope))
    ) {
      return cached.token;
    }
    return (await this.refresh(grant))?.accessToken ?? null;
  }

  /** Holds the tab of a finished sign-in, so that a consent asked right after can use it. */
  private parkTab(accountId: string): Promise<string | null> {
    // Only one tab is held at a time; an earlier one gets its closing page now.
    this.releaseTab(null);
    return new Promise((resolve) => {
      const release = (next: string | null) => {
        clearTimeout(timer);
        // The identity check keeps a late call of an older `release` from clearing a tab parked
        // after it. Calling `release` twice is harmless, since a promise settles only once.
        if (this.parkedTab?.release === release) this.parkedTab = null;
        resolve(next);
      };
      // If no consent follows in time, the tab stops waiting and shows that the sign-in is
      // finished.
      const timer = setTimeout(() => release(null), this.tabFollowUpMs);
      this.parkedTab = { accountId, release };
    });
  }

  private releaseTab(next: string | null): void {
    this.parkedTab?.release(next);
  }
}
