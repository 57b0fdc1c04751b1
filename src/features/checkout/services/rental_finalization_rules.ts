/*
 * Decides whether a rental can still be closed on the terms of its checkout, and shapes the
 * records that close it. The checks compare what the database holds now with the summary: first
 * the session itself, then its item lines, with texts normalised and amounts given a small
 * tolerance. The builders then copy the summary and the payment request into a transaction, its
 * lines and a payment. Nothing here reads or writes the database or keeps state; the caller
 * supplies the current rows, the invoice number and the transaction id. The lines and the payment
 * need that id, so the transaction has to be stored before they are built.
 */
import { ArgumentError } from '../../../core/utils/errors.ts';
import { normalizeItemType } from '../../../core/utils/item_type.ts';
import { amountsEqual } from '../../../core/utils/money.ts';
import {
  normalizePlayMode,
  normalizeRentalStatus,
  RentalStatus,
} from '../../rental/models/rental_codes.ts';
import type { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import type { RentalItemLine, SessionItemModel } from '../../rental/models/session_item_model.ts';
import { TransactionItemModel } from '../../transactions/models/transaction_item_model.ts';
import { TransactionModel, TransactionType } from '../../transactions/models/transaction_model.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import { PaymentFinalizationException } from '../models/finalization_exceptions.ts';
import { PaymentModel } from '../models/payment_model.ts';
import type { PaymentRequestModel } from '../models/payment_request_model.ts';

/** The status codes of a room row. */
export const RoomStatus = {
  ready: 'READY',
  playing: 'PLAYING',
  finished: 'FINISHED',
  maintenance: 'MAINTENANCE',
  disabled: 'DISABLED',
} as const;

/**
 * Widened to plain strings so that includes accepts arbitrary text; on the narrow literal type the
 * call would not compile.
 */
const roomStatusCodes: readonly string[] = Object.values(RoomStatus);

/** The room status code of a text, trimmed and upper-cased; anything else is refused. */
export function normalizeRoomStatus(text: string): string {
  const code = text.trim().toUpperCase();
  if (roomStatusCodes.includes(code)) return code;
  throw new ArgumentError('Status Room tidak valid.', 'status', text);
}

/** The whole minutes of an elapsed time in milliseconds, cut down; never below 0. */
export function playedMinutesOf(elapsed: number): number {
  // Rounding to whole microseconds first removes floating-point residue that could push an exact
  // minute just below its boundary. 3,599,999.999 ms becomes 3,599,999,999 µs and still counts as
  // 59 minutes.
  const micros = Math.round(elapsed * 1000);
  // NaN is not greater than 0 either, so an unusable time gives 0 instead of spreading into the
  // stored record.
  return micros > 0 ? Math.floor(micros / 60_000_000) : 0;
}

/**
 * Refuses a session that is gone, no longer PLAYING, or changed since the checkout was made: its
 * identities, start, last update and customer name must be the summary's, and its play mode too
 * (compared only when start, update and name agree).
 */
export function checkSessionSnapshot(
  session: RentalSessionModel | null,
  summary: CheckoutSummaryModel,
): void {
  if (session === null) {
    throw new PaymentFinalizationException('SESSION_NOT_FOUND', 'Rental Session tidak ditemukan.');
  }
  // Instants are compared as moments, not as text. The name ignores surrounding blanks, but a
  // change of case counts as a change.
  const sameStory =
    session.startedAt.isAtSameMomentAs(summary.startedAt) &&
    session.updatedAt.isAtSameMomentAs(summary.sessionUpdatedAt) &&
    session.customerName.trim() === summary.customerName.trim();
  // normalizePlayMode throws an ArgumentError on an unknown text, so it runs only when it can
  // still matter. The true given otherwise does not let a changed session through, because
  // sameStory is itself part of the condition below.
  const samePlayMode =
    !sameStory || normalizePlayMode(session.playMode) === normalizePlayMode(summary.playMode);
  // The ids are compared strictly, so a session without a console package matches only a summary
  // whose package is null as well.
  const unchanged =
    session.id === summary.sessionId &&
    session.responsibleShiftId === summary.shiftId &&
    session.roomId === summary.roomId &&
    session.consoleId === summary.consoleId &&
    session.consolePackageId === summary.consolePackageId &&
    sameStory &&
    samePlayMode;
  // Tested before the result of the comparison is used, so that a session already completed and
  // also renamed is reported as no longer playing, which is the more useful answer for the
  // cashier.
  if (normalizeRentalStatus(session.status) !== RentalStatus.playing) {
    throw new PaymentFinalizationException(
      'SESSION_NOT_PLAYING',
      'Rental Session sudah tidak berstatus PLAYING.',
    );
  }
  if (!unchanged) {
    throw new PaymentFinalizationException(
      'SESSION_SNAPSHOT_CHANGED',
      'Rental Session berubah setelah Checkout dibuat. Muat ulang Checkout.',
    );
  }
}

function byId<T extends { readonly id: number | null }>(lines: readonly T[]): T[] {
  // Sorts a copy, because sort works in place and would reorder the caller's lines. A null id
  // counts as 0 only to give it a position; the match itself refuses such a row.
  return [...lines].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

function sameAmount(a: number, b: number): boolean {
  // NaN and infinite amounts never match, not even each other, whatever amountsEqual would make of
  // them.
  return Number.isFinite(a) && Number.isFinite(b) && amountsEqual(a, b);
}

/** The session's stored lines are the checkout's lines, in any order, amounts within 0.01. */
export function rentalItemsMatchCheckout(
  rows: readonly RentalItemLine[],
  snapshots: readonly SessionItemModel[],
): boolean {
  // Equal lengths are what makes the index into the sorted snapshots valid below; without this
  // test a surplus snapshot would also go unnoticed.
  if (rows.length !== snapshots.length) return false;
  const sortedSnapshots = byId(snapshots);
  // Sorting both sides by id lines up the pairs. If the rows have ids 1 and 2 and the snapshots 1
  // and 3, the second pair compares 2 with 3 and the whole match fails.
  return byId(rows).every((row, index) => {
    // Only the stored row's item type is normalised, so the snapshot must already hold the
    // normalised code.
    const snapshot = sortedSnapshots[index]!;
    return (
      row.id !== null &&
      row.id === snapshot.id &&
      row.rentalSessionId === snapshot.rentalSessionId &&
      row.referenceId === snapshot.referenceId &&
      normalizeItemType(row.itemType) === snapshot.itemType &&
      row.itemName.trim() === snapshot.itemName.trim() &&
      row.quantity === snapshot.quantity &&
      sameAmount(row.unitPrice, snapshot.unitPrice) &&
      sameAmount(row.subtotal, snapshot.subtotal)
    );
  });
}

/** The final transaction of a checked-out rental, under the invoice number the writer drew. */
export function buildRentalTransaction(
  summary: CheckoutSummaryModel,
  request: PaymentRequestModel,
  invoiceNumber: string,
): TransactionModel {
  // Amounts are copied, not computed again, so the archive shows exactly what was agreed at
  // checkout. Only the played minutes are derived: an elapsed time of 3,599,000 ms is stored as
  // 59. A missing cashier id becomes 0. The session ends at the checkout, while the record is
  // dated by the confirmation.
  return new TransactionModel({
    invoiceNumber,
    transactionType: TransactionType.rental,
    rentalSessionId: summary.sessionId,
    shiftId: summary.shiftId,
    cashierId: summary.cashierId ?? 0,
    roomId: summary.roomId,
    consoleId: summary.consoleId,
    consolePackageId: summary.consolePackageId,
    cashierName: summary.cashierName,
    roomName: summary.roomName,
    consoleName: summary.consoleName,
    customerName: summary.customerName,
    memberId: summary.memberId,
    memberNumber: summary.memberNumber,
    playMode: summary.playMode,
    packageName: summary.packageName,
    packageDurationMinutes: summary.packageDurationMinutes,
    isEarlyTermination: summary.isEarlyTermination,
    earlyTerminationReasonCode: summary.earlyTerminationReasonCode,
    earlyTerminationReason: summary.earlyTerminationReason,
    originalPackageName: summary.originalPackageName,
    originalRentalGross: summary.originalRentalGross,
    startedAt: summary.startedAt,
    finishedAt: summary.checkoutAt,
    playedMinutes: playedMinutesOf(summary.elapsed),
    rentalDiscountRuleId: summary.rentalDiscountRuleId,
    rentalDiscountName: summary.rentalDiscountName,
    itemDiscountRuleId: summary.itemDiscountRuleId,
    itemDiscountName: summary.itemDiscountName,
    rentalPromoCode: summary.rentalPromoCode,
    rentalPromoStatus: summary.rentalPromoStatus,
    itemPromoCode: summary.itemPromoCode,
    itemPromoStatus: summary.itemPromoStatus,
    rentalGross: summary.rentalGross,
    itemGross: summary.itemGross,
    rentalDiscount: summary.rentalDiscount,
    itemDiscount: summary.itemDiscount,
    subtotalAfterDiscount: summary.subtotalAfterDiscount,
    taxPercent: summary.taxPercent,
    taxTotal: summary.tax,
    servicePercent: summary.servicePercent,
    serviceTotal: summary.serviceCharge,
    roundingType: summary.roundingType,
    roundingValue: summary.roundingValue,
    roundingAdjustment: summary.roundingAdjustment,
    grandTotal: summary.grandTotal,
    status: 'COMPLETED',
    createdAt: request.confirmedAt,
  });
}

/** One archived line per product line of the checkout, in its order, pointing at its source line. */
export function buildRentalTransactionItems(
  summary: CheckoutSummaryModel,
  request: PaymentRequestModel,
  transactionId: number,
): TransactionItemModel[] {
  // Price and subtotal are taken over as they stand, so a later change to the source line does not
  // alter the archive. The link goes to the rental line through sourceRentalItemId, and
  // sourceProductId stays null.
  return summary.items.map(
    (item) =>
      new TransactionItemModel({
        id: null,
        transactionId,
        sourceRentalItemId: item.id,
        sourceProductId: null,
        itemType: item.itemType,
        itemName: item.itemName,
        quantity: item.quantity,
        unitPrice: item.unitPrice,
        subtotal: item.subtotal,
        createdAt: request.confirmedAt,
      }),
  );
}

/** The payment of a checked-out rental as the request settled it. */
export function buildRentalPayment(
  summary: CheckoutSummaryModel,
  request: PaymentRequestModel,
  transactionId: number,
): PaymentModel {
  // The total comes from the summary, but the paid amount and the change come from the request, so
  // the request must already have been validated against this same summary. With a total of 74800
  // and 80000 received in cash, the change is 5200.
  return new PaymentModel({
    id: null,
    transactionId,
    rentalSessionId: summary.sessionId,
    shiftId: summary.shiftId,
    cashierId: summary.cashierId ?? 0,
    paymentMethodCode: request.paymentMethodCode,
    paymentMethodName: request.paymentMethodName,
    provider: request.provider,
    accountNumber: null,
    accountHolder: null,
    grandTotal: summary.grandTotal,
    paidAmount: request.paidAmount,
    changeAmount: request.changeAmount,
    confirmedAt: request.confirmedAt,
    createdAt: request.confirmedAt,
  });
}
