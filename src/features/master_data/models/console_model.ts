import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  flagColumn,
  optionalInteger,
  optionalText,
  textOr,
} from '../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { activeFlag, dateTimeOrNow } from './master_data_row_fields.ts';

export type ConsoleFields = RecordFields<ConsoleModel>;

/** A `consoles` row: a kind of device the shop rents out. Compared by identity. */
export class ConsoleModel {
  declare readonly id: number | null;
  declare readonly name: string;
  declare readonly description: string | null;
  declare readonly icon: string | null;
  declare readonly isActive: boolean;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: ConsoleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: Row): ConsoleModel {
    return new ConsoleModel({
      id: optionalInteger(row, 'id'),
      name: textOr(row, 'name', ''),
      description: optionalText(row, 'description'),
      icon: optionalText(row, 'icon'),
      isActive: activeFlag(row, 'is_active'),
      createdAt: dateTimeOrNow(row, 'created_at'),
      updatedAt: dateTimeOrNow(row, 'updated_at'),
    });
  }

  /** The row map; `id` last and only when the console has one. */
  toMap(): RowValues {
    const row: RowValues = {
      name: this.name,
      description: this.description,
      icon: this.icon,
      is_active: flagColumn(this.isActive),
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
    if (this.id !== null) row.id = this.id;
    return row;
  }
}

/** `ConsoleModel.fromMap` as a function value, for mapping query results. */
export const consoleFromMapTearOff = (row: Row): ConsoleModel => ConsoleModel.fromMap(row);
