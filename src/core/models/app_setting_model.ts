/*
 * Carries the `app_settings` row as a frozen record between the database's column form and typed
 * fields. `fromMap` converts the columns and hands them to the constructor; `toMap` goes the other
 * way, writing flags and times in their stored forms. `copyWith` builds a new record through the
 * same constructor, so a change never touches the instance it starts from. `comparedEntries`
 * supplies the name and value pairs behind both the text form and the equality inherited from
 * `ValueRecord`.
 */
import type { Row } from '../../platform/sqlite/database_executor.ts';
import type { DateTimeValue } from '../utils/date_time_value.ts';
import {
  multiLineRecordText,
  type RecordEntry,
  type RecordFields,
  ValueRecord,
} from '../utils/record_values.ts';
import {
  flagColumn,
  optionalInteger,
  requiredDateTime,
  requiredFlag,
  requiredText,
} from '../utils/row_fields.ts';

export type AppSettingFields = RecordFields<AppSettingModel>;

/**
 * Null and undefined both mean "keep the current value", because `copyWith` falls back with `??`;
 * a `false` is a real value and is applied.
 */
export interface AppSettingChanges {
  readonly firstSetupCompleted?: boolean | null;
  readonly tutorialVisible?: boolean | null;
  readonly ownerPasswordChanged?: boolean | null;
  readonly ownerSecurityConfigured?: boolean | null;
  readonly updatedAt?: DateTimeValue | null;
}

/** The single `app_settings` row (id 1): the installed version and the owner's set-up flags. */
export class AppSettingModel extends ValueRecord {
  declare readonly id: number | null;
  declare readonly applicationVersion: string;
  declare readonly firstSetupCompleted: boolean;
  declare readonly tutorialVisible: boolean;
  declare readonly ownerPasswordChanged: boolean;
  declare readonly ownerSecurityConfigured: boolean;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: AppSettingFields) {
    super();
    Object.assign(this, fields);
    // Freezing has to come last: on a frozen record the assignment above would throw.
    Object.freeze(this);
  }

  /**
   * A null in a flag column makes `requiredFlag` throw a TypeError, so an incomplete row is
   * refused instead of being read as "not set up".
   */
  static fromMap(row: Row): AppSettingModel {
    return new AppSettingModel({
      id: optionalInteger(row, 'id'),
      applicationVersion: requiredText(row, 'application_version'),
      firstSetupCompleted: requiredFlag(row, 'first_setup_completed'),
      tutorialVisible: requiredFlag(row, 'tutorial_visible'),
      ownerPasswordChanged: requiredFlag(row, 'owner_password_changed'),
      ownerSecurityConfigured: requiredFlag(row, 'owner_security_configured'),
      createdAt: requiredDateTime(row, 'created_at'),
      updatedAt: requiredDateTime(row, 'updated_at'),
    });
  }

  toMap(): Row {
    return {
      id: this.id,
      application_version: this.applicationVersion,
      first_setup_completed: flagColumn(this.firstSetupCompleted),
      tutorial_visible: flagColumn(this.tutorialVisible),
      owner_password_changed: flagColumn(this.ownerPasswordChanged),
      owner_security_configured: flagColumn(this.ownerSecurityConfigured),
      created_at: this.createdAt.toIso8601String(),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  /** A copy with the given flags and update time; `id`, the version and `createdAt` stay. */
  copyWith(changes: AppSettingChanges = {}): AppSettingModel {
    // The spread brings over `id`, `applicationVersion` and `createdAt`; the entries after it win
    // because a later key replaces an earlier one.
    return new AppSettingModel({
      ...this,
      firstSetupCompleted: changes.firstSetupCompleted ?? this.firstSetupCompleted,
      tutorialVisible: changes.tutorialVisible ?? this.tutorialVisible,
      ownerPasswordChanged: changes.ownerPasswordChanged ?? this.ownerPasswordChanged,
      ownerSecurityConfigured: changes.ownerSecurityConfigured ?? this.ownerSecurityConfigured,
      updatedAt: changes.updatedAt ?? this.updatedAt,
    });
  }

  /**
   * The update time takes part, so two records one millisecond apart in `updatedAt` are unequal. A
   * new field has to be listed here too, or equality and the text form will ignore it.
   */
  protected comparedEntries(): RecordEntry[] {
    return [
      ['id', this.id],
      ['applicationVersion', this.applicationVersion],
      ['firstSetupCompleted', this.firstSetupCompleted],
      ['tutorialVisible', this.tutorialVisible],
      ['ownerPasswordChanged', this.ownerPasswordChanged],
      ['ownerSecurityConfigured', this.ownerSecurityConfigured],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
    ];
  }

  override toString(): string {
    return multiLineRecordText('AppSettingModel', this.comparedEntries());
  }
}
