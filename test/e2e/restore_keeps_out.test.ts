import { describe, it } from 'vitest';
import { boardCashier } from '../support/room_board_data_dir.ts';
import { deactivateCashier } from './support/cashier_steps.ts';
import {
  connectAndBackUp,
  openBackupScreen,
  restoreListedBackup,
  shopOwner,
  signIn,
  typeCredentials,
  useRestoreWalk,
} from './support/restore_walk.ts';

// The owner backs up, deactivates a cashier, restores that backup on the Backup and Restore screen
// and reloads: the cashier stays out, as the shop left him, and the owner signs in.

const walk = useRestoreWalk('restore_keeps_out');

describe('a restore after a cashier was deactivated', () => {
  it('keeps the cashier out and lets the owner in', async () => {
    walk.standIn.reset();
    const context = await walk.context({ width: 360, height: 740 });
    const page = await context.newPage();
    await page.goto(walk.address);
    await signIn(page, shopOwner);
    await openBackupScreen(page);
    await connectAndBackUp(page);

    await page.goto(walk.address);
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: 'Manajemen Kasir' }).click();
    const card = page.locator('.MuiCard-root', { hasText: boardCashier.fullName });
    await deactivateCashier(page, card);
    await card.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Kembali' }).click();
    await openBackupScreen(page);
    await restoreListedBackup(page);

    await page.reload();
    await typeCredentials(page, boardCashier);
    await page.getByText('Nama pengguna atau kata sandi tidak sesuai.').waitFor();
    // The owner is in: with no active cashier left, the readiness check comes first.
    await typeCredentials(page, shopOwner);
    await page.getByRole('heading', { name: 'Kesiapan Operasional Owner' }).waitFor();
    await page.context().close();
  }, 180_000);
});
