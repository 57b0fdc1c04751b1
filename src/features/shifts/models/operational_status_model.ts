import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';

export type OperationalStatusFields = RecordFields<OperationalStatusModel>;

/**
 * Whether the store may trade and a shift may open at one moment, and how near the open shift is to
 * its deadline. `remaining` is in milliseconds. Compared by identity.
 */
export class OperationalStatusModel {
  declare readonly storeOpen: boolean;
  declare readonly hasOpenShift: boolean;
  declare readonly nearDeadline: boolean;
  declare readonly mustCloseShift: boolean;
  declare readonly forceClose: boolean;
  declare readonly canOpenShift: boolean;
  declare readonly canTransact: boolean;
  declare readonly operatingWindowEnd: DateTimeValue | null;
  declare readonly shiftDeadline: DateTimeValue | null;
  declare readonly remaining: number | null;
  declare readonly message: string;

  constructor(fields: OperationalStatusFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** What the room board shows before its first poll: the store open and a shift allowed. */
  static initial(): OperationalStatusModel {
    return new OperationalStatusModel({
      storeOpen: true,
      hasOpenShift: false,
      nearDeadline: false,
      mustCloseShift: false,
      forceClose: false,
      canOpenShift: true,
      canTransact: false,
      operatingWindowEnd: null,
      shiftDeadline: null,
      remaining: null,
      message: '',
    });
  }
}
