/*
 * Writes finished sales straight into the tables and returns the two records from which an
 * announcement is built. The two store functions choose fixed texts and amounts and hand them to
 * insertSale, which finds or creates a shift, then inserts the transaction and last the payment
 * that refers to it. A rental first gets a room, a console and a session of its own. Every write
 * uses the caller's executor, so a caller's transaction covers the whole sale.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DatabaseExecutor, RowValues } from '../../../platform/sqlite/database_executor.ts';
import type {
  NotifiedPayment,
  NotifiedTransaction,
} from './models/transaction_notification_payload.ts';

/**
 * Finished sales stored in the real database, as the sale archive stores them, with the records the
 * announcement reads of them. Also used by the outbox benchmark.
 */

export interface StoredSale {
  readonly transaction: NotifiedTransaction;
  readonly payment: NotifiedPayment;
}

/**
 * Only the invoice number is required. Without the others the sale is confirmed now and totals
 * 27,500 as a direct sale or 52,500 as a rental.
 */
export interface SaleFacts {
  readonly invoiceNumber: string;
  readonly confirmedAt?: DateTimeValue;
  readonly grandTotal?: number;
}

const stamp = (): string => DateTimeValue.now().toIso8601String();

/**
 * The two stamps come after the spread and so replace any passed in values. Transactions and
 * payments bypass this helper because their created_at must be the confirmation time.
 */
function insert(db: DatabaseExecutor, table: string, values: RowValues): Promise<number> {
  return db.insert(table, { ...values, created_at: stamp(), updated_at: stamp() });
}

/** The one closed shift the test sales are booked under. */
async function testShift(db: DatabaseExecutor): Promise<number> {
  const rows = await db.rawQuery('SELECT id FROM shifts ORDER BY id LIMIT 1');
  // An empty table gives undefined here, so the first sale creates the shift and later sales find
  // it.
  const found = rows[0]?.id;
  if (typeof found === 'number') return found;
  return insert(db, 'shifts', { cashier_id: 1, opened_at: stamp(), status: 'CLOSED' });
}

/**
 * The caller leaves out id and typeLabel because both are settled here: the id by the insert, the
 * label by the transaction type.
 */
async function insertSale(
  db: DatabaseExecutor,
  transaction: Omit<NotifiedTransaction, 'id' | 'typeLabel'>,
  columns: RowValues,
  payment: NotifiedPayment,
): Promise<StoredSale> {
  const shiftId = await testShift(db);
  // One text serves as start, finish, creation and payment time, so a test that sets confirmedAt
  // also sets the sale's place in time.
  const confirmedAt = payment.confirmedAt.toIso8601String();
  // The rounding adjustment takes up whatever the gross amounts don't explain. A rental of 40,000
  // + 12,500 with a given grandTotal of 53,000 is stored with a subtotal of 52,500 and an
  // adjustment of 500.
  const subtotal = transaction.rentalGross + transaction.itemGross;
  const id = await db.insert('transactions', {
    invoice_number: transaction.invoiceNumber,
    transaction_type: transaction.transactionType,
    shift_id: shiftId,
    cashier_id: 1,
    cashier_name: transaction.cashierName,
    room_name: transaction.roomName,
    console_name: transaction.consoleName,
    customer_name: transaction.customerName,
    package_name: transaction.packageName,
    started_at: confirmedAt,
    finished_at: confirmedAt,
    rental_gross: transaction.rentalGross,
    item_gross: transaction.itemGross,
    subtotal_after_discount: subtotal,
    rounding_adjustment: transaction.grandTotal - subtotal,
    grand_total: transaction.grandTotal,
    created_at: confirmedAt,
    ...columns,
  });
  // Needs the id of the transaction just inserted. The session id is taken from the extra columns
  // and is null for a direct sale, and the paid amount equals the total, so there is no change to
  // give.
  await db.insert('payments', {
    transaction_id: id,
    rental_session_id: columns.rental_session_id ?? null,
    shift_id: shiftId,
    cashier_id: 1,
    payment_method_code: 'QRIS',
    payment_method_name: payment.paymentMethodName,
    grand_total: transaction.grandTotal,
    paid_amount: transaction.grandTotal,
    confirmed_at: confirmedAt,
    created_at: confirmedAt,
  });
  const typeLabel =
    transaction.transactionType === 'DIRECT_SALE' ? 'Penjualan Tanpa Room' : 'Rental Room';
  return { transaction: { ...transaction, id, typeLabel }, payment };
}

/** A sale of products without a room, with the texts a direct sale stores for room and console. */
export function storeDirectSale(db: DatabaseExecutor, facts: SaleFacts): Promise<StoredSale> {
  // The whole total is booked as item gross, so the rounding adjustment stays 0 for any
  // grandTotal.
  const grandTotal = facts.grandTotal ?? 27_500;
  return insertSale(
    db,
    {
      invoiceNumber: facts.invoiceNumber,
      transactionType: 'DIRECT_SALE',
      cashierName: 'Sari',
      roomName: 'Penjualan Tanpa Room',
      consoleName: 'Kasir Produk',
      customerName: 'Pelanggan Umum',
      packageName: 'Penjualan Produk',
      rentalGross: 0,
      itemGross: grandTotal,
      grandTotal,
    },
    { play_mode: 'DIRECT_SALE' },
    {
      paymentMethodName: 'QRIS',
      confirmedAt: facts.confirmedAt ?? DateTimeValue.now(),
    },
  );
}

/** A finished timer rental of room "VIP 1" on a PS5, with a drink. */
export async function storeRentalSale(db: DatabaseExecutor, facts: SaleFacts): Promise<StoredSale> {
  // The stored room and console names carry the invoice number, so rentals with different invoices
  // get distinct ones. The announcement reads the fixed "VIP 1" and "PS5" given to insertSale
  // below instead.
  const roomId = await insert(db, 'rooms', { name: `VIP ${facts.invoiceNumber}`, status: 'READY' });
  const consoleId = await insert(db, 'consoles', { name: `PS5 ${facts.invoiceNumber}` });
  // Room and console come first because the session row refers to their ids. testShift may create
  // the shift here; insertSale then finds the same one.
  const sessionId = await insert(db, 'rental_sessions', {
    shift_id: await testShift(db),
    room_id: roomId,
    console_id: consoleId,
    play_mode: 'TIMER',
    started_at: stamp(),
    status: 'COMPLETED',
  });
  return insertSale(
    db,
    {
      invoiceNumber: facts.invoiceNumber,
      transactionType: 'RENTAL',
      cashierName: 'Budi',
      roomName: 'VIP 1',
      consoleName: 'PS5',
      customerName: 'Andi',
      packageName: 'Paket 2 Jam',
      rentalGross: 40_000,
      itemGross: 12_500,
      grandTotal: facts.grandTotal ?? 52_500,
    },
    { play_mode: 'TIMER', rental_session_id: sessionId, room_id: roomId, console_id: consoleId },
    { paymentMethodName: 'Tunai', confirmedAt: facts.confirmedAt ?? DateTimeValue.now() },
  );
}
