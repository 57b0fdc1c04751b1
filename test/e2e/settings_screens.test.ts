/*
 * Drives the settings screens in a real browser at a narrow and a wide size, and checks that what
 * is saved there is read back when a screen is opened again. One gallery run serves the whole
 * file, while each describe block starts its own host on its own data directory for each width.
 * The tests are long sequences in which later steps rely on values saved by earlier ones, so steps
 * can't be reordered freely. Small helpers open a screen and wait for a control on it before the
 * test goes on.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { PrinterStandIn } from '../support/printer_stand_in.ts';
import { readyOwnerDataDir, removeReadyOwnerTemplate } from '../support/ready_owner_data_dir.ts';
import { pngImage } from '../support/test_images.ts';
import { expectAccessible, shownAnimationsEnded } from './support/accessibility_audit.ts';
import {
  emptyDataDir,
  expectNoSideways,
  useGalleryRun,
  useHostRun,
} from './support/gallery_setup.ts';
import type { HostProcess } from './support/host_process.ts';

// Registered at file level, so it runs after both widths of the printer block have asked for their
// ready owner directory.
afterAll(() => removeReadyOwnerTemplate());
const gallery = useGalleryRun({
  gallery: 'settings_gallery',
  results: 'settings',
  base: '/settings-gallery/',
  speaksToHost: true,
});
const screenshots = gallery.screenshots;

/** A page of the gallery over the real host, on its first screen. */
async function openGallery(host: HostProcess, width: number, height: number): Promise<Page> {
  const context = await gallery.context(host, { width, height });
  const page = await context.newPage();
  await page.goto(host.address);
  // The gallery renders only after its owner lookup and session are done, so this button showing
  // means that the page is ready for use.
  await page.getByRole('button', { name: 'Harga & Diskon Rental' }).waitFor();
  return page;
}

/**
 * Expects the gallery's first screen to be showing. It returns once the save button is there, so
 * callers can go straight to the fields.
 */
async function openRentalPricing(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Harga & Diskon Rental' }).click();
  await page.getByRole('button', { name: 'Simpan Pengaturan' }).waitFor();
}

/**
 * Picks one item from a select menu. Names given as strings match by substring, so the item text
 * has to fit exactly one option; with several matches the click throws.
 */
async function choose(page: Page, field: string, item: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: item }).click();
  // While the menu is closing, its overlay still covers the page and hides it from role queries.
  // Returning earlier could make the caller's next step miss its target.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

// The last value is the expected layout: the discount type and its value are stacked on the narrow
// page and share a row on the wide one.
describe.each([
  { width: 360, height: 740, sideBySide: false },
  { width: 1280, height: 800, sideBySide: true },
])('the pricing screens on a $width-wide page', ({ width, height, sideBySide }) => {
  // With a host per width, the program created at 360 is not in the list when the test runs at
  // 1280.
  const run = useHostRun(() => emptyDataDir('settings'));

  // Goes through three openings of the screen: the first saves tax and rounding, the second adds a
  // program and switches it off, and the third, after a page reload, reads everything back.
  it('keeps PPN, rounding and a switched-off promo code program after reopening', async () => {
    const page = await openGallery(run.host, width, height);
    /** The screen at its top and scrolled to its end, once the menus and ripples have settled. */
    const shot = async (name: string) => {
      await shownAnimationsEnded(page);
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
      // The accessibility check runs with the screen at its top, before the scroll for the second
      // picture.
      await expectAccessible(page, `${name}_${width}`);
      const body = page.locator('main > div').last();
      await body.evaluate((scroller) => scroller.scrollTo(0, scroller.scrollHeight));
      await shownAnimationsEnded(page);
      await page.screenshot({ path: join(screenshots, `${name}_end_${width}.png`) });
      // Puts the scroller back at its top, so the steps after a picture start from the same
      // position as before it.
      await body.evaluate((scroller) => scroller.scrollTo(0, 0));
    };

    await openRentalPricing(page);
    await page.getByRole('switch', { name: /^Diskon Paket Rental/ }).click();
    const type = await page.getByRole('combobox', { name: 'Tipe Diskon' }).boundingBox();
    const value = await page.getByLabel('Nilai Diskon').boundingBox();
    // Tops less than 10 pixels apart count as one row. Tops at 300 and 304 differ by 4 and give
    // true; tops at 300 and 370 differ by 70 and give false.
    expect(Math.abs(type!.y - value!.y) < 10).toBe(sideBySide);
    await page.getByRole('switch', { name: /^Pajak \(PPN\)/ }).click();
    await page.getByLabel('Persentase PPN (%)').fill('11');
    await choose(page, 'Aturan Pembulatan Total', 'Pembulatan Terdekat (500)');
    await expectNoSideways(page, width);
    await shot('rental_pricing');
    // The package discount was on only for the layout check and the picture. Switching it off
    // again leaves tax and rounding as the changes this save carries.
    await page.getByRole('switch', { name: /^Diskon Paket Rental/ }).click();
    await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
    await page.getByText('Pengaturan harga rental berhasil disimpan.').waitFor();
    // Saving closes the screen by itself. The gallery's button has to be back before the screen
    // can be opened a second time.
    await page.getByRole('button', { name: 'Harga & Diskon Rental' }).waitFor();

    await openRentalPricing(page);
    await page.getByRole('button', { name: 'Tambah program diskon' }).click();
    await page.getByRole('heading', { name: 'Tambah Program Diskon' }).waitFor();
    // Chosen before the other fields are filled, since the promo code and the usage limit below
    // belong to this kind of program.
    await choose(page, 'Jenis Program', 'Kode Promo');
    await page.getByLabel('Nama Program').fill('Promo Libur');
    await page.getByLabel('Nilai Potongan (%)').fill('10');
    // Typed in lower case on purpose for the later check: the reopened list shows the code as
    // LIBUR10.
    await page.getByLabel('Kode Promo').fill('libur10');
    await page.getByLabel('Batas Penggunaan').fill('5');
    await page.getByRole('button', { name: 'Sab' }).click();
    await expectNoSideways(page, width);
    await shot('program_editor');
    await page.getByRole('button', { name: 'Simpan Program' }).click();
    const promo = page.getByRole('switch', { name: 'Promo Libur' });
    await promo.waitFor();
    expect(await promo.isChecked()).toBe(true);
    await promo.click();
    // The switch may change some time after the click, so its state is polled. No save button
    // follows, which means the reopened check further down also proves that the switch stores its
    // own change.
    await expect.poll(() => promo.isChecked()).toBe(false);
    await shot('program_list');

    // Drops the page's in-memory state, so the values below can't be left over from the form that
    // was filled in.
    await page.reload();
    await openRentalPricing(page);
    // The field was filled with 11 and comes back with one decimal.
    expect(await page.getByLabel('Persentase PPN (%)').inputValue()).toBe('11.0');
    expect(
      await page.getByRole('combobox', { name: 'Aturan Pembulatan Total' }).textContent(),
    ).toBe('Pembulatan Terdekat (500)');
    // The summary line joins the program's saved values: kind, 10 percent, the code in capitals,
    // and 0 of the 5 permitted uses taken.
    expect(
      await page.getByText('Kode Promo • 10% • Kode LIBUR10 • Kuota 0/5 terpakai').count(),
    ).toBe(1);
    expect(await page.getByRole('switch', { name: 'Promo Libur' }).isChecked()).toBe(false);
    await expectNoSideways(page, width);
    await shot('rental_pricing_reopened');

    await page.close();
  });
});

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the printer and receipt screens on a $width-wide page', ({ width, height }) => {
  // Both are assigned while the data directory is prepared and read afterwards by the environment
  // callback, so the directory has to be prepared first.
  let printer: PrinterStandIn;
  let refused: number;

  afterAll(() => printer?.stop());
  const run = useHostRun(
    async () => {
      printer = await PrinterStandIn.start();
      // A port that refuses connections makes the second printer in the environment below show up
      // as unavailable in the menu.
      refused = await PrinterStandIn.refusingPort();
      const dataDir = await readyOwnerDataDir();
      // The shop's profile completed, as the owner's readiness checklist leaves it.
      const db = new Database(join(dataDir, 'databases', 'tillora.db'));
      // There is no WHERE clause, so the profile is written to every row of the table. It happens
      // before the directory is handed to the host run.
      db.prepare(
        `UPDATE businesses SET name = 'Rental Maju', abbreviation = 'MAJU', address = 'Jl. Merdeka No. 1',
       village = 'Sukamaju', district = 'Cibeunying', city = 'Kota Bandung'`,
      ).run();
      // Releases this connection to the database file before the path is returned for the host to
      // use.
      db.close();
      return dataDir;
    },
    () => ({ TILLORA_PRINTERS: `Kasir=127.0.0.1:${printer.port};Dapur=127.0.0.1:${refused}` }),
  );

  it('keeps the chosen printer and copies, and a picked logo after a save', async () => {
    const page = await openGallery(run.host, width, height);
    const shot = gallery.settledShot(page, width, { fullPage: true });
    const open = async (entry: string, save: string) => {
      await page.getByRole('button', { name: entry }).click();
      await page.getByRole('button', { name: save }).waitFor();
    };

    await open('Printer & Pencetakan', 'Simpan Printer');
    await choose(page, 'Printer Tujuan', 'Kasir (Bawaan)');
    await choose(page, 'Jumlah Salinan', '2 salinan');
    // Hidden elements are counted as well, so zero means that the closed menu has left no such
    // option in the document at all.
    expect(
      await page
        .getByRole('option', { name: 'Dapur - Tidak tersedia', includeHidden: true })
        .count(),
    ).toBe(0);
    await shot('printer_setting');
    await page.getByRole('button', { name: 'Simpan Printer' }).click();
    await page.getByText('Pengaturan printer berhasil disimpan.').waitFor();
    // The save has returned to the gallery, so the entry is pressed again; the two checks below
    // then read a newly opened screen.
    await page.getByRole('button', { name: 'Printer & Pencetakan' }).click();
    await page.getByRole('button', { name: 'Simpan Printer' }).waitFor();
    expect(await page.getByRole('combobox', { name: 'Printer Tujuan' }).textContent()).toBe(
      'Kasir (Bawaan)',
    );
    expect(await page.getByRole('combobox', { name: 'Jumlah Salinan' }).textContent()).toBe(
      '2 salinan',
    );
    // The menu is opened again until it shows: a press that lands while the screen still settles
    // after its push can leave it closed.
    const kitchen = page.getByRole('option', { name: 'Dapur - Tidak tersedia' });
    // Each try presses the field only when no menu is present, then counts the option. A try that
    // finds the menu or the option not there yet gives 0, and the poll goes round again.
    await expect
      .poll(async () => {
        if ((await page.getByRole('listbox').count()) === 0) {
          await page.getByRole('combobox', { name: 'Printer Tujuan' }).click();
        }
        return kitchen.count();
      })
      .toBe(1);
    // The unreachable printer stays listed but can't be picked.
    expect(await kitchen.getAttribute('aria-disabled')).toBe('true');
    await page.keyboard.press('Escape');
    // The open menu hides the page behind it, so it has to be gone before the picture and before
    // the back button is looked up.
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await shot('printer_setting_reopened');
    await page.getByRole('button', { name: 'Kembali' }).click();

    await open('Tampilan Struk & Invoice', 'Simpan Struk');
    expect(await page.getByText('Belum ada logo tersimpan').count()).toBe(1);
    // The wait for the file chooser is set up before the click. Awaiting the click first could let
    // the event pass with nobody listening.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Pilih' }).click(),
    ]);
    // The picked name contains a space and differs from the name shown after the save, so the
    // later check can tell the two apart.
    await chooser.setFiles({
      name: 'logo toko.png',
      mimeType: 'image/png',
      buffer: Buffer.from(pngImage(300, 120)),
    });
    const logo = page.getByRole('img', { name: 'Logo toko' });
    await logo.waitFor();
    // An image element can be present before its data has loaded, with a natural width of 0.
    // Polling for 300 proves that the picked 300 by 120 picture was decoded.
    await expect
      .poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(300);
    await page.getByRole('switch', { name: /^Tampilkan Kode QR/ }).click();
    await page.getByText('Contoh QR Invoice').waitFor();
    await shot('receipt_setting');
    await page.getByRole('button', { name: 'Simpan Struk' }).click();
    await page.getByText('Pengaturan tampilan struk berhasil disimpan.').waitFor();

    await page.reload();
    await open('Tampilan Struk & Invoice', 'Simpan Struk');
    // After the reload the logo appears under its stored name, not under the name of the picked
    // file.
    await page.getByText('receipt_logo.png').waitFor();
    // With a logo stored, the button offers to replace it; before, it offered to pick one.
    expect(await page.getByRole('button', { name: 'Ganti' }).count()).toBe(1);
    // Here the image comes from what was saved, and a width of 300 shows that it loads again
    // without having been narrowed.
    await expect
      .poll(() =>
        page
          .getByRole('img', { name: 'Logo toko' })
          .evaluate((image: HTMLImageElement) => image.naturalWidth),
      )
      .toBe(300);
    await shot('receipt_setting_reopened');
    await page.close();
  });
});

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the settings hub on a $width-wide page', ({ width, height }) => {
  const run = useHostRun(() => emptyDataDir('hub'));

  it('keeps closed Sunday, a 45-minute warning, QRIS and an approval PIN, then refreshes the board', async () => {
    const page = await openGallery(run.host, width, height);
    const shot = gallery.settledShot(page, width);
    // Matches the start of the button's accessible name, so any text after the title doesn't
    // matter. The title goes into the pattern unescaped and so must hold no characters special to
    // regular expressions.
    const tile = (title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
    // Title and heading are separate arguments because they can differ: the tile for security and
    // shifts opens a screen headed security and approval.
    const openTile = async (title: string, heading: string) => {
      await tile(title).click();
      await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    };
    // Works from a screen opened by a tile and ends on the hub. It is not for leaving the hub
    // itself, since it waits for the hub's own text.
    const back = async () => {
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByText('Kelola Usaha & Operasional').waitFor();
    };
    const sunday = () => page.getByRole('switch', { name: 'Minggu buka' });

    // The hub is entered through the drawer because the gallery's reload counter, checked at the
    // end, is tied to the drawer's callback for closed settings.
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /^Pengaturan Usaha/ }).click();
    await page.getByText('Kelola Usaha & Operasional').waitFor();
    // The drawer hides the page from the accessibility tree until it has closed.
    await expect.poll(() => page.getByTestId('hub-column').getByRole('button').count()).toBe(12);
    const column = (await page.getByTestId('hub-column').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(920);
    // Only a page wider than the 920 limit can show centring. At 1280, a column 920 wide at x 180
    // has its middle at 180 + 460 = 640, half the page; up to 2 pixels of difference pass.
    if (width > 920) {
      expect(Math.abs(column.x + column.width / 2 - width / 2)).toBeLessThan(2);
    }
    await shot('hub');

    await openTile('Jam Operasional & Batas Shift', 'Jam Operasional & Kebijakan Shift');
    await sunday().click();
    await page.getByRole('combobox', { name: 'Waktu peringatan' }).click();
    await page.getByRole('option', { name: '45 menit' }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    await shot('operational_hour');
    await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
    await page.getByText('Jam operasional dan kebijakan shift berhasil disimpan.').waitFor();
    // This screen stays open after its save, so the test goes back by hand. The payment and
    // security screens return to the hub on their own.
    await back();
    await openTile('Jam Operasional & Batas Shift', 'Jam Operasional & Kebijakan Shift');
    await sunday().waitFor();
    expect(await sunday().isChecked()).toBe(false);
    expect(await page.getByRole('combobox', { name: 'Waktu peringatan' }).textContent()).toBe(
      '45 menit',
    );
    await back();

    await openTile('Metode Pembayaran', 'Metode Pembayaran');
    await page.getByRole('switch', { name: 'QRIS & Dompet Digital' }).click();
    await shot('payment_setting');
    await page.getByRole('button', { name: 'Simpan Metode' }).click();
    await page.getByText('Pengaturan metode pembayaran berhasil disimpan.').waitFor();
    await page.getByText('Kelola Usaha & Operasional').waitFor();
    await openTile('Metode Pembayaran', 'Metode Pembayaran');
    const qris = page.getByRole('switch', { name: 'QRIS & Dompet Digital' });
    await qris.waitFor();
    // The switch began off and was pressed once, so true here is the saved value.
    expect(await qris.isChecked()).toBe(true);
    await back();

    await openTile('Keamanan & Shift', 'Keamanan & Persetujuan');
    await page.getByRole('switch', { name: /^Persetujuan Diskon/ }).click();
    await page.getByLabel('PIN Persetujuan Diskon').fill('1234');
    await shot('security_setting');
    await page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
    await page.getByText('Pengaturan keamanan berhasil disimpan.').waitFor();
    await page.getByText('Kelola Usaha & Operasional').waitFor();
    await openTile('Keamanan & Shift', 'Keamanan & Persetujuan');
    const approval = page.getByRole('switch', { name: /^Persetujuan Diskon/ });
    await approval.waitFor();
    expect(await approval.isChecked()).toBe(true);
    // The approval switch comes back on, yet the PIN field is empty: the saved PIN is not put back
    // into the form.
    expect(await page.getByLabel('PIN Persetujuan Diskon').inputValue()).toBe('');
    await back();

    // Moving between the hub and its screens, with or without a save, must not ask the board to
    // reload. Only leaving the hub below raises the count, and by exactly one.
    expect(await page.getByTestId('board-reloads').textContent()).toBe('Dimuat ulang: 0');
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect
      .poll(() => page.getByTestId('board-reloads').textContent())
      .toBe('Dimuat ulang: 1');
    await shot('board_after');
    await page.close();
  });
});
