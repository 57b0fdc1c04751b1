/*
 * Checks the running session screen's clock in a browser against a real host, at a narrow and a
 * wide page. Each width has its own host run and browser context. The gallery page seeds the
 * sessions when it loads, so the single page.goto fixes the moment from which the expected clock
 * values are counted. The test then visits the timer room, returns to the board and visits the
 * free-play room.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readyOwnerDataDir, removeReadyOwnerTemplate } from '../support/ready_owner_data_dir.ts';
import { useGalleryRun, useHostRun } from './support/gallery_setup.ts';

afterAll(() => removeReadyOwnerTemplate());
const gallery = useGalleryRun({
  gallery: 'running_session_gallery',
  results: 'running_session',
  base: '/running-session-gallery/',
  speaksToHost: true,
});

/** The seconds the clock shows. */
async function clockSeconds(page: Page): Promise<number> {
  const text = (await page.getByTestId('session-clock').textContent()) ?? '';
  // "00:44:59" gives 0 * 3600 + 44 * 60 + 59 = 2699. A text without both colons leaves a part
  // undefined and the sum NaN, which fails the numeric comparisons below.
  const [hours, minutes, seconds] = text.split(':').map(Number);
  return hours! * 3600 + minutes! * 60 + seconds!;
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the running session on a $width-wide page', ({ width, height }) => {
  const run = useHostRun(readyOwnerDataDir);
  let context: BrowserContext;

  beforeAll(async () => {
    context = await gallery.context(run.host, { width, height });
  });

  it('opens the timer room counting down and the free-play room counting up, and goes back', async () => {
    const page = await context.newPage();
    const shot = gallery.settledShot(page, width, { fullPage: true });
    await page.goto(run.host.address);

    await page.getByRole('button', { name: 'Room Timer' }).click();
    await page.getByText('Sisa Waktu Bermain').first().waitFor();
    const left = await clockSeconds(page);
    // The rental is seeded with 45 minutes left, so the clock has to be read within a minute of
    // that, between 2641 and 2700 seconds.
    expect(left).toBeGreaterThan(44 * 60);
    expect(left).toBeLessThanOrEqual(45 * 60);
    // The clock's next tick, without a reload.
    await expect.poll(() => clockSeconds(page)).toBeLessThan(left);
    await page.getByRole('button', { name: 'TAMBAH WAKTU' }).waitFor();
    // The title, cut with an ellipsis where it must, keeps its gap to the status chip.
    const title = await page.getByRole('heading', { level: 1 }).boundingBox();
    const chip = await page.getByText('SEDANG BERMAIN', { exact: true }).first().boundingBox();
    expect(chip!.x - (title!.x + title!.width)).toBeGreaterThanOrEqual(7);
    await shot('timer');
    await page.getByText('Checkout Transaksi').scrollIntoViewIfNeeded();
    await shot('timer_checkout');
    await page.getByRole('button', { name: 'Kembali ke Dashboard' }).click();
    await page.getByRole('button', { name: 'Room Main Bebas' }).click();

    await page.getByText('Durasi Main Bebas').first().waitFor();
    const played = await clockSeconds(page);
    // There is no upper bound here: the free play was already 20 minutes old at page load and kept
    // counting during the timer steps.
    expect(played).toBeGreaterThanOrEqual(20 * 60);
    await expect.poll(() => clockSeconds(page)).toBeGreaterThan(played);
    await page.getByText('Estimasi Harga Saat Ini').waitFor();
    await shot('free_play');
    await page.getByRole('button', { name: 'Kembali ke Dashboard' }).click();
    await page.getByRole('button', { name: 'Room Timer' }).waitFor();
    await page.close();
  });
});
