/*
 * Checks that the single statement behind `wholeReport` gives the same figures as the separate
 * queries. A generated archive of 10,000 sales plus four hand-made ones around a midnight is
 * written once, and the tests only read it. One table of filters compares both ways of reading,
 * and two further tests pin down exact counts, so an error shared by both ways can still show.
 */
import '../../../../../test/support/registry_services.ts';
import {
  contextSale,
  generateSaleArchive,
  writeArchivedSales,
} from '../../../../../test/support/sale_archive_generator.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { ReportFilterModel } from '../models/report_models.ts';
import { type ReportFigures, ReportRepository } from './report_repository.ts';

useTestPlatform();

const repository = () => new ReportRepository(appDatabase());
/**
 * Known only once `beforeAll` has run, so filters that use it must be built inside a test.
 */
let cashierId: number;

/** The figures as the single queries give them, one query each. */
async function perQuery(filter: ReportFilterModel): Promise<ReportFigures> {
  // Builds the same shape as `wholeReport`, so the two results can be compared as a whole.
  const reports = repository();
  return {
    summary: await reports.summary(filter),
    paymentMethods: await reports.paymentMethods(filter),
    playedMinutes: await reports.playedMinutes(filter),
    topProducts: await reports.topProducts(filter),
    rooms: await reports.rooms(filter),
    cashiers: await reports.cashiers(filter),
    daily: await reports.daily(filter),
    hourly: await reports.hourly(filter),
  };
}

beforeAll(async () => {
  const db = await appDatabase().database;
  const { context } = await generateSaleArchive(db, { sales: 10_000 });
  cashierId = context.cashierId;
  // Around local midnight of 1 to 2 March 2027, with amounts in cents, an unpaid sale and a direct
  // sale by another cashier's name.
  const at = (day: number, hour: number, minute: number, second = 0, ms = 0) =>
    DateTimeValue.local(2027, 3, day, hour, minute, second, ms);
  // Three at 12333.33 make 36999.99, so the sums carry cents.
  const item = { name: 'Kopi Susu', itemType: 'DRINK', quantity: 3, unitPrice: 12333.33 };
  // The first two sales stand one millisecond apart, on either side of midnight. The third is
  // unpaid: it counts in the summary, the day and the hour, but not for methods or cashiers. The
  // last one sells the same name under two types, which must stay two products.
  await writeArchivedSales(
    db,
    [
      { finishedAt: at(1, 23, 59, 59, 999), rentalGross: 12345.67, items: [item] },
      { finishedAt: at(2, 0, 0), rentalGross: 10000.01, paymentMethodCode: 'QRIS' as const },
      { finishedAt: at(2, 0, 30), rentalGross: 20000, paid: false },
      {
        finishedAt: at(2, 1, 15),
        transactionType: 'DIRECT_SALE' as const,
        cashierName: 'Dewi Kasir',
        items: [item, { ...item, itemType: 'FOOD' }],
        paymentMethodCode: 'BANK_TRANSFER' as const,
      },
    ].map((changes) => contextSale(context, changes, 'MID')),
  );
});

const period = (start: DateTimeValue, endExclusive: DateTimeValue, more = {}) =>
  new ReportFilterModel({ start, endExclusive, ...more });
const year = () => period(DateTimeValue.local(2026, 1, 1), DateTimeValue.local(2027, 1, 1));
/**
 * Hours count from the start of 1 March and may pass 23: 24 to 48 is the whole of 2 March, and 12
 * to 36 runs from noon to noon.
 */
const march = (from: number, to: number) =>
  period(DateTimeValue.local(2027, 3, 1, from), DateTimeValue.local(2027, 3, 1, to));

describe('ReportRepository.wholeReport', () => {
  // The filters are functions because this table is built before `beforeAll` sets `cashierId`.
  it.each([
    ['the seeded year', year],
    ['the seeded year for QRIS only', () => year().copyWith({ paymentMethodCode: 'QRIS' })],
    ['the seeded year of one cashier', () => year().copyWith({ cashierId })],
    ['one day', () => period(DateTimeValue.local(2026, 6, 15), DateTimeValue.local(2026, 6, 16))],
    [
      'an empty period',
      () => period(DateTimeValue.local(2025, 1, 1), DateTimeValue.local(2025, 2, 1)),
    ],
    ['the day before midnight', () => march(0, 24)],
    ['the day after midnight', () => march(24, 48)],
    ['a day across midnight', () => march(12, 36)],
  ])('gives the single queries figures for %s', async (_case, filter) => {
    // Deep equality also compares the order of the lists, so a differing sort or limit fails here.
    expect(await repository().wholeReport(filter())).toEqual(await perQuery(filter()));
  });

  it('counts the sales of a day across midnight on their own days and hours', async () => {
    const report = await repository().wholeReport(march(12, 36));
    expect(report.summary.transactionCount).toBe(4);
    expect(report.daily.map((row) => [row.day, row.transactionCount])).toEqual([
      [DateTimeValue.local(2027, 3, 1), 1],
      [DateTimeValue.local(2027, 3, 2), 3],
    ]);
    // Hours sort by number, not by time: 0:00 and 0:30 make two in hour 0, 1:15 is hour 1, and
    // 23:59 of the day before comes last.
    expect(report.hourly.map((row) => [row.hour, row.transactionCount])).toEqual([
      [0, 2],
      [1, 1],
      [23, 1],
    ]);
    // Four sales less the unpaid one leave three payments. The first sale names no method and is
    // counted as cash.
    expect(report.paymentMethods).toMatchObject({ cashCount: 1, qrisCount: 1, transferCount: 1 });
    // The larger total comes first. Before any other charges, Dewi Kasir's two item lines make
    // 73999.98, against 59345.67 for the two paid sales of Kasir. The unpaid sale is missing from
    // his count.
    expect(report.cashiers.map((row) => [row.cashierName, row.transactionCount])).toEqual([
      ['Dewi Kasir', 1],
      ['Kasir', 2],
    ]);
  });

  it('gives an empty period zeros and empty lists', async () => {
    const report = await repository().wholeReport(
      period(DateTimeValue.local(2025, 1, 1), DateTimeValue.local(2025, 2, 1)),
    );
    // The summary is still one row of zeros, while the grouped parts give no rows at all.
    expect(report.summary).toMatchObject({ transactionCount: 0, grandTotal: 0 });
    expect(report.playedMinutes).toBe(0);
    expect([
      report.daily,
      report.hourly,
      report.rooms,
      report.cashiers,
      report.topProducts,
    ]).toEqual([[], [], [], [], []]);
  });
});
