import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { AlarmEventRepository } from '../data/alarm_event_repository.ts';
import { AlarmEventStatus, terminalAlarmStatuses } from '../models/alarm_enumerations.ts';
import type { AlarmEventModel } from '../models/alarm_event_model.ts';
import type { AlarmNativeResult } from '../models/alarm_native_result.ts';
import type { AlarmRequest } from '../models/alarm_request.ts';
import type { AlarmNativeEngine } from './alarm_native_engine.ts';

/**
 * Carries stored alarm events to the alarm engine and records what happened. Native trouble never
 * throws: it leaves the event `failed` with its code and message, and the next plan retries it.
 * Every operation answers the event as it is afterwards.
 */
export class AlarmScheduler {
  constructor(
    private readonly events: AlarmEventRepository,
    private readonly nativeEngine: AlarmNativeEngine,
  ) {}

  save(request: AlarmRequest): Promise<AlarmEventModel> {
    return this.events.insertIfAbsent(request);
  }

  async requireEvent(eventId: string): Promise<AlarmEventModel> {
    const event = await this.events.findById(eventId);
    if (event === null) throw new StateError(`Alarm Event tidak ditemukan: ${eventId}`);
    return event;
  }

  /** Sends a planned, fired or failed event to the engine once; other events stay as they are. */
  async scheduleEvent(eventId: string): Promise<AlarmEventModel> {
    return this.scheduleStored(await this.requireEvent(eventId));
  }

  /** `scheduleEvent` for an event just read, as `save` answers it. */
  async scheduleStored(event: AlarmEventModel): Promise<AlarmEventModel> {
    if (event.status === AlarmEventStatus.scheduled || terminalAlarmStatuses.has(event.status)) {
      return event;
    }
    const result = await this.nativeEngine.schedule(event);
    if (!result.success || result.nativeAlarmId === null) return this.recordFailure(event, result);
    return this.events.markScheduled(
      event.eventId,
      result.nativeAlarmId,
      result.scheduledAt ?? event.scheduledAt,
    );
  }

  /** Ends the event because its cause is dealt with; the engine stops it first. */
  async acknowledgeEvent(eventId: string, at: DateTimeValue): Promise<AlarmEventModel> {
    return this.acknowledgeStored(await this.requireEvent(eventId), at);
  }

  /** `acknowledgeEvent` for an event just read. */
  acknowledgeStored(event: AlarmEventModel, at: DateTimeValue): Promise<AlarmEventModel> {
    return this.finish(event, () => this.events.markAcknowledged(event.eventId, at));
  }

  /** Ends the event because a new plan replaces it; the engine stops it first. */
  async cancelEvent(eventId: string, at: DateTimeValue): Promise<AlarmEventModel> {
    return this.cancelStored(await this.requireEvent(eventId), at);
  }

  /** `cancelEvent` for an event just read. */
  cancelStored(event: AlarmEventModel, at: DateTimeValue): Promise<AlarmEventModel> {
    return this.finish(event, () => this.events.markCancelled(event.eventId, at));
  }

  private async finish(
    event: AlarmEventModel,
    mark: () => Promise<AlarmEventModel>,
  ): Promise<AlarmEventModel> {
    if (terminalAlarmStatuses.has(event.status)) return event;
    const result = await this.nativeEngine.cancel(event);
    return result.success ? mark() : this.recordFailure(event, result);
  }

  private recordFailure(
    event: AlarmEventModel,
    result: AlarmNativeResult,
  ): Promise<AlarmEventModel> {
    return this.events.markFailed(event.eventId, result.code.name, result.message);
  }
}
