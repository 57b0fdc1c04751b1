import { StateError } from '../../../../core/utils/errors.ts';
import type { DatabaseExecutor } from '../../../../platform/sqlite/database_executor.ts';
import type { NotificationChannelSettingsRepository } from '../data/notification_channel_settings_repository.ts';
import type { NotificationOutboxRepository } from '../data/notification_outbox_repository.ts';
import { NotificationOutboxModel, outboxStatus } from '../models/notification_outbox_model.ts';
import {
  type NotifiedPayment,
  type NotifiedTransaction,
  TransactionNotificationPayload,
} from '../models/transaction_notification_payload.ts';

/** The event key of a finished sale's announcement on one channel. */
export function transactionCompletedEventKey(invoiceNumber: string, channel: string): string {
  return `TRANSACTION_COMPLETED:${invoiceNumber}:${channel}`;
}

/** Queues the announcements of a finished sale, inside the sale's own database transaction. */
export class TransactionNotificationOutboxService {
  constructor(
    private readonly channelSettingsRepository: NotificationChannelSettingsRepository,
    private readonly outboxRepository: NotificationOutboxRepository,
  ) {}

  /**
   * One PENDING row per enabled channel that has a recipient and a credential reference; a sale
   * queued again keeps its first row. Every failure fails the caller's transaction, and the sale.
   */
  async enqueueTransactionCompleted(
    txn: DatabaseExecutor,
    payment: NotifiedPayment,
    transaction: NotifiedTransaction,
  ): Promise<void> {
    const transactionId = transaction.id;
    if (transactionId === null) throw new StateError('Transaction ID kosong.');
    const settings = await this.channelSettingsRepository.listEnabledForTransactionHistory(txn);
    const payload = new TransactionNotificationPayload(transaction, payment).toJsonString();
    for (const setting of settings) {
      if (setting.recipientIdentifier === '') continue;
      if ((setting.credentialReference ?? '').trim() === '') continue;
      const row = new NotificationOutboxModel({
        id: null,
        eventKey: transactionCompletedEventKey(transaction.invoiceNumber, setting.channel),
        transactionId,
        channel: setting.channel,
        recipient: setting.recipientIdentifier,
        payload,
        status: outboxStatus.pending,
        attemptCount: 0,
        nextAttemptAt: null,
        lastError: null,
        createdAt: payment.confirmedAt,
        sentAt: null,
      });
      await this.outboxRepository.insertIgnoringDuplicate(txn, row);
    }
  }
}
