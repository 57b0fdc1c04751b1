/*
 * Runs a real host process and checks its limits from outside: which addresses and headers its
 * http channel refuses, how far a single call may grow its memory, whether Chromium will show it
 * in a frame, and how it starts on a full disk. Calls travel over a raw page socket to the host,
 * which fetches from two local servers or queries its own database, and each reply is reduced to
 * one code for comparison. Memory is read from `/proc`, so those tests need Linux. The servers,
 * host, keys and socket are shared by the suites, and their order matters, because a newly opened
 * page takes the socket over from the one before.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGzip } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPrintedAddress, type PageKeys, RawPageSocket } from '../support/raw_page_socket.ts';
import { launchChromium } from './support/browser.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

/** A small local server that records what reaches it and answers by `answer`. */
async function localServer(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<{ server: Server; origin: string; seen: IncomingMessage[] }> {
  // Returned as the live array, filled before `answer` runs, so a test can read at any moment how
  // many requests have arrived.
  const seen: IncomingMessage[] = [];
  const server = createServer((request, response) => {
    seen.push(request);
    answer(request, response);
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so
  // `address()` must come after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/** 256 MiB of zeros, gzipped into a few hundred kilobytes. */
async function gzipBomb(): Promise<Buffer> {
  const gzip = createGzip({ level: 9 });
  const parts: Buffer[] = [];
  // Attached before the first write: unless the output is consumed, the stream fills up and
  // `drain` never comes.
  gzip.on('data', (part: Buffer) => parts.push(part));
  // Made before `gzip.end()`, so the `end` event cannot pass unheard.
  const ended = new Promise((resolve) => gzip.on('end', resolve));
  const zeros = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < 256; i++) {
    // `write` returns false when the stream's buffer is full; waiting for `drain` keeps the 256
    // writes of 1 MiB from piling up uncompressed.
    if (!gzip.write(zeros)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
  await ended;
  return Buffer.concat(parts);
}

/** The most memory the process has held so far, in bytes. */
function peakMemory(pid: number): number {
  // The kernel gives this figure in kB: `VmHWM: 204800 kB` becomes 204800 * 1024 = 209715200
  // bytes. Without a match the result is NaN, which fails any less-than check instead of passing
  // it.
  const kilobytes = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kilobytes) * 1024;
}

/** Forgets the process's peak: from now its peak is its present size. That size, in bytes. */
function resetPeak(pid: number): number {
  // Must come before the reading below, which then serves as the baseline that later peaks are
  // subtracted from.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  return peakMemory(pid);
}

/**
 * Filled by the `beforeAll` below. `send` and `query` look up `page` at the moment of the call, so
 * a suite that reassigns it redirects them too.
 */
let peer: Awaited<ReturnType<typeof localServer>>;
let other: Awaited<ReturnType<typeof localServer>>;
let host: HostProcess;
let keys: PageKeys;
let page: RawPageSocket;
let bomb: Buffer;
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-peers-'));

// The order counts: `/bomb` serves the finished buffer, and the peer must be listening before the
// host starts, because its origin goes into the host's environment.
beforeAll(async () => {
  bomb = await gzipBomb();
  other = await localServer((_request, response) => response.end('other'));
  peer = await localServer((request, response) => {
    if (request.url === '/inward') {
      // Leads from the permitted peer to `other`, which differs only in its port and was never
      // configured.
      response.writeHead(302, { location: `${other.origin}/` }).end();
    } else if (request.url === '/onward') {
      // A relative location, so the second hop stays on the peer's own origin.
      response.writeHead(307, { location: '/echo' }).end();
    } else if (request.url === '/bomb') {
      response.writeHead(200, { 'content-encoding': 'gzip' }).end(bomb);
    } else if (request.url === '/largest') {
      // Exactly 16 MiB, and the test expects `OK`, so the default limit includes its own value.
      response.end(Buffer.alloc(16 * 1024 * 1024, 1));
    } else if (request.url === '/endless') {
      const chunk = Buffer.alloc(64 * 1024, 1);
      // Writes until the socket's buffer is full, then resumes on `drain`. The `destroyed` checks
      // are the sole way out: the body ends when the host drops the connection.
      const more = (): void => {
        while (!response.destroyed && response.write(chunk));
        if (!response.destroyed) response.once('drain', more);
      };
      response.writeHead(200);
      more();
    } else {
      // Any other path echoes the received headers as JSON, which shows a test what the host
      // really sent.
      response.end(JSON.stringify(request.headers));
    }
  });
  // The stand-in of Google's token address: a peer configured on loopback.
  host = await startHostProcess(dataDir, 0, {
    TILLORA_GOOGLE_TOKEN_URL: `${peer.origin}/token`,
    TILLORA_GOOGLE_ALLOW_LOOPBACK_HTTP: 'true',
  });
  keys = await openPrintedAddress(host.url);
  page = await RawPageSocket.open(keys);
});

// The optional chaining lets this run after a setup that failed halfway. The host stops before its
// data directory is removed.
afterAll(async () => {
  page?.close();
  await host?.stop();
  for (const { server } of [peer, other]) {
    // `close()` alone would wait for connections still open.
    server?.closeAllConnections();
    server?.close();
  }
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * With `maxResponseBytes` left out, the host's default limit applies.
 */
function send(url: string, headers: Record<string, string> = {}, maxResponseBytes?: number) {
  return page.call('http', 'send', { method: 'GET', url, headers, maxResponseBytes });
}

/**
 * Folds success and failure into one string, so a list of replies can be compared with a list of
 * expected codes.
 */
function codeOf(reply: Awaited<ReturnType<typeof send>>): string {
  return 'error' in reply ? reply.error.code : 'OK';
}

describe('the http channel of the real host', () => {
  it('reaches the configured loopback peer, also through a redirect among its addresses', async () => {
    const reply = await send(`${peer.origin}/onward`, { 'x-asked': 'yes' });
    expect(codeOf(reply)).toBe('OK');
    const result = (reply as { result: { url: string; body: Uint8Array } }).result;
    expect(result.url).toBe(`${peer.origin}/echo`);
    expect(JSON.parse(new TextDecoder().decode(result.body))['x-asked']).toBe('yes');
  });

  it('refuses every other address of this machine, however spelled, and an inward redirect', async () => {
    const port = new URL(other.origin).port;
    const addresses = [
      `http://localhost:${port}/`,
      `http://[::ffff:127.0.0.1]:${port}/`,
      `http://2130706433:${port}/`,
      `http://0x7f.1:${port}/`,
      host.address,
      `${peer.origin}/inward`,
    ];
    const codes = [];
    for (const address of addresses) codes.push(codeOf(await send(address)));
    expect(codes).toEqual(addresses.map(() => 'HTTP_URL_REFUSED'));
    // An error code alone could follow a connection already made; the empty list shows that no
    // request reached `other`, not even through the redirect.
    expect(other.seen).toEqual([]);
  });

  it('refuses the headers of the host own connection before anything is sent', async () => {
    const before = peer.seen.length;
    const refused = {
      Host: 'rebound.example',
      Cookie: 'page=stolen',
      Origin: host.address,
      'Content-Length': '5',
      'Transfer-Encoding': 'chunked',
      Connection: 'keep-alive, x-secret',
      'Proxy-Authorization': 'Basic eA==',
    };
    const codes = [];
    for (const [name, value] of Object.entries(refused)) {
      // One header per call, so that each name has to be refused on its own account.
      codes.push(codeOf(await send(`${peer.origin}/echo`, { [name]: value })));
    }
    expect(codes).toEqual(Object.keys(refused).map(() => 'INVALID_ARGUMENT'));
    // Compared with the earlier count, not with zero, because the redirect test has already
    // reached this peer.
    expect(peer.seen.length).toBe(before);
  });

  it('stops a gzip bomb and an endless body at the size limit, in bounded memory', async () => {
    // What an honest answer of the largest default size costs is the host's own; the bomb (256 MiB
    // inflated) and the endless body may cost no more than 64 MiB above it.
    expect(codeOf(await send(`${peer.origin}/largest`))).toBe('OK');
    // Read after the 16 MiB answer, so the peak already includes the cost of an ordinary large
    // reply and the difference below is only what the later calls add.
    const before = peakMemory(host.child.pid ?? 0);
    expect(codeOf(await send(`${peer.origin}/bomb`))).toBe('HTTP_RESPONSE_TOO_LARGE');
    expect(codeOf(await send(`${peer.origin}/endless`))).toBe('HTTP_RESPONSE_TOO_LARGE');
    // One byte above 64 MiB is rejected as an argument, not as a response that grew too large.
    expect(codeOf(await send(`${peer.origin}/echo`, {}, 64 * 1024 * 1024 + 1))).toBe(
      'INVALID_ARGUMENT',
    );
    expect(peakMemory(host.child.pid ?? 0) - before).toBeLessThan(64 * 1024 * 1024);
  });
});

describe('the counter in a frame', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('runs as the counter in its own tab, and Chromium refuses it inside another page', async () => {
    // The browser that opened the printed address holds the page's cookie.
    const context = await browser.newContext();
    const [name = '', value = ''] = keys.cookie.split('=');
    await context.addCookies([
      { name, value, url: host.address, httpOnly: true, sameSite: 'Strict' },
    ]);
    const counter = await context.newPage();
    const refusals: string[] = [];
    // Listening starts before `goto`, so refusals logged during the first load are caught.
    counter.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) refusals.push(message.text());
    });
    await counter.goto(host.address);
    await counter.getByRole('heading', { name: 'Pemulihan Owner dengan Google' }).waitFor();
    expect(refusals).toEqual([]);
    // The counter's own frames (a PDF loaded for the print dialog) still load.
    await counter.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = URL.createObjectURL(new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
      document.body.append(frame);
    });
    await expect
      .poll(() => counter.frames().map((frame) => frame.url().split(':')[0]))
      .toContain('blob');

    // Its own port makes this page a different origin from the host.
    const framing = await localServer((_request, response) =>
      response.end(`<!doctype html><iframe src="${host.address}"></iframe>`),
    );
    try {
      const attacker = await context.newPage();
      await attacker.goto(framing.origin);
      const frame = attacker.frames().find((candidate) => candidate !== attacker.mainFrame());
      // Chromium puts its own error page in a frame it refuses to fill, so this address is the
      // sign of the refusal.
      await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
      expect(await frame?.locator('body').innerText()).not.toContain('Pemulihan Owner');
    } finally {
      framing.server.close();
      await context.close();
    }
  });
});

describe('what a call makes the host hold', () => {
  const mib = 1024 * 1024;
  /** What any call may grow the host by: its answer, once held and once encoded, and 32 MiB. */
  const bound = 2 * 64 * mib + 32 * mib;
  /** `count` rows of one blob of `bytes` zeros. */
  const rowsOf = (count: number, bytes: number) =>
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
      SELECT zeroblob(${bytes}) FROM n`;
  /** A text doubled until it holds `bytes` characters, answered alone. */
  const doubledTo = (bytes: number) =>
    `WITH RECURSIVE s(x) AS (SELECT 'ab' UNION ALL SELECT x || x FROM s WHERE length(x) < ${bytes})
      SELECT x FROM s WHERE length(x) >= ${bytes}`;
  const statement = (sql: string, args: unknown[] = []) => ({ sql, arguments: args });
  // Belongs to the socket that opened the database. The last two tests overwrite it with a handle
  // from their own socket, so tests that use `query` must run before them.
  let id: number;

  beforeAll(async () => {
    // The counter opened in a browser above took over the page socket of the start.
    page = await RawPageSocket.open(keys);
    ({ id } = await page.result<{ id: number }>('sqlite', 'openDatabase', { path: 'answers.db' }));
  });

  const query = (sql: string) => page.call('sqlite', 'rawQuery', { id, ...statement(sql) });

  it('refuses an answer past 64 MiB at the row that passes it, holding no more than it', async () => {
    const pid = host.child.pid ?? 0;
    expect(codeOf(await query(rowsOf(60, mib)))).toBe('OK');

    const before = resetPeak(pid);
    // Asks for 300 MiB in rows of 1 MiB. Collecting them all before checking the size would break
    // the 80 MiB allowance below.
    expect(codeOf(await query(rowsOf(300, mib)))).toBe('SQLITE_TOOBIG');
    // A batch's results count together.
    const halves = [1, 2].map(() => ({
      method: 'rawQuery',
      arguments: statement(rowsOf(40, mib)),
    }));
    expect(codeOf(await page.call('sqlite', 'batch', { id, operations: halves }))).toBe(
      'SQLITE_TOOBIG',
    );
    expect(peakMemory(pid) - before).toBeLessThan(80 * mib);
  });

  it('refuses, within the bound, many small rows, a value past 16 MiB and a file past 64 MiB', async () => {
    const pid = host.child.pid ?? 0;
    const temporary = await page.result<string>('path_provider', 'getTemporaryDirectory');
    const snapshot = join(temporary, 'snapshot.db');
    writeFileSync(snapshot, '');
    // Extends the empty file to its full length without writing the data.
    truncateSync(snapshot, 200_302_592);
    // Calls are wrapped in functions so that none starts before its own peak reset.
    const cases: [string, () => Promise<Awaited<ReturnType<typeof query>>>, string][] = [
      [
        'six million one-number rows',
        () =>
          query(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 6000000)
            SELECT i FROM n`),
        'SQLITE_TOOBIG',
      ],
      ['a blob of 300 MB', () => query('SELECT zeroblob(300000000)'), 'SQLITE_TOOBIG'],
      ['a text doubled to 100 MB', () => query(doubledTo(100_000_000)), 'SQLITE_TOOBIG'],
      ['a text doubled to 600 MB', () => query(doubledTo(600_000_000)), 'SQLITE_TOOBIG'],
      [
        'a file of 200 MB',
        () => page.call('files', 'readBytes', { path: snapshot }),
        'FILE_TOO_LARGE',
      ],
    ];
    for (const [name, call, code] of cases) {
      const before = resetPeak(pid);
      const reply = await call();
      const grown = peakMemory(pid) - before;
      // The name is compared too, so a failure shows which case it was.
      expect([name, codeOf(reply), grown < bound]).toEqual([name, code, true]);
      // A refusal must leave the connection and the database usable for the next call.
      expect(codeOf(await query('SELECT 1'))).toBe('OK');
    }
    // A value of 8 MiB is still made and answered.
    expect(codeOf(await query(doubledTo(8 * mib)))).toBe('OK');
  });

  it('reads no more calls of a page that takes none of its answers, until it takes them', async () => {
    const pid = host.child.pid ?? 0;
    // A new page takes over from the one before.
    const stalled = await RawPageSocket.open(keys);
    try {
      ({ id } = await stalled.result<{ id: number }>('sqlite', 'openDatabase', {
        path: 'answers.db',
      }));
      // Comes after the database is opened, since that reply has to be read first.
      stalled.pause();
      const before = resetPeak(pid);
      // Together 300 MB of answers, far above the 64 MiB allowed below. They are not awaited here,
      // because no reply can arrive while the socket is paused.
      const answers = Array.from({ length: 300 }, () =>
        stalled.call('sqlite', 'rawQuery', { id, ...statement('SELECT zeroblob(1000000)') }),
      );
      // Time for the host to answer all of them, were it to read them.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(peakMemory(pid) - before).toBeLessThan(64 * mib);
      stalled.resume();
      const replies = await Promise.all(answers);
      // Holding back may delay calls but must lose none.
      expect(replies.filter((reply) => codeOf(reply) === 'OK')).toHaveLength(300);
    } finally {
      stalled.close();
    }
  });

  it('makes the answers a commit releases at once only as the page takes them', async () => {
    const pid = host.child.pid ?? 0;
    const stalled = await RawPageSocket.open(keys);
    try {
      ({ id } = await stalled.result<{ id: number }>('sqlite', 'openDatabase', {
        path: 'answers.db',
      }));
      const transaction = { id, transactionId: 7 };
      // `begin` opens the transaction that `commit` later ends under the same id.
      await stalled.result('sqlite', 'execute', {
        ...transaction,
        begin: true,
        ...statement('CREATE TABLE IF NOT EXISTS held (n INTEGER)'),
      });
      stalled.pause();
      const before = resetPeak(pid);
      // Outside the transaction, so each waits for its end.
      const answers = Array.from({ length: 600 }, (_, n) =>
        stalled.call('sqlite', 'rawQuery', {
          id,
          ...statement('SELECT ?, zeroblob(1000000)', [n]),
        }),
      );
      // Sent last, behind 600 waiting queries worth about 600 MB, so ending the transaction makes
      // all of them ready to run at once.
      const committed = stalled.call('sqlite', 'commit', transaction);
      // Time for the host to run every one of them, were it to run them all.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      expect(peakMemory(pid) - before).toBeLessThan(bound);
      stalled.resume();
      expect(codeOf(await committed)).toBe('OK');
      const replies = (await Promise.all(answers)) as { result?: { rows: unknown[][] } }[];
      const numbers = replies.map((reply) => reply.result?.rows[0]?.[0]);
      // Each query carries its index as its first column, so this proves that replies match their
      // calls.
      expect(numbers).toEqual(answers.map((_, n) => n));
      const lengths = replies.map((reply) => (reply.result?.rows[0]?.[1] as Uint8Array)?.length);
      expect(lengths.filter((length) => length === 1e6)).toHaveLength(600);
      // Measured again because the answers are produced while the page is reading, which must stay
      // within the bound as well.
      expect(peakMemory(pid) - before).toBeLessThan(bound);
    } finally {
      stalled.close();
    }
  });
});

describe('the host on a full disk', () => {
  let browser: Browser;
  // Stays null unless the mount succeeded; both the skip and the unmounting depend on it.
  let mounted: string | null = null;
  let reason = '';
  beforeAll(async () => {
    const path = mkdtempSync(join(tmpdir(), 'tillora-small-disk-'));
    try {
      // Mounting needs privileges. A failure is kept as the reason for skipping, so the suite does
      // not fail where it is not permitted.
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', path], { stdio: 'pipe' });
      mounted = path;
    } catch (error) {
      rmdirSync(path);
      reason = `mounting a tmpfs is not permitted here: ${String(error).split('\n')[0]}`;
    }
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    if (mounted !== null) {
      // The directory can be removed only once nothing is mounted on it, and unmounting needs the
      // hosts that use it to have stopped.
      execFileSync('umount', [mounted]);
      rmdirSync(mounted);
    }
  });

  it('starts and the page says the storage is full; with room again it opens', async (context) => {
    if (mounted === null) return context.skip(reason);
    const data = join(mounted, 'data');
    // A first run with room to spare creates the data, so the later start meets a full disk with
    // an existing data directory.
    const first = await startHostProcess(data);
    const page = await (await browser.newContext()).newPage();
    await page.goto(first.url);
    await page.getByRole('heading', { name: 'Pemulihan Owner dengan Google' }).waitFor();
    await page.close();
    await first.stop();

    const filler = join(mounted, 'filler');
    try {
      // 16 MiB cannot fit into 8 MiB: the write takes up what is left and then fails with
      // `ENOSPC`, the one error accepted here.
      writeFileSync(filler, Buffer.alloc(16 * 1024 * 1024));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    }
    const full = await startHostProcess(data);
    try {
      const counter = await (await browser.newContext()).newPage();
      await counter.goto(full.url);
      await counter.getByRole('heading', { name: 'Aplikasi tidak dapat dibuka' }).waitFor();
      await counter
        .getByText('Penyimpanan perangkat penuh. Kosongkan ruang penyimpanan lalu coba lagi.')
        .waitFor();
      // Room is freed while the same host keeps running, so the reload has to recover without a
      // restart.
      rmSync(filler);
      await counter.reload();
      await counter.getByRole('heading', { name: 'Pemulihan Owner dengan Google' }).waitFor();
    } finally {
      await full.stop();
    }
  });
});
