import { eventually } from '../../../../test/support/wide_wait.ts';
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { pointRegistryAtStandIn } from '../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { ScaffoldMessengerState } from '../../../platform/ui/snack_bar_messenger.tsx';
import { authSessionRepository } from '../../accounts/accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../../accounts/accounts_test_fixture.ts';
import { testBusinessUuid } from '../../accounts/owner_devices/owner_devices_test_fixture.ts';
import { restoreSeededProfile } from '../business_profile_test_fixture.ts';
import { businessProfileService, ownerBridgeAccessService } from '../settings_services.ts';
import { BusinessProfile } from './business_profile.tsx';

useTestPlatform();
const standIn = useOnlineStandIn();
/**
 * Has to name the same procedure as the onProcedure calls below; with another name the request
 * counts would stay at zero and the cashier test's empty list would prove nothing.
 */
const accessPath = '/rest/v1/rpc/owner_bridge_access_v1';

beforeAll(async () => {
  await pointRegistryAtStandIn(standIn.current);
});

// Rebuilds what the screen reads. The order matters for the session: the old ones are deleted
// first, and the owner's is started at the end.
beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('sessions');
  await db.delete('owner_activity_logs');
  await db.delete('business_sync_identity');
  // The companion check depends on this identity row. The offline test deletes it again to see the
  // card without one.
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: testBusinessUuid,
    updated_at: '2026-12-01T01:00:00.000Z',
  });
  await restoreSeededProfile();
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  // A spy without a replacement: calls still reach the real service, while their promises are
  // recorded for the clean-up after the test.
  vi.spyOn(ownerBridgeAccessService(), 'fetchOwnerBridgeAccess');
});

afterEach(async () => {
  // A companion check still on its way would land in the next test's count of what it asks.
  const checks = vi.mocked(ownerBridgeAccessService().fetchOwnerBridgeAccess).mock.results;
  // Uses allSettled because some tests make the check fail on purpose, and a rejected check must
  // not fail the clean-up.
  await Promise.allSettled(checks.map((check) => check.value));
  // Comes after the wait, so that the spies and muted console calls stay in place until the late
  // checks have finished.
  vi.restoreAllMocks();
});

/**
 * The companion check answers {"paired": paired} whatever business it names: in jsdom the
 * procedure's body reaches the stand-in unread (the test realm's Blob), so the business UUID is
 * checked by the service's own tests.
 */
function answerAccess(paired: unknown): void {
  // The value is unknown and not boolean so that a test can also send the text "true".
  standIn.current.onProcedure('owner_bridge_access_v1', () => ({ body: { paired } }));
}

/** A first page that opens the profile, as the hub and the checklist do, and keeps its results. */
function Opener({ results }: { results: unknown[] }) {
  // The push resolves with the value the profile screen pops, so the list stays empty while the
  // screen is open and receives true after a save.
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => void navigator.push(() => <BusinessProfile />).then((r) => results.push(r))}
    >
      Buka Profil
    </button>
  );
}

/**
 * Returns before the profile has loaded, so callers must wait for a field or a card first. The
 * array in the record is the very one the first page fills later; read it after the screen has
 * closed.
 */
function openProfile(): { result: unknown[] } {
  const record = { result: [] as unknown[] };
  render(<CashierApp home={<Opener results={record.result} />} loginScreen={() => null} />);
  fireEvent.click(screen.getByRole('button', { name: 'Buka Profil' }));
  return record;
}

/**
 * The match is exact, so the " *" of a required label has to be written out: 'Nama Usaha' alone
 * finds nothing. A missing field throws here instead of returning null.
 */
function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
}

/**
 * Replaces the whole text in one change event; it neither appends nor sends single key presses.
 */
function type(label: string, value: string): void {
  fireEvent.change(field(label), { target: { value } });
}

function snackBarTexts(spy: { mock: { calls: [{ content: unknown }][] } }): unknown[] {
  return spy.mock.calls.map(([snackBar]) => snackBar.content);
}

/** The card once it shows the status; also behind a dialog. */
async function card(status: string): Promise<HTMLElement> {
  return screen.findByRole('group', { name: `Status Pantaro ${status}`, hidden: true });
}

describe('BusinessProfile', () => {
  it('shows the field checks on the seeded profile, then saves the completed one and closes', async () => {
    // Spying on the prototype catches the calls of whichever messenger instance the rendered app
    // uses.
    const snackBars = vi.spyOn(ScaffoldMessengerState.prototype, 'showSnackBar');
    const opened = openProfile();
    expect(
      (await screen.findByLabelText('Nama Usaha *', { exact: true })) as HTMLInputElement,
    ).toHaveValue('Tillora');
    // The fields show before the whole load has ended; the save waits for it.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Simpan Perubahan' })).toBeEnabled(),
    );
    // The seeded profile still has the built-in name and lacks the abbreviation and address parts,
    // so one press brings up all six messages at once.
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    for (const message of [
      'Ganti nama bawaan dengan nama toko Anda',
      'Singkatan toko wajib diisi',
      'Alamat / jalan wajib diisi',
      'Kelurahan / desa wajib diisi',
      'Kecamatan wajib diisi',
      'Kota / kabupaten wajib diisi',
    ]) {
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
    // Not blank, so it passes the first check, but upper-cased it is 'MAJU JAYA': nine characters
    // with a space inside that trimming does not remove.
    type('Singkatan Toko *', 'maju jaya');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    expect(await screen.findByText('Gunakan 2-8 huruf/angka tanpa spasi')).toBeInTheDocument();

    // The blanks around the name and abbreviation are deliberate: ' maju ' has to arrive in the
    // table as 'MAJU', and the emptied phone as null.
    type('Nama Usaha *', ' Rental Maju ');
    type('Singkatan Toko *', ' maju ');
    type('Alamat / Jalan *', 'Jl. Merdeka 1');
    type('Kelurahan / Desa *', 'Sukamaju');
    type('Kecamatan *', 'Cibeunying');
    type('Kota / Kabupaten *', 'Kota Bandung');
    type('Nomor Telepon', '');
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    // Only the success path pops true, so this waits for the save and the closing together.
    await eventually(() => expect(opened.result).toEqual([true]));
    expect(snackBarTexts(snackBars)).toContain('Profil usaha berhasil diperbarui.');
    // Comparing the full list also shows that the save changed the existing row and did not add a
    // second one.
    expect(await selectRows('SELECT name, abbreviation, phone, city FROM businesses')).toEqual([
      { name: 'Rental Maju', abbreviation: 'MAJU', phone: null, city: 'Kota Bandung' },
    ]);
  });

  it('shows its fixed sentence when the service refuses, and stays', async () => {
    const snackBars = vi.spyOn(ScaffoldMessengerState.prototype, 'showSnackBar');
    const opened = openProfile();
    await screen.findByLabelText('Nama Usaha *', { exact: true });
    type('Nama Usaha *', 'Rental Maju');
    type('Singkatan Toko *', 'MAJU');
    type('Alamat / Jalan *', 'Jl. Merdeka 1');
    type('Kelurahan / Desa *', 'Sukamaju');
    type('Kecamatan *', 'Cibeunying');
    type('Kota / Kabupaten *', 'Kota Bandung');
    // The phone field has no validator, so the letters pass the form and the refusal comes from
    // the save itself.
    type('Nomor Telepon', '0812-ABC');
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: 'Simpan Perubahan' }));
    await eventually(() =>
      expect(snackBarTexts(snackBars)).toContain(
        'Profil usaha belum dapat disimpan. Periksa data lalu coba lagi.',
      ),
    );
    // An empty result means the screen was not popped; the enabled button shows that the saving
    // state was released, and the row still has its old name.
    expect(opened.result).toEqual([]);
    expect(screen.getByRole('button', { name: 'Simpan Perubahan' })).toBeEnabled();
    expect((await selectRows('SELECT name FROM businesses'))[0]?.name).toBe('Tillora');
  });

  it('starts the form empty with its sentence when the profile cannot be loaded', async () => {
    const snackBars = vi.spyOn(ScaffoldMessengerState.prototype, 'showSnackBar');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Fails a single load; later calls would reach the real service again.
    vi.spyOn(businessProfileService(), 'load').mockRejectedValueOnce(new Error('SQLITE_IOERR'));
    openProfile();
    expect(await screen.findByLabelText('Nama Usaha *', { exact: true })).toHaveValue('');
    // Compares the whole list, so a second message for the same failure would break the test.
    expect(snackBarTexts(snackBars)).toEqual([
      'Profil usaha belum dapat dimuat. Silakan coba lagi.',
    ]);
    expect(String(debug.mock.calls[0]?.[0])).toBe(
      'BusinessProfile load failed: Error: SQLITE_IOERR',
    );
  });

  it('shows a cashier the owner-only notice, no form and no companion check', async () => {
    standIn.current.reset();
    const db = await appDatabase().database;
    // The owner's session from the set-up must go before the cashier's starts.
    await db.delete('sessions');
    // The set-up does not delete users itself, so the time in the name keeps it from clashing with
    // a user left by an earlier run.
    const id = await insertUser({ username: `kasir-${Date.now()}` });
    await authSessionRepository().startSession(loginSession(id, 'kasir', 'cashier'));
    openProfile();
    expect(
      await screen.findByText('Menu ini hanya tersedia untuk akun Pemilik.'),
    ).toBeInTheDocument();
    // These absences count only after the notice has appeared; during loading the form would be
    // missing as well.
    expect(screen.queryByLabelText('Nama Usaha *', { exact: true })).toBeNull();
    expect(screen.queryByRole('group', { name: /^Status Pantaro/ })).toBeNull();
    expect(standIn.current.requestsTo(accessPath)).toEqual([]);
  });

  // Each row gives the server's answer, then the status, the line and the button expected. The
  // second row shows that only the boolean true counts as connected: the text "true" leaves the
  // card at ready.
  it.each([
    [
      'connected',
      true,
      'Terhubung',
      'Pantaro sudah terhubung. Riwayat transaksi tersinkron otomatis.',
      'Kelola Koneksi QR',
    ],
    [
      'ready for the text "true"',
      'true',
      'Siap',
      'Buat kode QR untuk menghubungkan Pantaro.',
      'Kelola Koneksi QR',
    ],
  ])('shows the card %s', async (_name, paired, label, line, button) => {
    // Set before opening, because the screen asks as part of its load.
    answerAccess(paired);
    openProfile();
    const shown = await card(label);
    expect(screen.getByText(line)).toBeInTheDocument();
    // The button is a neighbour of the status group and not inside it, so the search starts from
    // their shared parent.
    expect(within(shown.parentElement!).getByRole('button', { name: button })).toBeEnabled();
  });

  it('shows the card offline without a business identity, and the form stays usable', async () => {
    const db = await appDatabase().database;
    await db.delete('business_sync_identity');
    openProfile();
    await card('Offline');
    expect(
      screen.getByText('Status koneksi belum dapat diperbarui. Coba lagi saat perangkat online.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Coba Lagi' })).toBeEnabled();
    expect(field('Nama Usaha *')).toBeEnabled();
  });

  it('shows the check running, with its button doing nothing, then opens the pairing screen and checks again', async () => {
    let answer: (paired: boolean) => void = () => {};
    standIn.current.onProcedure(
      'owner_bridge_access_v1',
      () =>
        new Promise((resolve) => {
          answer = (paired) => resolve({ body: { paired } });
        }),
    );
    openProfile();
    await card('Memeriksa');
    expect(screen.getByText('Memeriksa koneksi Pantaro...')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'Memeriksa...' });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    // Must come before the answer: until the handler has run, calling answer would do nothing and
    // the card would stay in its checking state.
    await eventually(() => expect(standIn.current.requestsTo(accessPath)).toHaveLength(1));
    await act(async () => answer(false));
    await card('Siap');
    // Still one request, so the press on the disabled button started nothing and was not queued
    // for later.
    expect(standIn.current.requestsTo(accessPath)).toHaveLength(1);

    // Replaces the handler that holds its reply; otherwise the next check would hang on a new
    // promise.
    answerAccess(false);
    fireEvent.click(screen.getByRole('button', { name: 'Kelola Koneksi QR' }));
    // On the profile screen the name is an input's value, which a text search does not see, so
    // this match comes from the pairing screen.
    expect(await screen.findByText('Tillora')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Hubungkan Pantaro' })).toBeInTheDocument();
    // Counted after the press, which may itself have asked, so that the rise by one belongs to the
    // return alone.
    const before = standIn.current.requestsTo(accessPath).length;
    // Screens below may keep their back buttons in the document, so the last match is taken as the
    // one on top.
    fireEvent.click(screen.getAllByRole('button', { name: /^(Kembali|Back)$/ }).at(-1)!);
    await eventually(() => expect(standIn.current.requestsTo(accessPath).length).toBe(before + 1));
    await card('Siap');
  });

  it('keeps the held answer after a failed press: "Kelola Koneksi QR" while offline, and a dialog', async () => {
    openProfile();
    await card('Siap');
    // Set after the card has its first answer, so that the failure hits the press and not the
    // opening check.
    standIn.current.onProcedure('owner_bridge_access_v1', () => ({
      status: 503,
      body: { message: 'unavailable' },
    }));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    fireEvent.click(screen.getByRole('button', { name: 'Kelola Koneksi QR' }));
    const dialog = await screen.findByRole('dialog', { name: 'Status Pantaro' });
    expect(
      within(dialog).getByText(
        'Status Pantaro belum dapat diperiksa. Coba lagi saat perangkat online.',
      ),
    ).toBeInTheDocument();
    await card('Offline');
    // The status turns offline but the button keeps its label, because an earlier answer is still
    // held; in the test without an identity it reads 'Coba Lagi' instead.
    expect(screen.getByRole('button', { name: 'Kelola Koneksi QR', hidden: true })).toBeEnabled();
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^BusinessProfile Pantaro access failed: /);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup' }));
    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog is gone, to show that a failed check did not lead to the pairing
    // screen either.
    expect(screen.queryByRole('heading', { name: 'Hubungkan Pantaro' })).toBeNull();
  });
});
