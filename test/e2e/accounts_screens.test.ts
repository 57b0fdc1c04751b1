import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { authSessionRepository } from '../../src/app/registry/service_registry.ts';
import { loginSession } from '../../src/features/accounts/accounts_test_fixture.ts';
import { writeThroughHost } from '../support/test_platform.ts';
import { expectAccessible, shownAnimationsEnded } from './support/accessibility_audit.ts';
import { deactivateCashier } from './support/cashier_steps.ts';
import { fulfillWithFile } from './support/gallery_build.ts';
import { expectNoSideways, useGalleryRun, useHostRun } from './support/gallery_setup.ts';

/** Where the gallery's own files are served, beside the host's page. */
const galleryBase = '/accounts-gallery/';

const gallery = useGalleryRun({
  gallery: 'accounts_gallery',
  results: 'accounts',
  base: galleryBase,
  speaksToHost: true,
});
const run = useHostRun(signedInOwnerDataDir);
let context: BrowserContext;

/** A new data directory whose database holds the owner signed in on this device. */
async function signedInOwnerDataDir(): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'tillora-e2e-accounts-'));
  await writeThroughHost(directory, async () => {
    await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  });
  return directory;
}

beforeAll(async () => {
  // The printed address trades its one-time token for the page's cookie, which every page shares.
  context = await gallery.browser.newContext({ locale: 'id-ID' });
  const first = await context.newPage();
  await first.goto(run.host.url);
  await first.close();
});

/**
 * Opens the gallery in place of the host's own page: the browser opens the printed address (which
 * gives it the page's cookie), the host still serves the document (and so the secret of this
 * start), and the gallery's script then speaks to the real host.
 */
async function openGallery(width: number, height: number): Promise<Page> {
  const { host } = run;
  const page = await context.newPage();
  await page.setViewportSize({ width, height });
  await page.route(host.address, async (route) => {
    const served = await (await route.fetch()).text();
    const secretMeta = /<meta name="[^"]+" content="[0-9a-f]+">/.exec(served)?.[0] ?? '';
    const galleryDocument = readFileSync(join(gallery.buildDir, 'index.html'), 'utf8');
    await route.fulfill({
      body: galleryDocument.replace('<head>', `<head>${secretMeta}`),
      contentType: 'text/html',
    });
  });
  await page.route(`${host.address.slice(0, -1)}${galleryBase}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(galleryBase.length);
    return fulfillWithFile(route, join(gallery.buildDir, path));
  });
  await page.goto(host.address);
  await page.getByText('Galeri Akun').waitFor();
  return page;
}

describe.each([
  { width: 360, height: 740, username: 'sari' },
  { width: 1280, height: 800, username: 'dewi' },
])('the account screens on a $width-wide page', ({ width, height, username }) => {
  it('adds and deactivates a cashier and finds both in the activity log', async () => {
    const page = await openGallery(width, height);
    // Taken once the tab indicator and the ripples have settled.
    const shot = async (name: string) => {
      await shownAnimationsEnded(page);
      await page.screenshot({ path: join(gallery.screenshots, `${name}_${width}.png`) });
      await expectAccessible(page, `${name}_${width}`);
    };
    await page.getByRole('button', { name: 'Manajemen Kasir' }).click();
    await page.getByRole('tab', { name: /^Aktif \(\d+\)$/ }).waitFor();
    const active = await page.getByRole('tab', { name: /^Aktif/ }).textContent();

    await page.getByRole('button', { name: 'Tambah Kasir' }).click();
    await page.getByLabel('Nama Lengkap', { exact: true }).fill(`Kasir ${username}`);
    await page.getByLabel('Nama Pengguna', { exact: true }).fill(username);
    await page.getByLabel('Kata Sandi', { exact: true }).fill('Sandi#2026');
    await shot('cashier_form');
    await page.getByRole('button', { name: 'Simpan Kasir' }).click();
    const card = page.locator('.MuiCard-root', { hasText: `Kasir ${username}` });
    await card.waitFor();
    expect(await page.getByRole('tab', { name: /^Aktif/ }).textContent()).not.toBe(active);
    await shot('cashier_list');
    await expectNoSideways(page, width);

    await deactivateCashier(page, card);
    await card.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /^Nonaktif/ }).click();
    await card.waitFor();
    await shot('cashier_list_inactive');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Aktivitas & Login' }).click();
    await page.getByText(`Owner membuat akun kasir ${username}.`).waitFor();
    await page.getByText(`Owner menonaktifkan akun kasir ${username}.`).waitFor();
    await shot('activity_log');
    await expectNoSideways(page, width);
    await page.close();
  });
});
