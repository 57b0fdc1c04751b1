import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { PeerOrigins } from './peer_origins.ts';

/** The most redirects one request follows. */
export const maxRedirects = 8;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** One hop of a request; the body is made anew for every hop that sends it. */
export interface PeerFetchRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Headers;
  readonly body: (() => Blob | ReadableStream<Uint8Array>) | null;
}

export interface PeerFetchOptions {
  readonly signal: AbortSignal;
  /** Refuses every hop that is not https, before it is contacted. */
  readonly httpsOnly?: boolean;
  /** Told when a request without a streamed body has been handed over, to await the head. */
  readonly watch?: { awaitHead(): void };
}

/** The request for the redirect's target, as fetch makes it. */
function redirected(request: PeerFetchRequest, status: number, target: URL): PeerFetchRequest {
  const headers = new Headers(request.headers);
  if (target.origin !== request.url.origin) headers.delete('authorization');
  const asGet =
    (status === 303 && request.method !== 'HEAD') ||
    ((status === 301 || status === 302) && request.method === 'POST');
  if (!asGet) return { ...request, url: target, headers };
  for (const name of [
    'content-type',
    'content-encoding',
    'content-language',
    'content-location',
    'content-length',
  ]) {
    headers.delete(name);
  }
  return { method: 'GET', url: target, headers, body: null };
}

function refusedHop(url: URL, reason: string): PlatformException {
  return new PlatformException('HTTP_REDIRECT_REFUSED', reason, { url: url.href });
}

/** `url` when an https-only request may contact it; else HTTP_REDIRECT_REFUSED naming it. */
function checkScheme(url: URL, peers: PeerOrigins, options: PeerFetchOptions): URL {
  if (options.httpsOnly === true && !peers.allowsAsHttps(url)) {
    throw refusedHop(url, `${url.origin} is not an https address.`);
  }
  return url;
}

/** The head of an answer, as every way of sending a hop gives it. */
export interface PeerAnswer {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
}

/** A way of sending one hop and of dropping the body of an answer that is not kept. */
export interface PeerSender<A extends PeerAnswer> {
  send(request: PeerFetchRequest, options: PeerFetchOptions): Promise<A>;
  discard(answer: A): Promise<void>;
}

/** Sends hops with fetch: the answers are web Responses. */
export const fetchSender: PeerSender<Response> = {
  send(request, options) {
    const body = request.body?.() ?? null;
    // A streamed body awaits the head itself, once its last byte is read.
    if (!(body instanceof ReadableStream)) options.watch?.awaitHead();
    return fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body,
      redirect: 'manual',
      signal: options.signal,
      ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
    } as RequestInit);
  },
  async discard(response) {
    await response.body?.cancel().catch(() => {});
  },
};

/**
 * Sends `request`, following at most 8 redirects by hand so that every address it is sent to
 * is one of `peers` (HTTP_URL_REFUSED otherwise) and, when asked, an https one. A refused hop is
 * never contacted: HTTP_REDIRECT_REFUSED carries its address as `details.url`. Gives the last
 * answer, its body not yet read, and its address; `sender` sends each hop.
 */
export async function fetchFromPeers<A extends PeerAnswer>(
  request: PeerFetchRequest,
  peers: PeerOrigins,
  options: PeerFetchOptions,
  sender: PeerSender<A>,
): Promise<{ response: A; url: URL }> {
  let current = { ...request, url: checkScheme(request.url, peers, options) };
  for (let hop = 0; ; hop++) {
    const response = await sender.send(current, options);
    const location = response.headers.get('location');
    if (!redirectStatuses.has(response.status) || location === null) {
      return { response, url: current.url };
    }
    await sender.discard(response);
    // The scheme first: a refused hop names its address even when it is no peer either.
    const target = peers.check(checkScheme(new URL(location, current.url), peers, options).href);
    if (hop + 1 > maxRedirects) {
      throw refusedHop(target, `More than ${maxRedirects} redirects.`);
    }
    current = redirected(current, response.status, target);
  }
}
