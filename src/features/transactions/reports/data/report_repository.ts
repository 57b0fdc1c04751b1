import type { AppDatabase } from '../../../../core/database/app_database.ts';
import type { Row, SqlArgument } from '../../../../platform/sqlite/database_executor.ts';
import {
  paymentMethodTotalsOf,
  type ReportCashierRow,
  type ReportDailyRow,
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
  validateReportRange(filter);
  const conditions = ['t.status = ?', 't.created_at >= ?', 't.created_at < ?'];
  const args: SqlArgument[] = [
    'COMPLETED',
    filter.start.toIso8601String(),
    filter.endExclusive.toIso8601String(),
  ];
  const optional: Array<[string, SqlArgument | null]> = [
    ['t.cashier_id = ?', filter.cashierId],
    ['t.shift_id = ?', filter.shiftId],
    ['t.room_id = ?', filter.roomId],
    ['t.console_name = ?', filter.consoleName],
    ['p.payment_method_code = ?', filter.paymentMethodCode],
  ];
  for (const [condition, value] of optional) {
    if (value === null) continue;
    conditions.push(condition);
    args.push(value);
  }
  return Object.freeze({ where: `WHERE ${conditions.join(' AND ')}`, arguments: args });
}

const withPayment = 'FROM transactions t LEFT JOIN payments p ON p.transaction_id = t.id';
const paidOnly = 'FROM transactions t INNER JOIN payments p ON p.transaction_id = t.id';
const itemsWithPayment =
  'FROM transaction_items ti INNER JOIN transactions t ON t.id = ti.transaction_id ' +
  'LEFT JOIN payments p ON p.transaction_id = t.id';

const summarySql = (where: string) =>
  'SELECT COUNT(t.id) transaction_count, COALESCE(SUM(t.rental_gross), 0) rental_revenue, ' +
  'COALESCE(SUM(t.item_gross), 0) item_revenue, ' +
  'COALESCE(SUM(t.rental_discount), 0) rental_discount, ' +
  'COALESCE(SUM(t.item_discount), 0) item_discount, COALESCE(SUM(t.tax_total), 0) tax_total, ' +
  'COALESCE(SUM(t.service_total), 0) service_total, ' +
  'COALESCE(SUM(t.rounding_adjustment), 0) rounding_total, ' +
  `COALESCE(SUM(t.grand_total), 0) grand_total ${withPayment} ${where}`;

const paymentMethodsSql = (where: string) =>
  'SELECT p.payment_method_code, COUNT(p.id) payment_count, ' +
  `COALESCE(SUM(p.grand_total), 0) payment_total ${paidOnly} ${where} ` +
  'GROUP BY p.payment_method_code';

const playedMinutesSql = (where: string) =>
  `SELECT COALESCE(SUM(t.played_minutes), 0) total_minutes ${withPayment} ${where}`;

const topProductsSql = (where: string) =>
  'SELECT ti.item_name, ti.item_type, COALESCE(SUM(ti.quantity), 0) quantity_sold, ' +
  `COALESCE(SUM(ti.subtotal), 0) sales_total ${itemsWithPayment} ${where} ` +
  'GROUP BY ti.item_name, ti.item_type ORDER BY quantity_sold DESC, sales_total DESC LIMIT ?';

const roomsSql = (where: string) =>
  'SELECT t.room_id, t.room_name, t.console_name, COUNT(t.id) session_count, ' +
  'COALESCE(SUM(t.played_minutes), 0) played_minutes, ' +
  `COALESCE(SUM(t.rental_gross), 0) rental_revenue ${withPayment} ${where} ` +
  "AND t.transaction_type = 'RENTAL' GROUP BY t.room_id, t.room_name, t.console_name " +
  'ORDER BY rental_revenue DESC, session_count DESC LIMIT ?';

const methodSum = (code: string, name: string) =>
  `COALESCE(SUM(CASE WHEN p.payment_method_code = '${code}' THEN p.grand_total ELSE 0 END), 0) ${name}`;

const cashiersSql = (where: string) =>
  'SELECT t.cashier_id, t.cashier_name, COUNT(t.id) transaction_count, ' +
  'COALESCE(SUM(t.grand_total), 0) grand_total, ' +
  `${methodSum('CASH', 'cash_total')}, ${methodSum('QRIS', 'qris_total')}, ` +
  `${methodSum('BANK_TRANSFER', 'transfer_total')} ${paidOnly} ${where} ` +
  'GROUP BY t.cashier_id, t.cashier_name ORDER BY grand_total DESC, transaction_count DESC LIMIT ?';

const dailySql = (where: string) =>
  'SELECT substr(t.finished_at, 1, 10) day, COUNT(t.id) transaction_count, ' +
  `COALESCE(SUM(t.grand_total), 0) grand_total ${withPayment} ${where} ` +
  'GROUP BY substr(t.finished_at, 1, 10) ORDER BY day ASC';

const hourlySql = (where: string) =>
  "SELECT CAST(strftime('%H', t.finished_at) AS INTEGER) hour, COUNT(t.id) transaction_count, " +
  `COALESCE(SUM(t.grand_total), 0) grand_total ${withPayment} ${where} ` +
  "GROUP BY CAST(strftime('%H', t.finished_at) AS INTEGER) ORDER BY hour ASC";

const productTransactionsSql = (where: string) =>
  'SELECT t.id transaction_id, t.invoice_number, t.finished_at, t.cashier_name, t.room_name, ' +
  `SUM(ti.quantity) quantity, SUM(ti.subtotal) subtotal ${itemsWithPayment} ${where} ` +
  'AND ti.item_name = ? AND ti.item_type = ? ' +
  'GROUP BY t.id, t.invoice_number, t.finished_at, t.cashier_name, t.room_name ' +
  'ORDER BY t.finished_at DESC, t.id DESC LIMIT ?';

/** The report's reads over the sale archive; it never writes. */
export class ReportRepository {
  static readonly topProductLimit = 5;
  static readonly roomLimit = 5;
  static readonly cashierLimit = 10;
  static readonly productTransactionLimit = 100;

  constructor(private readonly appDatabase: AppDatabase) {}

  /** Runs the query built around the filter's clause, with the extra arguments after its own. */
  private async select(
    filter: ReportFilterModel,
    sql: (where: string) => string,
    ...extra: SqlArgument[]
  ): Promise<Row[]> {
    const clause = buildReportWhereClause(filter);
    const db = await this.appDatabase.database;
    return db.rawQuery(sql(clause.where), [...clause.arguments, ...extra]);
  }

  async summary(filter: ReportFilterModel): Promise<ReportSummaryModel> {
    return reportSummaryOf((await this.select(filter, summarySql))[0]);
  }

  async paymentMethods(filter: ReportFilterModel): Promise<ReportPaymentMethodTotals> {
    return paymentMethodTotalsOf(await this.select(filter, paymentMethodsSql));
  }

  async playedMinutes(filter: ReportFilterModel): Promise<number> {
    const [row] = await this.select(filter, playedMinutesSql);
    return readReportCount(row?.total_minutes);
  }

  async topProducts(filter: ReportFilterModel): Promise<readonly ReportProductRow[]> {
    const rows = await this.select(filter, topProductsSql, ReportRepository.topProductLimit);
    return Object.freeze(rows.map(reportProductRowOf));
  }

  async rooms(filter: ReportFilterModel): Promise<readonly ReportRoomRow[]> {
    const rows = await this.select(filter, roomsSql, ReportRepository.roomLimit);
    return Object.freeze(rows.map(reportRoomRowOf));
  }

  async cashiers(filter: ReportFilterModel): Promise<readonly ReportCashierRow[]> {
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
    const db = await this.appDatabase.database;
    const cashiers = await db.rawQuery(
      'SELECT DISTINCT cashier_id id, cashier_name name FROM transactions ' +
        'ORDER BY cashier_name COLLATE NOCASE',
    );
    const shifts = await db.rawQuery(
      "SELECT DISTINCT t.shift_id id, ('Shift #' || t.shift_id || ' • ' || t.cashier_name) name " +
        'FROM transactions t ORDER BY t.shift_id DESC LIMIT 100',
    );
    const rooms = await db.rawQuery(
      'SELECT DISTINCT room_id id, room_name name FROM transactions ' +
        "WHERE transaction_type = 'RENTAL' AND room_id IS NOT NULL ORDER BY room_name COLLATE NOCASE",
    );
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
