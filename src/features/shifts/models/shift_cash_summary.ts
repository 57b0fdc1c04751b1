import type { RecordFields } from '../../../core/utils/record_values.ts';

/** Revenue of one shift's COMPLETED transactions, before discounts, tax and service. */
export interface ShiftRevenueTotals {
  readonly rentalRevenue: number;
  readonly productRevenue: number;
}

export type ShiftCashSummaryFields = RecordFields<ShiftCashSummary>;

/**
 * The takings of one shift by kind and by payment method, and the cash the drawer should hold.
 * The sums are plain additions, not rounded. Compared by identity.
 */
export class ShiftCashSummary {
  declare readonly openingCash: number;
  declare readonly rentalRevenue: number;
  declare readonly productRevenue: number;
  declare readonly cashReceived: number;
  declare readonly qrisReceived: number;
  declare readonly transferReceived: number;
  declare readonly expectedCash: number;

  constructor(fields: ShiftCashSummaryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
