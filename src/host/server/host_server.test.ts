/*
 * Starts a host server and checks it from outside, over plain HTTP and over WebSockets. One server
 * is shared by the first group of tests; the last group starts a second one with call counting
 * switched on. Tests of the page's side connect a transport and install it as the current one, so
 * that `PackageInfo`, `MethodChannel` and `openDatabase` talk to the server through it. Tests of
 * the wire format open a raw socket and send hand-made frames instead. As a newer page takes over
 * from an older one, a test that needs a page connects its own rather than relying on one left by
 * an earlier test.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import {
  connectPage,
  pageProtocols,
  startTestServer,
  type TestServer,
} from '../../../test/support/page_socket.ts';
import {
  installChannelTransport,
  uninstallChannelTransport,
} from '../../platform/channels/channel_transport.ts';
import { decodeMessage, encodeMessage } from '../../platform/channels/message_codec.ts';
import { EventChannel, MethodChannel } from '../../platform/channels/method_channel.ts';
import { PackageInfo } from '../../platform/package_info.ts';
import { getDatabasesPath, joinPath } from '../../platform/path_provider.ts';
import {
  decodeFrames,
  encodeBundle,
  encodeFrame,
  FrameKind,
} from '../../platform/socket/socket_protocol.ts';
import type {
  ChannelSocketStatus,
  WebSocketTransport,
} from '../../platform/socket/websocket_transport.ts';
import { type OpenDatabaseOptions, openDatabase } from '../../platform/sqlite/open_database.ts';

let server: TestServer;
/**
 * Each transport opened by `page()` is kept here until `afterAll` closes it, also when its test
 * failed halfway.
 */
const transports: WebSocketTransport[] = [];

beforeAll(async () => {
  // The limit is 65,536 bytes, low enough for a test to exceed it cheaply: the oversized payloads
  // below are built from 65 * 1024 = 66,560 bytes.
  server = await startTestServer({ maxFrameBytes: 64 * 1024 });
});

afterAll(async () => {
  for (const transport of transports) {
    uninstallChannelTransport(transport);
    transport.close();
  }
  await server.stop();
});

/**
 * Connects a new page to the shared server and makes it the current transport. A test that must
 * cut or watch the connection passes an array and finds the underlying socket at `sockets[0]`.
 */
function page(sockets: NodeWebSocket[] = []): WebSocketTransport {
  const transport = connectPage(server, sockets);
  transports.push(transport);
  installChannelTransport(transport);
  return transport;
}

function statusOf(transport: WebSocketTransport, wanted: ChannelSocketStatus): Promise<void> {
  // A status reached before this call may not be announced again, so the present one is checked
  // before listening.
  if (transport.status === wanted) return Promise.resolve();
  return new Promise((resolve) => {
    // `stop` has no value until `onStatus` returns, so this relies on the listener not being
    // called with the wanted status during the registration itself.
    const stop = transport.onStatus((status) => {
      if (status !== wanted) return;
      stop();
      resolve();
    });
  });
}

/** Opens a raw socket as a page would, with headers a test may override. */
function rawSocket(
  options: { origin?: string; host?: string; protocols?: string[]; cookie?: string } = {},
): NodeWebSocket {
  // Without a `cookie` option the server's own cookie goes along, so a refused upgrade is due to
  // the part the test overrode and not to a missing cookie.
  const headers = {
    ...(options.host === undefined ? {} : { host: options.host }),
    ...(options.cookie === '' ? {} : { cookie: options.cookie ?? server.cookie }),
  };
  // The secret travels in the list of subprotocols. `ws` sends no Origin header unless given one,
  // so leaving the option out is how a test connects without an origin.
  return new NodeWebSocket(server.socketUrl, options.protocols ?? pageProtocols(server.secret), {
    ...(options.origin === undefined ? {} : { origin: options.origin }),
    headers,
  });
}

/**
 * Resolves with the HTTP status of a refused upgrade. An accepted one rejects, so the test fails
 * at once instead of waiting for its timeout.
 */
function upgradeStatus(socket: NodeWebSocket): Promise<number> {
  return new Promise((resolve, reject) => {
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('open', () => reject(new Error('The upgrade was accepted.')));
    // An emitter throws when an `error` event has no listener; the refusal is judged by its status
    // alone.
    socket.on('error', () => {});
  });
}

/**
 * Call this before doing what closes the socket: the event is not repeated for a listener added
 * later.
 */
function closeCode(socket: NodeWebSocket): Promise<number> {
  return new Promise((resolve) => socket.on('close', (code) => resolve(code)));
}

/** A call of the package info, framed as a page frames it. */
function packageCall(id: number): Uint8Array {
  return encodeFrame(
    FrameKind.call,
    id,
    encodeMessage({ channel: 'package_info', method: 'getAll', args: null }),
  );
}

/**
 * Call this right after creating the socket, before anything else is awaited, or the `open` event
 * may already have passed.
 */
function opened(socket: NodeWebSocket): Promise<void> {
  return new Promise((resolve) => socket.on('open', () => resolve()));
}

describe('the host server', () => {
  it('serves the page with the secret of this start, and its assets, but no bare index.html', async () => {
    expect(server.secret).toMatch(/^[0-9a-f]{64}$/);
    const headers = { cookie: server.cookie };
    expect((await fetch(`${server.url}asset.js`, { headers })).status).toBe(200);
    // The page is served at the root address only; its file name answers 404 even with a valid
    // cookie.
    expect((await fetch(`${server.url}index.html`, { headers })).status).toBe(404);
  });

  it('forbids framing and foreign scripts in every answer: the page, an asset, a refusal', async () => {
    const answers = await Promise.all([
      fetch(server.url, { headers: { cookie: server.cookie } }),
      fetch(`${server.url}asset.js`, { headers: { cookie: server.cookie } }),
      fetch(`${server.url}asset.js`),
      fetch(server.url, { headers: { origin: 'http://evil.example' } }),
    ]);
    // The statuses follow the order of the requests. The last request carries no cookie either,
    // yet its answer is the 403 for the foreign origin, not the 401 for a missing cookie.
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 401, 403]);
    for (const answer of answers) {
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      // The policy is compared as a whole, so any change to it must be made here too.
      // `'wasm-unsafe-eval'` lets the page compile WebAssembly without allowing JavaScript's
      // `eval`.
      expect(answer.headers.get('content-security-policy')).toBe(
        "script-src 'self' 'wasm-unsafe-eval'; frame-ancestors 'none'",
      );
    }
  });

  it('sends the brotli or gzip copy the browser takes, of the page and its assets, and keeps only hashed assets for good', async () => {
    const { request } = await import('node:http');
    const { brotliCompressSync, gzipSync } = await import('node:zlib');
    // The files are added while the server is already running, so it must find them at the time of
    // the request.
    const assets = join(server.dataDir, 'web', 'assets');
    mkdirSync(assets, { recursive: true });
    const script = Buffer.from('export const page = "Tillora";\n'.repeat(100));
    writeFileSync(join(assets, 'page-AbC123.js'), script);
    writeFileSync(join(assets, 'page-AbC123.js.br'), brotliCompressSync(script));
    writeFileSync(join(assets, 'page-AbC123.js.gz'), gzipSync(script));
    // Uses `node:http` because `fetch` would decompress the body, and the test has to see the
    // bytes as they were sent.
    const get = (path: string, acceptEncoding: string) =>
      new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const headers = { cookie: server.cookie, 'accept-encoding': acceptEncoding };
        request(`${server.url}${path}`, { headers }, (response) => {
          const parts: Buffer[] = [];
          response.on('data', (part: Buffer) => parts.push(part));
          response.on('end', () =>
            resolve({ headers: response.headers, body: Buffer.concat(parts) }),
          );
        })
          .on('error', reject)
          .end();
      });
    const immutable = 'public, max-age=31536000, immutable';
    // Brotli is expected wherever the browser takes both; `undefined` stands for an answer without
    // a `content-encoding` header.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const { headers, body } = await get('assets/page-AbC123.js', accepted);
      // The accepted encodings stand on both sides so that a failure shows which case it was.
      expect([accepted, headers['content-encoding']]).toEqual([accepted, encoding]);
      expect(headers['content-type']).toMatch(/javascript/);
      expect(headers['cache-control']).toBe(immutable);
      // Expected for the uncompressed answer too: a cache must not hand one browser's copy to
      // another that takes different encodings.
      expect(headers.vary).toBe('accept-encoding');
      // The script is 31 bytes repeated 100 times, 3,100 in all, so a compressed body must stay
      // under 310 bytes. The plain one must match byte for byte.
      if (encoding === undefined) expect(body.equals(script)).toBe(true);
      else expect(body.length).toBeLessThan(script.length / 10);
    }
    // A file without copies goes out as it is; only the hashed names under assets/ are kept.
    const plain = await get('asset.js', 'br');
    expect([plain.headers['content-encoding'], plain.headers['cache-control']]).toEqual([
      undefined,
      'no-cache',
    ]);
    // The page itself goes out compressed too, with this start's secret in it.
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    // Undoes the encoding of the answer, so that the secret can be looked for in the page's text
    // in all three cases.
    const decoded = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body };
    // In the second case `br;q=0` means that brotli is refused, so looking for the mere name "br"
    // in the header would choose wrongly.
    for (const [accepted, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip;q=1, br;q=0', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const { headers, body } = await get('', accepted);
      expect([accepted, headers['content-encoding'], headers.vary]).toEqual([
        accepted,
        encoding,
        'accept-encoding',
      ]);
      // The page holds the secret of this start, so no cache may store it, unlike the assets.
      expect(headers['cache-control']).toBe('no-store');
      expect(decoded[encoding ?? 'none'](body).toString()).toContain(server.secret);
    }
  });

  it('refuses a page request addressed to a foreign host', async () => {
    const { request } = await import('node:http');
    const status = await new Promise<number>((resolve) => {
      // The connection goes to the test server's real address while the Host header names another,
      // as happens when a foreign name resolves to this machine.
      request(server.url, { headers: { host: 'rebound.example:80' } }, (response) =>
        resolve(response.statusCode ?? 0),
      ).end();
    });
    expect(status).toBe(403);
  });

  // In the foreign host case the origin names that same host, so a check that only compares the
  // two with each other would let it through.
  it.each([
    ['a foreign origin', { origin: 'http://evil.example' }, 403],
    ['a foreign host', { host: 'rebound.example', origin: 'http://rebound.example' }, 403],
    ['no origin', { origin: undefined }, 403],
    ['no secret', { protocols: ['tillora-channel'] }, 401],
    ['a wrong secret', { protocols: pageProtocols('0'.repeat(64)) }, 401],
  ])('refuses a socket upgrade with %s', async (_case, headers, status) => {
    // The spread also copies a property whose value is `undefined`: in the "no origin" case it
    // replaces the server's origin, and `rawSocket` then sends no Origin header.
    const overrides = { origin: server.origin, ...headers };
    expect(await upgradeStatus(rawSocket(overrides))).toBe(status);
  });

  it('answers calls and delivers host events over the socket', async () => {
    page();
    // Awaiting an answer first makes sure the socket is open before the host broadcasts.
    const info = await PackageInfo.fromPlatform();
    expect(info.appName).toBe('Tillora');
    const events: unknown[] = [];
    new EventChannel('test_events').listen((event) => events.push(event));
    server.platform.channels.broadcast('test_events', { alarm: 1 });
    // The event arrives over the socket some time after `broadcast` returns, so the list is
    // polled.
    await expect.poll(() => events).toEqual([{ alarm: 1 }]);
  });

  it('lets a newer page take over: the older one fails its calls with the notice', async () => {
    const older = page();
    // The older page must have been answered before the newer one connects; otherwise the order in
    // which the two reach the server is not certain.
    await PackageInfo.fromPlatform();
    const newer = page();
    await statusOf(older, 'takenOver');
    // `page()` made the newer transport the current one, so the older is put back to see how its
    // calls fail.
    installChannelTransport(older);
    await expect(PackageInfo.fromPlatform()).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'CHANNEL_TAKEN_OVER',
    });
    installChannelTransport(newer);
    expect((await PackageInfo.fromPlatform()).version).toBe('1.1.0');
  });

  it('fails calls at once while the socket is down and reconnects', async () => {
    const sockets: NodeWebSocket[] = [];
    const transport = page(sockets);
    await PackageInfo.fromPlatform();
    // Drops the connection without a closing handshake. The next call has to be made before the
    // transport reconnects by itself, hence the wait for `disconnected` right after.
    sockets[0]?.terminate();
    await statusOf(transport, 'disconnected');
    await expect(PackageInfo.fromPlatform()).rejects.toMatchObject({
      code: 'CHANNEL_DISCONNECTED',
    });
    await statusOf(transport, 'open');
    expect((await PackageInfo.fromPlatform()).buildNumber).toBe('104');
  });

  it('refuses a call over the frame limit by itself and stays connected', async () => {
    const transport = page();
    await PackageInfo.fromPlatform();
    const sqlite = new MethodChannel('sqlite');
    // Sent on a raw socket, a frame of this size closes the connection with 1009, as tested below.
    // Here just the one call may fail, and the transport must stay open.
    const oversized = sqlite.invokeMethod('batch', { id: 1, operations: ['x'.repeat(65 * 1024)] });
    await expect(oversized).rejects.toMatchObject({
      code: 'PAYLOAD_TOO_LARGE',
      message: expect.stringContaining(`at most ${64 * 1024} bytes`),
    });
    expect(transport.status).toBe('open');
    expect((await PackageInfo.fromPlatform()).appName).toBe('Tillora');
  });

  it('rolls back what a page wrote inside a transaction when its socket drops', async () => {
    const sockets: NodeWebSocket[] = [];
    const dropped = page(sockets);
    const path = joinPath(await getDatabasesPath(), 'drop.db');
    const schema: OpenDatabaseOptions = {
      version: 1,
      onCreate: (txn) => txn.execute('CREATE TABLE t (v TEXT)'),
    };
    const db = await openDatabase(path, schema);
    await db.insert('t', { v: 'kept' });
    let entered!: () => void;
    // Resolves once both inserts inside the transaction have been answered, so the socket is cut
    // while uncommitted rows exist.
    const inside = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const abandoned = db.transaction(async (txn) => {
      await txn.insert('t', { v: 'half' });
      await txn.insert('t', { v: 'written' });
      entered();
      // Never resolves, so the transaction reaches neither its commit nor a rollback of its own;
      // undoing the rows is left to the host.
      await new Promise(() => {});
    });
    // The transaction may reject once its socket is gone; without a handler that would be reported
    // as an unhandled rejection.
    void abandoned.catch(() => {});
    await inside;
    sockets[0]?.terminate();
    // The transport reconnects after a lost socket, so it is closed to keep it from competing with
    // the page opened next.
    dropped.close();

    page();
    const again = await openDatabase(path, schema);
    // Only the row inserted before the transaction is left; "half" and "written" are gone.
    expect(await again.rawQuery('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await again.close();
  });

  // The expected codes are those of the WebSocket standard: 1003 for a kind of data that is not
  // accepted, 1002 for a protocol error and 1009 for a message that is too big.
  it.each([
    ['a text frame', (socket: NodeWebSocket) => socket.send('hello'), 1003],
    [
      'a frame too short for its header',
      (socket: NodeWebSocket) => socket.send(Buffer.from([1, 0])),
      1002,
    ],
    [
      'a frame of the wrong kind',
      (socket: NodeWebSocket) => socket.send(encodeFrame(FrameKind.reply, 1, new Uint8Array())),
      1002,
    ],
    [
      'a bundle holding a reply',
      (socket: NodeWebSocket) =>
        socket.send(
          encodeBundle([packageCall(1), encodeFrame(FrameKind.reply, 2, new Uint8Array())]),
        ),
      1002,
    ],
    [
      'a bundle cut short',
      (socket: NodeWebSocket) =>
        socket.send(encodeBundle([packageCall(1), packageCall(2)]).subarray(0, 12)),
      1002,
    ],
    ['an oversized frame', (socket: NodeWebSocket) => socket.send(new Uint8Array(65 * 1024)), 1009],
  ])('closes the socket cleanly on %s', async (_case, send, code) => {
    const socket = rawSocket({ origin: server.origin });
    await opened(socket);
    // The listener is in place before the bad frame goes out, so the close cannot be missed.
    const closed = closeCode(socket);
    send(socket);
    expect(await closed).toBe(code);
  });

  /** The replies a raw socket is sent, each with its call's id, and the messages they came in. */
  function repliesTo(socket: NodeWebSocket) {
    // Callers that need the message count must keep the returned object: destructuring `messages`
    // would copy the number as it was at that moment, whereas `replies` remains the same array.
    const seen = { messages: 0, replies: [] as Array<{ id: number; reply: unknown }> };
    socket.on('message', (data: Buffer) => {
      seen.messages++;
      // A message that cannot be decoded still counts as a message but adds no replies.
      for (const frame of decodeFrames(new Uint8Array(data)) ?? []) {
        seen.replies.push({ id: frame.id, reply: decodeMessage(frame.payload) });
      }
    });
    return seen;
  }

  it('answers an undecodable call with an error and keeps the socket usable', async () => {
    const socket = rawSocket({ origin: server.origin });
    await opened(socket);
    const { replies } = repliesTo(socket);
    // The frame is well formed and only its payload is unreadable, so the host can answer under id
    // 7 instead of closing the socket as it does for a broken frame.
    socket.send(encodeFrame(FrameKind.call, 7, new Uint8Array([0xc1])));
    socket.send(packageCall(8));
    await expect.poll(() => replies.length).toBe(2);
    expect(replies[0]).toMatchObject({
      id: 7,
      reply: { ok: false, error: { code: 'MALFORMED_MESSAGE' } },
    });
    expect(replies[1]).toMatchObject({
      id: 8,
      reply: { ok: true, result: { appName: 'Tillora' } },
    });
    socket.close();
  });

  it('answers a bundle of calls in order, together in one message', async () => {
    const socket = rawSocket({ origin: server.origin });
    await opened(socket);
    const seen = repliesTo(socket);
    // The ids are deliberately out of numeric order: answers sorted by id would come back as 1, 2,
    // 3 and fail the check.
    socket.send(encodeBundle([packageCall(3), packageCall(1), packageCall(2)]));
    await expect.poll(() => seen.replies.length).toBe(3);
    expect(seen.replies.map((answer) => answer.id)).toEqual([3, 1, 2]);
    expect(seen.replies[2]).toMatchObject({ reply: { ok: true, result: { appName: 'Tillora' } } });
    expect(seen.messages).toBe(1);
    socket.close();
  });

  it("sends a page's calls of one turn in one message and hands each its answer", async () => {
    const sockets: NodeWebSocket[] = [];
    page(sockets);
    const packageInfo = new MethodChannel('package_info');
    // Waits for the socket to open, so that the calls counted below go out over an open
    // connection.
    await packageInfo.invokeMethod('getAll');
    const socket = sockets[0]!;
    let messages = 0;
    // Keeps the original `send`, bound to its socket, before it is replaced; the counting wrapper
    // passes every message on to it.
    const send = socket.send.bind(socket);
    socket.send = ((...args: Parameters<typeof send>) => {
      messages++;
      return send(...args);
    }) as typeof socket.send;
    const answers = await Promise.all([
      packageInfo.invokeMethod('getAll'),
      new MethodChannel('path_provider').invokeMethod('getDatabasesPath'),
      packageInfo.invokeMethod('getAll'),
    ]);
    // The three answers differ in shape and are compared by position, so an answer handed to the
    // wrong call would show.
    expect(answers).toMatchObject([
      { appName: 'Tillora' },
      expect.stringContaining('/'),
      { buildNumber: '104' },
    ]);
    expect(messages).toBe(1);
  });
});

describe('the count of channel calls', () => {
  const callsAt = async (target: TestServer, cookie = target.cookie) => {
    const response = await fetch(`${target.url}debug/channel-calls`, { headers: { cookie } });
    // The body is read as JSON only from a successful answer; a refusal gives `null`.
    return { status: response.status, body: response.ok ? await response.json() : null };
  };

  it('is served only when asked, behind the cookie, and counts the connected page calls', async () => {
    // The shared server was started without `countChannelCalls`, so the address does not exist
    // there, even with a valid cookie.
    expect((await callsAt(server)).status).toBe(404);
    const counting = await startTestServer({ countChannelCalls: true });
    try {
      expect(await callsAt(counting, '')).toEqual({ status: 401, body: null });
      // With no page connected the count is `null`, not 0.
      expect((await callsAt(counting)).body).toEqual({ calls: null });
      // Connects directly because `page()` would reach the shared server; this transport is
      // therefore not in `transports` and has to be closed here.
      const transport = connectPage(counting);
      installChannelTransport(transport);
      for (let call = 0; call < 3; call++) await PackageInfo.fromPlatform();
      // Three calls give exactly 3, so neither connecting nor the earlier requests to this address
      // are counted.
      expect((await callsAt(counting)).body).toEqual({ calls: 3 });
      uninstallChannelTransport(transport);
      transport.close();
    } finally {
      await counting.stop();
    }
  });
});
