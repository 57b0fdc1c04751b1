/*
 * Checks how the settings record behaves at its borders: the row map it reads and writes, a real
 * database table, partial copies and the hiding of the owner PIN. The cases share one row of fresh
 * values, and `storedRow` lays a case's changes over a copy of it, so no case alters another's
 * data. Expected rows are written out by hand and not taken from the model, which lets a renamed
 * column or a changed default show up as a failure.
 */
import { inspect } from 'node:util';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { getDatabasesPath, joinPath } from '../../platform/path_provider.ts';
import type { RowValues } from '../../platform/sqlite/database_executor.ts';
import { openDatabase } from '../../platform/sqlite/open_database.ts';
import { DateTimeValue } from '../utils/date_time_value.ts';
import { BusinessSettingModel } from './business_setting_model.ts';

useTestPlatform();

/**
 * No zone suffix, so the text form comes back without a "Z" and matches the times in `freshRow`.
 */
const now = DateTimeValue.parse('2026-12-21T10:05:00.000');

/** The columns in order with the values of a fresh record. */
const freshRow = {
  id: null,
  rental_discount_enabled: 0,
  rental_discount_type: 'percent',
  rental_discount_value: 0,
  tax_enabled: 0,
  tax_percent: 0,
  service_enabled: 0,
  service_percent: 0,
  rounding_type: 'none',
  rounding_value: 0,
  inventory_discount_enabled: 0,
  inventory_discount_type: 'percent',
  inventory_discount_value: 0,
  enable_cash: 1,
  enable_qris: 0,
  enable_transfer: 0,
  printer_name: null,
  auto_print: 0,
  copy_count: 1,
  receipt_header: null,
  receipt_footer: null,
  show_logo: 1,
  show_qr: 0,
  require_open_shift: 1,
  require_discount_approval: 0,
  auto_logout_minutes: 30,
  owner_pin: null,
  max_shift_minutes: 540,
  shift_warning_minutes: 30,
  force_close_shift: 1,
  block_rental_outside_hours: 1,
  currency: 'Rp',
  timezone: 'Asia/Jakarta',
  created_at: '2026-12-21T10:05:00.000',
  updated_at: '2026-12-21T10:05:00.000',
};

/**
 * The changes are spread last, so they override both the fresh values and the id of 1.
 */
function storedRow(changes: RowValues): RowValues {
  return { ...freshRow, id: 1, ...changes };
}

describe('BusinessSettingModel', () => {
  it('writes exactly the columns in order, with the defaults of a fresh record', () => {
    const map = BusinessSettingModel.defaults(now).toMap();
    // `toEqual` on objects ignores key order, so the order of the columns needs this separate
    // comparison of the key arrays.
    expect(Object.keys(map)).toEqual(Object.keys(freshRow));
    expect(map).toEqual(freshRow);
  });

  it('reads missing or null columns as their defaults', () => {
    const row = storedRow({
      rental_discount_type: null,
      inventory_discount_type: null,
      rounding_type: null,
      currency: null,
      timezone: null,
      force_close_shift: null,
    });
    // These columns are removed altogether while those above hold null, so both ways of lacking a
    // value are covered. Deleting is harmless to `freshRow`, as `storedRow` returns a new object.
    const absent = [
      'copy_count',
      'auto_logout_minutes',
      'max_shift_minutes',
      'shift_warning_minutes',
    ];
    for (const column of [...absent, 'block_rental_outside_hours']) delete row[column];
    const settings = BusinessSettingModel.fromMap(row);
    expect(settings).toMatchObject({
      rentalDiscountType: 'percent',
      inventoryDiscountType: 'percent',
      roundingType: 'none',
      currency: 'Rp',
      timezone: 'Asia/Jakarta',
      copyCount: 1,
      autoLogoutMinutes: 30,
      maxShiftMinutes: 540,
      shiftWarningMinutes: 30,
      forceCloseShift: true,
      blockRentalOutsideHours: true,
    });
  });

  it('counts a flag as set only when it holds exactly 1', () => {
    // A 2 in a flag column is not refused; it reads as false.
    const settings = BusinessSettingModel.fromMap(storedRow({ tax_enabled: 2, enable_cash: 1 }));
    expect([settings.taxEnabled, settings.enableCash]).toEqual([false, true]);
    // The percentage is read as stored even though `tax_enabled` is 0 in this row.
    expect(BusinessSettingModel.fromMap(storedRow({ tax_percent: 11 })).taxPercent).toBe(11);
  });

  // The last column is the error's `name`. A value of the wrong type gives a TypeError, while a
  // text that has the right type but cannot be parsed as a date gives a FormatException.
  it.each([
    ['a missing required flag', { tax_enabled: null }, 'TypeError'],
    ['a text in a flag column', { show_qr: 'true' }, 'TypeError'],
    ['a fraction in an integer column', { copy_count: 1.5 }, 'TypeError'],
    ['a text in a number column', { tax_percent: '11' }, 'TypeError'],
    ['a number in a text column', { currency: 1 }, 'TypeError'],
    ['a missing creation time', { created_at: null }, 'TypeError'],
    ['a creation time that is no date', { created_at: 'kemarin' }, 'FormatException'],
  ])('refuses a row with %s', (_case, changes, failure) => {
    expect(() => BusinessSettingModel.fromMap(storedRow(changes))).toThrow(
      expect.objectContaining({ name: failure }),
    );
  });

  it('gives back the row it read when written to and read from the database', async () => {
    const path = joinPath(await getDatabasesPath(), 'settings.db');
    const db = await openDatabase(path, {
      version: 1,
      // The columns are declared without types, so SQLite applies no conversion and numbers and
      // texts come back in the kind they were written.
      onCreate: (executor) =>
        executor.execute(`CREATE TABLE business_settings (${Object.keys(freshRow).join(', ')})`),
    });
    // Values that a careless conversion would change: a fractional percentage, a PIN text, and a
    // UTC time with milliseconds beside a creation time without a zone.
    const row = storedRow({
      tax_enabled: 1,
      tax_percent: 11,
      service_percent: 2.5,
      printer_name: 'EPSON',
      owner_pin: 'pin-credential',
      updated_at: '2026-12-21T03:05:00.123Z',
    });
    await db.insert('business_settings', row);
    const [stored] = await db.query('business_settings');
    const settings = BusinessSettingModel.fromMap(stored!);
    expect(settings.updatedAt.isUtc).toBe(true);
    expect(settings.toMap()).toEqual(row);
    await db.close();
  });

  it('copies with the given values, a null clearing only the clearable fields', () => {
    const settings = BusinessSettingModel.fromMap(
      storedRow({ printer_name: 'EPSON', auto_print: 1, owner_pin: 'x', currency: 'IDR' }),
    );
    // One call shows both meanings of null: `printerName` and `ownerPin` are cleared, while
    // `autoPrint` keeps its true.
    const copy = settings.copyWith({
      printerName: null,
      autoPrint: null,
      ownerPin: null,
      taxPercent: 10,
    });
    expect(copy).toMatchObject({
      printerName: null,
      autoPrint: true,
      ownerPin: null,
      taxPercent: 10,
    });
    expect(copy.id).toBe(1);
    expect(settings.copyWith({ id: null }).id).toBeNull();
    // An undefined key is present in the object but must act as if it were absent, even for the
    // fields that a null would clear.
    const untouched = settings.copyWith({
      ownerPin: undefined,
      printerName: undefined,
      id: undefined,
    });
    expect([untouched.ownerPin, untouched.printerName, untouched.id]).toEqual(['x', 'EPSON', 1]);
    expect(settings.copyWith().toMap()).toEqual(settings.toMap());
    // The cast gets `currency` past the type, which excludes it, to show that the value is also
    // ignored at run time.
    const kept = settings.copyWith({ currency: 'USD' } as never);
    expect(kept.currency).toBe('IDR');
  });

  it('never shows the owner PIN outside its row map', () => {
    // The getter must still return the PIN, otherwise the checks below would pass merely because
    // it had been lost.
    const settings = BusinessSettingModel.fromMap(storedRow({ owner_pin: 'pin-credential' }));
    expect(settings.ownerPin).toBe('pin-credential');
    expect(JSON.stringify(settings)).not.toContain('pin-credential');
    expect(inspect(settings)).not.toContain('pin-credential');
    expect(Object.isFrozen(settings)).toBe(true);
  });
});
