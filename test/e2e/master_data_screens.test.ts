/*
 * Drives the master data screens in a browser against a real host, once on a narrow page and once
 * on a wide one. Each width gets its own host run, on which its tests build up data one after the
 * other. Every working test opens a new page on the hub, makes its changes through the forms and
 * returns to the hub to see the summary counts move. Screenshots are taken along the way at the
 * width under test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  preparedConsoleName,
  readyOwnerDataDir,
  removeReadyOwnerTemplate,
} from '../support/ready_owner_data_dir.ts';
import { useGalleryRun, useHostRun } from './support/gallery_setup.ts';

afterAll(() => removeReadyOwnerTemplate());
const gallery = useGalleryRun({
  gallery: 'master_data_gallery',
  results: 'master_data',
  base: '/master-data-gallery/',
  speaksToHost: true,
});

/** The value on the hub's summary card of that title. */
function countOf(page: Page, title: string) {
  // The text filter matches anywhere in a card, so the first card containing the title is taken
  // and its value read by test id.
  return page.locator('.MuiCard-root', { hasText: title }).first().getByTestId('summary-value');
}

// The last number is the layout expected at that width: cards stacked singly on the narrow page,
// three side by side on the wide one.
describe.each([
  { width: 360, height: 740, cardsInRow: 1 },
  { width: 1280, height: 800, cardsInRow: 3 },
])('the master data on a $width-wide page', ({ width, height, cardsInRow }) => {
  // One run for each width. The tests start from counts such as "0 Unit" and "0 Produk", which
  // would fail at the second width if both shared a database.
  const run = useHostRun(readyOwnerDataDir);
  let context: BrowserContext;

  // The splash is seen only by the callback in beforeAll, so its heading is kept here for the
  // first test to check.
  let splashLandedOn: string | null = null;

  beforeAll(async () => {
    context = await gallery.context(run.host, { width, height }, async (page) => {
      // The readiness checklist is not built yet, so its load fails and the splash opens it.
      const readiness = page.getByRole('heading', { name: 'Kesiapan Operasional Owner' });
      await readiness.waitFor();
      splashLandedOn = await readiness.textContent();
    });
  });

  /**
   * A new page on the hub, opened from the drawer, with its screenshot step (once the ripples
   * have settled, and without sideways scrolling) and its back step.
   */
  const openHub = async (): Promise<{
    page: Page;
    shot: (name: string) => Promise<void>;
    back: () => Promise<void>;
  }> => {
    // The pages share one browser context and one host, so what a test stores is still there for
    // the next one, while its page starts afresh.
    const page = await context.newPage();
    const shot = gallery.settledShot(page, width);
    const back = () => page.getByRole('button', { name: 'Kembali' }).click();
    // The host is opened directly with no sign-in step, since the prepared owner session is
    // resumed.
    await page.goto(run.host.address);
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /^Pusat Master Data/ }).click();
    return { page, shot, back };
  };

  it("the host's own page resumes the prepared owner session past the login", () => {
    expect(splashLandedOn).toBe('Kesiapan Operasional Owner');
  });

  it('the owner opens the hub from the drawer, adds a room, attaches the console and sees both counted', async () => {
    const { page, shot } = await openHub();
    await page.getByRole('heading', { name: 'Pusat Master Data', level: 1 }).waitFor();
    // Polled because the counts arrive after the hub is shown.
    await expect.poll(() => countOf(page, 'Konsol Aktif').textContent()).toBe('1 Perangkat');
    expect(await countOf(page, 'Total Room').textContent()).toBe('0 Unit');
    // Gives the top edge of a card, rounded so that fractions of a pixel don't make two cards of
    // one row look different.
    const rowOf = async (title: string) =>
      Math.round(
        (await page.locator('.MuiCard-root', { hasText: title }).first().boundingBox())!.y,
      );
    const tops = await Promise.all(
      ['Total Room', 'Konsol Aktif', 'Paket Durasi'].map((title) => rowOf(title)),
    );
    // Cards in one row share a top edge, so the set shrinks to 1 value. Stacked cards have three
    // different tops and leave 3.
    expect(new Set(tops).size).toBe(cardsInRow === 3 ? 1 : 3);
    await shot('hub');

    await page.getByText('Total Room').click();
    await page.getByRole('button', { name: 'Tambah Room' }).click();
    await page.getByLabel('Nama Room *').fill('Room VIP A');
    await page.getByLabel('Keterangan (Opsional)').fill('AC, TV 55 Inch, Sofa 4 seat');
    await shot('room_form');
    await page.getByRole('button', { name: 'SIMPAN ROOM' }).click();
    await page.getByText('Data room berhasil disimpan').waitFor();
    // A room without any attached console allows all of them, which is what the list says before
    // the access is added.
    await page.getByText('Konsol Diizinkan: Semua Konsol').waitFor();
    await shot('rooms');

    await page.getByRole('button', { name: 'Atur Konsol' }).click();
    await page.getByRole('heading', { name: 'Akses Room & Konsol' }).waitFor();
    await page.getByRole('button', { name: 'Tambah Akses Konsol' }).click();
    // Room and console are already chosen when the form opens, so the test only checks them and
    // submits.
    expect(await page.getByRole('combobox', { name: 'Pilih Room *' }).textContent()).toBe(
      'Room VIP A',
    );
    expect(
      await page.getByRole('combobox', { name: 'Pilih Konsol / Perangkat *' }).textContent(),
    ).toBe(preparedConsoleName);
    await shot('access_form');
    await page.getByRole('button', { name: 'HUBUNGKAN KONSOL' }).click();
    await page.getByText('Akses Konsol berhasil ditambahkan ke Room').waitFor();
    await page.getByRole('button', { name: 'Hapus akses Konsol' }).waitFor();
    await shot('accesses');

    // Two steps back: from the accesses to the room list, then to the hub. Waiting for the room
    // heading in between makes sure the second click lands on that screen's own button.
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'Pusat Master Data - Room' }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    // The hub has to show the new room without a reload. Once this count has arrived, the access
    // count beside it is read directly.
    await expect.poll(() => countOf(page, 'Total Room').textContent()).toBe('1 Unit');
    expect(await countOf(page, 'Akses Room & Konsol').textContent()).toBe('1 Akses');
    await shot('hub_after');
    await page.close();
  });

  it('the owner adds a product with stock 4, restocks it by 3, sees 7 and "1 Produk" on the hub', async () => {
    const { page, shot, back } = await openHub();
    await expect.poll(() => countOf(page, 'Katalog Produk').textContent()).toBe('0 Produk');

    // The title can occur more than once on the hub, hence the exact match and the first hit.
    await page.getByText('Katalog Produk', { exact: true }).first().click();
    await page.getByText('Belum ada produk', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Tambah Produk', exact: true }).click();
    // Typed in small letters on purpose: the list later shows the code as "KP-001".
    await page.getByLabel('SKU / Kode Produk').fill('kp-001');
    await page.getByLabel('Nama Produk *').fill('Kopi Susu');
    await page.getByRole('combobox', { name: 'Tipe Produk *' }).click();
    await page.getByRole('option', { name: 'Minuman' }).click();
    // The price is typed with prefix and thousands dot. The hint below the field confirms that it
    // is understood as 12500.
    await page.getByLabel('Harga Jual *').fill('Rp 12.500');
    await page.getByText('Harga tersimpan: Rp12.500').waitFor();
    await page.getByLabel('Stok Saat Ini').fill('4');
    await shot('product_form');
    await page.getByRole('button', { name: 'SIMPAN PRODUK' }).click();
    await page.getByText('Produk berhasil ditambahkan.').waitFor();
    // The message stands above the list's add button, the screen's main action.
    // Its fixed place: the box within grows in as it shows.
    const snackBar = await page.locator('.snack-bar-content').locator('..').boundingBox();
    const add = await page
      .getByRole('button', { name: 'Tambah Produk', exact: true })
      .boundingBox();
    // Top plus height is the bottom edge of the message. With a top of 600 and a height of 48, for
    // instance, the button may begin at 648 or lower, so the two never overlap.
    expect(snackBar!.y + snackBar!.height).toBeLessThanOrEqual(add!.y);
    await page.getByText('KP-001').waitFor();
    expect(await page.getByText('Total: 1').count()).toBe(1);
    await shot('products');
    await back();

    await page.getByText('Stok Produk', { exact: true }).click();
    await page.getByRole('button', { name: 'TAMBAH STOK', exact: true }).click();
    await page.getByLabel('Jumlah ditambahkan').fill('3');
    // The dialog works out the result before anything is saved: 4 in stock plus 3 added gives 7.
    await page.getByText('Stok setelah ditambah: 7').waitFor();
    await shot('restock_dialog');
    await page.getByRole('button', { name: 'TAMBAHKAN' }).click();
    await page.getByText('Stok "Kopi Susu" berhasil ditambah 3. Stok sekarang 7.').waitFor();
    expect(await page.getByTestId('stock-quantity').textContent()).toBe('7');
    // Seven pieces still count as running low, so the restock changes the quantity without lifting
    // the product out of that level.
    expect(await page.getByTestId('stock-level').textContent()).toBe('Akan Habis');
    await shot('stock');
    await back();
    await expect.poll(() => countOf(page, 'Katalog Produk').textContent()).toBe('1 Produk');
    await page.close();
  });

  it('the owner adds a console and a package, prices the package on it per minute and sees "1 Tarif"', async () => {
    const { page, shot, back } = await openHub();
    // Waiting for the zero first shows that the hub has loaded and makes the later "1 Tarif" a
    // real change.
    await expect.poll(() => countOf(page, 'Harga Paket Konsol').textContent()).toBe('0 Tarif');

    // Package and console are created before the price, because the price form picks one of each.
    await page.getByText('Paket Durasi').first().click();
    await page.getByRole('button', { name: 'Tambah Paket' }).click();
    await page.getByLabel('Nama Paket *').fill('Paket 1 Jam');
    await page.getByLabel('Durasi (Menit) *').fill('60');
    await shot('package_form');
    await page.getByRole('button', { name: 'SIMPAN PAKET' }).click();
    // The new package must appear in the list, which shows that it is saved, before the test
    // leaves the screen.
    await page.getByText('60 Menit').waitFor();
    await shot('packages');
    await back();

    await page.getByText('Konsol Aktif').click();
    await page.getByRole('button', { name: 'Tambah Konsol' }).click();
    await page.getByLabel('Nama Perangkat / Konsol *').fill('PS4 Pro');
    await page.getByLabel('Keterangan (Opsional)').fill('Stik Original');
    await shot('console_form');
    await page.getByRole('button', { name: 'SIMPAN KONSOL' }).click();
    await page.getByText('Stik Original').waitFor();
    await shot('consoles');

    // The prepared console is in this list as well, so the button is looked up within the card of
    // the new one.
    await page
      .locator('.MuiCard-root', { hasText: 'PS4 Pro' })
      .getByRole('button', { name: 'Kelola Paket & Harga' })
      .click();
    await page.getByText('Belum ada Harga Paket Konsol.').waitFor();
    await page.getByRole('button', { name: 'Tambah Harga Paket' }).click();
    // The console is picked by hand here, whereas the package added above is already selected and
    // only checked.
    await page.getByRole('combobox', { name: 'Pilih Konsol / Perangkat *' }).click();
    await page.getByRole('option', { name: 'PS4 Pro' }).click();
    expect(await page.getByRole('combobox', { name: 'Pilih Paket Durasi *' }).textContent()).toBe(
      'Paket 1 Jam (60 Menit)',
    );
    await page.getByLabel('Harga Paket (Rp) *').fill('10000');
    await shot('price_form');
    await page.getByRole('button', { name: 'SIMPAN HARGA PAKET' }).click();
    await page.getByText('Rp10.000').waitFor();
    // The switch sits on the stored price, so the price is saved and visible before it is turned
    // on. The text that follows confirms that the change took effect.
    await page.getByRole('switch', { name: 'Harga Detail per Menit' }).check();
    await page.getByText(/^Aktif - harga berubah setiap 60 detik/).waitFor();
    await shot('prices');

    // The prices were opened from the console list, so the way back passes through it before
    // reaching the hub.
    await back();
    await page.getByRole('heading', { name: 'Pusat Master Data - Konsol' }).waitFor();
    await back();
    await expect.poll(() => countOf(page, 'Harga Paket Konsol').textContent()).toBe('1 Tarif');
    // The prepared console and the new PS4 Pro make 2.
    expect(await countOf(page, 'Konsol Aktif').textContent()).toBe('2 Perangkat');
    await page.close();
  });
});
