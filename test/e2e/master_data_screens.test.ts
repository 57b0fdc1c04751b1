import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  preparedConsoleName,
  readyOwnerDataDir,
  removeReadyOwnerTemplate,
} from '../support/ready_owner_data_dir.ts';
import { launchChromium } from './support/browser.ts';
import { buildGalleryPage, galleryContext, projectRoot } from './support/gallery_build.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const screenshots = join(projectRoot, 'test-results', 'master_data');
/** Where the gallery's own files are served from, beside the host's page. */
const galleryBase = '/master-data-gallery/';

let buildDir: string;
let browser: Browser;

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'tillora-master-data-'));
  mkdirSync(screenshots, { recursive: true });
  // The gallery document is answered by the test, not by the host, so the browser would count it as
  // coming from outside and refuse its socket to the local host.
  [, browser] = await Promise.all([
    buildGalleryPage('master_data_gallery', buildDir, galleryBase),
    launchChromium(['--disable-features=LocalNetworkAccessChecks']),
  ]);
});

afterAll(async () => {
  await browser?.close();
  rmSync(buildDir, { recursive: true, force: true });
  removeReadyOwnerTemplate();
});

async function noSideways(page: Page, width: number): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
}

/** The value on the hub's summary card of that title. */
function countOf(page: Page, title: string) {
  return page.locator('.MuiCard-root', { hasText: title }).first().getByTestId('summary-value');
}

describe.each([
  { width: 360, height: 740, cardsInRow: 1 },
  { width: 1280, height: 800, cardsInRow: 3 },
])('the master data on a $width-wide page', ({ width, height, cardsInRow }) => {
  let dataDir: string;
  let host: HostProcess;
  let context: BrowserContext;

  let splashLandedOn: string | null = null;

  beforeAll(async () => {
    dataDir = await readyOwnerDataDir();
    host = await startHostProcess(dataDir);
    context = await galleryContext(
      browser,
      host,
      buildDir,
      galleryBase,
      { width, height },
      async (page) => {
        // The readiness checklist is not built yet, so its load fails and the splash opens it.
        const readiness = page.getByRole('heading', { name: 'Kesiapan Operasional Owner' });
        await readiness.waitFor();
        splashLandedOn = await readiness.textContent();
      },
    );
  });

  afterAll(async () => {
    if (host?.child.exitCode === null) await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("the host's own page resumes the prepared owner session past the login", () => {
    expect(splashLandedOn).toBe('Kesiapan Operasional Owner');
  });

  it('the owner opens the hub from the drawer, adds a room, attaches the console and sees both counted', async () => {
    const page = await context.newPage();
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await noSideways(page, width);
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
    };
    await page.goto(host.address);
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /^Pusat Master Data/ }).click();
    await page.getByRole('heading', { name: 'Pusat Master Data', level: 1 }).waitFor();
    await expect.poll(() => countOf(page, 'Konsol Aktif').textContent()).toBe('1 Perangkat');
    expect(await countOf(page, 'Total Room').textContent()).toBe('0 Unit');
    const rowOf = async (title: string) =>
      Math.round(
        (await page.locator('.MuiCard-root', { hasText: title }).first().boundingBox())!.y,
      );
    const tops = await Promise.all(
      ['Total Room', 'Konsol Aktif', 'Paket Durasi'].map((title) => rowOf(title)),
    );
    expect(new Set(tops).size).toBe(cardsInRow === 3 ? 1 : 3);
    await shot('hub');

    await page.getByText('Total Room').click();
    await page.getByRole('button', { name: 'Tambah Room' }).click();
    await page.getByLabel('Nama Room *').fill('Room VIP A');
    await page.getByLabel('Keterangan (Opsional)').fill('AC, TV 55 Inch, Sofa 4 seat');
    await shot('room_form');
    await page.getByRole('button', { name: 'SIMPAN ROOM' }).click();
    await page.getByText('Data room berhasil disimpan').waitFor();
    await page.getByText('Konsol Diizinkan: Semua Konsol').waitFor();
    await shot('rooms');

    await page.getByRole('button', { name: 'Atur Konsol' }).click();
    await page.getByRole('heading', { name: 'Akses Room & Konsol' }).waitFor();
    await page.getByRole('button', { name: 'Tambah Akses Konsol' }).click();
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

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('heading', { name: 'Pusat Master Data - Room' }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await expect.poll(() => countOf(page, 'Total Room').textContent()).toBe('1 Unit');
    expect(await countOf(page, 'Akses Room & Konsol').textContent()).toBe('1 Akses');
    await shot('hub_after');
    await page.close();
  });

  it('the owner adds a product with stock 4, restocks it by 3, sees 7 and "1 Produk" on the hub', async () => {
    const page = await context.newPage();
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await noSideways(page, width);
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
    };
    const back = () => page.getByRole('button', { name: 'Kembali' }).click();
    await page.goto(host.address);
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /^Pusat Master Data/ }).click();
    await expect.poll(() => countOf(page, 'Katalog Produk').textContent()).toBe('0 Produk');

    await page.getByText('Katalog Produk', { exact: true }).first().click();
    await page.getByText('Belum ada produk', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Tambah Produk', exact: true }).click();
    await page.getByLabel('SKU / Kode Produk').fill('kp-001');
    await page.getByLabel('Nama Produk *').fill('Kopi Susu');
    await page.getByRole('combobox', { name: 'Tipe Produk *' }).click();
    await page.getByRole('option', { name: 'Minuman' }).click();
    await page.getByLabel('Harga Jual *').fill('Rp 12.500');
    await page.getByText('Harga tersimpan: Rp12.500').waitFor();
    await page.getByLabel('Stok Saat Ini').fill('4');
    await shot('product_form');
    await page.getByRole('button', { name: 'SIMPAN PRODUK' }).click();
    await page.getByText('Produk berhasil ditambahkan.').waitFor();
    await page.getByText('KP-001').waitFor();
    expect(await page.getByText('Total: 1').count()).toBe(1);
    await shot('products');
    await back();

    await page.getByText('Stok Produk', { exact: true }).click();
    await page.getByRole('button', { name: 'TAMBAH STOK', exact: true }).click();
    await page.getByLabel('Jumlah ditambahkan').fill('3');
    await page.getByText('Stok setelah ditambah: 7').waitFor();
    await shot('restock_dialog');
    await page.getByRole('button', { name: 'TAMBAHKAN' }).click();
    await page.getByText('Stok "Kopi Susu" berhasil ditambah 3. Stok sekarang 7.').waitFor();
    expect(await page.getByTestId('stock-quantity').textContent()).toBe('7');
    expect(await page.getByTestId('stock-level').textContent()).toBe('Akan Habis');
    await shot('stock');
    await back();
    await expect.poll(() => countOf(page, 'Katalog Produk').textContent()).toBe('1 Produk');
    await page.close();
  });

  it('the owner adds a console and a package, prices the package on it per minute and sees "1 Tarif"', async () => {
    const page = await context.newPage();
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await noSideways(page, width);
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
    };
    const back = () => page.getByRole('button', { name: 'Kembali' }).click();
    await page.goto(host.address);
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /^Pusat Master Data/ }).click();
    await expect.poll(() => countOf(page, 'Harga Paket Konsol').textContent()).toBe('0 Tarif');

    await page.getByText('Paket Durasi').first().click();
    await page.getByRole('button', { name: 'Tambah Paket' }).click();
    await page.getByLabel('Nama Paket *').fill('Paket 1 Jam');
    await page.getByLabel('Durasi (Menit) *').fill('60');
    await shot('package_form');
    await page.getByRole('button', { name: 'SIMPAN PAKET' }).click();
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

    await page
      .locator('.MuiCard-root', { hasText: 'PS4 Pro' })
      .getByRole('button', { name: 'Kelola Paket & Harga' })
      .click();
    await page.getByText('Belum ada Harga Paket Konsol.').waitFor();
    await page.getByRole('button', { name: 'Tambah Harga Paket' }).click();
    await page.getByRole('combobox', { name: 'Pilih Konsol / Perangkat *' }).click();
    await page.getByRole('option', { name: 'PS4 Pro' }).click();
    expect(await page.getByRole('combobox', { name: 'Pilih Paket Durasi *' }).textContent()).toBe(
      'Paket 1 Jam (60 Menit)',
    );
    await page.getByLabel('Harga Paket (Rp) *').fill('10000');
    await shot('price_form');
    await page.getByRole('button', { name: 'SIMPAN HARGA PAKET' }).click();
    await page.getByText('Rp10.000').waitFor();
    await page.getByRole('switch', { name: 'Harga Detail per Menit' }).check();
    await page.getByText(/^Aktif - harga berubah setiap 60 detik/).waitFor();
    await shot('prices');

    await back();
    await page.getByRole('heading', { name: 'Pusat Master Data - Konsol' }).waitFor();
    await back();
    await expect.poll(() => countOf(page, 'Harga Paket Konsol').textContent()).toBe('1 Tarif');
    expect(await countOf(page, 'Konsol Aktif').textContent()).toBe('2 Perangkat');
    await page.close();
  });
});
