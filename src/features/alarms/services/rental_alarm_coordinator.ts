import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RentalSessionModel } from '../../rental/models/rental_session_model.ts';

const notPlannedYet = 'Alarm rental belum dapat dijadwalkan.';

/**
 * Plans, re-plans and acknowledges the alarms of rental sessions. Until the rental alarm plans are
 * built it plans nothing: every call answers false and keeps its error text; none ever raises.
 */
export class RentalAlarmCoordinator {
  /** The error text of the last call that answered false. */
  lastError: string | null = null;

  async trySyncSession(
    _session: RentalSessionModel,
    _now: DateTimeValue,
    _maxDuration?: number | null,
  ): Promise<boolean> {
    return this.notPlanned();
  }

  async syncAll(_sessions: readonly RentalSessionModel[]): Promise<boolean> {
    return this.notPlanned();
  }

  async acknowledgeRentalAlarms(_sessionId: number): Promise<boolean> {
    return this.notPlanned();
  }

  async replanRentalAlarmsForSession(_sessionId: number): Promise<boolean> {
    return this.notPlanned();
  }

  private notPlanned(): boolean {
    this.lastError = notPlannedYet;
    return false;
  }
}
