const loopbackHosts = new Set(['127.0.0.1', 'localhost']);

/**
 * True for an http address on 127.0.0.1 or localhost: what a loopback setting lets through besides
 * https, for the local stand-ins of the online peers.
 */
export function isLoopbackHttpAddress(url: URL): boolean {
  return url.protocol === 'http:' && loopbackHosts.has(url.hostname);
}
