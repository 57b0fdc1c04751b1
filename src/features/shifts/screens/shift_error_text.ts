const leadingKind = /^(Exception|StateError):\s*/;

/**
 * The text a failed shift action shows: the error's own sentence when it names one of the words
 * (letter case counts), else the fixed sentence in place of a technical text.
 */
export function shiftErrorText(
  error: unknown,
  shownWords: readonly string[],
  fallback: string,
): string {
  const text = String(error).trim().replace(leadingKind, '');
  if (text !== '' && shownWords.some((word) => text.includes(word))) return text;
  return fallback;
}
