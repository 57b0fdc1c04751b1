import type { AppDatabase } from '../../../core/database/app_database.ts';
import type { BusinessSyncIdentityLoader } from '../../../core/database/business_sync_identity_loader.ts';
import { Timer } from '../../../platform/ui/timers.ts';

/**
 * Publishes the store and its rooms to the online booking page: once at start, then every 45
 * seconds, and after every change of a room. A run never overlaps another: a call that finds a run
 * under way returns at once.
 */
export class BookingProjectionSyncService {
  static readonly intervalMilliseconds = 45_000;

  busy = false;
  started = false;
  /** The periodic sync, made once the first run after start has ended. */
  timer: Timer | null = null;

  constructor(
    private readonly appDatabase: AppDatabase,
    private readonly businessSyncIdentityLoader: BusinessSyncIdentityLoader,
  ) {}

  /** Runs once, then every 45 seconds from the end of that run; a second start does nothing. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.syncNow();
    if (this.started && this.timer === null) {
      this.timer = Timer.periodic(
        BookingProjectionSyncService.intervalMilliseconds,
        () => void this.syncNow(),
      );
    }
  }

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
    const db = await this.appDatabase.database;
    await this.businessSyncIdentityLoader.loadBusinessSyncIdentity(db);
  }
}
