import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  parseFlexibleBool,
  readDateTimeOr,
  readDoubleOrZero,
  readNonEmptyString,
  readStringOr,
} from '../../../core/utils/value_readers.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import { readCustomerName } from '../../rental/models/rental_texts.ts';
import { readIntOrNone } from './invoice_pieces.ts';

export interface TransactionHistoryFilterFields {
  /** Free search text; only its trimmed form counts. */
  readonly search: string;
  /** The first calendar day of the range; only its local date counts. */
  readonly dateFrom: DateTimeValue | null;
  /** The last calendar day of the range, included; only its local date counts. */
  readonly dateTo: DateTimeValue | null;
  readonly cashierId: number | null;
  readonly shiftId: number | null;
  readonly roomId: number | null;
  /** Compared exactly, letter case included. */
  readonly consoleName: string | null;
  /** CASH, QRIS or BANK_TRANSFER. */
  readonly paymentMethodCode: string | null;
}

/** What a copy may change; a key given as null clears it, a key left out keeps it. */
export type TransactionHistoryFilterChanges = Partial<
  Pick<TransactionHistoryFilterFields, 'search' | 'dateFrom' | 'dateTo' | 'paymentMethodCode'>
>;

/** The selection of the transaction history: a search text and filters. */
export class TransactionHistoryFilterModel implements TransactionHistoryFilterFields {
  declare readonly search: string;
  declare readonly dateFrom: DateTimeValue | null;
  declare readonly dateTo: DateTimeValue | null;
  declare readonly cashierId: number | null;
  declare readonly shiftId: number | null;
  declare readonly roomId: number | null;
  declare readonly consoleName: string | null;
  declare readonly paymentMethodCode: string | null;

  constructor(fields: Partial<TransactionHistoryFilterFields> = {}) {
    Object.assign(this, {
      search: fields.search ?? '',
      dateFrom: fields.dateFrom ?? null,
      dateTo: fields.dateTo ?? null,
      cashierId: fields.cashierId ?? null,
      shiftId: fields.shiftId ?? null,
      roomId: fields.roomId ?? null,
      consoleName: fields.consoleName ?? null,
      paymentMethodCode: fields.paymentMethodCode ?? null,
    });
    Object.freeze(this);
  }

  /** The empty filter: no search text, nothing selected. */
  static empty(): TransactionHistoryFilterModel {
    return new TransactionHistoryFilterModel();
  }

  copyWith(changes: TransactionHistoryFilterChanges): TransactionHistoryFilterModel {
    const pick = <K extends keyof TransactionHistoryFilterChanges>(key: K) =>
      key in changes ? changes[key] : this[key];
    return new TransactionHistoryFilterModel({
      ...this,
      search: changes.search ?? this.search,
      dateFrom: pick('dateFrom') ?? null,
      dateTo: pick('dateTo') ?? null,
      paymentMethodCode: pick('paymentMethodCode') ?? null,
    });
  }

  get hasActiveFilters(): boolean {
    return (
      this.search.trim() !== '' ||
      this.dateFrom !== null ||
      this.dateTo !== null ||
      this.cashierId !== null ||
      this.shiftId !== null ||
      this.roomId !== null ||
      (this.consoleName ?? '').trim() !== '' ||
      (this.paymentMethodCode ?? '').trim() !== ''
    );
  }
}

const epoch = DateTimeValue.fromMillisecondsSinceEpoch(0, false);

/** One line of the history list; every field has a fallback, so a damaged row still shows. */
export class TransactionHistoryRowModel {
  constructor(
    readonly id: number,
    readonly invoiceNumber: string,
    readonly transactionType: string,
    readonly customerName: string,
    readonly memberNumber: string | null,
    readonly cashierName: string,
    readonly roomName: string,
    readonly consoleName: string,
    readonly paymentMethodName: string,
    readonly grandTotal: number,
    readonly finishedAt: DateTimeValue,
    readonly isEarlyTermination: boolean,
    readonly earlyTerminationReason: string | null,
  ) {
    Object.freeze(this);
  }

  static fromMap(row: Row): TransactionHistoryRowModel {
    return new TransactionHistoryRowModel(
      readIntOrNone(row.id) ?? 0,
      readStringOr(row.invoice_number, '-'),
      readStringOr(row.transaction_type, 'RENTAL'),
      readCustomerName(row.customer_name),
      readNonEmptyString(row.member_number),
      readStringOr(row.cashier_name, 'Kasir'),
      readStringOr(row.room_name, 'Room'),
      readStringOr(row.console_name, 'Console'),
      readStringOr(row.payment_method_name, 'Pembayaran'),
      readDoubleOrZero(row.grand_total),
      readDateTimeOr(row.finished_at, epoch),
      parseFlexibleBool(row.is_early_termination, false),
      readNonEmptyString(row.early_termination_reason),
    );
  }
}

/** One page of the history: at most 20 rows and the count over all pages. */
export class TransactionHistoryPageModel {
  static readonly pageSize = 20;
  readonly pageSize = TransactionHistoryPageModel.pageSize;
  readonly items: readonly TransactionHistoryRowModel[];

  constructor(
    items: readonly TransactionHistoryRowModel[],
    readonly page: number,
    readonly total: number,
  ) {
    this.items = Object.freeze([...items]);
    Object.freeze(this);
  }
}
