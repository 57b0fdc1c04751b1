import { Blob as NodeBlob } from 'node:buffer';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { HttpContract, HttpSendArgs } from '../../platform/http/http_channel.ts';
import type { ChannelArgs } from '../channels/channel_args.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';

/** The time limit of a call that names none. */
export const defaultHttpTimeoutMs = 30_000;

/** The longest time limit a caller may ask for. */
export const maxHttpTimeoutMs = 10 * 60_000;

function requestUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PlatformException('HTTP_URL_REFUSED', 'The address is not a valid URL.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PlatformException('HTTP_URL_REFUSED', 'Only http and https addresses are allowed.');
  }
  return url;
}

function requestHeaders(raw: Record<string, unknown>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value !== 'string') {
      throw new PlatformException('INVALID_ARGUMENT', `Header "${name}" must be a text.`);
    }
    try {
      headers.append(name, value);
    } catch {
      throw new PlatformException('INVALID_ARGUMENT', `Header "${name}" is not a valid header.`);
    }
  }
  return headers;
}

function timeLimit(args: ChannelArgs<HttpSendArgs>): number {
  const timeoutMs = args.optionalInt('timeoutMs') ?? defaultHttpTimeoutMs;
  if (timeoutMs <= 0 || timeoutMs > maxHttpTimeoutMs) {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      `Argument "timeoutMs" must be between 1 and ${maxHttpTimeoutMs}.`,
    );
  }
  return timeoutMs;
}

function failure(error: unknown, timeoutMs: number): PlatformException {
  if (error instanceof DOMException && error.name === 'TimeoutError') {
    return new PlatformException('HTTP_TIMEOUT', `No answer within ${timeoutMs} ms.`);
  }
  const cause = (error as { cause?: unknown } | null)?.cause;
  const detail = cause instanceof Error ? cause.message : String(error);
  return new PlatformException('HTTP_REQUEST_FAILED', `The request failed: ${detail}`);
}

/** One request the host makes, for the "http" channel and for the host's own clients. */
export interface HostHttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Headers;
  readonly body: Uint8Array<ArrayBuffer> | null;
  readonly timeoutMs: number;
}

export interface HostHttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
  readonly url: string;
}

/**
 * Makes one request, following redirects, within its time limit (which covers the whole answer,
 * body included). Fails with HTTP_URL_REFUSED, HTTP_TIMEOUT or HTTP_REQUEST_FAILED.
 */
export async function sendHostHttpRequest(request: HostHttpRequest): Promise<HostHttpResponse> {
  const url = requestUrl(request.url);
  const signal = AbortSignal.timeout(request.timeoutMs);
  try {
    const response = await fetch(url, {
      method: request.method.toUpperCase(),
      headers: request.headers,
      // A Blob, which the fetch can send again when a redirect keeps the body (it detaches the
      // buffer of bytes it sends). Node's own: where the host runs beside a page realm (the screen
      // tests), the global Blob is the page's, which Node's fetch would send as "[object Blob]".
      body: request.body === null ? null : (new NodeBlob([request.body]) as unknown as Blob),
      redirect: 'follow',
      signal,
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      headers: Object.fromEntries(response.headers),
      body: bytes,
      url: response.url,
    };
  } catch (error) {
    throw failure(error, request.timeoutMs);
  }
}

/**
 * "http": one request per call, made by the host. Arguments: `method`, `url` (http or https only),
 * `headers` (name to text), `body` (bytes, optional) and `timeoutMs` (optional). Redirects are
 * followed; the answer carries `status`, `reasonPhrase`, `headers`, `body` (bytes) and the final
 * `url`. Failures: HTTP_URL_REFUSED, HTTP_TIMEOUT (the time limit covers the whole answer, body
 * included) and HTTP_REQUEST_FAILED.
 */
export function httpMethods(): HostMethodsOf<HttpContract> {
  return {
    send: (args) =>
      sendHostHttpRequest({
        method: args.string('method'),
        url: args.string('url'),
        headers: requestHeaders(args.optionalMap('headers') ?? {}),
        body: args.has('body') ? (args.bytes('body') as Uint8Array<ArrayBuffer>) : null,
        timeoutMs: timeLimit(args),
      }),
  };
}
