import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';

export interface TransactionHistoryFilterFields {
  /** Free search text, "" for none; only its trimmed form is used. */
  readonly search: string;
  readonly dateFrom?: DateTimeValue | null;
  readonly dateTo?: DateTimeValue | null;
  readonly cashierId?: number | null;
  readonly shiftId?: number | null;
  readonly roomId?: number | null;
  readonly consoleName?: string | null;
  readonly paymentMethodCode?: string | null;
}

/** What the user, or the opener of the history screen, selected. Immutable. */
export class TransactionHistoryFilterModel {
  readonly search: string;
  readonly dateFrom: DateTimeValue | null;
  readonly dateTo: DateTimeValue | null;
  readonly cashierId: number | null;
  readonly shiftId: number | null;
  readonly roomId: number | null;
  readonly consoleName: string | null;
  readonly paymentMethodCode: string | null;

  constructor(fields: TransactionHistoryFilterFields) {
    this.search = fields.search;
    this.dateFrom = fields.dateFrom ?? null;
    this.dateTo = fields.dateTo ?? null;
    this.cashierId = fields.cashierId ?? null;
    this.shiftId = fields.shiftId ?? null;
    this.roomId = fields.roomId ?? null;
    this.consoleName = fields.consoleName ?? null;
    this.paymentMethodCode = fields.paymentMethodCode ?? null;
    Object.freeze(this);
  }

  /** The search text "" and nothing else set. */
  static empty(): TransactionHistoryFilterModel {
    return new TransactionHistoryFilterModel({ search: '' });
  }
}
