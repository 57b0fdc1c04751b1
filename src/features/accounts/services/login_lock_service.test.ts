/*
 * Starts many sign-ins or security answers at once and checks that they are counted as if they
 * came one after another. Calls to argon2id are counted while the real derivation still runs,
 * which shows how many passwords were actually checked. The owner's lock lives in a database row
 * and the cashier's in secure storage, so both are cleared before each test together with the call
 * count.
 */
import '../../../../test/support/registry_services.ts';
import { argon2id } from 'hash-wasm';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, userRepository, userService } from '../../../core/core_services.ts';
import { SecurityAnswerVerificationStatus } from '../../../core/models/account_enumerations.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { setCredentials } from '../account_screens_fixture.tsx';
import { loginLockService } from '../accounts_services.ts';
import { insertUser, selectRows } from '../accounts_test_fixture.ts';
import { storedSignInLockKey } from './login_lock_service.ts';

// Vitest hoists this mock above the imports, so the services load the wrapped argon2id too. The
// other exports stay real, and the wrapper calls the real function.
vi.mock(import('hash-wasm'), async (importOriginal) => {
  const actual = await importOriginal();
  return { ...actual, argon2id: vi.fn(actual.argon2id) };
});

useTestPlatform();

const ownerPassword = 'Pemilik2026';
const cashierPassword = 'Kasir2026';
const storage = new SecureStorage();
const derivations = () => vi.mocked(argon2id).mock.calls.length;

beforeAll(async () => {
  await setCredentials(1, ownerPassword);
  await setCredentials(await insertUser({ username: 'budi' }), cashierPassword);
  // No typed password can match this stored text, yet the check must still cost a derivation.
  await insertUser({ username: 'tanpa-sandi', password: 'RESET' });
});

beforeEach(async () => {
  const db = await appDatabase().database;
  // Leftover failures would shift the point at which a burst locks. Only budi needs a stored
  // record removed, because the other non-owner names go straight to the repository, which
  // bypasses the lock.
  await db.delete('security_lock');
  await storage.delete(storedSignInLockKey('budi'));
  // Clears the recorded calls but keeps the real implementation.
  vi.mocked(argon2id).mockClear();
});

/** Every attempt started at once, the right password last; their outcomes in order. */
function burst(username: string, wrong: number, right: string): Promise<string[]> {
  // Promise.all returns results in the order of this list, whichever attempt finishes first, so
  // the last outcome belongs to the last password.
  const passwords = [...Array.from({ length: wrong }, (_, i) => `salah-${i}`), right];
  return Promise.all(
    passwords.map(
      async (password) => (await loginLockService().checkCredentials(username, password)).kind,
    ),
  );
}

const outcomes = (wrong: number, locked: number) => [
  ...Array<string>(wrong).fill('wrong'),
  ...Array<string>(locked).fill('locked'),
];

describe('the sign-in lock under a burst', () => {
  it('counts 30 owner sign-ins started at once as 30 in a row: five failures lock, the right password last is refused', async () => {
    // 29 wrong passwords and the right one make 30 attempts: four answer wrong, the fifth sets the
    // lock and already answers locked, and the other 25 are refused, giving 4 and 26.
    expect(await burst(' OWNER ', 29, ownerPassword)).toEqual(outcomes(4, 26));
    expect(await selectRows('SELECT failed_attempt, is_locked FROM security_lock')).toEqual([
      { failed_attempt: 5, is_locked: 1 },
    ]);
    // Only the five counted attempts checked a password; the locked ones were refused unchecked.
    expect(derivations()).toBe(5);
  });

  it('locks a cashier after five wrong passwords, with the owner schedule, and leaves the owner row alone', async () => {
    // Six wrong and one right make seven: four wrong, then the locking fifth and two refusals.
    expect(await burst('budi', 6, cashierPassword)).toEqual(outcomes(4, 3));
    // The key is built from the trimmed, lower-cased name, so "Budi " reads the record written for
    // "budi".
    const stored = JSON.parse((await storage.read(storedSignInLockKey('Budi ')))!);
    expect(stored).toMatchObject({ failed_attempt: 5, is_locked: 1 });
    const lockedFor = DateTimeValue.parse(stored.unlock_at).difference(
      DateTimeValue.parse(stored.locked_at),
    );
    expect(lockedFor).toBe(3 * 3_600_000);
    expect(await selectRows('SELECT * FROM security_lock')).toEqual([]);
    const check = await loginLockService().checkCredentials('budi', cashierPassword);
    // Both 03 and 02 hours are accepted because the clock runs on between the lock and this check.
    expect(check).toMatchObject({
      kind: 'locked',
      remainingText: expect.stringMatching(/^0[23]:/),
    });
  });

  it('lets a cashier in once the lock has run out, and a sign-in that passed clears the count', async () => {
    // The last argument is wrong as well, so this makes five failures and sets the lock.
    await burst('budi', 4, 'salah');
    const stored = JSON.parse((await storage.read(storedSignInLockKey('budi')))!);
    // Moves only the unlock time into the past, which ends the lock without a three-hour wait.
    await storage.write(
      storedSignInLockKey('budi'),
      JSON.stringify({
        ...stored,
        unlock_at: DateTimeValue.now().subtract(1000).toIso8601String(),
      }),
    );
    // An expired lock is cleared before the lock test, so the password is checked again.
    expect((await loginLockService().checkCredentials('budi', cashierPassword)).kind).toBe(
      'matched',
    );
    // A match alone does not delete the record; the caller must reset the name after its remaining
    // checks pass.
    await loginLockService().reset('budi');
    expect(await storage.read(storedSignInLockKey('budi'))).toBeNull();
  });
});

describe('the cost of a password check', () => {
  it.each([
    ['a known name', 'budi'],
    ['an unknown name', 'tidak-ada'],
    ['an account without a usable password', 'tanpa-sandi'],
  ])('is one Argon2id derivation for %s', async (_case, username) => {
    expect(await userRepository().authenticateUser(username, 'salah-sekali')).toBeNull();
    // Equal work for each case keeps the response time from telling whether a name exists.
    expect(derivations()).toBe(1);
  });
});

describe('security answers under a burst', () => {
  it('counts 20 answers given at once as 20 in a row: the fifth wrong one locks, the right one last is refused', async () => {
    const answers = [...Array.from({ length: 19 }, (_, i) => `salah ${i}`), 'kucing oren'];
    const results = await Promise.all(
      answers.map((answer) => userService().verifySecurityAnswer(answer, 'owner')),
    );
    // Of 20 answers, four are invalid, the fifth locks, and the remaining 15 are refused, which
    // makes 16 locked.
    expect(results.map((result) => result.status)).toEqual([
      ...Array(4).fill(SecurityAnswerVerificationStatus.invalid),
      ...Array(16).fill(SecurityAnswerVerificationStatus.locked),
    ]);
    const [row] = await selectRows(
      'SELECT recovery_failed_attempts, recovery_locked_until FROM users WHERE id = 1',
    );
    // The count stays at 5 because refused answers are not added. This lock is kept in the user's
    // own row, apart from the sign-in lock.
    expect(row?.recovery_failed_attempts).toBe(5);
    expect(row?.recovery_locked_until).not.toBeNull();
  });
});
