import { cleanErrorText, messageStartsWithKeyword } from '../../../core/utils/errors.ts';

/** Internal words of the payment's messages and the words the payment screen uses, in order. */
const screenWords: readonly (readonly [string, string])[] = [
  ['Rental Session', 'Sesi rental'],
  ['Payment', 'Pembayaran'],
  ['Snapshot Rental Item', 'Rincian produk'],
  ['Snapshot item Checkout', 'Rincian produk Checkout'],
  ['snapshot Checkout', 'rincian Checkout'],
  ['snapshot', 'rincian'],
  ['Grand total', 'Total transaksi'],
  ['grand total', 'total transaksi'],
  ['non-cash', 'nontunai'],
  ['PLAYING', 'aktif'],
];

const businessIdentityFailures = [
  'ID toko lokal tidak valid.',
  'Nilai invoice sequence tidak valid.',
];

const paymentKeywords = [
  'Tidak ada metode pembayaran',
  'Metode pembayaran',
  'Nominal pembayaran',
  'Pilih metode pembayaran',
  'Total transaksi',
  'Pembayaran',
  'Identitas transaksi Checkout',
  'Timeline Checkout',
  'Rincian produk Checkout',
  'Kalkulasi finansial Checkout',
  'Alasan transaksi',
  'Identitas kasir',
  'Room transaksi',
  'Status ',
  'Sesi rental',
];

const notProcessed = 'Pembayaran belum dapat diproses. Silakan coba lagi.';

/** The text without its exception kind, with the internal words replaced by the screen's words. */
function inScreenWords(text: string): string {
  let result = text.trim().replace(/^(Exception|StateError|ArgumentError):\s*/, '');
  for (const [word, replacement] of screenWords) result = result.replaceAll(word, replacement);
  return result;
}

/** A failed payment as the cashier reads it; a text that is not the payment's own gets a fixed one. */
export function cleanPaymentErrorText(error: unknown): string {
  const text = inScreenWords(cleanErrorText(error));
  if (businessIdentityFailures.includes(text)) {
    return 'Identitas usaha belum siap. Periksa Pengaturan Usaha lalu coba lagi.';
  }
  return text !== '' && messageStartsWithKeyword(text, paymentKeywords) ? text : notProcessed;
}

/** The message of the payment's error panel; a bare code asks for a second look. */
export function cleanPaymentPanelText(message: string): string {
  const text = inScreenWords(message);
  return text === '' || /^[A-Z0-9_]+$/.test(text)
    ? 'Pembayaran memerlukan pemeriksaan ulang.'
    : text;
}
