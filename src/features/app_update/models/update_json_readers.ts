import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { FormatException } from '../../../core/utils/errors.ts';

export type JsonObject = Readonly<Record<string, unknown>>;

/** True for a decoded JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The trimmed text of `key`; a format error when it is no string or blank. */
export function readUpdateText(json: JsonObject, key: string): string {
  const value = json[key];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new FormatException(`${key} wajib berupa teks yang tidak kosong.`);
  return text;
}

/** The integer of `key`: a JSON number without a fractional part (110.0 reads as 110). */
export function readUpdateInteger(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new FormatException(`${key} wajib berupa bilangan bulat.`);
  }
  return value;
}

const explicitZone = /(Z|[+-]\d{2}:\d{2})$/i;

/** The instant of `key` in UTC: an ISO-8601 text that names its zone. */
export function readUpdateDateTime(json: JsonObject, key: string): DateTimeValue {
  const text = readUpdateText(json, key);
  if (!explicitZone.test(text)) {
    throw new FormatException(`${key} wajib menggunakan timezone eksplisit, disarankan UTC/Z.`);
  }
  const parsed = DateTimeValue.tryParse(text);
  if (parsed === null) throw new FormatException(`${key} tidak valid.`);
  return parsed.toUtc();
}
