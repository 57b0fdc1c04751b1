import { PlatformException } from '../channels/platform_exception.ts';
import { type HttpResponse, sendHttpRequest } from './http_channel.ts';

/** Statuses whose answer has no body by definition. */
const bodylessStatuses = new Set([101, 103, 204, 205, 304]);

function whenAborted(signal: AbortSignal): { promise: Promise<never>; release: () => void } {
  let release = () => {};
  const promise = new Promise<never>((_, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    release = () => signal.removeEventListener('abort', onAbort);
  });
  promise.catch(() => {});
  return { promise, release };
}

/** The device's failure as the failure a fetch gives: a time-out or a network TypeError. */
function fetchFailure(error: unknown): unknown {
  if (!(error instanceof PlatformException)) return error;
  if (error.code === 'HTTP_TIMEOUT') return new DOMException(error.message, 'TimeoutError');
  return new TypeError(error.message, { cause: error });
}

async function exchange(request: Request): Promise<HttpResponse> {
  const body = request.body === null ? null : new Uint8Array(await request.arrayBuffer());
  try {
    return await sendHttpRequest({
      method: request.method,
      url: request.url,
      headers: Object.fromEntries(request.headers),
      body,
    });
  } catch (error) {
    throw fetchFailure(error);
  }
}

/**
 * A `fetch` that goes through the device's "http" channel, for clients that take a fetch function.
 * It follows redirects, honours the request's abort signal and reports the final address as `url`.
 */
export async function channelFetch(
  input: RequestInfo | URL,
  init?: RequestInit,
): Promise<Response> {
  const request = new Request(input, init);
  request.signal.throwIfAborted();
  const aborted = whenAborted(request.signal);
  let answer: HttpResponse;
  try {
    answer = await Promise.race([exchange(request), aborted.promise]);
  } finally {
    aborted.release();
  }
  const bodyless = bodylessStatuses.has(answer.status) || request.method === 'HEAD';
  const response = new Response(bodyless ? null : answer.body, {
    status: answer.status,
    statusText: answer.reasonPhrase,
    headers: answer.headers,
  });
  Object.defineProperty(response, 'url', { value: answer.url });
  Object.defineProperty(response, 'redirected', { value: answer.url !== request.url });
  return response;
}
