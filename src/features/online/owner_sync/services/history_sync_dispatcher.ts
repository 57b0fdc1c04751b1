import type { BusinessSyncIdentityRepository } from '../../../../core/data/business_sync_identity_repository.ts';
import type { TransactionSyncOutboxWriter } from '../../../checkout/services/transaction_sync_outbox_writer.ts';
import type { OwnerBridgeAccessService } from '../../../settings/services/owner_bridge_access_service.ts';
import type { HistoryEventPublisher } from './history_event_publisher.ts';

/**
 * Delivers the finished transactions to the owner's companion app while it is paired with this
 * store, at most 20 a run and one run at a time: a call during a run returns at once. A failed row
 * waits for its next retry time and does not stop the rows after it. Rows delivered more than a
 * week ago are deleted at the end of a run.
 */
export class HistorySyncDispatcher {
  inProgress = false;

  constructor(
    private readonly businessSyncIdentityRepository: BusinessSyncIdentityRepository,
    private readonly ownerBridgeAccessService: OwnerBridgeAccessService,
    private readonly outbox: TransactionSyncOutboxWriter,
    private readonly publisher: HistoryEventPublisher,
  ) {}

  /** Never fails. */
  async dispatchDue(): Promise<void> {
    if (this.inProgress) return;
    this.inProgress = true;
    try {
      const identity = await this.businessSyncIdentityRepository.requireSyncIdentity();
      if (identity.pairingStatus !== 'PAIRED') return;
      const access = await this.ownerBridgeAccessService.fetchOwnerBridgeAccess();
      if (!access.paired) return;
      for (const entry of await this.outbox.dueEntries()) {
        try {
          await this.publisher.publish(entry);
          await this.outbox.markUploaded(entry.id);
        } catch (failure) {
          await this.outbox.markRetry(entry, failure);
        }
      }
      await this.outbox.deleteOldUploads();
    } catch {
      // No identity, the pairing question, the rows or a failed mark: the next run tries again.
    } finally {
      this.inProgress = false;
    }
  }
}
