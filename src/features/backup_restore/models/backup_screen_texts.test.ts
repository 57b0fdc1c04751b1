/*
 * Checks the two lines that the backup screen shows as plain text, the automatic backup's plan and
 * the Google account's status, against exact Indonesian wording. Both tables build the state
 * models by hand and pass them to the functions under test, so neither storage nor Google is
 * involved. The plan cases share one fixed planned run and give "now" and the last success as
 * distances from it, which keeps the outcome independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { AutoBackupStateModel } from './auto_backup_state_model.ts';
import { GoogleBackupAccountBindingStatus, GoogleDriveAuthStatus } from './backup_enumerations.ts';
import { autoBackupPlanLine, backupAccountStatusLine } from './backup_screen_texts.ts';
import { GoogleAccountAuthorizationState } from './google_account_authorization_state.ts';
import { GoogleBackupBinding } from './google_backup_binding.ts';
import { GoogleAccountIdentity, GoogleDriveAuthResultModel } from './google_drive_auth_models.ts';

// 03:00 in UTC+7 on 7 March 2025.
const planned = DateTimeValue.utc(2025, 3, 6, 20);
/**
 * A time the given number of minutes from the planned run; negative counts lie before it.
 * minutes(-60) is 19:00 UTC on 6 March, minutes(5) is 20:05 UTC.
 */
const minutes = (count: number) => planned.add(count * 60_000);

describe('autoBackupPlanLine', () => {
  // Columns: case name, planned run, last success, now, expected line. A success exactly at the
  // planned time already counts as covering it, so it reads the same as a later one.
  it.each([
    ['no plan', null, null, minutes(5), null],
    ['a plan ahead', planned, null, minutes(-5), 'Jadwal berikutnya: 07 Mar 2025 • 03:00 WIB'],
    [
      'a passed plan without a success',
      planned,
      minutes(-60),
      minutes(5),
      'Backup otomatis tertunda sejak: 07 Mar 2025 • 03:00 WIB',
    ],
    [
      'a passed plan with a success at it',
      planned,
      planned,
      minutes(5),
      'Jadwal backup sedang diperbarui.',
    ],
    [
      'a passed plan with a later success',
      planned,
      minutes(2),
      minutes(5),
      'Jadwal backup sedang diperbarui.',
    ],
  ])('says %s', (_, next, lastSuccess, now, line) => {
    const state = new AutoBackupStateModel(true, false, null, next, lastSuccess, null);
    expect(autoBackupPlanLine(state, now)).toBe(line);
  });
});

describe('backupAccountStatusLine', () => {
  const binding = new GoogleBackupBinding(
    'acc-1',
    'pemilik@contoh.id',
    '3f1c2b9a-7d4e-4c21-9b8a-5e6f7a8b9c0d',
    'inst-1',
    planned,
    planned,
    null,
  );
  const signedIn = new GoogleDriveAuthResultModel(
    GoogleDriveAuthStatus.authorized,
    new GoogleAccountIdentity('acc-2', 'lain@contoh.id'),
  );
  const signedOut = GoogleDriveAuthResultModel.signedOut;
  const S = GoogleBackupAccountBindingStatus;
  // Columns: status, Google state, binding, whether a cloud identity exists, expected line. The
  // bound address is acc-1's and the signed-in one acc-2's, so each line shows which of the two
  // was chosen.
  it.each([
    [S.unbound, signedOut, null, true, 'Akun Google Backup belum terikat'],
    [S.unbound, signedOut, null, false, 'Identitas usaha cloud belum dihubungkan'],
    [S.unbound, signedIn, null, false, 'lain@contoh.id • verifikasi identitas usaha diperlukan'],
    [S.signedOut, signedOut, binding, true, 'pemilik@contoh.id • Perlu verifikasi ulang'],
    [S.signedOut, signedOut, null, true, 'Akun Google Backup • Perlu verifikasi ulang'],
    [
      S.authorizationRequired,
      signedOut,
      binding,
      true,
      'pemilik@contoh.id • Izin Drive perlu diperbarui',
    ],
    [S.authorized, signedIn, binding, true, 'pemilik@contoh.id • Terhubung'],
    [S.authorized, signedIn, null, true, 'lain@contoh.id • Terhubung'],
    [S.authorized, signedOut, null, true, 'Akun Google • Terhubung'],
    [S.accountMismatch, signedIn, binding, true, 'pemilik@contoh.id • Akun Google aktif berbeda'],
    [
      S.businessMismatch,
      signedOut,
      binding,
      true,
      'pemilik@contoh.id • Identitas usaha tidak cocok',
    ],
  ])('%s (%#)', (status, auth, bound, hasIdentity, line) => {
    const state = new GoogleAccountAuthorizationState(status, auth, bound);
    expect(backupAccountStatusLine(state, hasIdentity)).toBe(line);
  });
});
