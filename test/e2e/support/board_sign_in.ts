import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { boardCashier } from '../../support/room_board_data_dir.ts';

/** Signs the prepared board's cashier in on the page at `address` and waits for the board. */
export async function signInBoardCashier(page: Page, address: string): Promise<void> {
  await page.goto(address);
  await page.getByRole('heading', { name: 'Tillora' }).waitFor();
  await page.getByLabel('Nama Pengguna', { exact: true }).fill(boardCashier.username);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(boardCashier.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText('STATUS RUANGAN').waitFor();
}

/** Opens the cashier's shift from the signed-in board with 100000 of opening cash. */
export async function openBoardShift(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buka Shift Operasional' }).click();
  await page.getByLabel('Modal Awal Kas (Opening Cash)').fill('100000');
  await page.getByRole('button', { name: 'Buka Shift Operasional' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
}

/**
 * From the board: a timer rental on "Room Siap", finished at once with a reason, up to the
 * payment screen.
 */
export async function rentReadyRoomToPayment(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Room Siap SIAP/ }).click();
  await page.getByRole('radiogroup', { name: 'Mode Bermain' }).waitFor();
  await page.getByRole('button', { name: 'MULAI BERMAIN' }).click();
  await page.getByRole('button', { name: /^Room Siap DIGUNAKAN/ }).click();
  await page.getByRole('button', { name: /^SELESAI BERMAIN/ }).click();
  const proceed = page.getByRole('button', { name: /^LANJUT KE PEMBAYARAN/ });
  await proceed.waitFor();
  await page.getByLabel('Saya sudah memeriksa rincian transaksi.').check();
  await proceed.click();
  await page.getByRole('combobox', { name: 'Alasan penghentian' }).click();
  await page.getByRole('option', { name: 'Permintaan pelanggan' }).click();
  await page.getByRole('button', { name: 'SIMPAN ALASAN' }).click();
  await page.getByText('TOTAL TAGIHAN').waitFor();
}

/** From the board: logs the signed-in user out and `cashier` in, and waits for the board. */
export async function switchToCashier(
  page: Page,
  cashier: { readonly username: string; readonly password: string },
): Promise<void> {
  await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
  await page.getByLabel('Nama Pengguna', { exact: true }).fill(cashier.username);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(cashier.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText('STATUS RUANGAN').waitFor();
}

/**
 * Waits until the board takes a tap again after a screen it opened has closed: it first reloads,
 * and a tap meanwhile opens nothing. Its clock stands still while the screen is open and ticks
 * again once the reload is done.
 */
export async function boardResumed(page: Page): Promise<void> {
  const clock = page.getByTestId('dashboard-clock').filter({ visible: true });
  const stopped = await clock.textContent();
  await expect.poll(() => clock.textContent(), { timeout: 30_000 }).not.toBe(stopped);
}
