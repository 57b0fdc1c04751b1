import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { boardCashier } from '../support/room_board_data_dir.ts';
import { rentReadyRoomToPayment, switchToCashier } from './support/board_sign_in.ts';
import {
  connectAndBackUp,
  openBackupScreen,
  shopOwner as owner,
  restoreListedBackup,
  signIn,
  useRestoreWalk,
} from './support/restore_walk.ts';

// A shop in use backs up, sells, restores that backup on the Backup and Restore screen and reloads:
// everyone signs in as before and the next sale takes an invoice number not used before.

const walk = useRestoreWalk('restore_in_use');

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
  it('lets the owner and the cashier back in with their passwords and reissues no invoice number', async () => {
    walk.standIn.reset();
    const context = await walk.context({ width: 1280, height: 900 });
    const page = await context.newPage();
    await page.goto(walk.address);
    await signIn(page, owner);
    await openBackupScreen(page);
    await connectAndBackUp(page);

    await page.goto(walk.address);
    await page.getByText('STATUS RUANGAN').waitFor();
    await switchToCashier(page, boardCashier);
    const soldAfterBackup = await cashSale(page);
    expect(soldAfterBackup).toMatch(/^TLR-/);

    await closeShiftAndSignIn(page, owner);
    await openBackupScreen(page);
    await restoreListedBackup(page);

    await page.reload();
    await signIn(page, owner);
    await switchToCashier(page, boardCashier);
    const soldAfterRestore = await cashSale(page);
    expect(soldAfterRestore).toMatch(/^TLR-/);
    expect(soldAfterRestore).not.toBe(soldAfterBackup);
    await page.context().close();
  }, 180_000);
});
