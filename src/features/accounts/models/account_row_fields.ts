import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { optionalText } from '../../../core/utils/row_fields.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';

/** An ISO-8601 text column parsed strictly; none when it is missing or NULL. */
export function optionalDateTime(row: Row, column: string): DateTimeValue | null {
  const text = optionalText(row, column);
  return text === null ? null : DateTimeValue.parse(text);
}

/** A date-time as its column stores it: ISO-8601 text, or NULL for none. */
export function dateTimeColumn(value: DateTimeValue | null): string | null {
  return value === null ? null : value.toIso8601String();
}
