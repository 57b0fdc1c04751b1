import { readStringOr } from '../../../core/utils/value_readers.ts';

export const generalCustomerName = 'Pelanggan Umum';

/** The trimmed text when something is left of it, else the fallback. */
export function trimmedTextOr(text: string | null | undefined, fallback: string): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** The customer's name as shown: trimmed, case kept; blank and "pelanggan general" give the default. */
export function displayCustomerName(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'pelanggan general') return generalCustomerName;
  return trimmed;
}

/** The customer name of a row value; absent and blank give the default. */
export function readCustomerName(value: unknown): string {
  return displayCustomerName(readStringOr(value, generalCustomerName));
}

/** Orders two texts by their lower-case forms. */
export function compareIgnoreCase(a: string, b: string): number {
  const [x, y] = [a.toLowerCase(), b.toLowerCase()];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Orders consoles by name, ignoring case. */
export function compareConsolesByName(a: { name: string }, b: { name: string }): number {
  return compareIgnoreCase(a.name, b.name);
}
