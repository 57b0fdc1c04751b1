import { sendHttpRequest } from '../../../../platform/http/http_channel.ts';

/** One answer of a Firebase request: its status and its body as JSON (null when it is none). */
export interface FirebaseHttpAnswer {
  readonly status: number;
  readonly body: unknown;
}

function decodeJson(bytes: Uint8Array): unknown {
  const text = new TextDecoder().decode(bytes);
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Posts one request to Firebase through the device's "http" channel within its own time limit.
 * The device's failures (HTTP_TIMEOUT, HTTP_REQUEST_FAILED, HTTP_URL_REFUSED) pass unchanged.
 */
export async function postToFirebase(
  url: string,
  body: string,
  contentType: string,
  timeoutMs: number,
  headers: Readonly<Record<string, string>> = {},
): Promise<FirebaseHttpAnswer> {
  const response = await sendHttpRequest({
    method: 'POST',
    url,
    headers: { ...headers, 'Content-Type': contentType },
    body: new TextEncoder().encode(body),
    timeoutMs,
  });
  return { status: response.status, body: decodeJson(response.body) };
}
