/*
 * Checks the layout of the checkout cards in a browser, using a gallery page of fixed checkouts
 * and no host. Each test opens a fresh page at a given size and text scale, makes sure nothing
 * overflows sideways, and asks whether the header's total stands beside its details. The two
 * widths also photograph each section and open the reason sheet, and a last test enlarges the text
 * to force the stacked header.
 */
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, shownAnimationsEnded } from './support/accessibility_audit.ts';
import { expectNoSideways, offlineGalleryPage, useGalleryRun } from './support/gallery_setup.ts';

/** The gallery is served from memory under this origin; nothing leaves the browser. */
const origin = 'http://checkout-cards.test';
const gallery = useGalleryRun({ gallery: 'checkout_cards_gallery', results: 'checkout_cards' });
const screenshots = gallery.screenshots;

async function openGallery(width: number, height: number, textScale = 1): Promise<Page> {
  const page = await offlineGalleryPage(gallery.browser, gallery.buildDir, origin, {
    width,
    height,
  });
  if (textScale !== 1) {
    // Must be added before goto, since init scripts only affect later navigations. The function
    // runs in the page and cannot see textScale, so the size is passed as an argument: 1.2 gives
    // 16 × 1.2 = 19.2px.
    await page.addInitScript(
      (size) => {
        document.addEventListener('DOMContentLoaded', () => {
          document.documentElement.style.fontSize = size;
        });
      },
      `${16 * textScale}px`,
    );
  }
  await page.goto(`${origin}/`);
  await page.getByText('Galeri Checkout').waitFor();
  return page;
}

/** Whether the header's total box stands beside its details rather than under them. */
async function headerSideBySide(page: Page): Promise<boolean> {
  const section = page.getByRole('region', { name: 'Main bebas, tiga puluh item' });
  const total = await section.getByTestId('checkout-header-total').boundingBox();
  const title = await section.getByText('Periksa Checkout').boundingBox();
  // Only the horizontal edges are compared: the total must start to the right of where the title
  // ends. A null box, meaning an element that is not visible, counts as not side by side.
  return total !== null && title !== null && total.x > title.x + title.width;
}

/** Screenshots of each section, taken on a page tall enough to show the whole gallery at once. */
async function shootSections(page: Page, width: number, sections: Record<string, Locator>) {
  const viewport = page.viewportSize()!;
  // The gallery scrolls inside an element of its own, so the body's height would fall short. The
  // extra 200 leaves room for what stands outside the scroller, and the height is capped at 30000
  // below.
  const fullHeight = await page.evaluate(() => {
    const scroller = document.querySelector('main > div');
    return scroller === null ? document.body.scrollHeight : scroller.scrollHeight + 200;
  });
  await page.setViewportSize({ width: viewport.width, height: Math.min(fullHeight, 30000) });
  for (const [name, section] of Object.entries(sections)) {
    await section.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
  }
  // The real viewport is put back before the audit, so that it judges the layout a user would get.
  await page.setViewportSize(viewport);
  await expectAccessible(page, `cards_${width}`);
}

describe.each([
  { width: 360, height: 740, sideBySide: false },
  { width: 1280, height: 800, sideBySide: true },
])('the checkout cards on a $width-wide page', ({ width, height, sideBySide }) => {
  it('lay out every card without overflow, with the reason sheet open', async () => {
    const page = await openGallery(width, height);
    await expectNoSideways(page, width);
    expect(await headerSideBySide(page)).toBe(sideBySide);

    const early = page.getByRole('region', { name: 'Selesai lebih awal' });
    const free = page.getByRole('region', { name: 'Main bebas, tiga puluh item' });
    const broken = page.getByRole('region', { name: 'Ringkasan tidak konsisten' });
    // The keys become the names of the screenshot files.
    await shootSections(page, width, {
      early_timer: early,
      free_play_thirty_items: free,
      inconsistent: broken,
    });
    expect(await free.getByRole('listitem').count()).toBe(30);
    expect(await broken.getByText('PERIKSA', { exact: true }).count()).toBe(1);
    await expect
      .poll(() => early.getByText('Menghitung ulang diskon dan total Checkout...').count())
      .toBe(1);

    await early.getByRole('button', { name: 'Buka Alasan' }).click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('Pilih alasan sebelum transaksi dilanjutkan ke pembayaran.').waitFor();
    // Saving with nothing chosen must keep the sheet open and show the message awaited next.
    await sheet.getByRole('button', { name: 'SIMPAN ALASAN' }).click();
    await sheet.getByText('Pilih salah satu alasan.').waitFor();
    await shownAnimationsEnded(page);
    await page.screenshot({ path: join(screenshots, `reason_sheet_${width}.png`) });
    await expectAccessible(page, `reason_sheet_${width}`);
    const box = await sheet.boundingBox();
    // Allows at most 360 on the narrow page and 720 on the wide one.
    expect(box?.width).toBeLessThanOrEqual(Math.min(width, 720));
    // Escape dismisses the sheet with no reason, which the gallery prints as "tidak ada"; its text
    // before any answer is "belum ada", so the two cannot be confused.
    await page.keyboard.press('Escape');
    await early.getByText('Alasan: tidak ada').waitFor();
    await page.close();
  });
});

// Same 1280 × 800 page that gives a side-by-side header at normal size, so the text scale alone
// causes the stacking.
it('stacks the header total under its details at a text scale above 1.15', async () => {
  const page = await openGallery(1280, 800, 1.2);
  await expectNoSideways(page, 1280);
  expect(await headerSideBySide(page)).toBe(false);
  await page.screenshot({ path: join(screenshots, 'large_text_1280.png') });
  await page.close();
});
