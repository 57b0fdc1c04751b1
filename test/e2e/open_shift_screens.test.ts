import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser.ts';
import { buildGalleryPage, galleryContext, projectRoot } from './support/gallery_build.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const screenshots = join(projectRoot, 'test-results', 'shifts');
const galleryBase = '/shifts-gallery/';

let buildDir: string;
let browser: Browser;

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'tillora-shifts-'));
  mkdirSync(screenshots, { recursive: true });
  const building = buildGalleryPage('shifts_gallery', buildDir, galleryBase);
  // The gallery document is answered by the test, not by the host (see the settings walk).
  [, browser] = await Promise.all([
    building,
    launchChromium(['--disable-features=LocalNetworkAccessChecks']),
  ]);
});

afterAll(async () => {
  await browser?.close();
  rmSync(buildDir, { recursive: true, force: true });
});

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('opening a shift on a $width-wide page', ({ width, height }) => {
  let dataDir: string;
  let host: HostProcess;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tillora-e2e-shifts-'));
    host = await startHostProcess(dataDir);
  });

  afterAll(async () => {
    if (host?.child.exitCode === null) await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens the cashier’s shift with Rp 100.000, then closes it counted short and ends on the login screen', async () => {
    const context = await galleryContext(browser, host, buildDir, galleryBase, { width, height });
    const page = await context.newPage();
    await page.goto(host.address);
    await page.getByText('Belum ada shift terbuka.').waitFor();
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await page.getByText('Operasional Toko Belum Dibuka').waitFor();
    await page.getByText('Kasir Bertugas').waitFor();
    await page.getByText(/Shift dapat dibuka|Buka Shift untuk mulai/).waitFor();
    await page.getByLabel('Modal Awal Kas (Opening Cash)').fill('Rp 100.000');
    expect(await page.getByLabel('Modal Awal Kas (Opening Cash)').inputValue()).toBe('100000');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(screenshots, `open_shift_${width}.png`), fullPage: true });

    await page.getByRole('button', { name: 'Buka Shift Operasional' }).click();
    await page.getByText('Shift #1 berhasil dibuka. Selamat bertugas!').waitFor();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();

    await page.reload();
    await page.getByText('Shift #1 terbuka: Budi Santoso, modal Rp100.000').waitFor();

    await page.getByRole('button', { name: 'Kelola / Pergantian Shift' }).click();
    await page.getByText('Rekonsiliasi Kas Shift').waitFor();
    expect(await page.getByLabel('Uang Fisik Kas Aktual (Laci)').inputValue()).toBe('100000');
    await page.getByLabel('Uang Fisik Kas Aktual (Laci)').fill('95000');
    await page.getByText('Kurang Rp5.000').waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(screenshots, `close_shift_${width}.png`), fullPage: true });

    await page.getByRole('button', { name: 'Proses & Tutup Shift' }).click();
    await page
      .getByRole('dialog', { name: 'Konfirmasi Tutup Shift' })
      .getByRole('button', { name: 'Tutup Shift' })
      .click();
    await page.getByText('Shift berhasil ditutup. Terima kasih atas kerja keras Anda!').waitFor();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    await context.close();
  });
});
