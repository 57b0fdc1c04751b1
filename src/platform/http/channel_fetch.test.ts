/*
 * Runs the http channel and `channelFetch` against a real server on the loopback address. The
 * server records each request once its body is complete, then answers by path; the tests compare
 * that record with what the caller got back. The server, its address and the record are shared by
 * the tests, so the address is set and allowed as a peer before the first one runs.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowTestPeer } from '../../../test/support/test_peers.ts';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import { channelFetch } from './channel_fetch.ts';
import { sendHttpRequest } from './http_channel.ts';

useTestPlatform();

interface Received {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

const received: Received[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
      });
      // A 307 keeps the method and body, so `/echo` must receive the same POST again.
      if (request.url === '/moved') {
        response.writeHead(307, { location: '/echo' }).end();
      } else if (request.url === '/echo') {
        // The bytes 0 and 255 in front show that the body is carried as bytes, not text: sending
        // 1, 2, 3 gives back 0, 255, 1, 2, 3.
        response.writeHead(201, 'Made', { 'x-echo': 'yes' }).end(Buffer.from([0, 255, ...body]));
      } else if (request.url === '/empty') {
        response.writeHead(204).end();
      }
      // Any other path never answers.
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  allowTestPeer(base);
});

afterAll(async () => {
  // Requests to `/silent` are never answered, and `close` would wait for their connections.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('the http channel and the fetch over it', () => {
  it('carries method, headers and bytes both ways, follows redirects and reports the final address', async () => {
    received.length = 0;
    const response = await channelFetch(`${base}/moved`, {
      method: 'POST',
      headers: { 'x-token-kind': 'test', 'content-type': 'application/octet-stream' },
      body: new Uint8Array([1, 2, 3]),
    });

    expect(received.map((request) => [request.method, request.path])).toEqual([
      ['POST', '/moved'],
      ['POST', '/echo'],
    ]);
    expect(received[1]?.headers['x-token-kind']).toBe('test');
    expect([...(received[1]?.body ?? [])]).toEqual([1, 2, 3]);
    expect([response.status, response.statusText, response.headers.get('x-echo')]).toEqual([
      201,
      'Made',
      'yes',
    ]);
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([0, 255, 1, 2, 3]);
    expect([response.url, response.redirected]).toEqual([`${base}/echo`, true]);

    // `Response` throws when a 204 is given a body, even an empty one, so this passes only if
    // `channelFetch` hands it null.
    const empty = await channelFetch(`${base}/empty`);
    expect([empty.status, await empty.text()]).toEqual([204, '']);
  });

  it.each([
    { target: 'file:///etc/hostname', code: 'HTTP_URL_REFUSED' },
    { target: 'not an address', code: 'HTTP_URL_REFUSED' },
    { target: '/silent', timeoutMs: 100, code: 'HTTP_TIMEOUT' },
    { target: '/echo', headers: { 'bad name': 'x' }, code: 'INVALID_ARGUMENT' },
  ])('fails a call to $target with $code', async ({ target, timeoutMs, headers, code }) => {
    const url = target.startsWith('/') ? `${base}${target}` : target;
    // The channel is called directly because `channelFetch` would replace these codes with fetch
    // errors. A call that succeeds yields a response here, which fails the class check below.
    const failure = await sendHttpRequest({ method: 'GET', url, timeoutMs, headers }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe(code);
  });

  it('fails as fetch does when nothing listens, and stops waiting when its signal aborts', async () => {
    // Listening and closing again yields a port where nothing answers.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    allowTestPeer(`http://127.0.0.1:${port}`);
    await expect(channelFetch(`http://127.0.0.1:${port}/`)).rejects.toBeInstanceOf(TypeError);

    const controller = new AbortController();
    const pending = channelFetch(`${base}/silent`, { signal: controller.signal });
    // `channelFetch` has already passed its first abort check and is waiting, so the rejection
    // comes from its race with the signal.
    controller.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});
