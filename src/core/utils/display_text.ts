import { indonesianMonthNames } from '../../platform/ui/month_names.ts';
import type { DateTimeValue } from './date_time_value.ts';
import { roundHalfAwayFromZero } from './money.ts';

/** A number format that turns an amount into its display text. */
export interface CurrencyFormat {
  format(amount: number): string;
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/**
 * Rupiah as the shop writes it: "Rp" before the number with no blank, "." between thousands and no
 * decimals, the whole number rounded half away from zero ("Rp15.000", "-Rp1.500"). A negative amount,
 * negative zero included, gets a leading "-"; NaN shows as "NaN" and an infinite amount as "Rp∞".
 */
export const rupiahCurrencyFormat: CurrencyFormat = {
  format(amount: number): string {
    if (Number.isNaN(amount)) return 'NaN';
    const sign = amount < 0 || Object.is(amount, -0) ? '-' : '';
    const magnitude = Math.abs(amount);
    const digits = Number.isFinite(magnitude)
      ? groupThousands(BigInt(roundHalfAwayFromZero(magnitude)).toString())
      : '∞';
    return `${sign}Rp${digits}`;
  },
};

/**
 * Rupiah as receipts and report documents print it: "-" only for an amount below 0 (also one that
 * rounds to 0: -0.3 gives "-Rp0"), "Rp", the whole rupiah rounded half away from zero with "."
 * between thousands. An amount that is not finite prints as Rp0.
 */
export function formatReceiptRupiah(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const digits = groupThousands(BigInt(roundHalfAwayFromZero(Math.abs(value))).toString());
  return `${value < 0 ? '-' : ''}Rp${digits}`;
}

/** The rupiah text of an amount shown on screens, in dialogs and in notifications. */
export function formatMoney(amount: number): string {
  return rupiahCurrencyFormat.format(amount);
}

const millisecondsPerMinute = 60_000;
const millisecondsPerHour = 3_600_000;

/**
 * A duration in milliseconds as hours and minutes: "1 Jam 30 Menit", "2 Jam", "45 Menit", "0 Menit".
 * Seconds are dropped, hours are not wrapped at 24, and a negative duration keeps the sign of both
 * parts ("-1 Jam -30 Menit").
 */
export function formatDurationText(durationMs: number): string {
  const hours = Math.trunc(durationMs / millisecondsPerHour);
  const minutes = Math.trunc(durationMs / millisecondsPerMinute) - hours * 60;
  if (hours === 0) return `${minutes} Menit`;
  if (minutes === 0) return `${hours} Jam`;
  return `${hours} Jam ${minutes} Menit`;
}

/** Whole minutes of play in lower-case words: "2 jam 5 menit", "3 jam", "0 menit". */
export function formatPlayedDuration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours === 0) return `${rest} menit`;
  if (rest === 0) return `${hours} jam`;
  return `${hours} jam ${rest} menit`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** A time in local time as "dd/MM/yyyy HH:mm": "05/03/2025 09:07". */
export function formatDateTimeShort(time: DateTimeValue): string {
  const local = time.toLocal();
  return `${pad2(local.day)}/${pad2(local.month)}/${local.year} ${pad2(local.hour)}:${pad2(local.minute)}`;
}

/** A time in local time with the Indonesian month name: "05 Maret 2025 09:07:30". */
export function formatDateTimeLong(time: DateTimeValue): string {
  const local = time.toLocal();
  const two = (value: number) => String(value).padStart(2, '0');
  const date = `${two(local.day)} ${indonesianMonthNames[local.month - 1]} ${String(local.year).padStart(4, '0')}`;
  return `${date} ${two(local.hour)}:${two(local.minute)}:${two(local.second)}`;
}

/** The first character of the name in upper case; "U" for an empty name. */
export function avatarLetter(fullName: string): string {
  const first = Array.from(fullName)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}
