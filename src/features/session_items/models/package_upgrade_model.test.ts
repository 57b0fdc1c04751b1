/*
 * Checks which message a broken upgrade rule gives, both on the in-memory preview and on the
 * history record, plus the timer end time and the text shown for a failure. The preview cases
 * start from one valid fixture, a 60-minute package at 20,000 until 11:00 with a 120-minute one at
 * 35,000 chosen until 12:00, and change only what a case needs. The history cases work alike, from
 * a valid record of their own. Both validators stop at the first broken rule, so the order of
 * their checks is part of what is tested.
 */
import { StateError } from '../../../core/utils/errors.ts';
import type { ConsolePackageFields } from '../../master_data/models/console_package_model.ts';
import { computeTimerEndTime } from '../../rental/models/rental_validators.ts';
import { packageUpgradeErrorText } from './package_upgrade_error_text.ts';
import { at, current, preview, price, start } from './package_upgrade_model_fixture.ts';
import {
  type RentalPackageHistoryFields,
  RentalPackageHistoryModel,
  validateRentalPackageHistory,
} from './rental_package_history_model.ts';

describe('PackageUpgradeModel.validationMessage', () => {
  // The rows follow the order of the checks in `validationMessage`. Several break a later rule too
  // and so fix that order: the current package is also missing from the candidate list, and a
  // selected price of 0 is also below 20,000.
  it.each([
    ['nothing selected', { selectedPackage: null }, 'Pilih paket upgrade terlebih dahulu.'],
    ['no id', { selectedPackage: price({ id: null }) }, 'ID paket upgrade tidak valid.'],
    [
      'the current package',
      { selectedPackage: current },
      'Paket upgrade harus berbeda dari paket saat ini.',
    ],
    [
      'not a candidate',
      { selectedPackage: price({ id: 7, durationMinutes: 120 }) },
      'Paket yang dipilih tidak tersedia untuk upgrade.',
    ],
    ['inactive', { ...selecting({ isActive: false }) }, 'Paket yang dipilih sudah tidak aktif.'],
    [
      'another console',
      { ...selecting({ consoleId: 6 }) },
      'Paket tidak sesuai dengan console Rental Session.',
    ],
    [
      'a current package without minutes',
      { currentPackage: price({ id: 1, durationMinutes: null }) },
      'Durasi paket saat ini tidak valid.',
    ],
    [
      'an equal duration',
      { ...selecting({ durationMinutes: 60 }) },
      'Durasi paket upgrade harus lebih besar.',
    ],
    [
      'a current price of 0',
      { currentPackage: price({ id: 1, price: 0 }) },
      'Harga paket saat ini tidak valid.',
    ],
    ['a selected price of 0', { ...selecting({ price: 0 }) }, 'Harga paket upgrade tidak valid.'],
    [
      'a cheaper package',
      { ...selecting({ price: 19999 }) },
      'Harga paket upgrade tidak boleh lebih rendah.',
    ],
    ['no new end time', { newEndTime: null }, 'Waktu selesai baru belum valid.'],
    [
      'a new end before the present one',
      { newEndTime: at(10, 30) },
      'Waktu selesai baru belum valid.',
    ],
  ])('%s', (_case, changes, message) => {
    expect(preview(changes).validationMessage).toBe(message);
    // The fixture's session, room and console ids are all positive, so here the message alone
    // blocks the confirmation.
    expect(preview(changes).canConfirmUpgrade).toBe(false);
  });

  // An equal price is the lower limit: 20000 is accepted where 19999 is refused above. The
  // duration must still grow, here 120 - 60 = 60 minutes. The default choice costs 35000 - 20000 =
  // 15000 more.
  it('passes a longer package of the same price, with its differences', () => {
    const model = preview(selecting({ price: 20000 }));
    expect(model.validationMessage).toBeNull();
    expect(model.canConfirmUpgrade).toBe(true);
    expect(model).toMatchObject({ priceDifference: 0, durationDifferenceMinutes: 60 });
    expect(preview().priceDifference).toBe(15000);
    expect(preview({ selectedPackage: null }).priceDifference).toBe(0);
    expect(preview().consoleDisplayName).toBe('PS5');
    expect(preview().currentPackageLabel).toBe('60 Menit');
  });
});

/** A candidate list and selection of one package changed from the longer one. */
function selecting(changes: Partial<ConsolePackageFields>) {
  // Id 2 differs from the current package's id 1, so the sameness check passes and the changed
  // field decides the outcome.
  const selected = price({ id: 2, durationMinutes: 120, price: 35000, ...changes });
  // The package is both offered and chosen. Left out of the list, it would stop at the candidate
  // check and the later rules would never be reached.
  return { availablePackages: [selected], selectedPackage: selected };
}

describe('validateRentalPackageHistory', () => {
  // Every rule holds here: 60 to 120 minutes, 11:00 to 12:00, 20000 to 35000. The creation time
  // equals the upgrade time, which is allowed; one minute later is refused below.
  const valid: RentalPackageHistoryFields = {
    id: null,
    rentalSessionId: 9,
    fromConsolePackageId: 1,
    toConsolePackageId: 2,
    fromPackageName: '60 menit',
    toPackageName: '120 menit',
    fromDurationMinutes: 60,
    toDurationMinutes: 120,
    previousEndAt: at(11),
    newEndAt: at(12),
    previousPrice: 20000,
    newPrice: 35000,
    upgradedAt: at(10, 30),
    createdAt: at(10, 30),
  };

  // Most rows break two rules at once, and the expected message belongs to the one checked first.
  // Equal values count as broken for the duration (60 to 60) and the end time (11:00 to 11:00).
  it.each([
    [
      { rentalSessionId: 0, fromConsolePackageId: 0 },
      'history.rentalSessionId wajib lebih dari 0.',
    ],
    [
      { fromConsolePackageId: 0, toConsolePackageId: 0 },
      'history.fromConsolePackageId wajib lebih dari 0.',
    ],
    [
      { toConsolePackageId: 0, fromDurationMinutes: 0 },
      'history.toConsolePackageId wajib lebih dari 0.',
    ],
    [{ fromDurationMinutes: 0, toDurationMinutes: 0 }, 'Durasi paket lama wajib lebih dari 0.'],
    [{ toDurationMinutes: 0, previousPrice: -1 }, 'Durasi paket baru wajib lebih dari 0.'],
    [
      { toDurationMinutes: 60, previousPrice: -1 },
      'Durasi paket baru harus lebih besar dari paket lama.',
    ],
    [
      { previousPrice: -1, newPrice: -1 },
      'history.previousPrice tidak boleh negatif atau tidak valid.',
    ],
    [{ newPrice: Number.NaN }, 'history.newPrice tidak boleh negatif atau tidak valid.'],
    [
      { newPrice: 10000, newEndAt: at(11) },
      'Harga paket baru tidak boleh lebih rendah dari harga paket lama.',
    ],
    [
      { newEndAt: at(11), createdAt: at(10, 31) },
      'Waktu selesai baru harus setelah waktu selesai lama.',
    ],
    [{ createdAt: at(10, 31) }, 'Waktu pembuatan history tidak boleh setelah waktu upgrade.'],
  ])('%j fails with the first broken rule', (changes, message) => {
    const history = new RentalPackageHistoryModel({ ...valid, ...changes });
    // `toThrow` with a string passes when the error's message contains it, so the wording is
    // checked but not the error class.
    expect(() => validateRentalPackageHistory(history)).toThrow(message);
  });

  // With no old duration there is nothing to compare with, so a new one of 1 minute is enough. The
  // blank names pass validation and are replaced only in the insert map.
  it('passes without an old duration, and writes blank names as none and "Paket"', () => {
    const history = new RentalPackageHistoryModel({
      ...valid,
      fromDurationMinutes: null,
      toDurationMinutes: 1,
      fromPackageName: ' ',
      toPackageName: ' ',
    });
    expect(() => validateRentalPackageHistory(history)).not.toThrow();
    expect(history.toInsertMap()).toMatchObject({
      from_package_name: null,
      to_package_name: 'Paket',
      from_duration_minutes: null,
    });
  });
});

describe('computeTimerEndTime', () => {
  it('adds the minutes in the reckoning of the start, and refuses less than 1 minute', () => {
    // 10:00 plus 120 minutes is 12:00, and the text carries no zone suffix because `start` is a
    // local time.
    expect(computeTimerEndTime(start, 120).toIso8601String()).toBe('2026-12-26T12:00:00.000');
    expect(() => computeTimerEndTime(start, 0)).toThrow('Durasi paket harus lebih dari 0 menit.');
    // Half a minute is above 0 yet refused, so the limit is one whole minute despite the wording
    // of the message.
    expect(() => computeTimerEndTime(start, 0.5)).toThrow('Durasi paket harus lebih dari 0 menit.');
  });
});

describe('packageUpgradeErrorText', () => {
  // A known sentence is searched for without its final full stop, which is why the first text
  // matches although it goes on after "rendah". The third shares words with "Sesi rental sudah
  // tidak aktif." but does not contain it, so it gets the fallback. The last is a plain string,
  // since thrown values need not be errors.
  it.each([
    [
      new StateError('Harga paket upgrade tidak boleh lebih rendah dari harga sesi saat ini.'),
      'Harga paket upgrade tidak boleh lebih rendah.',
    ],
    [new StateError('Sesi rental sudah tidak aktif.'), 'Sesi rental sudah tidak aktif.'],
    [
      new StateError('Package Upgrade gagal karena sesi sudah berubah atau tidak aktif.'),
      'Package Upgrade belum dapat dimuat. Silakan coba lagi.',
    ],
    ['SQLITE_BUSY: database is locked', 'Package Upgrade belum dapat dimuat. Silakan coba lagi.'],
  ])('%s gives %j', (error, text) => {
    expect(packageUpgradeErrorText(error)).toBe(text);
  });
});
