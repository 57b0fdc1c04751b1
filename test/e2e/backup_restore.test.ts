import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerRecoveryGate } from '../../src/app/registry/service_registry.ts';
import { OwnerRecoveryDeviceChoice } from '../../src/core/models/account_enumerations.ts';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import {
  readyOwnerWithCashierDataDir,
  removeReadyOwnerTemplate,
} from '../support/ready_owner_data_dir.ts';
import { expectAccessible, shownAnimationsEnded } from './support/accessibility_audit.ts';
import { buildApplicationPage, standInGoogleEnvironment } from './support/gallery_build.ts';
import { expectNoSideways, useGalleryRun, useHostRun } from './support/gallery_setup.ts';
import type { HostProcess } from './support/host_process.ts';

/** Where the page's own files are served from, beside the host's page. */
const galleryBase = '/backup-restore-page/';

/**
 * Assigned only in the first beforeAll, so the code below reads it inside callbacks and not while
 * the file loads.
 */
let standIn: OnlineStandIn;

beforeAll(async () => {
  standIn = await OnlineStandIn.start();
});
afterAll(async () => {
  await standIn?.close();
  removeReadyOwnerTemplate();
});
const gallery = useGalleryRun({
  gallery: (buildDir) => buildApplicationPage(standIn, buildDir, galleryBase),
  results: 'backup_restore',
  base: galleryBase,
  speaksToHost: true,
});

/** The ready owner's shop (with a cashier) in local mode: no cloud identity, the recovery choice "local_skip". */
function localModeShop(): Promise<string> {
  return readyOwnerWithCashierDataDir(async (db) => {
    // The page must begin unconnected: the test waits for "Identitas usaha cloud belum
    // dihubungkan" before it connects Google.
    await db.delete('business_sync_identity');
    await ownerRecoveryGate().saveOwnerRecoveryChoice(OwnerRecoveryDeviceChoice.localSkip);
  });
}

async function openPage(host: HostProcess, width: number): Promise<Page> {
  const context = await gallery.context(host, { width, height: 900 });
  const page = await context.newPage();
  await page.goto(host.address);
  return page;
}

describe.each([360, 1280])('backup and restore on a %i-wide page', (width) => {
  const run = useHostRun(localModeShop, () => standInGoogleEnvironment(standIn));

  it('connects Google with a new cloud identity, backs up and restores that backup', async () => {
    // The 1280 run must not see the backup left by the 360 run, since it also expects "Belum ada
    // backup Google Drive." first.
    standIn.reset();
    const page = await openPage(run.host, width);
    const shot = async (name: string) => {
      await shownAnimationsEnded(page);
      await expectNoSideways(page, width);
      await page.screenshot({
        path: join(gallery.screenshots, `${name}_${width}.png`),
        fullPage: true,
      });
      await expectAccessible(page, `${name}_${width}`);
    };
    await page
      .getByText('STATUS RUANGAN')
      .waitFor()
      .catch(async (error) => {
        // Keeps a picture of what the page showed instead of the board, then rethrows so that the
        // test still fails.
        await page.screenshot({ path: join(gallery.screenshots, `start_${width}.png`) });
        throw error;
      });
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /^Pengaturan Usaha/ }).click();
    await page.getByRole('button', { name: /^Cadangan & Pemulihan Data/ }).click();
    await page.getByText('Identitas usaha cloud belum dihubungkan').waitFor();
    await shot('not_connected');

    // Listening starts before the click; a tab that opened at once would otherwise be missed.
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Hubungkan Google & Verifikasi Usaha' }).click();
    await (await tab).waitForLoadState();
    const dialog = page.getByRole('dialog', { name: 'Buat identitas usaha cloud?' });
    await dialog.waitFor();
    await shot('new_identity_dialog');
    await dialog.getByRole('button', { name: 'Buat & Hubungkan' }).click();
    await page.getByText(/ • Terhubung$/).waitFor();
    await page.getByText('Belum ada backup Google Drive.').waitFor();
    await shot('connected');

    await page.getByRole('button', { name: 'BACKUP SEKARANG' }).click();
    await page.getByText(/^Backup berhasil: /).waitFor({ timeout: 60_000 });
    // The locator is looked up anew at each use, so it still works after the restore reloads the
    // data. Waiting is strict: two RESTORE buttons would fail here.
    const restore = page.getByRole('button', { name: 'RESTORE' });
    await restore.waitFor();
    // count() does not wait, so it relies on the RESTORE button having appeared first.
    expect(await page.getByText(/ • Versi data 12 • Aplikasi /).count()).toBe(1);
    await shot('backed_up');

    await restore.click();
    const question = page.getByRole('dialog', { name: /Pulihkan database\?/ });
    await question.waitFor();
    await shot('restore_dialog');
    await question.getByRole('button', { name: 'Lanjutkan' }).click();
    await page
      .getByText('Restore berhasil. Data dan antrean sinkronisasi sudah dimuat ulang.')
      .waitFor({ timeout: 60_000 });
    // The success message may show before the button is usable again, hence the poll.
    await expect.poll(() => restore.isEnabled()).toBe(true);
    await shot('restored');
    await page.context().close();
  });
});
