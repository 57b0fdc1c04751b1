/*
 * Drives the http channel's streamed uploads and downloads, and its plain requests, against
 * servers on loopback. The tests share one HTTP server: a test puts its handler into `route`
 * before it calls, and `hits` gathers the requested paths. A second, bare TCP server plays a peer
 * whose TLS handshake fails. Files stand in the support folder of the test platform, and the
 * failure cases compare error codes and often check that no file stays behind.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rejectionOf } from '../../../test/support/rejection.ts';
import { allowTestPeer } from '../../../test/support/test_peers.ts';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import {
  cancelHttpTransfer,
  downloadHttpFile,
  type HttpTransferProgress,
  sendHttpRequest,
  uploadHttpFile,
} from '../../platform/http/http_channel.ts';

const platform = useTestPlatform();

type Route = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

const hits: string[] = [];
/**
 * Looked up anew for each request, so a test can assign it after the server has started. Until
 * then the answer is 404.
 */
let route: Route = (_request, _body, response) => response.writeHead(404).end();
let server: Server;
let tlsStandIn: TcpServer;
let base = '';
let tlsBase = '';

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Recorded before the route answers, so a caller that holds its answer finds the path here
      // already.
      hits.push(request.url ?? '');
      route(request, Buffer.concat(chunks), response);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // must therefore be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Requests go to configured peers only, so the origin with its new port has to be allowed before
  // a test calls it.
  allowTestPeer(base);
  // Answers a TLS hello with plain text, so that no handshake can succeed.
  tlsStandIn = createTcpServer((socket) =>
    socket.end('HTTP/1.1 400 Plain\r\n\r\n', () => socket.destroy()),
  );
  await new Promise<void>((resolve) => tlsStandIn.listen(0, '127.0.0.1', resolve));
  tlsBase = `https://127.0.0.1:${(tlsStandIn.address() as AddressInfo).port}`;
  allowTestPeer(tlsBase);
});

afterAll(async () => {
  // Some routes leave their answer unfinished, and `close` waits for open connections, so these
  // are cut first or the suite could hang here.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await new Promise((resolve) => tlsStandIn.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array.
  hits.length = 0;
});

// The transfers' own time-outs where the test is not about them: wide enough for a busy machine,
// short of the test's guard, so that a transfer that waits for nothing fails with its own code.
const limits = { headTimeoutMs: 20_000, idleTimeoutMs: 20_000 };

/**
 * The support folder is one of the two that uploads and downloads accept; a path elsewhere is
 * refused before any request.
 */
function supportPath(name: string): string {
  return join(platform.current.host.dataDirectory.support, name);
}

function codeOf(promise: Promise<unknown>): Promise<string> {
  return rejectionOf(promise, PlatformException).then((error) => error.code);
}

/**
 * The pattern repeats every 251 bytes, which does not divide the 262,144-byte upload chunk, so a
 * chunk sent twice or out of order changes the bytes. The size needs three reads of the file: two
 * full chunks and 175,712 bytes.
 */
const content = Buffer.from(Array.from({ length: 700_000 }, (_, i) => (i * 31) % 251));

describe('streamed uploads', () => {
  it('sends the leading bytes, the file and the trailing bytes with their length, and reports progress', async () => {
    const path = supportPath('upload.bin');
    writeFileSync(path, content);
    let seen: { length: string | undefined; body: Buffer } | null = null;
    route = (request, body, response) => {
      seen = { length: request.headers['content-length'], body };
      response.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"f1"}');
    };
    const progress: HttpTransferProgress[] = [];
    const answer = await uploadHttpFile({
      method: 'POST',
      url: `${base}/upload`,
      headers: { 'content-type': 'multipart/related; boundary=b' },
      path,
      leadingBytes: Buffer.from('--b\r\n'),
      trailingBytes: Buffer.from('\r\n--b--'),
      ...limits,
      onProgress: (event) => progress.push(event),
    });
    expect(new TextDecoder().decode(answer.body)).toBe('{"id":"f1"}');
    const expected = Buffer.concat([Buffer.from('--b\r\n'), content, Buffer.from('\r\n--b--')]);
    // The length covers all three parts: 5 leading bytes, 700,000 of the file and 7 trailing ones
    // make 700,012.
    expect(seen!.length).toBe(String(expected.length));
    expect(seen!.body.equals(expected)).toBe(true);
    // With full reads the events come at 5, 262,149, 524,293 and 700,012 bytes: the first chunk
    // reports at once, the next two each complete a step of 262,144, and the rest waits for the
    // final report.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toMatchObject({ bytes: expected.length, totalBytes: expected.length });
  });

  it('sends the file again to a 307 target, and refuses a file outside the folders', async () => {
    const path = supportPath('again.bin');
    writeFileSync(path, 'abc');
    const bodies: string[] = [];
    route = (request, body, response) => {
      bodies.push(body.toString());
      if (request.url === '/first') response.writeHead(307, { location: '/second' }).end();
      else response.writeHead(201).end();
    };
    const answer = await uploadHttpFile({ method: 'PUT', url: `${base}/first`, path, ...limits });
    // A 307 keeps the method and the body. The second hop gets a new stream that reads the open
    // file from position 0 again, hence "abc" twice, and `url` names the hop that answered.
    expect([answer.status, answer.url, bodies]).toEqual([201, `${base}/second`, ['abc', 'abc']]);
    expect(
      await codeOf(
        uploadHttpFile({ method: 'PUT', url: `${base}/x`, path: '/etc/passwd', ...limits }),
      ),
    ).toMatch(/^PATH_/);
  });
});

/** Downloads a body of `size` bytes, that size as its limit and its expected length. */
function downloadWhole(
  url: string,
  path: string,
  size: number,
  onProgress?: (event: HttpTransferProgress) => void,
): ReturnType<typeof downloadHttpFile> {
  // Limit and size are equal on purpose: a body of exactly `maxBytes` must pass, since only a
  // longer one is stopped.
  return downloadHttpFile({
    url,
    path,
    maxBytes: size,
    expectedBytes: size,
    ...limits,
    onProgress,
  });
}

describe('streamed downloads', () => {
  it('writes the body into the new file, checks the expected length and reports progress', async () => {
    route = (_request, _body, response) => response.writeHead(200).end(content);
    const path = supportPath('download.bin');
    const progress: HttpTransferProgress[] = [];
    const answer = await downloadWhole(`${base}/file`, path, content.length, (event) =>
      progress.push(event),
    );
    // A 2xx body goes to the file, so the answer's own `body` is empty and `length` counts the
    // written bytes.
    expect([answer.status, answer.length, answer.body.length]).toEqual([200, content.length, 0]);
    expect(readFileSync(path).equals(content)).toBe(true);
    expect(answer.sha256).toBe(createHash('sha256').update(content).digest('hex'));
    // The total comes from `expectedBytes`, not from a header of the answer.
    expect(progress.at(-1)).toMatchObject({ bytes: content.length, totalBytes: content.length });

    // The existing file is noticed before a request is made, so the small limit plays no part and
    // the server still counts one hit.
    expect(
      await codeOf(downloadHttpFile({ url: `${base}/file`, path, maxBytes: 10, ...limits })),
    ).toBe('FILE_EXISTS');
    expect(hits).toEqual(['/file']);
  });

  it('writes a compressed body of many megabytes decoded, and names the decoded bytes', async () => {
    // 12 MiB passes both the 4 MiB write batch and the 8 MiB after which a background flush
    // starts, so the file is written while that flush may be under way.
    const large = Buffer.alloc(12 * 1024 * 1024, content);
    const packed = gzipSync(large);
    route = (_request, _body, response) =>
      response.writeHead(200, { 'content-encoding': 'gzip' }).end(packed);
    const path = supportPath('packed.bin');
    const answer = await downloadWhole(`${base}/packed`, path, large.length);
    // For an encoded body the declared length is ignored; the expected length is compared with the
    // decoded bytes once they are written.
    expect(answer.length).toBe(large.length);
    expect(answer.sha256).toBe(createHash('sha256').update(large).digest('hex'));
    expect(readFileSync(path).equals(large)).toBe(true);
  });

  it('writes no file for an error answer and hands back its body', async () => {
    route = (_request, _body, response) => response.writeHead(404).end('{"error":"gone"}');
    const path = supportPath('missing.bin');
    // The error body has 16 bytes, more than `maxBytes`. That limit holds for the file only; an
    // error answer is read into memory under its own limit of 1 MiB.
    const answer = await downloadHttpFile({ url: `${base}/gone`, path, maxBytes: 10, ...limits });
    expect([answer.status, answer.length, new TextDecoder().decode(answer.body)]).toEqual([
      404,
      0,
      '{"error":"gone"}',
    ]);
    expect(existsSync(path)).toBe(false);
  });

  it.each<
    [
      string,
      Route,
      string,
      { maxBytes?: number; expectedBytes?: number; idleTimeoutMs?: number; headTimeoutMs?: number },
    ]
  >([
    [
      'a Content-Length over the limit, before the body',
      (_request, _body, response) => {
        // 1000 is one over the limit of 999. The body stays open after one byte, so a download
        // that waited for its end would fail with a time-out instead.
        response.writeHead(200, { 'content-length': '1000' });
        response.write('x');
      },
      'HTTP_RESPONSE_TOO_LARGE',
      { maxBytes: 999 },
    ],
    [
      'a chunked body past the limit',
      (_request, _body, response) => response.writeHead(200).end(Buffer.alloc(5000)),
      'HTTP_RESPONSE_TOO_LARGE',
      { maxBytes: 4000 },
    ],
    [
      'a Content-Length other than the expected one',
      (_request, _body, response) => response.writeHead(200).end('abc'),
      'HTTP_LENGTH_MISMATCH',
      { expectedBytes: 4 },
    ],
    ['no head in time', () => {}, 'HTTP_TIMEOUT', { headTimeoutMs: 150 }],
    [
      'a body that stalls',
      (_request, _body, response) => {
        // Three of ten bytes arrive and the connection stays open, so only the idle limit can end
        // the transfer.
        response.writeHead(200, { 'content-length': '10' });
        response.write('abc');
      },
      'HTTP_TIMEOUT',
      { idleTimeoutMs: 150 },
    ],
    [
      'a connection dropped mid-body',
      (request, _body, response) => {
        // The socket is destroyed in the callback of the write, so the drop follows the head and
        // the first bytes instead of replacing them.
        response.writeHead(200, { 'content-length': '10' });
        response.write('abc', () => request.socket.destroy());
      },
      'HTTP_CONNECTION_BROKEN',
      {},
    ],
  ])('fails on %s and leaves no file', async (_name, serve, code, options) => {
    route = serve;
    // Two codes occur in two rows each, so a random part keeps their files apart.
    const path = supportPath(`failed-${code}-${Math.random()}.bin`);
    // The row's options are spread last and replace the defaults above them, such as 150 ms for a
    // limit of 20 seconds.
    const failure = downloadHttpFile({
      url: `${base}/f`,
      path,
      maxBytes: 1000,
      ...limits,
      ...options,
    });
    expect(await codeOf(failure)).toBe(code);
    expect(existsSync(path)).toBe(false);
  });

  it('tells a declared length from a body of another length', async () => {
    const detailsOf = (serve: Route) => {
      route = serve;
      const path = supportPath(`length-${Math.random()}.bin`);
      const download = downloadHttpFile({
        url: `${base}/f`,
        path,
        maxBytes: 4,
        expectedBytes: 4,
        ...limits,
      });
      // A download that succeeds gives null, which fails the comparison. The file is looked for at
      // the moment of the rejection, so it must be gone by then.
      return download.then(
        () => null,
        (error: PlatformException) => [error.code, error.details, existsSync(path)],
      );
    };
    // A declared length past the limit is still the mismatch it is, told before the body.
    expect(
      await detailsOf((_request, _body, response) => {
        // One byte of the five is sent and the answer is left open, so the mismatch can only have
        // been read from the header.
        response.writeHead(200, { 'content-length': '5' });
        response.write('a');
      }),
    ).toEqual(['HTTP_LENGTH_MISMATCH', { declared: 5 }, false]);
    // With the head written before the body, no length is declared and the answer goes out
    // chunked. The 3 bytes are therefore counted when the body ends, and the details say
    // `received`.
    expect(
      await detailsOf((_request, _body, response) => response.writeHead(200).end('abc')),
    ).toEqual(['HTTP_LENGTH_MISMATCH', { received: 3 }, false]);
  });

  it('stops a transfer that is cancelled by its id, leaving no file', async () => {
    route = (_request, _body, response) => {
      // 97 bytes stay owing, so the transfer is still running when it is cancelled.
      response.writeHead(200, { 'content-length': '100' });
      response.write('abc');
    };
    const path = supportPath('cancelled.bin');
    let started!: () => void;
    // The executor runs at once, so `started` is set before the download can call it.
    const firstBytes = new Promise<void>((resolve) => {
      started = resolve;
    });
    const download = downloadHttpFile({
      url: `${base}/slow`,
      path,
      maxBytes: 100,
      transferId: 'transfer-1',
      ...limits,
      // The first bytes are reported whatever their number, so three are enough to show that the
      // body is being written.
      onProgress: () => started(),
    });
    // A download that fails before its first bytes fails the test with its code, not a hang.
    await Promise.race([firstBytes, download]);
    expect(await cancelHttpTransfer('transfer-1')).toBe(true);
    // The rejection is awaited before the second cancel: the id is released only as the transfer
    // ends, and from then on `cancel` answers false.
    expect(await codeOf(download)).toBe('HTTP_TRANSFER_CANCELLED');
    expect(existsSync(path)).toBe(false);
    expect(await cancelHttpTransfer('transfer-1')).toBe(false);
  });
});

describe('hops and connections', () => {
  it('follows 8 redirects and refuses the 9th', async () => {
    // The path holds the hop's number: "/1" leads to "/9" in 8 redirects, while "/0" would need 9.
    route = (request, _body, response) => {
      const hop = Number(request.url?.slice(1));
      if (hop < 9) response.writeHead(302, { location: `/${hop + 1}` }).end();
      else response.writeHead(200).end('end');
    };
    expect((await sendHttpRequest({ method: 'GET', url: `${base}/1` })).url).toBe(`${base}/9`);
    // The first call left its own paths here, and the list below must hold those of the second
    // alone.
    hits.length = 0;
    const refused = await rejectionOf(
      sendHttpRequest({ method: 'GET', url: `${base}/0` }),
      PlatformException,
    );
    expect([refused.code, refused.details]).toEqual([
      'HTTP_REDIRECT_REFUSED',
      { url: `${base}/9` },
    ]);
    // The ninth target, "/9", is named in the error but not contacted.
    expect(hits).toEqual(['/0', '/1', '/2', '/3', '/4', '/5', '/6', '/7', '/8']);
  });

  it('never contacts a hop that is not https when told to take https hops only', async () => {
    route = (_request, _body, response) => response.writeHead(302, { location: '/plain' }).end();
    const refused = await rejectionOf(
      downloadHttpFile({
        url: `${base}/start`,
        path: supportPath('https.bin'),
        maxBytes: 10,
        ...limits,
        httpsOnly: true,
      }),
      PlatformException,
    );
    expect([refused.code, refused.details]).toEqual([
      'HTTP_REDIRECT_REFUSED',
      { url: `${base}/start` },
    ]);
    // `base` is plain http, so the starting URL itself is refused, under the redirect code, and
    // the route is not reached.
    expect(hits).toEqual([]);
  });

  it('tells a failed TLS handshake apart', async () => {
    // The TCP connection succeeds and only the handshake breaks, which must be told apart from a
    // general request failure.
    expect(await codeOf(sendHttpRequest({ method: 'GET', url: `${tlsBase}/x` }))).toBe(
      'HTTP_TLS_FAILED',
    );
  });
});
