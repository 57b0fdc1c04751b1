import { shiftErrorText } from './shift_error_text.ts';

const shownWords = ['Shift', 'Modal', 'Kasir', 'Jadwal', 'Operasional'];

/** The text a failed opening shows. */
export function openShiftErrorText(error: unknown): string {
  return shiftErrorText(error, shownWords, 'Shift belum dapat dibuka. Silakan coba lagi.');
}
