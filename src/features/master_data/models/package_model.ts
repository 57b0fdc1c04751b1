import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  integerOr,
  optionalInteger,
  optionalText,
  textOr,
} from '../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { activeRecordFields, activeRecordRow } from './master_data_row_fields.ts';

export type PackageFields = RecordFields<PackageModel>;

/** A `packages` row: a named length of play in whole minutes, without a price. Compared by identity. */
export class PackageModel {
  declare readonly id: number | null;
  declare readonly name: string;
  declare readonly durationMinutes: number;
  declare readonly description: string | null;
  declare readonly isActive: boolean;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: PackageFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: Row): PackageModel {
    return new PackageModel({
      id: optionalInteger(row, 'id'),
      name: textOr(row, 'name', ''),
      durationMinutes: integerOr(row, 'duration_minutes', 0),
      description: optionalText(row, 'description'),
      ...activeRecordFields(row),
    });
  }

  /** The row map; `id` last and only when the package has one. */
  toMap(): RowValues {
    return activeRecordRow(
      {
        name: this.name,
        duration_minutes: this.durationMinutes,
        description: this.description,
      },
      this,
    );
  }
}

/** `PackageModel.fromMap` as a function value, for mapping query results. */
export const packageFromMapTearOff = (row: Row): PackageModel => PackageModel.fromMap(row);
