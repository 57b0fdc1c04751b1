import type { Page } from 'playwright-core';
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
