import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  dateTimeColumn,
  flagColumn,
  flagOr,
  integerOr,
  optionalDateTime,
  optionalInteger,
  requiredDateTime,
} from '../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';

export type SecurityLockFields = RecordFields<SecurityLockModel>;

export interface SecurityLockChanges {
  readonly failedAttempt: number;
  readonly updatedAt: DateTimeValue;
  readonly lockedAt?: DateTimeValue;
  readonly unlockAt?: DateTimeValue;
  readonly isLocked?: boolean;
}

/** The `security_lock` row: the owner's failed sign-ins in a row and the lock they led to. */
export class SecurityLockModel {
  declare readonly id: number | null;
  declare readonly failedAttempt: number;
  declare readonly isLocked: boolean;
  declare readonly lockedAt: DateTimeValue | null;
  declare readonly unlockAt: DateTimeValue | null;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: SecurityLockFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** No failures and no lock, created at `now`. */
  static empty(now = DateTimeValue.now()): SecurityLockModel {
    return new SecurityLockModel({
      id: null,
      failedAttempt: 0,
      isLocked: false,
      lockedAt: null,
      unlockAt: null,
      createdAt: now,
      updatedAt: now,
    });
  }

  static fromMap(row: Row): SecurityLockModel {
    return new SecurityLockModel({
      id: optionalInteger(row, 'id'),
      failedAttempt: integerOr(row, 'failed_attempt', 0),
      isLocked: flagOr(row, 'is_locked', false),
      lockedAt: optionalDateTime(row, 'locked_at'),
      unlockAt: optionalDateTime(row, 'unlock_at'),
      createdAt: requiredDateTime(row, 'created_at'),
      updatedAt: requiredDateTime(row, 'updated_at'),
    });
  }

  toMap(): RowValues {
    return {
      id: this.id,
      failed_attempt: this.failedAttempt,
      is_locked: flagColumn(this.isLocked),
      locked_at: dateTimeColumn(this.lockedAt),
      unlock_at: dateTimeColumn(this.unlockAt),
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  /** A copy with the count and update time replaced; absent lock fields keep their values. */
  copyWith(changes: SecurityLockChanges): SecurityLockModel {
    return new SecurityLockModel({
      ...this,
      failedAttempt: changes.failedAttempt,
      updatedAt: changes.updatedAt,
      lockedAt: changes.lockedAt ?? this.lockedAt,
      unlockAt: changes.unlockAt ?? this.unlockAt,
      isLocked: changes.isLocked ?? this.isLocked,
    });
  }

  /** True when there is no unlock time or it has passed. */
  isExpired(now = DateTimeValue.now()): boolean {
    return this.unlockAt === null || now.isAfter(this.unlockAt);
  }

  /** The time until the unlock in milliseconds; zero without an unlock time or once it has passed. */
  remaining(now = DateTimeValue.now()): number {
    return this.unlockAt === null ? 0 : Math.max(this.unlockAt.difference(now), 0);
  }
}
