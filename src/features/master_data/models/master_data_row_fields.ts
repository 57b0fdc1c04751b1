import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { flagColumn, optionalDateTime } from '../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';

/** An ISO-8601 text column parsed strictly; the current local time when it is missing or NULL. */
export function dateTimeOrNow(row: Row, column: string): DateTimeValue {
  return optionalDateTime(row, column) ?? DateTimeValue.now();
}

/** An active flag: true when the column holds 1 or is missing or NULL, false for any other value. */
export function activeFlag(row: Row, column: string): boolean {
  const value = row[column];
  return value === null || value === undefined || value === 1 || value === 1n;
}

/** What a master-data record with an active flag keeps beside its own fields. */
export interface ActiveRecordFields {
  readonly isActive: boolean;
  readonly createdAt: DateTimeValue;
  readonly updatedAt: DateTimeValue;
}

/** The `is_active`, `created_at` and `updated_at` columns of a row, read as `fromMap` reads them. */
export function activeRecordFields(row: Row): ActiveRecordFields {
  return {
    isActive: activeFlag(row, 'is_active'),
    createdAt: dateTimeOrNow(row, 'created_at'),
    updatedAt: dateTimeOrNow(row, 'updated_at'),
  };
}

/** The record's own `columns`, then its active flag and time stamps, and `id` last when it has one. */
export function activeRecordRow(
  columns: RowValues,
  record: ActiveRecordFields & { readonly id: number | null },
): RowValues {
  const row: RowValues = {
    ...columns,
    is_active: flagColumn(record.isActive),
    created_at: record.createdAt.toIso8601String(),
    updated_at: record.updatedAt.toIso8601String(),
  };
  if (record.id !== null) row.id = record.id;
  return row;
}
