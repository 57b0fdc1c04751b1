import type { BusinessSyncIdentityRepository } from '../../../core/data/business_sync_identity_repository.ts';

/**
 * Delivers the finished transactions to the owner's companion app while it is paired with this
 * store; one run at a time. Nothing is delivered on this build yet: a run ends after the pairing
 * check.
 */
export class HistorySyncDispatcher {
  inProgress = false;

  constructor(private readonly businessSyncIdentityRepository: BusinessSyncIdentityRepository) {}

  /** Never fails. */
  async dispatchDue(): Promise<void> {
    if (this.inProgress) return;
    this.inProgress = true;
    try {
      const identity = await this.businessSyncIdentityRepository.requireSyncIdentity();
      if (identity.pairingStatus !== 'PAIRED') return;
    } catch {
      // No identity or an unreadable one: nothing to deliver now.
    } finally {
      this.inProgress = false;
    }
  }
}
