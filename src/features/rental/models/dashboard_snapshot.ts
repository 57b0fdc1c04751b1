import { clampAmount } from '../../../core/utils/money.ts';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import type { ShiftPaymentSums } from '../../shifts/services/shift_service.ts';
import { trimmedTextOr } from './rental_texts.ts';
import type { RoomDashboardModel } from './room_dashboard_model.ts';

/** The cashier label of the board's shift card. */
export function shiftCashierLabel(openShift: ShiftModel | null): string {
  if (openShift === null) return 'Kasir Belum Aktif';
  return trimmedTextOr(openShift.cashierName, 'Kasir Aktif');
}

/** The figures of the open shift on the room board. */
export class DashboardShiftSummary {
  constructor(
    readonly cashierLabel: string,
    readonly openingCash: number,
    readonly cashTotal: number,
    readonly qrisTotal: number,
    readonly transferTotal: number,
  ) {
    Object.freeze(this);
  }

  /** What the board shows until its first load completes. */
  static readonly initial = new DashboardShiftSummary('Kasir Belum Aktif', 0, 0, 0, 0);
}

export function buildDashboardShiftSummary(
  openShift: ShiftModel | null,
  sums: ShiftPaymentSums,
): DashboardShiftSummary {
  return new DashboardShiftSummary(
    shiftCashierLabel(openShift),
    openShift === null ? 0 : clampAmount(openShift.openingCash),
    clampAmount(sums.cash),
    clampAmount(sums.qris),
    clampAmount(sums.transfer),
  );
}

/** What one load of the room board read: the open shift, the base cards and the shift's payments. */
export interface RawDashboardSnapshot {
  readonly openShift: ShiftModel | null;
  readonly cards: readonly RoomDashboardModel[];
  readonly paymentTotals: ShiftPaymentSums;
}

/** One load of the room board: the shift card's figures and the base cards in room order. */
export class DashboardSnapshot {
  readonly cards: readonly RoomDashboardModel[];

  constructor(
    readonly shiftSummary: DashboardShiftSummary,
    cards: readonly RoomDashboardModel[],
  ) {
    this.cards = Object.freeze([...cards]);
    Object.freeze(this);
  }
}
