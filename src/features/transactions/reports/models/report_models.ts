/*
 * Holds the report's filter, its date rules and the shapes of its figures, with a reader for each
 * kind of database row. A filter is immutable: pages derive new ones through copies, and the range
 * check runs when a query is built, not when a filter is made. The row readers take loosely typed
 * columns by their SQL alias and return frozen objects, with NULL read as zero or empty text. A
 * renamed alias in the SQL therefore needs the same change here, or the figure silently turns to
 * its default.
 */
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../../core/utils/errors.ts';
import { readDateTimeOr, readDoubleOrZero } from '../../../../core/utils/value_readers.ts';
import type { Row } from '../../../../platform/sqlite/database_executor.ts';
import { readIntOrNone } from '../../models/invoice_pieces.ts';

export interface ReportFilterFields {
  /** The first instant of the period, included (local midnight on the report pages). */
  readonly start: DateTimeValue;
  /** The first instant after the period. */
  readonly endExclusive: DateTimeValue;
  /**
   * In this and the other advanced filters, null means the report is not narrowed by it.
   */
  readonly cashierId: number | null;
  readonly shiftId: number | null;
  readonly roomId: number | null;
  readonly consoleName: string | null;
  /** CASH, QRIS or BANK_TRANSFER. */
  readonly paymentMethodCode: string | null;
}

/** What a copy changes: a value given replaces the old one, a clear flag set drops it and wins. */
export interface ReportFilterChanges {
  /**
   * A field left out keeps the old value. The period has no clear flags, because a filter cannot
   * exist without one.
   */
  readonly start?: DateTimeValue;
  readonly endExclusive?: DateTimeValue;
  readonly cashierId?: number;
  readonly shiftId?: number;
  readonly roomId?: number;
  readonly consoleName?: string;
  readonly paymentMethodCode?: string;
  /**
   * Clearing needs its own flag: the value fields do not accept null, and a missing value already
   * means "keep".
   */
  readonly clearCashier?: boolean;
  readonly clearShift?: boolean;
  readonly clearRoom?: boolean;
  readonly clearConsole?: boolean;
  readonly clearPaymentMethod?: boolean;
}

/** The period and the optional advanced filters of a report. */
export class ReportFilterModel implements ReportFilterFields {
  /**
   * `declare` gives these fields a type but creates nothing at run time; the constructor's
   * `Object.assign` creates them.
   */
  declare readonly start: DateTimeValue;
  declare readonly endExclusive: DateTimeValue;
  declare readonly cashierId: number | null;
  declare readonly shiftId: number | null;
  declare readonly roomId: number | null;
  declare readonly consoleName: string | null;
  declare readonly paymentMethodCode: string | null;

  constructor(
    fields: Pick<ReportFilterFields, 'start' | 'endExclusive'> & Partial<ReportFilterFields>,
  ) {
    // A missing filter is stored as null, never undefined. The query builder and
    // `advancedFilterCount` test for null alone and would take undefined for a set value.
    Object.assign(this, {
      start: fields.start,
      endExclusive: fields.endExclusive,
      cashierId: fields.cashierId ?? null,
      shiftId: fields.shiftId ?? null,
      roomId: fields.roomId ?? null,
      consoleName: fields.consoleName ?? null,
      paymentMethodCode: fields.paymentMethodCode ?? null,
    });
    // Must follow the assignment, since a frozen object takes no new fields. From here on a change
    // means a copy.
    Object.freeze(this);
  }

  copyWith(changes: ReportFilterChanges): ReportFilterModel {
    // The flag is looked at first, so `clearRoom` with `roomId` 9 gives null. Otherwise `??` takes
    // the given value, even 0 or an empty string, and falls back to the old one only when none is
    // given.
    const keep = <T>(clear: boolean | undefined, given: T | undefined, old: T | null): T | null =>
      clear === true ? null : (given ?? old);
    // The new period is not checked here; `validateReportRange` does that when the filter is used.
    return new ReportFilterModel({
      start: changes.start ?? this.start,
      endExclusive: changes.endExclusive ?? this.endExclusive,
      cashierId: keep(changes.clearCashier, changes.cashierId, this.cashierId),
      shiftId: keep(changes.clearShift, changes.shiftId, this.shiftId),
      roomId: keep(changes.clearRoom, changes.roomId, this.roomId),
      consoleName: keep(changes.clearConsole, changes.consoleName, this.consoleName),
      paymentMethodCode: keep(
        changes.clearPaymentMethod,
        changes.paymentMethodCode,
        this.paymentMethodCode,
      ),
    });
  }

  /** The same period without any advanced filter. */
  periodOnly(): ReportFilterModel {
    return new ReportFilterModel({ start: this.start, endExclusive: this.endExclusive });
  }

  /** How many of the five advanced filters are set. */
  get advancedFilterCount(): number {
    // Counts 0 and an empty string as set, which agrees with the conditions that
    // `buildReportWhereClause` adds.
    return [
      this.cashierId,
      this.shiftId,
      this.roomId,
      this.consoleName,
      this.paymentMethodCode,
    ].filter((value) => value !== null).length;
  }
}

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const dayMs = 86_400_000;

/** Fails unless the period ends after it starts and spans at most 366 whole days. */
export function validateReportRange(filter: ReportFilterFields): void {
  const span = filter.endExclusive.difference(filter.start);
  // A period of zero length is refused too, since its end is exclusive and nothing could lie
  // inside.
  if (span <= 0) {
    throw new ArgumentError('Tanggal akhir harus setelah tanggal awal.', '');
  }
  // Cutting to whole days lets 366 days and some hours pass, while 367 full days fail. A full leap
  // year fits even when a clock change adds an hour to it.
  if (Math.trunc(span / dayMs) > 366)
    throw new ArgumentError('Rentang report maksimal 366 hari.', '');
}

/** The same wall-clock time a number of calendar days away, in the value's own reckoning. */
export function shiftCalendarDays(value: DateTimeValue, days: number): DateTimeValue {
  // Keeps a UTC value in UTC and a local one local.
  const make = value.isUtc ? DateTimeValue.utc : DateTimeValue.local;
  // The day may leave the month, and the factory carries it over: 1 April less one day is day 0 of
  // April, which is 31 March. Moving the calendar day instead of adding 24 hours keeps the time of
  // day across a clock change.
  return make(
    value.year,
    value.month,
    value.day + days,
    value.hour,
    value.minute,
    value.second,
    value.millisecond,
  );
}

/** The last calendar day inside the period: the day before `endExclusive`. */
export function reportLastDay(filter: ReportFilterFields): DateTimeValue {
  // Relies on the period ending at a midnight, as the report pages set it.
  return shiftCalendarDays(filter.endExclusive, -1);
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** The date of the value's own calendar as dd/MM/yyyy: 05/03/2026. */
export function formatReportDate(value: DateTimeValue): string {
  return `${pad2(value.day)}/${pad2(value.month)}/${value.year}`;
}

/** The period as the report pages show it: the first and the last day. */
export function reportPeriodText(filter: ReportFilterFields): string {
  // A period from 1 March to before 1 April 2026 reads "01/03/2026 sampai 31/03/2026".
  return `${formatReportDate(filter.start)} sampai ${formatReportDate(reportLastDay(filter))}`;
}

/** An integer column: its numeric value truncated, NULL as 0. */
export const readReportCount = (value: unknown): number => readIntOrNone(value) ?? 0;
const readCount = readReportCount;
/**
 * A sale without a room or console thus shows an empty text instead of "null".
 */
const readText = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);
/**
 * The fallback the readers hand to `readDateTimeOr` for `day` and `finished_at`, so those fields
 * always hold a date value.
 */
const epoch = DateTimeValue.fromMillisecondsSinceEpoch(0, false);

/**
 * The two revenues are gross sums; discounts, tax, service and rounding are kept apart, and
 * `grandTotal` is summed from the sales' own totals rather than worked out from the other fields.
 */
export interface ReportSummaryModel {
  readonly transactionCount: number;
  readonly rentalRevenue: number;
  readonly itemRevenue: number;
  readonly rentalDiscount: number;
  readonly itemDiscount: number;
  readonly taxTotal: number;
  readonly serviceTotal: number;
  readonly roundingTotal: number;
  readonly grandTotal: number;
}

/**
 * Reads the row of `summarySql` and the 'summary' part of the whole report alike, so both must use
 * these aliases. A missing row is accepted.
 */
export function reportSummaryOf(row: Row | undefined): ReportSummaryModel {
  return Object.freeze({
    transactionCount: readCount(row?.transaction_count),
    rentalRevenue: readDoubleOrZero(row?.rental_revenue),
    itemRevenue: readDoubleOrZero(row?.item_revenue),
    rentalDiscount: readDoubleOrZero(row?.rental_discount),
    itemDiscount: readDoubleOrZero(row?.item_discount),
    taxTotal: readDoubleOrZero(row?.tax_total),
    serviceTotal: readDoubleOrZero(row?.service_total),
    roundingTotal: readDoubleOrZero(row?.rounding_total),
    grandTotal: readDoubleOrZero(row?.grand_total),
  });
}

/**
 * Has room for three methods only; a payment row with another code is not shown in it.
 */
export interface ReportPaymentMethodTotals {
  readonly cashTotal: number;
  readonly qrisTotal: number;
  readonly transferTotal: number;
  readonly cashCount: number;
  readonly qrisCount: number;
  readonly transferCount: number;
}

/** The totals per method from rows of (payment_method_code, payment_count, payment_total). */
export function paymentMethodTotalsOf(rows: readonly Row[]): ReportPaymentMethodTotals {
  // Taking the first match is enough because the queries group by method and give at most one row
  // per code.
  const of = (code: string) => rows.find((row) => row.payment_method_code === code);
  const [cash, qris, transfer] = [of('CASH'), of('QRIS'), of('BANK_TRANSFER')];
  return Object.freeze({
    cashTotal: readDoubleOrZero(cash?.payment_total),
    qrisTotal: readDoubleOrZero(qris?.payment_total),
    transferTotal: readDoubleOrZero(transfer?.payment_total),
    cashCount: readCount(cash?.payment_count),
    qrisCount: readCount(qris?.payment_count),
    transferCount: readCount(transfer?.payment_count),
  });
}

export interface ReportProductRow {
  readonly itemName: string;
  readonly itemType: string;
  readonly quantitySold: number;
  readonly salesTotal: number;
}

/**
 * The quantity goes through the integer reader, so a fractional sum loses its fraction, while the
 * amount keeps its cents.
 */
export function reportProductRowOf(row: Row): ReportProductRow {
  return Object.freeze({
    itemName: readText(row.item_name),
    itemType: readText(row.item_type),
    quantitySold: readCount(row.quantity_sold),
    salesTotal: readDoubleOrZero(row.sales_total),
  });
}

export interface ReportRoomRow {
  readonly roomId: number;
  readonly roomName: string;
  readonly consoleName: string;
  readonly sessionCount: number;
  readonly playedMinutes: number;
  readonly rentalRevenue: number;
}

/**
 * A rental without a room id reads as room 0 with whatever name was archived.
 */
export function reportRoomRowOf(row: Row): ReportRoomRow {
  return Object.freeze({
    roomId: readCount(row.room_id),
    roomName: readText(row.room_name),
    consoleName: readText(row.console_name),
    sessionCount: readCount(row.session_count),
    playedMinutes: readCount(row.played_minutes),
    rentalRevenue: readDoubleOrZero(row.rental_revenue),
  });
}

/**
 * `grandTotal` adds up the sales and the three method totals add up their payments, so a payment
 * by any other method is in the first figure only.
 */
export interface ReportCashierRow {
  readonly cashierId: number;
  readonly cashierName: string;
  readonly transactionCount: number;
  readonly grandTotal: number;
  readonly cashTotal: number;
  readonly qrisTotal: number;
  readonly transferTotal: number;
}

export function reportCashierRowOf(row: Row): ReportCashierRow {
  return Object.freeze({
    cashierId: readCount(row.cashier_id),
    cashierName: readText(row.cashier_name),
    transactionCount: readCount(row.transaction_count),
    grandTotal: readDoubleOrZero(row.grand_total),
    cashTotal: readDoubleOrZero(row.cash_total),
    qrisTotal: readDoubleOrZero(row.qris_total),
    transferTotal: readDoubleOrZero(row.transfer_total),
  });
}

export interface ReportDailyRow {
  /** Local midnight of the day. */
  readonly day: DateTimeValue;
  readonly transactionCount: number;
  readonly grandTotal: number;
}

/**
 * The text 2027-03-01 from the query becomes midnight of that day in local time.
 */
export function reportDailyRowOf(row: Row): ReportDailyRow {
  return Object.freeze({
    day: readDateTimeOr(row.day, epoch),
    transactionCount: readCount(row.transaction_count),
    grandTotal: readDoubleOrZero(row.grand_total),
  });
}

/**
 * Covers one hour of the clock over the whole period, not one hour of a single day.
 */
export interface ReportHourlyRow {
  /** 0 to 23. */
  readonly hour: number;
  readonly transactionCount: number;
  readonly grandTotal: number;
}

export function reportHourlyRowOf(row: Row): ReportHourlyRow {
  return Object.freeze({
    hour: readCount(row.hour),
    transactionCount: readCount(row.transaction_count),
    grandTotal: readDoubleOrZero(row.grand_total),
  });
}

/**
 * Quantity and subtotal belong to the chosen item within the sale, not to the sale as a whole.
 */
export interface ReportProductTransactionRow {
  readonly transactionId: number;
  readonly invoiceNumber: string;
  readonly finishedAt: DateTimeValue;
  readonly cashierName: string;
  readonly roomName: string;
  readonly quantity: number;
  readonly subtotal: number;
}

export function reportProductTransactionRowOf(row: Row): ReportProductTransactionRow {
  return Object.freeze({
    transactionId: readCount(row.transaction_id),
    invoiceNumber: readText(row.invoice_number),
    finishedAt: readDateTimeOr(row.finished_at, epoch),
    cashierName: readText(row.cashier_name),
    roomName: readText(row.room_name),
    quantity: readCount(row.quantity),
    subtotal: readDoubleOrZero(row.subtotal),
  });
}

/** A loaded report: the filter it was loaded for and every figure of it. */
export interface ReportDataModel {
  /**
   * The repository returns the figures without this field, as `ReportFigures`; whoever loads the
   * report adds it.
   */
  readonly filter: ReportFilterModel;
  readonly summary: ReportSummaryModel;
  readonly paymentMethods: ReportPaymentMethodTotals;
  readonly playedMinutes: number;
  readonly topProducts: readonly ReportProductRow[];
  readonly rooms: readonly ReportRoomRow[];
  readonly cashiers: readonly ReportCashierRow[];
  readonly daily: readonly ReportDailyRow[];
  readonly hourly: readonly ReportHourlyRow[];
}

export interface ReportFilterOption {
  readonly id: number;
  readonly name: string;
}

/**
 * Expects the query to alias its columns as `id` and `name`, as the cashier, shift and room lists
 * do.
 */
export function reportFilterOptionOf(row: Row): ReportFilterOption {
  return Object.freeze({ id: readCount(row.id), name: readText(row.name) });
}

/** The choices of the filter sheet. */
export interface ReportFilterOptions {
  readonly cashiers: readonly ReportFilterOption[];
  readonly shifts: readonly ReportFilterOption[];
  readonly rooms: readonly ReportFilterOption[];
  /**
   * Names without ids, because the filter matches the console by its name.
   */
  readonly consoleNames: readonly string[];
}

/** The average per transaction; 0 without transactions. */
export function averagePerTransaction(total: number, count: number): number {
  // Without this check, 0 / 0 would give NaN. A total of 59000 over 4 sales gives 14750, and the
  // result is not rounded.
  return count === 0 ? 0 : total / count;
}
