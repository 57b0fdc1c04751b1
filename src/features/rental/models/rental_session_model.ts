import type { RecordFields } from '../../../core/utils/record_values.ts';
import { optionalInteger, requiredInteger } from '../../../core/utils/row_fields.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';

export type RentalSessionFields = RecordFields<RentalSessionModel>;

/**
 * A `rental_sessions` row: one rental of a room on a console. `consolePackageId` is the console price
 * the rental was started with, none for free play without a package.
 */
export class RentalSessionModel {
  declare readonly id: number | null;
  declare readonly roomId: number;
  declare readonly consoleId: number;
  declare readonly consolePackageId: number | null;

  constructor(fields: RentalSessionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: Row): RentalSessionModel {
    return new RentalSessionModel({
      id: optionalInteger(row, 'id'),
      roomId: requiredInteger(row, 'room_id'),
      consoleId: requiredInteger(row, 'console_id'),
      consolePackageId: optionalInteger(row, 'console_package_id'),
    });
  }
}
