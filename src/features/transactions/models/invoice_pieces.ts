import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { readInt } from '../../../core/utils/value_readers.ts';

/**
 * The pieces of the daily invoice number "<abbreviation>-<yyyymmdd>-<000001>": the store
 * abbreviation, the day and the day's sequence number, which runs from 1 to 999999.
 */

function datePieces(date: DateTimeValue): [string, string, string] {
  return [
    String(date.year).padStart(4, '0'),
    String(date.month).padStart(2, '0'),
    String(date.day).padStart(2, '0'),
  ];
}

/** The date's own calendar day as "yyyymmdd". */
export function formatInvoiceDateKey(date: DateTimeValue): string {
  return datePieces(date).join('');
}

/** The date's own calendar day as "yyyy-mm-dd", the key of `invoice_sequences`. */
export function formatSequenceDate(date: DateTimeValue): string {
  return datePieces(date).join('-');
}

/** A stored integer read leniently; none for a value without one (also NaN and infinity). */
export function readIntOrNone(value: unknown): number | null {
  try {
    return readInt(value);
  } catch {
    return null;
  }
}

/** A stored `last_number`: an integer of 0 or more, else "Nilai invoice sequence tidak valid.". */
export function parseInvoiceSequenceValue(value: unknown): number {
  const number = readIntOrNone(value);
  if (number === null || number < 0) throw new StateError('Nilai invoice sequence tidak valid.');
  return number;
}

const abbreviationPattern = /^[A-Z0-9]{2,8}$/;

/** The store abbreviation trimmed and upper-cased: 2 to 8 letters or digits. */
export function validateStoreAbbreviation(text: string): string {
  const abbreviation = text.trim().toUpperCase();
  if (abbreviationPattern.test(abbreviation)) return abbreviation;
  throw new StateError(
    'Singkatan toko belum valid. Buka Pengaturan Usaha > Profil Usaha dan isi 2-8 huruf/angka tanpa spasi.',
  );
}

/** The invoice number of a sequence number on a day. */
export function formatInvoiceNumber(
  abbreviation: string,
  day: DateTimeValue,
  number: number,
): string {
  return `${abbreviation}-${formatInvoiceDateKey(day)}-${String(number).padStart(6, '0')}`;
}
