import type { Locator, Page } from 'playwright-core';

/** On "Manajemen Kasir": "Nonaktifkan" on the cashier's card, confirmed. */
export async function deactivateCashier(page: Page, card: Locator): Promise<void> {
  await card.getByRole('button', { name: 'Nonaktifkan' }).click();
  await page
    .getByRole('dialog', { name: 'Nonaktifkan kasir?' })
    .getByRole('button', { name: 'Nonaktifkan' })
    .click();
}
