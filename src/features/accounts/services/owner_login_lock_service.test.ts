/*
 * Plays wrong sign-ins against the stored owner lockout and checks the security_lock row after
 * them. The helper failedAttempt repeats the sequence of a sign-in: clear a lock that has run out,
 * refuse if still locked, check the password, count the failure, then lock at the threshold. The
 * row is deleted before each test, so each count starts from nothing. A table of durations then
 * checks the text of the remaining time.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { AppDatabase } from '../../../core/database/app_database.ts';
import { BusinessSyncIdentityLoader } from '../../../core/database/business_sync_identity_loader.ts';
import { PasswordHasher } from '../../../core/security/password_hasher.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { currentUserService, ownerLoginLockService } from '../accounts_services.ts';
import { insertUser, selectRows } from '../accounts_test_fixture.ts';
import { SecurityLockRepository } from '../data/security_lock_repository.ts';
import { lockRemainingText, OwnerLoginLockService } from './owner_login_lock_service.ts';

useTestPlatform();

const hourMs = 3_600_000;

/**
 * One sign-in attempt with a wrong password, as the login screen runs it: only the owner's name takes
 * part in the lockout, a locked owner is refused uncounted, and a failure is counted and may lock.
 */
async function failedAttempt(
  username: string,
  lock: OwnerLoginLockService = ownerLoginLockService(),
): Promise<'refused' | 'locked' | 'failed'> {
  // Trimming and lower-casing make ' OWNER' count as the owner, so spelling variants add to the
  // same series.
  const isOwner = username.trim().toLowerCase() === 'owner';
  if (isOwner) {
    // This has to come before the count goes up. A lock that has run out still holds a count of 5;
    // without clearing it, one wrong attempt would make 6 and lock again at once.
    await lock.clearExpiredLock();
    if (await lock.isLocked()) return 'refused';
  }
  expect(await currentUserService().authenticateUser(username, 'salah-sekali')).toBeNull();
  if (!isOwner) return 'failed';
  await lock.recordFailedAttempt();
  // Reads the count that recordFailedAttempt has just stored, so the two calls cannot change
  // places: the fifth failure would then still see 4.
  return (await lock.lockIfThresholdReached()) ? 'locked' : 'failed';
}

async function lockRows() {
  return selectRows('SELECT * FROM security_lock');
}

beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('security_lock');
});

describe('owner login lockout', () => {
  it('counts failures across a restart and locks at the fifth for three hours', async () => {
    for (let i = 0; i < 4; i++) expect(await failedAttempt('owner')).toBe('failed');
    expect(await lockRows()).toMatchObject([{ failed_attempt: 4, is_locked: 0 }]);

    await appDatabase().closeForMaintenance();
    // A second database object and service share no memory with the first, so the count of 4 can
    // reach them only through storage.
    const restarted = new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
    const lock = new OwnerLoginLockService(new SecurityLockRepository(restarted));

    const before = DateTimeValue.now();
    expect(await failedAttempt(' OWNER', lock)).toBe('locked');
    const [row] = await lockRows();
    expect(row).toMatchObject({ failed_attempt: 5, is_locked: 1 });
    const lockedAt = DateTimeValue.parse(String(row?.locked_at));
    const unlockAt = DateTimeValue.parse(String(row?.unlock_at));
    // Both times come from one clock reading, so the difference is exactly three hours, with no
    // tolerance needed.
    expect(unlockAt.difference(lockedAt)).toBe(3 * hourMs);
    expect(lockedAt.isBefore(before)).toBe(false);
    // The text drops fractions of a second: one millisecond after locking, 10,799,999 ms are left
    // and read 02:59:59, so either text is right.
    expect(['02:59:59', '03:00:00']).toContain(await lock.remainingText());

    // A refused attempt returns before the count, which therefore stays at 5 rather than becoming
    // 6.
    expect(await failedAttempt('owner', lock)).toBe('refused');
    expect(await lockRows()).toMatchObject([{ failed_attempt: 5 }]);
  });

  it('creates the row at the first counted failure, created and updated at one time', async () => {
    let clock = Date.now();
    // Each reading of the clock is 7 ms later than the last, so creation and update times taken
    // from two readings would differ; equal values prove that one reading serves both.
    const ticking = vi.spyOn(Date, 'now').mockImplementation(() => (clock += 7));
    try {
      await ownerLoginLockService().recordFailedAttempt();
    } finally {
      // Restored in finally, so that a failing call does not leave the moving clock to later
      // tests.
      ticking.mockRestore();
    }
    const [row] = await lockRows();
    expect(row).toMatchObject({
      failed_attempt: 1,
      is_locked: 0,
      locked_at: null,
      unlock_at: null,
    });
    expect(row?.created_at).toBe(row?.updated_at);
  });

  it('never counts, refuses or resets for any other user name', async () => {
    const cashier = 'kasir-kunci';
    await insertUser({ username: cashier });
    for (let i = 0; i < 5; i++) await failedAttempt(cashier);
    expect(await lockRows()).toEqual([]);

    for (let i = 0; i < 5; i++) await failedAttempt('owner');
    // Runs while the owner is locked, and shows that another name neither changes the count nor
    // lifts the lock.
    await failedAttempt(cashier);
    expect(await lockRows()).toMatchObject([{ failed_attempt: 5, is_locked: 1 }]);
  });

  it('starts a new series with the first wrong attempt after the lock has ended', async () => {
    const lock = ownerLoginLockService();
    await lock.lock();
    const db = await appDatabase().database;
    const past = DateTimeValue.now().subtract(1000).toIso8601String();
    // Moves the end of the lock one second into the past instead of waiting three hours; the count
    // of 5 and the locked flag stay as lock() wrote them.
    await db.update('security_lock', { unlock_at: past });

    expect(await failedAttempt('owner')).toBe('failed');
    // Clearing sets the count to 0 and the new failure makes it 1. The old unlock_at stays on the
    // row, since unlocking does not erase the times.
    expect(await lockRows()).toMatchObject([{ failed_attempt: 1, is_locked: 0, unlock_at: past }]);
    expect(await lock.remainingText()).toBe('00:00:00');
  });

  it('clears the count and the lock on reset, and does nothing without a row', async () => {
    const lock = ownerLoginLockService();
    // Resetting only rewrites a row that exists, so the table must still be empty afterwards.
    await lock.reset();
    expect(await lockRows()).toEqual([]);
    expect(await lock.remainingText()).toBe('00:00:00');

    await lock.lock();
    await lock.reset();
    expect(await lockRows()).toMatchObject([{ failed_attempt: 0, is_locked: 0 }]);
    expect(await lock.isLocked()).toBe(false);
  });
});

describe('lockRemainingText', () => {
  // Seconds are cut off, not rounded: 3,599,900 ms reads 00:59:59. Negative time counts as zero,
  // and hours may outgrow two digits: 360,061,000 ms gives 100 hours, 1 minute and 1 second.
  it.each([
    [0, '00:00:00'],
    [-5000, '00:00:00'],
    [59 * 60_000 + 59_900, '00:59:59'],
    [3 * hourMs - 1, '02:59:59'],
    [3 * hourMs, '03:00:00'],
    [100 * hourMs + 61_000, '100:01:01'],
  ])('%i ms reads %s', (durationMs, text) => {
    expect(lockRemainingText(durationMs)).toBe(text);
  });
});
