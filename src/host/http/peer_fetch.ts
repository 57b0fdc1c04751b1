import type { PeerOrigins } from './peer_origins.ts';

/** The most redirects one request follows, as fetch does. */
const maxRedirects = 20;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** One hop of a request: the body as a Blob, which can be sent again at a redirect. */
export interface PeerFetchRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: Headers;
  readonly body: Blob | null;
}

/** The request for the redirect's target, as fetch makes it. */
function redirected(request: PeerFetchRequest, status: number, target: URL): PeerFetchRequest {
  const headers = new Headers(request.headers);
  if (target.origin !== request.url.origin) headers.delete('authorization');
  const asGet =
    (status === 303 && request.method !== 'HEAD') ||
    ((status === 301 || status === 302) && request.method === 'POST');
  if (!asGet) return { ...request, url: target, headers };
  for (const name of ['content-type', 'content-encoding', 'content-language', 'content-location']) {
    headers.delete(name);
  }
  return { method: 'GET', url: target, headers, body: null };
}

/**
 * Fetches `request`, following redirects by hand so that every address it is sent to is one of
 * `peers` (HTTP_URL_REFUSED otherwise). Gives the last answer, its body not yet read, and its
 * address.
 */
export async function fetchFromPeers(
  request: PeerFetchRequest,
  peers: PeerOrigins,
  signal: AbortSignal,
): Promise<{ response: Response; url: URL }> {
  let current = request;
  for (let hop = 0; ; hop++) {
    const response = await fetch(current.url, {
      method: current.method,
      headers: current.headers,
      body: current.body,
      redirect: 'manual',
      signal,
    });
    const location = response.headers.get('location');
    if (!redirectStatuses.has(response.status) || location === null) {
      return { response, url: current.url };
    }
    await response.body?.cancel().catch(() => {});
    if (hop >= maxRedirects)
      throw new TypeError('fetch failed', { cause: new Error('redirect count exceeded') });
    const target = peers.check(new URL(location, current.url).href);
    current = redirected(current, response.status, target);
  }
}
