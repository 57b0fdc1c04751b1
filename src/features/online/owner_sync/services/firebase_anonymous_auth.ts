import { isReplyObject } from '../../../../core/online/backend_reply.ts';
import type { FirebaseSettings } from '../../../../core/settings/build_settings.ts';
import {
  type FirebaseEndpoints,
  firebaseEndpoints,
} from '../../../../core/settings/firebase_endpoints.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { postToFirebase } from './firebase_http.ts';

/** The secure-store entry of the Firebase user's tokens, shared with the background worker. */
export const firebaseAuthSessionStorageKey = 'firebase_auth_session_v1';

/** The time limit of a sign-up and of a token refresh. */
export const firebaseAuthTimeoutMs = 20_000;

/** A session that expires within this margin is refreshed before its token is handed out. */
const refreshMarginMs = 5 * 60_000;

/** The anonymous Firebase user with a token good for at least the refresh margin. */
export interface FirebaseUser {
  readonly uid: string;
  readonly idToken: string;
}

interface StoredSession {
  readonly uid: string;
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch. */
  readonly expiresAt: number;
}

const incompleteAnswer = 'Respons Firebase Auth tidak lengkap.';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Seconds as Firebase writes them, a text of digits (or a number); none otherwise. */
function seconds(value: unknown): number | null {
  const number = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : null;
}

function readStored(stored: string | null): StoredSession | null {
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (!isReplyObject(value)) return null;
    const session = {
      uid: text(value.uid),
      idToken: text(value.idToken),
      refreshToken: text(value.refreshToken),
      expiresAt: typeof value.expiresAt === 'number' ? value.expiresAt : 0,
    };
    const complete = session.uid !== '' && session.idToken !== '' && session.refreshToken !== '';
    return complete ? session : null;
  } catch {
    return null;
  }
}

/** The message of Auth's error answer, as {"error": {"message": "TOKEN_EXPIRED"}}. */
function authErrorMessage(body: unknown): string {
  const error = isReplyObject(body) ? body.error : null;
  const message = isReplyObject(error) ? text(error.message) : '';
  return message === '' ? 'tanpa pesan' : message;
}

/**
 * The anonymous Firebase user of this installation, through Auth's REST interface: a sign-up once,
 * then the stored refresh token. The tokens live in the secure store, so that every context of the
 * installation (the page, the background worker) acts as the same user.
 */
export class FirebaseAnonymousAuth {
  private pending: Promise<FirebaseUser> | null = null;

  constructor(
    private readonly settings: FirebaseSettings,
    private readonly secureStorage: SecureStorage = new SecureStorage(),
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The stored user while its token has more than 5 minutes left, else the same user with a
   * refreshed token; a new anonymous user when none is stored or the refresh token is refused.
   * Callers that arrive meanwhile share the work under way.
   */
  ensureSignedIn(): Promise<FirebaseUser> {
    if (this.pending !== null) return this.pending;
    const pending = this.signedIn().finally(() => {
      this.pending = null;
    });
    this.pending = pending;
    return pending;
  }

  private async signedIn(): Promise<FirebaseUser> {
    const endpoints = firebaseEndpoints(this.settings);
    const stored = readStored(await this.secureStorage.read(firebaseAuthSessionStorageKey));
    if (stored !== null && stored.expiresAt - this.now() > refreshMarginMs) {
      return { uid: stored.uid, idToken: stored.idToken };
    }
    const refreshed = stored === null ? null : await this.refresh(endpoints, stored);
    return this.keep(refreshed ?? (await this.signUp(endpoints)));
  }

  private async signUp(endpoints: FirebaseEndpoints): Promise<StoredSession> {
    const answer = await postToFirebase(
      endpoints.signUpUrl,
      JSON.stringify({ returnSecureToken: true }),
      'application/json',
      firebaseAuthTimeoutMs,
    );
    if (answer.status < 200 || answer.status > 299) {
      throw new StateError(
        `Firebase Auth sign-up gagal (HTTP ${answer.status}): ${authErrorMessage(answer.body)}.`,
      );
    }
    const body = isReplyObject(answer.body) ? answer.body : {};
    return this.session(body.localId, body.idToken, body.refreshToken, body.expiresIn);
  }

  /** The refreshed session; none when Auth refuses the refresh token. */
  private async refresh(
    endpoints: FirebaseEndpoints,
    stored: StoredSession,
  ): Promise<StoredSession | null> {
    const form = new URLSearchParams({
      grant_type: 'refresh_token',
      refresh_token: stored.refreshToken,
    });
    const answer = await postToFirebase(
      endpoints.refreshUrl,
      form.toString(),
      'application/x-www-form-urlencoded',
      firebaseAuthTimeoutMs,
    );
    if (answer.status === 400 || answer.status === 401 || answer.status === 403) return null;
    if (answer.status < 200 || answer.status > 299) {
      throw new StateError(
        `Firebase Auth refresh gagal (HTTP ${answer.status}): ${authErrorMessage(answer.body)}.`,
      );
    }
    const body = isReplyObject(answer.body) ? answer.body : {};
    return this.session(body.user_id, body.id_token, body.refresh_token, body.expires_in);
  }

  private session(
    uid: unknown,
    idToken: unknown,
    refreshToken: unknown,
    expiresIn: unknown,
  ): StoredSession {
    const lifetime = seconds(expiresIn);
    const session = {
      uid: text(uid),
      idToken: text(idToken),
      refreshToken: text(refreshToken),
      expiresAt: this.now() + (lifetime ?? 0) * 1000,
    };
    if (session.uid === '' || session.idToken === '' || session.refreshToken === '') {
      throw new StateError(incompleteAnswer);
    }
    if (lifetime === null) throw new StateError(incompleteAnswer);
    return session;
  }

  private async keep(session: StoredSession): Promise<FirebaseUser> {
    await this.secureStorage.write(firebaseAuthSessionStorageKey, JSON.stringify(session));
    return { uid: session.uid, idToken: session.idToken };
  }
}
