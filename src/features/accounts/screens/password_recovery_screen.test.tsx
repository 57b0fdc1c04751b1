/*
 * Drives password recovery from the login screen against a real database: finding the account,
 * answering its question, being locked out and setting a new password. The accounts are created
 * once and shared, while the failure counters and the clock are reset before each test. Helpers
 * press buttons and read the resulting dialogs as single strings, so a test can compare a dialog's
 * title and text together. The last block checks the lock length and its wording directly, without
 * a screen.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import {
  formatRecoveryWait,
  recoveryLockDurationMs,
} from '../../../core/models/password_recovery.ts';
import {
  fillSecurityForm,
  press,
  setCredentials,
  setSetupFlags,
  showApp,
  shownField,
  typeInto,
  understood,
} from '../account_screens_fixture.tsx';
import { insertUser, selectRows } from '../accounts_test_fixture.ts';
import { LoginScreen } from './login_screen.tsx';

useTestPlatform();
const minute = 60_000;
let cashierId = 0;

// The accounts cover the different answers of the lookup: the owner with id 1 and budi can
// recover, dodi is inactive, and sari has no security question.
beforeAll(async () => {
  await setSetupFlags(true);
  await setCredentials(1, 'Pemilik2026', 'Kucing Oren');
  cashierId = await insertUser({ username: 'budi' });
  await setCredentials(cashierId, 'Kasir2026', 'bandung');
  await setCredentials(await insertUser({ username: 'dodi', isActive: false }), 'Kasir2026');
  await insertUser({ username: 'sari' });
});

beforeEach(async () => {
  // Only `Date` is faked. It stands still until a test moves it, so lock times are exact, while
  // real timers keep running for `findBy` and `waitFor`.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-26T09:00:00+07:00'));
  const db = await appDatabase().database;
  // Without a `where` this resets the counters of every user. Passwords and security answers are
  // not restored, so a test that changes them leaves them changed for the tests after it.
  await db.update('users', { recovery_failed_attempts: 0, recovery_locked_until: null });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The login with the recovery screen pushed on top of it. */
async function openRecovery(): Promise<void> {
  showApp(<LoginScreen />);
  await press('Lupa Kata Sandi?');
  expect(await screen.findByRole('heading', { name: 'Lupa Kata Sandi' })).toBeVisible();
}

/** Runs an action and reads the dialog it opens as "title: text"; closes it. */
async function dialogAfter(button: string, title: RegExp = /./): Promise<string> {
  await press(button);
  const dialog = await screen.findByRole('dialog', { name: title });
  const text = `${within(dialog).getByRole('heading').textContent}: ${within(dialog).getByText(/./, { selector: 'p' }).textContent}`;
  await understood(dialog);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  return text;
}

/**
 * Returns only when the question is shown, so it suits accounts that can recover; for refused
 * names the tests use `dialogAfter`.
 */
async function loadFor(username: string): Promise<void> {
  typeInto('Nama Pengguna', username);
  await press('Lanjut');
  await screen.findByText('Pertanyaan Keamanan');
}

/**
 * For answers that end in a dialog, which are the wrong ones. A correct answer opens the reset
 * form instead, so those tests press the button themselves.
 */
async function answer(text: string): Promise<string> {
  typeInto('Jawaban Keamanan', text);
  return dialogAfter('Verifikasi');
}

async function recoveryRow(id: number) {
  const [row] = await selectRows(
    'SELECT recovery_failed_attempts, recovery_locked_until, security_answer FROM users WHERE id = ?',
    [id],
  );
  return row!;
}

describe('PasswordRecoveryScreen', () => {
  it('loads the question of a user name in any capitals and blanks, and drops it when the name changes', async () => {
    await openRecovery();
    await loadFor(' OWNER ');
    expect(screen.getByText('Siapa nama hewan peliharaan pertama Anda?')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Muat Ulang' })).toBeVisible();

    // ' owner' differs from the loaded ' OWNER ' only in capitals and blanks, so it is the same
    // account and the question stays. 'owners' is another name, and the question must go so that
    // an answer is not checked against the wrong account.
    typeInto('Nama Pengguna', ' owner');
    expect(shownField('Jawaban Keamanan')).toBeVisible();
    typeInto('Nama Pengguna', 'owners');
    expect(screen.queryByText('Pertanyaan Keamanan')).toBeNull();
    expect(() => shownField('Jawaban Keamanan')).toThrow();
    expect(screen.queryByRole('button', { name: 'Verifikasi' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Lanjut' })).toBeVisible();
  });

  // The unknown and the inactive account expect the very same text, so the dialog does not reveal
  // that an inactive account exists.
  it.each([
    [
      'an unknown name',
      'tidakada',
      'Pemulihan Tidak Tersedia: User tidak ditemukan atau akun sedang tidak aktif.',
    ],
    [
      'an inactive account',
      'dodi',
      'Pemulihan Tidak Tersedia: User tidak ditemukan atau akun sedang tidak aktif.',
    ],
    [
      'an account without a question',
      'sari',
      'Pemulihan Belum Disiapkan: Akun ditemukan, tetapi pertanyaan keamanan belum dikonfigurasi. Selesaikan pengaturan awal Pemilik terlebih dahulu.',
    ],
    ['a blank name', '   ', 'Informasi: Masukkan nama pengguna.'],
  ])('answers %s with its dialog', async (_, username, text) => {
    await openRecovery();
    typeInto('Nama Pengguna', username);
    expect(await dialogAfter('Lanjut')).toBe(text);
    expect(screen.queryByText('Pertanyaan Keamanan')).toBeNull();
  });

  it('counts down the answers, locks, and locks twice as long after the next five', async () => {
    await openRecovery();
    await loadFor('budi');
    const remaining: string[] = [];
    // The answers are given one after another, as each must close its dialog before the next. Four
    // wrong ones leave 4, 3, 2 and 1 tries; the fifth, below, locks the account for 15 minutes.
    for (let attempt = 0; attempt < 4; attempt++) remaining.push(await answer('salah'));
    expect(remaining).toEqual(
      [4, 3, 2, 1].map(
        (left) => `Verifikasi Gagal: Jawaban keamanan tidak sesuai. Sisa percobaan: ${left}.`,
      ),
    );
    expect(shownField('Jawaban Keamanan')).toHaveValue('');
    expect(await answer('salah')).toBe(
      'Pemulihan Dikunci: Terlalu banyak jawaban salah. Coba lagi dalam sekitar 15 menit.',
    );
    expect(screen.queryByText('Pertanyaan Keamanan')).toBeNull();

    // During the lock the minutes left are rounded up; 30 seconds read as one minute.
    vi.setSystemTime(Date.now() + 10 * minute + 30_000);
    // Of the 15 minutes 10.5 have passed, so 4.5 are left and read as 5. Four more minutes leave
    // 30 seconds, which read as 1.
    expect(await dialogAfter('Lanjut')).toMatch(/dalam sekitar 5 menit\.$/);
    vi.setSystemTime(Date.now() + 4 * minute);
    expect(await dialogAfter('Lanjut')).toMatch(/dalam sekitar 1 menit\.$/);

    // The lock's end does not give a fresh round of five for free: the next lock is longer.
    vi.setSystemTime(Date.now() + 31_000);
    // 31 seconds later the lock ended one second ago. Loading the question clears the lock time
    // but keeps the count at 5, so five more wrong answers make 10 and lock for 30 minutes.
    await press('Lanjut');
    await screen.findByText('Pertanyaan Keamanan');
    expect(await recoveryRow(cashierId)).toMatchObject({
      recovery_failed_attempts: 5,
      recovery_locked_until: null,
    });
    for (let attempt = 0; attempt < 4; attempt++) await answer('salah');
    expect(await answer('salah')).toMatch(/dalam sekitar 30 menit\.$/);
    expect(await recoveryRow(cashierId)).toMatchObject({ recovery_failed_attempts: 10 });

    // A correct answer after the lock resets the count.
    vi.setSystemTime(Date.now() + 30 * minute);
    // The clock stands exactly at the end of the 30 minutes, which shows that the end itself
    // already counts as unlocked. The name is entered again because the lock removed the question.
    await loadFor('budi');
    typeInto('Jawaban Keamanan', ' BANDUNG ');
    await press('Verifikasi');
    expect(await screen.findAllByRole('heading', { name: 'Atur Ulang Kata Sandi' })).not.toEqual(
      [],
    );
    expect(await recoveryRow(cashierId)).toMatchObject({
      recovery_failed_attempts: 0,
      recovery_locked_until: null,
    });
  });

  it('matches a legacy plain answer across capitals and blanks and stores it as a credential', async () => {
    const db = await appDatabase().database;
    // Puts a plain text answer with uneven blanks in place of the stored credential, as an older
    // row would hold it.
    await db.update('users', { security_answer: '  Kucing   Oren ' }, { where: 'id = 1' });
    await openRecovery();
    await loadFor('owner');
    expect(await answer('kucing  orenn')).toMatch(/Sisa percobaan: 4\.$/);
    // Even a tab counts as a blank between the words, while the extra letter in 'orenn' above is a
    // real difference and costs a try.
    typeInto('Jawaban Keamanan', 'KUCING\toren');
    await press('Verifikasi');
    expect(await screen.findAllByRole('heading', { name: 'Atur Ulang Kata Sandi' })).not.toEqual(
      [],
    );
    const row = await recoveryRow(1);
    // The successful match replaces the plain text with an Argon2id hash; the pattern fixes its
    // cost at 19456 KiB of memory, 2 passes and 1 lane. The count falls from 1 back to 0.
    expect(row.security_answer).toMatch(/^argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(row.recovery_failed_attempts).toBe(0);
  });

  it('walks from a correct answer to a new password that signs in', async () => {
    await openRecovery();
    await loadFor('budi');
    typeInto('Jawaban Keamanan', 'bandung');
    await press('Verifikasi');
    await screen.findAllByRole('heading', { name: 'Atur Ulang Kata Sandi' });
    await fillSecurityForm('Pulih2026', 'Pulih2026', 'soto ayam', 'Apa makanan favorit Anda?');
    await press('Simpan');
    expect(await screen.findByRole('heading', { name: 'Tillora' })).toBeVisible();
    // The login is now the bottom screen, so the used reset form cannot be reached by going back.
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();

    typeInto('Nama Pengguna', 'budi');
    typeInto('Kata Sandi', 'Pulih2026');
    await press('Masuk');
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeVisible();
  });
});

describe('the recovery lock', () => {
  // Each further five failures double the lock from 15 minutes up to 120 at 20 failures. At 25
  // doubling would give 240, but the lock is capped at 180, and 60 failures still give 180.
  it.each([
    [5, 15],
    [10, 30],
    [15, 60],
    [20, 120],
    [25, 180],
    [60, 180],
  ])('after %i wrong answers lasts %i minutes', (failed, minutes) => {
    expect(recoveryLockDurationMs(failed)).toBe(minutes * minute);
  });

  // Waits are rounded up to whole minutes and never read as less than one: 0 ms gives 1 minute,
  // and a single millisecond over one minute gives 2.
  it.each([
    [0, 'sekitar 1 menit'],
    [30_000, 'sekitar 1 menit'],
    [minute, 'sekitar 1 menit'],
    [minute + 1, 'sekitar 2 menit'],
    [15 * minute, 'sekitar 15 menit'],
  ])('a wait of %i ms reads "%s"', (wait, text) => {
    expect(formatRecoveryWait(wait)).toBe(text);
  });
});
