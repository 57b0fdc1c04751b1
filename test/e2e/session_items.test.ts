/*
 * Follows products from the selector into a running session and down to the stock in the host's
 * database file. A shop is written once into a template directory, and each width runs its host on
 * a copy of it, so both start from the same stock. The browser adds, reduces and removes items; at
 * the end the file is read directly to confirm what the screens showed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { storedProduct } from '../../src/features/master_data/product_test_fixture.ts';
import {
  insertRunningSession,
  openCounter,
} from '../../src/features/rental/rental_test_fixture.ts';
import { writeThroughHost } from '../support/test_platform.ts';
import { copiedDataDir, useGalleryRun, useHostRun } from './support/gallery_setup.ts';

const minute = 60_000;

let template: string;
/**
 * Also valid in the copies, because copying the database keeps its row ids.
 */
let trackedId: number;

/**
 * A shop written through the real host handlers: a cashier logged in with an open shift, one room
 * playing a timer rental, and two products, "Kopi Susu" tracking a stock of 5 and "Keripik" not.
 */
async function prepareShop(directory: string): Promise<void> {
  await writeThroughHost(directory, async () => {
    const { shift } = await openCounter();
    const now = DateTimeValue.now();
    // Begun 10 minutes ago with 50 to go, so the room is still playing when the browser opens it.
    // The gallery finds it by its PLAYING status, which is why there should be just one.
    await insertRunningSession(shift.id!, {
      start: now.subtract(10 * minute),
      end: now.add(50 * minute),
    });
    trackedId = (
      await storedProduct({
        name: 'Kopi Susu',
        category: 'Minuman',
        itemType: 'DRINK',
        price: 12000,
        stockQuantity: 5,
        trackStock: true,
      })
    ).id!;
    await storedProduct({ name: 'Keripik', category: 'Snack', price: 8000, trackStock: false });
  });
}

beforeAll(async () => {
  template = mkdtempSync(join(tmpdir(), 'tillora-session-items-shop-'));
  await prepareShop(template);
});
afterAll(() => {
  rmSync(template, { recursive: true, force: true });
});
const gallery = useGalleryRun({
  gallery: 'session_items_gallery',
  results: 'session_items',
  base: '/session-items-gallery/',
  speaksToHost: true,
});

/** The stock of the tracked product as the host's database file holds it now. */
function trackedStock(dataDir: string): number {
  // Opened read-only because the running host is still using this file and the check must not
  // change it.
  const db = new Database(join(dataDir, 'databases', 'tillora.db'), { readonly: true });
  try {
    const row = db.prepare('SELECT stock_quantity FROM products WHERE id = ?').get(trackedId) as {
      stock_quantity: number;
    };
    return row.stock_quantity;
  } finally {
    // Runs even when the row is missing and reading its stock throws.
    db.close();
  }
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('session items on a $width-wide page', ({ width, height }) => {
  // Passed as a callback because template is still unassigned while the describe bodies run; the
  // copy can be made once the hook above has filled it.
  const run = useHostRun(() => copiedDataDir(template, 'session-items-run'));
  let context: BrowserContext;

  beforeAll(async () => {
    context = await gallery.context(run.host, { width, height });
  });

  it('adds both products, steps one down, removes the other and shows the subtotal', async () => {
    const page: Page = await context.newPage();
    const shot = gallery.settledShot(page, width, { fullPage: true });
    await page.goto(run.host.address);
    await page.getByRole('button', { name: 'Room Bermain' }).click();
    await page.getByRole('button', { name: 'SNACK & MINUMAN' }).click();
    await page.getByText('Belum ada item tambahan', { exact: true }).waitFor();
    await shot('empty');

    await page.getByRole('button', { name: 'TAMBAH ITEM', exact: true }).first().click();
    // The part after the name tells the selector's entry, which goes on with a price, from the
    // session's card, which goes on with "jumlah".
    const kopi = page.getByRole('group', { name: /^Kopi Susu, Rp/ });
    await kopi.waitFor();
    await kopi.getByRole('button', { name: 'TAMBAH' }).click();
    // The first unit has to register before another is requested, as the button's label changes
    // with it.
    await kopi.getByText('1x').waitFor();
    await kopi.getByRole('button', { name: 'TAMBAH LAGI' }).click();
    await kopi.getByText('2x').waitFor();
    const keripik = page.getByRole('group', { name: /^Keripik, Rp/ });
    await keripik.getByRole('button', { name: 'TAMBAH' }).click();
    // Two Kopi Susu and one Keripik: 2 + 1 = 3 items of 2 kinds.
    await page.getByText('3 item • 2 jenis').last().waitFor();
    await shot('selector');
    await page.getByRole('button', { name: 'SELESAI' }).last().click();

    const kopiCard = page.getByRole('group', { name: /^Kopi Susu, jumlah 2,/ });
    await kopiCard.waitFor();
    await kopiCard.getByRole('button', { name: 'Kurangi jumlah' }).click();
    // The quantity is part of the card's name, so the locator for 2 stops matching and a new one
    // is needed.
    await page.getByRole('group', { name: /^Kopi Susu, jumlah 1,/ }).waitFor();
    const keripikCard = page.getByRole('group', { name: /^Keripik, jumlah 1,/ });
    await keripikCard.getByRole('button', { name: 'Hapus item' }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Hapus Item' });
    await shot('confirm');
    await dialog.getByRole('button', { name: 'HAPUS' }).click();
    await page.getByText('"Keripik" berhasil dihapus.').waitFor();
    await expect.poll(() => keripikCard.count()).toBe(0);
    await shot('items');

    // Escape goes back as the back button does, with the changes.
    await page.keyboard.press('Escape');
    const summary = page.getByRole('group', { name: 'Ringkasan Sementara' });
    await summary.getByText('1 item • 1 jenis').waitFor();
    expect(await summary.textContent()).toContain('Rp12.000');
    await shot('running_session');
    // Stock 5, less the 2 added, plus the 1 taken back, is 4.
    expect(trackedStock(run.dataDir)).toBe(4);
    await page.close();
  });
});
