import { randomBytes, randomUUID } from 'node:crypto';
import type { FirebaseSettings } from '../../src/core/settings/build_settings.ts';
import type { StandInReply, StandInRequest } from './online_stand_in.ts';

interface IssuedIdToken {
  readonly uid: string;
  readonly expiresAt: number;
}

/** The Firebase settings of a build without Firebase: its bootstrap is never ready. */
export const noFirebaseSettings: FirebaseSettings = {
  apiKey: '',
  appId: '',
  messagingSenderId: '',
  projectId: '',
  storageBucket: '',
  origin: '',
  allowLoopbackHttp: false,
};

function firebaseError(status: number, code: string, message: string): StandInReply {
  return { status, body: { error: { code: status, message, status: code } } };
}

function callableError(status: number, code: string, message: string): StandInReply {
  return { status, body: { error: { status: code, message } } };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value with the fields laid over it; a field set to undefined is taken out. */
function withFields(
  value: Record<string, unknown>,
  fields: Readonly<Record<string, unknown>> | null,
): Record<string, unknown> {
  const result = { ...value, ...fields };
  for (const [key, field] of Object.entries(fields ?? {})) {
    if (field === undefined) delete result[key];
  }
  return result;
}

/**
 * Firebase as the stand-in answers it, under the paths of Firebase's local emulators: Auth's
 * anonymous sign-up and token refresh for the right API key (sent as `key=`), and the callables
 * "publishHistoryEventV2" and "publishStockSnapshotV1", which check the ID token and that
 * `supabaseAccessToken` is a backend session the stand-in issued, then record what they received.
 * Tests program their answers per test.
 */
export class FirebaseStandIn {
  readonly apiKey = 'firebase-stand-in-api-key';
  readonly projectId = 'tillora-stand-in';
  /** Lifetime of the ID tokens that sign-up and refresh hand out. */
  idTokenLifetimeSeconds = 3600;
  /** Fields laid over the sign-up answer (an undefined field is left out). */
  signUpFields: Record<string, unknown> | null = null;
  /** Sign-up answers this instead, as a project without anonymous sign-in. */
  signUpRefusal: StandInReply | null = null;
  /** The events received by "publishHistoryEventV2", by event id in lower case. */
  readonly historyEvents = new Map<string, Record<string, unknown>>();
  /** What "publishHistoryEventV2" answers instead of recording the event. */
  publishRefusal: StandInReply | null = null;
  /** Fields laid over the accepted result (an undefined field is left out). */
  resultFields: Record<string, unknown> | null = null;
  /** The result answered in place of the accepted one, as a malformed reply. */
  resultReplacement: { readonly value: unknown } | null = null;
  /** The next this many calls record their event, then drop the connection instead of answering. */
  dropsAfterRecording = 0;
  /** How long a call waits before it is handled. */
  publishDelayMs = 0;
  /** The request data "publishStockSnapshotV1" received, in order; each was answered {}. */
  readonly stockSnapshots: Record<string, unknown>[] = [];
  /** What "publishStockSnapshotV1" answers instead of recording (an error, a dropped connection). */
  stockSnapshotRefusal: StandInReply | null = null;

  private readonly idTokens = new Map<string, IssuedIdToken>();
  private readonly refreshTokens = new Map<string, string>();

  constructor(
    private readonly url: string,
    private readonly isBackendAccessToken: (token: string) => boolean,
  ) {}

  /** Firebase settings that point at this stand-in. */
  settings(): FirebaseSettings {
    return {
      apiKey: this.apiKey,
      appId: '1:100000000001:web:standin',
      messagingSenderId: '100000000001',
      projectId: this.projectId,
      storageBucket: `${this.projectId}.appspot.com`,
      origin: this.url,
      allowLoopbackHttp: true,
    };
  }

  reset(): void {
    this.idTokenLifetimeSeconds = 3600;
    this.signUpFields = null;
    this.signUpRefusal = null;
    this.historyEvents.clear();
    this.publishRefusal = null;
    this.resultFields = null;
    this.resultReplacement = null;
    this.dropsAfterRecording = 0;
    this.publishDelayMs = 0;
    this.stockSnapshots.length = 0;
    this.stockSnapshotRefusal = null;
  }

  /** The answer to a Firebase request; null for any other request. */
  route(request: StandInRequest): StandInReply | Promise<StandInReply> | null {
    if (request.method !== 'POST') return null;
    const callables = `/${this.projectId}/asia-southeast2/`;
    if (request.path === `${callables}publishHistoryEventV2`) {
      return this.publishHistoryEvent(request);
    }
    if (request.path === `${callables}publishStockSnapshotV1`) {
      return this.publishStockSnapshot(request);
    }
    const signUp = request.path === '/identitytoolkit.googleapis.com/v1/accounts:signUp';
    const refresh = request.path === '/securetoken.googleapis.com/v1/token';
    if (!signUp && !refresh) return null;
    if (request.query.get('key') !== this.apiKey) {
      return firebaseError(
        400,
        'INVALID_ARGUMENT',
        'API key not valid. Please pass a valid API key.',
      );
    }
    return signUp ? this.signUp() : this.refresh(request);
  }

  private issue(uid: string): { idToken: string; refreshToken: string } {
    const idToken = `fb-id-${randomBytes(16).toString('base64url')}`;
    const refreshToken = `fb-refresh-${randomBytes(16).toString('base64url')}`;
    this.idTokens.set(idToken, {
      uid,
      expiresAt: Date.now() + this.idTokenLifetimeSeconds * 1000,
    });
    this.refreshTokens.set(refreshToken, uid);
    return { idToken, refreshToken };
  }

  private signUp(): StandInReply {
    if (this.signUpRefusal !== null) return this.signUpRefusal;
    const localId = randomUUID().replaceAll('-', '');
    const tokens = this.issue(localId);
    const answer = {
      kind: 'identitytoolkit#SignupNewUserResponse',
      ...tokens,
      expiresIn: String(this.idTokenLifetimeSeconds),
      localId,
    };
    return { body: withFields(answer, this.signUpFields) };
  }

  private refresh(request: StandInRequest): StandInReply {
    const refreshToken = request.form.get('refresh_token') ?? '';
    const uid = this.refreshTokens.get(refreshToken);
    if (request.form.get('grant_type') !== 'refresh_token' || uid === undefined) {
      return firebaseError(400, 'INVALID_ARGUMENT', 'INVALID_REFRESH_TOKEN');
    }
    const tokens = this.issue(uid);
    return {
      body: {
        access_token: tokens.idToken,
        expires_in: String(this.idTokenLifetimeSeconds),
        token_type: 'Bearer',
        refresh_token: tokens.refreshToken,
        id_token: tokens.idToken,
        user_id: uid,
        project_id: this.projectId,
      },
    };
  }

  /** The callable's data when the ID token and the backend session check out, else the refusal. */
  private callableData(
    request: StandInRequest,
  ): { readonly data: Record<string, unknown> } | { readonly refusal: StandInReply } {
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const idToken = this.idTokens.get(bearer);
    if (idToken === undefined || idToken.expiresAt <= Date.now()) {
      return { refusal: callableError(401, 'UNAUTHENTICATED', 'Unauthenticated') };
    }
    const data = isObject(request.body) && isObject(request.body.data) ? request.body.data : null;
    if (data === null) return { refusal: callableError(400, 'INVALID_ARGUMENT', 'Missing data.') };
    const token = data.supabaseAccessToken;
    if (typeof token !== 'string' || !this.isBackendAccessToken(token)) {
      return { refusal: callableError(403, 'PERMISSION_DENIED', 'Sesi Supabase tidak dikenal') };
    }
    return { data };
  }

  private publishStockSnapshot(request: StandInRequest): StandInReply {
    const checked = this.callableData(request);
    if ('refusal' in checked) return checked.refusal;
    if (this.stockSnapshotRefusal !== null) return this.stockSnapshotRefusal;
    this.stockSnapshots.push(checked.data);
    return { body: { result: {} } };
  }

  private async publishHistoryEvent(request: StandInRequest): Promise<StandInReply> {
    if (this.publishDelayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, this.publishDelayMs).unref());
    }
    const checked = this.callableData(request);
    if ('refusal' in checked) return checked.refusal;
    const data = checked.data;
    if (this.publishRefusal !== null) return this.publishRefusal;
    const eventId = String(data.eventId).toLowerCase();
    const duplicate = this.historyEvents.has(eventId);
    this.historyEvents.set(eventId, data);
    if (this.dropsAfterRecording > 0) {
      this.dropsAfterRecording -= 1;
      return { dropConnection: true };
    }
    const accepted = {
      accepted: true,
      duplicate,
      eventId: data.eventId,
      businessUuid: data.businessUuid,
      retentionDays: 30,
    };
    const result =
      this.resultReplacement === null
        ? withFields(accepted, this.resultFields)
        : this.resultReplacement.value;
    return { body: { result } };
  }
}
