import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import Database from 'better-sqlite3';
import jsQR from 'jsqr';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  directSalePricingService,
  directSaleService,
} from '../../src/app/registry/later_service_registry.ts';
import {
  appDatabase,
  authSessionRepository,
  paymentSettingController,
} from '../../src/app/registry/service_registry.ts';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { storedProduct } from '../../src/features/master_data/product_test_fixture.ts';
import {
  insertConsolePrice,
  insertTestConsole,
  insertTestRoom,
  linkConsole,
} from '../../src/features/rental/rental_test_fixture.ts';
import { storeSale } from '../../src/features/transactions/transaction_screens_fixture.tsx';
import { setAbbreviation } from '../../src/features/transactions/transactions_test_fixture.ts';
import { printedTextLines, rasterPixels, readEscPos } from '../support/escpos_reader.ts';
import { pdfPageLines, wordsOf } from '../support/pdf_text.ts';
import { PrinterStandIn } from '../support/printer_stand_in.ts';
import { boardCashier, writeOpenCounter } from '../support/room_board_data_dir.ts';
import { writeThroughHost } from '../support/test_platform.ts';
import { signInBoardCashier } from './support/board_sign_in.ts';
import { projectRoot } from './support/gallery_build.ts';
import { copiedDataDir, settledShot, useHostRun, useTemplateRun } from './support/gallery_setup.ts';

const screenshots = join(projectRoot, 'test-results', 'transactions');

/**
 * Invoice numbers in the order the sales were stored: 0 to 2 are the sales without a room, 3 is
 * the early finish of Ñoño. It stays empty until the template is built, so read it inside a test,
 * not while the tests are being declared.
 */
let invoices: string[] = [];

/**
 * A shop written with the application's own services: the owner's security set, the sync
 * identity, a cashier with an open shift, a room with its console, and three sales without a room
 * committed through the real writer.
 */
async function prepareShop(directory: string): Promise<string[]> {
  return writeThroughHost(directory, async () => {
    const { cashierId, shift } = await writeOpenCounter(60);
    await setAbbreviation('TLR');
    const consoleId = await insertTestConsole('PS5 Pro');
    await insertConsolePrice(consoleId, 60, 20000);
    await linkConsole(await insertTestRoom({ name: 'Room Siap' }), consoleId);

    // The first payment option serves as cash for the three sales below, so this relies on the
    // order in which the options are loaded.
    const cash = (await paymentSettingController().loadOptions())[0]!;
    const sold: string[] = [];
    // The totals are 24000, 8000 and 15000, all covered by the 50000 received. The empty customer
    // name gives the history a sale without one.
    for (const [name, price, quantity, customer] of [
      ['Kopi Susu', 12000, 2, 'Budi'],
      ['Keripik', 8000, 1, ''],
      ['Teh Botol', 5000, 3, 'Andi'],
    ] as const) {
      const product = await storedProduct({ name, price, stockQuantity: 20, trackStock: true });
      const result = await directSaleService().finalizeSale({
        lines: [directSalePricingService().buildCartLine(product, quantity)],
        cashierId,
        cashierName: boardCashier.fullName,
        customerName: customer,
        memberId: null,
        amountReceived: 50000,
        paymentMethod: cash,
        promoCode: null,
        shiftId: shift.id!,
        shownGrandTotal: price * quantity,
      });
      sold.push(result.transaction.invoiceNumber);
    }
    // An early finish of Ñoño with a Café Latte, re-priced to the 60-minute package.
    const now = DateTimeValue.now();
    // The two lattes make the 50000 of items, and the grand total of 80000 is the amount the
    // receipt's QR must end with. The accented names are there to test the printer's code page.
    const rentalId = await storeSale(
      {
        shiftId: shift.id!,
        cashierId,
        customerName: 'Ñoño',
        packageName: 'Paket 1 Jam • checkout paksa',
        packageDurationMinutes: 60,
        isEarlyTermination: true,
        earlyTerminationReasonCode: 'POWER_OUTAGE',
        earlyTerminationReason: 'Mati listrik',
        startedAt: now.subtract(47 * 60_000),
        finishedAt: now,
        createdAt: now,
        playedMinutes: 47,
        itemGross: 50000,
        subtotalAfterDiscount: 80000,
        grandTotal: 80000,
      },
      [{ name: 'Café Latte', quantity: 2, unitPrice: 25000 }],
    );
    // storeSale gives back the row's id, so the invoice number is read from the stored row. It is
    // pushed last because the printer test expects it at index 3.
    const db = await appDatabase().database;
    const [rental] = await db.query('transactions', { where: 'id = ?', whereArgs: [rentalId] });
    sold.push(String(rental?.invoice_number));
    // The sales were rung up under the cashier's login; the test logs in again.
    await authSessionRepository().closeActiveSessions();
    return sold;
  });
}

/**
 * Lists files at any depth by their path relative to the folder, sorted so that two listings can
 * be compared directly. It shows files added, removed or renamed, but not changed contents.
 */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Headless Chromium has no print dialog: the receipt's print frame is given an empty page in place
 * of the PDF, whose bytes are kept, and its print() only counts the calls.
 */
function installPrintRecorder(): void {
  // The whole function is sent to the browser as source text, so its body can use only its own
  // declarations and the page's globals, not this module's imports or constants.
  type Recorded = { job: string; size: number; head: string };
  const store = window as unknown as { printed: Recorded[]; printCalls: number };
  store.printed = [];
  store.printCalls = 0;
  // The browser's own accessor is kept so that the replacement can hand values on to it; assigning
  // to src inside the new setter would call that setter again.
  const source = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
  Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
    ...source,
    set(this: HTMLIFrameElement, value: string) {
      if (String(value).startsWith('blob:')) {
        // The title is read now, because the bytes arrive later and the frame's title could have
        // changed by then.
        const job = this.title;
        this.dataset.printRecorded = 'true';
        void fetch(value)
          .then((response) => response.arrayBuffer())
          .then((buffer) => {
            const bytes = new Uint8Array(buffer);
            // Only the size and the first five bytes are kept: enough to recognise a PDF by its
            // "%PDF-" without carrying the whole file back to the test.
            store.printed.push({
              job,
              size: bytes.length,
              head: String.fromCharCode(...bytes.slice(0, 5)),
            });
          });
        // The frame still loads a page, so code that waits for its load event before printing goes
        // on as usual.
        source.set!.call(this, 'about:blank');
        return;
      }
      source.set!.call(this, value);
    },
  });
  const view = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
  Object.defineProperty(HTMLIFrameElement.prototype, 'contentWindow', {
    ...view,
    // print is replaced each time the window is asked for, and only on frames marked by the src
    // setter; other frames keep their own print.
    get(this: HTMLIFrameElement) {
      const frameWindow = view.get!.call(this) as Window | null;
      if (frameWindow !== null && this.dataset.printRecorded === 'true') {
        frameWindow.print = () => {
          store.printCalls += 1;
          // A browser fires afterprint once its print dialog is done. Sending it here lets page
          // code that waits for the event finish.
          frameWindow.dispatchEvent(new Event('afterprint'));
        };
      }
      return frameWindow;
    },
  });
}

beforeAll(() => {
  mkdirSync(screenshots, { recursive: true });
});
/**
 * The template is built once for the file; the tests below work on copies of it, so its invoice
 * numbers hold in every copy.
 */
const shop = useTemplateRun(async () => {
  const template = mkdtempSync(join(tmpdir(), 'tillora-transactions-shop-'));
  invoices = await prepareShop(template);
  return template;
});

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the history on a $width-wide page', ({ width, height }) => {
  const run = shop.useCopyHost('transactions-run');
  let context: BrowserContext;

  beforeAll(async () => {
    context = await shop.browser.newContext({
      viewport: { width, height },
      locale: 'id-ID',
      acceptDownloads: true,
    });
    // An init script runs before the page's own scripts, but only in pages opened or navigated
    // afterwards, so it is added before the test opens its page.
    await context.addInitScript(installPrintRecorder);
  });

  afterAll(async () => {
    await context?.close();
  });

  it('finds a sale, shows its detail and invoice, prints it and saves the PDF', async () => {
    const page: Page = await context.newPage();
    const shot = settledShot(page, screenshots, width, { fullPage: true });
    const dataDir = run.dataDir;
    await signInBoardCashier(page, run.host.url);
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /Riwayat Transaksi/ }).click();
    const cards = page.getByRole('button', { name: /^TLR-/ });
    // Four cards: the three sales without a room and the early finish.
    await expect.poll(() => cards.count()).toBe(4);
    await shot('history');

    // Index 1 is the Keripik sale, which has no customer and no room; hence the "Penjualan Tanpa
    // Room" expected on its invoice.
    const wanted = invoices[1]!;
    await page.getByLabel('Cari riwayat').fill(wanted);
    await expect.poll(() => cards.count()).toBe(1);
    // The space after the number makes it match whole: a number ending in 1 does not also match
    // one ending in 10.
    await page.getByRole('button', { name: new RegExp(`^${wanted} `) }).click();
    await page.getByRole('region', { name: 'Informasi Transaksi' }).waitFor();
    await page.getByRole('heading', { name: wanted }).waitFor();
    await shot('detail');

    await page.getByRole('button', { name: 'Lihat invoice' }).click();
    const invoice = page.getByRole('region', { name: 'Invoice' });
    await invoice.waitFor();
    await invoice.getByText('Penjualan Tanpa Room').waitFor();
    await shot('invoice');

    await page.getByRole('button', { name: 'CETAK' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { printCalls: number }).printCalls))
      .toBe(1);
    const printed = () =>
      page.evaluate(
        () => (window as unknown as { printed: { job: string; head: string }[] }).printed,
      );
    // The record is added after the PDF has been fetched, which can be later than the print call,
    // so it is polled for separately. The one-element list also proves that a single job was made.
    await expect
      .poll(printed)
      .toEqual([{ job: `invoice_${wanted}.pdf`, size: expect.any(Number), head: '%PDF-' }]);
    await page.getByRole('button', { name: 'CETAK' }).waitFor();

    // Taken just before saving, to show afterwards that the download left no extra file in the
    // host's data directory.
    const before = filesUnder(dataDir);
    // The wait for the download starts before the click, so a download that begins at once is not
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'SIMPAN / BAGIKAN PDF' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`invoice_${wanted}.pdf`);
    // Saved beside the data directory rather than in it, or the file itself would upset the
    // comparison below. The directory's name goes into the file name, which keeps the runs of the
    // two widths apart.
    const saved = join(
      dataDir,
      '..',
      `${relative(tmpdir(), dataDir)}-${download.suggestedFilename()}`,
    );
    await download.saveAs(saved);
    expect(readFileSync(saved).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    rmSync(saved, { force: true });
    await page.getByRole('button', { name: 'CETAK' }).waitFor();
    expect(filesUnder(dataDir)).toEqual(before);

    // Escape goes back as the back button does.
    await page.keyboard.press('Escape');
    await page.getByRole('region', { name: 'Informasi Transaksi' }).waitFor();
    await page.getByRole('heading', { name: wanted }).waitFor();
  });
});

describe('a receipt printed from the page on the receipt printer', () => {
  // Set while the data directory is prepared. The printer's address is passed as a function
  // because its port is known only after that start.
  let printer: PrinterStandIn;
  afterAll(() => printer?.stop());
  const run = useHostRun(
    async () => {
      printer = await PrinterStandIn.start();
      const dataDir = copiedDataDir(shop.template, 'receipt-printer');
      // The settings are written straight into the copied database, which is closed before the
      // directory is handed to the host. The printer name must equal the one in TILLORA_PRINTERS,
      // and the two copies and the QR are both checked in the printed bytes.
      const db = new Database(join(dataDir, 'databases', 'tillora.db'));
      db.prepare(
        "UPDATE business_settings SET printer_name = 'Kasir', copy_count = 2, show_qr = 1, auto_print = 0",
      ).run();
      db.close();
      return dataDir;
    },
    () => ({ TILLORA_PRINTERS: `Kasir=127.0.0.1:${printer.port}` }),
  );

  it('sends bytes that read back as the PDF, in a code page that holds every letter, with the QR', async () => {
    const context = await shop.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'id-ID',
      acceptDownloads: true,
    });
    const page = await context.newPage();
    await signInBoardCashier(page, run.host.url);
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /Riwayat Transaksi/ }).click();
    const wanted = invoices[3]!;
    await page.getByRole('button', { name: new RegExp(`^${wanted}`) }).click();
    await page.getByRole('button', { name: 'Lihat invoice' }).click();
    const invoice = page.getByRole('region', { name: 'Invoice' });
    await invoice.getByText('Ñoño').first().waitFor();
    // Collects the text of the invoice's rows as the screen shows it, to be compared with the PDF
    // by words, since the two break their lines differently.
    const shown: string[] = [];
    for (const row of await invoice.getByTestId(/^invoice-(fact|amount|item)$/).all()) {
      shown.push(...(await row.locator('p').allTextContents()));
    }

    await page.getByRole('button', { name: 'CETAK' }).click();
    const [bytes] = await printer.receivedCount(1);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'SIMPAN / BAGIKAN PDF' }).click(),
    ]);
    // The PDF is read before the context is closed, because Playwright deletes a context's
    // downloads when it closes.
    const pages = pdfPageLines(readFileSync(await download.path()));
    const pdfLines = pages[0] ?? [];
    await context.close();
    // One page, and the invoice on the screen says what it says, word for word.
    expect(pages).toHaveLength(1);
    const body = pdfLines.slice(
      pdfLines.findIndex((line) => line.startsWith('Invoice ')),
      pdfLines.findLastIndex((line) => /^(Dibayar|Kembalian|Provider) /.test(line)) + 1,
    );
    // Fails if either end of the slice was not found, before the word comparison could run on the
    // wrong part.
    expect(body[0]).toMatch(/^Invoice /);
    expect(wordsOf(shown)).toEqual(wordsOf(body));

    // Both copies arrive in one print job. Each must choose its code page before its first text
    // and end with a cut.
    const copies = readEscPos(bytes!);
    expect(copies.map((copy) => [copy.codePageBeforeText, copy.cut])).toEqual([
      [true, true],
      [true, true],
    ]);
    // Makes sure the accented lines are in the PDF at all, so that the equality below really tests
    // them on paper. The duration is the package's 60 minutes, not the 47 played.
    expect(pdfLines).toEqual(
      expect.arrayContaining(['Pelanggan : Ñoño', 'Café Latte', 'Durasi Paket : 60 menit']),
    );
    for (const copy of copies) {
      expect(printedTextLines(copy)).toEqual(pdfLines);
      // A question mark is the usual substitute for a letter that the chosen code page lacks.
      expect(copy.lines.join('\n')).not.toContain('?');
      // The QR is the last image of a copy. It is decoded from the printed dots, so an unreadable
      // one gives undefined and fails the match on the invoice number and the total of 80000.
      const qr = copy.images.at(-1)!;
      expect(jsQR(rasterPixels(qr), qr.width, qr.height)?.data).toMatch(
        new RegExp(`^ZTV\\|${wanted}\\|.+\\|80000$`),
      );
    }
  });
});
