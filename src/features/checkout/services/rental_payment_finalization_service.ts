/*
 * Finalizes the payment of a rental in three phases. The precheck judges the checkout and the
 * request, and hands on the validated request that the later phases use. The database transaction
 * then reads the rows again through one executor, compares them with the summary and passes
 * builders and a completion step to the shared writer; what it read also serves as the expected
 * values of the closing updates. Follow-up work starts once the transaction has ended, outside the
 * error handling of the sale. Reads are started together but awaited in a fixed order, and that
 * order decides which error the cashier sees.
 */
import type { AppDatabase } from '../../../core/database/app_database.ts';
import { cleanErrorText } from '../../../core/utils/errors.ts';
import { settleLater } from '../../../core/utils/settle_later.ts';
import { parseFlexibleBool } from '../../../core/utils/value_readers.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { NotificationOutboxDispatcher } from '../../alarms/notifications/services/notification_outbox_dispatcher.ts';
import type { RentalAlarmCoordinator } from '../../alarms/services/rental_alarm_coordinator.ts';
import type { RoomRepository } from '../../master_data/data/room_repository.ts';
import type { BookingProjectionSyncService } from '../../online/booking/services/booking_projection_sync_service.ts';
import type { HistorySyncDispatcher } from '../../online/owner_sync/services/history_sync_dispatcher.ts';
import type { RentalSessionRepository } from '../../rental/data/rental_session_repository.ts';
import type { TransactionShiftService } from '../../rental/services/transaction_shift_service.ts';
import type { RentalItemRepository } from '../../session_items/data/rental_item_repository.ts';
import type { ShiftRepository } from '../../shifts/data/shift_repository.ts';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import type { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import type { TransactionModel } from '../../transactions/models/transaction_model.ts';
import type { PaymentRepository } from '../data/payment_repository.ts';
import type { TransactionRepository } from '../data/transaction_repository.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import { PaymentFinalizationException } from '../models/finalization_exceptions.ts';
import type { PaymentRequestModel } from '../models/payment_request_model.ts';
import { awaitAfterCommit, startAfterCommit } from './after_commit.ts';
import type { CheckoutService } from './checkout_service.ts';
import type { DiscountRedemptionService } from './discount_redemption_service.ts';
import {
  asPaymentFinalizationException,
  paymentFinalizationErrorText,
} from './finalization_error_text.ts';
import type { OwnerDiscountApprovalService } from './owner_discount_approval_service.ts';
import { PaymentMethodCode } from './payment_service.ts';
import type { PaymentValidationService } from './payment_validation_service.ts';
import {
  buildRentalPayment,
  buildRentalTransaction,
  buildRentalTransactionItems,
  checkSessionSnapshot,
  RoomStatus,
  rentalItemsMatchCheckout,
} from './rental_finalization_rules.ts';
import type { TransactionFinalizationService } from './transaction_finalization_service.ts';

/**
 * The name under which failures after the commit are logged.
 */
const owner = 'RentalPaymentFinalizationService';

/**
 * Leads from a method code to its column in `business_settings`. The columns must also be in the
 * SELECT of `ensureMethodStillEnabled`; a code without an entry here counts as switched off.
 */
const methodFlags: Readonly<Record<string, string>> = {
  [PaymentMethodCode.cash]: 'enable_cash',
  [PaymentMethodCode.qris]: 'enable_qris',
  [PaymentMethodCode.bankTransfer]: 'enable_transfer',
};

/**
 * The return type `never` tells the compiler that code after a call is not reached, so `room`
 * counts as non-null after its check.
 */
function fail(code: string, message: string): never {
  throw new PaymentFinalizationException(code, message);
}

/** A shift a rental may still be paid under: the cashier's OPEN one, or the closed NO_SHIFT record. */
function isPayableShift(shift: ShiftModel | null, cashierId: number): boolean {
  if (shift === null || shift.cashierId !== cashierId) return false;
  // An ordinary shift that has been closed fails both halves. The NO_SHIFT record passes the
  // second half because it is closed.
  return shift.isOpen || (shift.isNoShift && shift.isClosed);
}

/** What the payment step reads inside its transaction and the completion step needs again. */
interface ReadBack {
  /**
   * Already checked to be above 0.
   */
  readonly cashierId: number;
  /**
   * The column's text, handed to the session update as the value it expects to find.
   */
  readonly sessionUpdatedAtText: string;
  /**
   * The status as the room was read, not the trimmed upper-case form used for the check, because
   * the room update is given it as the expected value.
   */
  readonly roomStatus: string;
}

/**
 * Turns a reviewed checkout and the cashier's payment into a final transaction: checks before the
 * database transaction, then in one transaction the rows read again and compared with the checkout,
 * the writer, and the session and room moved on by guarded updates. Every failure is a
 * `PaymentFinalizationException`; after the commit nothing can fail the stored sale.
 */
export class RentalPaymentFinalizationService {
  constructor(
    private readonly appDatabase: AppDatabase,
    private readonly checkoutService: CheckoutService,
    private readonly paymentValidationService: PaymentValidationService,
    private readonly transactionFinalizationService: TransactionFinalizationService,
    private readonly discountRedemptionService: DiscountRedemptionService,
    private readonly notificationOutboxDispatcher: NotificationOutboxDispatcher,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly rentalItemRepository: RentalItemRepository,
    private readonly roomRepository: RoomRepository,
    private readonly shiftRepository: ShiftRepository,
    private readonly transactionRepository: TransactionRepository,
    private readonly paymentRepository: PaymentRepository,
    private readonly transactionShiftService: TransactionShiftService,
    private readonly ownerDiscountApprovalService: OwnerDiscountApprovalService,
    private readonly rentalAlarmCoordinator: RentalAlarmCoordinator,
    private readonly bookingProjectionSyncService: BookingProjectionSyncService,
    private readonly historySyncDispatcher: HistorySyncDispatcher,
  ) {}

  async finalizeRentalPayment(
    summary: CheckoutSummaryModel,
    request: PaymentRequestModel,
  ): Promise<TransactionFinalizationResult> {
    // Runs before the transaction is opened, so a refusal here has nothing to roll back.
    const validated = await this.precheckPayment(summary, request);
    let result: TransactionFinalizationResult;
    try {
      // Inside the `try`, so a database that cannot be opened is reported as a payment error too.
      const db = await this.appDatabase.database;
      result = await db.transaction((executor) =>
        this.finalizeInTransaction(executor, summary, validated),
      );
    } catch (error) {
      throw asPaymentFinalizationException(error);
    }
    // Outside the `try` on purpose: the sale is stored by now, and an error here must not be
    // turned into a failed payment.
    await this.afterCommit(summary.sessionId, validated);
    return result;
  }

  /** The checks before the database transaction; the request as the rest of the payment uses it. */
  async precheckPayment(
    summary: CheckoutSummaryModel,
    request: PaymentRequestModel,
  ): Promise<PaymentRequestModel> {
    // The checks' reads go out together; they still fail in this order.
    const operator = settleLater(
      this.transactionShiftService.resolveTransactionShift({
        expectedOperatorId: summary.cashierId,
        expectedShiftId: summary.shiftId,
      }),
    );
    const approval = settleLater(this.ownerDiscountApprovalService.requireApproval(summary));
    const revalidation = settleLater(this.checkoutService.revalidate(summary));
    // Passed on without being awaited. `validatePaymentRequest` first compares ids, total and
    // confirmation time, and waits for the methods after that.
    const methods = settleLater(this.paymentValidationService.readActiveMethods());
    // The checks are awaited in separate `try` blocks so that a failure gets the code of its own
    // step.
    try {
      await operator;
    } catch (error) {
      fail('SHIFT_OPERATOR_CHANGED', cleanErrorText(error));
    }
    try {
      await approval;
    } catch (error) {
      fail('DISCOUNT_APPROVAL_REQUIRED', paymentFinalizationErrorText(error));
    }
    // Needs no read, but stands after the approval: if both the approval and the reason are
    // lacking, the approval is reported.
    if (summary.isEarlyTermination && !summary.hasEarlyTerminationReason) {
      fail('EARLY_TERMINATION_REASON_REQUIRED', 'Alasan transaksi selesai lebih awal belum diisi.');
    }
    // A checkout that no longer holds comes back as a result with `canContinue` false, and its
    // first blocking message is the one shown.
    const validation = await revalidation;
    if (!validation.canContinue) {
      fail(
        'CHECKOUT_INVALID',
        validation.firstBlockingMessage ??
          'Checkout sudah tidak valid. Muat ulang sebelum membayar.',
      );
    }
    try {
      // The `await` is needed: returning the bare promise would leave this `try` before it
      // settles, and a rejection would miss the PAYMENT_INVALID code.
      return await this.paymentValidationService.validatePaymentRequest(summary, request, methods);
    } catch (error) {
      fail('PAYMENT_INVALID', paymentFinalizationErrorText(error));
    }
  }

  /** The body of the payment's database transaction: every row read again, then the writer. */
  async finalizeInTransaction(
    executor: DatabaseExecutor,
    summary: CheckoutSummaryModel,
    request: PaymentRequestModel,
  ): Promise<TransactionFinalizationResult> {
    // A summary without a cashier becomes 0 and fails the next line. Written as `!(cashierId >
    // 0)`, the check also stops negative ids and NaN.
    const cashierId = summary.cashierId ?? 0;
    if (!(cashierId > 0)) fail('CASHIER_ID_MISSING', 'Identitas kasir pada Checkout tidak valid.');
    // The rows are read again together; their checks still run, and fail, in this order.
    const { sessionId } = summary;
    // The reads go through `executor` and so belong to the transaction that later writes. Without
    // it they would not be tied to the state the sale is stored on.
    const reads = {
      session: settleLater(this.rentalSessionRepository.findById(sessionId, executor)),
      shift: settleLater(this.shiftRepository.findByIdWithCashier(summary.shiftId, executor)),
      room: settleLater(this.roomRepository.findById(summary.roomId, executor)),
      sold: settleLater(this.transactionRepository.existsForSession(sessionId, executor)),
      paid: settleLater(this.paymentRepository.existsForSession(sessionId, executor)),
      method: settleLater(this.ensureMethodStillEnabled(executor, request.paymentMethodCode)),
      items: settleLater(this.rentalItemRepository.listBySession(sessionId, executor)),
    };
    const session = await reads.session;
    // Throws if the session is gone, is no longer PLAYING or differs from the checkout, so the
    // code below can count on it.
    checkSessionSnapshot(session, summary);
    const shift = await reads.shift;
    if (!isPayableShift(shift, cashierId)) {
      fail('SHIFT_NOT_OPEN', 'Shift atau referensi transaksi tanpa Shift sudah tidak valid.');
    }
    const room = await reads.room;
    if (room === null) fail('ROOM_NOT_FOUND', 'Room transaksi tidak ditemukan.');
    const roomStatus = room.status.trim().toUpperCase();
    // READY passes as well: a room already released does not stop its rental from being paid. Any
    // other status, such as MAINTENANCE, does.
    if (roomStatus !== RoomStatus.playing && roomStatus !== RoomStatus.ready) {
      fail('ROOM_STATUS_CHANGED', `Status ${room.name} sudah berubah. Finalisasi dibatalkan.`);
    }
    // Spaces at the ends do not count, but case does: "Room 1 " equals "Room 1", "room 1" does
    // not.
    if (room.name.trim() !== summary.roomName.trim()) {
      fail(
        'ROOM_SNAPSHOT_CHANGED',
        'Nama Room berubah setelah Checkout dibuat. Muat ulang Checkout.',
      );
    }
    // Stops a second payment of a session whose first one was stored after this payment's
    // precheck.
    if (await reads.sold) {
      fail('TRANSACTION_ALREADY_EXISTS', 'Rental Session sudah memiliki transaksi final.');
    }
    // Asked separately because a payment can name the session while its transaction does not.
    if (await reads.paid) {
      fail('PAYMENT_ALREADY_EXISTS', 'Rental Session sudah pernah dibayar.');
    }
    // Gives no value; awaiting it here puts a disabled method after the duplicate checks and
    // before the items.
    await reads.method;
    const items = await reads.items;
    // Compares the stored lines with those the cashier reviewed, allowing a tiny difference in
    // amounts: 5000.01 for 5000 passes, 5000.02 does not.
    if (!rentalItemsMatchCheckout(items, summary.items)) {
      fail(
        'ITEM_SNAPSHOT_CHANGED',
        'Item transaksi berubah setelah Checkout dibuat. Muat ulang Checkout.',
      );
    }
    // checkSessionSnapshot has passed, so the session is there and its update is the checkout's.
    const readBack: ReadBack = {
      cashierId,
      sessionUpdatedAtText: session!.updatedAtColumn(),
      roomStatus: room.status,
    };
    // The writer supplies the invoice number and the transaction id, so the rows are passed as
    // builders that it calls once it has them. The completion step gets the same executor, which
    // lets its failure undo the sale.
    return this.transactionFinalizationService.writeFinalTransaction({
      executor,
      finalizedAt: request.confirmedAt,
      expectedItemSubtotal: summary.itemGross,
      // Built from the summary and not from the rows just read, so the stored amounts are the ones
      // the cashier confirmed.
      buildTransaction: (invoiceNumber) => buildRentalTransaction(summary, request, invoiceNumber),
      buildItems: (transactionId) => buildRentalTransactionItems(summary, request, transactionId),
      buildPayment: (transactionId) => buildRentalPayment(summary, request, transactionId),
      onStored: (transaction) =>
        this.completeSession(executor, summary, request, readBack, transaction),
    });
  }

  /** The method is still switched on in the newest settings row; cash also without any row. */
  async ensureMethodStillEnabled(executor: DatabaseExecutor, code: string): Promise<void> {
    // The highest id is the newest row; older rows are ignored even if they have the method
    // switched on.
    const rows = await executor.rawQuery(
      'SELECT enable_cash, enable_qris, enable_transfer FROM business_settings ORDER BY id DESC LIMIT 1',
    );
    const row = rows[0];
    // With an empty table cash passes here, while QRIS goes on, finds no row to read its flag from
    // and fails below.
    if (row === undefined && code === PaymentMethodCode.cash) return;
    const flag = methodFlags[code];
    // All three must hold: a row, a known column for the code, and a flag that reads as true.
    if (row !== undefined && flag !== undefined && parseFlexibleBool(row[flag])) return;
    fail('PAYMENT_METHOD_DISABLED', 'Metode pembayaran dinonaktifkan saat transaksi diproses.');
  }

  /** The writer's completion step: promo usage, the session COMPLETED and the room READY. */
  private async completeSession(
    executor: DatabaseExecutor,
    summary: CheckoutSummaryModel,
    request: PaymentRequestModel,
    readBack: ReadBack,
    transaction: TransactionModel,
  ): Promise<void> {
    // Comes before the session and room updates, so a promo quota used up in the meantime stops
    // the payment before either is started.
    await this.discountRedemptionService.recordRedemptions(
      executor,
      request.confirmedAt,
      transaction,
    );
    // Both rows are written together: a failed check rolls the other write back with the sale.
    const finished = settleLater(
      this.rentalSessionRepository.finishSession(
        {
          sessionId: summary.sessionId,
          expectedShiftId: summary.shiftId,
          expectedRoomId: summary.roomId,
          expectedUpdatedAt: readBack.sessionUpdatedAtText,
          endedAt: summary.checkoutAt,
          finalPrice: summary.grandTotal,
          completedByUserId: readBack.cashierId,
          updatedAt: request.confirmedAt,
        },
        executor,
      ),
    );
    // The status read earlier is the expected one. For a room that was already READY this still
    // matches its row, so the count is 1 and the payment goes through.
    const ready = settleLater(
      this.roomRepository.markReady(
        summary.roomId,
        readBack.roomStatus,
        request.confirmedAt,
        executor,
      ),
    );
    // The update reports how many rows it changed. Anything but 1 means the session no longer has
    // the expected shift, room or update time. It is awaited before the room, so its error wins if
    // both updates miss.
    if ((await finished) !== 1) {
      fail(
        'SESSION_CONCURRENT_CHANGE',
        'Rental Session berubah saat pembayaran diproses. Seluruh perubahan dibatalkan.',
      );
    }
    // Same rule for the room: if its status moved on since it was read, the error thrown here
    // undoes the sale and the finished session.
    if ((await ready) !== 1) {
      fail(
        'ROOM_CONCURRENT_CHANGE',
        'Room berubah saat pembayaran diproses. Seluruh perubahan dibatalkan.',
      );
    }
  }

  /** Forgets the approvals, acknowledges the alarms and nudges the three senders; never fails. */
  private async afterCommit(sessionId: number, request: PaymentRequestModel): Promise<void> {
    // Awaited, so by the time the caller has its result an approval given for this payment can't
    // serve another one.
    await awaitAfterCommit(owner, () => this.ownerDiscountApprovalService.clearSession(sessionId));
    await awaitAfterCommit(owner, () =>
      this.rentalAlarmCoordinator.acknowledgeRentalAlarms(sessionId, request.confirmedAt),
    );
    // The senders are started without waiting, so the cashier's result does not depend on how long
    // they take.
    startAfterCommit(owner, () => this.bookingProjectionSyncService.syncNow());
    startAfterCommit(owner, () => this.notificationOutboxDispatcher.dispatchDue());
    startAfterCommit(owner, () => this.historySyncDispatcher.dispatchDue());
  }
}
