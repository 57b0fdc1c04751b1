// Prints, from one run, what the SQLite channel costs: over the direct transport in this process and
// from a Chromium page served by the real host (started as `npm start` starts it, on a temporary
// data directory), each beside better-sqlite3 called in place, with a bare WebSocket echo from the
// same page as the floor; then how soon that host refuses each hostile frame a page could send.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { encodeMessage } from '../src/platform/channels/message_codec.ts';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { startHostProcess } from '../test/e2e/support/host_process.ts';
import { hostileFrames } from '../test/support/hostile_frames.ts';
import { openPrintedAddress, RawPageSocket } from '../test/support/raw_page_socket.ts';
import {
  type ChannelFigures,
  CountingTransport,
  countSql,
  insertSql,
  measureChannel,
  openBenchDatabase,
  readSql,
  smallQuerySql,
} from './bench_channel/channel_workloads.ts';
import type { PageFigures } from './bench_channel/page_bench.ts';

const projectRoot = fileURLToPath(new URL('../', import.meta.url));

/** Mean ms of one call of `work`: the median of five blocks of `rounds`, after a warm-up block. */
function timeInPlace(rounds: number, work: (i: number) => unknown): number {
  const blocks: number[] = [];
  for (let block = 0; block < 6; block++) {
    const start = performance.now();
    for (let i = 0; i < rounds; i++) work(i);
    if (block > 0) blocks.push((performance.now() - start) / rounds);
  }
  blocks.sort((a, b) => a - b);
  return blocks[2]!;
}

function inPlaceFigures(path: string) {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  const small = db.prepare(smallQuerySql);
  const insert = db.prepare(insertSql);
  const count = db.prepare(countSql);
  const read = db.prepare(readSql);
  const transaction = db.transaction((i: number) => {
    for (let k = 0; k < 10; k++) insert.run((i % 20) + 1, 5000 + k, 'x');
    return count.all((i % 20) + 1);
  });
  const figures = {
    smallQuery: timeInPlace(20_000, (i) => small.all((i % 20) + 1)),
    transaction: timeInPlace(2_000, (i) => transaction(i)),
    read500: timeInPlace(500, () => read.all()),
  };
  db.close();
  return figures;
}

async function directFigures(dataDir: string): Promise<{ channel: ChannelFigures; path: string }> {
  const host = new HostPlatform(dataDir);
  const counter = new CountingTransport(new DirectTransport(host.channels));
  installChannelTransport(counter);
  const path = join(host.dataDirectory.databases, 'bench.db');
  const db = await openBenchDatabase(path);
  const channel = await measureChannel(db, counter, {
    small: 20_000,
    transaction: 2_000,
    read: 500,
  });
  await db.close();
  counter.close();
  host.shutdown();
  return { channel, path };
}

/** The page side as one script for the page: it exposes `tilloraBench.runPageBench`. */
async function pageScript(): Promise<string> {
  const { build } = await import('vite');
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(projectRoot, 'scripts', 'bench_channel', 'page_bench.ts'),
        formats: ['iife'],
        name: 'tilloraBench',
      },
    },
  });
  const result = Array.isArray(output) ? output[0] : output;
  if (result === undefined || !('output' in result))
    throw new Error('The page script was not built.');
  return result.output[0].code;
}

/** A plain WebSocket server that sends every frame back: the floor of a round trip. */
async function startEcho(): Promise<{ url: string; close: () => void }> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => socket.send(data, { binary: isBinary }));
  });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const { port } = server.address() as AddressInfo;
  return { url: `ws://127.0.0.1:${port}`, close: () => server.close() };
}

async function pageFigures(dataDir: string): Promise<PageFigures> {
  const [script, echo, host, browser] = await Promise.all([
    pageScript(),
    startEcho(),
    startHostProcess(dataDir),
    launchChromium(),
  ]);
  try {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.locator('h1').waitFor();
    // Evaluated as the test driver evaluates, not as a tag: the page's policy runs only its own
    // scripts, and the bench measures that page.
    await page.evaluate(`(() => { ${script}\n;window.tilloraBench = tilloraBench; })()`);
    const call = {
      channel: 'sqlite',
      method: 'rawQuery',
      args: { sql: smallQuerySql, arguments: [1], id: 1 },
    };
    const frameBytes = 5 + encodeMessage(call).length;
    return await page.evaluate(
      ([url, bytes]) =>
        (
          window as unknown as {
            tilloraBench: { runPageBench: (u: string, b: number) => Promise<PageFigures> };
          }
        ).tilloraBench.runPageBench(url, bytes),
      [echo.url, frameBytes] as const,
    );
  } finally {
    await browser.close();
    await host.stop();
    echo.close();
  }
}

/**
 * Median ms, of five, from sending each hostile frame on a raw page socket to the host's refusal,
 * against the same host started as `npm start` starts it.
 */
async function hostileFrameFigures(dataDir: string): Promise<Array<[string, number]>> {
  const host = await startHostProcess(dataDir);
  const socket = await RawPageSocket.open(await openPrintedAddress(host.url));
  try {
    await socket.call('package_info', 'getAll');
    const figures: Array<[string, number]> = [];
    for (const [name, frame] of hostileFrames) {
      const times: number[] = [];
      for (let round = 0; round < 5; round++) {
        const sent = performance.now();
        await socket.sendRaw(frame);
        times.push(performance.now() - sent);
      }
      figures.push([name, times.sort((a, b) => a - b)[2]!]);
    }
    return figures;
  } finally {
    socket.close();
    await host.stop();
  }
}

const µs = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

// In memory where the system offers it, so that the figures show the channel and not the disk's
// flush at each commit.
const scratch = existsSync('/dev/shm') ? '/dev/shm' : tmpdir();
const directDir = mkdtempSync(join(scratch, 'tillora-bench-'));
const pageDir = mkdtempSync(join(scratch, 'tillora-bench-page-'));
console.log(`Data directories in ${scratch}; figures are medians of five blocks.`);
try {
  const { channel: direct, path } = await directFigures(directDir);
  const inPlace = inPlaceFigures(path);
  const page = await pageFigures(pageDir);
  const rows: Array<[string, string, string, string]> = [
    [
      'one small query',
      µs(inPlace.smallQuery),
      `${µs(direct.smallQuery)} (${times(direct.smallQuery, inPlace.smallQuery)})`,
      `${µs(page.smallQuery)} (${times(page.smallQuery, page.echo)} echo)`,
    ],
    [
      '10 inserts + 1 select, awaited',
      µs(inPlace.transaction),
      `${µs(direct.transaction)}, ${direct.transactionCalls} calls`,
      `${µs(page.transaction)}, ${page.transactionCalls} calls (${times(page.transaction / page.transactionCalls, page.echo)} echo each)`,
    ],
    [
      'the same as one batch',
      µs(inPlace.transaction),
      µs(direct.batch),
      `${µs(page.batch)} (${times(page.batch, page.echo)} echo)`,
    ],
    ['500 rows of 8 columns', µs(inPlace.read500), µs(direct.read500), µs(page.read500)],
    ['bare WebSocket echo', '', '', µs(page.echo)],
  ];
  const head: [string, string, string, string] = [
    'work',
    'better-sqlite3 in place',
    'direct transport',
    'Chromium page',
  ];
  const widths = head.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column]!.length)),
  );
  for (const row of [head, ...rows])
    console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | '));
  for (const [name, ms] of await hostileFrameFigures(pageDir))
    console.log(`refusing ${name}: ${ms.toFixed(1)} ms`);
} finally {
  rmSync(directDir, { recursive: true, force: true });
  rmSync(pageDir, { recursive: true, force: true });
}
