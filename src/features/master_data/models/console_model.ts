import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import { optionalInteger, optionalText, textOr } from '../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { activeRecordFields, activeRecordRow } from './master_data_row_fields.ts';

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
      ...activeRecordFields(row),
    });
  }

  /** The row map; `id` last and only when the console has one. */
  toMap(): RowValues {
    return activeRecordRow(
      { name: this.name, description: this.description, icon: this.icon },
      this,
    );
  }
}

/** `ConsoleModel.fromMap` as a function value, for mapping query results. */
export const consoleFromMapTearOff = (row: Row): ConsoleModel => ConsoleModel.fromMap(row);
