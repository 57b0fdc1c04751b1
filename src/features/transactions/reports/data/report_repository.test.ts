/*
 * These tests store sales through the archive generator and read them back through `ReportService`
 * and `ReportRepository`, checking the range limits, the generated WHERE clause, the report
 * figures and the filter options. The tests share one database and one `context` holding the
 * cashier, rooms and consoles. The groups stay apart by using different periods, March 2025 and
 * May 2024, while the filter options, which take no period, need the archive cleared first.
 */
import '../../../../../test/support/registry_services.ts';
import {
  type ArchiveContext,
  type ContextSaleChanges,
  contextSale,
  prepareArchiveContext,
  writeArchivedSales,
} from '../../../../../test/support/sale_archive_generator.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { ReportFilterModel, validateReportRange } from '../models/report_models.ts';
import { ReportService } from '../services/report_service.ts';
import { buildReportWhereClause, ReportRepository } from './report_repository.ts';

useTestPlatform();

let context: ArchiveContext;
/**
 * A function and not a constant, so that `appDatabase()` is called inside a running test and not
 * while the module loads.
 */
const service = () => new ReportService(new ReportRepository(appDatabase()));

beforeAll(async () => {
  context = await prepareArchiveContext(await appDatabase().database);
});

/** Stores the sales (a cash rental of the first room and console unless the changes say otherwise). */
async function store(...sales: ContextSaleChanges[]): Promise<number[]> {
  return writeArchivedSales(
    await appDatabase().database,
    sales.map((changes) =>
      contextSale(context, { cashierName: context.cashierName, ...changes }, 'REP'),
    ),
  );
}

async function clearArchive(): Promise<void> {
  const db = await appDatabase().database;
  // Only sales and their sessions are removed. Shifts, rooms and consoles stay, so the ids in
  // `context` remain usable afterwards.
  for (const table of ['payments', 'transaction_items', 'transactions', 'rental_sessions']) {
    await db.delete(table);
  }
}

/**
 * The end is exclusive: a sale at exactly `endExclusive` belongs to the next period, so adjoining
 * periods never count a sale twice.
 */
const period = (start: DateTimeValue, endExclusive: DateTimeValue, more = {}) =>
  new ReportFilterModel({ start, endExclusive, ...more });
const march = (more = {}) =>
  period(DateTimeValue.local(2025, 3, 1), DateTimeValue.local(2025, 4, 1), more);

describe('validateReportRange', () => {
  const from = DateTimeValue.local(2025, 1, 1);
  const hour = 3_600_000;
  // The limit counts whole days: 366 days and 23 hours still pass as 366, and the next full day is
  // the first to be refused.
  it.each([
    ['an end equal to the start', 0, 'Tanggal akhir harus setelah tanggal awal.'],
    ['an end before the start', -hour, 'Tanggal akhir harus setelah tanggal awal.'],
    ['exactly 366 days', 366 * 24 * hour, null],
    ['366 days and 23 hours', (366 * 24 + 23) * hour, null],
    ['367 days', 367 * 24 * hour, 'Rentang report maksimal 366 hari.'],
  ])('%s', async (_, span, message) => {
    const filter = period(from, from.add(span));
    if (message === null) {
      expect(() => validateReportRange(filter)).not.toThrow();
      // A permitted range has to load as well as validate, and the report must carry the filter it
      // was made with.
      await expect(service().loadReport(filter)).resolves.toMatchObject({ filter });
    } else {
      // The clause builder checks the range itself, so a bad period is refused even when it is
      // called without the service.
      expect(() => buildReportWhereClause(filter)).toThrow(message);
      await expect(service().loadReport(filter)).rejects.toMatchObject({
        name: 'ArgumentError',
        message,
      });
    }
  });
});

describe('buildReportWhereClause', () => {
  it('binds the status and the period, then only the filters that are set, in their order', () => {
    expect(buildReportWhereClause(march())).toEqual({
      where: 'WHERE t.status = ? AND t.created_at >= ? AND t.created_at < ?',
      arguments: ['COMPLETED', '2025-03-01T00:00:00.000', '2025-04-01T00:00:00.000'],
    });
    // The filters are given in the reverse of the expected order, which shows that the builder's
    // own order decides. Placeholders and arguments must stay in step, as SQL binds them by
    // position.
    const all = march({
      paymentMethodCode: 'QRIS',
      consoleName: "PS5' OR 1=1",
      roomId: 3,
      shiftId: 2,
      cashierId: 1,
    });
    // The console name with its quote must appear among the arguments only; in the SQL text it
    // would end the string literal early.
    expect(buildReportWhereClause(all)).toEqual({
      where:
        'WHERE t.status = ? AND t.created_at >= ? AND t.created_at < ? AND t.cashier_id = ? AND ' +
        't.shift_id = ? AND t.room_id = ? AND t.console_name = ? AND p.payment_method_code = ?',
      arguments: [
        'COMPLETED',
        '2025-03-01T00:00:00.000',
        '2025-04-01T00:00:00.000',
        1,
        2,
        3,
        "PS5' OR 1=1",
        'QRIS',
      ],
    });
  });
});

describe('ReportService.loadReport', () => {
  beforeAll(async () => {
    const [room1, room2] = context.rooms;
    const [console1, console2] = context.consoles;
    // With the 10% tax seen in the totals, the three March sales come to 33000 in cash (20000 +
    // 10000 + 3000), 40700 by QRIS (30000 + 7000 + 3700) and 5500 by QRIS (5000 + 500). The last
    // two sales sit exactly on the end and one millisecond before the start.
    await store(
      {
        finishedAt: DateTimeValue.local(2025, 3, 2, 10, 15),
        rentalGross: 20000,
        items: [{ name: 'Teh Botol', itemType: 'DRINK', quantity: 2, unitPrice: 5000 }],
        paymentMethodCode: 'CASH',
      },
      {
        finishedAt: DateTimeValue.local(2025, 3, 2, 13, 30),
        roomId: room2!.id,
        roomName: room2!.name,
        consoleId: console2!.id,
        consoleName: console2!.name,
        rentalGross: 30000,
        items: [{ name: 'Teh Botol', itemType: 'FOOD', quantity: 1, unitPrice: 7000 }],
        paymentMethodCode: 'QRIS',
      },
      {
        finishedAt: DateTimeValue.local(2025, 3, 5, 13, 45),
        transactionType: 'DIRECT_SALE',
        items: [{ name: 'Teh Botol', itemType: 'DRINK', quantity: 1, unitPrice: 5000 }],
        paymentMethodCode: 'QRIS',
      },
      // Outside the period on both sides.
      { finishedAt: DateTimeValue.local(2025, 4, 1), roomId: room1!.id, consoleId: console1!.id },
      { finishedAt: DateTimeValue.local(2025, 2, 28, 23, 59, 59, 999) },
    );
  });

  it('sums the period, leaves direct sales out of the rooms and lists no empty days or hours', async () => {
    const report = await service().loadReport(march());
    expect(report.summary).toEqual({
      transactionCount: 3,
      rentalRevenue: 50000,
      itemRevenue: 22000,
      rentalDiscount: 0,
      itemDiscount: 0,
      taxTotal: 7200,
      serviceTotal: 0,
      roundingTotal: 0,
      grandTotal: 79200,
    });
    // Two rentals of 60 minutes each; the direct sale adds no playing time.
    expect(report.playedMinutes).toBe(120);
    expect(report.paymentMethods).toEqual({
      cashTotal: 33000,
      qrisTotal: 46200,
      transferTotal: 0,
      cashCount: 1,
      qrisCount: 2,
      transferCount: 0,
    });
    // Products are grouped by name and type together: the two drink sales merge into 2 + 1 = 3,
    // while the food of the same name keeps its own row.
    expect(report.topProducts).toEqual([
      { itemName: 'Teh Botol', itemType: 'DRINK', quantitySold: 3, salesTotal: 15000 },
      { itemName: 'Teh Botol', itemType: 'FOOD', quantitySold: 1, salesTotal: 7000 },
    ]);
    expect(report.rooms.map((row) => [row.roomName, row.consoleName, row.rentalRevenue])).toEqual([
      ['VIP 2', 'PS4 Pro', 30000],
      ['VIP 1', 'PS5', 20000],
    ]);
    expect(report.cashiers).toEqual([
      {
        cashierId: context.cashierId,
        cashierName: 'Sari Kasir',
        transactionCount: 3,
        grandTotal: 79200,
        cashTotal: 33000,
        qrisTotal: 46200,
        transferTotal: 0,
      },
    ]);
    // The 2nd holds 33000 + 40700 = 73700. The 3rd and 4th had no sales and get no row, so a chart
    // must fill such gaps itself.
    expect(report.daily).toEqual([
      { day: DateTimeValue.local(2025, 3, 2), transactionCount: 2, grandTotal: 73700 },
      { day: DateTimeValue.local(2025, 3, 5), transactionCount: 1, grandTotal: 5500 },
    ]);
    // Hours are summed across days: 13:30 on the 2nd and 13:45 on the 5th share one row, 40700 +
    // 5500 = 46200.
    expect(report.hourly).toEqual([
      { hour: 10, transactionCount: 1, grandTotal: 33000 },
      { hour: 13, transactionCount: 2, grandTotal: 46200 },
    ]);
  });

  it('narrows every figure to a payment method, and reads a method without sales as 0 and 0', async () => {
    const report = await service().loadReport(march({ paymentMethodCode: 'QRIS' }));
    expect(report.summary).toMatchObject({ transactionCount: 2, grandTotal: 46200 });
    expect(report.playedMinutes).toBe(60);
    expect(report.paymentMethods).toMatchObject({ cashTotal: 0, cashCount: 0, qrisCount: 2 });
    // Without the cash sale's two bottles the drink drops from 15000 to 5000 and falls behind the
    // food, so the ranking follows the filtered figures.
    expect(report.topProducts.map((row) => [row.itemType, row.salesTotal])).toEqual([
      ['FOOD', 7000],
      ['DRINK', 5000],
    ]);
    expect(report.rooms.map((row) => row.roomName)).toEqual(['VIP 2']);
    expect(report.cashiers.map((row) => [row.transactionCount, row.cashTotal])).toEqual([[2, 0]]);
    expect(report.daily.map((row) => row.transactionCount)).toEqual([1, 1]);
    expect(report.hourly).toEqual([{ hour: 13, transactionCount: 2, grandTotal: 46200 }]);
  });

  it('looks a product up by name and type', async () => {
    const [food] = await service().loadProductTransactions(march(), 'Teh Botol', 'FOOD');
    expect(food).toMatchObject({
      roomName: 'VIP 2',
      cashierName: 'Sari Kasir',
      quantity: 1,
      subtotal: 7000,
      finishedAt: DateTimeValue.local(2025, 3, 2, 13, 30),
    });
    const drinks = await service().loadProductTransactions(march(), 'Teh Botol', 'DRINK');
    // Newest first: the direct sale of the 5th comes before the rental of the 2nd, and having no
    // room it shows a fixed label in that column.
    expect(drinks.map((row) => row.roomName)).toEqual(['Penjualan Tanpa Room', 'VIP 1']);
  });
});

describe('ReportService.loadProductTransactions', () => {
  it('lists the 100 newest of 150 sales, newest first', async () => {
    const first = DateTimeValue.local(2024, 5, 1, 9);
    // One sale a minute from 09:00 to 11:29 keeps all 150 inside the day and makes ids and times
    // rise together.
    const ids = await store(
      ...Array.from({ length: 150 }, (_, n) => ({
        finishedAt: first.add(n * 60_000),
        items: [{ name: 'Kopi Susu', itemType: 'DRINK', quantity: 1, unitPrice: 12000 }],
      })),
    );
    const rows = await service().loadProductTransactions(
      period(DateTimeValue.local(2024, 5, 1), DateTimeValue.local(2024, 5, 2)),
      'Kopi Susu',
      'DRINK',
    );
    // Dropping the first 50 ids leaves the newest 100; reversing them gives the expected order.
    expect(rows.map((row) => row.transactionId)).toEqual(ids.slice(50).reverse());
  });
});

describe('ReportService.loadFilterOptions', () => {
  it('offers one cashier per id and name, the 100 newest shifts, the rooms and consoles of rentals', async () => {
    // Earlier groups left rentals in "VIP 2" on the "PS4 Pro", which would otherwise show up among
    // the rooms and consoles.
    await clearArchive();
    const db = await appDatabase().database;
    const now = DateTimeValue.now().toIso8601String();
    const batch = db.batch();
    // All 104 shifts share one opening time, so time cannot tell them apart and the expected order
    // goes by id.
    for (let n = 0; n < 104; n++) {
      batch.insert('shifts', {
        cashier_id: context.cashierId,
        opened_at: now,
        status: 'CLOSED',
        created_at: now,
        updated_at: now,
      });
    }
    await batch.commit({ noResult: true });
    const shiftRows = await db.rawQuery('SELECT id FROM shifts ORDER BY id');
    const shiftIds = shiftRows.map((row) => Number(row.id));
    // One rental for each shift, then a direct sale with the same cashier id under another name.
    // That sale must add a second cashier entry but no room or console.
    await store(...shiftIds.map((shiftId) => ({ shiftId })), {
      cashierName: 'Sari Kasir Baru',
      transactionType: 'DIRECT_SALE' as const,
    });
    const options = await service().loadFilterOptions();
    expect(options.cashiers).toEqual([
      { id: context.cashierId, name: 'Sari Kasir' },
      { id: context.cashierId, name: 'Sari Kasir Baru' },
    ]);
    // Makes sure that the limit of 100 is really exceeded; with fewer shifts the next expectation
    // would hold without any limit.
    expect(shiftIds.length).toBeGreaterThan(100);
    const newest = shiftIds.slice(-100).reverse();
    expect(options.shifts.map((option) => option.id)).toEqual(newest);
    expect(options.shifts[0]?.name).toBe(`Shift #${newest[0]} • Sari Kasir`);
    expect(options.rooms).toEqual([{ id: context.rooms[0]!.id, name: 'VIP 1' }]);
    expect(options.consoleNames).toEqual(['PS5']);
  });
});
