import '../../../test/support/registry_services.ts';
import { appDatabase } from '../../core/core_services.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import { insertUser } from '../accounts/accounts_test_fixture.ts';
import { type PaymentFields, PaymentModel } from '../checkout/models/payment_model.ts';
import { insertConsole, insertRoom, startRental } from '../master_data/master_data_test_fixture.ts';
import { storedShift } from '../shifts/shifts_test_fixture.ts';
import type { TransactionInput, TransactionModel } from './models/transaction_model.ts';

/** Sales of the archive for tests: valid records, and the rows they are booked under. */

export const soldAt = DateTimeValue.local(2026, 12, 21, 14, 30);

/** A sale without a room of 10,000 of products, tax-free, unless the changes say otherwise. */
export function directSaleInput(changes: Partial<TransactionInput> = {}): TransactionInput {
  return {
    invoiceNumber: 'TLR-20261221-000001',
    transactionType: 'DIRECT_SALE',
    rentalSessionId: null,
    shiftId: 1,
    cashierId: 1,
    roomId: null,
    consoleId: null,
    consolePackageId: null,
    cashierName: 'Sari',
    roomName: '',
    consoleName: '',
    customerName: '',
    memberId: null,
    memberNumber: null,
    playMode: '',
    packageName: '',
    packageDurationMinutes: 0,
    originalPackageName: '',
    originalRentalGross: 0,
    startedAt: soldAt,
    finishedAt: soldAt,
    playedMinutes: 0,
    rentalDiscountName: '',
    itemDiscountRuleId: null,
    itemDiscountName: '',
    itemPromoCode: null,
    itemPromoStatus: null,
    rentalGross: 0,
    itemGross: 10000,
    rentalDiscount: 0,
    itemDiscount: 0,
    subtotalAfterDiscount: 10000,
    taxPercent: 0,
    taxTotal: 0,
    servicePercent: 0,
    serviceTotal: 0,
    roundingType: 'none',
    roundingValue: 0,
    roundingAdjustment: 0,
    grandTotal: 10000,
    createdAt: soldAt,
    ...changes,
  };
}

/** A timer rental of 30,000 in room 1 on console 1 (session 1), without products. */
export function rentalInput(changes: Partial<TransactionInput> = {}): TransactionInput {
  return directSaleInput({
    transactionType: 'RENTAL',
    rentalSessionId: 1,
    roomId: 1,
    consoleId: 1,
    playMode: 'TIMER',
    packageName: 'Paket 1 Jam',
    packageDurationMinutes: 60,
    startedAt: soldAt.subtract(3_600_000),
    playedMinutes: 60,
    rentalGross: 30000,
    originalRentalGross: 30000,
    itemGross: 0,
    subtotalAfterDiscount: 30000,
    grandTotal: 30000,
    ...changes,
  });
}

/** The cash payment of exactly the transaction's total. */
export function paymentFor(
  transaction: TransactionModel,
  changes: Partial<PaymentFields> = {},
): PaymentModel {
  return new PaymentModel({
    id: null,
    transactionId: transaction.id ?? 1,
    rentalSessionId: transaction.rentalSessionId,
    shiftId: transaction.shiftId,
    cashierId: transaction.cashierId,
    paymentMethodCode: 'CASH',
    paymentMethodName: 'Tunai / Cash',
    provider: null,
    accountNumber: null,
    accountHolder: null,
    grandTotal: transaction.grandTotal,
    paidAmount: transaction.grandTotal,
    changeAmount: 0,
    confirmedAt: transaction.finishedAt,
    createdAt: transaction.finishedAt,
    ...changes,
  });
}

/** The ids a stored sale refers to: a cashier, a shift, a room, a console and a finished session. */
export interface SaleBooking {
  readonly cashierId: number;
  readonly shiftId: number;
  readonly roomId: number;
  readonly consoleId: number;
  /** A new completed rental session of the room each call. */
  newSession(): Promise<number>;
}

export async function bookSales(name: string): Promise<SaleBooking> {
  const cashierId = await insertUser({ username: name });
  const shift = await storedShift({ cashierId, status: 'CLOSED' });
  const roomId = await insertRoom(`Room ${name}`);
  const consoleId = await insertConsole(`Console ${name}`);
  return {
    cashierId,
    shiftId: shift.id!,
    roomId,
    consoleId,
    async newSession() {
      const id = await startRental({ roomId, consoleId });
      const db = await appDatabase().database;
      await db.update(
        'rental_sessions',
        { status: 'COMPLETED' },
        { where: 'id = ?', whereArgs: [id] },
      );
      return id;
    },
  };
}

/** Sets the store abbreviation of the first business. */
export async function setAbbreviation(abbreviation: string): Promise<void> {
  const db = await appDatabase().database;
  await db.update('businesses', { abbreviation }, { where: 'id = 1' });
}
