import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authSessionRepository } from '../../src/core/registry/service_registry.ts';
import { loginSession } from '../../src/features/accounts/accounts_test_fixture.ts';
import { writeThroughHost } from '../support/test_platform.ts';
import { launchChromium } from './support/browser.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const screenshots = join(projectRoot, 'test-results', 'accounts');
/** Where the gallery's own files are served, beside the host's page. */
const galleryBase = '/accounts-gallery/';
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/**
 * The gallery document is handed to the browser by the test, not by the host, so the browser
 * takes it for a public page; its socket to the host on 127.0.0.1 must not be refused for that.
 */
const galleryBrowserArgs = ['--disable-features=LocalNetworkAccessChecks'];

let buildDir: string;
let dataDir: string;
let host: HostProcess;
let browser: Browser;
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
  buildDir = mkdtempSync(join(tmpdir(), 'tillora-accounts-'));
  mkdirSync(screenshots, { recursive: true });
  dataDir = await signedInOwnerDataDir();
  const { build } = await import('vite');
  const building = build({
    configFile: false,
    root: join(projectRoot, 'test', 'e2e', 'accounts_gallery'),
    base: galleryBase,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: buildDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
  [, host, browser] = await Promise.all([
    building,
    startHostProcess(dataDir),
    launchChromium(galleryBrowserArgs),
  ]);
  // The printed address trades its one-time token for the page's cookie, which every page shares.
  context = await browser.newContext({ locale: 'id-ID' });
  const first = await context.newPage();
  await first.goto(host.url);
  await first.close();
});

afterAll(async () => {
  await browser?.close();
  if (host?.child.exitCode === null) await host.stop();
  rmSync(buildDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens the gallery in place of the host's own page: the browser opens the printed address (which
 * gives it the page's cookie), the host still serves the document (and so the secret of this
 * start), and the gallery's script then speaks to the real host.
 */
async function openGallery(width: number, height: number): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width, height });
  await page.route(host.address, async (route) => {
    const served = await (await route.fetch()).text();
    const secretMeta = /<meta name="[^"]+" content="[0-9a-f]+">/.exec(served)?.[0] ?? '';
    const gallery = readFileSync(join(buildDir, 'index.html'), 'utf8');
    await route.fulfill({
      body: gallery.replace('<head>', `<head>${secretMeta}`),
      contentType: 'text/html',
    });
  });
  await page.route(`${host.address.slice(0, -1)}${galleryBase}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(galleryBase.length);
    const file = join(buildDir, path);
    return route.fulfill({
      body: readFileSync(file),
      contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
    });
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
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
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
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );

    await card.getByRole('button', { name: 'Nonaktifkan' }).click();
    await page
      .getByRole('dialog', { name: 'Nonaktifkan kasir?' })
      .getByRole('button', { name: 'Nonaktifkan' })
      .click();
    await card.waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /^Nonaktif/ }).click();
    await card.waitFor();
    await shot('cashier_list_inactive');

    await page.getByRole('button', { name: 'Kembali' }).click();
    await page.getByRole('button', { name: 'Aktivitas & Login' }).click();
    await page.getByText(`Owner membuat akun kasir ${username}.`).waitFor();
    await page.getByText(`Owner menonaktifkan akun kasir ${username}.`).waitFor();
    await shot('activity_log');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    await page.close();
  });
});
