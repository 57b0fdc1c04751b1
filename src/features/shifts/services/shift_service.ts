import { Exception } from '../../../core/utils/errors.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { PaymentRepository } from '../../checkout/data/payment_repository.ts';
import type { PaymentModel } from '../../checkout/models/payment_model.ts';
import type { ShiftRepository } from '../data/shift_repository.ts';
import { requireShiftId, type ShiftRevenueRepository } from '../data/shift_revenue_repository.ts';
import { ShiftCashSummary } from '../models/shift_cash_summary.ts';
import type { ShiftModel } from '../models/shift_model.ts';

/** The payment sums of one shift by method. */
export interface ShiftPaymentSums {
  readonly cash: number;
  readonly qris: number;
  readonly transfer: number;
}

/**
 * Adds the payments' grand totals by method code; a total that is not a finite number above 0, and
 * a code other than CASH, QRIS and BANK_TRANSFER, count nowhere. Plain sums, not rounded.
 */
export function sumShiftPayments(
  payments: readonly Pick<PaymentModel, 'paymentMethodCode' | 'grandTotal'>[],
): ShiftPaymentSums {
  const sums = { cash: 0, qris: 0, transfer: 0 };
  for (const { paymentMethodCode, grandTotal } of payments) {
    const amount = Number.isFinite(grandTotal) && grandTotal > 0 ? grandTotal : 0;
    if (paymentMethodCode === 'CASH') sums.cash += amount;
    else if (paymentMethodCode === 'QRIS') sums.qris += amount;
    else if (paymentMethodCode === 'BANK_TRANSFER') sums.transfer += amount;
  }
  return sums;
}

/** The shifts of the store: the open shift and the cash reconciliation of one shift. */
export class ShiftService {
  constructor(
    private readonly shiftRepository: ShiftRepository,
    private readonly paymentRepository: PaymentRepository,
    private readonly shiftRevenueRepository: ShiftRevenueRepository,
  ) {}

  /** The OPEN shift with its cashier's name, or none. */
  currentOpenShift(executor?: DatabaseExecutor): Promise<ShiftModel | null> {
    return this.shiftRepository.findOpenShift(executor);
  }

  /** What the shift took in and the cash its drawer should hold. */
  async loadCashSummary(shiftId: number, executor?: DatabaseExecutor): Promise<ShiftCashSummary> {
    requireShiftId(shiftId);
    const shift = await this.shiftRepository.findByIdWithCashier(shiftId, executor);
    if (shift === null) throw new Exception('Shift tidak ditemukan.');
    const payments = await this.paymentRepository.listPaymentsByShift(shiftId, executor);
    const sums = sumShiftPayments(payments);
    const revenue = await this.shiftRevenueRepository.loadTotals(shiftId, executor);
    return new ShiftCashSummary({
      openingCash: shift.openingCash,
      rentalRevenue: revenue.rentalRevenue,
      productRevenue: revenue.productRevenue,
      cashReceived: sums.cash,
      qrisReceived: sums.qris,
      transferReceived: sums.transfer,
      expectedCash: shift.openingCash + sums.cash,
    });
  }
}
