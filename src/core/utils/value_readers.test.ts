/*
 * Exercises the lenient readers with the mixed values they accept: none, blank text, numbers,
 * bigints and texts in several notations. Most bad input gives null or the fallback, and the cases
 * that throw are checked apart with the error's name. Since `toBe` tells 0 from negative zero, the
 * zero results also fix the sign.
 */
import { DateTimeValue } from './date_time_value.ts';
import {
  parseFlexibleBool,
  readDateTime,
  readDateTimeOr,
  readDouble,
  readDoubleOrZero,
  readInt,
  readRequiredInt,
  readStringOr,
} from './value_readers.ts';

describe('readInt', () => {
  // Text and numbers are treated differently: the text "12.5" is no integer and gives null, while
  // the number 2.9 loses its fraction. Both "-0" and -0.5 must give plain 0, which the subtraction
  // from 0 and the `+ 0` in `readInt` ensure. The twenty nines exceed the safe integer range and
  // give null rather than a rounded number.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['12', 12],
    [' 12 ', 12],
    ['+12', 12],
    ['-12', -12],
    ['-0', 0],
    ['12.5', null],
    ['0x1F', 31],
    ['-0X1f', -31],
    ['0x', null],
    ['1e3', null],
    ['99999999999999999999', null],
    [7, 7],
    [2.9, 2],
    [-2.9, -2],
    [-0.5, 0],
    [12n, 12],
    [true, null],
  ])('readInt(%o) is %o', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  it('has no integer for NaN or infinity', () => {
    expect(() => readInt(Number.NaN)).toThrow(
      expect.objectContaining({ name: 'UnsupportedError' }),
    );
    // The error comes from `readInt` itself, before `readRequiredInt` can test for null, so an
    // infinite number fails with `UnsupportedError` and not with the `FormatException` of a
    // missing field.
    expect(() => readRequiredInt(Number.POSITIVE_INFINITY, 'id')).toThrow(
      expect.objectContaining({ name: 'UnsupportedError' }),
    );
  });

  it('names the field when a required integer is missing', () => {
    expect(readRequiredInt('5', 'id')).toBe(5);
    expect(() => readRequiredInt('abc', 'id')).toThrow(
      expect.objectContaining({
        name: 'FormatException',
        message: 'Field id wajib berupa integer.',
      }),
    );
  });
});

describe('readDouble', () => {
  // Exponents are accepted here, unlike in `readInt`; a decimal comma is not, so "1,5" gives null
  // instead of 1.
  it.each([
    ['', null],
    ['1.5', 1.5],
    [' -1.5e2 ', -150],
    ['.5', 0.5],
    ['abc', null],
    ['1,5', null],
    [7, 7],
    [3n, 3],
    [null, null],
  ])('readDouble(%o) is %o', (value, expected) => {
    expect(readDouble(value)).toBe(expected);
  });

  it('falls back to 0', () => {
    expect(readDoubleOrZero('x')).toBe(0);
    expect(readDoubleOrZero(undefined)).toBe(0);
  });
});

describe('text and date-time readers', () => {
  it('reads texts trimmed, blank as the fallback', () => {
    expect(readStringOr('  ')).toBe('');
    expect(readStringOr(null, 'Item')).toBe('Item');
    expect(readStringOr(' Kopi ', 'Item')).toBe('Kopi');
    expect(readStringOr(42)).toBe('42');
  });

  it('gives none for blanks and texts that are no date', () => {
    const fallback = DateTimeValue.local(2026, 1, 1);
    expect(readDateTime('bukan tanggal')).toBeNull();
    expect(readDateTime('  ')).toBeNull();
    expect(readDateTimeOr(undefined, fallback)).toBe(fallback);
    // A date-time comes back as the same object, not as a parsed copy.
    expect(readDateTime(fallback)).toBe(fallback);
    expect(readDateTime(' 2026-01-01T08:00:00.000Z ')?.toIso8601String()).toBe(
      '2026-01-01T08:00:00.000Z',
    );
  });
});

describe('parseFlexibleBool', () => {
  // Recognised values are paired with the opposite fallback, so a result that merely echoed the
  // fallback would fail. "ya" is not a recognised word and therefore appears with both fallbacks,
  // giving each one back.
  it.each([
    [true, false, true],
    [1, false, true],
    [2.5, false, true],
    [0, true, false],
    [1n, false, true],
    ['YES ', false, true],
    ['1', false, true],
    [' True', false, true],
    ['no', true, false],
    ['0', true, false],
    ['ya', true, true],
    ['ya', false, false],
    [null, true, true],
    [undefined, false, false],
  ])('parseFlexibleBool(%o, %o) is %o', (value, fallback, expected) => {
    expect(parseFlexibleBool(value, fallback)).toBe(expected);
  });
});
