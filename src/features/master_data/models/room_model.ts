import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import { optionalInteger, optionalText, textOr } from '../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { dateTimeOrNow } from './master_data_row_fields.ts';

export type RoomFields = RecordFields<RoomModel>;

export { isUuidV4 } from '../../../core/utils/identifiers.ts';

/**
 * A `rooms` row. `publicId` is the version 4 UUID that online booking addresses the room by; it is
 * given once, when the room is inserted. `status` is READY, MAINTENANCE or DISABLED (also the status
 * of a deleted room). Compared by identity.
 */
export class RoomModel {
  declare readonly id: number | null;
  declare readonly publicId: string | null;
  declare readonly name: string;
  declare readonly description: string | null;
  declare readonly status: string;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: RoomFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: Row): RoomModel {
    const publicId = row.public_id;
    return new RoomModel({
      id: optionalInteger(row, 'id'),
      publicId: publicId === null || publicId === undefined ? null : String(publicId),
      name: textOr(row, 'name', ''),
      description: optionalText(row, 'description'),
      status: textOr(row, 'status', 'READY'),
      createdAt: dateTimeOrNow(row, 'created_at'),
      updatedAt: dateTimeOrNow(row, 'updated_at'),
    });
  }

  /** The row map; `id` only when the room has one. */
  toMap(): RowValues {
    const row: RowValues = {
      public_id: this.publicId,
      name: this.name,
      description: this.description,
      status: this.status,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
    if (this.id !== null) row.id = this.id;
    return row;
  }

  /** A copy with new editable fields; `id`, `publicId` and `createdAt` always carry over. */
  copyWith(
    changes: Partial<Pick<RoomFields, 'name' | 'description' | 'status' | 'updatedAt'>>,
  ): RoomModel {
    return new RoomModel({
      id: this.id,
      publicId: this.publicId,
      name: changes.name ?? this.name,
      description: changes.description === undefined ? this.description : changes.description,
      status: changes.status ?? this.status,
      createdAt: this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }
}
