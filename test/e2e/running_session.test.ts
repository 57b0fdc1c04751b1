import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readyOwnerDataDir, removeReadyOwnerTemplate } from '../support/ready_owner_data_dir.ts';
import { launchChromium } from './support/browser.ts';
import { buildGalleryPage, galleryContext, projectRoot } from './support/gallery_build.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const screenshots = join(projectRoot, 'test-results', 'running_session');
const galleryBase = '/running-session-gallery/';

let buildDir: string;
let browser: Browser;

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'tillora-running-session-'));
  mkdirSync(screenshots, { recursive: true });
  // The gallery document is answered by the test, not by the host, so the browser would count it as
  // coming from outside and refuse its socket to the local host.
  [, browser] = await Promise.all([
    buildGalleryPage('running_session_gallery', buildDir, galleryBase),
    launchChromium(['--disable-features=LocalNetworkAccessChecks']),
  ]);
});

afterAll(async () => {
  await browser?.close();
  rmSync(buildDir, { recursive: true, force: true });
  removeReadyOwnerTemplate();
});

/** The seconds the clock shows. */
async function clockSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('session-clock').textContent()) ?? '';
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return hours! * 3600 + minutes! * 60 + seconds!;
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the running session on a $width-wide page', ({ width, height }) => {
  let dataDir: string;
  let host: HostProcess;
  let context: BrowserContext;

  beforeAll(async () => {
    dataDir = await readyOwnerDataDir();
    host = await startHostProcess(dataDir);
    context = await galleryContext(browser, host, buildDir, galleryBase, { width, height });
  });

  afterAll(async () => {
    if (host?.child.exitCode === null) await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens the timer room counting down and the free-play room counting up, and goes back', async () => {
    const page = await context.newPage();
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`), fullPage: true });
    };
    await page.goto(host.address);

    await page.getByRole('button', { name: 'Room Timer' }).click();
    await page.getByText('Sisa Waktu Bermain').first().waitFor();
    const left = await clockSeconds(page);
    expect(left).toBeGreaterThan(44 * 60);
    expect(left).toBeLessThanOrEqual(45 * 60);
    await expect.poll(() => clockSeconds(page), { timeout: 4000 }).toBeLessThan(left);
    await page.getByRole('button', { name: 'TAMBAH WAKTU' }).waitFor();
    await shot('timer');
    await page.getByText('Checkout Transaksi').scrollIntoViewIfNeeded();
    await shot('timer_checkout');
    await page.getByRole('button', { name: 'Kembali ke Dashboard' }).click();
    await page.getByRole('button', { name: 'Room Main Bebas' }).click();

    await page.getByText('Durasi Main Bebas').first().waitFor();
    const played = await clockSeconds(page);
    expect(played).toBeGreaterThanOrEqual(20 * 60);
    await expect.poll(() => clockSeconds(page), { timeout: 4000 }).toBeGreaterThan(played);
    await page.getByText('Estimasi Harga Saat Ini').waitFor();
    await shot('free_play');
    await page.getByRole('button', { name: 'Kembali ke Dashboard' }).click();
    await page.getByRole('button', { name: 'Room Timer' }).waitFor();
    await page.close();
  });
});
