/*
 * Walks the readiness checklist in a browser against a running host, once at phone width and once
 * at desktop width. `openGallery` brings a page to the gallery's opening button, and the test goes
 * on from there as one chain: an incomplete checklist, the business profile, a first cashier, then
 * the dashboard. Each stage relies on what the previous one saved, so the steps cannot be
 * reordered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { emptyDataDir, useGalleryRun, useHostRun } from './support/gallery_setup.ts';
import type { HostProcess } from './support/host_process.ts';

/**
 * Matched as one string, so the order of the fields and the separators count too.
 */
const sixLabels =
  'Belum lengkap: Nama toko, Singkatan toko, Alamat / jalan, Kelurahan / desa, Kecamatan, Kota / kabupaten';

const gallery = useGalleryRun({
  gallery: 'readiness_gallery',
  results: 'settings',
  base: '/readiness-gallery/',
  speaksToHost: true,
});

/** The gallery in place of the host's page, with this start's secret, speaking to the real host. */
async function openGallery(host: HostProcess, width: number, height: number): Promise<Page> {
  const context = await gallery.context(host, { width, height });
  const page = await context.newPage();
  await page.goto(host.address);
  await page.getByRole('button', { name: 'Kesiapan Operasional' }).waitFor();
  return page;
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the readiness checklist on a $width-wide page', ({ width, height }) => {
  // Set up inside the `describe`, so each width asks for its own empty directory; the first run's
  // saved profile would otherwise spoil the fresh start of the second.
  const run = useHostRun(() => emptyDataDir('readiness'));

  it('leads a fresh store through the profile and a cashier to the room board', async () => {
    const page = await openGallery(run.host, width, height);
    const shot = gallery.settledShot(page, width, { fullPage: true });
    await page.getByRole('button', { name: 'Kesiapan Operasional' }).click();
    await page.getByText(sixLabels).waitFor();
    expect(await page.getByRole('button', { name: 'Lanjut ke Dashboard' }).isDisabled()).toBe(true);
    await shot('readiness_fresh');

    await page.getByRole('button', { name: 'Lengkapi Profil Usaha' }).click();
    await page.getByLabel('Nama Usaha *').fill('Rental Maju');
    await page.getByLabel('Singkatan Toko *').fill('maju');
    await page.getByLabel('Alamat / Jalan *').fill('Jl. Merdeka No. 1');
    await page.getByLabel('Kelurahan / Desa *').fill('Sukamaju');
    await page.getByLabel('Kecamatan *').fill('Cibeunying');
    await page.getByLabel('Kota / Kabupaten *').fill('Kota Bandung');
    // The pattern accepts either state, so the test does not depend on whether the companion is
    // online.
    const companion = page.getByRole('group', { name: /^Status Pantaro (Offline|Siap)$/ });
    await companion.waitFor();
    await companion.scrollIntoViewIfNeeded();
    await shot('business_profile');
    await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
    await page.getByText('Profil usaha berhasil diperbarui.').waitFor();
    // Shows that saving has led back to the checklist, where the next button is found.
    await page.getByRole('group', { name: 'Profil Usaha: selesai' }).waitFor();

    await page.getByRole('button', { name: 'Manajemen Kasir' }).click();
    await page.getByRole('button', { name: 'Tambah Kasir' }).click();
    // Without `exact`, Playwright matches labels by substring and ignores case, so a longer label
    // containing these words would match as well.
    await page.getByLabel('Nama Lengkap', { exact: true }).fill('Kasir Sari');
    await page.getByLabel('Nama Pengguna', { exact: true }).fill('sari');
    await page.getByLabel('Kata Sandi', { exact: true }).fill('Sandi#2026');
    await page.getByRole('button', { name: 'Simpan Kasir' }).click();
    await page.locator('.MuiCard-root', { hasText: 'Kasir Sari' }).waitFor();
    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByText('1 kasir aktif siap login').waitFor();
    await shot('readiness_ready');

    await page.getByRole('button', { name: 'Lanjut ke Dashboard' }).click();
    await page.getByText('STATUS RUANGAN').waitFor();
    expect(await page.getByRole('heading', { name: 'Dashboard' }).count()).toBe(1);
    // The dashboard must not offer a way back to the finished checklist.
    expect(await page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);
    await shot('room_board');
    await page.close();
  });
});
