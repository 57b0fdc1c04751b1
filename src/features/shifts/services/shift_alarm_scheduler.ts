import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { AlarmEventRepository } from '../../alarms/data/alarm_event_repository.ts';
import {
  buildShiftDeadlineAlarmRequest,
  shiftAlarmSourceFeature,
} from '../../alarms/models/alarm_request.ts';
import type { AlarmScheduler } from '../../alarms/services/alarm_scheduler.ts';
import type { AlarmSettingsService } from '../../alarms/services/alarm_settings_service.ts';
import type { ShiftRepository } from '../data/shift_repository.ts';
import type { ShiftModel } from '../models/shift_model.ts';
import type { OperationalStatusService } from './operational_status_service.ts';
import {
  isPendingAlarm,
  type PlannedShiftAlarm,
  planShiftDeadlineAlarms,
  selectStaleShiftAlarms,
} from './shift_alarm_plan.ts';

/**
 * Turns the open shift's deadline into alarms of the alarm engine: a warning 15 minutes before it and
 * an alarm at it that sounds until acknowledged. Every operation answers whether it succeeded and
 * never fails, so that opening, closing and the status poll never fail because of the alarms; a
 * failed plan is made again by the next poll.
 */
export class ShiftAlarmScheduler {
  constructor(
    private readonly alarmScheduler: AlarmScheduler,
    private readonly alarmEvents: AlarmEventRepository,
    private readonly alarmSettingsService: AlarmSettingsService,
    private readonly shiftRepository: ShiftRepository,
    private readonly operationalStatusService: OperationalStatusService,
  ) {}

  /** Plans the shift's alarms for its current deadline and retires those of an older one. */
  async scheduleForShift(shift: ShiftModel): Promise<boolean> {
    if (!shift.isOpen || shift.id === null) return false;
    try {
      const now = DateTimeValue.now();
      const status = await this.operationalStatusService.evaluate({ shift, now });
      const deadline = status.shiftDeadline;
      if (deadline === null) return false;
      const soundProfileId = (await this.alarmSettingsService.loadSettings())
        .selectedSoundProfileId;
      const plan = planShiftDeadlineAlarms(shift.id, deadline, now);
      const shiftIdText = String(shift.id);
      await this.cancelStale(
        plan.expired.dedupeKey,
        plan.warning?.dedupeKey ?? null,
        now,
        shiftIdText,
      );
      const createdAt = DateTimeValue.nowUtc();
      for (const alarm of plan.warning === null ? [plan.expired] : [plan.warning, plan.expired]) {
        await this.saveAndSchedule(shift, deadline, alarm, soundProfileId, createdAt);
      }
      return true;
    } catch {
      return false;
    }
  }

  /** Plans the alarms of the OPEN shift again; true also when no shift is open. */
  async rescheduleOpenShift(): Promise<boolean> {
    try {
      const shift = await this.shiftRepository.findOpenShift();
      return shift === null ? true : await this.scheduleForShift(shift);
    } catch {
      return false;
    }
  }

  /** Acknowledges every pending alarm of the shift, which silences one that sounds. */
  async cancelForShift(shiftId: number, at: DateTimeValue = DateTimeValue.now()): Promise<boolean> {
    try {
      const moment = at.toUtc();
      const events = await this.alarmEvents.listBySource(shiftAlarmSourceFeature, String(shiftId));
      for (const event of events.filter(isPendingAlarm)) {
        await this.alarmScheduler.acknowledgeEvent(event.eventId, moment);
      }
      return true;
    } catch {
      return false;
    }
  }

  /** Cancels the shift's pending alarms whose key the current plan no longer holds. */
  async cancelStale(
    expiredKey: string,
    warningKey: string | null,
    now: DateTimeValue,
    shiftIdText: string,
  ): Promise<void> {
    const events = await this.alarmEvents.listBySource(shiftAlarmSourceFeature, shiftIdText);
    for (const event of selectStaleShiftAlarms(events, expiredKey, warningKey)) {
      await this.alarmScheduler.cancelEvent(event.eventId, now.toUtc());
    }
  }

  private async saveAndSchedule(
    shift: ShiftModel,
    deadline: DateTimeValue,
    alarm: PlannedShiftAlarm,
    soundProfileId: string,
    createdAt: DateTimeValue,
  ): Promise<void> {
    const request = await buildShiftDeadlineAlarmRequest(shift, deadline, {
      eventType: alarm.eventType,
      deliveryMode: alarm.deliveryMode,
      recoveryPolicy: alarm.recoveryPolicy,
      scheduledAt: alarm.scheduledAt,
      soundProfileId,
      createdAt,
    });
    await this.alarmScheduler.scheduleStored(await this.alarmScheduler.save(request));
  }
}
