import {
  appDatabase,
  businessSyncIdentityLoader,
} from '../../../core/registry/service_registry.ts';

/**
 * Publishes the store and its rooms to the online booking page. A run never overlaps another: a call
 * that finds a run under way returns at once. It reads its collaborators from the registry each time
 * it runs.
 */
export class BookingProjectionSyncService {
  busy = false;

  /** Callers start it without waiting; every failure is swallowed. */
  async syncNow(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.syncProjection();
    } catch (error) {
      console.error('BookingProjectionSyncService syncNow failed:', error);
    } finally {
      this.busy = false;
    }
  }

  /**
   * A device without a business identity (an offline install) has no booking page to publish to,
   * so the run ends there. Building and queueing the projection of a linked store is online
   * booking's work.
   */
  private async syncProjection(): Promise<void> {
    const db = await appDatabase().database;
    await businessSyncIdentityLoader().loadBusinessSyncIdentity(db);
  }
}
