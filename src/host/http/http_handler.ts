import { Blob as NodeBlob } from 'node:buffer';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { HttpContract, HttpSendArgs } from '../../platform/http/http_channel.ts';
import type { ChannelArgs } from '../channels/channel_args.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import { readBoundedBody } from './bounded_body.ts';
import { fetchFromPeers, type PeerFetchRequest } from './peer_fetch.ts';
import type { PeerOrigins } from './peer_origins.ts';

/** The time limit of a call that names none. */
export const defaultHttpTimeoutMs = 30_000;

/** The longest time limit a caller may ask for. */
export const maxHttpTimeoutMs = 10 * 60_000;

/** The size limit of an answer whose call names none, counted after decompression. */
export const defaultMaxResponseBytes = 16 * 1024 * 1024;

/** The largest size limit a caller may ask for. */
export const largestMaxResponseBytes = 64 * 1024 * 1024;

/** Headers that belong to the host's own connection and identity, which a caller cannot set. */
const refusedHeaders = new Set([
  'host',
  'cookie',
  'origin',
  'content-length',
  'transfer-encoding',
  'connection',
]);

function requestHeaders(raw: Record<string, unknown>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value !== 'string') {
      throw new PlatformException('INVALID_ARGUMENT', `Header "${name}" must be a text.`);
    }
    const lower = name.trim().toLowerCase();
    if (refusedHeaders.has(lower) || lower.startsWith('proxy-')) {
      throw new PlatformException('INVALID_ARGUMENT', `Header "${name}" cannot be set.`);
    }
    try {
      headers.append(name, value);
    } catch {
      throw new PlatformException('INVALID_ARGUMENT', `Header "${name}" is not a valid header.`);
    }
  }
  return headers;
}

function boundedInt(
  args: ChannelArgs<HttpSendArgs>,
  name: 'timeoutMs' | 'maxResponseBytes',
  fallback: number,
  largest: number,
): number {
  const value = args.optionalInt(name) ?? fallback;
  if (value <= 0 || value > largest) {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      `Argument "${name}" must be between 1 and ${largest}.`,
    );
  }
  return value;
}

function failure(error: unknown, timeoutMs: number): PlatformException {
  if (error instanceof PlatformException) return error;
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
  /** The size limit of the answer's body after decompression; 16 MiB when absent. */
  readonly maxResponseBytes?: number;
}

export interface HostHttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
  readonly url: string;
}

/**
 * Makes one request to one of `peers`, following redirects among them, within its time limit
 * (which covers the whole answer, body included) and its size limit. Fails with HTTP_URL_REFUSED,
 * HTTP_TIMEOUT, HTTP_RESPONSE_TOO_LARGE or HTTP_REQUEST_FAILED.
 */
export async function sendHostHttpRequest(
  request: HostHttpRequest,
  peers: PeerOrigins,
): Promise<HostHttpResponse> {
  const first: PeerFetchRequest = {
    method: request.method.toUpperCase(),
    url: peers.check(request.url),
    headers: request.headers,
    // A Blob of Node's own: where the host runs beside a page realm (the screen tests), the
    // global Blob is the page's, which Node's fetch would send as "[object Blob]".
    body: request.body === null ? null : (new NodeBlob([request.body]) as unknown as Blob),
  };
  const signal = AbortSignal.timeout(request.timeoutMs);
  try {
    const { response, url } = await fetchFromPeers(first, peers, signal);
    const body = await readBoundedBody(
      response.body,
      request.maxResponseBytes ?? defaultMaxResponseBytes,
    );
    return {
      status: response.status,
      reasonPhrase: response.statusText,
      headers: Object.fromEntries(response.headers),
      body,
      url: url.href,
    };
  } catch (error) {
    throw failure(error, request.timeoutMs);
  }
}

/**
 * "http": one request per call, made by the host, to the configured peers only. Arguments:
 * `method`, `url`, `headers` (name to text; not Host, Cookie, Origin, Content-Length,
 * Transfer-Encoding, Connection nor Proxy-*), `body` (bytes, optional), `timeoutMs` and
 * `maxResponseBytes` (optional). Redirects among the peers are followed; the answer carries
 * `status`, `reasonPhrase`, `headers`, `body` (bytes) and the final `url`. Failures:
 * HTTP_URL_REFUSED, HTTP_TIMEOUT (the time limit covers the whole answer, body included),
 * HTTP_RESPONSE_TOO_LARGE and HTTP_REQUEST_FAILED.
 */
export function httpMethods(peers: () => PeerOrigins): HostMethodsOf<HttpContract> {
  return {
    send: (args) =>
      sendHostHttpRequest(
        {
          method: args.string('method'),
          url: args.string('url'),
          headers: requestHeaders(args.optionalMap('headers') ?? {}),
          body: args.has('body') ? (args.bytes('body') as Uint8Array<ArrayBuffer>) : null,
          timeoutMs: boundedInt(args, 'timeoutMs', defaultHttpTimeoutMs, maxHttpTimeoutMs),
          maxResponseBytes: boundedInt(
            args,
            'maxResponseBytes',
            defaultMaxResponseBytes,
            largestMaxResponseBytes,
          ),
        },
        peers(),
      ),
  };
}
