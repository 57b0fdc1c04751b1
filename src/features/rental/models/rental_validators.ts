import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { requireValidId } from '../../../core/utils/identifiers.ts';

/**
 * The small argument checks that the rental services and repositories share. Each failure is an
 * `ArgumentError` that names the argument and carries the refused value.
 */

export { requireValidId };

/** The id when it is above 0, else "ID harus lebih dari nol.". */
export function requirePositiveId(value: number, name: string): number {
  return requireValidId(value, name);
}

/** The value when it is above 0, else the name followed by " wajib lebih dari 0.". */
export function requirePositive(value: number, name: string): number {
  if (value > 0) return value;
  throw new ArgumentError(`${name} wajib lebih dari 0.`, name, value);
}

/** Passes when the value is above 0, else the name followed by " harus lebih dari 0.". */
export function requirePositiveArgument(value: number, name: string): void {
  if (!(value > 0)) throw new ArgumentError(`${name} harus lebih dari 0.`, name, value);
}

/** The amount when it is finite and not negative. */
export function requireNonNegativeAmount(name: string, amount: number): number {
  if (Number.isFinite(amount) && amount >= 0) return amount;
  throw new ArgumentError(`${name} tidak boleh negatif atau tidak valid.`, name, amount);
}

/** The planned end of a timer: the start plus the package minutes, which must be at least 1. */
export function computeTimerEndTime(start: DateTimeValue, durationMinutes: number): DateTimeValue {
  if (!(durationMinutes >= 1)) {
    throw new ArgumentError(
      'Durasi paket harus lebih dari 0 menit.',
      'durationMinutes',
      durationMinutes,
    );
  }
  return start.add(durationMinutes * 60_000);
}
