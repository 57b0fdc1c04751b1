import { errorMessageOf, messageStartsWithKeyword } from '../../../core/utils/errors.ts';

const leadingKind = /^(Exception|StateError):\s*/;

const interfaceWords: readonly (readonly [string, string])[] = [
  ['Rental Session', 'sesi rental'],
  ['Business Setting', 'Pengaturan Usaha'],
  ['Snapshot Rental Item', 'rincian produk'],
  ['Payment', 'pembayaran'],
];

const checkoutKeywords = [
  'PIN',
  'Diskon',
  'Promo',
  'Shift',
  'Room',
  'Konsol',
  'Sesi',
  'sesi',
  'Checkout',
  'Transaksi',
  'Pengaturan Usaha',
];

/** The error's own message, trimmed, without a leading "Exception:" or "StateError:". */
function bareMessage(error: unknown): string {
  return errorMessageOf(error).trim().replace(leadingKind, '').trim();
}

/**
 * A checkout failure as the cashier reads it: internal words replaced by the screen's words, and a
 * text that does not begin with one of the checkout's own words replaced by a fixed sentence.
 */
export function cleanCheckoutErrorText(error: unknown): string {
  let text = bareMessage(error);
  for (const [word, replacement] of interfaceWords) text = text.replaceAll(word, replacement);
  return text !== '' && messageStartsWithKeyword(text, checkoutKeywords)
    ? text
    : 'Checkout belum dapat diproses. Silakan coba lagi.';
}

/** The text of a failed reload of the checkout; "Checkout gagal dimuat." when nothing is left. */
export function checkoutReloadErrorText(error: unknown): string {
  const text = bareMessage(error);
  return text === '' ? 'Checkout gagal dimuat.' : text;
}
