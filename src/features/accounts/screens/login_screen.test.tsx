/*
 * Drives the login screen through its visible fields and buttons and checks the result in three
 * places: the screen shown, the recorded snack bars and the rows in the database. The accounts are
 * created once and shared by the tests, while sessions, lock counts and stored owner state are
 * reset before each one. A test that changes shared rows which later ones need puts them back
 * itself. The helpers at the top sign in, read sessions and failures, and fetch the props a screen
 * was built with.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import type { MockInstance } from 'vitest';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, appSetupService } from '../../../core/core_services.ts';
import { feedbackErrorColor } from '../../../core/ui/kit/feedback.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { DatabaseException } from '../../../platform/sqlite/database_exception.ts';
import { ScaffoldMessengerState } from '../../../platform/ui/snack_bar_messenger.tsx';
import { DashboardScreen } from '../../rental/screens/dashboard_screen.tsx';
import { OperationalReadinessScreen } from '../../settings/screens/operational_readiness_screen.tsx';
import {
  completeBusinessProfile,
  dialogNamed,
  press,
  setCredentials,
  setSetupFlags,
  showApp,
  typeInto,
  understood,
} from '../account_screens_fixture.tsx';
import { authSessionRepository, securityLockRepository } from '../accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../accounts_test_fixture.ts';
import { ownerAuthorityKeys } from '../owner_devices/services/owner_installation_authority_service.ts';
import { storedSignInLockKey } from '../services/login_lock_service.ts';
import { LoginScreen } from './login_screen.tsx';

// With spy set, the real screens still render but their calls are recorded, which lastBuilt needs
// to read their props.
vi.mock(import('../../rental/screens/dashboard_screen.tsx'), { spy: true });
vi.mock(import('../../settings/screens/operational_readiness_screen.tsx'), { spy: true });

// Read once, on the first use of the build settings.
vi.stubEnv('TILLORA_MAKER_URL', 'https://vorden.example/');

useTestPlatform();
const storage = new SecureStorage();
/**
 * No owner is inserted here: the setup relies on a user row with this id being there already.
 */
const ownerId = 1;
const ownerPassword = 'Pemilik2026';
const cashierPassword = 'Kasir2026';
/**
 * Filled in by beforeAll, because the ids come from the inserts.
 */
let cashierId = 0;
let newCashierId = 0;

/** The snack bars shown so far, as [message, is red]. */
let snackBars: [string, boolean][] = [];

beforeAll(async () => {
  await completeBusinessProfile();
  cashierId = await insertUser({ username: 'budi' });
  newCashierId = await insertUser({ username: 'sari' });
  await setCredentials(ownerId, ownerPassword);
  await setCredentials(cashierId, cashierPassword);
  const db = await appDatabase().database;
  // The second cashier gets a copy of the first one's stored password instead of a setCredentials
  // call. Both sign in with the same password, but this account still lacks its security question,
  // which the first-login test depends on.
  const hashed = await selectRows('SELECT password FROM users WHERE id = ?', [cashierId]);
  await db.update(
    'users',
    { password: hashed[0]!.password as string },
    { where: 'id = ?', whereArgs: [newCashierId] },
  );
});

beforeEach(async () => {
  // Needed each time because the fresh-installation test switches the flags off.
  await setSetupFlags(true);
  const db = await appDatabase().database;
  for (const table of ['sessions', 'security_lock']) await db.delete(table);
  // The moved-owner test writes these keys, and a leftover revoked state would affect later owner
  // sign-ins.
  for (const key of Object.values(ownerAuthorityKeys)) await storage.delete(key);
  // The cashier's failure count is kept in secure storage, not in the security_lock table, so
  // emptying the tables does not reset it. The refused sign-ins below would otherwise add up
  // across tests.
  await storage.delete(storedSignInLockKey('budi'));
  snackBars = [];
  // Snack bars are recorded instead of displayed, so the tests compare the exact messages and
  // their order.
  vi.spyOn(ScaffoldMessengerState.prototype, 'showSnackBar').mockImplementation(function (
    this: ScaffoldMessengerState,
    snackBar,
  ) {
    snackBars.push([String(snackBar.content), snackBar.backgroundColor === feedbackErrorColor]);
  });
});

// Puts back what vi.spyOn replaced, so a rejecting repository or a stubbed window.open does not
// reach the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Returns once the progress text is gone, whether the sign-in worked or not. The caller has to
 * check the outcome.
 */
async function signIn(username: string, password: string): Promise<void> {
  typeInto('Nama Pengguna', username);
  typeInto('Kata Sandi', password);
  await press('Masuk');
  await waitFor(() => expect(screen.queryByText('Memproses login...')).toBeNull());
}

async function activeSessions() {
  return selectRows('SELECT user_id FROM sessions WHERE is_active = 1');
}

/**
 * Undefined means that no row was ever written, which differs from 0, the count after a successful
 * owner sign-in.
 */
async function ownerFailures(): Promise<number | undefined> {
  const rows = await selectRows('SELECT failed_attempt FROM security_lock');
  return rows[0]?.failed_attempt as number | undefined;
}

/**
 * Works only for the components mocked with spy above; it returns the props of the latest render.
 */
function lastBuilt<P>(component: (props: P) => unknown): P {
  const call = vi.mocked(component).mock.lastCall;
  if (call === undefined) throw new Error('The screen was not built.');
  return call[0];
}

describe('LoginScreen', () => {
  it('leads a fresh installation from empty fields into the owner setup and offers the guide', async () => {
    await setSetupFlags(false);
    showApp(<LoginScreen />);
    const guide = await screen.findByRole('button', { name: 'Panduan Login Awal' });
    await act(async () => guide.click());
    const dialog = await dialogNamed('Panduan Login Awal');
    expect(dialog).toHaveTextContent('• Isi pertanyaan keamanan');
    expect(dialog).toHaveTextContent('─'.repeat(20));
    await understood(dialog);

    // Both fields are still empty. The empty snack bar list below shows that an unfinished setup
    // is handled before the fields are checked.
    await press('Masuk');
    expect(
      (await screen.findAllByRole('heading', { name: 'Pengaturan Awal Pemilik' }))[0],
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    expect(snackBars).toEqual([]);
  });

  // Names and passwords are treated differently: a name of blanks counts as missing, while a
  // password of blanks goes on to the check. A trailing blank makes a correct password wrong.
  it.each([
    ['a name of blanks', '   ', 'x', 'Masukkan nama pengguna.'],
    ['an empty password', 'budi', '', 'Masukkan kata sandi.'],
    [
      'a password of blanks, checked as typed',
      'budi',
      '   ',
      'Nama pengguna atau kata sandi tidak sesuai.',
    ],
    [
      'the password with a trailing blank',
      'budi',
      `${cashierPassword} `,
      'Nama pengguna atau kata sandi tidak sesuai.',
    ],
    ['an inactive account', 'dodi', cashierPassword, 'Nama pengguna atau kata sandi tidak sesuai.'],
  ])('refuses %s with a red snack bar', async (_, username, password, message) => {
    // The account gets the correct password, so only its inactive state can cause the refusal. It
    // stays in the database afterwards.
    if (username === 'dodi') {
      const id = await insertUser({ username: 'dodi', isActive: false });
      await setCredentials(id, cashierPassword);
    }
    showApp(<LoginScreen />);
    await signIn(username, password);
    expect(snackBars).toEqual([[message, true]]);
    expect(screen.getByRole('heading', { name: 'Tillora' })).toBeVisible();
    expect(await activeSessions()).toEqual([]);
  });

  it("locks the owner after five wrong passwords, also against the right one, apart from a cashier's count", async () => {
    showApp(<LoginScreen />);
    // Four cashier failures leave the security_lock table without a row, so the owner's count
    // starts from nothing.
    for (let attempt = 0; attempt < 4; attempt++) await signIn('budi', 'salah123');
    expect(await ownerFailures()).toBeUndefined();

    // The leading blank and the capitals must still lead to the owner account. The slice skips the
    // cashier's four messages.
    for (let attempt = 0; attempt < 4; attempt++) await signIn(' OWNER', 'salah123');
    expect(snackBars.slice(4)).toEqual(
      Array(4).fill(['Nama pengguna atau kata sandi tidak sesuai.', true]),
    );
    // The fifth failure opens the lock dialog instead of adding a snack bar.
    await signIn('owner', 'salah123');
    let dialog = await dialogNamed('Login Pemilik Dikunci Sementara');
    // The lock lasts three hours; the pattern allows up to ten seconds to pass before the text is
    // read. The word at the end is the label of the dialog's button.
    expect(dialog).toHaveTextContent(/Sisa waktu: (02:59:5\d|03:00:00)Mengerti$/);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['Mengerti']);
    await understood(dialog);

    await signIn('owner', ownerPassword);
    dialog = await dialogNamed('Login Pemilik Dikunci Sementara');
    await understood(dialog);
    // Four from the cashier and four from the owner. Neither the fifth failure nor the attempt
    // during the lock adds one.
    expect(snackBars).toHaveLength(8);
    expect(await activeSessions()).toEqual([]);
    // The count stays at 5, not 6: an attempt during the lock is not counted, even with the right
    // password.
    expect(await selectRows('SELECT failed_attempt, is_locked FROM security_lock')).toEqual([
      { failed_attempt: 5, is_locked: 1 },
    ]);

    // A cashier with four failures of its own signs in during the owner's lock.
    await signIn('budi', cashierPassword);
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });

  it('sends a cashier without a security question to the first-login setup with no session left', async () => {
    // An owner session is open beforehand, so the empty list at the end shows that it was closed
    // and that none was started for the cashier.
    await authSessionRepository().startSession(loginSession(ownerId, 'owner', 'owner'));
    showApp(<LoginScreen />);
    await signIn('sari', cashierPassword);
    expect(
      (await screen.findAllByRole('heading', { name: 'Pengamanan Login Pertama' }))[0],
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    expect(await activeSessions()).toEqual([]);
  });

  it('refuses a moved owner with the right password without a session or a change of the count', async () => {
    await storage.write(ownerAuthorityKeys.state, 'revoked');
    await storage.write(ownerAuthorityKeys.bindingRevision, '3');
    await storage.write(ownerAuthorityKeys.observedAtUtc, '2026-12-20T03:00:00.000Z');
    // This session belongs to another user and must be gone as well once the owner is refused.
    await authSessionRepository().startSession(loginSession(cashierId, 'budi', 'cashier'));
    showApp(<LoginScreen />);
    await signIn('owner', 'salah123');
    await signIn('owner', 'salah123');
    await signIn('owner', ownerPassword);
    const dialog = await dialogNamed('Akses Owner telah dipindahkan');
    expect(await activeSessions()).toEqual([]);
    // Two wrong attempts give 2. The correct password neither raises the count nor resets it to 0.
    expect(await ownerFailures()).toBe(2);
    await act(async () => within(dialog).getByRole('button', { name: 'Verifikasi Owner' }).click());
    expect(
      await screen.findByRole('heading', { name: 'Verifikasi Pemulihan Owner' }),
    ).toBeVisible();
  });

  // The second column names what is altered before the sign-in; an empty object leaves the store
  // ready.
  it.each([
    ['a ready store', {}, 'Dashboard'],
    ['an incomplete profile', { abbreviation: 'R' }, 'Kesiapan Operasional Owner'],
    ['no cashier ready', { cashiers: false }, 'Kesiapan Operasional Owner'],
  ])('takes the owner with %s to its screen and clears the count', async (_, store, title) => {
    const db = await appDatabase().database;
    if ('abbreviation' in store)
      await db.update('businesses', { abbreviation: store.abbreviation });
    if ('cashiers' in store)
      await db.update('users', { is_active: 0 }, { where: "role = 'cashier'" });
    showApp(<LoginScreen />);
    // One failure first, so that the 0 checked below is a real reset and not a count that never
    // began.
    await signIn('owner', 'salah123');
    await signIn('Owner ', ownerPassword);
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(await activeSessions()).toEqual([{ user_id: ownerId }]);
    expect(await ownerFailures()).toBe(0);
    if (title === 'Dashboard') {
      expect(lastBuilt(DashboardScreen).user.id).toBe(ownerId);
    } else {
      // The readiness screen is handed the dashboard as the element to show next, so its type is
      // compared rather than a rendered page.
      const { ownerName, nextScreen } = lastBuilt(OperationalReadinessScreen);
      expect(ownerName).toBe('Owner POS');
      expect((nextScreen as ReactElement).type).toBe(DashboardScreen);
    }
    // Undoes the changes of the cases above for the tests that follow. The inactive account from
    // the refusal test is left out so that it stays inactive.
    await completeBusinessProfile();
    await db.update(
      'users',
      { is_active: 1 },
      { where: "role = 'cashier' AND username <> 'dodi'" },
    );
  });

  it('shows a handed message once, after the screen is shown', async () => {
    showApp(<LoginScreen message="  Sesi berakhir. " />);
    expect(snackBars).toEqual([]);
    await waitFor(() => expect(snackBars).toEqual([['Sesi berakhir.', true]]));
    // The pause gives a repeated message time to appear before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(snackBars).toHaveLength(1);
  });

  it('opens the maker site in a new tab and says so when the browser blocks it', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValueOnce(tab).mockReturnValueOnce(null);
    showApp(<LoginScreen />);
    await press('https://vorden.example/');
    expect(open).toHaveBeenLastCalledWith('https://vorden.example/', '_blank');
    expect(tab.opener).toBeNull();
    expect(snackBars).toEqual([]);
    await press('https://vorden.example/');
    expect(snackBars).toEqual([['Situs Vorden Studio belum dapat dibuka.', true]]);
  });

  // The spies are wrapped in functions so that they are created inside the running test, not while
  // the table is built.
  it.each([
    ['the lock check', () => vi.spyOn(securityLockRepository(), 'find')],
    ['the first-setup check', () => vi.spyOn(appSetupService(), 'isFirstSetupCompleted')],
  ])(
    'tells a database failing at %s apart from a refusal and logs it without the password',
    async (_, spy) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      (spy() as MockInstance<() => Promise<unknown>>).mockRejectedValue(
        new DatabaseException('SQLITE_IOERR', 'disk I/O error'),
      );
      showApp(<LoginScreen />);
      await signIn('owner', ownerPassword);
      expect(snackBars).toEqual([['Login belum dapat diproses. Silakan coba lagi.', true]]);
      // Comparing the complete list proves that there is exactly one line and that the password is
      // not in it.
      const lines = debug.mock.calls.map(([line]) => String(line));
      expect(lines).toEqual(['Login failed: DatabaseException(SQLITE_IOERR): disk I/O error']);
      expect(screen.getByRole('button', { name: 'Masuk' })).toBeVisible();
    },
  );
});
