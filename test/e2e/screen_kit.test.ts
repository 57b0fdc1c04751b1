/*
 * Renders the gallery of shared screen elements in a browser at two widths and compares it with
 * expected sizes, taking screenshots and accessibility audits on the way. No host process takes
 * part. The steps build on one page: the elements at rest, then the dialog, the bottom sheet and
 * the snack bar, with the dialog and the sheet closed before the next step begins.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, shownAnimationsEnded } from './support/accessibility_audit.ts';
import { expectNoSideways, offlineGalleryPage, useGalleryRun } from './support/gallery_setup.ts';

/** The gallery is served from memory under this origin; nothing leaves the browser. */
const origin = 'http://screen-kit.test';
const gallery = useGalleryRun({ gallery: 'screen_kit_gallery', results: 'screen_kit' });
const screenshots = gallery.screenshots;

async function openGallery(width: number, height: number): Promise<Page> {
  const page = await offlineGalleryPage(gallery.browser, gallery.buildDir, origin, {
    width,
    height,
  });
  await page.goto(`${origin}/`);
  await page.getByText('Pusat Master Data - Room').waitFor();
  return page;
}

async function widthOf(page: Page, role: 'dialog' | 'button', name?: string): Promise<number> {
  const box = await page.getByRole(role, name === undefined ? {} : { name }).boundingBox();
  // An element without a box becomes NaN, which toBeCloseTo rejects, so a hidden element fails the
  // test instead of passing as some width.
  return box?.width ?? Number.NaN;
}

// The wide button is 52 * 1.35 = 70.2 high; toBeCloseTo with 0 digits accepts a difference under
// 0.5.
describe.each([
  { width: 360, height: 740, dialog: 320, sheet: 360, buttonHeight: 52 },
  { width: 1280, height: 800, dialog: 600, sheet: 720, buttonHeight: 52 * 1.35 },
])('the screen kit on a $width-wide page', ({ width, height, dialog, sheet, buttonHeight }) => {
  it('lays out every element without overflow, with dialog, sheet and snack bar', async () => {
    const page = await openGallery(width, height);
    const shot = async (name: string) => {
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
      await expectAccessible(page, `${name}_${width}`);
    };
    await shot('elements');
    const body = page.locator('main > div').first();
    await body.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
    await shot('elements_end');
    await body.evaluate((scroller) => scroller.scrollTo(0, 0));

    await expectNoSideways(page, width);
    const save = await page.getByRole('button', { name: 'SIMPAN ROOM' }).boundingBox();
    expect(save?.height).toBeCloseTo(buttonHeight, 0);
    // exact is needed because "Nonaktif penuh" also contains this name, and a locator that matches
    // two buttons throws.
    expect(await page.getByRole('button', { name: 'Nonaktif', exact: true }).isDisabled()).toBe(
      true,
    );

    await page.getByRole('button', { name: 'SIMPAN ROOM' }).click();
    await page.getByRole('dialog', { name: 'Hapus Room' }).waitFor();
    expect(await widthOf(page, 'dialog')).toBeCloseTo(dialog, 0);
    await shot('dialog');
    await page.getByRole('button', { name: 'Hapus', exact: true }).click();
    // The gallery writes this text after the dialog's promise resolves, so it proves that the
    // answer travelled back.
    await page.getByText('Jawaban: true').waitFor();

    await page.getByRole('button', { name: 'Buka Sheet' }).click();
    await page.getByText('Pilih metode pembayaran').waitFor();
    await shownAnimationsEnded(page);
    expect(await widthOf(page, 'dialog')).toBeCloseTo(sheet, 0);
    await shot('bottom_sheet');
    await page.keyboard.press('Escape');
    // The card tapped next lies beneath the sheet, so the sheet must be gone first.
    await page.getByText('Pilih metode pembayaran').waitFor({ state: 'detached' });

    await page.getByText('VIP 1').click();
    await page.getByText('Room tersimpan').waitFor();
    await shot('snack_bar');
    await page.close();
  });
});
