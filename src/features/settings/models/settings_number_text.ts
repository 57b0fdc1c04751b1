/**
 * How the settings forms write numbers into their fields and read them back. A field takes digits
 * with at most one decimal point, "." or ","; a sign, an exponent or a thousands separator makes the
 * text unreadable.
 */

/** Amounts from this bound up are refused: they are beyond any price of the shop. */
export const amountInputLimit = 1e12;

const decimalText = /^(\d+([.,]\d*)?|[.,]\d+)$/;
const wholeNumberText = /^\d{1,9}$/;

/** The shortest decimal form with at least one digit after the point: 11.0, 12.5, 0.0. */
export function formatDecimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}

/** A whole value without decimals (10), any other in its shortest decimal form (12.5). */
export function formatEditableNumber(value: number): string {
  return String(value);
}

/** The number a trimmed field text holds, or none when it is blank or not a plain decimal. */
export function parseDecimalText(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalText.test(trimmed)) return null;
  return Number(trimmed.replace(',', '.'));
}

/**
 * The value a settings field passes to the save: 0 for a blank text; NaN for a text that cannot be
 * read or an amount at the bound or above, so that the save's rules refuse it.
 */
export function readSettingsNumber(text: string): number {
  if (text.trim() === '') return 0;
  const value = parseDecimalText(text);
  return value === null || value >= amountInputLimit ? Number.NaN : value;
}

/** The whole number of a trimmed text of 1 to 9 digits, or none. */
export function parseWholeNumberText(text: string): number | null {
  const trimmed = text.trim();
  return wholeNumberText.test(trimmed) ? Number(trimmed) : null;
}
