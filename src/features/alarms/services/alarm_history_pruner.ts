import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { PeriodicPoller } from '../../online/booking/services/periodic_poller.ts';
import type { RentalSessionRepository } from '../../rental/data/rental_session_repository.ts';
import type { ShiftRepository } from '../../shifts/data/shift_repository.ts';
import type { AlarmEventRepository, AlarmSource } from '../data/alarm_event_repository.ts';
import { rentalAlarmSourceFeature, shiftAlarmSourceFeature } from '../models/alarm_request.ts';

/** An ended alarm stays this long after it was scheduled and after its last change. */
export const alarmHistoryRetentionMilliseconds = 30 * 24 * 60 * 60_000;

/**
 * Deletes the ended alarm events once at start and then every day. The events of a playing rental
 * and of the open shift stay whatever their age: their planners find an alarm by its key, and a
 * key no longer stored would be planned and ring again. Booking alarms ring only while a hold or a
 * request waits, which is minutes, so their age alone tells that their booking is over.
 */
export class AlarmHistoryPruner extends PeriodicPoller {
  static readonly intervalMilliseconds = 24 * 60 * 60_000;

  constructor(
    private readonly alarmEvents: AlarmEventRepository,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly shiftRepository: ShiftRepository,
    private readonly clock: () => DateTimeValue = DateTimeValue.nowUtc,
  ) {
    super(AlarmHistoryPruner.intervalMilliseconds);
  }

  protected async poll(): Promise<void> {
    await this.prune();
  }

  /** One prune; answers how many events went. */
  async prune(): Promise<number> {
    const before = this.clock().subtract(alarmHistoryRetentionMilliseconds);
    return this.alarmEvents.deleteEndedBefore(before, await this.runningSources());
  }

  private async runningSources(): Promise<AlarmSource[]> {
    const sources: AlarmSource[] = [];
    for (const session of await this.rentalSessionRepository.listPlayingRentalSessions()) {
      if (session.id !== null) {
        sources.push({
          sourceFeature: rentalAlarmSourceFeature,
          sourceEntityId: String(session.id),
        });
      }
    }
    const shift = await this.shiftRepository.findOpenShift();
    if (shift?.id != null) {
      sources.push({ sourceFeature: shiftAlarmSourceFeature, sourceEntityId: String(shift.id) });
    }
    return sources;
  }
}
