import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ed25519 } from '@noble/curves/ed25519.js';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { packageFiles, signedPackage } from '../../scripts/make_update_package.ts';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { restartMessages } from '../../src/features/app_update/screens/restart_messages.ts';
import { manifestPayload } from '../../src/features/app_update/update_test_fixture.ts';
import { runningApplication, stageUpdatePackage } from '../../src/host/update/update_package.ts';
import { markPending, readVersionState } from '../../src/host/update/version_state.ts';
import { secretMetaName } from '../../src/platform/socket/socket_protocol.ts';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import {
  readyCashier,
  readyOwnerWithCashierDataDir,
  removeReadyOwnerTemplate,
} from '../support/ready_owner_data_dir.ts';
import { crashingAfterServing, withMainSource } from '../support/staged_versions.ts';
import { sha256Hex } from '../support/update_stand_in.ts';
import { expectAccessible } from './support/accessibility_audit.ts';
import { switchToCashier } from './support/board_sign_in.ts';
import {
  buildApplicationPage,
  fulfillWithFile,
  projectRoot,
  standInPeerEnvironment,
} from './support/gallery_build.ts';
import { shootAtBothWidths as shootAtWidths, useGalleryRun } from './support/gallery_setup.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

// The owner updates the counter from build 105 to build 106, both packages of this checkout: the
// host runs under the launcher as `npm start` runs it, stages the package and restarts into it.
// Build 107 then crashes after it serves, and the counter goes back to 106.
// The walk starts on a staged 105 rather than on the checkout itself because the host needs the
// backend's loopback setting to reach the stand-in, and the checkout's host would build its shared
// page again for it; a staged version builds a page of its own.

const galleryBase = '/about-update-page/';
const secretKey = ed25519.utils.randomSecretKey();
const installedKey = Buffer.from(ed25519.getPublicKey(secretKey)).toString('base64');
/** A signed package of this checkout at `build`, its host's main module changed by `edit`. */
const packageOf = (build: number, edit: (source: string) => string = (source) => source) =>
  signedPackage(withMainSource(packageFiles(projectRoot, build), edit), secretKey);

let standIn: OnlineStandIn;
let dataDir: string | null = null;
let host: HostProcess | null = null;

beforeAll(async () => {
  standIn = await OnlineStandIn.start();
  dataDir = await readyOwnerWithCashierDataDir();
  const staged = join(dataDir, 'tillora_update_105.apk');
  writeFileSync(staged, packageOf(105));
  const versions = join(dataDir, 'versions');
  await stageUpdatePackage(staged, versions, installedKey, runningApplication(projectRoot));
  markPending(versions, 105);
  host = await startHostProcess(
    dataDir,
    0,
    {
      ...standInPeerEnvironment(standIn),
      TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP: 'true',
      TILLORA_UPDATE_SIGNING_KEY: installedKey,
    },
    { launcher: true },
  );
});
afterAll(async () => {
  if (host?.child.exitCode === null) await host.stop();
  await standIn?.close();
  if (dataDir !== null) rmSync(dataDir, { recursive: true, force: true });
  removeReadyOwnerTemplate();
});
const gallery = useGalleryRun({
  gallery: (buildDir) =>
    buildApplicationPage(standIn, buildDir, galleryBase, {
      TILLORA_UPDATE_PUBLIC_KEY: standIn.updates.publicKeyBase64,
    }),
  results: 'about_update',
  base: galleryBase,
  speaksToHost: true,
});

/** Publishes a current manifest of build `versionCode` for `body`, served as the package. */
function publish(versionCode: number, body: Uint8Array, releaseSequence: number): void {
  const url = standIn.updates.packageUrl(`tillora_update_${versionCode}.apk`);
  const now = DateTimeValue.now().toUtc();
  standIn.updates.serveAt(url, { bytes: body, chunkBytes: 32_768, dripMs: 40 });
  standIn.updates.publishManifest(
    manifestPayload({
      versionName: '1.1.0',
      versionCode,
      releaseSequence,
      mandatory: true,
      apkUrl: url,
      apkSize: body.length,
      apkSha256: sha256Hex(body),
      publishedAt: now.add(-3_600_000).toIso8601String(),
      expiresAt: now.add(7 * 86_400_000).toIso8601String(),
      releaseNotes: ['Laporan shift lebih rinci.', 'Perbaikan cetak struk.'],
    }),
  );
}

/**
 * A context whose pages get the built application in place of the host's page. Each load of "/"
 * takes the secret of the host's page as served then, so that the page reloaded after the host has
 * started again speaks to the new host.
 */
async function updatingContext(running: HostProcess): Promise<BrowserContext> {
  const context = await gallery.browser.newContext({
    viewport: { width: 360, height: 900 },
    locale: 'id-ID',
  });
  const first = await context.newPage();
  await first.goto(running.url);
  await first.close();
  const built = readFileSync(join(gallery.buildDir, 'index.html'), 'utf8');
  await context.route(`${running.address}**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') {
      try {
        const served = await (await route.fetch()).text();
        const secret = new RegExp(`name="${secretMetaName}" content="([0-9a-f]+)"`).exec(served);
        if (secret === null) return await route.abort();
        const page = built.replace(
          '<head>',
          `<head><meta name="${secretMetaName}" content="${secret[1]}">`,
        );
        return await route.fulfill({ body: page, contentType: 'text/html' });
      } catch {
        // The host is restarting.
        return await route.abort().catch(() => {});
      }
    }
    if (!path.startsWith(galleryBase)) return route.continue();
    return fulfillWithFile(route, join(gallery.buildDir, path.slice(galleryBase.length)));
  });
  return context;
}

/** The screen at both widths, saved under this walk's folder and audited. */
function shootAtBothWidths(page: Page, name: string, shown?: Locator): Promise<void> {
  return shootAtWidths(page, gallery.screenshots, name, shown);
}

async function openAboutScreen(page: Page): Promise<void> {
  await page.getByText('STATUS RUANGAN').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByRole('button', { name: /^Tentang Aplikasi/ }).click();
  await page.getByRole('heading', { name: 'Tentang Aplikasi', exact: true, level: 1 }).waitFor();
}

const buildRow = (page: Page) => page.getByText('Nomor build', { exact: true }).locator('..');

/** The owner's road from "Periksa Pembaruan" to the restart into the published build. */
async function installPublished(page: Page, versionCode: number, shots: boolean): Promise<void> {
  const shoot = (name: string) => (shots ? shootAtBothWidths(page, name) : Promise.resolve());
  // By keyboard alone: the check.
  const checkButton = page.getByRole('button', { name: 'Periksa Pembaruan' });
  await checkButton.focus();
  await page.keyboard.press('Enter');
  await page.getByText('Versi baru tersedia.').waitFor();
  await page.getByText(`Versi terbaru: 1.1.0 (${versionCode})`).waitFor();
  await shoot('available');

  await page.getByRole('button', { name: 'Unduh Pembaruan' }).click();
  await page.getByRole('group', { name: 'Mengunduh pembaruan' }).waitFor();
  if (shots) {
    await page.screenshot({
      path: join(gallery.screenshots, 'downloading_360.png'),
      fullPage: true,
    });
    await expectAccessible(page, 'downloading_360');
  }
  await page.getByRole('button', { name: 'Pasang Pembaruan' }).waitFor({ timeout: 60_000 });
  await shoot('downloaded');

  await page.getByRole('button', { name: 'Pasang Pembaruan' }).click();
  const confirm = page.getByRole('dialog', { name: 'Pasang Pembaruan?' });
  await confirm.waitFor();
  await shoot('confirm');
  await confirm.getByRole('button', { name: 'Lanjut Pasang' }).click();
  await page
    .getByText(
      'Installer Android telah dibuka. Konfirmasikan pemasangan pembaruan pada dialog sistem.',
    )
    .waitFor();
  // The page says that the counter restarts, and offers nothing meanwhile.
  await page.getByRole('status').getByText(restartMessages.restarting(versionCode)).waitFor();
  expect(await page.getByRole('button', { name: 'Pasang Pembaruan' }).count()).toBe(0);
  await shoot('installing');
}

/** Waits until the page has been loaded again by itself, once the host serves anew. */
async function reloadedAfterRestart(page: Page, versionCode: number): Promise<void> {
  await page
    .getByText(restartMessages.restarting(versionCode))
    .waitFor({ state: 'detached', timeout: 240_000 });
}

it('lets the owner install build 106, goes back from a failing 107, and a cashier only sees', async () => {
  publish(106, packageOf(106), 106);
  const running = host!;
  const context = await updatingContext(running);
  const page = await context.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.stack ?? error.message));
  await page.goto(running.address);
  await openAboutScreen(page);
  await expect.poll(() => buildRow(page).textContent()).toBe('Nomor build105');
  await shootAtBothWidths(page, 'installed');

  await installPublished(page, 106, true);

  // The host restarts into 106 on the same port; the page reloads by itself.
  await reloadedAfterRestart(page, 106);
  const addresses = () => running.lines.filter((line) => line.startsWith('http'));
  expect(addresses()).toHaveLength(2);
  await openAboutScreen(page);
  await buildRow(page).getByText('106', { exact: true }).waitFor();
  await shootAtBothWidths(page, 'updated');
  // 106 is kept once it has run for 30 s with the page connected.
  const versions = join(dataDir!, 'versions');
  await expect.poll(() => readVersionState(versions).current, { timeout: 60_000 }).toBe(106);

  // Build 107 exits 5 s after it serves: the launcher starts 106 again, and the owner is told.
  publish(107, packageOf(107, crashingAfterServing(5000)), 107);
  await installPublished(page, 107, false);
  await expect.poll(() => addresses().length, { timeout: 120_000 }).toBe(4);
  await page.goto(running.address);
  await openAboutScreen(page);
  await buildRow(page).getByText('106', { exact: true }).waitFor();
  await page
    .getByText('Build 107 gagal dimulai, jadi versi sebelumnya dijalankan kembali.')
    .waitFor();
  await page.getByRole('button', { name: 'Periksa Pembaruan' }).click();
  await page.getByText('Aplikasi sudah menggunakan versi terbaru.').waitFor();
  expect(await page.getByRole('button', { name: 'Unduh Pembaruan' }).count()).toBe(0);
  await shootAtBothWidths(page, 'rolled_back');
  expect(readVersionState(versions)).toMatchObject({ current: 106, failed: { versionCode: 107 } });

  // A cashier sees a newer release but only the owner may fetch it.
  publish(108, new Uint8Array(2_000_000), 108);
  await page.getByRole('button', { name: 'Kembali' }).click();
  await page.getByText('STATUS RUANGAN').waitFor();
  await switchToCashier(page, readyCashier);
  await openAboutScreen(page);
  await page.getByRole('button', { name: 'Periksa Pembaruan' }).click();
  await page
    .getByText('Pembaruan tersedia. Minta Owner untuk mengunduh dan memasangnya.')
    .waitFor();
  expect(await page.getByRole('button', { name: 'Unduh Pembaruan' }).count()).toBe(0);
  await shootAtBothWidths(page, 'cashier');
  expect(failures).toEqual([]);
  await context.close();
}, 600_000);
