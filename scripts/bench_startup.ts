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

/** An element the page watches for in every frame: one matching `selector` whose text is `text`. */
interface Mark {
  readonly selector: string;
  readonly text: string;
}

interface Start {
  readonly name: string;
  readonly screenName: string;
  readonly dataDir: (shop: string) => string;
  readonly screen: (page: Page) => Locator;
  readonly mark: Mark;
}

const splashMark: Mark = { selector: 'h1', text: 'Menyiapkan Aplikasi' };

const starts: readonly Start[] = [
  {
    name: 'fresh start',
    screenName: '"Verifikasi Pemulihan Owner"',
    dataDir: () => mkdtempSync(join(tmpdir(), 'tillora-bench-startup-')),
    screen: (page) => page.getByRole('heading', { name: 'Verifikasi Pemulihan Owner' }),
    mark: { selector: 'h1, h2, h3, h4, h5, h6', text: 'Verifikasi Pemulihan Owner' },
  },
  {
    name: 'returning shop, signed out',
    screenName: 'the login screen',
    dataDir: (shop) => signedOut(copied(shop)),
    screen: (page) => page.getByRole('button', { name: 'Masuk' }),
    mark: { selector: 'button', text: 'Masuk' },
  },
  {
    name: 'returning shop, saved session',
    screenName: 'the room board',
    dataDir: copied,
    screen: (page) => page.getByText('STATUS RUANGAN'),
    mark: { selector: 'h2', text: 'STATUS RUANGAN' },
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

/** The bench's start on its own clock and as an epoch time, for the times the page notes. */
interface BenchClock {
  readonly started: number;
  readonly startedAt: number;
}

/** Runs in the page: the epoch time of the frame in which a visible element of the mark shows. */
function markShown(mark: Mark): number | null {
  for (const element of document.querySelectorAll(mark.selector)) {
    if (element.textContent?.trim() === mark.text && element.checkVisibility()) {
      return performance.timeOrigin + performance.now();
    }
  }
  return null;
}

/**
 * Waits for what a start must show, failing with a message after 30 s, and returns when it came,
 * on the bench's clock. The page notes the frame it came in: a locator's wait alone ends up to half
 * a second late, as it tries again ever more rarely. The locator then confirms the screen as the
 * browser tests find it.
 */
async function shown(
  page: Page,
  mark: Mark,
  locator: Locator,
  start: Start,
  what: string,
  clock: BenchClock,
): Promise<number> {
  try {
    const at = await page.waitForFunction(markShown, mark, {
      polling: 'raf',
      timeout: screenTimeoutMs,
    });
    await locator.waitFor({ timeout: screenTimeoutMs });
    return clock.started + Number(await at.jsonValue()) - clock.startedAt;
  } catch {
    throw new Error(`${start.name}: ${what} did not come within ${screenTimeoutMs / 1000} s`);
  }
}

/**
 * Opens the shop's board once, as the day before: the board plans the alarms of the rentals, whose
 * start times the shop's writer moved back after their start had planned them. A returning shop's
 * board then finds its alarms planned, as a real one does.
 */
async function openBoardOnce(shop: string): Promise<void> {
  if (browser === null) throw new Error('The browser is not running.');
  const host = await startHostProcess(shop, 0, {});
  hosts.add(host);
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(host.url);
  await page.getByText('STATUS RUANGAN').waitFor({ timeout: screenTimeoutMs });
  await context.close();
  await host.stop();
  hosts.delete(host);
}

const ms = (from: number, to: number) => `${(to - from).toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

async function measure(start: Start, dataDir: string): Promise<void> {
  if (browser === null) throw new Error('The browser is not running.');
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const startedAt = Date.now();
  const started = performance.now();
  const clock: BenchClock = { started, startedAt };
  const host = await startHostProcess(dataDir, 0, {}, { launcher: true });
  hosts.add(host);
  const hostReady = performance.now();
  // The page draws its start screen before its script has run: watch for it from the first byte.
  await page.goto(host.url, { waitUntil: 'commit' });
  const splashShown = await shown(
    page,
    splashMark,
    page.getByText('Menyiapkan Aplikasi', { exact: true }),
    start,
    'the splash',
    clock,
  );
  const firstScreen = await shown(
    page,
    start.mark,
    start.screen(page),
    start,
    start.screenName,
    clock,
  );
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
  console.log(`  splash shown:                     ${ms(started, splashShown)}`);
  console.log(`  page's script run:                ${ms(started, scriptRun)}`);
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
  browser = await launchChromium();
  // Every data directory is written before the first launch, so that none of it is timed.
  const shop = await roomBoardDataDir({ signedIn: true });
  dataDirs.push(shop);
  await openBoardOnce(shop);
  const prepared = starts.map((start) => start.dataDir(shop));
  dataDirs.push(...prepared);
  console.log('one run each (host as `npm start`, Chromium already running, a new profile each)');
  for (const [index, start] of starts.entries()) await measure(start, prepared[index]!);
} catch (error) {
  console.error(`bench:startup failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  await cleanUp();
}
