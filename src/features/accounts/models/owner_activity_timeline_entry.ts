import type { OwnerActivityTimelineKind } from '../../../core/models/account_enumerations.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';

export type OwnerActivityTimelineEntryFields = RecordFields<OwnerActivityTimelineEntry>;

/** One line of the owner's time line: a login, a logout or an owner action. */
export class OwnerActivityTimelineEntry {
  declare readonly kind: OwnerActivityTimelineKind;
  declare readonly time: DateTimeValue;
  declare readonly actorUsername: string;
  declare readonly actorRole: string;
  declare readonly title: string;
  declare readonly description: string;

  constructor(fields: OwnerActivityTimelineEntryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
