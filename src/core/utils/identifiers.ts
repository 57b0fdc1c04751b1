import { ArgumentError } from './errors.ts';

/** A random version 4 UUID in the lower-case 8-4-4-4-12 form, from the platform's secure generator. */
export function randomUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

const uuidV4Text =
  /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-4[0-9a-fA-F]{3}-[89abAB][0-9a-fA-F]{3}-[0-9a-fA-F]{12}$/;

/** Whether the text, trimmed, is a version 4 UUID (hex digits of either case). */
export function isUuidV4(text: string): boolean {
  return uuidV4Text.test(text.trim());
}

/** The id when it is an integer above 0; otherwise an `ArgumentError` naming the field. */
export function requireValidId(value: unknown, fieldName: string): number {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  throw new ArgumentError('ID harus lebih dari nol.', fieldName, value);
}
