import { isReplyObject } from '../../../../core/online/backend_reply.ts';
import type { FirebaseSettings } from '../../../../core/settings/build_settings.ts';
import { firebaseEndpoints } from '../../../../core/settings/firebase_endpoints.ts';
import { CodedException } from '../../../../core/utils/errors.ts';
import { PlatformException } from '../../../../platform/channels/platform_exception.ts';
import type { FirebaseAnonymousAuth } from './firebase_anonymous_auth.ts';
import { type FirebaseHttpAnswer, postToFirebase } from './firebase_http.ts';

/** The time limit of one callable function call. */
export const firebaseCallTimeoutMs = 60_000;

/** A callable function's failure: a code in lower-case form ("invalid-argument") and a message. */
export class FirebaseFunctionsException extends CodedException {
  override readonly name: string = 'FirebaseFunctionsException';
}

/** The canonical codes a callable answers, as the client names them. */
const canonicalCodes = new Set([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** The code an HTTP status stands for when the answer names none. */
function codeOfStatus(status: number): string {
  const codes: Record<number, string> = {
    400: 'invalid-argument',
    401: 'unauthenticated',
    403: 'permission-denied',
    404: 'not-found',
    409: 'aborted',
    429: 'resource-exhausted',
    499: 'cancelled',
    500: 'internal',
    501: 'unimplemented',
    503: 'unavailable',
    504: 'deadline-exceeded',
  };
  return codes[status] ?? 'unknown';
}

/** The result of a 2xx answer {"result": ...}; the error of {"error": {"status", "message"}}. */
function readAnswer(answer: FirebaseHttpAnswer): unknown {
  const body = isReplyObject(answer.body) ? answer.body : null;
  const error = body !== null && isReplyObject(body.error) ? body.error : null;
  if (error !== null || answer.status < 200 || answer.status > 299) {
    const named =
      typeof error?.status === 'string' ? error.status.toLowerCase().replaceAll('_', '-') : '';
    const code = canonicalCodes.has(named) ? named : codeOfStatus(answer.status);
    const message = typeof error?.message === 'string' ? error.message : '';
    throw new FirebaseFunctionsException(code, message);
  }
  if (body === null || !('result' in body)) {
    throw new FirebaseFunctionsException('internal', 'Respons tidak memuat result.');
  }
  return body.result;
}

/** The device's failure as the function error it stands for: no answer in time, or none at all. */
function channelFailure(error: unknown): unknown {
  if (!(error instanceof PlatformException)) return error;
  if (error.code === 'HTTP_TIMEOUT') {
    return new FirebaseFunctionsException('deadline-exceeded', 'tidak ada jawaban tepat waktu', {
      cause: error,
    });
  }
  return new FirebaseFunctionsException('unavailable', 'layanan tidak dapat dihubungi', {
    cause: error,
  });
}

/**
 * Calls the companion app's callable functions in their region: a POST of {"data": ...} with the
 * anonymous user's ID token as the bearer token, within 60 seconds.
 */
export class FirebaseFunctionsClient {
  constructor(
    private readonly settings: FirebaseSettings,
    private readonly auth: FirebaseAnonymousAuth,
    private readonly timeoutMs = firebaseCallTimeoutMs,
  ) {}

  /** The function's result; its failure as a `FirebaseFunctionsException`. */
  async call(name: string, data: Readonly<Record<string, unknown>>): Promise<unknown> {
    const url = firebaseEndpoints(this.settings).functionUrl(name);
    const user = await this.auth.ensureSignedIn();
    let answer: FirebaseHttpAnswer;
    try {
      answer = await postToFirebase(
        url,
        JSON.stringify({ data }),
        'application/json',
        this.timeoutMs,
        { Authorization: `Bearer ${user.idToken}` },
      );
    } catch (error) {
      throw channelFailure(error);
    }
    return readAnswer(answer);
  }
}
