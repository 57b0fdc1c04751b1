/*
 * Exercises the history repository and its filter and row models against a database filled with
 * generated sales. `store` writes sales that differ from a common default only where a test says
 * so, and `idsOf` runs a filter and answers the ids of the page with the total. One context of
 * room, console, cashier and shift is prepared before the tests and shared by them. Nothing here
 * deletes stored sales, so tests mark their own rows with a distinctive customer or console name
 * and filter by it; a new test needs a name of its own to keep the exact totals right.
 */
import '../../../../test/support/registry_services.ts';
import {
  type ArchiveContext,
  type ArchivedSale,
  prepareArchiveContext,
  writeArchivedSales,
} from '../../../../test/support/sale_archive_generator.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { randomUuidV4 } from '../../../core/utils/identifiers.ts';
import {
  TransactionHistoryFilterModel,
  TransactionHistoryRowModel,
} from '../models/transaction_history_models.ts';
import { transactionHistoryRepository } from '../transactions_services.ts';
import { escapeLikePattern } from './transaction_history_repository.ts';

/**
 * Kept for its transport, which the payment method test watches to show that no request goes out.
 */
const platform = useTestPlatform();

/**
 * Assigned in `beforeAll`, so it can be read inside tests and `store`, but not in a describe body
 * or an `it.each` table, which run earlier, while tests are collected.
 */
let context: ArchiveContext;

beforeAll(async () => {
  context = await prepareArchiveContext(await appDatabase().database);
});

/**
 * Shift and cashier ids cannot be changed by a test, so the sales stay tied to the context's own;
 * the cashier's name still can.
 */
type SaleChanges = Partial<Omit<ArchivedSale, 'shiftId' | 'cashierId'>>;

/** Stores the sales (a rental of room and console 1 unless the changes say otherwise); their ids. */
async function store(...sales: SaleChanges[]): Promise<number[]> {
  const room = context.rooms[0]!;
  const console = context.consoles[0]!;
  // The changes are spread last and so win over the defaults. The random invoice number keeps
  // sales of different tests apart.
  return writeArchivedSales(
    await appDatabase().database,
    sales.map((changes) => ({
      invoiceNumber: `HIS-${randomUuidV4()}`,
      finishedAt: DateTimeValue.local(2026, 6, 1, 12),
      shiftId: context.shiftId,
      cashierId: context.cashierId,
      roomId: room.id,
      roomName: room.name,
      consoleId: console.id,
      consoleName: console.name,
      ...changes,
    })),
  );
}

/**
 * Ids stay in page order, so one `toEqual` checks the matches, their order and the total together.
 */
async function idsOf(filter: Partial<TransactionHistoryFilterModel>, page = 1) {
  const result = await transactionHistoryRepository().loadPage(
    new TransactionHistoryFilterModel(filter),
    page,
  );
  return { ids: result.items.map((row) => row.id), total: result.total };
}

describe('escapeLikePattern', () => {
  it('escapes the backslash first, then the wildcards', () => {
    // With the wildcards first, "50%" would become "50\%" and then "50\\%", an escaped backslash
    // followed by a live wildcard. The trailing blank stays, as trimming is left to the filter.
    expect(escapeLikePattern('50%_a\\b ')).toBe('50\\%\\_a\\\\b ');
  });
});

describe('TransactionHistoryRepository.loadPage', () => {
  // Each lookalike would match if its character kept its special meaning: "_" would accept the "x"
  // of "kodexa", and an unescaped "\m" would be read as a plain "m", which finds "C:meja".
  it.each<[string, string, string, string]>([
    ['a percent sign', 'Diskon 50%', 'Diskon 50 persen', '50%'],
    ['an underscore', 'kode_a', 'kodexa', 'e_a'],
    ['a backslash', 'C:\\meja', 'C:meja', ':\\m'],
  ])('matches %s literally', async (_what, literal, lookalike, search) => {
    const [hit] = await store({ customerName: literal }, { customerName: lookalike });
    // The blanks around the search must be trimmed before the pattern is built; neither stored
    // name has a blank after the searched part to match them.
    expect(await idsOf({ search: ` ${search} ` })).toEqual({ ids: [hit], total: 1 });
  });

  // Stored value and search text differ in letter case in each row. A total of 1 also needs a word
  // that no other stored sale contains in a searched column.
  it.each<[string, SaleChanges, string]>([
    ['invoice number', { invoiceNumber: 'QQINV-20260601-000001' }, 'qqinv-2026'],
    ['customer name', { customerName: 'Qomariah' }, 'QOMAR'],
    ['member number', { memberNumber: 'MBRQQ1' }, 'mbrqq'],
    ['room name', { roomName: 'Room Qatar' }, 'qatar'],
    ['console name', { consoleName: 'Console Qubit' }, 'qubit'],
    ['cashier name', { cashierName: 'Kasir Qorin' }, 'qorin'],
    ['early-finish reason', { earlyTerminationReason: 'Qiamat listrik' }, 'qiamat'],
  ])('finds a sale by its %s in any letter case', async (_what, changes, search) => {
    const [hit] = await store(changes);
    expect(await idsOf({ search })).toEqual({ ids: [hit], total: 1 });
  });

  it('finds sales by their type word', async () => {
    const [direct] = await store({ transactionType: 'DIRECT_SALE', customerName: 'Tipe Uji' });
    const { ids } = await idsOf({ search: 'direct_sale' });
    expect(ids).toContain(direct);
    // Adding a console condition can only narrow the search, so equal totals mean that each sale
    // found by the type word carries this console name.
    expect(await idsOf({ search: 'direct_sale', consoleName: 'Kasir Produk' })).toEqual(
      await idsOf({ search: 'DIRECT_SALE' }),
    );
  });

  it('pages 45 sales 20, 20, 5 and none, newest first, and refuses page 0', async () => {
    // Sale n finishes n minutes after 09:00, the last at 09:44, so the reversed ids are the
    // expected order.
    const start = DateTimeValue.local(2026, 7, 1, 9);
    const ids = await store(
      ...Array.from({ length: 45 }, (_, n) => ({
        customerName: 'Halaman Uji',
        finishedAt: start.add(n * 60_000),
      })),
    );
    const newestFirst = [...ids].reverse();
    // Page 3 starts at offset 40 and holds 5 rows. Page 4 starts at 60, past the last match, so no
    // row carries the count and a separate query has to supply the 45.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => idsOf({ search: 'halaman' }, page)));
    expect(pages.map((page) => page.total)).toEqual([45, 45, 45, 45]);
    expect(pages.map((page) => page.ids)).toEqual([
      newestFirst.slice(0, 20),
      newestFirst.slice(20, 40),
      newestFirst.slice(40),
      [],
    ]);
    await expect(idsOf({}, 0)).rejects.toThrow(
      expect.objectContaining({ message: 'Page minimal 1.', argumentName: 'page' }),
    );
  });

  it('bounds by whole local days and compares the console name exactly', async () => {
    const consoleName = 'Konsol Batas';
    // The first two sales sit on the inner edges of 10 and 11 August, the other two one
    // millisecond or less outside: midnight of the 12th is already out.
    const [first, last] = await store(
      { consoleName, finishedAt: DateTimeValue.local(2026, 8, 10) },
      { consoleName, finishedAt: DateTimeValue.local(2026, 8, 11, 23, 59, 59, 999) },
      { consoleName, finishedAt: DateTimeValue.local(2026, 8, 12) },
      { consoleName, finishedAt: DateTimeValue.local(2026, 8, 9, 23, 59, 59, 999) },
    );
    // The time of day must not matter: 15:30 is cut back to midnight, so the sale at 00:00 is
    // still found. The upper value is turned into local time first; 01:00 UTC is 11 August in
    // zones from UTC-1 eastward, and the bound becomes midnight of the 12th, exclusive.
    const dateFrom = DateTimeValue.local(2026, 8, 10, 15, 30);
    const dateTo = DateTimeValue.utc(2026, 8, 11, 1);
    expect((await idsOf({ consoleName, dateFrom, dateTo })).ids).toEqual([last, first]);
    // An open end adds one sale on its side: that of the 12th here, that of the 9th in the next
    // line.
    expect((await idsOf({ consoleName, dateFrom })).total).toBe(3);
    expect((await idsOf({ consoleName, dateTo })).total).toBe(3);
    // The console filter compares with `=`, so unlike the search it tells letter case apart.
    expect((await idsOf({ consoleName: 'KONSOL BATAS' })).total).toBe(0);
  });

  it('filters by payment method, accepting lower case, and refuses an unknown one before reading', async () => {
    const consoleName = 'Konsol Bayar';
    const [qris] = await store(
      { consoleName, paymentMethodCode: 'QRIS' },
      { consoleName, paymentMethodCode: 'CASH' },
    );
    expect(await idsOf({ consoleName, paymentMethodCode: ' qris ' })).toEqual({
      ids: [qris],
      total: 1,
    });
    // Watched only after the sales are stored, so their writes are not counted.
    const send = vi.spyOn(platform.current.transport, 'send');
    try {
      await expect(idsOf({ paymentMethodCode: 'GOPAY' })).rejects.toThrow(
        'Metode pembayaran tidak valid.',
      );
      // Zero is refused as an id; only null means that the filter is not set.
      await expect(idsOf({ cashierId: 0 })).rejects.toThrow(
        expect.objectContaining({ message: 'ID harus lebih dari nol.', argumentName: 'cashierId' }),
      );
      expect(send).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the spy does not reach later tests.
      send.mockRestore();
    }
  });

  it('lists the higher id first at the same finishing time and leaves out sales without payment', async () => {
    const consoleName = 'Konsol Kembar';
    const finishedAt = DateTimeValue.local(2026, 9, 1, 20);
    const [older, newer, unpaid] = await store(
      { consoleName, finishedAt },
      { consoleName, finishedAt },
      { consoleName, finishedAt, paid: false },
    );
    expect(await idsOf({ consoleName })).toEqual({ ids: [newer, older], total: 2 });
    // Unfiltered, the count is read apart from the join: it still leaves the unpaid sale out.
    const [paid] = await (await appDatabase().database).rawQuery(
      'SELECT COUNT(*) AS n FROM transactions t INNER JOIN payments p ON p.transaction_id = t.id',
    );
    // The expected number is counted from the join, since sales of other tests are in the archive
    // too.
    expect((await idsOf({})).total).toBe(paid?.n);
    // This sale itself exists, so the check for a missing sale passes and the missing payment is
    // what gets reported.
    await expect(transactionHistoryRepository().loadDetail(unpaid!)).rejects.toThrow(
      'Data pembayaran transaksi tidak ditemukan.',
    );
  });
});

describe('TransactionHistoryRepository.loadDetail', () => {
  it('gives the stored sale with its items by creation time, then id', async () => {
    const item = (name: string) => ({ name, itemType: 'SNACK', quantity: 2, unitPrice: 4000 });
    const [id] = await store({ items: [item('Satu'), item('Dua'), item('Tiga')] });
    const db = await appDatabase().database;
    // Tiga was given last, so order by id would leave it at the end; the earlier creation time has
    // to bring it to the front.
    await db.update(
      'transaction_items',
      { created_at: '2026-06-01T11:00:00.000' },
      {
        where: 'transaction_id = ? AND item_name = ?',
        whereArgs: [id!, 'Tiga'],
      },
    );
    const detail = await transactionHistoryRepository().loadDetail(id!);
    expect(detail.items.map((line) => line.itemName)).toEqual(['Tiga', 'Satu', 'Dua']);
    expect(detail.items[0]).toMatchObject({ quantity: 2, subtotal: 8000, itemType: 'SNACK' });
    // Three items of 2 × 4000 make 24000, and the change below is 50000 − 48400 = 1600.
    expect(detail.transaction).toMatchObject({ id, itemGross: 24000, grandTotal: 48400 });
    expect(detail.payment).toMatchObject({
      transactionId: id,
      paidAmount: 50000,
      changeAmount: 1600,
    });
  });

  it('refuses an id below 1 and a missing sale', async () => {
    await expect(transactionHistoryRepository().loadDetail(0)).rejects.toThrow(
      'ID transaksi harus lebih dari nol.',
    );
    // This id passes the range check but has neither sale nor payment; the sale is checked first,
    // so its error wins.
    await expect(transactionHistoryRepository().loadDetail(999_999)).rejects.toThrow(
      'Transaksi History tidak ditemukan.',
    );
  });
});

describe('TransactionHistoryFilterModel and TransactionHistoryRowModel', () => {
  it('keeps left-out values in a copy and clears values given as none', () => {
    const day = DateTimeValue.local(2026, 5, 1);
    const filter = new TransactionHistoryFilterModel({ search: 'a', dateFrom: day, roomId: 2 });
    expect(filter.copyWith({ search: 'b' })).toMatchObject({
      search: 'b',
      dateFrom: day,
      roomId: 2,
    });
    // Null clears a value while leaving the key out keeps it, so `copyWith` has to tell the two
    // apart.
    expect(filter.copyWith({ dateFrom: null })).toMatchObject({ search: 'a', dateFrom: null });
    expect([
      TransactionHistoryFilterModel.empty().hasActiveFilters,
      filter.hasActiveFilters,
    ]).toEqual([false, true]);
    // Blank text counts as no filter, in line with the query, which trims both values and adds no
    // condition for them.
    expect(
      new TransactionHistoryFilterModel({ search: '  ', consoleName: ' ' }).hasActiveFilters,
    ).toBe(false);
  });

  it('reads a damaged row with its fallbacks', () => {
    // Id, invoice number and payment method are absent, and "kemarin" is not a date, so the
    // finishing time falls back to the epoch instead of throwing.
    const row = TransactionHistoryRowModel.fromMap({
      customer_name: 'PELANGGAN general',
      finished_at: 'kemarin',
    });
    expect(row).toMatchObject({
      id: 0,
      invoiceNumber: '-',
      customerName: 'Pelanggan Umum',
      paymentMethodName: 'Pembayaran',
    });
    expect(row.finishedAt.millisecondsSinceEpoch).toBe(0);
  });
});
