import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import { settleLater } from '../../../core/utils/settle_later.ts';
import type { Row, SqlArgument } from '../../../platform/sqlite/database_executor.ts';
import { PaymentModel } from '../../checkout/models/payment_model.ts';
import { normalizePaymentMethodCode } from '../../checkout/services/payment_service.ts';
import { requirePositiveId } from '../../rental/models/rental_validators.ts';
import { readIntOrNone } from '../models/invoice_pieces.ts';
import { TransactionHistoryDetailModel } from '../models/transaction_finalization_result.ts';
import {
  type TransactionHistoryFilterModel,
  TransactionHistoryPageModel,
  TransactionHistoryRowModel,
} from '../models/transaction_history_models.ts';
import {
  requirePositiveTransactionId,
  TransactionItemModel,
} from '../models/transaction_item_model.ts';
import { TransactionModel } from '../models/transaction_model.ts';

/**
 * The text with the `LIKE` wildcards and the escape character escaped, for `LIKE ? ESCAPE '\'`, so
 * that it matches literally. Backslashes go first, so the ones added for "%" and "_" stay single.
 */
export function escapeLikePattern(text: string): string {
  return text.replaceAll('\\', '\\\\').replaceAll('%', '\\%').replaceAll('_', '\\_');
}

const searchedColumns = [
  't.invoice_number',
  't.transaction_type',
  't.customer_name',
  't.member_number',
  't.room_name',
  't.console_name',
  't.cashier_name',
  't.early_termination_reason',
];

const pageColumns = [
  't.id',
  't.invoice_number',
  't.transaction_type',
  't.customer_name',
  't.member_number',
  't.cashier_name',
  't.room_name',
  't.console_name',
  't.grand_total',
  't.finished_at',
  't.is_early_termination',
  't.early_termination_reason',
  'p.payment_method_name',
].join(', ');

const archiveJoin = 'FROM transactions t INNER JOIN payments p ON p.transaction_id = t.id';

/** Local midnight of the calendar day of the value. */
function localMidnight(value: DateTimeValue, dayOffset = 0): string {
  const day = value.toLocal();
  return DateTimeValue.local(day.year, day.month, day.day + dayOffset).toIso8601String();
}

interface Selection {
  readonly clause: string;
  readonly args: SqlArgument[];
  /** Whether a search text is among the conditions: every sale is then read to test it. */
  readonly searched: boolean;
}

/** The conditions of a filter, each value bound; checked before anything is read. */
function selectionOf(filter: TransactionHistoryFilterModel): Selection {
  const conditions: string[] = [];
  const args: SqlArgument[] = [];
  const search = filter.search.trim();
  if (search !== '') {
    const tests = searchedColumns.map((column) => `${column} LIKE ? ESCAPE '\\' COLLATE NOCASE`);
    conditions.push(`(${tests.join(' OR ')})`);
    const pattern = `%${escapeLikePattern(search)}%`;
    for (const _column of searchedColumns) args.push(pattern);
  }
  if (filter.dateFrom !== null) {
    conditions.push('t.finished_at >= ?');
    args.push(localMidnight(filter.dateFrom));
  }
  if (filter.dateTo !== null) {
    conditions.push('t.finished_at < ?');
    args.push(localMidnight(filter.dateTo, 1));
  }
  const ids: Array<[string, number | null, string]> = [
    ['t.cashier_id', filter.cashierId, 'cashierId'],
    ['t.shift_id', filter.shiftId, 'shiftId'],
    ['t.room_id', filter.roomId, 'roomId'],
  ];
  for (const [column, id, name] of ids) {
    if (id === null) continue;
    conditions.push(`${column} = ?`);
    args.push(requirePositiveId(id, name));
  }
  const consoleName = (filter.consoleName ?? '').trim();
  if (consoleName !== '') {
    conditions.push('t.console_name = ?');
    args.push(consoleName);
  }
  const methodCode = (filter.paymentMethodCode ?? '').trim();
  if (methodCode !== '') {
    conditions.push('p.payment_method_code = ?');
    args.push(normalizePaymentMethodCode(methodCode));
  }
  return {
    clause: conditions.length === 0 ? '' : ` WHERE ${conditions.join(' AND ')}`,
    args,
    searched: search !== '',
  };
}

function historyPage(rows: readonly Row[], page: number, total: number) {
  return new TransactionHistoryPageModel(
    rows.map((row) => TransactionHistoryRowModel.fromMap(row)),
    page,
    total,
  );
}

/** The read side of the sale archive: pages of the history and the detail of one sale. */
export class TransactionHistoryRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** One page (from 1) of the sales that match, newest first, with the count of all of them. */
  async loadPage(
    filter: TransactionHistoryFilterModel,
    page: number,
  ): Promise<TransactionHistoryPageModel> {
    if (!(page >= 1)) throw new ArgumentError('Page minimal 1.', 'page', page);
    const selection = selectionOf(filter);
    const { clause, args } = selection;
    const db = await this.appDatabase.database;
    const pageSize = TransactionHistoryPageModel.pageSize;
    const offset = (page - 1) * pageSize;
    if (selection.searched) return this.loadSearchedPage(selection, page, offset);
    // The count and the page in one round trip, read from the same state of the archive.
    const batch = db.batch();
    // Unfiltered, the join's rows are the payments: each names its own sale (a foreign key) and a
    // sale has at most one (unique), so their count is read off the payments' index alone.
    batch.rawQuery(
      clause === ''
        ? 'SELECT COUNT(*) AS total FROM payments'
        : `SELECT COUNT(*) AS total ${archiveJoin}${clause}`,
      args,
    );
    batch.rawQuery(
      `SELECT ${pageColumns} ${archiveJoin}${clause} ORDER BY t.finished_at DESC, t.id DESC LIMIT ? OFFSET ?`,
      [...args, pageSize, offset],
    );
    const [counted, rows] = (await batch.commit()) as [Row[], Row[]];
    return historyPage(rows, page, readIntOrNone(counted[0]?.total) ?? 0);
  }

  /**
   * A search tests every sale: its matches are read in one pass and both counted and paged from
   * there (walking the finish-time index would visit the whole archive row by row for them). Only
   * a page past the last match, which carries no count, has the matches counted on their own.
   */
  private async loadSearchedPage(
    { clause, args }: Selection,
    page: number,
    offset: number,
  ): Promise<TransactionHistoryPageModel> {
    const db = await this.appDatabase.database;
    const rows = await db.rawQuery(
      `WITH m AS MATERIALIZED (SELECT t.id, t.finished_at ${archiveJoin}${clause}) ` +
        `SELECT (SELECT COUNT(*) FROM m) AS total, ${pageColumns} FROM m ` +
        'INNER JOIN transactions t ON t.id = m.id INNER JOIN payments p ON p.transaction_id = t.id ' +
        'ORDER BY m.finished_at DESC, m.id DESC LIMIT ? OFFSET ?',
      [...args, TransactionHistoryPageModel.pageSize, offset],
    );
    if (rows.length > 0 || page === 1) {
      return historyPage(rows, page, readIntOrNone(rows[0]?.total) ?? 0);
    }
    const counted = await db.rawQuery(`SELECT COUNT(*) AS total ${archiveJoin}${clause}`, args);
    return historyPage(rows, page, readIntOrNone(counted[0]?.total) ?? 0);
  }

  /** The stored sale with its items and payment, exactly as the writer stored them. */
  async loadDetail(transactionId: number): Promise<TransactionHistoryDetailModel> {
    if (!(transactionId >= 1)) {
      throw new ArgumentError('ID transaksi harus lebih dari nol.', 'transactionId', transactionId);
    }
    // The three reads go out together; the sale's own absence is still what a missing sale reports.
    const transactionRead = this.findTransaction(transactionId);
    const rest = settleLater(
      Promise.all([this.listItems(transactionId), this.findPayment(transactionId)]),
    );
    const transaction = await transactionRead;
    if (transaction === null) throw new StateError('Transaksi History tidak ditemukan.');
    const [items, payment] = await rest;
    if (payment === null) throw new StateError('Data pembayaran transaksi tidak ditemukan.');
    return new TransactionHistoryDetailModel(transaction, items, payment);
  }

  async findTransaction(id: number): Promise<TransactionModel | null> {
    requirePositiveId(id, 'id');
    const db = await this.appDatabase.database;
    const rows = await db.query('transactions', { where: 'id = ?', whereArgs: [id], limit: 1 });
    return TransactionModel.fromFirstRow(rows);
  }

  /** The items by `created_at`, then id. */
  async listItems(transactionId: number): Promise<readonly TransactionItemModel[]> {
    requirePositiveTransactionId(transactionId);
    const db = await this.appDatabase.database;
    const rows = await db.query('transaction_items', {
      where: 'transaction_id = ?',
      whereArgs: [transactionId],
      orderBy: 'created_at ASC, id ASC',
    });
    return Object.freeze(rows.map((row) => TransactionItemModel.fromMap(row)));
  }

  async findPayment(transactionId: number): Promise<PaymentModel | null> {
    requirePositiveTransactionId(transactionId);
    const db = await this.appDatabase.database;
    const rows = await db.query('payments', {
      where: 'transaction_id = ?',
      whereArgs: [transactionId],
      limit: 1,
    });
    return rows[0] === undefined ? null : PaymentModel.fromMap(rows[0]);
  }
}
