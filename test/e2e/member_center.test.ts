import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDatabase, authSessionRepository } from '../../src/core/registry/service_registry.ts';
import { insertUser, loginSession } from '../../src/features/accounts/accounts_test_fixture.ts';
import { resetStore, storeUuid } from '../../src/features/online/members_test_fixture.ts';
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

const screenshots = join(projectRoot, 'test-results', 'member_center');

let buildDir: string;
let platform: TestPlatform;
let standIn: OnlineStandIn;
let server: HostServer;
let browser: Browser;
/** One browser profile: it keeps the page's cookie, traded for the one-time start address. */
let context: BrowserContext;
let address: string;
let cashierId = 0;

async function buildGallery(): Promise<void> {
  process.env.TILLORA_BACKEND_URL = standIn.url;
  process.env.TILLORA_BACKEND_PUBLISHABLE_KEY = standIn.publishableKey;
  process.env.TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP = 'true';
  await buildGalleryPage('member_center_gallery', buildDir);
}

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'tillora-members-'));
  mkdirSync(screenshots, { recursive: true });
  platform = startTestPlatform();
  standIn = await OnlineStandIn.start();
  [, browser, cashierId] = await Promise.all([
    buildGallery(),
    launchChromium(),
    insertUser({ username: 'kasir-member' }),
  ]);
  server = await HostServer.start({
    channels: platform.host.channels,
    webRoot: buildDir,
    credential: readOrCreatePageCredential(platform.dataDir),
  });
  context = await browser.newContext({ locale: 'id-ID' });
  address = server.url;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await standIn?.close();
  if (platform !== undefined) stopTestPlatform(platform);
  rmSync(buildDir, { recursive: true, force: true });
});

/** A fresh store, one pending activation with two no-shows, and the user's login session. */
async function prepare(role: 'owner' | 'cashier'): Promise<void> {
  standIn.reset();
  await resetStore('RMJ');
  const db = await appDatabase().database;
  await db.delete('sessions');
  await authSessionRepository().startSession(
    role === 'owner'
      ? loginSession(1, 'owner', 'owner')
      : loginSession(cashierId, 'kasir-member', 'cashier'),
  );
  standIn.addMemberActivationEvent({
    business_uuid: storeUuid,
    customer_account_id: 'acc-sari',
    customer_name: 'Sari Dewi',
  });
  standIn.addMemberActivationEvent({ business_uuid: storeUuid, customer_name: 'Tono Wijaya' });
  standIn.addCustomerPolicy({
    customerAccountId: 'acc-sari',
    firebaseUid: 'uid-sari',
    consecutiveNoShowCount: 2,
  });
}

/** Opens the page and, once the poll has stored both members, the Member Center from the drawer. */
async function openMemberCenter(width: number, height: number): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width, height });
  await page.goto(address);
  address = server.address;
  await expect.poll(() => standIn.memberActivationEvents.length, { timeout: 15_000 }).toBe(0);
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByText('Pusat Member').click();
  await page.getByText('2 member ditampilkan').waitFor();
  return page;
}

async function fitsWidth(page: Page, width: number): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the Member Center on a $width-wide page', ({ width, height }) => {
  it('lets the owner find a member activated through the poll and forgive its penalty', async () => {
    await prepare('owner');
    const page = await openMemberCenter(width, height);
    const shot = (name: string) =>
      page.screenshot({ path: join(screenshots, `${name}_${width}.png`) });
    await page.getByText('No-show 2/3').waitFor();
    await fitsWidth(page, width);
    await shot('owner_list');

    await page.getByLabel('Cari member').fill('RMJ-');
    await page.getByText('2 member ditampilkan').waitFor();
    await page.getByLabel('Cari member').fill('sari');
    await page.getByText('1 member ditampilkan').waitFor();
    await page.getByRole('button', { name: 'Pengampunan Penalti' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ampuni Penalti' }).click();
    await page.getByText('Penalti no-show Sari Dewi sudah diampuni.').waitFor();
    expect(await page.getByText('No-show 2/3').count()).toBe(0);
    await fitsWidth(page, width);
    await shot('owner_forgiven');
    expect(standIn.customerPolicies[0]?.consecutiveNoShowCount).toBe(0);
    await page.close();
  });

  it('shows a cashier the list only', async () => {
    await prepare('cashier');
    const page = await openMemberCenter(width, height);
    await page.getByText('Sari Dewi').waitFor();
    expect(await page.getByText(/No-show|Booking diblokir/).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Pengampunan Penalti' }).count()).toBe(0);
    await fitsWidth(page, width);
    await page.screenshot({ path: join(screenshots, `cashier_list_${width}.png`) });
    const penaltyCalls = standIn.requestsTo('/functions/v1/pos-customer-penalty-amnesty');
    expect(penaltyCalls).toEqual([]);
    await page.close();
  });
});
