/*
 * Models one completed sale as a frozen, validated record and converts it to and from its database
 * row. Stored rows enter through `fromMap`, which reads columns with fallbacks and passes plain
 * input to the constructor; that normalises texts and amounts, freezes the instance and then
 * validates it. Built and stored sales therefore meet the same rules, and a sale that breaks one
 * ends in an exception instead of an instance. `toMap` turns the fields back into columns, while
 * `copyWithId` goes through the constructor again. Labels and discount figures are computed by
 * getters on each access.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError, FormatException } from '../../../core/utils/errors.ts';
import {
  amountsEqual,
  clampAmount,
  normalizeAmount,
  roundMoney,
} from '../../../core/utils/money.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import { flagColumn } from '../../../core/utils/row_fields.ts';
import {
  readDateTimeOr,
  readDouble,
  readDoubleOrZero,
  readInt,
  readNonEmptyString,
  readStringOr,
} from '../../../core/utils/value_readers.ts';
import type { Row, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { displayCustomerName, trimmedTextOr } from '../../rental/models/rental_texts.ts';
import { requirePositiveId } from '../../rental/models/rental_validators.ts';

/**
 * Input is trimmed and upper-cased before it is compared with these values, so they must stay
 * upper case. `DIRECT_SALE` also serves as the play mode of a sale without a room.
 */
export const TransactionType = { rental: 'RENTAL', directSale: 'DIRECT_SALE' } as const;
/**
 * A sale without a promo has neither value: its status is null, and so is its code.
 */
export const PromoStatus = { used: 'USED', quotaExhausted: 'QUOTA_EXHAUSTED' } as const;
/**
 * The one status `normalizeStatus` accepts, and the default when the caller or the row gives none.
 */
const completedStatus = 'COMPLETED';
/**
 * Kept in lower case because `normalizeRoundingType` lower-cases its input before the lookup.
 */
const roundingTypes: readonly string[] = ['up', 'down', 'nearest'];

/** The values derived from a sale, never stored. */
type DerivedValue =
  | 'isDirectSale'
  | 'typeLabel'
  | 'totalDiscount'
  | 'totalDiscountDeduction'
  | 'rentalDiscountDeduction'
  | 'itemDiscountDeduction'
  | 'hasRentalDiscount'
  | 'hasItemDiscount'
  | 'rentalPromoStatusLabel'
  | 'itemPromoStatusLabel';

/**
 * The derived names are taken out because they are getters without setters: the constructor copies
 * its fields with `Object.assign`, which would throw on such a name. A new getter belongs in
 * `DerivedValue` too.
 */
export type TransactionFields = Omit<RecordFields<TransactionModel>, DerivedValue>;

/** The fields a caller may leave out, with their defaults. */
type DefaultedField =
  | 'id'
  | 'transactionType'
  | 'isEarlyTermination'
  | 'earlyTerminationReasonCode'
  | 'earlyTerminationReason'
  | 'status'
  | 'rentalDiscountRuleId'
  | 'rentalPromoCode'
  | 'rentalPromoStatus'
  | 'finishedAtText';

/**
 * A field made optional here needs a fallback in the constructor's `fields`, otherwise it would
 * end up undefined where its type promises a value or null.
 */
export type TransactionInput = Omit<TransactionFields, DefaultedField> &
  Partial<Pick<TransactionFields, DefaultedField>>;

/**
 * Gives missing optional text a single form, null, which the pair checks in `validate` rely on.
 */
function blankToNone(text: string | null | undefined): string | null {
  return readNonEmptyString(text);
}

function upperOrNone(text: string | null | undefined): string | null {
  return blankToNone(text)?.toUpperCase() ?? null;
}

/**
 * Unknown types are refused instead of defaulted, because the type decides which fallback texts
 * the constructor uses and which branch `validate` takes. For example, ' direct_sale ' becomes
 * 'DIRECT_SALE', while 'SALE' throws with the original text attached.
 */
function normalizeTransactionType(text: string): string {
  const type = text.trim().toUpperCase();
  if (type === TransactionType.rental || type === TransactionType.directSale) return type;
  throw new ArgumentError('Jenis transaksi tidak valid.', 'transactionType', text);
}

/**
 * Null passes here; whether it fits the promo code is settled later by `requirePromoSnapshotPair`,
 * once both values are normalised.
 */
function normalizePromoStatus(text: string | null | undefined): string | null {
  const status = upperOrNone(text);
  if (status === null || status === PromoStatus.used || status === PromoStatus.quotaExhausted) {
    return status;
  }
  throw new ArgumentError('Status promo tidak valid.', 'promoStatus', text);
}

/**
 * Called for rentals only. A direct sale gets its play mode from the constructor, whatever the
 * input says.
 */
function normalizeRentalPlayMode(text: string): string {
  const mode = text.trim().toUpperCase();
  if (mode === 'TIMER' || mode === 'FREE_PLAY') return mode;
  throw new ArgumentError('Mode bermain tidak valid.', 'playMode', text);
}

/**
 * Unlike the other normalisers this one does not throw: ' Nearest ' becomes 'nearest', and any
 * word outside the list becomes 'none'.
 */
function normalizeRoundingType(text: string): string {
  const type = text.trim().toLowerCase();
  return roundingTypes.includes(type) ? type : 'none';
}

function normalizeStatus(text: string): string {
  const status = text.trim().toUpperCase();
  if (status === completedStatus) return status;
  throw new ArgumentError('Status transaksi final tidak valid.', 'status', text);
}

/** The clamped amount as a deduction: negative, or 0 when there is nothing to deduct. */
function asDeduction(amount: number): number {
  // Negating 0 in JavaScript gives -0, which some formatters print with a minus sign, so zero is
  // returned on its own.
  const clamped = clampAmount(amount);
  return clamped === 0 ? 0 : -clamped;
}

/** The value (0 when not finite) lies more than a cent away from 0. */
export function isNonZeroAmount(amount: number): boolean {
  // The extra 1e-9 absorbs floating-point noise, so an amount of exactly one cent still counts as
  // zero: 0.01 gives false, 0.02 and -0.02 give true.
  return Math.abs(Number.isFinite(amount) ? amount : 0) > 0.01 + 1e-9;
}

/**
 * Comparing the two null tests acts as an exclusive or: both null or both set passes, one without
 * the other throws. `scope` only words the message.
 */
function requirePromoSnapshotPair(code: string | null, status: string | null, scope: string): void {
  if ((code === null) !== (status === null)) {
    throw new ArgumentError(
      `Snapshot promo ${scope} wajib menyimpan kode dan status secara berpasangan.`,
      'promoCode',
    );
  }
}

/** Whole minutes, not below 0: anything else (negative, not finite) is 0. */
export function wholeMinutesOrZero(minutes: number): number {
  // Truncation drops a started minute: 90.7 gives 90 and 0.5 gives 0.
  return Number.isFinite(minutes) && minutes > 0 ? Math.trunc(minutes) : 0;
}

/** Whether the stored amounts of a sale add up: a discount may not exceed its gross. */
export function checkTransactionFinancials(t: TransactionModel): void {
  // The order matters: the destructuring below takes the first four entries by position.
  const amounts = [
    t.rentalGross,
    t.itemGross,
    t.rentalDiscount,
    t.itemDiscount,
    t.subtotalAfterDiscount,
    t.taxTotal,
    t.serviceTotal,
    t.grandTotal,
  ];
  // Judged on the raw amounts, before any normalising. The rounding adjustment may be negative, so
  // it only has to be finite. The result is used in the last check, which means an excessive
  // discount is reported first.
  const allValid =
    amounts.every((x) => Number.isFinite(x) && x >= 0) && Number.isFinite(t.roundingAdjustment);
  const [rentalGross, itemGross, rentalDiscount, itemDiscount] = amounts.map(normalizeAmount) as [
    number,
    number,
    number,
    number,
  ];
  // A discount may pass its gross by one cent of rounding: with a gross of 100, a discount of
  // 100.01 is accepted and 100.02 is refused. Rental and item discounts are each held against
  // their own gross, so one cannot borrow from the other.
  const tolerance = 0.01 + 1e-9;
  if (rentalDiscount > rentalGross + tolerance || itemDiscount > itemGross + tolerance) {
    throw new ArgumentError('Diskon transaksi tidak boleh melebihi gross.', 'financials');
  }
  // `Math.min` caps each discount at its gross, so the tolerated cent cannot push a part below
  // zero. Rental 50000 and items 20000 with a rental discount of 5000 give 70000 - 5000 - 0 =
  // 65000.
  const expectedSubtotal = roundMoney(
    rentalGross +
      itemGross -
      roundMoney(Math.min(rentalGross, rentalDiscount)) -
      roundMoney(Math.min(itemGross, itemDiscount)),
  );
  // Builds on the recomputed subtotal, not the stored one. Continuing with 65000, tax 7150, no
  // service and an adjustment of -150 give 72000. The tax and service percentages play no part, so
  // a percentage that disagrees with its amount is not noticed here.
  const expectedGrandTotal = clampAmount(
    clampAmount(expectedSubtotal) +
      normalizeAmount(t.taxTotal) +
      normalizeAmount(t.serviceTotal) +
      roundMoney(t.roundingAdjustment),
  );
  // Subtotal and grand total are compared separately, so an error in one cannot be hidden by an
  // opposite error in the other.
  if (
    !allValid ||
    !amountsEqual(t.subtotalAfterDiscount, expectedSubtotal) ||
    !amountsEqual(t.grandTotal, expectedGrandTotal)
  ) {
    throw new ArgumentError('Snapshot finansial transaksi tidak konsisten.', 'financials');
  }
}

/**
 * One final sale, a `transactions` row: a checked-out rental (RENTAL) or products sold without a
 * room (DIRECT_SALE). The constructor normalises every field and refuses a sale whose identity,
 * snapshots, times or amounts do not hold together; stored rows go through it as well.
 */
export class TransactionModel {
  /**
   * `declare` only informs the type checker; the values arrive together through `Object.assign` in
   * the constructor. The id is null as long as none has been given, and `toMap` then leaves the
   * column out.
   */
  declare readonly id: number | null;
  declare readonly invoiceNumber: string;
  declare readonly transactionType: string;
  /**
   * Positive for a rental and null for a direct sale; `roomId` and `consoleId` follow the same
   * rule.
   */
  declare readonly rentalSessionId: number | null;
  declare readonly shiftId: number;
  declare readonly cashierId: number;
  declare readonly roomId: number | null;
  declare readonly consoleId: number | null;
  /**
   * Optional for both kinds of sale, but at least 1 when present.
   */
  declare readonly consolePackageId: number | null;
  declare readonly cashierName: string;
  declare readonly roomName: string;
  declare readonly consoleName: string;
  declare readonly customerName: string;
  /**
   * Set together with `memberNumber` or not at all.
   */
  declare readonly memberId: string | null;
  declare readonly memberNumber: string | null;
  /**
   * TIMER or FREE_PLAY for a rental, DIRECT_SALE otherwise.
   */
  declare readonly playMode: string;
  declare readonly packageName: string;
  /** The minutes of the package the rental price was taken from; 0 without one. */
  declare readonly packageDurationMinutes: number;
  /**
   * Can be true only for a rental, and then both reason fields must hold text. The reverse is not
   * enforced: a reason without the flag is accepted.
   */
  declare readonly isEarlyTermination: boolean;
  declare readonly earlyTerminationReasonCode: string | null;
  declare readonly earlyTerminationReason: string | null;
  /**
   * Falls back to the given package name when blank.
   */
  declare readonly originalPackageName: string;
  /**
   * Not compared with `rentalGross`, so the two may differ. For a direct sale it must be zero
   * within a cent.
   */
  declare readonly originalRentalGross: number;
  /**
   * May equal `finishedAt` but not lie after it.
   */
  declare readonly startedAt: DateTimeValue;
  declare readonly finishedAt: DateTimeValue;
  /**
   * Must be 0 for a direct sale. It is not checked against the span between `startedAt` and
   * `finishedAt`.
   */
  declare readonly playedMinutes: number;
  declare readonly rentalDiscountRuleId: string | null;
  declare readonly rentalDiscountName: string;
  declare readonly itemDiscountRuleId: string | null;
  declare readonly itemDiscountName: string;
  /**
   * Code and status are set together or both null; the item promo fields below obey the same rule
   * independently.
   */
  declare readonly rentalPromoCode: string | null;
  declare readonly rentalPromoStatus: string | null;
  declare readonly itemPromoCode: string | null;
  declare readonly itemPromoStatus: string | null;
  declare readonly rentalGross: number;
  declare readonly itemGross: number;
  declare readonly rentalDiscount: number;
  declare readonly itemDiscount: number;
  declare readonly subtotalAfterDiscount: number;
  /**
   * Kept as a record of the rate; the totals are checked with `taxTotal` alone. The same goes for
   * `servicePercent` and `serviceTotal`.
   */
  declare readonly taxPercent: number;
  declare readonly taxTotal: number;
  declare readonly servicePercent: number;
  declare readonly serviceTotal: number;
  /**
   * One of up, down, nearest or none. `roundingAdjustment` is not recomputed from the type and
   * value.
   */
  declare readonly roundingType: string;
  declare readonly roundingValue: number;
  /**
   * The signed amount that rounding added to the total. It is the one money field the constructor
   * does not clamp, since rounding down makes it negative.
   */
  declare readonly roundingAdjustment: number;
  declare readonly grandTotal: number;
  declare readonly status: string;
  declare readonly createdAt: DateTimeValue;
  /** `finished_at` exactly as the row holds it; none for a record built in code. */
  declare readonly finishedAtText: string | null;

  constructor(input: TransactionInput) {
    const invoiceNumber = input.invoiceNumber.trim();
    if (invoiceNumber === '') {
      throw new ArgumentError('Nilai tidak boleh kosong.', 'invoiceNumber', input.invoiceNumber);
    }
    // Settled before the other fields, because `direct` selects their fallback texts and play
    // mode.
    const type = normalizeTransactionType(input.transactionType ?? TransactionType.rental);
    const direct = type === TransactionType.directSale;
    // The spread comes first so that the normalised values replace the raw ones. Whatever is not
    // listed, such as the shift and cashier ids, the times and `playedMinutes`, passes through
    // unchanged and is left to `validate`. For a direct sale the play mode and package minutes are
    // overwritten silently, whereas rental amounts are kept so that `validate` can refuse them.
    const fields: TransactionFields = {
      ...input,
      id: input.id ?? null,
      invoiceNumber,
      transactionType: type,
      cashierName: trimmedTextOr(input.cashierName, 'Kasir'),
      roomName: trimmedTextOr(input.roomName, direct ? 'Penjualan Tanpa Room' : 'Room'),
      consoleName: trimmedTextOr(input.consoleName, direct ? 'Kasir Produk' : 'Console'),
      customerName: displayCustomerName(input.customerName),
      memberId: blankToNone(input.memberId),
      memberNumber: blankToNone(input.memberNumber),
      playMode: direct ? TransactionType.directSale : normalizeRentalPlayMode(input.playMode),
      packageName: trimmedTextOr(input.packageName, direct ? 'Penjualan Produk' : 'Tanpa Paket'),
      packageDurationMinutes: direct ? 0 : wholeMinutesOrZero(input.packageDurationMinutes),
      isEarlyTermination: input.isEarlyTermination ?? false,
      earlyTerminationReasonCode: input.earlyTerminationReasonCode ?? null,
      earlyTerminationReason: input.earlyTerminationReason ?? null,
      originalPackageName: trimmedTextOr(input.originalPackageName, input.packageName),
      originalRentalGross: clampAmount(input.originalRentalGross),
      rentalDiscountRuleId: input.rentalDiscountRuleId ?? null,
      rentalDiscountName: trimmedTextOr(input.rentalDiscountName, 'Normal'),
      itemDiscountName: trimmedTextOr(input.itemDiscountName, 'Normal'),
      rentalPromoCode: upperOrNone(input.rentalPromoCode),
      rentalPromoStatus: normalizePromoStatus(input.rentalPromoStatus),
      itemPromoCode: upperOrNone(input.itemPromoCode),
      itemPromoStatus: normalizePromoStatus(input.itemPromoStatus),
      rentalGross: clampAmount(input.rentalGross),
      itemGross: clampAmount(input.itemGross),
      rentalDiscount: clampAmount(input.rentalDiscount),
      itemDiscount: clampAmount(input.itemDiscount),
      subtotalAfterDiscount: clampAmount(input.subtotalAfterDiscount),
      taxPercent: clampAmount(input.taxPercent),
      taxTotal: clampAmount(input.taxTotal),
      servicePercent: clampAmount(input.servicePercent),
      serviceTotal: clampAmount(input.serviceTotal),
      roundingType: normalizeRoundingType(input.roundingType),
      roundingValue: clampAmount(input.roundingValue),
      roundingAdjustment: Number.isFinite(input.roundingAdjustment) ? input.roundingAdjustment : 0,
      grandTotal: clampAmount(input.grandTotal),
      status: normalizeStatus(input.status ?? completedStatus),
      finishedAtText: input.finishedAtText ?? null,
    };
    Object.assign(this, fields);
    // Has to follow the assignment, since a frozen object takes no new properties. `validate` may
    // run afterwards because it only reads.
    Object.freeze(this);
    this.validate();
  }

  /**
   * Works on normalised fields and throws at the first rule broken, with the amounts checked last.
   * Because it runs inside the constructor, a failure means the caller receives no instance.
   */
  private validate(): void {
    requirePositiveId(this.shiftId, 'shiftId');
    requirePositiveId(this.cashierId, 'cashierId');
    if (this.isDirectSale) {
      // Only null counts as unlinked; an id of 0 is refused as well.
      if (this.rentalSessionId !== null || this.roomId !== null || this.consoleId !== null) {
        throw new ArgumentError(
          'Penjualan tanpa room tidak boleh terhubung ke sesi, room, atau console.',
          'transactionType',
        );
      }
      // Amounts get the usual one-cent tolerance, while minutes and the early-termination flag
      // must match exactly.
      const rentalValues = [this.rentalGross, this.rentalDiscount, this.originalRentalGross];
      if (
        rentalValues.some((x) => x > 0.01 + 1e-9) ||
        this.playedMinutes !== 0 ||
        this.isEarlyTermination
      ) {
        throw new ArgumentError(
          'Snapshot penjualan tanpa room tidak boleh memiliki nilai rental.',
          'transactionType',
        );
      }
    } else {
      // A missing id becomes 0, so `requirePositiveId` reports it just like an id that is not
      // positive.
      requirePositiveId(this.rentalSessionId ?? 0, 'rentalSessionId');
      requirePositiveId(this.roomId ?? 0, 'roomId');
      requirePositiveId(this.consoleId ?? 0, 'consoleId');
    }
    // The same exclusive-or test as for promos: a member id without a number fails, and so does a
    // number without an id.
    if ((this.memberId === null) !== (this.memberNumber === null)) {
      throw new ArgumentError(
        'Snapshot member transaksi wajib menyimpan memberId dan memberNumber secara berpasangan.',
        'memberId',
      );
    }
    requirePromoSnapshotPair(this.rentalPromoCode, this.rentalPromoStatus, 'rental');
    requirePromoSnapshotPair(this.itemPromoCode, this.itemPromoStatus, 'inventory');
    // The texts are tested for blankness here because the constructor stores both reasons as
    // given, without turning blank ones into null.
    if (
      this.isEarlyTermination &&
      (blankToNone(this.earlyTerminationReasonCode) === null ||
        blankToNone(this.earlyTerminationReason) === null)
    ) {
      throw new ArgumentError(
        'Transaksi selesai lebih awal wajib memiliki alasan.',
        'earlyTerminationReason',
      );
    }
    // Written as a negated comparison so that NaN is refused too; `< 1` would let it pass.
    if (this.consolePackageId !== null && !(this.consolePackageId >= 1)) {
      throw new ArgumentError(
        'ID paket console harus lebih dari nol.',
        'consolePackageId',
        this.consolePackageId,
      );
    }
    if (this.finishedAt.isBefore(this.startedAt)) {
      throw new ArgumentError('finishedAt tidak boleh lebih awal dari startedAt.', 'finishedAt');
    }
    if (this.playedMinutes < 0) {
      throw new ArgumentError(
        'Durasi bermain tidak boleh negatif.',
        'playedMinutes',
        this.playedMinutes,
      );
    }
    checkTransactionFinancials(this);
  }

  /** Reads a stored row leniently; only unreadable shift and cashier ids fail outright. */
  static fromMap(row: Row): TransactionModel {
    // Read once and shared, so that a row whose start and finish are both unreadable gets two
    // equal times and still passes the order check.
    const now = DateTimeValue.now();
    const type = readStringOr(row.transaction_type, TransactionType.rental);
    // Chooses fallback texts for empty columns only; the constructor works out the kind of sale
    // again from `type`.
    const direct = type.toUpperCase() === TransactionType.directSale;
    // Held in a variable because it is also the fallback for the original package name.
    const packageName = readStringOr(row.package_name, direct ? 'Penjualan Produk' : 'Tanpa Paket');
    // Most unreadable columns take a fallback, yet the result must still pass `validate`. A
    // missing `original_rental_gross` takes the value of `rental_gross`, and the early-termination
    // flag is true only for 1. The raw `finished_at` is kept next to its parsed value for
    // `finishedAtColumn`.
    return new TransactionModel({
      id: readInt(row.id),
      invoiceNumber: readStringOr(row.invoice_number),
      transactionType: type,
      rentalSessionId: readInt(row.rental_session_id),
      shiftId: readRequiredColumnInt(row.shift_id, 'shift_id'),
      cashierId: readRequiredColumnInt(row.cashier_id, 'cashier_id'),
      roomId: readInt(row.room_id),
      consoleId: readInt(row.console_id),
      consolePackageId: readInt(row.console_package_id),
      cashierName: readStringOr(row.cashier_name, 'Kasir'),
      roomName: readStringOr(row.room_name, direct ? 'Penjualan Tanpa Room' : 'Room'),
      consoleName: readStringOr(row.console_name, direct ? 'Kasir Produk' : 'Console'),
      customerName: readStringOr(row.customer_name, 'Pelanggan Umum'),
      memberId: readNonEmptyString(row.member_id),
      memberNumber: readNonEmptyString(row.member_number),
      playMode: readStringOr(row.play_mode, direct ? TransactionType.directSale : 'TIMER'),
      packageName,
      packageDurationMinutes: readInt(row.package_duration_minutes) ?? 0,
      isEarlyTermination: (readInt(row.is_early_termination) ?? 0) === 1,
      earlyTerminationReasonCode: readNonEmptyString(row.early_termination_reason_code),
      earlyTerminationReason: readNonEmptyString(row.early_termination_reason),
      originalPackageName: readStringOr(row.original_package_name, packageName),
      originalRentalGross:
        readDouble(row.original_rental_gross) ?? readDoubleOrZero(row.rental_gross),
      startedAt: readDateTimeOr(row.started_at, now),
      finishedAt: readDateTimeOr(row.finished_at, now),
      playedMinutes: readInt(row.played_minutes) ?? 0,
      rentalDiscountRuleId: readNonEmptyString(row.rental_discount_rule_id),
      rentalDiscountName: readStringOr(row.rental_discount_name, 'Normal'),
      itemDiscountRuleId: readNonEmptyString(row.item_discount_rule_id),
      itemDiscountName: readStringOr(row.item_discount_name, 'Normal'),
      rentalPromoCode: readNonEmptyString(row.rental_promo_code),
      rentalPromoStatus: readNonEmptyString(row.rental_promo_status),
      itemPromoCode: readNonEmptyString(row.item_promo_code),
      itemPromoStatus: readNonEmptyString(row.item_promo_status),
      rentalGross: readDoubleOrZero(row.rental_gross),
      itemGross: readDoubleOrZero(row.item_gross),
      rentalDiscount: readDoubleOrZero(row.rental_discount),
      itemDiscount: readDoubleOrZero(row.item_discount),
      subtotalAfterDiscount: readDoubleOrZero(row.subtotal_after_discount),
      taxPercent: readDoubleOrZero(row.tax_percent),
      taxTotal: readDoubleOrZero(row.tax_total),
      servicePercent: readDoubleOrZero(row.service_percent),
      serviceTotal: readDoubleOrZero(row.service_total),
      roundingType: readStringOr(row.rounding_type, 'none'),
      roundingValue: readDoubleOrZero(row.rounding_value),
      roundingAdjustment: readDoubleOrZero(row.rounding_adjustment),
      grandTotal: readDoubleOrZero(row.grand_total),
      status: readStringOr(row.status, completedStatus),
      createdAt: readDateTimeOr(row.created_at, now),
      finishedAtText: typeof row.finished_at === 'string' ? row.finished_at : null,
    });
  }

  /** The first row of a result, or none for an empty result. */
  static fromFirstRow(rows: readonly Row[]): TransactionModel | null {
    return rows[0] === undefined ? null : TransactionModel.fromMap(rows[0]);
  }

  /** The row map in column order; `id` only when set. */
  toMap(): RowValues {
    // Times are written as ISO 8601 text. `finished_at` is formatted afresh here, so its text can
    // differ from what the row held; `finishedAtColumn` is the method that preserves the row's own
    // spelling.
    return {
      ...(this.id === null ? {} : { id: this.id }),
      invoice_number: this.invoiceNumber,
      transaction_type: this.transactionType,
      rental_session_id: this.rentalSessionId,
      shift_id: this.shiftId,
      cashier_id: this.cashierId,
      room_id: this.roomId,
      console_id: this.consoleId,
      console_package_id: this.consolePackageId,
      cashier_name: this.cashierName,
      room_name: this.roomName,
      console_name: this.consoleName,
      customer_name: this.customerName,
      member_id: this.memberId,
      member_number: this.memberNumber,
      play_mode: this.playMode,
      package_name: this.packageName,
      package_duration_minutes: this.packageDurationMinutes,
      is_early_termination: flagColumn(this.isEarlyTermination),
      early_termination_reason_code: this.earlyTerminationReasonCode,
      early_termination_reason: this.earlyTerminationReason,
      original_package_name: this.originalPackageName,
      original_rental_gross: this.originalRentalGross,
      started_at: this.startedAt.toIso8601String(),
      finished_at: this.finishedAt.toIso8601String(),
      played_minutes: this.playedMinutes,
      rental_discount_rule_id: this.rentalDiscountRuleId,
      rental_discount_name: this.rentalDiscountName,
      item_discount_rule_id: this.itemDiscountRuleId,
      item_discount_name: this.itemDiscountName,
      rental_promo_code: this.rentalPromoCode,
      rental_promo_status: this.rentalPromoStatus,
      item_promo_code: this.itemPromoCode,
      item_promo_status: this.itemPromoStatus,
      rental_gross: this.rentalGross,
      item_gross: this.itemGross,
      rental_discount: this.rentalDiscount,
      item_discount: this.itemDiscount,
      subtotal_after_discount: this.subtotalAfterDiscount,
      tax_percent: this.taxPercent,
      tax_total: this.taxTotal,
      service_percent: this.servicePercent,
      service_total: this.serviceTotal,
      rounding_type: this.roundingType,
      rounding_value: this.roundingValue,
      rounding_adjustment: this.roundingAdjustment,
      grand_total: this.grandTotal,
      status: this.status,
      created_at: this.createdAt.toIso8601String(),
    };
  }

  /** `finished_at` as the row stores it: the row's own text while it still stands for `finishedAt`. */
  finishedAtColumn(): string {
    // The text can outlive the time it described, for instance when a record is rebuilt from
    // another one's fields with a new `finishedAt`. It is therefore parsed again and compared
    // before use.
    const stored =
      this.finishedAtText === null ? null : DateTimeValue.tryParse(this.finishedAtText);
    // The same moment written in another format is returned unchanged, so it still matches the
    // stored text character for character. Without text, with unparsable text or with a different
    // time, the ISO form of `finishedAt` is used.
    return stored?.equals(this.finishedAt) === true && this.finishedAtText !== null
      ? this.finishedAtText
      : this.finishedAt.toIso8601String();
  }

  /**
   * The instance is frozen, so a new one is built. The spread copies own properties only, which
   * leaves the prototype's getters out and carries `finishedAtText` along. All values are
   * normalised a second time, so each normaliser must leave its own output unchanged.
   */
  copyWithId(id: number): TransactionModel {
    return new TransactionModel({ ...this, id });
  }

  get isDirectSale(): boolean {
    // An exact comparison is enough because the constructor has already normalised the type.
    return this.transactionType === TransactionType.directSale;
  }

  get typeLabel(): string {
    return this.isDirectSale ? 'Penjualan Tanpa Room' : 'Rental Room';
  }

  get totalDiscount(): number {
    // Adds the rental and item discounts as a positive figure: 5000 and 2000 give 7000, which
    // `totalDiscountDeduction` turns into -7000.
    return clampAmount(this.rentalDiscount) + clampAmount(this.itemDiscount);
  }

  get totalDiscountDeduction(): number {
    return asDeduction(this.totalDiscount);
  }

  get rentalDiscountDeduction(): number {
    return asDeduction(this.rentalDiscount);
  }

  get itemDiscountDeduction(): number {
    return asDeduction(this.itemDiscount);
  }

  get hasRentalDiscount(): boolean {
    // A discount of a cent or less counts as none, although `rentalDiscountDeduction` can still
    // return that cent.
    return isNonZeroAmount(this.rentalDiscount);
  }

  get hasItemDiscount(): boolean {
    return isNonZeroAmount(this.itemDiscount);
  }

  get rentalPromoStatusLabel(): string | null {
    return promoStatusLabel(this.rentalPromoStatus);
  }

  get itemPromoStatusLabel(): string | null {
    return promoStatusLabel(this.itemPromoStatus);
  }
}

/**
 * Null stands for no promo. The constructor lets through just the two known statuses or null, so a
 * status added to `PromoStatus` needs both a label here and a place in `normalizePromoStatus`.
 */
function promoStatusLabel(status: string | null): string | null {
  if (status === PromoStatus.used) return 'DIGUNAKAN';
  if (status === PromoStatus.quotaExhausted) return 'KUOTA HABIS';
  return null;
}

/** An integer column that must be readable; the failure names the column. */
function readRequiredColumnInt(value: unknown, column: string): number {
  // Only readability is tested here; a readable 0 or negative id passes and is refused later by
  // `requirePositiveId` in `validate`.
  const result = readInt(value);
  if (result === null) throw new FormatException(`${column} wajib berupa integer.`);
  return result;
}
