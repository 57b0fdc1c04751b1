/*
 * Carries a login session between its table row and the code that uses it, as a frozen value.
 * `fromMap` converts the columns, the constructor copies the fields in and freezes them, and
 * `toMap` turns them back into column values. A changed session therefore needs a new model or a
 * direct update of the row.
 */
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  type RecordEntry,
  type RecordFields,
  recordText,
  ValueRecord,
} from '../../../core/utils/record_values.ts';
import {
  dateTimeColumn,
  flagColumn,
  optionalDateTime,
  optionalInteger,
  optionalText,
  requiredDateTime,
  requiredInteger,
  requiredText,
} from '../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';

export type AuthSessionFields = RecordFields<AuthSessionModel>;

/**
 * A `sessions` row: one login on this device. At most one row is active at a time; readers take the
 * newest active row. Two sessions are equal when all their fields are equal.
 */
export class AuthSessionModel extends ValueRecord {
  /**
   * `declare` only gives these fields their types; the values arrive through `Object.assign` in
   * the constructor, which the compiler does not count as initialising them.
   */
  declare readonly id: number | null;
  declare readonly userId: number;
  declare readonly username: string;
  declare readonly role: string;
  declare readonly shiftId: number | null;
  declare readonly loginTime: DateTimeValue;
  declare readonly logoutTime: DateTimeValue | null;
  declare readonly isActive: boolean;
  declare readonly deviceName: string | null;
  declare readonly appVersion: string | null;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: AuthSessionFields) {
    super();
    Object.assign(this, fields);
    // Freezing comes last, since no field can be assigned afterwards.
    Object.freeze(this);
  }

  /**
   * The active flag accepts both 1 and 1n because strict equality keeps number and bigint apart.
   * Anything else, such as 0 or NULL, reads as inactive instead of failing.
   */
  static fromMap(row: Row): AuthSessionModel {
    return new AuthSessionModel({
      id: optionalInteger(row, 'id'),
      userId: requiredInteger(row, 'user_id'),
      username: requiredText(row, 'username'),
      role: requiredText(row, 'role'),
      shiftId: optionalInteger(row, 'shift_id'),
      loginTime: requiredDateTime(row, 'login_time'),
      logoutTime: optionalDateTime(row, 'logout_time'),
      isActive: row.is_active === 1 || row.is_active === 1n,
      deviceName: optionalText(row, 'device_name'),
      appVersion: optionalText(row, 'app_version'),
      createdAt: requiredDateTime(row, 'created_at'),
      updatedAt: requiredDateTime(row, 'updated_at'),
    });
  }

  /**
   * The column names must match those `fromMap` reads. The id is included even when null, and the
   * session insert uses `replace`, so a model carrying an existing id overwrites that row.
   */
  toMap(): RowValues {
    return {
      id: this.id,
      user_id: this.userId,
      username: this.username,
      role: this.role,
      shift_id: this.shiftId,
      login_time: this.loginTime.toIso8601String(),
      logout_time: dateTimeColumn(this.logoutTime),
      is_active: flagColumn(this.isActive),
      device_name: this.deviceName,
      app_version: this.appVersion,
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  /**
   * A new field must be listed here too, or sessions that differ only in it would compare as equal
   * and `toString` would leave it out.
   */
  protected comparedEntries(): RecordEntry[] {
    return [
      ['id', this.id],
      ['userId', this.userId],
      ['username', this.username],
      ['role', this.role],
      ['shiftId', this.shiftId],
      ['isActive', this.isActive],
      ['loginTime', this.loginTime],
      ['logoutTime', this.logoutTime],
      ['deviceName', this.deviceName],
      ['appVersion', this.appVersion],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ];
  }

  override toString(): string {
    return recordText('AuthSessionModel', this.comparedEntries());
  }
}
