import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { UserModel } from '../../src/core/models/user_model.ts';
import {
  appDatabase,
  authSessionService,
  userRepository,
} from '../../src/core/registry/service_registry.ts';
import { testBusinessUuid } from '../../src/features/accounts/owner_devices/owner_devices_test_fixture.ts';
import { HostServer } from '../../src/host/server/host_server.ts';
import { readOrCreatePageCredential } from '../../src/host/server/page_access.ts';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import {
  startTestPlatform,
  stopTestPlatform,
  type TestPlatform,
} from '../support/test_platform.ts';
import { launchChromium } from './support/browser.ts';
import { buildGalleryPage, projectRoot } from './support/gallery_build.ts';

const screenshots = join(projectRoot, 'test-results', 'owner_pairing');

let buildDir: string;
let platform: TestPlatform;
let standIn: OnlineStandIn;
let server: HostServer;
let browser: Browser;
/** One browser profile: it keeps the page's cookie, traded for the one-time start address. */
let context: BrowserContext;
let address: string;

/** The page, built with backend settings that point at the stand-in. */
async function buildGallery(): Promise<void> {
  process.env.TILLORA_BACKEND_URL = standIn.url;
  process.env.TILLORA_BACKEND_PUBLISHABLE_KEY = standIn.publishableKey;
  process.env.TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP = 'true';
  await buildGalleryPage('owner_pairing_gallery', buildDir);
}

/** A signed-in owner and the business identity, written through the host the page talks to. */
async function prepareDevice(): Promise<void> {
  const db = await appDatabase().database;
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: testBusinessUuid,
    updated_at: new Date().toISOString(),
  });
  await authSessionService().createLoginSession((await userRepository().findById(1)) as UserModel);
}

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'tillora-pairing-'));
  mkdirSync(screenshots, { recursive: true });
  platform = startTestPlatform();
  standIn = await OnlineStandIn.start();
  [, browser] = await Promise.all([buildGallery(), launchChromium(), prepareDevice()]);
  server = await HostServer.start({
    channels: platform.host.channels,
    webRoot: buildDir,
    credential: readOrCreatePageCredential(platform.dataDir),
  });
  context = await browser.newContext();
  address = server.url;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standIn?.close();
  if (platform !== undefined) stopTestPlatform(platform);
  rmSync(buildDir, { recursive: true, force: true });
});

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('pairing the companion app on a $width-wide page', ({ width, height }) => {
  it('shows the QR code, and the connected card once the companion app has scanned it', async () => {
    standIn.reset();
    const db = await appDatabase().database;
    await db.update('business_sync_identity', { pairing_status: 'UNPAIRED' });
    const page = await context.newPage();
    await page.setViewportSize({ width, height });
    const shot = (name: string) =>
      page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
    await page.goto(address);
    address = server.address;
    await page.getByText('Hubungkan Pantaro').waitFor();
    await page.getByRole('button', { name: 'TAMPILKAN KODE QR' }).click();
    await page.getByRole('img', { name: 'Kode QR Pantaro' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    await shot('qr');

    const ticket = standIn.lastPairingTicket;
    expect(ticket?.businessUuid).toBe(testBusinessUuid);
    standIn.scanPairingTicket(ticket?.pairingId ?? '', 'pantaro-e2e');

    await page.getByText('Pantaro terhubung').waitFor({ timeout: 15_000 });
    await page.getByText('Perangkat Pantaro berhasil terhubung.').waitFor();
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    await shot('paired');
    await page.close();
  });
});
