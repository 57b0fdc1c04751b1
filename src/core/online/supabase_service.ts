import type {
  Session,
  SupabaseClient,
  User,
  WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import { channelFetch } from '../../platform/http/channel_fetch.ts';
import { SupabaseOnlineFailureCode } from '../models/enumerations.ts';
import type { BackendSettings } from '../settings/build_settings.ts';
import { StateError } from '../utils/errors.ts';
import { validateBackendConfig } from './backend_config.ts';
import { BackendFunctionError, type BackendFunctionReply } from './backend_function_error.ts';
import { SecureSessionStorage } from './secure_session_storage.ts';
import { SupabaseOnlineFailure } from './supabase_online_failure.ts';
import { TimeoutException, withTimeLimit } from './time_limit.ts';

/** The secure-store entry under which the backend client keeps its session. */
export const backendSessionStorageKey = 'backend_auth_session_v1';

/** The user data of every anonymous session that this application creates. */
export const anonymousSignInMetadata: Readonly<Record<string, string>> = Object.freeze({
  application: 'tillora',
  device_role: 'cashier_bridge',
});

export const clientNotInitializedMessage =
  'Supabase client belum diinisialisasi. Panggil SupabaseService.ensureOnlineSession() sebelum operasi online.';

/** Each step of the session preparation is bounded by this time limit. */
export const onlineSessionTimeLimitMs = 20_000;

/** Every edge-function call and remote procedure call ends within this time limit. */
export const onlineCallTimeLimitMs = 20_000;

/** A session that expires within this margin is repaired before it is handed out. */
const expiryMarginMs = 30_000;

const { networkUnavailable, authenticationFailed, initializationFailed } =
  SupabaseOnlineFailureCode;

type BackendClientModule = typeof import('@supabase/supabase-js');

/**
 * The backend client's library, loaded with the first client: most launches never go online, so
 * the page's first script leaves it out. Its failures exist only once it has been loaded.
 */
let clientModule: BackendClientModule | null = null;

async function loadClientModule(): Promise<BackendClientModule> {
  clientModule ??= await import('@supabase/supabase-js');
  return clientModule;
}

function isAuthError(error: unknown): error is Error {
  return clientModule?.isAuthError(error) === true;
}

function isAuthRetryableFetchError(error: unknown): boolean {
  return clientModule?.isAuthRetryableFetchError(error) === true;
}

/** The application reaches the backend by requests only: its realtime socket is never opened. */
const noRealtimeSocket = function refuseRealtimeSocket(): never {
  throw new StateError('Koneksi realtime tidak digunakan oleh aplikasi.');
} as unknown as WebSocketLikeConstructor;

/** A session is usable when it exists and is not expiring soon; one without expiry is usable. */
export function isSessionUsable(session: Session | null, nowMs = Date.now()): session is Session {
  if (session === null) return false;
  // A session read back from storage may carry its missing expiry as null.
  if (session.expires_at === undefined || session.expires_at === null) return true;
  return nowMs + expiryMarginMs <= session.expires_at * 1000;
}

/**
 * A backend client failure that says the network or the backend is not reachable. The client
 * reports those as authentication errors too; they are no refusal of the session.
 */
function isUnreachable(error: unknown): boolean {
  return error instanceof TimeoutException || isAuthRetryableFetchError(error);
}

function initializationFailure(error: unknown): SupabaseOnlineFailure {
  const cause = { cause: error };
  if (isUnreachable(error)) {
    return new SupabaseOnlineFailure(
      networkUnavailable,
      'Koneksi ke layanan online melebihi batas waktu. Periksa koneksi internet lalu coba lagi.',
      cause,
    );
  }
  if (isAuthError(error)) {
    return new SupabaseOnlineFailure(
      authenticationFailed,
      'Autentikasi layanan online belum dapat disiapkan. Coba kembali beberapa saat lagi.',
      cause,
    );
  }
  return new SupabaseOnlineFailure(
    initializationFailed,
    'Layanan online gagal diinisialisasi. Coba lagi atau periksa pengaturan layanan online.',
    cause,
  );
}

function isAnonymousSignInDisabled(error: Error): boolean {
  const text = error.message.toLowerCase();
  return text.includes('anonymous') && (text.includes('disabled') || text.includes('not enabled'));
}

function sessionFailure(error: unknown): SupabaseOnlineFailure {
  if (error instanceof SupabaseOnlineFailure) return error;
  const cause = { cause: error };
  if (isUnreachable(error)) {
    return new SupabaseOnlineFailure(
      networkUnavailable,
      'Fitur online membutuhkan koneksi internet. Periksa koneksi lalu coba lagi.',
      cause,
    );
  }
  if (isAuthError(error)) {
    const message = isAnonymousSignInDisabled(error)
      ? 'Server menolak sesi anonim layanan online. Aktifkan Anonymous Sign-Ins di backend lalu coba lagi.'
      : 'Sesi layanan online belum dapat dibuat. Coba kembali beberapa saat lagi.';
    return new SupabaseOnlineFailure(authenticationFailed, message, cause);
  }
  return new SupabaseOnlineFailure(
    initializationFailed,
    'Sesi layanan online belum dapat disiapkan karena layanan verifikasi mengalami kesalahan. Coba kembali beberapa saat lagi.',
    cause,
  );
}

async function responseBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return null;
  }
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The edge-function client's failure as a `BackendFunctionError`; other failures pass unchanged. */
async function functionFailure(error: unknown): Promise<unknown> {
  if (clientModule === null) return error;
  const { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } = clientModule;
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const response = error.context as Response;
    return new BackendFunctionError(
      response.status,
      await responseBody(response),
      response.statusText,
      { cause: error },
    );
  }
  if (error instanceof FunctionsFetchError) {
    const cause = (error.context as { message?: unknown } | null)?.message;
    return new BackendFunctionError(0, null, typeof cause === 'string' ? cause : error.message, {
      cause: error,
    });
  }
  return error;
}

function readStoredSession(stored: string | null): Session | null {
  if (stored === null) return null;
  try {
    const session = JSON.parse(stored) as Partial<Session> | null;
    return typeof session?.access_token === 'string' ? (session as Session) : null;
  } catch {
    return null;
  }
}

/**
 * The one session of this installation with the backend. Every online operation first awaits
 * `ensureOnlineSession()`, which makes the client once, checks the build's backend settings and
 * makes sure that an anonymous session exists that is not about to expire.
 */
export class SupabaseService {
  private isInitialized = false;
  private client: SupabaseClient | null = null;
  /** The preparation that is running now, shared by every caller that arrives meanwhile. */
  pendingPreparation: Promise<Session> | null = null;

  constructor(
    private readonly settings: BackendSettings,
    private readonly sessionStorage: SecureSessionStorage = new SecureSessionStorage(),
  ) {}

  /** Set once the client has been made; never cleared. */
  get initialized(): boolean {
    return this.isInitialized;
  }

  /** The backend client; refused until a session preparation has made it. */
  requireClient(): SupabaseClient {
    if (!this.isInitialized || this.client === null) {
      throw new StateError(clientNotInitializedMessage);
    }
    return this.client;
  }

  /** The session that the client holds now, as stored; reads no network and refreshes nothing. */
  async currentSession(): Promise<Session | null> {
    return readStoredSession(await this.sessionStorage.getItem(backendSessionStorageKey));
  }

  /** Prepares the online session for its side effect only. */
  async awaitOnlineSession(): Promise<void> {
    await this.ensureOnlineSession();
  }

  async ensureOnlineSession(): Promise<Session> {
    if (this.isInitialized) {
      const current = await this.currentSession();
      if (isSessionUsable(current)) return current;
    }
    if (this.pendingPreparation !== null) return this.pendingPreparation;
    const preparation = this.prepareOnlineSession();
    this.pendingPreparation = preparation;
    try {
      return await preparation;
    } finally {
      if (this.pendingPreparation === preparation) this.pendingPreparation = null;
    }
  }

  private async prepareOnlineSession(): Promise<Session> {
    const settings = validateBackendConfig(this.settings);
    if (!this.isInitialized) {
      try {
        this.client = await withTimeLimit(this.createClient(settings), onlineSessionTimeLimitMs);
      } catch (error) {
        throw initializationFailure(error);
      }
      this.isInitialized = true;
    }
    const current = await this.currentSession();
    if (isSessionUsable(current)) return current;
    let session: Session | null;
    try {
      session =
        current === null
          ? await this.signInAnonymouslyForBridge()
          : await this.refreshOnlineSession();
    } catch (error) {
      throw sessionFailure(error);
    }
    if (isSessionUsable(session)) return session;
    throw new SupabaseOnlineFailure(
      authenticationFailed,
      'Sesi layanan online tidak tersedia. Pastikan Anonymous Sign-Ins aktif di backend.',
    );
  }

  private async createClient(settings: BackendSettings): Promise<SupabaseClient> {
    const { createClient } = await loadClientModule();
    const client = createClient(settings.url, settings.publishableKey, {
      global: { fetch: channelFetch },
      realtime: { transport: noRealtimeSocket },
      auth: {
        storage: this.sessionStorage,
        storageKey: backendSessionStorageKey,
        persistSession: true,
        // The session is repaired on demand by ensureOnlineSession before every online call.
        autoRefreshToken: false,
        detectSessionInUrl: false,
      },
    });
    const { error } = await client.auth.initialize();
    if (error !== null) throw error;
    return client;
  }

  /**
   * Posts `body` as JSON to the edge function `name` with `accessToken` as the bearer token and
   * answers the status and decoded body of a 2xx answer. Any other answer, no answer and one that
   * takes longer than 20 s raise `BackendFunctionError`; the client must have been made
   * (`ensureOnlineSession`), otherwise the state error of `requireClient`.
   */
  async invokeFunction(
    name: string,
    body: Readonly<Record<string, unknown>>,
    accessToken: string,
  ): Promise<BackendFunctionReply> {
    const client = this.requireClient();
    const { data, error, response } = await client.functions.invoke(name, {
      method: 'POST',
      body: { ...body },
      headers: { Authorization: `Bearer ${accessToken}` },
      timeout: onlineCallTimeLimitMs,
    });
    if (error !== null) throw await functionFailure(error);
    return { status: response?.status ?? 200, body: data };
  }

  /**
   * Calls the remote procedure `name` with its parameters and answers its decoded result; the
   * backend's refusal raises its `PostgrestError`, and a call that takes longer than 20 s a
   * `TimeoutException`. The client sends the current session's token.
   */
  async callProcedure(name: string, params: Readonly<Record<string, unknown>>): Promise<unknown> {
    const client = this.requireClient();
    const { data, error } = await withTimeLimit(
      Promise.resolve(client.rpc(name, { ...params })),
      onlineCallTimeLimitMs,
    );
    if (error !== null) throw error;
    return data;
  }

  /**
   * The backend user of this installation's online session: the same preparation as
   * `ensureOnlineSession` (it makes the client when it is not made yet and signs in anonymously with
   * the application's metadata when there is no session), failing as it does.
   */
  async ensureAnonymousBackendUser(): Promise<User> {
    const session = await this.ensureOnlineSession();
    if (session.user === null || session.user === undefined) {
      throw new StateError('Supabase tidak mengembalikan pengguna anonim.');
    }
    return session.user;
  }

  /** A new anonymous session that carries the application's metadata. */
  async signInAnonymouslyForBridge(): Promise<Session | null> {
    const { data, error } = await withTimeLimit(
      this.requireClient().auth.signInAnonymously({
        options: { data: { ...anonymousSignInMetadata } },
      }),
      onlineSessionTimeLimitMs,
    );
    if (error !== null) throw error;
    return data.session;
  }

  /**
   * The refreshed session. Asking the client for its session refreshes one that is close to its
   * expiry: the client's own margin is wider than the one this service repairs at. A refused refresh
   * (a missing or rejected refresh token) or a refreshed session that is still expiring falls back
   * to a new anonymous session; a time-out and failures of the network pass unchanged.
   */
  async refreshOnlineSession(): Promise<Session | null> {
    let refreshed: Session | null;
    try {
      const { data, error } = await withTimeLimit(
        this.requireClient().auth.getSession(),
        onlineSessionTimeLimitMs,
      );
      if (error !== null) throw error;
      refreshed = data.session;
    } catch (error) {
      if (!isAuthError(error) || isUnreachable(error)) throw error;
      refreshed = null;
    }
    return isSessionUsable(refreshed) ? refreshed : this.signInAnonymouslyForBridge();
  }
}
