import { Timer } from '../../../../platform/ui/timers.ts';
import type { BookingRoomProjectionBuilder } from '../../../rental/services/booking_room_projection_builder.ts';
import {
  type BookingProjectionOutboxRepository,
  projectionBusinessUuid,
} from '../data/booking_projection_outbox_repository.ts';
import type { BookingProjectionClient } from './booking_projection_client.ts';

/**
 * Publishes the store and its rooms to the online booking page: once at start, then every 45
 * seconds, and after every change of a room or rental. Each run queues the projection when the
 * board differs from the last one queued or uploaded, and uploads the newest due one; an unchanged
 * board sends its uploaded row again, so the backend hears from the store on every run. A run never
 * overlaps another: a call that finds a run under way returns at once.
 */
export class BookingProjectionSyncService {
  static readonly intervalMilliseconds = 45_000;

  busy = false;
  started = false;
  /** The periodic sync, made once the first run after start has ended. */
  timer: Timer | null = null;

  constructor(
    private readonly projectionBuilder: BookingRoomProjectionBuilder,
    private readonly outboxRepository: BookingProjectionOutboxRepository,
    private readonly projectionClient: BookingProjectionClient,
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

  /**
   * Callers start it without waiting; every failure is swallowed. A store without a business
   * identity (an offline install) has no booking page, so nothing is queued.
   */
  async syncNow(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const projection = await this.projectionBuilder.build();
      if (projection === null) return;
      const businessUuid = projectionBusinessUuid(projection);
      if (businessUuid === '') return;
      await this.outboxRepository.enqueue(businessUuid, projection);
      await this.projectionClient.sendNext();
    } catch (error) {
      console.error(`BookingProjectionSyncService syncNow failed: ${String(error)}`);
    } finally {
      this.busy = false;
    }
  }
}
