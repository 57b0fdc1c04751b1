import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import {
  readyCashier,
  readyOwnerWithCashierDataDir,
  removeReadyOwnerTemplate,
} from '../support/ready_owner_data_dir.ts';
import { switchToCashier } from './support/board_sign_in.ts';
import { buildApplicationPage, standInPeerEnvironment } from './support/gallery_build.ts';
import {
  shootAtBothWidths as shootAtWidths,
  useGalleryRun,
  useHostRun,
} from './support/gallery_setup.ts';

/** Where the page's own files are served from, beside the host's page. */
const galleryBase = '/customer-rental-key-page/';

let standIn: OnlineStandIn;

beforeAll(async () => {
  standIn = await OnlineStandIn.start();
});
afterAll(async () => {
  await standIn?.close();
  removeReadyOwnerTemplate();
});
const run = useHostRun(readyOwnerWithCashierDataDir, () => standInPeerEnvironment(standIn));
const gallery = useGalleryRun({
  gallery: (buildDir) => buildApplicationPage(standIn, buildDir, galleryBase),
  results: 'customer_rental_key',
  base: galleryBase,
  speaksToHost: true,
});

/** The screen at both widths, saved under this walk's folder and audited. */
function shootAtBothWidths(page: Page, name: string, shown?: Locator): Promise<void> {
  return shootAtWidths(page, gallery.screenshots, name, shown);
}

/** Tabs to the control, counting the presses. */
async function tabTo(page: Page, target: Locator): Promise<number> {
  for (let presses = 1; presses <= 40; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return presses;
  }
  throw new Error('The control was not reached by Tab.');
}

/** Tabs to the control (counting the presses) and presses Enter on it. */
async function pressByKeyboard(page: Page, target: Locator): Promise<number> {
  const presses = await tabTo(page, target);
  await page.keyboard.press('Enter');
  return presses;
}

/** Whether the shown snack bar (which must be there) leaves the control above it uncovered. */
async function clearOfSnackBar(page: Page, control: Locator): Promise<boolean> {
  // Its fixed place: the box within grows in as it shows.
  const snackBar = await page.locator('.snack-bar-content').locator('..').boundingBox();
  const box = await control.boundingBox();
  if (snackBar === null || box === null) throw new Error('Nothing to measure.');
  return box.y + box.height <= snackBar.y;
}

async function openKeyScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByRole('button', { name: /^Kunci Pelanggan/ }).click();
  await page.getByRole('heading', { name: 'Kunci Pelanggan', exact: true, level: 1 }).waitFor();
  await page.getByText(/^Status Kunci: /).waitFor();
}

it('lets the owner activate online and hand out a 20-digit key, and a cashier issue one', async () => {
  const context = await gallery.context(run.host, { width: 360, height: 900 });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: run.host.address,
  });
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto(run.host.address);
  await page.getByText('STATUS RUANGAN').waitFor();
  await openKeyScreen(page);
  await page.getByText('Status Kunci: PERLU AKTIVASI ONLINE').waitFor();
  await shootAtBothWidths(page, 'owner_not_active');

  const presses: Record<string, number> = {};
  presses.activate = await pressByKeyboard(
    page,
    page.getByRole('button', { name: 'AKTIFKAN KUNCI ONLINE' }),
  );
  await page.getByText('Status Kunci: SIAP DIGUNAKAN').waitFor();
  await page.getByText('Kunci Pelanggan siap digunakan.').waitFor();
  await expect.poll(() => page.getByText(/siap offline:/).textContent()).toMatch(/: 100$/);
  expect(standIn.rentalKeys.signers).toHaveLength(1);
  await shootAtBothWidths(page, 'owner_active');

  presses.issue = await pressByKeyboard(page, page.getByRole('button', { name: 'BUAT KUNCI QR' }));
  await page.getByRole('heading', { name: 'Kunci Rental 20 Digit' }).waitFor();
  await page.getByRole('img', { name: 'Kode QR Kunci Rental 20 digit' }).waitFor();
  const shown = (await page.getByTestId('rental-key-code').textContent()) ?? '';
  expect(shown).toMatch(/^\d{4}( \d{4}){4}$/);
  // The QR as a phone's camera reads it (in the middle of the screen, clear of the snack bar): the
  // shown code, digits only.
  const qrBox = page.getByTestId('rental-key-qr');
  await qrBox.evaluate((box) => box.scrollIntoView({ block: 'center' }));
  const qr = PNG.sync.read(await qrBox.screenshot());
  expect(jsQR(new Uint8ClampedArray(qr.data), qr.width, qr.height)?.data).toBe(
    shown.replaceAll(' ', ''),
  );
  presses.copy = await pressByKeyboard(
    page,
    page.getByRole('button', { name: 'SALIN KODE 20 DIGIT' }),
  );
  await page.getByText('Kode Kunci Rental disalin.').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown.replaceAll(' ', ''));
  await expect.poll(() => page.getByText(/siap offline:/).textContent()).toMatch(/: 99$/);
  // At 360 wide the message at the bottom leaves the last button clear, reached by the keyboard
  // and scrolled to the end.
  const newCode = page.getByRole('button', { name: 'BUAT KODE BARU' });
  await tabTo(page, newCode);
  expect(await clearOfSnackBar(page, newCode)).toBe(true);
  await page
    .getByRole('main')
    .locator(':scope > div')
    .evaluate((body) => body.scrollTo(0, body.scrollHeight));
  expect(await clearOfSnackBar(page, newCode)).toBe(true);
  await page.screenshot({ path: join(gallery.screenshots, 'owner_key_end_360.png') });
  expect(await page.getByText('Kode Kunci Rental disalin.').isVisible()).toBe(true);
  await shootAtBothWidths(page, 'owner_key', page.getByTestId('rental-key-code'));
  console.log(`Kunci Pelanggan key presses: ${JSON.stringify(presses)}`);

  // A refill that ends after the owner has left shows nothing on the board.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let answered = false;
  const poolAsked = () =>
    standIn.requests.filter((request) => request.path.endsWith('/pos-customer-rental-key-pool-v2'))
      .length;
  const askedBefore = poolAsked();
  standIn.onFunction('pos-customer-rental-key-pool-v2', async () => {
    await held;
    answered = true;
    return { body: { ok: true, entries: [] } };
  });
  await page.getByRole('button', { name: 'ISI ULANG STOK QR 20 DIGIT' }).click();
  await expect.poll(poolAsked).toBe(askedBefore + 1);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('STATUS RUANGAN').waitFor();
  await expect.poll(() => page.locator('.snack-bar-content').count()).toBe(0);
  release();
  await expect.poll(() => answered).toBe(true);
  // The answer's way back to the page, and a message's time to show, had the screen still shown it.
  await page.waitForTimeout(1500);
  expect(await page.locator('.snack-bar-content').count()).toBe(0);

  // The owner logs out; the cashier logs in on the same device and issues a key.
  await switchToCashier(page, readyCashier);
  await openKeyScreen(page);
  await page.getByText('Status Kunci: SIAP DIGUNAKAN').waitFor();
  expect(await page.getByRole('button', { name: /AKSES ONLINE|KUNCI ONLINE/ }).count()).toBe(0);
  await page.getByRole('button', { name: 'BUAT KUNCI QR' }).click();
  await page.getByRole('heading', { name: 'Kunci Rental 20 Digit' }).waitFor();
  expect(await page.getByTestId('rental-key-code').textContent()).not.toBe(shown);
  await shootAtBothWidths(page, 'cashier_key', page.getByTestId('rental-key-code'));
  expect(failures).toEqual([]);
  await context.close();
}, 180_000);
