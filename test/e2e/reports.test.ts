/*
 * Drives the report screen in a browser against a host whose data directory was seeded with sales
 * from the current month. The seeding and the expectations share `saleCount`, and both derive the
 * month from the clock, so the figures, file names and date range can be checked without fixed
 * dates. The one test filters the report, takes screenshots, exports a CSV and a PDF, and then
 * follows a payment method into the transaction history, carrying the same page through all of it.
 */
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  businessSyncIdentityLoader,
  passwordHasher,
} from '../../src/app/registry/service_registry.ts';
import { AppDatabase } from '../../src/core/database/app_database.ts';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import {
  completeStoreProfile,
  readyOwnerDataDir,
  removeReadyOwnerTemplate,
} from '../support/ready_owner_data_dir.ts';
import {
  type ArchivedSale,
  prepareArchiveContext,
  seededRandom,
  writeArchivedSales,
} from '../support/sale_archive_generator.ts';
import { writeThroughHost } from '../support/test_platform.ts';
import { launchChromium } from './support/browser.ts';
import { projectRoot } from './support/gallery_build.ts';
import { settledShot, useHostRun } from './support/gallery_setup.ts';

const screenshots = join(projectRoot, 'test-results', 'reports');
const saleCount = 300;

let browser: Browser;

/**
 * The ready owner's data directory with the store's profile complete and a cashier who can log in
 * (so the splash goes straight to the board), and 300 sales spread over this month up to now.
 */
async function reportDataDir(): Promise<string> {
  const directory = await readyOwnerDataDir();
  await writeThroughHost(directory, async () => {
    // The process's shared database belongs to the ready owner's template: open this copy apart.
    const db = await new AppDatabase(businessSyncIdentityLoader(), passwordHasher()).database;
    const context = await prepareArchiveContext(db, 'RGM');
    await completeStoreProfile(db);
    await db.update(
      'users',
      { password: await passwordHasher().hashPassword('Kasir2026') },
      { where: 'id = ?', whereArgs: [context.cashierId] },
    );
    // The fixed seed repeats the same choices on every run; only the dates move with the clock. An
    // extra draw anywhere below shifts all the values after it.
    const random = seededRandom(53);
    // A draw of 0.5 on the three payment methods gives floor(1.5) = 1, which is 'QRIS'.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const now = DateTimeValue.now();
    const monthStart = DateTimeValue.local(now.year, now.month, 1);
    // Scaling this by a draw below 1 keeps each sale between the start of the month and now, never
    // in the future. Early in the month the sales simply crowd into fewer days.
    const span = now.difference(monthStart);
    const sales: ArchivedSale[] = Array.from({ length: saleCount }, (_, n) => {
      const room = pick(context.rooms);
      const console = pick(context.consoles);
      const rental = random() < 0.7;
      // The rental amount is 10000, 20000 or 30000: a draw of 0.5 gives 10000 * (1 + 1) = 20000.
      return {
        invoiceNumber: `RGM-E2E-${n + 1}`,
        finishedAt: monthStart.add(Math.floor(random() * span)),
        transactionType: rental ? 'RENTAL' : 'DIRECT_SALE',
        shiftId: context.shiftId,
        cashierId: context.cashierId,
        cashierName: context.cashierName,
        roomId: room.id,
        roomName: room.name,
        consoleId: console.id,
        consoleName: console.name,
        rentalGross: 10000 * (1 + Math.floor(random() * 3)),
        items: [{ name: 'Teh Botol', itemType: 'DRINK', quantity: 1, unitPrice: 5000 }],
        paymentMethodCode: pick(['CASH', 'QRIS', 'BANK_TRANSFER'] as const),
      };
    });
    await writeArchivedSales(db, sales);
  });
  return directory;
}

/** Every file of the directory with its size and time of change. */
function listing(directory: string): string[] {
  return readdirSync(directory, { recursive: true, encoding: 'utf8' })
    .map((name) => {
      const stat = statSync(join(directory, name));
      // Directories are listed by name alone, so only an added, removed or rewritten entry changes
      // the result. Sorting makes two listings comparable whatever order the file system returns.
      return `${name} ${stat.isFile() ? `${stat.size} ${stat.mtimeMs}` : 'dir'}`;
    })
    .sort();
}

afterAll(() => removeReadyOwnerTemplate());
const run = useHostRun(reportDataDir);
beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  browser = await launchChromium();
});
afterAll(async () => {
  // The browser is still undefined if the launch failed, and the optional call keeps that first
  // error from being followed by a second one here.
  await browser?.close();
});

function shot(page: Page, name: string, width: number): Promise<void> {
  return settledShot(page, screenshots, width, { fullPage: true })(name);
}

describe('the report in a browser', () => {
  it('the owner opens "Laporan", takes this month and a cashier, exports both files and opens the history', async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'id-ID',
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await page.goto(run.host.url);
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /^Laporan/ }).click();
    await page.getByRole('heading', { name: 'Laporan', level: 1 }).waitFor();
    await page.getByText('Ekspor menggunakan filter laporan yang sedang aktif.').waitFor();

    await page.getByRole('button', { name: 'Bulan Ini' }).click();
    // Finds the caption by its exact text and steps up to its parent, whose text is caption and
    // figure run together, as in `Transaksi300`.
    const transactions = page.getByText('Transaksi', { exact: true }).locator('xpath=..');
    // Polled because the figure changes only once the report for the new period has loaded.
    await expect.poll(() => transactions.textContent()).toBe(`Transaksi${saleCount}`);
    await page.getByRole('button', { name: 'Filter', exact: true }).click();
    await page.getByRole('heading', { name: 'Filter Laporan' }).waitFor();
    await shot(page, 'filter_sheet', 360);
    await page.getByRole('combobox', { name: 'Kasir' }).click();
    await page.getByRole('option', { name: 'Sari Kasir' }).click();
    // The open list lies over the sheet and could catch the next click, so it has to be gone
    // first.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Terapkan Filter' }).click();
    await page.getByText('1 filter lanjutan aktif').waitFor();
    // Every seeded sale carries the same cashier, so this filter must leave the count as it was.
    await expect.poll(() => transactions.textContent()).toBe(`Transaksi${saleCount}`);

    for (const width of [360, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      // The pointer rests in the empty bottom corner: over a chart it would open a bar's tooltip.
      await page.mouse.move(width - 2, 798);
      await shot(page, 'report', width);
    }

    // Taken after the filters are set and just before the exports, to be compared once both files
    // have been downloaded.
    const before = listing(run.dataDir);
    const exports: Array<[string, string]> = [
      ['EKSPOR CSV', 'CSV siap: '],
      ['EKSPOR PDF', 'PDF siap: '],
    ];
    const files: string[] = [];
    for (const [button, message] of exports) {
      // The wait starts before the click; started afterwards, it could miss a download that begins
      // at once.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: button }).click();
      const saved = await download;
      const name = saved.suggestedFilename();
      files.push(name);
      await page.getByText(`${message}${name}`).waitFor({ timeout: 15_000 });
      const bytes = readFileSync((await saved.path())!);
      if (name.endsWith('.csv')) {
        // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise
        // the encoding.
        expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
        expect(bytes.toString('utf8')).toContain(`Jumlah Transaksi,${saleCount}`);
      } else {
        // Latin-1 turns each byte into one character, so the binary file's signature can be
        // compared as text.
        expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      }
    }
    const now = DateTimeValue.now();
    const key = `${now.year}${String(now.month).padStart(2, '0')}`;
    // `now.month` counts from 1 and `Date` counts months from 0, so this names the following
    // month, and day 0 steps back to the last day of the current one. For March 2026, `new
    // Date(2026, 3, 0)` is 31 March, and the CSV is expected as `report_20260301_20260331.csv`.
    const lastDay = new Date(now.year, now.month, 0).getDate();
    expect(files).toEqual([
      `report_${key}01_${key}${lastDay}.csv`,
      `report_${key}01_${key}${lastDay}.pdf`,
    ]);
    // Exporting must leave no trace in the shop's data directory: no new file, and no change of
    // size or time in an old one.
    expect(listing(run.dataDir)).toEqual(before);

    // The screenshot loop ended at the wide size, so the phone layout is restored before the tap.
    await page.setViewportSize({ width: 360, height: 800 });
    await page.getByRole('region', { name: 'Metode Pembayaran' }).getByText('Tunai').click();
    await page.getByRole('heading', { name: 'Riwayat Transaksi', level: 1 }).waitFor();
    // The history starts on the report's month, its cashier and the tapped method.
    expect(await page.getByRole('combobox', { name: 'Metode pembayaran' }).textContent()).toBe(
      'Tunai',
    );
    const month = String(now.month).padStart(2, '0');
    // The range runs to the month's last day, although the seeded sales stop at the present
    // moment.
    await page.getByText(`01/${month}/${now.year} - ${lastDay}/${month}/${now.year}`).waitFor();
    for (const width of [360, 1280]) {
      await page.setViewportSize({ width, height: 800 });
      await shot(page, 'history_from_report', width);
    }
    await context.close();
  });
});
