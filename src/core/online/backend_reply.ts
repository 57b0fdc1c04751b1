import { BackendFunctionError, type BackendFunctionReply } from './backend_function_error.ts';

export type BackendReplyObject = Readonly<Record<string, unknown>>;

/** The code of a call that reached no backend. */
export const networkUnavailableCode = 'NETWORK_UNAVAILABLE';

/** Whether the decoded value is a JSON object (no list, text or none). */
export function isReplyObject(value: unknown): value is BackendReplyObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON object as it is; any other body (a list, a text, none) as the empty object. */
export function replyObject(value: unknown): BackendReplyObject {
  return isReplyObject(value) ? value : {};
}

/** A text field trimmed; none when it is no text or blank. */
export function replyText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

export interface BackendReplyDefaults {
  readonly code: string;
  readonly message: string;
}

export type BackendOutcome =
  | { readonly accepted: true; readonly body: BackendReplyObject }
  | {
      readonly accepted: false;
      readonly code: string;
      readonly message: string;
      readonly body: BackendReplyObject;
    };

/**
 * The outcome of one edge-function call as every online client reads it: a 2xx answer whose `ok` is
 * true is accepted; any other 2xx answer is a refusal with its `code` and `message` or the defaults;
 * an HTTP failure takes `code` and `message` from its body, else the default code (the network code
 * when no answer arrived) and the reason phrase. Failures of other kinds pass on unchanged, and so
 * does a call that got no answer when `passUnanswered` is set.
 */
export async function readBackendOutcome(
  call: Promise<BackendFunctionReply>,
  defaults: BackendReplyDefaults,
  { passUnanswered = false } = {},
): Promise<BackendOutcome> {
  let reply: BackendFunctionReply;
  try {
    reply = await call;
  } catch (error) {
    if (!(error instanceof BackendFunctionError)) throw error;
    if (passUnanswered && error.status === 0) throw error;
    const body = replyObject(error.body);
    return {
      accepted: false,
      code: replyText(body.code) ?? (error.status === 0 ? networkUnavailableCode : defaults.code),
      message: replyText(body.message) ?? replyText(error.reasonPhrase) ?? defaults.message,
      body,
    };
  }
  const body = replyObject(reply.body);
  if (body.ok === true) return { accepted: true, body };
  return {
    accepted: false,
    code: replyText(body.code) ?? defaults.code,
    message: replyText(body.message) ?? defaults.message,
    body,
  };
}
