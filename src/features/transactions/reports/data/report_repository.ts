/*
 * Turns a report filter into figures read from the archived sales. The filter becomes one WHERE
 * clause with bound values, a SQL builder puts that clause into its statement, and the rows pass
 * through the row readers of the models into frozen objects. The same figures can be had from one
 * query each or from a single statement of tagged parts joined by UNION ALL, so a change to one
 * form needs the same change in the other. The clause uses the aliases `t` and `p`, which its FROM
 * has to offer. Bound values must follow the order of the placeholders.
 */
import type { AppDatabase } from '../../../../core/database/app_database.ts';
import type { Row, SqlArgument } from '../../../../platform/sqlite/database_executor.ts';
import {
  paymentMethodTotalsOf,
  type ReportCashierRow,
  type ReportDailyRow,
  type ReportDataModel,
  type ReportFilterModel,
  type ReportFilterOptions,
  type ReportHourlyRow,
  type ReportPaymentMethodTotals,
  type ReportProductRow,
  type ReportProductTransactionRow,
  type ReportRoomRow,
  type ReportSummaryModel,
  readReportCount,
  reportCashierRowOf,
  reportDailyRowOf,
  reportFilterOptionOf,
  reportHourlyRowOf,
  reportProductRowOf,
  reportProductTransactionRowOf,
  reportRoomRowOf,
  reportSummaryOf,
  validateReportRange,
} from '../models/report_models.ts';

export interface ReportWhereClause {
  /** "WHERE " and the conditions. */
  readonly where: string;
  /** The values to bind, in the order of the conditions. */
  readonly arguments: readonly SqlArgument[];
}

/**
 * The conditions every report query shares, over `transactions t` and `payments p`: completed sales
 * whose `created_at` lies in the period (compared as text with the bound ISO-8601 forms), then the
 * advanced filters that are set. Checks the period first.
 */
export function buildReportWhereClause(filter: ReportFilterModel): ReportWhereClause {
  // Throws for an empty, reversed or too long period, so `select` rejects before it asks for the
  // database.
  validateReportRange(filter);
  // These three conditions are there for any filter, so the clause is never empty. `roomsSql` and
  // `productTransactionsSql` rely on that when they append further conditions with AND.
  const conditions = ['t.status = ?', 't.created_at >= ?', 't.created_at < ?'];
  const args: SqlArgument[] = [
    'COMPLETED',
    filter.start.toIso8601String(),
    filter.endExclusive.toIso8601String(),
  ];
  // Each condition sits beside its value so that text and bindings cannot drift apart. The payment
  // method condition also drops unpaid sales: their `p` columns are NULL after the LEFT JOIN, and
  // NULL equals nothing.
  const optional: Array<[string, SqlArgument | null]> = [
    ['t.cashier_id = ?', filter.cashierId],
    ['t.shift_id = ?', filter.shiftId],
    ['t.room_id = ?', filter.roomId],
    ['t.console_name = ?', filter.consoleName],
    ['p.payment_method_code = ?', filter.paymentMethodCode],
  ];
  for (const [condition, value] of optional) {
    // Only null means "not set". An id of 0 or an empty console name still becomes a condition.
    if (value === null) continue;
    conditions.push(condition);
    args.push(value);
  }
  // With cashier 7 and QRIS set, the text ends in "AND t.cashier_id = ? AND p.payment_method_code
  // = ?" and five values are bound: the status, the two instants, 7 and QRIS.
  return Object.freeze({ where: `WHERE ${conditions.join(' AND ')}`, arguments: args });
}

/**
 * Keeps sales without a payment, with NULL in the `p` columns. Sums over `t` count a sale once as
 * long as it has at most one payment row.
 */
const withPayment = 'FROM transactions t LEFT JOIN payments p ON p.transaction_id = t.id';
/**
 * Drops sales without a payment. Figures built on it can therefore cover fewer sales than the
 * summary, which uses the LEFT JOIN.
 */
const paidOnly = 'FROM transactions t INNER JOIN payments p ON p.transaction_id = t.id';
/**
 * Gives one row per item line, so the amounts of `t` repeat for a sale with several lines. Only
 * columns of `ti` can be summed over it.
 */
const itemsWithPayment =
  'FROM transaction_items ti INNER JOIN transactions t ON t.id = ti.transaction_id ' +
  'LEFT JOIN payments p ON p.transaction_id = t.id';

/**
 * An aggregate without GROUP BY gives one row even when no sale matches. SUM is NULL there, and
 * COALESCE makes it 0. The aliases are the names that `reportSummaryOf` reads.
 */
const summarySql = (where: string) =>
  'SELECT COUNT(t.id) transaction_count, COALESCE(SUM(t.rental_gross), 0) rental_revenue, ' +
  'COALESCE(SUM(t.item_gross), 0) item_revenue, ' +
  'COALESCE(SUM(t.rental_discount), 0) rental_discount, ' +
  'COALESCE(SUM(t.item_discount), 0) item_discount, COALESCE(SUM(t.tax_total), 0) tax_total, ' +
  'COALESCE(SUM(t.service_total), 0) service_total, ' +
  'COALESCE(SUM(t.rounding_adjustment), 0) rounding_total, ' +
  `COALESCE(SUM(t.grand_total), 0) grand_total ${withPayment} ${where}`;

/**
 * Sums the amount on the payment, not the one on the sale. A method nobody used has no row, and
 * `paymentMethodTotalsOf` fills it in as 0.
 */
const paymentMethodsSql = (where: string) =>
  'SELECT p.payment_method_code, COUNT(p.id) payment_count, ' +
  `COALESCE(SUM(p.grand_total), 0) payment_total ${paidOnly} ${where} ` +
  'GROUP BY p.payment_method_code';

const playedMinutesSql = (where: string) =>
  `SELECT COALESCE(SUM(t.played_minutes), 0) total_minutes ${withPayment} ${where}`;

/**
 * Groups by name and type together, so the same name sold as DRINK and as FOOD makes two products.
 * Quantity ranks first and the sales amount breaks ties. The placeholder of LIMIT comes after
 * those of the clause.
 */
const topProductsSql = (where: string) =>
  'SELECT ti.item_name, ti.item_type, COALESCE(SUM(ti.quantity), 0) quantity_sold, ' +
  `COALESCE(SUM(ti.subtotal), 0) sales_total ${itemsWithPayment} ${where} ` +
  'GROUP BY ti.item_name, ti.item_type ORDER BY quantity_sold DESC, sales_total DESC LIMIT ?';

/**
 * The room's name and console are part of the group, so a room archived under two names gives two
 * rows. The rental condition is added behind the clause with AND.
 */
const roomsSql = (where: string) =>
  'SELECT t.room_id, t.room_name, t.console_name, COUNT(t.id) session_count, ' +
  'COALESCE(SUM(t.played_minutes), 0) played_minutes, ' +
  `COALESCE(SUM(t.rental_gross), 0) rental_revenue ${withPayment} ${where} ` +
  "AND t.transaction_type = 'RENTAL' GROUP BY t.room_id, t.room_name, t.console_name " +
  'ORDER BY rental_revenue DESC, session_count DESC LIMIT ?';

/**
 * Both arguments become part of the SQL text instead of being bound, so pass constants only, as
 * `cashiersSql` does. Payments by other methods add 0 to the sum.
 */
const methodSum = (code: string, name: string) =>
  `COALESCE(SUM(CASE WHEN p.payment_method_code = '${code}' THEN p.grand_total ELSE 0 END), 0) ${name}`;

/**
 * The total comes from the sales, while the three method sums come from their payments. The group
 * holds id and name, so one id under two names gives two rows.
 */
const cashiersSql = (where: string) =>
  'SELECT t.cashier_id, t.cashier_name, COUNT(t.id) transaction_count, ' +
  'COALESCE(SUM(t.grand_total), 0) grand_total, ' +
  `${methodSum('CASH', 'cash_total')}, ${methodSum('QRIS', 'qris_total')}, ` +
  `${methodSum('BANK_TRANSFER', 'transfer_total')} ${paidOnly} ${where} ` +
  'GROUP BY t.cashier_id, t.cashier_name ORDER BY grand_total DESC, transaction_count DESC LIMIT ?';

/**
 * The day is the first ten characters of the stored text, such as 2027-03-01. The period tests
 * `created_at`, but the grouping uses `finished_at`. A day without sales has no row.
 */
const dailySql = (where: string) =>
  'SELECT substr(t.finished_at, 1, 10) day, COUNT(t.id) transaction_count, ' +
  `COALESCE(SUM(t.grand_total), 0) grand_total ${withPayment} ${where} ` +
  'GROUP BY substr(t.finished_at, 1, 10) ORDER BY day ASC';

/**
 * `strftime` gives the hour as text, and the CAST turns '07' into 7 so that it sorts and reads as
 * a number. Sales of the same hour on different days fall together, and an hour without sales has
 * no row.
 */
const hourlySql = (where: string) =>
  "SELECT CAST(strftime('%H', t.finished_at) AS INTEGER) hour, COUNT(t.id) transaction_count, " +
  `COALESCE(SUM(t.grand_total), 0) grand_total ${withPayment} ${where} ` +
  "GROUP BY CAST(strftime('%H', t.finished_at) AS INTEGER) ORDER BY hour ASC";

/**
 * A sale can hold the item on several lines; grouping by sale adds them into one row. The name,
 * the type and the limit are bound in that order after the clause's values. The id settles the
 * order of sales finished at the same instant.
 */
const productTransactionsSql = (where: string) =>
  'SELECT t.id transaction_id, t.invoice_number, t.finished_at, t.cashier_name, t.room_name, ' +
  `SUM(ti.quantity) quantity, SUM(ti.subtotal) subtotal ${itemsWithPayment} ${where} ` +
  'AND ti.item_name = ? AND ti.item_type = ? ' +
  'GROUP BY t.id, t.invoice_number, t.finished_at, t.cashier_name, t.room_name ' +
  'ORDER BY t.finished_at DESC, t.id DESC LIMIT ?';

/** Every column the parts of the whole report give; a part leaves the others NULL. */
const reportColumns = [
  'day',
  'hour',
  'payment_method_code',
  'room_id',
  'room_name',
  'console_name',
  'cashier_id',
  'cashier_name',
  'item_name',
  'item_type',
  'transaction_count',
  'payment_count',
  'session_count',
  'played_minutes',
  'quantity_sold',
  'rental_revenue',
  'item_revenue',
  'rental_discount',
  'item_discount',
  'tax_total',
  'service_total',
  'rounding_total',
  'grand_total',
  'payment_total',
  'cash_total',
  'qris_total',
  'transfer_total',
  'sales_total',
] as const;

/**
 * Derived from the list above, so a part that names a column outside the list does not compile.
 */
type ReportColumn = (typeof reportColumns)[number];
/**
 * The tags that fill the `part` column. `wholeReport` uses them to sort the mixed rows back into
 * their figures.
 */
type ReportPart = 'summary' | 'method' | 'daily' | 'hourly' | 'room' | 'cashier' | 'product';

/** One part of the whole report: its columns' expressions over `s`, and the rest of its SELECT. */
function reportPart(
  part: ReportPart,
  values: Partial<Record<ReportColumn, string>>,
  rest: string,
): string {
  // UNION ALL matches columns by position, so each part lists all of them in the same order. For
  // 'daily' this gives "s.day day, NULL hour, NULL payment_method_code" and so on.
  const list = reportColumns.map((column) => `${values[column] ?? 'NULL'} ${column}`);
  // The outer SELECT is needed because SQLite takes ORDER BY and LIMIT only at the end of a
  // compound statement. Inside a subquery each part can have its own.
  return `SELECT * FROM (SELECT '${part}' part, ${list.join(', ')} FROM s ${rest})`;
}

const sumOf = (expression: string) => `COALESCE(SUM(${expression}), 0)`;
/**
 * The counterpart of `methodSum` over `s`, where the payment's amount is called `payment_total`
 * because `grand_total` is already the sale's.
 */
const paidBy = (code: string) =>
  sumOf(`CASE WHEN s.payment_method_code = '${code}' THEN s.payment_total ELSE 0 END`);

/**
 * The whole report in one statement: the period's sales under the filter (each with its payment,
 * if any) are read once into `s`, and every figure is taken from `s` with the same groups, sums
 * and orders as the single queries above, so that each figure is theirs.
 */
const wholeReportSql = (where: string) =>
  'WITH s AS MATERIALIZED (SELECT t.id, substr(t.finished_at, 1, 10) day, ' +
  "CAST(strftime('%H', t.finished_at) AS INTEGER) hour, t.transaction_type, t.cashier_id, " +
  't.cashier_name, t.room_id, t.room_name, t.console_name, t.rental_gross, t.item_gross, ' +
  't.rental_discount, t.item_discount, t.tax_total, t.service_total, t.rounding_adjustment, ' +
  't.grand_total, t.played_minutes, p.id payment_id, p.payment_method_code, ' +
  `p.grand_total payment_total ${withPayment} ${where}) ` +
  [
    reportPart(
      'summary',
      {
        transaction_count: 'COUNT(s.id)',
        played_minutes: sumOf('s.played_minutes'),
        rental_revenue: sumOf('s.rental_gross'),
        item_revenue: sumOf('s.item_gross'),
        rental_discount: sumOf('s.rental_discount'),
        item_discount: sumOf('s.item_discount'),
        tax_total: sumOf('s.tax_total'),
        service_total: sumOf('s.service_total'),
        rounding_total: sumOf('s.rounding_adjustment'),
        grand_total: sumOf('s.grand_total'),
      },
      '',
    ),
    reportPart(
      'method',
      {
        payment_method_code: 's.payment_method_code',
        payment_count: 'COUNT(s.payment_id)',
        payment_total: sumOf('s.payment_total'),
      },
      'WHERE s.payment_id IS NOT NULL GROUP BY s.payment_method_code',
    ),
    reportPart(
      'room',
      {
        room_id: 's.room_id',
        room_name: 's.room_name',
        console_name: 's.console_name',
        session_count: 'COUNT(s.id)',
        played_minutes: sumOf('s.played_minutes'),
        rental_revenue: sumOf('s.rental_gross'),
      },
      "WHERE s.transaction_type = 'RENTAL' GROUP BY s.room_id, s.room_name, s.console_name " +
        `ORDER BY rental_revenue DESC, session_count DESC LIMIT ${ReportRepository.roomLimit}`,
    ),
    reportPart(
      'cashier',
      {
        cashier_id: 's.cashier_id',
        cashier_name: 's.cashier_name',
        transaction_count: 'COUNT(s.id)',
        grand_total: sumOf('s.grand_total'),
        cash_total: paidBy('CASH'),
        qris_total: paidBy('QRIS'),
        transfer_total: paidBy('BANK_TRANSFER'),
      },
      'WHERE s.payment_id IS NOT NULL GROUP BY s.cashier_id, s.cashier_name ' +
        `ORDER BY grand_total DESC, transaction_count DESC LIMIT ${ReportRepository.cashierLimit}`,
    ),
    reportPart(
      'daily',
      { day: 's.day', transaction_count: 'COUNT(s.id)', grand_total: sumOf('s.grand_total') },
      'GROUP BY s.day ORDER BY day ASC',
    ),
    reportPart(
      'hourly',
      { hour: 's.hour', transaction_count: 'COUNT(s.id)', grand_total: sumOf('s.grand_total') },
      'GROUP BY s.hour ORDER BY hour ASC',
    ),
    reportPart(
      'product',
      {
        item_name: 'ti.item_name',
        item_type: 'ti.item_type',
        quantity_sold: sumOf('ti.quantity'),
        sales_total: sumOf('ti.subtotal'),
      },
      'INNER JOIN transaction_items ti ON ti.transaction_id = s.id ' +
        'GROUP BY ti.item_name, ti.item_type ORDER BY quantity_sold DESC, sales_total DESC ' +
        `LIMIT ${ReportRepository.topProductLimit}`,
    ),
  ].join(' UNION ALL ');

/** Every figure of the report but its filter. */
export type ReportFigures = Omit<ReportDataModel, 'filter'>;

/** The report's reads over the sale archive; it never writes. */
export class ReportRepository {
  /**
   * The first three limits are bound by the single queries and written into the text of
   * `wholeReportSql`, so both forms cut their lists alike. That builder reads them only when
   * called, by which time the class exists.
   */
  static readonly topProductLimit = 5;
  static readonly roomLimit = 5;
  static readonly cashierLimit = 10;
  /**
   * Used by `productTransactions` alone; the whole report has no such list.
   */
  static readonly productTransactionLimit = 100;

  constructor(private readonly appDatabase: AppDatabase) {}

  /** Runs the query built around the filter's clause, with the extra arguments after its own. */
  private async select(
    filter: ReportFilterModel,
    sql: (where: string) => string,
    ...extra: SqlArgument[]
  ): Promise<Row[]> {
    // Building the clause first means a bad period rejects the call without touching the database.
    const clause = buildReportWhereClause(filter);
    const db = await this.appDatabase.database;
    // The extra values go last because their placeholders stand behind the clause in the SQL that
    // uses them.
    return db.rawQuery(sql(clause.where), [...clause.arguments, ...extra]);
  }

  /** Every figure of the report from one statement, which reads the period's sales once. */
  async wholeReport(filter: ReportFilterModel): Promise<ReportFigures> {
    // Passes no extra values, since the limits are already in the text of this statement.
    const rows = await this.select(filter, wholeReportSql);
    // `filter` keeps the rows in the order they arrived, so the ORDER BY of a part carries over to
    // its list.
    const of = (part: ReportPart) => rows.filter((row) => row.part === part);
    // The summary part has no GROUP BY, so it gives its row of zeros even for an empty period. The
    // played minutes are read from this row too.
    const [summary] = of('summary');
    return {
      summary: reportSummaryOf(summary),
      paymentMethods: paymentMethodTotalsOf(of('method')),
      playedMinutes: readReportCount(summary?.played_minutes),
      topProducts: Object.freeze(of('product').map(reportProductRowOf)),
      rooms: Object.freeze(of('room').map(reportRoomRowOf)),
      cashiers: Object.freeze(of('cashier').map(reportCashierRowOf)),
      daily: Object.freeze(of('daily').map(reportDailyRowOf)),
      hourly: Object.freeze(of('hourly').map(reportHourlyRowOf)),
    };
  }

  async summary(filter: ReportFilterModel): Promise<ReportSummaryModel> {
    // Without GROUP BY there is at most one row to take, and `reportSummaryOf` accepts a missing
    // one.
    return reportSummaryOf((await this.select(filter, summarySql))[0]);
  }

  async paymentMethods(filter: ReportFilterModel): Promise<ReportPaymentMethodTotals> {
    return paymentMethodTotalsOf(await this.select(filter, paymentMethodsSql));
  }

  async playedMinutes(filter: ReportFilterModel): Promise<number> {
    const [row] = await this.select(filter, playedMinutesSql);
    // The column is `total_minutes` here but `played_minutes` in the whole report.
    return readReportCount(row?.total_minutes);
  }

  async topProducts(filter: ReportFilterModel): Promise<readonly ReportProductRow[]> {
    // The limit fills the last placeholder of the statement.
    const rows = await this.select(filter, topProductsSql, ReportRepository.topProductLimit);
    return Object.freeze(rows.map(reportProductRowOf));
  }

  async rooms(filter: ReportFilterModel): Promise<readonly ReportRoomRow[]> {
    const rows = await this.select(filter, roomsSql, ReportRepository.roomLimit);
    return Object.freeze(rows.map(reportRoomRowOf));
  }

  async cashiers(filter: ReportFilterModel): Promise<readonly ReportCashierRow[]> {
    // A cashier whose sales in the period are all unpaid is not listed.
    const rows = await this.select(filter, cashiersSql, ReportRepository.cashierLimit);
    return Object.freeze(rows.map(reportCashierRowOf));
  }

  async daily(filter: ReportFilterModel): Promise<readonly ReportDailyRow[]> {
    return Object.freeze((await this.select(filter, dailySql)).map(reportDailyRowOf));
  }

  async hourly(filter: ReportFilterModel): Promise<readonly ReportHourlyRow[]> {
    return Object.freeze((await this.select(filter, hourlySql)).map(reportHourlyRowOf));
  }

  /** The newest 100 sales under the filter that sold an item of this name and type. */
  async productTransactions(
    filter: ReportFilterModel,
    itemName: string,
    itemType: string,
  ): Promise<readonly ReportProductTransactionRow[]> {
    // These three values must stay in this order, which is that of the placeholders behind the
    // clause.
    const rows = await this.select(
      filter,
      productTransactionsSql,
      itemName,
      itemType,
      ReportRepository.productTransactionLimit,
    );
    return Object.freeze(rows.map(reportProductTransactionRowOf));
  }

  /** Every cashier, the 100 newest shifts, the rooms and the console names of the whole archive. */
  async filterOptions(): Promise<ReportFilterOptions> {
    // No filter applies to these lists, neither period nor status, so a choice may lead to a
    // report without sales.
    const db = await this.appDatabase.database;
    // DISTINCT works on the pair of id and name, so a cashier archived under two names appears
    // twice with the same id.
    const cashiers = await db.rawQuery(
      'SELECT DISTINCT cashier_id id, cashier_name name FROM transactions ' +
        'ORDER BY cashier_name COLLATE NOCASE',
    );
    // Shift 12 of Kasir is labelled "Shift #12 • Kasir". A shift with sales under two cashier
    // names takes two of the 100 rows.
    const shifts = await db.rawQuery(
      "SELECT DISTINCT t.shift_id id, ('Shift #' || t.shift_id || ' • ' || t.cashier_name) name " +
        'FROM transactions t ORDER BY t.shift_id DESC LIMIT 100',
    );
    // Rentals without a room id are left out, because the reader would turn the NULL into id 0.
    const rooms = await db.rawQuery(
      'SELECT DISTINCT room_id id, room_name name FROM transactions ' +
        "WHERE transaction_type = 'RENTAL' AND room_id IS NOT NULL ORDER BY room_name COLLATE NOCASE",
    );
    // Consoles are filtered by name, so they come as plain strings without an id.
    const consoles = await db.rawQuery(
      'SELECT DISTINCT console_name FROM transactions ' +
        "WHERE transaction_type = 'RENTAL' ORDER BY console_name COLLATE NOCASE",
    );
    return Object.freeze({
      cashiers: Object.freeze(cashiers.map(reportFilterOptionOf)),
      shifts: Object.freeze(shifts.map(reportFilterOptionOf)),
      rooms: Object.freeze(rooms.map(reportFilterOptionOf)),
      consoleNames: Object.freeze(consoles.map((row) => String(row.console_name ?? ''))),
    });
  }
}
