import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { amountsEqual } from '../../../core/utils/money.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { TransactionNotificationOutboxService } from '../../alarms/notifications/services/transaction_notification_outbox_service.ts';
import { validatePaymentForTransaction } from '../../transactions/models/payment_check.ts';
import { TransactionFinalizationResult } from '../../transactions/models/transaction_finalization_result.ts';
import type { TransactionItemModel } from '../../transactions/models/transaction_item_model.ts';
import type { TransactionModel } from '../../transactions/models/transaction_model.ts';
import { TransactionWriteException } from '../../transactions/models/transaction_write_exception.ts';
import type { PaymentRepository } from '../data/payment_repository.ts';
import type { TransactionItemRepository } from '../data/transaction_item_repository.ts';
import type { TransactionRepository } from '../data/transaction_repository.ts';
import type { PaymentModel } from '../models/payment_model.ts';
import type { InvoiceNumberService } from './invoice_number_service.ts';
import type { TransactionSyncOutboxWriter } from './transaction_sync_outbox_writer.ts';

/** What the caller of the writer provides: its builders, its completion step and its transaction. */
export interface FinalTransactionRequest {
  /** The transaction to store, without id, carrying the given invoice number. */
  readonly buildTransaction: (invoiceNumber: string) => TransactionModel;
  /** The archived lines of the new transaction; any number, also none. */
  readonly buildItems: (
    transactionId: number,
  ) => readonly TransactionItemModel[] | Promise<readonly TransactionItemModel[]>;
  /** The payment of the new transaction, without id. */
  readonly buildPayment: (transactionId: number) => PaymentModel;
  /** The caller's own rows of the sale, in the same transaction. */
  readonly onStored: (transaction: TransactionModel) => Promise<void>;
  /** The open database transaction; every read and write goes through it. */
  readonly executor: DatabaseExecutor;
  /** The item gross of the checkout or cart, which the stored lines must add up to. */
  readonly expectedItemSubtotal: number;
  /** The moment of the sale: it decides the invoice day and the times of the sync event. */
  readonly finalizedAt: DateTimeValue;
}

/**
 * The single writer of final transactions. Inside the caller's database transaction it takes the
 * day's next invoice number and stores the transaction, its items and its payment, lets the caller
 * finish its own rows, and queues the announcement and the history-sync event. It catches nothing:
 * any failure rolls the caller's transaction back, and with it every row of the sale.
 */
export class TransactionFinalizationService {
  constructor(
    private readonly invoiceNumberService: InvoiceNumberService,
    private readonly transactionRepository: TransactionRepository,
    private readonly transactionItemRepository: TransactionItemRepository,
    private readonly paymentRepository: PaymentRepository,
    private readonly transactionNotificationOutboxService: TransactionNotificationOutboxService,
    private readonly transactionSyncOutboxWriter: TransactionSyncOutboxWriter,
  ) {}

  async writeFinalTransaction(
    request: FinalTransactionRequest,
  ): Promise<TransactionFinalizationResult> {
    const { executor, finalizedAt } = request;
    const invoiceNumber = await this.invoiceNumberService.nextInvoiceNumber(executor, finalizedAt);
    const draft = request.buildTransaction(invoiceNumber);
    const transactionId = await this.transactionRepository.insert(draft, executor);
    if (!(transactionId >= 1)) {
      throw new TransactionWriteException(
        'TRANSACTION_INSERT_FAILED',
        'Transaksi final gagal disimpan.',
      );
    }
    const transaction = draft.copyWithId(transactionId);

    const items = [...(await request.buildItems(transactionId))];
    const itemIds = await this.transactionItemRepository.insertAll(items, executor);
    if (itemIds.length !== items.length) {
      throw new TransactionWriteException(
        'TRANSACTION_ITEM_INSERT_FAILED',
        'Sebagian item transaksi gagal diarsipkan. Finalisasi dibatalkan.',
      );
    }
    const storedItemTotal = await this.transactionItemRepository.sumSubtotal(
      transactionId,
      executor,
    );
    if (!amountsEqual(storedItemTotal, request.expectedItemSubtotal)) {
      throw new TransactionWriteException(
        'TRANSACTION_ITEM_TOTAL_MISMATCH',
        'Subtotal item arsip tidak sama dengan transaksi. Finalisasi dibatalkan.',
      );
    }

    const draftPayment = request.buildPayment(transactionId);
    validatePaymentForTransaction(draftPayment, transaction);
    const paymentId = await this.paymentRepository.insert(draftPayment, executor);
    if (!(paymentId >= 1)) {
      throw new TransactionWriteException('PAYMENT_INSERT_FAILED', 'Payment gagal disimpan.');
    }
    const payment = draftPayment.copyWith(paymentId);

    await request.onStored(transaction);
    await this.transactionNotificationOutboxService.enqueueTransactionCompleted(
      executor,
      payment,
      transaction,
    );
    await this.transactionSyncOutboxWriter.enqueueTransactionCompleted(
      executor,
      finalizedAt,
      paymentId,
      transactionId,
    );
    return new TransactionFinalizationResult(transaction, payment, items.length);
  }
}
