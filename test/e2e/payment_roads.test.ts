/*
 * Pays in three ways, at a narrow and a wide page: a timer rental in cash, a rental by QRIS and a
 * product sale without a room. For each width the tests share one page and run in order: the first
 * signs in and opens the shift, and the later ones start from the board the one before leaves.
 * Both rentals end in a shared helper that waits for the room to be ready again, which the next
 * rental depends on. Screenshots of the steps are written under the results folder, by road and
 * width.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rentReadyRoomToPayment, signInBoardCashier } from './support/board_sign_in.ts';
import { projectRoot } from './support/gallery_build.ts';
import { settledShot, useTemplateRun } from './support/gallery_setup.ts';
import { paymentShopDataDir } from './support/payment_shop.ts';

const results = join(projectRoot, 'test-results');

beforeAll(() => {
  // With `recursive`, folders left from an earlier run are no error.
  mkdirSync(join(results, 'payment'), { recursive: true });
  mkdirSync(join(results, 'direct_sale'), { recursive: true });
});
const shop = useTemplateRun(paymentShopDataDir);

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('paying on a $width-wide page', ({ width, height }) => {
  const run = shop.useCopyHost('payment');
  let page: Page;

  // `page` is read at each call, not here, where `beforeAll` has not yet set it.
  const shot = (folder: string, name: string) =>
    settledShot(page, join(results, folder), width, { fullPage: true })(name);

  beforeAll(async () => {
    const context = await shop.browser.newContext({ viewport: { width, height } });
    page = await context.newPage();
  });

  afterAll(async () => {
    // If the setup failed before a page was opened, `page` is undefined and there is nothing to
    // close.
    await page?.context().close();
  });

  const rentAndCheckOut = () => rentReadyRoomToPayment(page);

  /**
   * The endless animations running on pages the screen does not show, by what they animate (a
   * hover's fade that began as a page was covered ends by itself).
   */
  const runningOnCoveredPages = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        )
        .map((animation) => (animation.effect as KeyframeEffect | null)?.target ?? null)
        .filter((target) => target?.closest('[hidden]') != null)
        .map((target) => target?.closest('button')?.textContent ?? target?.outerHTML),
    );

  /** Pays, closes the invoice and waits for the board's message and the room ready again. */
  const payAndReturn = async (folder: string, name: string) => {
    await page.getByRole('button', { name: 'Bayar' }).click();
    const invoice = page.getByRole('region', { name: 'Invoice' });
    await invoice.waitFor();
    // Read while the invoice is open, since the board's message is matched by this number after it
    // closes.
    const number = (await page.getByRole('heading', { level: 1 }).last().textContent()) ?? '';
    // Fails here on a missing number, rather than as a timeout on the board's message later.
    expect(number).toMatch(/^TLR-/);
    await shot(folder, name);
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await page.getByText(new RegExp(`Pembayaran ${number} berhasil`)).waitFor();
    await page.getByRole('button', { name: /^Room Siap SIAP/ }).waitFor();
  };

  it('walks the main road: shift, timer rental, early finish, cash payment, invoice, room ready', async () => {
    await signInBoardCashier(page, run.host.url);
    await page.getByRole('button', { name: 'Buka Shift Operasional' }).click();
    await page.getByLabel('Modal Awal Kas (Opening Cash)').fill('100000');
    await page.getByRole('main').getByRole('button', { name: 'Buka Shift Operasional' }).click();
    await rentAndCheckOut();
    // The busy buttons of the running session and the checkout beneath stand still: a turning
    // spinner on a covered page would have the page draw a frame at every refresh of the display.
    expect(await runningOnCoveredPages()).toEqual([]);
    await shot('payment', 'methods');
    await page.getByRole('radio', { name: 'Tunai / Cash' }).check();
    await page.getByLabel('Nominal diterima').fill('100.000');
    // The amount to hand back: 100.000 received less a bill of 20.000.
    await page.getByText('Rp80.000').waitFor();
    await shot('payment', 'cash');
    await payAndReturn('payment', 'cash_invoice');
    await shot('payment', 'board_after_cash');
  });

  it('takes a QRIS payment of the total', async () => {
    await rentAndCheckOut();
    await page.getByRole('radio', { name: 'QRIS / E-Wallet' }).check();
    await page.getByText('Konfirmasi QRIS / E-Wallet').waitFor();
    // `count()` does not wait, so it is asked only after the QRIS confirmation shows. The total is
    // paid as it stands, with no amount to type.
    expect(await page.getByLabel('Nominal diterima').count()).toBe(0);
    await shot('payment', 'qris');
    await payAndReturn('payment', 'qris_invoice');
  });

  it('sells products without a room from "BUKA PENJUALAN PRODUK"', async () => {
    await page.getByRole('button', { name: 'BUKA PENJUALAN PRODUK' }).click();
    // Exact, because by default the text would also match inside longer texts.
    await page.getByText('Keranjang', { exact: true }).waitFor();
    await shot('direct_sale', 'catalogue');
    await page.getByPlaceholder('Cari produk, SKU, atau kategori').fill('kopi');
    // Waits until the search has narrowed the catalogue to one product, so the clicks do not land
    // on a list that is still changing.
    await page.getByText('Katalog Produk • 1 produk').waitFor();
    const coffee = page.getByRole('button', { name: /^Kopi Susu / });
    // Each click on the card adds one unit: two clicks give 2 × 12.000 = 24.000.
    await coffee.click();
    await coffee.click();
    await page.getByText('Rp12.000 × 2 = Rp24.000').waitFor();
    await page.getByLabel('Nominal diterima').fill('Rp 30.000');
    // The change: 30.000 received less 24.000 is 6.000.
    await page.getByText('Rp6.000').waitFor();
    await shot('direct_sale', 'cart');
    // `payAndReturn` does not fit here: the board's message is worded differently and no room
    // becomes ready.
    await page.getByRole('button', { name: 'Bayar' }).click();
    await page.getByRole('region', { name: 'Invoice' }).waitFor();
    const number = (await page.getByRole('heading', { level: 1 }).last().textContent()) ?? '';
    await shot('direct_sale', 'invoice');
    await page.getByRole('button', { name: 'Kembali' }).last().click();
    await page.getByText(`Penjualan ${number} berhasil disimpan.`).waitFor();
    await shot('direct_sale', 'board_after_sale');
  });
});
