import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDatabase, ownerRecoveryGate } from '../../src/app/registry/service_registry.ts';
import { OwnerRecoveryDeviceChoice } from '../../src/core/models/account_enumerations.ts';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import {
  completeStoreProfile,
  readyOwnerWithCashierDataDir,
  removeReadyOwnerTemplate,
} from '../support/ready_owner_data_dir.ts';
import { boardCashier } from '../support/room_board_data_dir.ts';
import { expectAccessible } from './support/accessibility_audit.ts';
import { rentReadyRoomToPayment, switchToCashier } from './support/board_sign_in.ts';
import { buildApplicationPage, standInGoogleEnvironment } from './support/gallery_build.ts';
import { expectNoSideways, useGalleryRun, useHostRun } from './support/gallery_setup.ts';
import type { HostProcess } from './support/host_process.ts';
import { paymentShopDataDir } from './support/payment_shop.ts';

/** Where the page's own files are served from, beside the host's page. */
const galleryBase = '/backup-restore-page/';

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
    await db.delete('business_sync_identity');
    await ownerRecoveryGate().saveOwnerRecoveryChoice(OwnerRecoveryDeviceChoice.localSkip);
  });
}

/** The payment shop (owner "Pemilik2026", cashier "sari") in local mode, nobody signed in. */
function shopInUse(): Promise<string> {
  return paymentShopDataDir(async () => {
    const db = await appDatabase().database;
    await completeStoreProfile(db);
    await db.delete('business_sync_identity');
    await ownerRecoveryGate().saveOwnerRecoveryChoice(OwnerRecoveryDeviceChoice.localSkip);
  });
}

const owner = { username: 'owner', password: 'Pemilik2026' };

async function signIn(page: Page, account: { username: string; password: string }) {
  await page.getByLabel('Nama Pengguna', { exact: true }).fill(account.username);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText('STATUS RUANGAN').waitFor();
}

async function openBackupScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByRole('button', { name: /^Pengaturan Usaha/ }).click();
  await page.getByRole('button', { name: /^Cadangan & Pemulihan Data/ }).click();
}

/** The cashier opens a shift, rents "Room Siap", pays cash; the invoice's number. */
async function cashSale(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Buka Shift Operasional' }).click();
  await page.getByLabel('Modal Awal Kas (Opening Cash)').fill('100000');
  await page.getByRole('main').getByRole('button', { name: 'Buka Shift Operasional' }).click();
  await rentReadyRoomToPayment(page);
  await page.getByRole('radio', { name: 'Tunai / Cash' }).check();
  await page.getByLabel('Nominal diterima').fill('100.000');
  await page.getByRole('button', { name: 'Bayar' }).click();
  await page.getByRole('region', { name: 'Invoice' }).waitFor();
  const number = (await page.getByRole('heading', { level: 1 }).last().textContent()) ?? '';
  await page.getByRole('button', { name: 'Kembali' }).last().click();
  await page.getByText(new RegExp(`Pembayaran ${number} berhasil`)).waitFor();
  return number;
}

/** The signed-in cashier logs out through the closing of the shift; `account` signs in. */
async function closeShiftAndSignIn(page: Page, account: { username: string; password: string }) {
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Proses & Tutup Shift' }).click();
  await page
    .getByRole('dialog', { name: 'Konfirmasi Tutup Shift' })
    .getByRole('button', { name: 'Tutup Shift' })
    .click();
  await signIn(page, account);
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
    standIn.reset();
    const page = await openPage(run.host, width);
    const shot = async (name: string) => {
      await page.waitForTimeout(400);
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
        await page.screenshot({ path: join(gallery.screenshots, `start_${width}.png`) });
        throw error;
      });
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /^Pengaturan Usaha/ }).click();
    await page.getByRole('button', { name: /^Cadangan & Pemulihan Data/ }).click();
    await page.getByText('Identitas usaha cloud belum dihubungkan').waitFor();
    await shot('not_connected');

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
    const restore = page.getByRole('button', { name: 'RESTORE' });
    await restore.waitFor();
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
    await expect.poll(() => restore.isEnabled()).toBe(true);
    await shot('restored');
    await page.context().close();
  }, 180_000);
});

describe('a restore over a shop in use', () => {
  const run = useHostRun(shopInUse, () => standInGoogleEnvironment(standIn));

  it('lets the owner and the cashier back in with their passwords and reissues no invoice number', async () => {
    standIn.reset();
    const page = await openPage(run.host, 1280);
    await signIn(page, owner);
    await openBackupScreen(page);
    const tab = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Hubungkan Google & Verifikasi Usaha' }).click();
    await (await tab).waitForLoadState();
    const dialog = page.getByRole('dialog', { name: 'Buat identitas usaha cloud?' });
    await dialog.getByRole('button', { name: 'Buat & Hubungkan' }).click();
    await page.getByRole('button', { name: 'BACKUP SEKARANG' }).click();
    await page.getByText(/^Backup berhasil: /).waitFor({ timeout: 60_000 });

    await page.goto(run.host.address);
    await page.getByText('STATUS RUANGAN').waitFor();
    await switchToCashier(page, boardCashier);
    const soldAfterBackup = await cashSale(page);
    expect(soldAfterBackup).toMatch(/^TLR-/);

    await closeShiftAndSignIn(page, owner);
    await openBackupScreen(page);
    await page.getByRole('button', { name: 'RESTORE' }).click();
    const question = page.getByRole('dialog', { name: /Pulihkan database\?/ });
    await question.getByRole('button', { name: 'Lanjutkan' }).click();
    await page
      .getByText('Restore berhasil. Data dan antrean sinkronisasi sudah dimuat ulang.')
      .waitFor({ timeout: 60_000 });

    await page.reload();
    await signIn(page, owner);
    await switchToCashier(page, boardCashier);
    const soldAfterRestore = await cashSale(page);
    expect(soldAfterRestore).toMatch(/^TLR-/);
    expect(soldAfterRestore).not.toBe(soldAfterBackup);
    await page.context().close();
  }, 180_000);
});
