/*
 * Drives the security form as a user would, filling it and pressing "Simpan", then checks the
 * dialog or next screen together with the rows left in the database. The owner and the cashier are
 * shared by all the tests, while login sessions are emptied before each one. Tests that change the
 * cashier's password therefore set it back at their end. The cases run from refused input through
 * the owner's initial setup and a cashier's first login to password recovery, where the grant
 * token decides whether a save may go through.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import {
  appDatabase,
  appSetupService,
  userRepository,
  userService,
} from '../../../core/core_services.ts';
import { PasswordSetupMode } from '../../../core/models/account_enumerations.ts';
import { credentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { operationalReadinessService } from '../../settings/settings_services.ts';
import {
  completeBusinessProfile,
  dialogNamed,
  fillSecurityForm,
  press,
  setCredentials,
  setSetupFlags,
  showApp,
  understood,
} from '../account_screens_fixture.tsx';
import {
  authSessionRepository,
  passwordHasher,
  recoveryGrantService,
} from '../accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../accounts_test_fixture.ts';
import { AccountSecurityScreen } from './account_security_screen.tsx';
import { LoginScreen } from './login_screen.tsx';

useTestPlatform();
const ownerId = 1;
/**
 * Passes the form's own password checks: nine characters, letters with digits, and no "budi" in
 * it.
 */
const newPassword = 'Baru2026x';
/**
 * Filled in by `beforeAll`. The rows of `it.each` are built before that runs, so they must not
 * hold this id; the grant cases pass the word "other" instead.
 */
let cashierId = 0;

async function account(id: number): Promise<UserModel> {
  const user = await userService().findById(id);
  if (user === null) throw new Error(`No account ${id}.`);
  return user;
}

/**
 * Reads the raw column, so a test can tell that nothing was written without knowing how the
 * password is hashed.
 */
async function storedPassword(id: number): Promise<string> {
  const [row] = await selectRows('SELECT password FROM users WHERE id = ?', [id]);
  return row!.password as string;
}

/**
 * Goes through the repository's real password check, using the account's current username.
 * Comparing ids also makes a failed sign-in, which has no user, come out as false.
 */
async function signsInWith(id: number, password: string): Promise<boolean> {
  const user = await userRepository().authenticateUser((await account(id)).username, password);
  return user?.id === id;
}

/** The cashier's recovery screen, with a grant issued for the given account. */
async function showRecovery(grantedTo: number): Promise<void> {
  // The grant's age counts from here, so a test that controls the clock has to fake it before
  // calling this. The screen is the cashier's even when the grant belongs to someone else.
  const token = recoveryGrantService().issueGrant(grantedTo);
  showApp(
    <AccountSecurityScreen
      user={await account(cashierId)}
      mode={PasswordSetupMode.recovery}
      grantToken={token}
    />,
  );
}

/**
 * The progress line stands in for the button while a save runs, so its absence means the
 * controller is idle again. The dialog or the next screen still has to be awaited by the caller.
 */
async function saveAndWait(): Promise<void> {
  await press('Simpan');
  await waitFor(() => expect(screen.queryByText('Menyimpan pengaturan keamanan...')).toBeNull());
}

/** Saves, reads the text of the dialog with the given title and closes it. */
async function saveRefusedWith(title: string): Promise<string> {
  await saveAndWait();
  const dialog = await dialogNamed(title);
  // Expects exactly one paragraph with text in the dialog; a second one would make the query
  // throw.
  const text = within(dialog).getByText(/./, { selector: 'p' }).textContent ?? '';
  await understood(dialog);
  return text;
}

// Runs once for the whole file. The cashier has to be inserted first, because its id is needed to
// give it the password "Kasir2026".
beforeAll(async () => {
  await completeBusinessProfile();
  cashierId = await insertUser({ username: 'budi' });
  await setCredentials(cashierId, 'Kasir2026');
});

beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('sessions');
  // The spy has no replacement, so the real method still runs; it only records calls for the
  // cashier test.
  vi.spyOn(operationalReadinessService(), 'loadOperationalReadiness');
});

// The grant cases fake the clock and several tests replace methods; left in place, either would
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AccountSecurityScreen', () => {
  // Each row also breaks every later check, so the message shows which check comes first.
  it.each([
    ['a short password', ['Ab1', 'Xy2', 'a', null], 'Password minimal 8 karakter.'],
    [
      'a password holding the name',
      ['XBudi2026', 'Xy2', 'a', null],
      'Password tidak boleh memuat username.',
    ],
    [
      'a confirmation that differs',
      [newPassword, `${newPassword}!`, 'a', null],
      'Konfirmasi kata sandi tidak sesuai.',
    ],
    ['no question', [newPassword, newPassword, 'a', null], 'Pilih pertanyaan keamanan.'],
    [
      'two letters in blanks',
      [newPassword, newPassword, '   ab   '],
      'Jawaban keamanan minimal 3 karakter.',
    ],
    [
      'an answer of 129 letters',
      [newPassword, newPassword, 'a'.repeat(129)],
      'Jawaban keamanan maksimal 128 karakter.',
    ],
    [
      'the password as the answer',
      [newPassword, newPassword, ' BARU2026X '],
      'Jawaban keamanan harus berbeda dari kata sandi.',
    ],
  ] as const)('refuses %s with its message and keeps the fields', async (_, input, message) => {
    showApp(
      <AccountSecurityScreen user={await account(cashierId)} mode={PasswordSetupMode.firstLogin} />,
    );
    // A null question leaves none chosen. Rows of three items leave it undefined, and those still
    // get past the question check to the answer checks. The blanks around "ab" don't count towards
    // the minimum of 3, and " BARU2026X " is refused as equal to "Baru2026x", so blanks at the
    // ends and letter case are ignored there.
    const [password, confirmation, answer, question] = input;
    await fillSecurityForm(password, confirmation, answer, question);
    expect(await saveRefusedWith('Informasi')).toBe(message);
    expect(screen.getByLabelText('Kata Sandi Baru')).toHaveValue(password);
    expect(await signsInWith(cashierId, 'Kasir2026')).toBe(true);
  });

  it('completes the owner initial setup: flags, one owner session, no guide on the login', async () => {
    await setSetupFlags(false);
    // A session of another account is already active, so the check below also proves that the
    // setup removes it.
    await authSessionRepository().startSession(loginSession(cashierId, 'budi', 'cashier'));
    const view = showApp(
      <AccountSecurityScreen user={await account(ownerId)} mode={PasswordSetupMode.initialSetup} />,
    );
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    // The uneven blanks and capitals are deliberate: the answer must be stored in the form "kota
    // jakarta", which is what the hash is verified against below.
    await fillSecurityForm(newPassword, newPassword, '  Kota   Jakarta ');
    await saveAndWait();
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();

    expect(
      await selectRows(
        'SELECT first_setup_completed, owner_password_changed, owner_security_configured, tutorial_visible FROM app_settings',
      ),
    ).toEqual([
      {
        first_setup_completed: 1,
        owner_password_changed: 1,
        owner_security_configured: 1,
        tutorial_visible: 0,
      },
    ]);
    // There is no filter on `is_active`, so the cashier's row must be gone and not merely switched
    // off.
    expect(await selectRows('SELECT user_id, is_active FROM sessions')).toEqual([
      { user_id: ownerId, is_active: 1 },
    ]);
    expect(await signsInWith(ownerId, newPassword)).toBe(true);
    const [row] = await selectRows(
      'SELECT security_question, security_answer FROM users WHERE id = 1',
    );
    expect(row!.security_question).toBe('What city were you born in?');
    expect(
      await passwordHasher().verifyPassword(row!.security_answer as string, 'kota jakarta'),
    ).toEqual({
      ok: true,
      needsRehash: false,
    });

    // Takes the first app out of the document, so the queries below can only find the login
    // screen.
    view.unmount();
    // Has to be set before the login screen is shown, or its read of the guide flag would be
    // missed.
    const guideRead = vi.spyOn(appSetupService(), 'isFirstLoginGuideVisible');
    showApp(<LoginScreen />);
    // The guide's button would show once the screen's read of whether it is due has answered.
    await waitFor(() => expect(guideRead).toHaveBeenCalledOnce());
    // Waits for the very promise the screen is waiting for, inside `act` so that the resulting
    // render is done. Without it, the check that the guide button is absent could pass merely
    // because the answer had not arrived.
    await act(() => guideRead.mock.results[0]!.value);
    expect(screen.getByRole('button', { name: 'Masuk' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Panduan Login Awal' })).toBeNull();
  });

  it('refuses an initial setup for an owner who completed it, unless the password was reset', async () => {
    // Marks the setup as completed, which is the state that makes the save fail. The flags stay
    // like this for the second half of the test, where only the stored password differs.
    await setSetupFlags(true);
    await setCredentials(ownerId, 'Pemilik2026');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const view = showApp(
      <AccountSecurityScreen user={await account(ownerId)} mode={PasswordSetupMode.initialSetup} />,
    );
    await fillSecurityForm(newPassword, newPassword, 'jakarta');
    expect(await saveRefusedWith('Tidak Dapat Menyimpan')).toBe(
      'Pengaturan keamanan belum dapat disimpan. Silakan coba lagi.',
    );
    expect(await signsInWith(ownerId, 'Pemilik2026')).toBe(true);
    // The user sees a general text while the cause goes to the console. Comparing the whole list
    // also proves that nothing else was logged.
    expect(debug.mock.calls.map(([line]) => String(line))).toEqual([
      'Security setup save failed: StateError: Pengaturan awal Pemilik sudah diselesaikan.',
    ]);
    view.unmount();

    // A restored owner whose password is the reset marker sets it up again.
    const db = await appDatabase().database;
    // Written straight to the column, since the marker has to be stored as it is and not hashed.
    // The account is read again after this, so the screen starts from the changed row.
    await db.update('users', { password: credentialResetMarker }, { where: 'id = 1' });
    showApp(
      <AccountSecurityScreen user={await account(ownerId)} mode={PasswordSetupMode.initialSetup} />,
    );
    await fillSecurityForm(newPassword, newPassword, 'jakarta');
    await saveAndWait();
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(await signsInWith(ownerId, newPassword)).toBe(true);
  });

  it('signs in a cashier after the first-login setup', async () => {
    showApp(
      <AccountSecurityScreen user={await account(cashierId)} mode={PasswordSetupMode.firstLogin} />,
    );
    await fillSecurityForm(newPassword, newPassword, 'bandung');
    await saveAndWait();
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
    expect(await selectRows('SELECT user_id FROM sessions WHERE is_active = 1')).toEqual([
      { user_id: cashierId },
    ]);
    // Signing in a cashier must not load the operational readiness.
    expect(
      vi.mocked(operationalReadinessService().loadOperationalReadiness),
    ).not.toHaveBeenCalled();
    await setCredentials(cashierId, 'Kasir2026');
  });

  it('sets the new password of a recovery and leaves no login session', async () => {
    // An active session from before the recovery, which the save has to end; the empty table below
    // shows that no new one is started either.
    await authSessionRepository().startSession(loginSession(cashierId, 'budi', 'cashier'));
    await showRecovery(cashierId);
    await fillSecurityForm(newPassword, newPassword, 'bandung');
    await saveAndWait();
    expect(await screen.findByRole('heading', { name: 'Tillora' })).toBeVisible();
    expect(await selectRows('SELECT id FROM sessions')).toEqual([]);
    expect(await signsInWith(cashierId, newPassword)).toBe(true);
    await setCredentials(cashierId, 'Kasir2026');
  });

  it.each([
    ['older than 5 minutes', 'late'],
    ['used a second time', 'twice'],
    ['issued for another account', 'other'],
  ])('refuses a grant %s, keeps the password and returns to the login', async (_, kind) => {
    // Only `Date` is faked. The real timers keep running, which the polling of `waitFor` and
    // `findBy` relies on.
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = await storedPassword(cashierId);
    // In the "other" case the token is genuine and fresh but was issued to the owner, so only the
    // account mismatch can cause the refusal.
    await showRecovery(kind === 'other' ? ownerId : cashierId);
    await fillSecurityForm(newPassword, newPassword, 'bandung');
    // Moves the clock on by exactly 300,000 ms after the form is filled, so a grant is already
    // refused when its age reaches five minutes.
    if (kind === 'late') vi.setSystemTime(Date.now() + 5 * 60_000);
    if (kind === 'twice') {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      // The first save fails once in the user service, after the grant was accepted. The second
      // press is then refused for its grant, which shows that a grant is spent by the attempt and
      // not by its success.
      vi.spyOn(userService(), 'saveAccountSecurity').mockRejectedValueOnce(new Error('disk full'));
      await saveRefusedWith('Tidak Dapat Menyimpan');
      expect(debug).toHaveBeenCalledWith('Security setup save failed: Error: disk full');
    }
    expect(await saveRefusedWith('Pemulihan Kedaluwarsa')).toBe(
      'Sesi pemulihan tidak valid atau telah kedaluwarsa. Mulai kembali dari Lupa Kata Sandi.',
    );
    expect(await screen.findByRole('heading', { name: 'Tillora' })).toBeVisible();
    // Compares the stored value itself, so any write to the column would show.
    expect(await storedPassword(cashierId)).toBe(before);
  });
});
