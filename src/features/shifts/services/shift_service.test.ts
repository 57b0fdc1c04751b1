/*
 * Checks what a shift's cash summary reports and which payments count towards it. The helpers
 * write a transaction and its payment as separate rows: revenue is read back from the transactions
 * and received money from the payments, so a test can give one without the other. The last group
 * calls the summing function directly with plain objects, for totals and codes that need no stored
 * rows.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { insertUser } from '../../accounts/accounts_test_fixture.ts';
import { insertTransaction as insertTransactionRow } from '../../checkout/checkout_test_fixture.ts';
import {
  insertConsole,
  insertRoom,
  insertRow,
} from '../../master_data/master_data_test_fixture.ts';
import { shiftRevenueRepository, shiftService } from '../shifts_services.ts';
import { closeOpenShifts, storedShift } from '../shifts_test_fixture.ts';
import { sumShiftPayments } from './shift_service.ts';

useTestPlatform();

const now = () => DateTimeValue.now().toIso8601String();
/**
 * Grows with each transaction across the whole run, keeping invoice, room and console names
 * distinct. A room is named before the increment, so a rental that comes first pairs Room 0 with
 * INV-1.
 */
let invoice = 0;

interface Sale {
  readonly shiftId: number;
  readonly cashierId: number;
  readonly rentalGross?: number;
  readonly itemGross?: number;
}

/** A COMPLETED transaction: a rental when it has a rental amount, else a sale without a room. */
async function insertTransaction({ shiftId, cashierId, rentalGross = 0, itemGross = 0 }: Sale) {
  // The room, console and session go in first because the transaction row carries their ids.
  const rental =
    rentalGross > 0
      ? await (async () => {
          const roomId = await insertRoom(`Room ${invoice}`);
          const consoleId = await insertConsole(`Konsol ${invoice}`);
          const sessionId = await insertRow('rental_sessions', {
            shift_id: shiftId,
            room_id: roomId,
            console_id: consoleId,
            play_mode: 'FREE_PLAY',
            started_at: now(),
            status: 'COMPLETED',
            created_at: now(),
            updated_at: now(),
          });
          return {
            transaction_type: 'RENTAL',
            rental_session_id: sessionId,
            room_id: roomId,
            console_id: consoleId,
            play_mode: 'FREE_PLAY',
          };
        })()
      : { transaction_type: 'DIRECT_SALE', play_mode: 'DIRECT_SALE' };
  invoice += 1;
  const total = rentalGross + itemGross;
  return insertTransactionRow({
    invoice_number: `INV-${invoice}`,
    shift_id: shiftId,
    cashier_id: cashierId,
    rental_gross: rentalGross,
    item_gross: itemGross,
    subtotal_after_discount: total,
    grand_total: total,
    ...rental,
  });
}

/**
 * `grandTotal` is what was paid and need not match the gross amounts of the sale. Leaving those
 * out gives a payment that adds to the money received but not to revenue.
 */
async function insertPayment(sale: Sale, code: string, grandTotal: number): Promise<void> {
  const transactionId = await insertTransaction(sale);
  await insertRow('payments', {
    transaction_id: transactionId,
    shift_id: sale.shiftId,
    cashier_id: sale.cashierId,
    payment_method_code: code,
    payment_method_name: code,
    grand_total: grandTotal,
    paid_amount: grandTotal,
    change_amount: 0,
    confirmed_at: now(),
    created_at: now(),
  });
}

describe('ShiftService.loadCashSummary', () => {
  afterEach(closeOpenShifts);

  it('sums the payments by method and the revenue of the COMPLETED transactions', async () => {
    const cashierId = await insertUser({ username: 'sari' });
    const { id } = await storedShift({ cashierId, openingCash: 100 });
    const sale = { shiftId: id!, cashierId };
    await insertPayment({ ...sale, rentalGross: 200, itemGross: 50 }, 'CASH', 250);
    await insertPayment({ ...sale, itemGross: 50 }, 'CASH', 50);
    await insertPayment(sale, 'QRIS', 75);
    await insertPayment(sale, 'BANK_TRANSFER', 30);
    await insertPayment(sale, 'CASH', 0);
    // Cash received is 250 + 50 = 300, so the drawer should hold 100 + 300 = 400; QRIS and
    // transfer money stay out of that figure. Rental revenue is 200 and product revenue 50 + 50 =
    // 100.
    const summary = await shiftService().loadCashSummary(id!);
    expect({ ...summary }).toEqual({
      openingCash: 100,
      rentalRevenue: 200,
      productRevenue: 100,
      cashReceived: 300,
      qrisReceived: 75,
      transferReceived: 30,
      expectedCash: 400,
    });
  });

  it('runs inside a caller transaction and gives zeros for a shift without sales', async () => {
    const { id } = await storedShift({ openingCash: 0 });
    const db = await appDatabase().database;
    // Passing `txn` puts the shift, payment and revenue reads on the caller's transaction, as
    // closeShift does when it counts the expected cash.
    const summary = await db.transaction((txn) => shiftService().loadCashSummary(id!, txn));
    expect(summary).toMatchObject({ rentalRevenue: 0, productRevenue: 0, expectedCash: 0 });
  });

  it('refuses shift id 0 and a missing shift', async () => {
    const invalid = {
      name: 'ArgumentError',
      argumentName: 'shiftId',
      message: 'ID shift tidak valid.',
    };
    await expect(shiftService().loadCashSummary(0)).rejects.toMatchObject(invalid);
    await expect(shiftRevenueRepository().loadTotals(0)).rejects.toMatchObject(invalid);
    // 999 passes the argument check and fails only at the lookup, with a different error.
    await expect(shiftService().loadCashSummary(999)).rejects.toThrow('Shift tidak ditemukan.');
  });
});

describe('sumShiftPayments', () => {
  // Each odd payment sits beside a valid CASH 10, and the sums must stay exactly 10, 0 and 0.
  // Counting -50 would give -40, and a single NaN would turn the whole QRIS sum into NaN.
  it.each<[string, string, number]>([
    ['a negative total', 'CASH', -50],
    ['a zero total', 'CASH', 0],
    ['a NaN total', 'QRIS', Number.NaN],
    ['an infinite total', 'BANK_TRANSFER', Number.POSITIVE_INFINITY],
    ['another method code', 'DEBIT', 80],
    ['a code in lower case', 'cash', 80],
  ])('%s adds nothing', (_name, paymentMethodCode, grandTotal) => {
    const payments = [
      { paymentMethodCode: 'CASH', grandTotal: 10 },
      { paymentMethodCode, grandTotal },
    ];
    expect(sumShiftPayments(payments)).toEqual({ cash: 10, qris: 0, transfer: 0 });
  });
});
