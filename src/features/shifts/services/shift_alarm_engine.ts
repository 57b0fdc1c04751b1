import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { ShiftModel } from '../models/shift_model.ts';
import type { PlannedShiftAlarm, StoredShiftAlarm } from './shift_alarm_plan.ts';

/**
 * What the shift alarms need of the alarm engine: its selected sound, the stored events of a shift,
 * and storing, scheduling, cancelling and acknowledging events. Storing an alarm whose key is stored
 * already finds the stored event; scheduling leaves an event that is scheduled or finished as it is.
 */
export interface ShiftAlarmEngine {
  selectedSoundProfileId(): Promise<string>;
  listShiftEvents(shiftIdText: string): Promise<readonly StoredShiftAlarm[]>;
  saveAndSchedule(
    shift: ShiftModel,
    deadline: DateTimeValue,
    alarm: PlannedShiftAlarm,
    soundProfileId: string,
    createdAt: DateTimeValue,
  ): Promise<void>;
  cancelEvent(eventId: string, at: DateTimeValue): Promise<void>;
  acknowledgeEvent(eventId: string, at: DateTimeValue): Promise<void>;
}

/** Stands for the alarm engine while this device has none: every operation fails, nothing rings. */
export class UnavailableShiftAlarmEngine implements ShiftAlarmEngine {
  private unavailable(): Promise<never> {
    return Promise.reject(new StateError('Alarm engine belum siap.'));
  }

  selectedSoundProfileId(): Promise<string> {
    return this.unavailable();
  }

  listShiftEvents(): Promise<readonly StoredShiftAlarm[]> {
    return this.unavailable();
  }

  saveAndSchedule(): Promise<void> {
    return this.unavailable();
  }

  cancelEvent(): Promise<void> {
    return this.unavailable();
  }

  acknowledgeEvent(): Promise<void> {
    return this.unavailable();
  }
}
