const leadingKind = /^(Exception|StateError):\s*/;
const shownWords = ['Shift', 'Modal', 'Kasir', 'Jadwal', 'Operasional'];

/**
 * The text a failed opening shows: the error's own sentence when it names one of the shift words
 * (letter case counts), else one fixed sentence in place of a technical text.
 */
export function openShiftErrorText(error: unknown): string {
  const text = String(error).trim().replace(leadingKind, '');
  if (text !== '' && shownWords.some((word) => text.includes(word))) return text;
  return 'Shift belum dapat dibuka. Silakan coba lagi.';
}
