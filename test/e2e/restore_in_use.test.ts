import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appDatabase, ownerRecoveryGate } from '../../src/app/registry/service_registry.ts';
import { OwnerRecoveryDeviceChoice } from '../../src/core/models/account_enumerations.ts';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import { completeStoreProfile } from '../support/ready_owner_data_dir.ts';
import { boardCashier } from '../support/room_board_data_dir.ts';
import { rentReadyRoomToPayment, switchToCashier } from './support/board_sign_in.ts';
import { buildApplicationPage, standInGoogleEnvironment } from './support/gallery_build.ts';
import { useGalleryRun, useHostRun } from './support/gallery_setup.ts';
import { paymentShopDataDir } from './support/payment_shop.ts';

// A shop in use backs up, sells, restores that backup on the Backup and Restore screen and reloads:
// everyone signs in as before and the next sale takes an invoice number not used before.

const galleryBase = '/restore-in-use-page/';

let standIn: OnlineStandIn;

beforeAll(async () => {
  standIn = await OnlineStandIn.start();
});
afterAll(async () => {
  await standIn?.close();
});
const gallery = useGalleryRun({
  gallery: (buildDir) => buildApplicationPage(standIn, buildDir, galleryBase),
  results: 'restore_in_use',
  base: galleryBase,
  speaksToHost: true,
});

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

describe('a restore over a shop in use', () => {
  const run = useHostRun(shopInUse, () => standInGoogleEnvironment(standIn));

  it('lets the owner and the cashier back in with their passwords and reissues no invoice number', async () => {
    standIn.reset();
    const context = await gallery.context(run.host, { width: 1280, height: 900 });
    const page = await context.newPage();
    await page.goto(run.host.address);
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
