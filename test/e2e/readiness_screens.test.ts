import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secretMetaName } from '../../src/platform/socket/socket_protocol.ts';
import { launchChromium } from './support/browser.ts';
import { buildGalleryPage, fulfillWithFile, projectRoot } from './support/gallery_build.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const screenshots = join(projectRoot, 'test-results', 'settings');
/** Where the gallery's own files are served from, beside the host's page. */
const galleryBase = '/readiness-gallery/';
const sixLabels =
  'Belum lengkap: Nama toko, Singkatan toko, Alamat / jalan, Kelurahan / desa, Kecamatan, Kota / kabupaten';

let buildDir: string;
let browser: Browser;

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'tillora-readiness-'));
  mkdirSync(screenshots, { recursive: true });
  // The gallery document is answered by the test, not by the host, so the browser would count it as
  // coming from outside and refuse its socket to the local host.
  [, browser] = await Promise.all([
    buildGalleryPage('readiness_gallery', buildDir, galleryBase),
    launchChromium(['--disable-features=LocalNetworkAccessChecks']),
  ]);
});

afterAll(async () => {
  await browser?.close();
  rmSync(buildDir, { recursive: true, force: true });
});

/** The gallery in place of the host's page, with this start's secret, speaking to the real host. */
async function openGallery(host: HostProcess, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, locale: 'id-ID' });
  const page = await context.newPage();
  await page.goto(host.url);
  const served = await page.content();
  const secret = new RegExp(`name="${secretMetaName}" content="([0-9a-f]+)"`).exec(served)?.[1];
  expect(secret).toBeDefined();
  const gallery = readFileSync(join(buildDir, 'index.html'), 'utf8').replace(
    '<head>',
    `<head><meta name="${secretMetaName}" content="${secret}">`,
  );
  await context.route(`${host.address}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ body: gallery, contentType: 'text/html' });
    if (!path.startsWith(galleryBase)) return route.continue();
    return fulfillWithFile(route, join(buildDir, path.slice(galleryBase.length)));
  });
  await page.goto(host.address);
  await page.getByRole('button', { name: 'Kesiapan Operasional' }).waitFor();
  return page;
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the readiness checklist on a $width-wide page', ({ width, height }) => {
  let dataDir: string;
  let host: HostProcess;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tillora-e2e-readiness-'));
    host = await startHostProcess(dataDir);
  });

  afterAll(async () => {
    if (host?.child.exitCode === null) await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('leads a fresh store through the profile and a cashier to the room board', async () => {
    const page = await openGallery(host, width, height);
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`), fullPage: true });
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
    };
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
    const companion = page.getByRole('group', { name: /^Status Pantaro (Offline|Siap)$/ });
    await companion.waitFor();
    await companion.scrollIntoViewIfNeeded();
    await shot('business_profile');
    await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
    await page.getByText('Profil usaha berhasil diperbarui.').waitFor();
    await page.getByRole('group', { name: 'Profil Usaha: selesai' }).waitFor();

    await page.getByRole('button', { name: 'Manajemen Kasir' }).click();
    await page.getByRole('button', { name: 'Tambah Kasir' }).click();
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
    expect(await page.getByRole('button', { name: 'Kembali' }).count()).toBe(0);
    await shot('room_board');
    await page.close();
  });
});
