// Prints, from one run each, how long a start takes: the host started as `npm start` starts it (the
// host and the page already built), until Chromium, already running, shows the first screen a user
// can act on, the one that replaces the splash after its 800 ms wait. A fresh data directory (to
// the owner recovery screen) and a returning shop (to the login screen, and to the room board of a
// saved session); each in a new browser profile, so every file of the page is fetched as a
// newcomer's browser fetches it. Stops its hosts and the browser however it ends.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { splashDelayMilliseconds } from '../src/app/ui/splash_screen.tsx';
import { ensureHostBuild } from '../src/host/host_build.mjs';
import { ensureWebBuild } from '../src/host/web_build.ts';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { type HostProcess, startHostProcess } from '../test/e2e/support/host_process.ts';
import { pageBytes } from '../test/e2e/support/page_bytes.ts';
import { roomBoardDataDir } from '../test/support/room_board_data_dir.ts';

const targetMs = 1500;
const screenTimeoutMs = 30_000;

interface Start {
  readonly name: string;
  readonly screenName: string;
  readonly dataDir: (shop: string) => string;
  readonly screen: (page: Page) => Locator;
}

const starts: readonly Start[] = [
  {
    name: 'fresh start',
    screenName: '"Verifikasi Pemulihan Owner"',
    dataDir: () => mkdtempSync(join(tmpdir(), 'tillora-bench-startup-')),
    screen: (page) => page.getByRole('heading', { name: 'Verifikasi Pemulihan Owner' }),
  },
  {
    name: 'returning shop, signed out',
    screenName: 'the login screen',
    dataDir: (shop) => signedOut(copied(shop)),
    screen: (page) => page.getByRole('button', { name: 'Masuk' }),
  },
  {
    name: 'returning shop, saved session',
    screenName: 'the room board',
    dataDir: copied,
    screen: (page) => page.getByText('STATUS RUANGAN'),
  },
];

/** A copy of the prepared shop's data directory. */
function copied(shop: string): string {
  const directory = mkdtempSync(join(tmpdir(), 'tillora-bench-startup-shop-'));
  cpSync(shop, directory, { recursive: true });
  return directory;
}

/** The shop with its cashier logged out, as after a logout: the splash then opens the login. */
function signedOut(directory: string): string {
  const db = new Database(join(directory, 'databases', 'tillora.db'));
  const now = new Date().toISOString();
  db.prepare(
    'UPDATE sessions SET shift_id = NULL, is_active = 0, logout_time = ?, updated_at = ? WHERE is_active = 1',
  ).run(now, now);
  db.close();
  return directory;
}

const hosts = new Set<HostProcess>();
const dataDirs: string[] = [];
let browser: Browser | null = null;

async function cleanUp(): Promise<void> {
  await browser?.close().catch(() => {});
  browser = null;
  for (const host of hosts) if (host.child.exitCode === null) await host.stop();
  hosts.clear();
  for (const dataDir of dataDirs.splice(0)) rmSync(dataDir, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().finally(() => process.exit(130));
  });
}
// Last resort: a host child never outlives the bench.
process.once('exit', () => {
  for (const host of hosts) host.child.kill('SIGTERM');
});

/** Waits for what a start must show, failing with a message after 30 s. */
async function shown(locator: Locator, start: Start, what: string): Promise<number> {
  try {
    await locator.waitFor({ timeout: screenTimeoutMs });
  } catch {
    throw new Error(`${start.name}: ${what} did not come within ${screenTimeoutMs / 1000} s`);
  }
  return performance.now();
}

const ms = (from: number, to: number) => `${(to - from).toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function measure(start: Start, dataDir: string): Promise<void> {
  if (browser === null) throw new Error('The browser is not running.');
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const startedAt = Date.now();
  const started = performance.now();
  const host = await startHostProcess(dataDir);
  hosts.add(host);
  const hostReady = performance.now();
  await page.goto(host.url);
  const splashShown = await shown(
    page.getByText('Menyiapkan Aplikasi', { exact: true }),
    start,
    'the splash',
  );
  const firstScreen = await shown(start.screen(page), start, start.screenName);
  // When the page's script had run, on the same clock: the page's own time origin is an epoch time.
  const scriptRunAt = await page.evaluate(() => {
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    return performance.timeOrigin + (navigation?.domContentLoadedEventEnd ?? 0);
  });
  const scriptRun = started + (scriptRunAt - startedAt);
  const bytes = await pageBytes(page);
  await context.close();
  await host.stop();
  hosts.delete(host);

  console.log(`${start.name}, to ${start.screenName}`);
  console.log(`  host listening (address printed): ${ms(started, hostReady)}`);
  console.log(`  page's script run:                ${ms(started, scriptRun)}`);
  console.log(`  splash shown:                     ${ms(started, splashShown)}`);
  console.log(
    `  first interactive screen:         ${ms(started, firstScreen)} (target under ${targetMs} ms)`,
  );
  console.log(`  of which the splash's own wait:   ${splashDelayMilliseconds} ms`);
  console.log(
    `  bytes before it:                  ${kb(bytes.compressed)} sent, ${kb(bytes.uncompressed)} uncompressed, ${bytes.requests} requests`,
  );
}

try {
  await ensureHostBuild();
  await ensureWebBuild();
  // Every data directory is written before the first launch, so that none of it is timed.
  const shop = await roomBoardDataDir({ signedIn: true });
  dataDirs.push(shop);
  const prepared = starts.map((start) => start.dataDir(shop));
  dataDirs.push(...prepared);
  browser = await launchChromium();
  console.log('one run each (host as `npm start`, Chromium already running, a new profile each)');
  for (const [index, start] of starts.entries()) await measure(start, prepared[index]!);
} catch (error) {
  console.error(`bench:startup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
