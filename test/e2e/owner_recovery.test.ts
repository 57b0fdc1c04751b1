import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInOwnerAccount } from '../support/google_stand_in.ts';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import { launchChromium } from './support/browser.ts';
import { buildApplicationPage, galleryContext, projectRoot } from './support/gallery_build.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const screenshots = join(projectRoot, 'test-results', 'owner_recovery');
/** Where the page's own files are served from, beside the host's page. */
const galleryBase = '/owner-recovery-page/';

let buildDir: string;
let standIn: OnlineStandIn;
let browser: Browser;

/** The host's Google sign-in pointed at the stand-in's identity provider. */
function googleEnvironment(): Record<string, string> {
  const google = standIn.google.settings();
  return {
    TILLORA_GOOGLE_CLIENT_ID: google.clientId,
    TILLORA_GOOGLE_CLIENT_SECRET: google.clientSecret,
    TILLORA_GOOGLE_AUTHORIZATION_URL: google.authorizationUrl,
    TILLORA_GOOGLE_TOKEN_URL: google.tokenUrl,
    TILLORA_GOOGLE_ALLOW_LOOPBACK_HTTP: 'true',
  };
}

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'tillora-recovery-'));
  mkdirSync(screenshots, { recursive: true });
  standIn = await OnlineStandIn.start();
  // The page is answered by the test, not by the host, so the browser would count it as coming
  // from outside and refuse its socket to the local host.
  [, browser] = await Promise.all([
    buildApplicationPage(standIn, buildDir, galleryBase),
    launchChromium(['--disable-features=LocalNetworkAccessChecks']),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  rmSync(buildDir, { recursive: true, force: true });
});

/** The stand-in's page in place of the host's, speaking to the real host. */
async function openPage(host: HostProcess, width: number): Promise<Page> {
  const context = await galleryContext(browser, host, buildDir, galleryBase, {
    width,
    height: 800,
  });
  const page = await context.newPage();
  await page.goto(host.address);
  return page;
}

describe.each([360, 1280])('owner recovery with Google on a %i-wide page', (width) => {
  let dataDir: string;
  let host: HostProcess;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tillora-e2e-recovery-'));
    host = await startHostProcess(dataDir, 0, googleEnvironment());
  });

  afterAll(async () => {
    if (host?.child.exitCode === null) await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs in through the Google tab, finds no business and creates a new one', async () => {
    standIn.reset();
    const page = await openPage(host, width);
    const shot = (name: string) =>
      page.screenshot({ path: join(screenshots, `${name}_${width}.png`), fullPage: true });
    await page.getByRole('heading', { name: 'Pemulihan Owner dengan Google' }).waitFor();

    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Login Google Owner & Cek Pemulihan' }).click();
    const consent = await tab;
    await consent.waitForLoadState();
    await page
      .getByText('Belum ada data usaha lama yang cocok dengan akun Google ini.', { exact: false })
      .waitFor();
    expect(await page.getByText(standInOwnerAccount.email).isVisible()).toBe(true);
    const localMode = page.getByRole('button', { name: 'Lewati Pemulihan & Gunakan Mode Lokal' });
    await expect.poll(() => localMode.isEnabled()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    await shot('no_match');

    await page.getByRole('button', { name: 'Buat Usaha Baru' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Buat usaha baru?').waitFor();
    await shot('create_business_dialog');
    await dialog.getByRole('button', { name: 'Buat Usaha Baru' }).click();
    await page.getByLabel('Nama Pengguna', { exact: true }).waitFor();
    expect(standIn.recoverableBusinesses.get(standInOwnerAccount.email)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4/,
    );
    await shot('login_after_new_business');
    await page.context().close();
  });
});
