/*
 * Checks when a resumed owner screen is logged out because this installation has lost its owner
 * authority. Each test scripts the backend's reply, runs `observeOwnerAuthority` on a small board
 * object, then looks at the recorded logout messages and the number of requests sent. The
 * authority service keeps state in secure storage, so what one check stores can decide the next;
 * the setup clears it before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type StandInReply,
  useOnlineStandIn,
} from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { backendSessionStorageKey } from '../../../../core/online/supabase_service.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { authorityOverStandIn } from '../owner_devices_test_fixture.ts';
import {
  type OwnerInstallationAuthorityService,
  ownerAuthorityKeys,
} from '../services/owner_installation_authority_service.ts';
import {
  type OwnerAuthorityObserverHost,
  observeOwnerAuthority,
  ownerAuthorityMovedMessage,
} from './observe_owner_authority.ts';

useTestPlatform();
const standIn = useOnlineStandIn();
const storage = new SecureStorage();

let authority: OwnerInstallationAuthorityService;

/** The few hooks of the room board's controller that the check uses. */
class BoardStandIn implements OwnerAuthorityObserverHost {
  disposed = false;
  ownerAuthorityCheckRunning = false;
  /**
   * Set by `forceLogout`, or in advance by a test that needs a board already on its way out.
   */
  forcedLogoutBegun = false;
  readonly logouts: string[] = [];

  constructor(private readonly role: 'owner' | 'cashier') {}

  async isOwnerAccount(): Promise<boolean> {
    return this.role === 'owner';
  }

  /**
   * Records the message instead of leaving a screen, so a test can check both the wording and how
   * many logouts took place.
   */
  async forceLogout(message: string): Promise<void> {
    this.forcedLogoutBegun = true;
    this.logouts.push(message);
  }
}

// Stored entries are removed before the service is built. A revocation left by an earlier test
// would otherwise log the owner out without any request and upset the call counts.
beforeEach(async () => {
  await storage.delete(backendSessionStorageKey);
  for (const key of Object.values(ownerAuthorityKeys)) await storage.delete(key);
  ({ authority } = authorityOverStandIn(standIn.current));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Counts every request to the endpoint so far in the test, so successive checks add up: 1 after
 * the first, 2 after the second.
 */
function authorityCalls(): number {
  return standIn.current.requestsTo('/functions/v1/owner-active-installation').length;
}

function answerWith(reply: StandInReply): void {
  standIn.current.onFunction('owner-active-installation', () => reply);
}

/**
 * A successful reply in which only the status varies; the server time is taken when the reply is
 * built, so it agrees with the device clock.
 */
function stateReply(status: string): StandInReply {
  return {
    body: {
      ok: true,
      status,
      serverNow: new Date().toISOString(),
      bindingRevision: 2,
      activeInstallationId: 'inst-9',
    },
  };
}

describe('observeOwnerAuthority', () => {
  it('never asks the backend for a cashier', async () => {
    const board = new BoardStandIn('cashier');
    await observeOwnerAuthority(board, authority);
    expect(authorityCalls()).toBe(0);
    expect(board.ownerAuthorityCheckRunning).toBe(false);
  });

  it('runs one check for two quick resumes, and a later one again', async () => {
    const board = new BoardStandIn('owner');
    // Both calls start before either reply arrives, so the second must find a check running and
    // send nothing. The later call raises the count from 1 to 2, which proves that the running
    // mark is released.
    await Promise.all([
      observeOwnerAuthority(board, authority),
      observeOwnerAuthority(board, authority),
    ]);
    expect(authorityCalls()).toBe(1);
    await observeOwnerAuthority(board, authority);
    expect(authorityCalls()).toBe(2);
    expect(board.logouts).toEqual([]);
  });

  // Here REVOKED comes as the status of a successful reply; a revocation reported as a failure is
  // tested separately below, with another message.
  it.each([
    {
      status: 'TRANSFER_REQUIRED',
      message:
        'Authority Owner perangkat ini belum aktif. Verifikasi Pemulihan Owner untuk memindahkan akses.',
    },
    {
      status: 'RECOVERY_REQUIRED',
      message: 'Authority Owner perangkat ini perlu diverifikasi ulang.',
    },
    { status: 'REVOKED', message: 'Akun Owner ini telah dipindahkan ke perangkat lain.' },
  ])('logs the owner out on $status with its message', async ({ status, message }) => {
    answerWith(stateReply(status));
    const board = new BoardStandIn('owner');
    await observeOwnerAuthority(board, authority);
    expect(board.logouts).toEqual([message]);
  });

  it('logs out with the long message on a revocation failure, and at once when stored revoked', async () => {
    answerWith({ status: 403, body: { code: 'OWNER_INSTALLATION_REVOKED', message: 'Dicabut.' } });
    const first = new BoardStandIn('owner');
    await observeOwnerAuthority(first, authority);
    expect(first.logouts).toEqual([ownerAuthorityMovedMessage]);

    // The second board relies on the revocation the first check stored, so these two steps cannot
    // be swapped. The count staying at 1 shows that this logout needed no request.
    const second = new BoardStandIn('owner');
    await observeOwnerAuthority(second, authority);
    expect(second.logouts).toEqual([ownerAuthorityMovedMessage]);
    expect(authorityCalls()).toBe(1);
  });

  // All four codes arrive with the same HTTP status, so only the code differs between cases.
  // Neither a logout nor a debug line may follow, which keeps an offline owner signed in.
  it.each([
    'NETWORK_UNAVAILABLE',
    'AUTHENTICATION_FAILED',
    'SUPABASE_INITIALIZATION_FAILED',
    'AUTH_REQUIRED',
  ])('ends silently on %s', async (code) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    answerWith({ status: 503, body: { code, message: 'Tidak tersedia.' } });
    const board = new BoardStandIn('owner');
    await observeOwnerAuthority(board, authority);
    expect(board.logouts).toEqual([]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('logs an unexpected code and shows nothing', async () => {
    // The spy both silences the console and captures the line; `afterEach` restores the real one.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    answerWith({ status: 500, body: { code: 'OWNER_BACKEND_BUSY' } });
    const board = new BoardStandIn('owner');
    await observeOwnerAuthority(board, authority);
    expect(board.logouts).toEqual([]);
    expect(debug).toHaveBeenCalledWith('Owner authority observation skipped: OWNER_BACKEND_BUSY');
  });

  // The first two boards are refused before any request, hence the count of 0. The third passes
  // that test and is closed only while its request is being answered.
  it('does nothing for a disposed board or one already logging out, and drops a late reply', async () => {
    const disposed = new BoardStandIn('owner');
    disposed.disposed = true;
    const leaving = new BoardStandIn('owner');
    leaving.forcedLogoutBegun = true;
    await observeOwnerAuthority(disposed, authority);
    await observeOwnerAuthority(leaving, authority);
    expect(authorityCalls()).toBe(0);

    const closing = new BoardStandIn('owner');
    // Disposing inside the reply handler places the closing between request and result. REVOKED
    // would normally cause a logout, so an empty list proves that the board is checked again after
    // the wait.
    standIn.current.onFunction('owner-active-installation', () => {
      closing.disposed = true;
      return stateReply('REVOKED');
    });
    await observeOwnerAuthority(closing, authority);
    expect(closing.logouts).toEqual([]);
  });
});
