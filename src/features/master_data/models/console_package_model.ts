import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  integerOr,
  optionalInteger,
  optionalText,
  requiredInteger,
} from '../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { activeRecordFields, activeRecordRow } from './master_data_row_fields.ts';

export type ConsolePackageFields = Omit<RecordFields<ConsolePackageModel>, 'displayName'>;

/**
 * A `console_packages` row: the whole-rupiah price of one package on one console. Joined reads also
 * carry the console's and the package's names and the package's duration. Compared by identity.
 */
export class ConsolePackageModel {
  declare readonly id: number | null;
  declare readonly consoleId: number;
  declare readonly packageId: number;
  declare readonly price: number;
  declare readonly isActive: boolean;
  declare readonly createdAt: DateTimeValue;
  declare readonly updatedAt: DateTimeValue;
  declare readonly consoleName: string | null;
  declare readonly packageName: string | null;
  declare readonly durationMinutes: number | null;

  constructor(fields: ConsolePackageFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: Row): ConsolePackageModel {
    return new ConsolePackageModel({
      id: optionalInteger(row, 'id'),
      consoleId: requiredInteger(row, 'console_id'),
      packageId: requiredInteger(row, 'package_id'),
      price: integerOr(row, 'price', 0),
      ...activeRecordFields(row),
      consoleName: optionalText(row, 'console_name'),
      packageName: optionalText(row, 'package_name'),
      durationMinutes: optionalInteger(row, 'duration_minutes'),
    });
  }

  /** The package's name; else its minutes and " Menit"; else "Paket". */
  get displayName(): string {
    const name = this.packageName?.trim() ?? '';
    if (name !== '') return name;
    const minutes = this.durationMinutes ?? 0;
    return minutes >= 1 ? `${minutes} Menit` : 'Paket';
  }

  /** The row map without the joined fields; `id` only when set. */
  toMap(): RowValues {
    return activeRecordRow(
      { console_id: this.consoleId, package_id: this.packageId, price: this.price },
      this,
    );
  }

  /** A copy with new price fields; `id`, `createdAt` and the joined names always carry over. */
  copyWith(
    changes: Partial<
      Pick<
        ConsolePackageFields,
        'consoleId' | 'packageId' | 'price' | 'isActive' | 'updatedAt' | 'durationMinutes'
      >
    >,
  ): ConsolePackageModel {
    return new ConsolePackageModel({
      ...this,
      consoleId: changes.consoleId ?? this.consoleId,
      packageId: changes.packageId ?? this.packageId,
      price: changes.price ?? this.price,
      isActive: changes.isActive ?? this.isActive,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      durationMinutes:
        changes.durationMinutes === undefined ? this.durationMinutes : changes.durationMinutes,
    });
  }
}
