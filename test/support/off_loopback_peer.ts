import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { allowTestPeer } from './test_peers.ts';

/**
 * A configured peer on http at 127.0.0.2, off the loopback names (127.0.0.1, localhost) that the
 * loopback settings let through, counting the requests that reach it: a hop to it must be refused
 * before it is contacted.
 */
export function useOffLoopbackPeer(): { readonly url: string; readonly requests: number } {
  let server: Server | null = null;
  let url = '';
  let requests = 0;
  beforeAll(async () => {
    const started = createServer((_, response) => {
      requests += 1;
      response.end();
    });
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.2', resolve));
    server = started;
    url = `http://127.0.0.2:${(started.address() as AddressInfo).port}`;
    allowTestPeer(url);
  });
  afterAll(
    () =>
      new Promise<void>((resolve) => (server === null ? resolve() : server.close(() => resolve()))),
  );
  return {
    get url() {
      return url;
    },
    get requests() {
      return requests;
    },
  };
}
