import type { TransactionSyncOutboxWriter } from '../../../checkout/services/transaction_sync_outbox_writer.ts';
import { PeriodicPoller } from '../../booking/services/periodic_poller.ts';

/**
 * Deletes the history events delivered more than a week ago once at start and then every hour,
 * whether or not the companion app is paired or the backend answers: a dispatch run prunes only
 * after it has reached the backend. Rows still to be delivered stay.
 */
export class HistoryOutboxPruner extends PeriodicPoller {
  static readonly intervalMilliseconds = 3_600_000;

  constructor(private readonly outbox: TransactionSyncOutboxWriter) {
    super(HistoryOutboxPruner.intervalMilliseconds);
  }

  protected async poll(): Promise<void> {
    await this.outbox.deleteOldUploads();
  }
}
