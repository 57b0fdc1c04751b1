import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { optionalDateTime } from '../../../core/utils/row_fields.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';

/** An ISO-8601 text column parsed strictly; the current local time when it is missing or NULL. */
export function dateTimeOrNow(row: Row, column: string): DateTimeValue {
  return optionalDateTime(row, column) ?? DateTimeValue.now();
}

/** An active flag: true when the column holds 1 or is missing or NULL, false for any other value. */
export function activeFlag(row: Row, column: string): boolean {
  const value = row[column];
  return value === null || value === undefined || value === 1 || value === 1n;
}
