/*
 * Renders the splash inside the whole app and checks, for each stored state of a device, which
 * screen takes its place and what becomes of the login sessions. A test lays down the state with
 * `arrange`, renders with `launch`, and lets `decidesFor` run out the wait and look for the next
 * screen's heading. After that it reads the props the spied screens received and the rows left in
 * `sessions`. The database, the secure storage and the cashier are shared, so `arrange` has to run
 * before `launch` and rewrites what an earlier test may have changed.
 */
import { eventually } from '../../../test/support/wide_wait.ts';
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import {
  ownerRecoveryChoiceCompletedAtKey,
  ownerRecoveryChoiceCompletedKey,
  ownerRecoveryChoiceKey,
} from '../../core/data/owner_recovery_gate.ts';
import { PasswordSetupMode } from '../../core/models/account_enumerations.ts';
import {
  insertUser,
  loginSession,
  selectRows,
} from '../../features/accounts/accounts_test_fixture.ts';
import { ownerAuthorityKeys } from '../../features/accounts/owner_devices/services/owner_installation_authority_service.ts';
import { AccountSecurityScreen } from '../../features/accounts/screens/account_security_screen.tsx';
import { LoginScreen } from '../../features/accounts/screens/login_screen.tsx';
import { DashboardScreen } from '../../features/rental/screens/dashboard_screen.tsx';
import { OperationalReadinessSummary } from '../../features/settings/models/operational_readiness_summary.ts';
import { OperationalReadinessScreen } from '../../features/settings/screens/operational_readiness_screen.tsx';
import { SecureStorage } from '../../platform/secure_storage.ts';
import {
  appDatabase,
  authSessionRepository,
  operationalReadinessService,
  ownerRecoveryGate,
} from '../registry/service_registry.ts';
import { CashierApp } from './cashier_app.tsx';
import { ownerAuthorityTransferredMessage, SplashScreen } from './splash_screen.tsx';

// The screens the splash opens, wrapped so that a test can read what they were handed.
vi.mock(import('../../features/accounts/screens/login_screen.tsx'), { spy: true });
// With `spy: true` the real component still renders while its calls are recorded. This also covers
// the screens that the splash loads by dynamic import.
vi.mock(import('../../features/accounts/screens/account_security_screen.tsx'), { spy: true });
vi.mock(import('../../features/rental/screens/dashboard_screen.tsx'), { spy: true });
vi.mock(import('../../features/settings/screens/operational_readiness_screen.tsx'), { spy: true });

useTestPlatform();
const storage = new SecureStorage();
/**
 * Nothing here inserts the owner: user 1 has to be in the database already. The cashier's id is
 * known only once `beforeAll` has inserted him.
 */
const ownerId = 1;
let cashierId = 0;

/** The props the screen was last built with. */
function lastProps<P>(component: (props: P) => unknown): P {
  // The mocks are cleared before each test, so a missing call means that this test never built the
  // screen; props from an earlier test cannot turn up here.
  const call = vi.mocked(component).mock.lastCall;
  if (call === undefined) throw new Error('The screen was not built.');
  return call[0];
}

/**
 * The defaults in `arrange` describe a device that is fully set up with nobody logged in, so a
 * test names only what differs from that.
 */
interface Arrangement {
  identity?: boolean;
  firstSetupCompleted?: boolean;
  ownerSecurityConfigured?: boolean;
  session?: 'owner' | 'cashier' | null;
  revoked?: boolean;
}

async function arrange({
  identity = true,
  firstSetupCompleted = true,
  ownerSecurityConfigured = true,
  session = null,
  revoked = false,
}: Arrangement = {}): Promise<void> {
  const db = await appDatabase().database;
  // Deleted first in either case, so that the insert of id 1 cannot meet a row left by an earlier
  // test.
  await db.delete('business_sync_identity');
  if (identity) {
    await db.insert('business_sync_identity', {
      id: 1,
      business_uuid: '7d444840-9dc0-4c3e-a0d5-9f3b1e2a6c11',
      updated_at: '2026-12-01T08:00:00.000',
    });
  }
  // Both owner columns follow the one option, because `isOwnerSecurityConfigured` gives true only
  // when the password and the security flag are both set.
  await db.update('app_settings', {
    first_setup_completed: firstSetupCompleted ? 1 : 0,
    owner_password_changed: ownerSecurityConfigured ? 1 : 0,
    owner_security_configured: ownerSecurityConfigured ? 1 : 0,
  });
  await db.delete('sessions');
  // An ended session of the day before, which only the deleting branches remove.
  const ended = await authSessionRepository().startSession(
    loginSession(cashierId, 'budi', 'cashier'),
  );
  // Closed before the test's own session starts, so that one is the only active row and, having
  // the higher id, the last one in `sessionRows`. A test without a session therefore begins with
  // one row, a test with a session with two.
  await authSessionRepository().closeSession(ended);
  if (session === 'owner') {
    await authSessionRepository().startSession(loginSession(ownerId, 'owner', 'owner'));
  } else if (session === 'cashier') {
    // The role has a leading space and a capital letter, and the tests still expect the splash to
    // treat this session as a cashier's.
    await authSessionRepository().startSession(loginSession(cashierId, 'budi', ' Cashier'));
  }
  // Cleared every time, or a revoked state written by one test would log out the owner in the
  // next. The splash asks for this state only when the active session's role is the owner's.
  for (const key of Object.values(ownerAuthorityKeys)) await storage.delete(key);
  if (revoked) {
    await storage.write(ownerAuthorityKeys.state, 'revoked');
    await storage.write(ownerAuthorityKeys.bindingRevision, '3');
    await storage.write(ownerAuthorityKeys.observedAtUtc, '2026-12-20T03:00:00.000Z');
  }
}

/**
 * Ordered by id, so `.at(-1)` is the session started last.
 */
async function sessionRows() {
  return selectRows('SELECT user_id, is_active, logout_time FROM sessions ORDER BY id');
}

/**
 * The splash is the home of the real app, so its replacement goes through the app's navigator and
 * the tests see the page that results.
 */
function launch() {
  return render(<CashierApp home={<SplashScreen />} loginScreen={() => <LoginScreen />} />);
}

/** The login screen's heading. */
const login = 'Tillora';

/** The splash has been replaced by the screen headed `title`, never the page of a screen not built. */
async function decidesFor(title: string): Promise<void> {
  // 800 ms is the full wait of the splash. The check itself starts only then and awaits several
  // steps, so the heading below is waited for instead of being expected at once.
  await act(() => vi.advanceTimersByTimeAsync(800));
  await eventually(() => expect(screen.getAllByRole('heading', { name: title })[0]).toBeVisible());
  expect(screen.queryByText('Menyiapkan Aplikasi')).toBeNull();
  expect(screen.queryByText('Halaman ini belum tersedia.')).toBeNull();
  // The splash was replaced, so no page lies below to go back to.
  expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
}

/**
 * An owner counts as ready with no missing field and at least one ready cashier: `readiness([],
 * 1)` leads to the room board, while `readiness(['Nama toko'], 1)` and `readiness([], 0)` lead to
 * the checklist.
 */
function readiness(missingProfileFields: string[], readyCashierCount: number) {
  return new OperationalReadinessSummary({
    missingProfileFields,
    activeCashierCount: readyCashierCount,
    readyCashierCount,
  });
}

beforeAll(async () => {
  cashierId = await insertUser({ username: 'budi' });
  const db = await appDatabase().database;
  // The security gate turns away a cashier without a security question, so both users get one
  // here; the test of the cleared question takes it away again for its own run.
  await db.update(
    'users',
    { security_question: 'What city were you born in?', security_answer: 'stored-answer' },
    { where: 'id IN (?, ?)', whereArgs: [ownerId, cashierId] },
  );
  // With no recovery choice stored, the recovery screen depends in these tests on the
  // `business_sync_identity` row, which `arrange` writes or leaves out.
  for (const key of [
    ownerRecoveryChoiceKey,
    ownerRecoveryChoiceCompletedKey,
    ownerRecoveryChoiceCompletedAtKey,
  ]) {
    await storage.delete(key);
  }
});

beforeEach(() => {
  // Only the timeout functions are faked. Promises go on by themselves, and `performance.now()`,
  // from which the splash works out its remaining wait, keeps real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // Empties the recorded calls, on which `lastProps` and the `not.toHaveBeenCalled` checks rely.
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('shows only its waiting card until it decides', async () => {
    await arrange();
    launch();
    expect(screen.getByRole('heading', { name: 'Menyiapkan Aplikasi' })).toBeVisible();
    expect(screen.getByText('Memeriksa keamanan, akun, dan sesi pengguna.')).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryAllByRole('textbox')).toEqual([]);

    // One millisecond short of the wait the card must still be there; `decidesFor` then runs past
    // its end.
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(screen.getByRole('heading', { name: 'Menyiapkan Aplikasi' })).toBeVisible();
    await decidesFor(login);
  });

  it('counts its wait from the page’s first drawn frame, which showed the card already', async () => {
    await arrange();
    // Drawn 500 ms before the splash asks, however long the test took to get there.
    vi.spyOn(performance, 'getEntriesByName').mockImplementation((name) =>
      name === 'first-contentful-paint'
        ? [{ startTime: performance.now() - 500 } as PerformanceEntry]
        : [],
    );
    // This is the first step of the decision, so its first call marks the end of the wait. The spy
    // takes effect because the accessor hands the splash the same shared instance.
    const decision = vi.spyOn(ownerRecoveryGate(), 'isRecoveryChoicePending');
    launch();
    // The wait left is 800 - 500 = 300 ms: after 250 ms nothing has been asked, after 350 ms the
    // check has begun.
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(decision).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Menyiapkan Aplikasi' })).toBeVisible();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(decision).toHaveBeenCalledOnce();
    await eventually(() =>
      expect(screen.getAllByRole('heading', { name: login })[0]).toBeVisible(),
    );
  });

  it('deletes every login session and opens the recovery choice on a device without identity', async () => {
    await arrange({ identity: false, session: 'owner' });
    launch();
    await decidesFor('Verifikasi Pemulihan Owner');
    expect(screen.getByRole('heading', { name: 'Pemulihan Owner dengan Google' })).toBeVisible();
    // The ended session is gone too, which tells deleting all sessions from merely closing the
    // active one.
    expect(await sessionRows()).toEqual([]);
  });

  it('deletes every login session and opens the owner security setup before first setup', async () => {
    await arrange({ firstSetupCompleted: false, session: 'cashier' });
    launch();
    await decidesFor('Pengaturan Awal Pemilik');
    expect(await sessionRows()).toEqual([]);
    // The setup is opened for the owner found in the database, not for the cashier whose session
    // was active.
    const { user, mode } = lastProps(AccountSecurityScreen);
    expect(user.id).toBe(ownerId);
    expect(mode).toBe(PasswordSetupMode.initialSetup);
  });

  it('opens the login without a message when no session is active', async () => {
    await arrange();
    launch();
    await decidesFor(login);
    expect(lastProps(LoginScreen).message).toBeNull();
    // The one row is the ended session from `arrange`: this path to the login deletes nothing.
    expect(await sessionRows()).toHaveLength(1);
  });

  it('resumes an active cashier session on the room board and keeps it open', async () => {
    await arrange({ session: 'cashier' });
    launch();
    await decidesFor('Dashboard');
    expect(lastProps(DashboardScreen).user.id).toBe(cashierId);
    expect((await sessionRows()).at(-1)).toEqual({
      user_id: cashierId,
      is_active: 1,
      logout_time: null,
    });
  });

  it('closes the session of a cashier whose security question was cleared and opens the login', async () => {
    const db = await appDatabase().database;
    // Two spaces instead of an empty text: a blank question has to count as missing.
    await db.update(
      'users',
      { security_question: '  ' },
      { where: 'id = ?', whereArgs: [cashierId] },
    );
    try {
      await arrange({ session: 'cashier' });
      launch();
      await decidesFor(login);
      expect(lastProps(LoginScreen).message).toBeNull();
      const rows = await sessionRows();
      // Here the session is closed and kept: both rows remain, and the last one is inactive with a
      // logout time.
      expect(rows).toHaveLength(2);
      expect(rows.at(-1)).toEqual({
        user_id: cashierId,
        is_active: 0,
        logout_time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      });
    } finally {
      // `arrange` does not touch `users`, so the question is put back even when an expectation
      // fails; otherwise later tests would start with a cashier the gate rejects.
      await db.update(
        'users',
        { security_question: 'What city were you born in?' },
        { where: 'id = ?', whereArgs: [cashierId] },
      );
    }
  });

  it('deletes every session of an owner whose stored authority is revoked and says why', async () => {
    await arrange({ session: 'owner', revoked: true });
    launch();
    await decidesFor(login);
    expect(lastProps(LoginScreen).message).toBe(ownerAuthorityTransferredMessage);
    // The text is spelled out as well, since comparing with the constant alone would pass whatever
    // its wording.
    expect(ownerAuthorityTransferredMessage).toBe(
      'Akun Owner ini telah dipindahkan ke perangkat lain. Verifikasi ulang Pemulihan Owner untuk mengaktifkan perangkat ini.',
    );
    expect(await sessionRows()).toEqual([]);
  });

  it('takes a ready owner to the room board', async () => {
    vi.spyOn(operationalReadinessService(), 'loadOperationalReadiness').mockResolvedValue(
      readiness([], 1),
    );
    await arrange({ session: 'owner' });
    launch();
    await decidesFor('Dashboard');
    expect(lastProps(DashboardScreen).user.id).toBe(ownerId);
    expect((await sessionRows()).at(-1)).toMatchObject({ user_id: ownerId, is_active: 1 });
  });

  it.each([
    ['an incomplete business profile', readiness(['Nama toko'], 1)],
    ['no cashier able to log in', readiness([], 0)],
    ['a failing readiness load', null],
  ])(
    'takes an owner with %s to the readiness checklist, then the room board',
    async (_, summary) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const load = vi.spyOn(operationalReadinessService(), 'loadOperationalReadiness');
      // Only the first load, the one made by the splash, fails; a later call would reach the real
      // method.
      if (summary === null) load.mockRejectedValueOnce(new Error('SQLITE_IOERR'));
      else load.mockResolvedValue(summary);
      await arrange({ session: 'owner' });
      launch();
      await decidesFor('Kesiapan Operasional Owner');
      const { ownerName, nextScreen } = lastProps(OperationalReadinessScreen);
      expect(ownerName).toBe('Owner POS');
      // The board is handed over as an element that has not been rendered yet, so its type and
      // props are read from the element and not from the spy.
      const next = nextScreen as ReactElement<{ user: { id: number } }>;
      expect(next.type).toBe(DashboardScreen);
      expect(next.props.user.id).toBe(ownerId);
      expect((await sessionRows()).at(-1)).toMatchObject({ user_id: ownerId, is_active: 1 });
      const lines = debug.mock.calls.map(([line]) => String(line));
      // A store that is not ready is an ordinary answer and logs nothing; only a load that fails
      // leaves its one line.
      if (summary === null) {
        expect(lines).toEqual([
          expect.stringMatching(/^Owner readiness check from splash failed: /),
        ]);
      } else {
        expect(lines).toEqual([]);
      }
    },
  );

  it('logs a failing step and opens the login without a message', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(ownerRecoveryGate(), 'isRecoveryChoicePending').mockRejectedValue(
      new Error('secure store unreadable'),
    );
    await arrange({ session: 'cashier' });
    launch();
    await decidesFor(login);
    expect(lastProps(LoginScreen).message).toBeNull();
    expect(debug.mock.calls).toEqual([['Error at _checkSession: Error: secure store unreadable']]);
    // The check failed at its first step, before anything touched the sessions, so the cashier's
    // row is still active although the login is shown.
    expect((await sessionRows()).at(-1)).toMatchObject({ user_id: cashierId, is_active: 1 });
  });

  it('decides nothing and writes nothing once it has ended', async () => {
    // With this state a check that ran on would delete both sessions and open the recovery screen,
    // so any work done after the end would show.
    await arrange({ identity: false, session: 'owner' });
    const pending = vi.spyOn(ownerRecoveryGate(), 'isRecoveryChoicePending');

    // Ended before its wait is over.
    launch().unmount();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(pending).not.toHaveBeenCalled();

    // Ended while its first step runs.
    let answer!: (pending: boolean) => void;
    // The test holds the answer back, so that the splash can be unmounted while its check is
    // waiting for it.
    pending.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = launch();
    await act(() => vi.advanceTimersByTimeAsync(800));
    expect(pending).toHaveBeenCalledTimes(1);
    view.unmount();
    // The answer true would lead to deleting the sessions, but `step` finds the splash unmounted
    // and ends the check first.
    await act(async () => answer(true));

    expect(await sessionRows()).toHaveLength(2);
    // The early end is not handled as a failure either, which would have opened the login.
    expect(vi.mocked(LoginScreen)).not.toHaveBeenCalled();
  });
});
