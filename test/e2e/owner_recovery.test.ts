import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standInOwnerAccount } from '../support/google_stand_in.ts';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import { expectAccessible } from './support/accessibility_audit.ts';
import { buildApplicationPage, standInGoogleEnvironment } from './support/gallery_build.ts';
import {
  emptyDataDir,
  expectNoSideways,
  useGalleryRun,
  useHostRun,
} from './support/gallery_setup.ts';
import type { HostProcess } from './support/host_process.ts';

/** Where the page's own files are served from, beside the host's page. */
const galleryBase = '/owner-recovery-page/';

let standIn: OnlineStandIn;

beforeAll(async () => {
  standIn = await OnlineStandIn.start();
});
afterAll(() => standIn?.close());
const gallery = useGalleryRun({
  gallery: (buildDir) => buildApplicationPage(standIn, buildDir, galleryBase),
  results: 'owner_recovery',
  base: galleryBase,
  speaksToHost: true,
});

/** The stand-in's page in place of the host's, speaking to the real host. */
async function openPage(host: HostProcess, width: number): Promise<Page> {
  const context = await gallery.context(host, { width, height: 800 });
  const page = await context.newPage();
  await page.goto(host.address);
  return page;
}

describe.each([360, 1280])('owner recovery with Google on a %i-wide page', (width) => {
  const run = useHostRun(
    () => emptyDataDir('recovery'),
    () => standInGoogleEnvironment(standIn),
  );

  it('signs in through the Google tab, finds no business and creates a new one', async () => {
    standIn.reset();
    const page = await openPage(run.host, width);
    const shot = async (name: string) => {
      await page.screenshot({
        path: join(gallery.screenshots, `${name}_${width}.png`),
        fullPage: true,
      });
      await expectAccessible(page, `${name}_${width}`);
    };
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
    await expectNoSideways(page, width);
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
