import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import {
  flagColumn,
  flagOr,
  optionalDateTime,
  requiredInteger,
} from '../../../core/utils/row_fields.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';

export type ConsolePricingProfileFields = RecordFields<ConsolePricingProfileModel>;

/** The start of the epoch in local time: the `updatedAt` of a profile that was never stored. */
const neverStored = (): DateTimeValue => DateTimeValue.fromMillisecondsSinceEpoch(0);

/**
 * A `console_pricing_profiles` row: whether free play on the console is priced per minute along its
 * price graph, and whether its group is shown expanded on the price screen. Compared by identity.
 */
export class ConsolePricingProfileModel {
  declare readonly consoleId: number;
  declare readonly detailedPricingEnabled: boolean;
  declare readonly groupExpanded: boolean;
  declare readonly updatedAt: DateTimeValue;

  constructor(fields: ConsolePricingProfileFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The profile of a console without a row: per-minute pricing off, group expanded. */
  static defaultFor(consoleId: number): ConsolePricingProfileModel {
    return new ConsolePricingProfileModel({
      consoleId,
      detailedPricingEnabled: false,
      groupExpanded: true,
      updatedAt: neverStored(),
    });
  }

  static fromMap(row: Row): ConsolePricingProfileModel {
    return new ConsolePricingProfileModel({
      consoleId: requiredInteger(row, 'console_id'),
      detailedPricingEnabled: flagOr(row, 'detailed_pricing_enabled', false),
      groupExpanded: flagOr(row, 'group_expanded', true),
      updatedAt: optionalDateTime(row, 'updated_at') ?? neverStored(),
    });
  }

  /** Whether the profile has a row: a default profile carries the epoch as its `updatedAt`. */
  wasStored(): boolean {
    return this.updatedAt.millisecondsSinceEpoch !== 0;
  }

  toMap(): RowValues {
    return {
      console_id: this.consoleId,
      detailed_pricing_enabled: flagColumn(this.detailedPricingEnabled),
      group_expanded: flagColumn(this.groupExpanded),
      updated_at: this.updatedAt.toIso8601String(),
    };
  }

  copyWith(
    updatedAt: DateTimeValue,
    changes: { detailedPricingEnabled?: boolean; groupExpanded?: boolean } = {},
  ): ConsolePricingProfileModel {
    return new ConsolePricingProfileModel({
      consoleId: this.consoleId,
      detailedPricingEnabled: changes.detailedPricingEnabled ?? this.detailedPricingEnabled,
      groupExpanded: changes.groupExpanded ?? this.groupExpanded,
      updatedAt,
    });
  }
}
