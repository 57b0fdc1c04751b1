import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDatabase, passwordHasher } from '../../src/app/registry/service_registry.ts';
import { storeProgram } from '../../src/features/settings/settings_test_fixture.ts';
import { roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { projectRoot } from './support/gallery_build.ts';
import { settledShot, useTemplateRun } from './support/gallery_setup.ts';

const screenshots = join(projectRoot, 'test-results', 'checkout');
const proceedName = /^LANJUT KE PEMBAYARAN/;
/** How long a recalculated page may take to settle on a busy machine. */
const settled = { timeout: 15_000 };

beforeAll(() => {
  mkdirSync(screenshots, { recursive: true });
});
const shop = useTemplateRun(() => roomBoardDataDir({ signedIn: true, more: storePrograms }));

const ownerPin = '246810';

/**
 * Three rental programs of a shop that asks the owner's PIN for discounts: two packages worth the
 * same, of which the first by name wins unless the cashier picks the other, and a larger promo.
 */
async function storePrograms(): Promise<void> {
  for (const name of ['Paket Santai', 'Paket Weekend']) {
    await storeProgram({ name, discountValue: 10, minRentalMinutes: 1 });
  }
  await storeProgram({
    name: 'Promo Hemat',
    ruleKind: 'promo_code',
    promoCode: 'HEMAT',
    discountValue: 20,
    minRentalMinutes: 0,
  });
  const db = await appDatabase().database;
  await db.update('business_settings', {
    require_discount_approval: 1,
    owner_pin: await passwordHasher().hashPassword(ownerPin),
  });
}

/** The picker tile of a program, named by its title. */
function programTile(page: Page, title: string) {
  return page.getByRole('button', { name: new RegExp(`^${title} `) });
}

/** The discount the rental picker applies now, as its card names it. */
const recalculatingText = 'Menghitung ulang diskon dan total Checkout...';

/**
 * Starts noting whether `text` comes into the page from now on, however briefly; the wait it
 * gives ends once it has.
 */
async function noteWhenShown(page: Page, text: string): Promise<() => Promise<unknown>> {
  await page.evaluate((wanted) => {
    const shown = window as unknown as { shownTexts?: Set<string> };
    shown.shownTexts ??= new Set();
    const texts = shown.shownTexts;
    texts.delete(wanted);
    const observer = new MutationObserver(() => {
      if (!document.body.textContent?.includes(wanted)) return;
      texts.add(wanted);
      observer.disconnect();
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  }, text);
  return () =>
    page.waitForFunction(
      (wanted) => (window as unknown as { shownTexts: Set<string> }).shownTexts.has(wanted),
      text,
    );
}

async function appliedRentalDiscount(page: Page): Promise<string | null> {
  return page.getByRole('group', { name: /^Diskon Rental, / }).getAttribute('aria-label');
}

/** The grand total the proceed button names. */
async function grandTotal(page: Page): Promise<string | null> {
  return page.getByLabel(proceedName).getAttribute('aria-label');
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the checkout on a $width-wide page', ({ width, height }) => {
  const run = shop.useCopyHost('checkout-run');
  let context: BrowserContext;
  let page: Page;

  const shot = (name: string) => settledShot(page, screenshots, width, { fullPage: true })(name);

  beforeAll(async () => {
    context = await shop.browser.newContext({ viewport: { width, height }, locale: 'id-ID' });
    page = await context.newPage();
    // The printed address carries the start's one-time token; later visits use the cookie.
    await page.goto(run.host.url);
    await page.getByText('STATUS RUANGAN').waitFor();
  });

  afterAll(async () => {
    await context?.close();
  });

  /** The room board, as the resumed cashier session shows it. */
  async function openBoard(): Promise<void> {
    await page.goto(run.host.address);
    await page.getByText('STATUS RUANGAN').waitFor();
  }

  /** Answers the owner-PIN dialog. */
  async function approve(name: string): Promise<void> {
    const dialog = page.getByRole('dialog', { name: 'Konfirmasi Diskon Owner' });
    await dialog.getByLabel('PIN Owner').fill(ownerPin);
    await shot(name);
    await dialog.getByRole('button', { name: 'Setujui' }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  /**
   * Picks the second package with the owner's PIN, then applies the promo code in lower case. The
   * packages win by themselves, so the first by name stays the winner over the pick of its equal;
   * the larger promo then wins.
   */
  async function discountAndConfirm(name: string): Promise<void> {
    await expect
      .poll(() => appliedRentalDiscount(page), settled)
      .toMatch(/diskon aktif Paket Santai/);
    const total = await grandTotal(page);
    const recalculated = await noteWhenShown(page, recalculatingText);
    await programTile(page, 'Paket Weekend').click();
    await approve(`${name}_pick_pin`);
    // The PIN is checked once the dialog has closed, and only then is the total recalculated.
    await recalculated();
    await page.getByText(recalculatingText).waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByLabel(proceedName).isEnabled(), settled).toBe(true);
    expect(await appliedRentalDiscount(page)).toMatch(/diskon aktif Paket Santai/);
    expect(await grandTotal(page)).toBe(total);

    const promo = page.getByLabel('Kode Promo (opsional)');
    await promo.fill('hemat');
    await page.getByRole('button', { name: 'Terapkan' }).click();
    await page.getByText('KODE PROMO TERSEDIA').waitFor();
    await expect
      .poll(() => appliedRentalDiscount(page), settled)
      .toMatch(/diskon aktif Promo Hemat/);
    expect(await grandTotal(page)).not.toBe(total);
    await expect.poll(() => promo.inputValue(), settled).toBe('HEMAT');

    await page.getByLabel('Saya sudah memeriksa rincian transaksi.').check();
    await page.locator('[data-state="success"]').waitFor();
    await shot(`${name}_discounted`);
  }

  /**
   * The promo won by itself, so proceeding asks the owner's PIN for it; then the payment page
   * opens, and back on the checkout it is cancelled.
   */
  async function proceedAndComeBack(name: string): Promise<void> {
    await approve(`${name}_proceed_pin`);
    await page.getByRole('heading', { name: 'Pembayaran' }).waitFor();
    await page.getByText('TOTAL TAGIHAN').waitFor();
    await shot(`${name}_payment`);
    // The free-play limit of "Room Bebas" rings for as long as the test runs, and on a narrow page
    // its notice lies over the back arrow: the arrow is reached by the keyboard.
    await page.getByRole('button', { name: 'Kembali', exact: true }).press('Enter');
    await expect.poll(() => page.getByLabel(proceedName).isEnabled(), settled).toBe(true);
    expect(await page.getByLabel('Kode Promo (opsional)').inputValue()).toBe('HEMAT');
    await page.getByRole('button', { name: 'BATAL CHECKOUT' }).click();
  }

  it('opens the free play past its cap from the board, discounts it and proceeds to payment', async () => {
    await openBoard();
    await page.getByRole('button', { name: /^Room Bebas / }).click();
    await page.getByRole('heading', { name: /^Checkout • Room Bebas/ }).waitFor();
    await page.getByLabel(proceedName).waitFor();
    await shot('free_play');

    await discountAndConfirm('free_play');
    await page.getByLabel(proceedName).click();
    await proceedAndComeBack('free_play');
    await page.getByText('STATUS RUANGAN').waitFor();
  });

  it('finishes the running timer early: the reason sheet opens on proceed', async () => {
    await openBoard();
    await page.getByRole('button', { name: /^Room Main / }).click();
    await page.getByRole('button', { name: 'SELESAI BERMAIN' }).click();
    await page.getByRole('heading', { name: /^Checkout • Room Main/ }).waitFor();
    await page.getByLabel(proceedName).waitFor();
    await shot('timer_early');

    await discountAndConfirm('timer');
    await page.getByLabel(proceedName).click();
    const sheet = page.getByLabel('Alasan selesai lebih awal', { exact: true }).last();
    await sheet.getByText('Pilih alasan sebelum transaksi dilanjutkan ke pembayaran.').waitFor();
    await shot('timer_reason_sheet');
    await sheet.getByRole('combobox', { name: 'Alasan penghentian' }).click();
    await page.getByRole('option', { name: 'Mati listrik' }).click();
    await sheet.getByRole('button', { name: 'SIMPAN ALASAN' }).click();
    await proceedAndComeBack('timer');
    await page.getByRole('button', { name: 'SELESAI BERMAIN' }).waitFor();
  });

  it('goes back to the running session at the first tap on the back arrow, each time', async () => {
    await openBoard();
    await page.getByRole('button', { name: /^Room Main / }).click();
    for (let round = 1; round <= 2; round++) {
      await page.getByRole('button', { name: 'SELESAI BERMAIN' }).click();
      await page.getByLabel(proceedName).waitFor();
      // The arrow's tooltip is set up as the pointer comes over it; the tap must still count.
      await page.getByRole('button', { name: 'Kembali ke Sesi Rental' }).click();
      await page.getByRole('button', { name: 'SELESAI BERMAIN' }).waitFor();
    }
  });
});
