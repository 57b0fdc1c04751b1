import { shiftErrorText } from './shift_error_text.ts';

const shownWords = ['Shift', 'Kas', 'Uang', 'Sesi', 'Transaksi'];

/** The text a failed close shows. */
export function closeShiftErrorText(error: unknown): string {
  return shiftErrorText(error, shownWords, 'Shift belum dapat diproses. Silakan coba lagi.');
}
