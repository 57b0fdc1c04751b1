/*
 * Turns a row that links a room to a console into a frozen record and back into a row map. Reading
 * goes through `fromMap`, which takes the joined names when the query supplies them; `toMap` drops
 * them again, so its result holds only the link's own columns.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  optionalDateTime,
  optionalInteger,
  optionalText,
  requiredInteger,
} from '../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { dateTimeOrNow } from './master_data_row_fields.ts';

export type RoomConsoleFields = RecordFields<RoomConsoleModel>;

/**
 * A `room_consoles` row: console `consoleId` may be rented in room `roomId`. Joined reads also carry
 * the room's and the console's names. Compared by identity.
 */
export class RoomConsoleModel {
  declare readonly id: number | null;
  declare readonly roomId: number;
  declare readonly consoleId: number;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue | null;
  declare readonly deletedAt: DateTimeValue | null;
  /**
   * Null when the row was read without the join, so a missing name does not mean a missing room.
   */
  declare readonly roomName: string | null;
  declare readonly consoleName: string | null;

  /**
   * The `declare` fields emit no initialisers, so the assignment is what creates them; it must
   * come before the freeze, after which assigning throws.
   */
  constructor(fields: RoomConsoleFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The two foreign ids are required, while a missing `updated_at` stays null instead of taking
   * the current time as `created_at` does.
   */
  static fromMap(row: Row): RoomConsoleModel {
    return new RoomConsoleModel({
      id: optionalInteger(row, 'id'),
      roomId: requiredInteger(row, 'room_id'),
      consoleId: requiredInteger(row, 'console_id'),
      createdAt: dateTimeOrNow(row, 'created_at'),
      updatedAt: optionalDateTime(row, 'updated_at'),
      deletedAt: optionalDateTime(row, 'deleted_at'),
      roomName: optionalText(row, 'room_name'),
      consoleName: optionalText(row, 'console_name'),
    });
  }

  /** The row map without the joined names; `id` and `deleted_at` only when set. */
  toMap(): RowValues {
    // Without an `updatedAt`, the time is taken at this call, so two calls on one record can
    // differ.
    const row: RowValues = {
      room_id: this.roomId,
      console_id: this.consoleId,
      created_at: this.createdAt.toIso8601String(),
      updated_at: (this.updatedAt ?? DateTimeValue.now()).toIso8601String(),
    };
    if (this.id !== null) row.id = this.id;
    // The map never carries a NULL `deleted_at`, so an update made from it cannot clear a stored
    // one.
    if (this.deletedAt !== null) row.deleted_at = this.deletedAt.toIso8601String();
    return row;
  }
}
