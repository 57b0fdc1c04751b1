/*
 * Tests the owner's checklist that stands before the dashboard: owner security, the business
 * profile and at least one cashier able to log in. Each test arranges the profile and the cashier
 * accounts in the database, opens the screen and checks which items are done and whether
 * continuing is possible. Continuing loads the readiness again, so the last tests change or break
 * that second load after the first one has succeeded.
 */
import { eventually } from '../../../../test/support/wide_wait.ts';
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, businessRepository } from '../../../core/core_services.ts';
import { credentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { ScaffoldMessengerState } from '../../../platform/ui/snack_bar_messenger.tsx';
import { insertUser } from '../../accounts/accounts_test_fixture.ts';
import { completeProfile, restoreSeededProfile } from '../business_profile_test_fixture.ts';
import { operationalReadinessService } from '../settings_services.ts';
import { OperationalReadinessScreen } from './operational_readiness_screen.tsx';

useTestPlatform();

/**
 * Password value for a cashier who should count as ready, as opposed to credentialResetMarker,
 * which marks one who needs a new password.
 */
const ready = 'a'.repeat(64);

/**
 * Replaces all users except the one with id 1 by one cashier for each password. The index keeps
 * the usernames apart, as in kasir-0 and kasir-1, and a call without arguments leaves no cashier
 * at all.
 */
async function cashiers(...passwords: string[]): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('users', { where: 'id > 1' });
  for (const [index, password] of passwords.entries()) {
    await insertUser({ username: `kasir-${index}`, password });
  }
}

// Most tests complete the profile, so it is put back before each one. Cashier accounts are not
// reset here, which is why each test calls cashiers itself.
beforeEach(restoreSeededProfile);
afterEach(() => vi.restoreAllMocks());

/**
 * The button waited for appears only after a successful load, so a test of a failing load has to
 * render the screen itself.
 */
async function openChecklist(ownerName = 'Budi'): Promise<void> {
  render(
    <CashierApp
      home={<OperationalReadinessScreen ownerName={ownerName} nextScreen={<p>Papan Ruangan</p>} />}
      loginScreen={() => null}
    />,
  );
  await screen.findByRole('button', { name: 'Periksa Kembali' });
}

/**
 * Looks the button up on each call, so the answer reflects the screen at that moment.
 */
const continueButton = () => screen.getByRole('button', { name: 'Lanjut ke Dashboard' });

describe('OperationalReadinessScreen', () => {
  it('lists the six missing items of the seeded profile and asks for a cashier', async () => {
    await cashiers();
    // A name of blanks only must fall back to the word Owner in the greeting checked below.
    await openChecklist('  ');
    expect(screen.getByRole('heading', { name: 'Kesiapan Operasional Owner' })).toBeInTheDocument();
    // The checklist is the first screen here, so there must be no way back from it.
    expect(screen.queryByRole('button', { name: /^(Kembali|Back)$/ })).toBeNull();
    expect(
      screen.getByText(/^Owner sudah memiliki keamanan Owner yang aktif\./),
    ).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'Keamanan Owner: selesai' })).toHaveTextContent(
      'Siap',
    );
    expect(
      screen.getByText(
        'Belum lengkap: Nama toko, Singkatan toko, Alamat / jalan, Kelurahan / desa, Kecamatan, Kota / kabupaten',
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Lengkapi Profil Usaha' })).toBeEnabled();
    expect(
      screen.getByText('Belum ada akun kasir aktif. Aktifkan atau tambahkan minimal satu kasir.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Manajemen Kasir' })).toBeEnabled();
    expect(continueButton()).toBeDisabled();
  });

  // A complete profile does not make up for a missing cashier; both are needed before the owner
  // can go on.
  it('keeps "Lanjut ke Dashboard" disabled with a complete profile and no cashier', async () => {
    await businessRepository().update(completeProfile());
    await cashiers();
    await openChecklist();
    expect(screen.getByRole('group', { name: 'Profil Usaha: selesai' })).toHaveTextContent(
      'Lengkap',
    );
    expect(screen.getByRole('button', { name: 'Manajemen Kasir' })).toBeInTheDocument();
    expect(continueButton()).toBeDisabled();
  });

  it('asks for a re-key when every active cashier needs a new password', async () => {
    await businessRepository().update(completeProfile());
    // The only cashier is active but still carries the marker, so the advice changes from adding
    // an account to giving it a new password.
    await cashiers(credentialResetMarker);
    await openChecklist();
    expect(
      screen.getByText('Minimal satu kasir aktif harus menyelesaikan pengaturan password baru.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Buka Re-key Kasir' })).toBeInTheDocument();
    expect(continueButton()).toBeDisabled();
  });

  it('counts one ready and two to re-key, and continues to the next screen alone', async () => {
    await businessRepository().update(completeProfile());
    // One ready account is enough to finish the item. The two marked ones are counted in a
    // separate notice and do not block the button.
    await cashiers(ready, credentialResetMarker, credentialResetMarker);
    await openChecklist();
    expect(screen.getByRole('group', { name: 'Akun Kasir: selesai' })).toHaveTextContent(
      '1 kasir aktif siap login',
    );
    expect(screen.getByText('Kasir hasil restore tetap dipertahankan')).toBeInTheDocument();
    expect(
      screen.getByText(/^2 akun kasir aktif masih memerlukan password baru\./),
    ).toBeInTheDocument();
    fireEvent.click(continueButton());
    expect(await screen.findByText('Papan Ruangan')).toBeInTheDocument();
    // The next screen takes the place of the checklist and does not lie on top of it.
    expect(screen.queryByText('Kesiapan Operasional Owner')).toBeNull();
  });

  it('shows a failed load with "Coba Lagi", which loads again', async () => {
    await cashiers(ready);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Set up before rendering, because the screen loads as it opens. Only the first call is
    // rejected, so pressing "Coba Lagi" reaches the real service and succeeds.
    vi.spyOn(operationalReadinessService(), 'loadOperationalReadiness').mockRejectedValueOnce(
      new Error('SQLITE_IOERR'),
    );
    render(
      <CashierApp
        home={<OperationalReadinessScreen ownerName="Budi" nextScreen={<p>Papan Ruangan</p>} />}
        loginScreen={() => null}
      />,
    );
    expect(await screen.findByText('Pemeriksaan belum selesai')).toBeInTheDocument();
    expect(
      screen.getByText('Kesiapan operasional belum dapat diperiksa. Silakan coba lagi.'),
    ).toBeInTheDocument();
    expect(String(debug.mock.calls[0]?.[0])).toBe(
      'Owner operational readiness load failed: Error: SQLITE_IOERR',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByRole('button', { name: 'Periksa Kembali' })).toBeInTheDocument();
  });

  it('decides on the held summary when the reload before continuing fails', async () => {
    await businessRepository().update(completeProfile());
    await cashiers(ready);
    await openChecklist();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Placed after the checklist has opened, so the failure hits the reload that continuing
    // starts. The summary from the first load said ready, and the screen goes on with it.
    vi.spyOn(operationalReadinessService(), 'loadOperationalReadiness').mockRejectedValueOnce(
      new Error('SQLITE_IOERR'),
    );
    fireEvent.click(continueButton());
    expect(await screen.findByText('Papan Ruangan')).toBeInTheDocument();
  });

  it('stays with a snack bar when the reload finds the store no longer ready', async () => {
    await businessRepository().update(completeProfile());
    await cashiers(ready);
    await openChecklist();
    // The spy sits on the prototype, so it records the call whichever messenger instance shows the
    // bar, and the real method still runs.
    const snackBars = vi.spyOn(ScaffoldMessengerState.prototype, 'showSnackBar');
    const db = await appDatabase().database;
    // Written straight to the database behind the open screen. Its summary still says ready and
    // the button stays enabled, so only the reload can notice that no active cashier is left.
    await db.update('users', { is_active: 0 }, { where: 'id > 1' });
    fireEvent.click(continueButton());
    // Comparing the whole list also proves that the message is shown just once.
    await eventually(() =>
      expect(snackBars.mock.calls.map(([bar]) => bar.content)).toEqual([
        'Selesaikan profil usaha dan kesiapan minimal satu kasir terlebih dahulu.',
      ]),
    );
    // The fresh result replaces the old summary on screen, so the cashier item asks for action
    // again.
    expect(await screen.findByRole('button', { name: 'Manajemen Kasir' })).toBeInTheDocument();
    expect(screen.queryByText('Papan Ruangan')).toBeNull();
  });
});
