/*
 * Follows one shift handover through the real application in a browser, at a narrow and a wide
 * size. A template shop with two cashiers is prepared for the file, and each width runs a host on
 * its own copy, so a handover at one width doesn't affect the other. The test signs in the first
 * cashier, passes the shift on, then reads the result from the board, the history list and the
 * closed shift's detail.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { boardCashier, reliefCashier, roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { signInBoardCashier } from './support/board_sign_in.ts';
import { projectRoot } from './support/gallery_build.ts';
import { settledShot, useTemplateRun } from './support/gallery_setup.ts';

const screenshots = join(projectRoot, 'test-results', 'shifts');

// Creates the folder before any picture is written; the recursive option also makes an existing
// folder acceptable.
beforeAll(() => {
  mkdirSync(screenshots, { recursive: true });
});
/**
 * The second cashier has to be part of the template, since the form needs someone to receive the
 * shift.
 */
const shop = useTemplateRun(() => roomBoardDataDir({ reliefCashier: true }));

async function shoot(page: Page, name: string, width: number): Promise<void> {
  // The board's free-play room rings its cap alarm; its notice would cover the screen's title.
  await page.addStyleTag({ content: '[aria-label="Alarm"] { display: none; }' });
  await settledShot(page, screenshots, width, { fullPage: true })(name);
}

describe.each([
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
])('handing the shift over on a $width-wide page', ({ width, height }) => {
  const run = shop.useCopyHost('handover');

  it('hands the open shift from one cashier to the next, whose board lists both shifts', async () => {
    const context = await shop.browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await signInBoardCashier(page, run.host.url);

    await page.getByRole('button', { name: 'Kelola / Pergantian Shift' }).click();
    await page.getByText('Rekonsiliasi Kas Shift').waitFor();
    await page.getByRole('button', { name: 'Serah Terima ke Kasir Lain' }).click();
    await page.getByRole('heading', { name: 'Serah Terima Shift' }).waitFor();
    await page.getByText(`Shift #1 • ${boardCashier.fullName}`).waitFor();
    // The receiver, the user name and the cash amount are already filled in, which leaves the
    // password as the only field the test types.
    expect(await page.getByRole('combobox', { name: 'Kasir penerima' }).textContent()).toBe(
      `${reliefCashier.fullName} (@${reliefCashier.username})`,
    );
    expect(await page.getByLabel('Nama pengguna kasir').inputValue()).toBe(reliefCashier.username);
    expect(await page.getByLabel('Kas aktual yang diserahkan / diteruskan').inputValue()).toBe(
      '100000',
    );
    await page.getByLabel('Kata sandi kasir').fill(reliefCashier.password);
    await shoot(page, 'handover', width);

    await page.getByRole('button', { name: 'Terima & Pindahkan Shift' }).click();
    await page.getByText(`Serah terima berhasil ke ${reliefCashier.fullName}.`).waitFor();
    await page.getByText('STATUS RUANGAN').waitFor();
    // No back button may remain: after the handover the board is the bottom screen, with nothing
    // pushed above it.
    await expect.poll(() => page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Riwayat' }).click();
    await page.getByRole('heading', { name: 'Riwayat Shift Operasional' }).waitFor();
    const cards = page.getByTestId(/^shift-card-/);
    await cards.first().waitFor();
    // The ids are read in document order and compared as a list, so this checks that the newer
    // shift comes first and that there are no other cards.
    expect(await cards.evaluateAll((all) => all.map((card) => card.dataset.testid))).toEqual([
      'shift-card-2',
      'shift-card-1',
    ]);
    const handedOver = page.getByTestId('shift-card-1');
    // Shift 1 stays with the cashier who opened it and records the handover as its way of closing;
    // the receiver gets a shift of their own, number 2.
    expect(await handedOver.textContent()).toContain('Penutupan: Serah Terima');
    expect(await handedOver.textContent()).toContain(`Kasir: ${boardCashier.fullName}`);
    expect(await page.getByTestId('shift-card-2').textContent()).toContain(
      `Kasir: ${reliefCashier.fullName}`,
    );
    await shoot(page, 'history', width);

    await handedOver.click();
    await page.getByRole('heading', { name: 'Detail Shift #1' }).waitFor();
    await page.getByText('Rincian Finansial & Omzet').waitFor();
    // The 100000 from the form, now formatted as money.
    expect(await page.getByTestId('row-Kas Aktual').textContent()).toContain('Rp100.000');
    await shoot(page, 'shift_detail', width);
    await context.close();
  });
});
