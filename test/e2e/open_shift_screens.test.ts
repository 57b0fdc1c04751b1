/*
 * Takes one cashier's shift from opening to closing in a real browser against a running host, once
 * on a narrow page and once on a wide one. The steps form a single chain: the opening cash typed
 * first becomes the sum that the closing count is compared with, and closing leads back to the
 * login screen. Along the way the page is checked for sideways scrolling, photographed and audited
 * for accessibility.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { expectAccessible, shownAnimationsEnded } from './support/accessibility_audit.ts';
import {
  emptyDataDir,
  expectNoSideways,
  useGalleryRun,
  useHostRun,
} from './support/gallery_setup.ts';

const galleryBase = '/shifts-gallery/';
const gallery = useGalleryRun({
  gallery: 'shifts_gallery',
  results: 'shifts',
  base: galleryBase,
  speaksToHost: true,
});

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('opening a shift on a $width-wide page', ({ width, height }) => {
  // Each width calls this for itself and starts from an empty data directory, which the test
  // needs: it expects "Shift #1" and no open shift at both widths.
  const run = useHostRun(() => emptyDataDir('shifts'));

  it('opens the cashier’s shift with Rp 100.000, then closes it counted short and ends on the login screen', async () => {
    const { host } = run;
    const context = await gallery.context(host, { width, height });
    const page = await context.newPage();
    await page.goto(host.address);
    await page.getByText('Belum ada shift terbuka.').waitFor();
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await page.getByText('Operasional Toko Belum Dibuka').waitFor();
    await page.getByText('Kasir Bertugas').waitFor();
    await page.getByText(/Shift dapat dibuka|Buka Shift untuk mulai/).waitFor();
    await page.getByLabel('Modal Awal Kas (Opening Cash)').fill('Rp 100.000');
    // The field keeps digits only: "Rp 100.000" typed with prefix and thousands dot is held as
    // 100000.
    expect(await page.getByLabel('Modal Awal Kas (Opening Cash)').inputValue()).toBe('100000');
    await expectNoSideways(page, width);
    await shownAnimationsEnded(page);
    await page.screenshot({
      path: join(gallery.screenshots, `open_shift_${width}.png`),
      fullPage: true,
    });
    await expectAccessible(page, `open_shift_${width}`);

    await page.getByRole('button', { name: 'Buka Shift Operasional' }).click();
    await page.getByText('Shift #1 berhasil dibuka. Selamat bertugas!').waitFor();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();

    // The reload drops everything the page held in memory, so the open shift and its cash must
    // come back from the host.
    await page.reload();
    await page.getByText('Shift #1 terbuka: Budi Santoso, modal Rp100.000').waitFor();

    await page.getByRole('button', { name: 'Kelola / Pergantian Shift' }).click();
    await page.getByText('Rekonsiliasi Kas Shift').waitFor();
    // The count starts out filled with the expected cash. Overwriting it with 95000 gives 95000 −
    // 100000 = −5000, shown as "Kurang Rp5.000".
    expect(await page.getByLabel('Uang Fisik Kas Aktual (Laci)').inputValue()).toBe('100000');
    await page.getByLabel('Uang Fisik Kas Aktual (Laci)').fill('95000');
    await page.getByText('Kurang Rp5.000').waitFor();
    // The note's long label wraps rather than being cut, resting in its field or raised onto it.
    const noteLabel = page.locator('label', { hasText: 'Catatan Penutupan / Selisih (Opsional)' });
    // Text wider than its box makes scrollWidth exceed clientWidth; the label is measured at rest
    // and again when raised.
    const cut = () => noteLabel.evaluate((label) => label.scrollWidth > label.clientWidth);
    expect(await cut()).toBe(false);
    await page.getByLabel('Catatan Penutupan / Selisih (Opsional)').focus();
    // Raised onto the border, once its move (in which its width grows) has ended.
    await expect.poll(() => noteLabel.getAttribute('data-shrink')).toBe('true');
    await shownAnimationsEnded(page);
    expect(await cut()).toBe(false);
    await page.getByLabel('Uang Fisik Kas Aktual (Laci)').focus();
    await expectNoSideways(page, width);
    await shownAnimationsEnded(page);
    await page.screenshot({
      path: join(gallery.screenshots, `close_shift_${width}.png`),
      fullPage: true,
    });
    await expectAccessible(page, `close_shift_${width}`);

    await page.getByRole('button', { name: 'Proses & Tutup Shift' }).click();
    // The confirming button is looked up inside the dialog, because "Tutup Shift" also occurs in
    // the name of the page's own button.
    await page
      .getByRole('dialog', { name: 'Konfirmasi Tutup Shift' })
      .getByRole('button', { name: 'Tutup Shift' })
      .click();
    await page.getByText('Shift berhasil ditutup. Terima kasih atas kerja keras Anda!').waitFor();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    await context.close();
  });
});
