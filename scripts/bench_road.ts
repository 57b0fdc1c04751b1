// Prints, from one run, how long the day's main actions take as the counter feels them: a shop of
// 40 rooms, 500 products and a seeded year of 100,000 sales, the real host and Chromium at
// 1280 x 800. Each action is timed from its input event (the pointer going down, the key pressed
// or the text put in; the navigation for the board's opening) to the next painted frame showing its
// result, five times, with the channel calls the page made for it as the host counts them. The
// board's opening is split at the end of the splash's wait: the reload up to it is no cashier
// action, the rest is. The whole-year report is set beside its floor: one SELECT of the year's sale
// rows, reading the columns the report needs, run in place on the same file.
// `--cpu-slowdown N` runs the same road with Chromium's CPU throttled N times (4: a mid-range
// tablet), the cashier actions then set beside their budget at four times less CPU.
// The shop carries the alarms its year of rentals left, two a rental, in both alarm files (the
// application's and the host's); `--without-alarm-history` runs the same road without them.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { alarmEngineDatabase, appDatabase } from '../src/app/registry/service_registry.ts';
import { splashDelayMilliseconds } from '../src/app/ui/splash_screen.tsx';
import { DateTimeValue } from '../src/core/utils/date_time_value.ts';
import { storedProduct } from '../src/features/master_data/product_test_fixture.ts';
import { setSettings } from '../src/features/shifts/shifts_test_fixture.ts';
import { formatInvoiceNumber } from '../src/features/transactions/models/invoice_pieces.ts';
import { ensureHostBuild } from '../src/host/host_build.mjs';
import { ensureWebBuild } from '../src/host/web_build.ts';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { type HostProcess, startHostProcess } from '../test/e2e/support/host_process.ts';
import { type EndedRental, writeAlarmHistory } from '../test/support/alarm_history.ts';
import { completeStoreProfile } from '../test/support/ready_owner_data_dir.ts';
import { boardCashier, roomBoardDataDir } from '../test/support/room_board_data_dir.ts';
import { generateSaleArchive } from '../test/support/sale_archive_generator.ts';
import { median } from './bench_median.ts';

const repeats = 5;
const productCount = 500;
/** With the board's two rooms and the archive's six: 40 rooms. */
const readyRooms = 32;
/** The CPU slowdown asked for with `--cpu-slowdown N`; 1 without it. */
function cpuSlowdown(): number {
  const at = process.argv.indexOf('--cpu-slowdown');
  if (at < 0) return 1;
  const rate = Number(process.argv[at + 1]);
  if (!(rate >= 1)) throw new Error('--cpu-slowdown takes a factor of at least 1, such as 4.');
  return rate;
}

const slowdown = cpuSlowdown();
const withAlarmHistory = !process.argv.includes('--without-alarm-history');
/** A budget, and in a run at a slowed CPU the budget at four times less CPU beside it. */
function withSlowedBudget(budget: string, atFourTimesLess: string): string {
  return slowdown === 1 ? budget : `${budget} (at 4x CPU: ${atFourTimesLess})`;
}
/** What a cashier action may take. */
const cashierBudget = withSlowedBudget('100', '300');
const boardBudget = withSlowedBudget('300', '600');
const historyBudget = withSlowedBudget('150', '300');
const listBudget = '300';
const floorFactor = 3;
const yearReport = 'report, whole year';

/**
 * The page's side, as plain text (the bundler's helpers are not in the page): `benchArm` watches
 * for the first element of the selector, outside a hidden page, whose label (or else text)
 * matches; from the input event after arming (or from the navigation's start) to the frame painted
 * after that change is the figure. A watch set in the session's storage is armed as the page
 * starts. `benchArm` answers whether the result was already shown, which would make the figure void.
 */
const pageScript = `
window.benchFigure = null;
window.benchArm = (selector, pattern, inText, fromNavigation) => {
  window.benchFigure = null;
  const wanted = new RegExp(pattern);
  const shown = () =>
    Array.from(document.querySelectorAll(selector)).some(
      (element) =>
        element.closest('[hidden]') === null &&
        wanted.test((inText ? null : element.getAttribute('aria-label')) ?? element.textContent ?? ''),
    );
  if (!fromNavigation && shown()) return true;
  let startedAt = fromNavigation ? 0 : null;
  const input = () => {
    if (startedAt === null) startedAt = performance.now();
  };
  window.addEventListener('pointerdown', input, { capture: true, once: true });
  window.addEventListener('keydown', input, { capture: true, once: true });
  window.addEventListener('input', input, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (startedAt === null || !shown()) return;
    observer.disconnect();
    const from = startedAt;
    requestAnimationFrame(() => setTimeout(() => (window.benchFigure = performance.now() - from)));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  return false;
};
window.benchSplashShown = null;
const pending = sessionStorage.getItem('benchWatch');
if (pending !== null) {
  sessionStorage.removeItem('benchWatch');
  const watch = JSON.parse(pending);
  const splash = new MutationObserver(() => {
    const heading = Array.from(document.querySelectorAll('h1')).find(
      (element) => element.textContent === 'Menyiapkan Aplikasi',
    );
    if (heading === undefined) return;
    splash.disconnect();
    window.benchSplashShown = performance.now();
  });
  splash.observe(document, { subtree: true, childList: true });
  document.addEventListener('DOMContentLoaded', () => window.benchArm(watch.selector, watch.pattern, watch.inText, true));
}
`;

interface BenchWindow {
  benchFigure: number | null;
  /** When the splash was first in the page, from the navigation's start. */
  benchSplashShown: number | null;
  benchArm(selector: string, pattern: string, inText: boolean, fromNavigation: boolean): boolean;
}

/**
 * What shows an action's result: an element of the selector whose label (or, without one or when
 * `inText`, whose text) matches.
 */
interface Shown {
  readonly selector: string;
  readonly pattern: string;
  readonly inText?: boolean;
}

const button = (pattern: string): Shown => ({ selector: '[role="button"], button', pattern });

interface Figure {
  readonly ms: number;
  readonly calls: number;
}

const figures = new Map<string, Figure[]>();
const budgets = new Map<string, string>();

function note(action: string, budget: string, figure: Figure): void {
  budgets.set(action, budget);
  figures.set(action, [...(figures.get(action) ?? []), figure]);
}

/** The connected page's channel calls, once no call has come for a little while. */
async function settledCalls(page: Page, host: HostProcess): Promise<number> {
  const read = async () => {
    const answer = await page.request.get(new URL('debug/channel-calls', host.address).href);
    return Number(((await answer.json()) as { calls: number | null }).calls ?? 0);
  };
  let last = await read();
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(150);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
  return last;
}

/**
 * The figure the page worked out, read by a timer: a wait at every animation frame would have the
 * page draw a frame at each one, which a counter's page does not.
 */
async function figureOf(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as BenchWindow).benchFigure,
    null,
    { timeout: 60_000, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** Times `act` until `shown` is painted, and counts the calls it made. */
async function timed(
  page: Page,
  host: HostProcess,
  action: string,
  budget: string,
  shown: Shown,
  act: () => Promise<void>,
): Promise<void> {
  const before = await settledCalls(page, host);
  const already = await page.evaluate(
    ({ selector, pattern, inText }) =>
      (window as unknown as BenchWindow).benchArm(selector, pattern, inText === true, false),
    shown,
  );
  if (already) throw new Error(`The result of "${action}" was shown before it was asked for.`);
  await act();
  const ms = await figureOf(page);
  note(action, budget, { ms, calls: (await settledCalls(page, host)) - before });
}

const toSplashEnd = "open the board: reload to splash's end";
const fromSplashEnd = "open the board: splash's end to board";

/**
 * Times a reload until the board is painted, split where the splash's wait ends (its timer starts
 * as it is first drawn); the calls are the reloaded page's, all made after that wait.
 */
async function timedBoardLoad(page: Page, host: HostProcess, shown: Shown): Promise<void> {
  await page.evaluate(
    (watch) => sessionStorage.setItem('benchWatch', JSON.stringify(watch)),
    shown,
  );
  await page.reload();
  const ms = await figureOf(page);
  // The splash comes with the page's markup; its wait starts at the first frame that draws it.
  const splashShown = await page.evaluate(() => {
    const [firstPaint] = performance.getEntriesByName('first-contentful-paint');
    const inPage = (window as unknown as BenchWindow).benchSplashShown;
    return inPage === null ? null : Math.max(inPage, firstPaint?.startTime ?? inPage);
  });
  if (splashShown === null) throw new Error('The reload showed no splash.');
  const splashEnd = splashShown + splashDelayMilliseconds;
  note(toSplashEnd, 'not a cashier action', { ms: splashEnd, calls: 0 });
  note(fromSplashEnd, boardBudget, { ms: ms - splashEnd, calls: await settledCalls(page, host) });
}

/** The shop, written through the real host handlers; the cashier stays signed in on her shift. */
function prepareShop(): Promise<string> {
  return roomBoardDataDir({
    readyRooms,
    signedIn: true,
    // No rental runs at the start: an alarm's dialog would stand in front of the board.
    rentals: false,
    more: async () => {
      await setSettings({ require_open_shift: 1, enable_cash: 1, auto_print: 0 });
      for (let n = 1; n <= productCount; n++) {
        await storedProduct({
          name: `Produk ${String(n).padStart(3, '0')}`,
          sku: `SKU-${n}`,
          category: `Kategori ${n % 10}`,
          price: 5000,
          stockQuantity: 1000,
        });
      }
      const db = await appDatabase().database;
      await completeStoreProfile(db);
      await generateSaleArchive(db);
      // The application's alarm file, made by its owner; the host made its own store.
      await alarmEngineDatabase().database;
    },
  });
}

/** The alarms of the archive's rentals, each checked out at the end of its package. */
function seedAlarmHistory(dataDir: string): number {
  const db = new Database(join(dataDir, 'databases', 'tillora.db'), { readonly: true });
  try {
    const rows = db
      .prepare(
        "SELECT id, room_id, console_id, started_at, ended_at FROM rental_sessions WHERE status = 'COMPLETED'",
      )
      .all() as {
      id: number;
      room_id: number;
      console_id: number;
      started_at: string;
      ended_at: string;
    }[];
    const rentals = rows.map((row): EndedRental => {
      const endsAtMillis = DateTimeValue.parse(row.ended_at).millisecondsSinceEpoch;
      return {
        sessionId: row.id,
        roomId: row.room_id,
        consoleId: row.console_id,
        startedAtMillis: DateTimeValue.parse(row.started_at).millisecondsSinceEpoch,
        endsAtMillis,
        checkedOutAtMillis: endsAtMillis,
      };
    });
    return writeAlarmHistory(dataDir, rentals);
  } finally {
    db.close();
  }
}

const serial = (n: number) => String(n).padStart(2, '0');

async function cashierRoad(page: Page, host: HostProcess): Promise<void> {
  await page.goto(host.url);
  await page
    .getByLabel('Nama Pengguna', { exact: true })
    .or(page.getByText('STATUS RUANGAN'))
    .first()
    .waitFor();
  if (await page.getByLabel('Nama Pengguna', { exact: true }).isVisible()) {
    await page.getByLabel('Nama Pengguna', { exact: true }).fill(boardCashier.username);
    await page.getByLabel('Kata Sandi', { exact: true }).fill(boardCashier.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
  }
  await page.getByText('STATUS RUANGAN').waitFor();
  for (let round = 1; round <= repeats; round++) {
    await timedBoardLoad(page, host, button('^Room Siap\\s*SIAP'));
    const room = `Unit ${serial(round)}`;
    await page.getByRole('button', { name: new RegExp(`^${room} SIAP`) }).click();
    await page.getByRole('radiogroup', { name: 'Mode Bermain' }).waitFor();
    await timed(page, host, 'start a rental', cashierBudget, button(`^${room}\\s*DIGUNAKAN`), () =>
      page.getByRole('button', { name: 'MULAI BERMAIN' }).click(),
    );
    await timed(
      page,
      host,
      'open the running session',
      cashierBudget,
      button('^SELESAI BERMAIN'),
      () => page.getByRole('button', { name: new RegExp(`^${room} DIGUNAKAN`) }).click(),
    );
    await page.getByRole('button', { name: 'TAMBAH ITEM', exact: true }).click();
    await page.getByRole('button', { name: 'TAMBAH ITEM', exact: true }).first().click();
    // The first tile of the catalogue: the selector builds only the tiles in view.
    const product = page.getByTestId('product-tiles').getByRole('group').first();
    await product.waitFor();
    const label = (await product.getAttribute('aria-label')) ?? '';
    await timed(
      page,
      host,
      'add an item in the item selector',
      cashierBudget,
      { selector: `[role="group"][aria-label="${label}"]`, pattern: '1x', inText: true },
      () => product.getByRole('button', { name: 'TAMBAH' }).click(),
    );
    await page.getByRole('button', { name: 'SELESAI' }).last().click();
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await page.getByRole('button', { name: /^SELESAI BERMAIN/ }).waitFor();
    await timed(
      page,
      host,
      'open the checkout',
      cashierBudget,
      button('^LANJUT KE PEMBAYARAN'),
      () => page.getByRole('button', { name: /^SELESAI BERMAIN/ }).click(),
    );
    await page.getByLabel('Saya sudah memeriksa rincian transaksi.').check();
    await page.getByRole('button', { name: /^LANJUT KE PEMBAYARAN/ }).click();
    await page.getByRole('combobox', { name: 'Alasan penghentian' }).click();
    await page.getByRole('option', { name: 'Permintaan pelanggan' }).click();
    await page.getByRole('button', { name: 'SIMPAN ALASAN' }).click();
    await page.getByText('TOTAL TAGIHAN').waitFor();
    await page.getByRole('radio', { name: 'Tunai / Cash' }).check();
    await page.getByLabel('Nominal diterima').fill('100.000');
    await timed(
      page,
      host,
      'pay in cash to the invoice preview',
      cashierBudget,
      { selector: '[role="region"]', pattern: '^Invoice$' },
      () => page.getByRole('button', { name: 'Bayar' }).click(),
    );
    await timed(page, host, 'back to the board', cashierBudget, button(`^${room}\\s*SIAP`), () =>
      page.getByRole('button', { name: 'Kembali' }).last().click(),
    );
  }
}

/** Opens the side menu and gives its entry, once shown: a timed tap on it leaves the menu's opening out. */
async function menuEntry(page: Page, name: RegExp): Promise<Locator> {
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  const entry = page.getByRole('button', { name });
  await entry.waitFor();
  return entry;
}

async function history(page: Page, host: HostProcess): Promise<void> {
  for (let round = 1; round <= repeats; round++) {
    const wanted = formatInvoiceNumber('TLR', DateTimeValue.local(2026, 3, round * 2), 7);
    const entry = await menuEntry(page, /Riwayat Transaksi/);
    await timed(page, host, "history's first page", historyBudget, button('^TLR-'), () =>
      entry.click(),
    );
    await timed(
      page,
      host,
      'history search',
      `${historyBudget}, after the screen's 350 ms search delay`,
      button(`^${wanted}`),
      () => page.getByLabel('Cari riwayat').fill(wanted),
    );
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await page.getByText('STATUS RUANGAN').waitFor();
  }
}

/** Binds the device's active login session to the owner, as the owner's login would. */
function signOwnerIn(dataDir: string): void {
  const db = new Database(join(dataDir, 'databases', 'tillora.db'));
  try {
    db.prepare(
      "UPDATE sessions SET user_id = 1, role = 'owner', shift_id = NULL, " +
        'username = (SELECT username FROM users WHERE id = 1) WHERE is_active = 1',
    ).run();
  } finally {
    db.close();
  }
}

/** The number of completed sales whose `created_at` starts with the prefix. */
function saleCount(dataDir: string, prefix: string): number {
  const db = new Database(join(dataDir, 'databases', 'tillora.db'), { readonly: true });
  try {
    const row = db
      .prepare(
        "SELECT COUNT(*) n FROM transactions WHERE status = 'COMPLETED' AND created_at LIKE ?",
      )
      .get(`${prefix}%`) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

/** Picks the whole of 2026 in the report's filter sheet, short of applying it. */
async function pickYear(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Filter', exact: true }).click();
  await page.getByRole('heading', { name: 'Filter Laporan' }).waitFor();
  await page.getByText('Periode Laporan').click();
  const dialog = page.getByRole('dialog');
  while (!(await dialog.getByRole('button', { name: '1 Januari 2026', exact: true }).isVisible())) {
    await dialog.getByRole('button', { name: 'Bulan sebelumnya' }).click();
  }
  await dialog.getByRole('button', { name: '1 Januari 2026', exact: true }).click();
  while (
    !(await dialog.getByRole('button', { name: '31 Desember 2026', exact: true }).isVisible())
  ) {
    await dialog.getByRole('button', { name: 'Bulan berikutnya' }).click();
  }
  await dialog.getByRole('button', { name: '31 Desember 2026', exact: true }).click();
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await page.getByRole('button', { name: 'Terapkan Filter' }).waitFor();
}

async function ownerScreens(page: Page, host: HostProcess, dataDir: string): Promise<void> {
  const kpi = (count: number): Shown => ({
    selector: '.MuiCard-root',
    pattern: `^Transaksi${count}$`,
    inText: true,
  });
  const yearCount = saleCount(dataDir, '2026');
  const monthCount = saleCount(dataDir, '2026-12');
  await page.goto(host.url);
  await (await menuEntry(page, /^Laporan/)).click();
  await page.getByRole('heading', { name: 'Laporan', level: 1 }).waitFor();
  await page.getByText('Ekspor menggunakan filter laporan yang sedang aktif.').waitFor();
  for (let round = 1; round <= repeats; round++) {
    await pickYear(page);
    await timed(page, host, yearReport, `${floorFactor}x floor`, kpi(yearCount), () =>
      page.getByRole('button', { name: 'Terapkan Filter' }).click(),
    );
    await timed(page, host, 'report, this month', listBudget, kpi(monthCount), () =>
      page.getByRole('button', { name: 'Bulan Ini' }).click(),
    );
  }
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await (await menuEntry(page, /^Pusat Master Data/)).click();
  await page.getByText(`${productCount} Produk`).waitFor();
  for (let round = 1; round <= repeats; round++) {
    await timed(
      page,
      host,
      'product list',
      listBudget,
      { selector: '[data-testid="product-card"]', pattern: '' },
      () => page.getByText('Katalog Produk', { exact: true }).first().click(),
    );
    await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  }
}

/** One SELECT of the year's sale rows with the columns the report reads, in place on the file. */
function yearFloor(dataDir: string): number[] {
  const db = new Database(join(dataDir, 'databases', 'tillora.db'), { readonly: true });
  try {
    const select = db.prepare(
      'SELECT t.created_at, t.finished_at, t.transaction_type, t.cashier_id, t.cashier_name, ' +
        't.room_id, t.room_name, t.console_name, t.played_minutes, t.rental_gross, t.item_gross, ' +
        't.rental_discount, t.item_discount, t.tax_total, t.service_total, ' +
        't.rounding_adjustment, t.grand_total, p.payment_method_code, p.grand_total paid_total ' +
        'FROM transactions t LEFT JOIN payments p ON p.transaction_id = t.id ' +
        "WHERE t.status = 'COMPLETED' AND t.created_at >= ? AND t.created_at < ?",
    );
    const start = DateTimeValue.local(2026, 1, 1).toIso8601String();
    const end = DateTimeValue.local(2027, 1, 1).toIso8601String();
    return Array.from({ length: repeats }, () => {
      const started = performance.now();
      select.all(start, end);
      return performance.now() - started;
    });
  } finally {
    db.close();
  }
}

/** A new page, its CPU slowed as asked (the throttling holds over its reloads). */
async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  if (slowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  return page;
}

/** The table of the figures taken so far, and the year report beside its floor once taken. */
function printFigures(floor: readonly number[]): void {
  const ms = (value: number) => value.toFixed(1).padStart(8);
  const cpu = slowdown === 1 ? '' : `, CPU slowed ${slowdown}x`;
  console.log(
    `the day's actions in Chromium on the real host, one run, 1280 x 800${cpu}, median of ${repeats}`,
  );
  console.log(`  ${'action'.padEnd(38)}  median      min      max  calls  budget (ms)`);
  for (const [action, list] of figures) {
    const times = list.map((figure) => figure.ms);
    const spread = [median(times), Math.min(...times), Math.max(...times)].map(ms).join(' ');
    const calls = String(median(list.map((figure) => figure.calls))).padStart(5);
    console.log(`  ${action.padEnd(38)}${spread}  ${calls}  ${budgets.get(action)}`);
  }
  const year = figures.get(yearReport);
  if (floor.length === 0 || year === undefined) return;
  const floorMs = median(floor);
  console.log(
    `  floor, one SELECT of the year's sale rows in place: median ${floorMs.toFixed(1)} ms ` +
      `(min ${Math.min(...floor).toFixed(1)}, max ${Math.max(...floor).toFixed(1)})`,
  );
  const ratio = median(year.map((figure) => figure.ms)) / floorMs;
  console.log(`  whole-year report / floor: ${ratio.toFixed(2)} (budget ${floorFactor})`);
}

await ensureHostBuild();
await ensureWebBuild();
const preparedAt = performance.now();
const dataDir = await prepareShop();
const alarmHistory = withAlarmHistory ? seedAlarmHistory(dataDir) : 0;
console.log(
  `shop prepared in ${((performance.now() - preparedAt) / 1000).toFixed(1)} s: ` +
    `${readyRooms + 8} rooms, ${productCount} products, ${saleCount(dataDir, '2026')} sales, ` +
    `${alarmHistory} alarm events in each alarm file`,
);
const browser = await launchChromium();
const env = { TILLORA_COUNT_CHANNEL_CALLS: '1' };
let host: HostProcess | null = null;
let floor: number[] = [];
try {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'id-ID',
  });
  await context.addInitScript({ content: pageScript });
  host = await startHostProcess(dataDir, 0, env);
  const cashierPage = await newPage(context);
  await cashierRoad(cashierPage, host);
  await history(cashierPage, host);
  await cashierPage.close();
  await host.stop();
  host = null;
  signOwnerIn(dataDir);
  host = await startHostProcess(dataDir, 0, env);
  await ownerScreens(await newPage(context), host, dataDir);
  floor = yearFloor(dataDir);
} finally {
  printFigures(floor);
  await browser.close();
  await host?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
