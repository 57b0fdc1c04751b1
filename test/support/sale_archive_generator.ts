/*
 * Turns short sale descriptions into complete, mutually consistent archive rows.
 * `prepareArchiveContext` comes first, because each described sale needs the ids of an existing
 * cashier and shift; `contextSale` or `generateSaleArchive` then builds the descriptions from that
 * context. `writeArchivedSales` hands out the row ids and queues the inserts, while `saleRows`
 * derives the amounts, times and labels of one sale without touching the database. The generator
 * takes its random choices from a single seeded sequence, so the order of its draws is part of its
 * result.
 */
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { randomUuidV4 } from '../../src/core/utils/identifiers.ts';
import { roundMoney } from '../../src/core/utils/money.ts';
import {
  formatInvoiceNumber,
  formatSequenceDate,
} from '../../src/features/transactions/models/invoice_pieces.ts';
import type { DatabaseExecutor, RowValues } from '../../src/platform/sqlite/database_executor.ts';

/**
 * Final sales written straight into the archive tables (`transactions`, `transaction_items`,
 * `payments`, with a completed `rental_sessions` row for each rental), in large batches, every row
 * passing the tables' checks. Tests describe a few sales by hand; `generateSaleArchive` draws a
 * whole year from a seed (the same seed gives the same rows) for the benchmarks.
 */

export interface ArchivedItem {
  readonly name: string;
  readonly itemType: string;
  readonly quantity: number;
  readonly unitPrice: number;
}

/**
 * Omitted fields get their defaults in `saleRows`: no type means a rental, no payment method means
 * cash, no items means none. For a direct sale the room, console, rental price and termination
 * reason are ignored.
 */
export interface ArchivedSale {
  readonly invoiceNumber: string;
  readonly finishedAt: DateTimeValue;
  readonly transactionType?: 'RENTAL' | 'DIRECT_SALE';
  readonly shiftId: number;
  readonly cashierId: number;
  readonly cashierName?: string;
  /** Rentals only. */
  readonly roomId?: number;
  readonly roomName?: string;
  readonly consoleId?: number;
  readonly consoleName?: string;
  readonly customerName?: string;
  /**
   * Also gives the stored `member_id`, which is `member-` followed by this number; without it both
   * columns are null.
   */
  readonly memberNumber?: string;
  readonly earlyTerminationReason?: string;
  /**
   * The price before the 10% tax; a rental without it costs 20000.
   */
  readonly rentalGross?: number;
  readonly items?: readonly ArchivedItem[];
  readonly paymentMethodCode?: 'CASH' | 'QRIS' | 'BANK_TRANSFER';
  /** False leaves the sale without its `payments` row. */
  readonly paid?: boolean;
}

const methodNames = {
  CASH: 'Tunai / Cash',
  QRIS: 'QRIS / E-Wallet',
  BANK_TRANSFER: 'Transfer Bank',
};

/**
 * An empty table gives 1, since `MAX` is then null and becomes 0. The table name is put into the
 * SQL text because a name can't be a bound parameter.
 */
async function nextId(db: DatabaseExecutor, table: string): Promise<number> {
  const rows = await db.rawQuery(`SELECT COALESCE(MAX(id), 0) + 1 AS next FROM ${table}`);
  return Number(rows[0]?.next ?? 1);
}

/** Writes the sales, `perBatch` of them to a batch; the new transaction ids in order. */
export async function writeArchivedSales(
  db: DatabaseExecutor,
  sales: readonly ArchivedSale[],
  perBatch = 2000,
): Promise<number[]> {
  const ids: number[] = [];
  // The ids are read once and then counted in memory, so rows can refer to each other before
  // anything is inserted. Nothing else may insert into these four tables until the writing ends,
  // or ids could collide.
  let transactionId = await nextId(db, 'transactions');
  let sessionId = await nextId(db, 'rental_sessions');
  let itemId = await nextId(db, 'transaction_items');
  let paymentId = await nextId(db, 'payments');
  // `perBatch` must be positive, or the loop would not advance. With 4500 sales and the default
  // size, the batches hold 2000, 2000 and 500; an empty list writes nothing and returns no ids.
  for (let start = 0; start < sales.length; start += perBatch) {
    const batch = db.batch();
    for (const sale of sales.slice(start, start + perBatch)) {
      const rows = saleRows(sale, transactionId, sessionId, paymentId, itemId);
      // The session is queued before the transaction that names it, and the items and payment
      // after, so a row refers only to rows already queued. A direct sale has no session and
      // leaves the session id for the next rental.
      if (rows.session !== null) {
        batch.insert('rental_sessions', rows.session);
        sessionId += 1;
      }
      batch.insert('transactions', rows.transaction);
      for (const item of rows.items) batch.insert('transaction_items', item);
      // `saleRows` numbers the items upwards from `itemId`, so the counter moves on by as many as
      // it used.
      itemId += rows.items.length;
      if (rows.payment !== null) {
        batch.insert('payments', rows.payment);
        paymentId += 1;
      }
      ids.push(transactionId);
      transactionId += 1;
    }
    await batch.commit({ noResult: true });
  }
  return ids;
}

/**
 * A null `session` marks a direct sale and a null `payment` an unpaid one; the writer then skips
 * the insert and keeps that id free.
 */
interface SaleRows {
  readonly session: RowValues | null;
  readonly transaction: RowValues;
  readonly items: RowValues[];
  readonly payment: RowValues | null;
}

/**
 * Example: a rental at 20000 with two drinks at 5000 has an item gross of 10000, a subtotal of
 * 30000, tax of 3000 and a grand total of 33000. Paid in cash, that is 35000 handed over and 2000
 * change.
 */
function saleRows(
  sale: ArchivedSale,
  transactionId: number,
  sessionId: number,
  paymentId: number,
  itemId: number,
): SaleRows {
  const rental = (sale.transactionType ?? 'RENTAL') === 'RENTAL';
  const finished = sale.finishedAt.toIso8601String();
  // Rentals count as one hour long, matching the 60 played minutes below; a direct sale starts and
  // finishes at the same moment.
  const started = sale.finishedAt.subtract(rental ? 60 * 60_000 : 0).toIso8601String();
  const items = (sale.items ?? []).map((item, index) => ({
    id: itemId + index,
    transaction_id: transactionId,
    item_type: item.itemType,
    item_name: item.name,
    quantity: item.quantity,
    unit_price: item.unitPrice,
    subtotal: roundMoney(item.quantity * item.unitPrice),
    created_at: finished,
  }));
  const rentalGross = rental ? (sale.rentalGross ?? 20000) : 0;
  // Adds up the subtotals already rounded for the item rows, so the transaction's item gross is
  // built from the stored amounts.
  const itemGross = roundMoney(items.reduce((sum, item) => sum + item.subtotal, 0));
  const subtotal = roundMoney(rentalGross + itemGross);
  const tax = roundMoney(subtotal * 0.1);
  const grandTotal = roundMoney(subtotal + tax);
  const session: RowValues | null = rental
    ? {
        id: sessionId,
        shift_id: sale.shiftId,
        room_id: sale.roomId ?? null,
        console_id: sale.consoleId ?? null,
        customer_name: sale.customerName ?? 'Pelanggan Umum',
        play_mode: 'TIMER',
        started_at: started,
        ended_at: finished,
        status: 'COMPLETED',
        base_price: rentalGross,
        total_price: grandTotal,
        created_at: started,
        updated_at: finished,
      }
    : null;
  // Takes effect for rentals only: the free text is stored with the fixed code `OTHER` and the
  // flag 1. A direct sale keeps the flag 0 and nulls even if a reason is given.
  const early = sale.earlyTerminationReason ?? null;
  const transaction: RowValues = {
    id: transactionId,
    invoice_number: sale.invoiceNumber,
    transaction_type: rental ? 'RENTAL' : 'DIRECT_SALE',
    rental_session_id: rental ? sessionId : null,
    shift_id: sale.shiftId,
    cashier_id: sale.cashierId,
    room_id: rental ? (sale.roomId ?? null) : null,
    console_id: rental ? (sale.consoleId ?? null) : null,
    cashier_name: sale.cashierName ?? 'Kasir',
    room_name: rental ? (sale.roomName ?? 'Room') : 'Penjualan Tanpa Room',
    console_name: rental ? (sale.consoleName ?? 'Console') : 'Kasir Produk',
    customer_name: sale.customerName ?? 'Pelanggan Umum',
    member_id: sale.memberNumber === undefined ? null : `member-${sale.memberNumber}`,
    member_number: sale.memberNumber ?? null,
    play_mode: rental ? 'TIMER' : 'DIRECT_SALE',
    package_name: rental ? 'Paket 1 Jam' : 'Penjualan Produk',
    package_duration_minutes: rental ? 1 : 0,
    is_early_termination: rental && early !== null ? 1 : 0,
    early_termination_reason_code: rental && early !== null ? 'OTHER' : null,
    early_termination_reason: rental ? early : null,
    original_package_name: rental ? 'Paket 1 Jam' : 'Penjualan Produk',
    original_rental_gross: rentalGross,
    started_at: started,
    finished_at: finished,
    played_minutes: rental ? 60 : 0,
    rental_gross: rentalGross,
    item_gross: itemGross,
    subtotal_after_discount: subtotal,
    tax_percent: 10,
    tax_total: tax,
    grand_total: grandTotal,
    created_at: finished,
  };
  const method = sale.paymentMethodCode ?? 'CASH';
  // Cash is rounded up to a multiple of 5000, so 22000 is paid with 25000 and an exact 55000 gives
  // no change. The other methods pay the exact total.
  const paid = method === 'CASH' ? Math.ceil(grandTotal / 5000) * 5000 : grandTotal;
  const payment: RowValues | null =
    sale.paid === false
      ? null
      : {
          id: paymentId,
          transaction_id: transactionId,
          rental_session_id: rental ? sessionId : null,
          shift_id: sale.shiftId,
          cashier_id: sale.cashierId,
          payment_method_code: method,
          payment_method_name: methodNames[method],
          grand_total: grandTotal,
          paid_amount: paid,
          change_amount: roundMoney(paid - grandTotal),
          confirmed_at: finished,
          created_at: finished,
        };
  return { session, transaction, items, payment };
}

/** Where generated sales are booked: one cashier's shift, rooms and consoles. */
export interface ArchiveContext {
  readonly abbreviation: string;
  readonly cashierId: number;
  readonly cashierName: string;
  readonly shiftId: number;
  /**
   * Must hold at least one entry, as must `consoles`: `contextSale` takes the first and the
   * generator picks by index.
   */
  readonly rooms: ReadonlyArray<{ readonly id: number; readonly name: string }>;
  readonly consoles: ReadonlyArray<{ readonly id: number; readonly name: string }>;
}

/** A cashier, a shift, six rooms and three consoles, and the store abbreviation. */
export async function prepareArchiveContext(
  db: DatabaseExecutor,
  abbreviation = 'TLR',
): Promise<ArchiveContext> {
  const now = DateTimeValue.now().toIso8601String();
  const stamps = { created_at: now, updated_at: now };
  // Changes only the business with the lowest id; with no business at all, the subquery is null
  // and no row matches.
  await db.update(
    'businesses',
    { abbreviation },
    { where: 'id = (SELECT MIN(id) FROM businesses)' },
  );
  const cashierName = 'Sari Kasir';
  // The time in the user code and username tells apart the accounts of repeated calls on one
  // database.
  const cashierId = await db.insert('users', {
    user_code: `ARC-${now}`,
    username: `archive_${Date.now()}`,
    password: '',
    full_name: cashierName,
    role: 'cashier',
    is_active: 1,
    ...stamps,
  });
  // Stored as `CLOSED`, so the archive adds no open shift.
  const shiftId = await db.insert('shifts', {
    cashier_id: cashierId,
    opened_at: now,
    status: 'CLOSED',
    ...stamps,
  });
  const rooms = [];
  // Inserted one at a time, so the list keeps this order and its first entry is `VIP 1`.
  for (const name of ['VIP 1', 'VIP 2', 'Reguler A', 'Reguler B', 'Reguler C', 'Family']) {
    const room = { name, public_id: randomUuidV4(), status: 'READY', ...stamps };
    rooms.push({ id: await db.insert('rooms', room), name });
  }
  const consoles = [];
  for (const name of ['PS5', 'PS4 Pro', 'Nintendo Switch']) {
    consoles.push({ id: await db.insert('consoles', { name, is_active: 1, ...stamps }), name });
  }
  return { abbreviation, cashierId, cashierName, shiftId, rooms, consoles };
}

/** A small fast generator of numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer: a fraction is dropped and -1 becomes
  // 4294967295.
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which ordinary multiplication would round
    // away above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned first, the value is at most 4294967295, so the quotient stays below 1 and
    // `pick` can't index past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const customers = [
  'Budi Santoso',
  'Andi Wijaya',
  'Rizky Pratama',
  'Dewi Lestari',
  'Agus Salim',
  'Fajar Nugroho',
  'Putri Ayu',
  'Bayu Saputra',
  'Rina Marlina',
  'Yoga Permana',
  'Pelanggan Umum',
  'Pelanggan Umum',
];
/**
 * Two picks may give the same product, which then makes two item rows of quantity 1.
 */
const products: readonly ArchivedItem[] = [
  { name: 'Teh Botol', itemType: 'DRINK', quantity: 1, unitPrice: 5000 },
  { name: 'Kopi Susu', itemType: 'DRINK', quantity: 1, unitPrice: 12000 },
  { name: 'Indomie Goreng', itemType: 'FOOD', quantity: 1, unitPrice: 10000 },
  { name: 'Keripik Kentang', itemType: 'SNACK', quantity: 1, unitPrice: 8000 },
  { name: 'Voucher Game', itemType: 'VOUCHER', quantity: 1, unitPrice: 25000 },
];
/**
 * `CASH` stands twice, so about half of the sales are paid in cash.
 */
const methods = ['CASH', 'CASH', 'QRIS', 'BANK_TRANSFER'] as const;

export interface GeneratedArchive {
  readonly sales: number;
  readonly days: number;
  readonly context: ArchiveContext;
}

/**
 * A year of sales (1 January to 31 December of the year), spread evenly over the days between
 * 09:00 and 23:00 local time, with invoice numbers in the writer's form and each day's
 * `invoice_sequences` row set to the day's count. About two in three sales are rentals.
 */
export async function generateSaleArchive(
  db: DatabaseExecutor,
  { seed = 34, sales = 100_000, year = 2026 } = {},
): Promise<GeneratedArchive> {
  // Adding, removing or moving a call of `random` or `pick` changes every sale drawn after it. The
  // context's timestamps and room UUIDs don't come from the seed.
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const context = await prepareArchiveContext(db);
  const firstDay = DateTimeValue.local(year, 1, 1);
  // Rounding absorbs a shift of the local clock between the two new years, leaving 365 or 366.
  const days = Math.round(DateTimeValue.local(year + 1, 1, 1).difference(firstDay) / 86_400_000);
  const archived: ArchivedSale[] = [];
  const sequenceBatch = db.batch();
  for (let day = 0; day < days; day++) {
    // The difference of two running totals makes the days add up to exactly `sales`. With 100000
    // sales over 365 days, the first day gets 273 and the second 547 - 273 = 274.
    const count = Math.floor(((day + 1) * sales) / days) - Math.floor((day * sales) / days);
    // Relies on day numbers past the end of January rolling over: 1 + 31 stands for 1 February.
    const date = DateTimeValue.local(year, 1, 1 + day);
    const spacingMs = (14 * 3_600_000) / count;
    for (let n = 0; n < count; n++) {
      // Each sale falls at a random point of its own slot, so times never run backwards within a
      // day and invoice numbers follow them. With 274 sales a slot is about 184 seconds.
      const finishedAt = DateTimeValue.local(year, 1, 1 + day, 9).add(
        Math.floor((n + random()) * spacingMs),
      );
      const rental = random() < 0.66;
      // Room and console are drawn for direct sales too, although `saleRows` drops them there.
      const room = pick(context.rooms);
      const console = pick(context.consoles);
      // Gives 0, 1 or 2 items. A rental may have none, but a direct sale that draws 0 gets one
      // product below, so that it sells something.
      const itemCount = Math.floor(random() * 3);
      archived.push({
        invoiceNumber: formatInvoiceNumber(context.abbreviation, date, n + 1),
        finishedAt,
        transactionType: rental ? 'RENTAL' : 'DIRECT_SALE',
        shiftId: context.shiftId,
        cashierId: context.cashierId,
        cashierName: context.cashierName,
        roomId: room.id,
        roomName: room.name,
        consoleId: console.id,
        consoleName: console.name,
        customerName: pick(customers),
        ...(random() < 0.1
          ? { memberNumber: `MBR${String(1 + Math.floor(random() * 900)).padStart(5, '0')}` }
          : {}),
        ...(rental && random() < 0.03 ? { earlyTerminationReason: 'Mati listrik' } : {}),
        rentalGross: rental ? 10000 * (1 + Math.floor(random() * 4)) : 0,
        items:
          rental || itemCount > 0
            ? Array.from({ length: itemCount }, () => pick(products))
            : [pick(products)],
        paymentMethodCode: pick(methods),
      });
    }
    // The day's invoices are numbered from 1 to `count`, so this is the last number used. When
    // there are fewer sales than days, some days get a row with 0.
    sequenceBatch.insert('invoice_sequences', {
      sequence_date: formatSequenceDate(date),
      last_number: count,
      updated_at: date.add(23 * 3_600_000).toIso8601String(),
    });
  }
  await sequenceBatch.commit({ noResult: true });
  await writeArchivedSales(db, archived);
  return { sales: archived.length, days, context };
}

/** What a test changes of a sale booked in the context. */
export type ContextSaleChanges = Partial<ArchivedSale>;

/**
 * A sale booked in the context: a cash rental of its first room and console, by its cashier in its
 * shift, finished on 1 June 2026 at noon, with a unique invoice number; the changes replace any of it.
 */
export function contextSale(
  context: ArchiveContext,
  changes: ContextSaleChanges,
  invoicePrefix = 'SALE',
): ArchivedSale {
  // With no changes, the defaults of `saleRows` make this a rental at 20000 plus 2000 tax, paid
  // with 25000. A change given explicitly as undefined also replaces the value set here.
  const room = context.rooms[0]!;
  const console = context.consoles[0]!;
  return {
    invoiceNumber: `${invoicePrefix}-${randomUuidV4()}`,
    finishedAt: DateTimeValue.local(2026, 6, 1, 12),
    shiftId: context.shiftId,
    cashierId: context.cashierId,
    roomId: room.id,
    roomName: room.name,
    consoleId: console.id,
    consoleName: console.name,
    ...changes,
  };
}
