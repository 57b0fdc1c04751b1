import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boardCashier, reliefCashier, roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { launchChromium } from './support/browser.ts';
import { projectRoot } from './support/gallery_build.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const screenshots = join(projectRoot, 'test-results', 'shifts');

let browser: Browser;
// The board's data is written once per process (its services keep their database), so each
// width starts from a copy.
let prepared: string;

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  [prepared, browser] = await Promise.all([
    roomBoardDataDir({ reliefCashier: true }),
    launchChromium(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  rmSync(prepared, { recursive: true, force: true });
});

async function shoot(page: Page, name: string, width: number): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
  // The board's free-play room rings its cap alarm; its notice would cover the screen's title.
  await page.addStyleTag({ content: '[aria-label="Alarm"] { display: none; }' });
  await page.waitForTimeout(300);
  await page.screenshot({ path: join(screenshots, `${name}_${width}.png`), fullPage: true });
}

describe.each([
  { width: 360, height: 780 },
  { width: 1280, height: 800 },
])('handing the shift over on a $width-wide page', ({ width, height }) => {
  let dataDir: string;
  let host: HostProcess;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tillora-e2e-handover-'));
    cpSync(prepared, dataDir, { recursive: true });
    host = await startHostProcess(dataDir);
  });

  afterAll(async () => {
    if (host?.child.exitCode === null) await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('hands the open shift from one cashier to the next, whose board lists both shifts', async () => {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByLabel('Nama Pengguna', { exact: true }).fill(boardCashier.username);
    await page.getByLabel('Kata Sandi', { exact: true }).fill(boardCashier.password);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText('STATUS RUANGAN').waitFor();

    await page.getByRole('button', { name: 'Kelola / Pergantian Shift' }).click();
    await page.getByText('Rekonsiliasi Kas Shift').waitFor();
    await page.getByRole('button', { name: 'Serah Terima ke Kasir Lain' }).click();
    await page.getByRole('heading', { name: 'Serah Terima Shift' }).waitFor();
    await page.getByText(`Shift #1 • ${boardCashier.fullName}`).waitFor();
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
    await expect.poll(() => page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Riwayat' }).click();
    await page.getByRole('heading', { name: 'Riwayat Shift Operasional' }).waitFor();
    const cards = page.getByTestId(/^shift-card-/);
    await cards.first().waitFor();
    expect(await cards.evaluateAll((all) => all.map((card) => card.dataset.testid))).toEqual([
      'shift-card-2',
      'shift-card-1',
    ]);
    const handedOver = page.getByTestId('shift-card-1');
    expect(await handedOver.textContent()).toContain('Penutupan: Serah Terima');
    expect(await handedOver.textContent()).toContain(`Kasir: ${boardCashier.fullName}`);
    expect(await page.getByTestId('shift-card-2').textContent()).toContain(
      `Kasir: ${reliefCashier.fullName}`,
    );
    await shoot(page, 'history', width);

    await handedOver.click();
    await page.getByRole('heading', { name: 'Detail Shift #1' }).waitFor();
    await page.getByText('Rincian Finansial & Omzet').waitFor();
    expect(await page.getByTestId('row-Kas Aktual').textContent()).toContain('Rp100.000');
    await shoot(page, 'shift_detail', width);
    await context.close();
  });
});
