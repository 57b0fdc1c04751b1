import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { BookingRequestModel } from '../../online/booking/models/booking_request_model.ts';
import {
  bookingReservationRemaining,
  type ConfirmedBookingModel,
  isBookingReservationActive,
} from '../../online/booking/models/confirmed_booking_model.ts';
import { serverTimeText } from '../../online/booking/models/server_time.ts';
import type { AlarmEventRepository } from '../data/alarm_event_repository.ts';
import {
  AlarmDeliveryMode,
  AlarmEventType,
  AlarmRecoveryPolicy,
  terminalAlarmStatuses,
} from '../models/alarm_enumerations.ts';
import { type AlarmRequest, buildAlarmRequest } from '../models/alarm_request.ts';
import type { AlarmScheduler } from './alarm_scheduler.ts';
import type { AlarmSettingsService } from './alarm_settings_service.ts';

export const bookingIntakeSourceFeature = 'booking_intake';
export const bookingConfirmedSourceFeature = 'booking_confirmed';

/**
 * The alarm engine is told to stop at the device's own time plus the time the backend leaves, in
 * whole milliseconds, so a device clock that is off neither shortens nor stretches the alarm.
 */
function autoStopAtMillis(at: DateTimeValue, remainingMillis: number): number {
  return Math.floor(at.millisecondsSinceEpoch + remainingMillis);
}

/** The caller acts on nothing of a failure, so its text goes to the debug log; the next poll retries. */
function logFailure(operation: string, error: unknown): void {
  console.error(`BookingAlarmCoordinator ${operation} failed: ${String(error)}`);
}

/**
 * Keeps one continuous alarm for every booking request that waits for the cashier and for every
 * confirmed booking whose room is held, and retires the others by acknowledging them. Alarms ring at
 * a time already past (the request's creation, the booking's confirmation), so they are due at once
 * and every later poll finds the same dedupe key; an alarm switched off stays off.
 *
 * The list and clearing operations never throw: they answer false, and the next poll retries.
 */
export class BookingAlarmCoordinator {
  constructor(
    private readonly alarmScheduler: AlarmScheduler,
    private readonly alarmEvents: AlarmEventRepository,
    private readonly alarmSettingsService: AlarmSettingsService,
    private readonly clock: () => DateTimeValue = DateTimeValue.now,
  ) {}

  /**
   * Rings for a booking whose hold is live while the engine is on; otherwise retires its alarms.
   * Errors reach the caller.
   */
  async syncConfirmedBooking(
    booking: ConfirmedBookingModel,
    engineEnabled: boolean,
    at: DateTimeValue,
    soundProfileId: string,
  ): Promise<void> {
    if (booking.confirmationId.trim() === '') return;
    if (!isBookingReservationActive(booking) || !engineEnabled) {
      await this.cancelBookingAlarms(booking.confirmationId, at);
      return;
    }
    const request = await this.continuousRequest({
      eventType: AlarmEventType.bookingConfirmed,
      sourceFeature: bookingConfirmedSourceFeature,
      sourceEntityId: booking.confirmationId,
      scheduledAt: booking.confirmedAt,
      soundProfileId,
      createdAt: at,
      payload: {
        bookingRequestId: booking.requestId,
        confirmationId: booking.confirmationId,
        businessUuid: booking.businessUuid,
        roomPublicId: booking.roomPublicId,
        roomName: booking.roomName,
        bookingCode: booking.bookingCode,
        bookingLockId: booking.bookingLockId,
        bookingExpiresAt: serverTimeText(booking.expiresAtServerTime()),
        nativeAutoStopAtMillis: autoStopAtMillis(at, bookingReservationRemaining(booking)),
      },
    });
    await this.alarmScheduler.scheduleStored(await this.alarmScheduler.save(request));
  }

  /** Acknowledges the open alarms of a confirmed booking, as when its alarm is switched off. */
  cancelBookingAlarms(confirmationId: string, at?: DateTimeValue): Promise<boolean> {
    return this.acknowledgeOpen(bookingConfirmedSourceFeature, confirmationId, at);
  }

  /** The confirmed bookings of one poll: rings for the live ones and retires all others. */
  async syncConfirmedBookings(bookings: readonly ConfirmedBookingModel[]): Promise<boolean> {
    try {
      const at = this.clock();
      const settings = await this.alarmSettingsService.loadSettings();
      const live = new Set(
        bookings
          .filter((booking) => isBookingReservationActive(booking))
          .map((booking) => booking.confirmationId.trim())
          .filter((id) => id !== ''),
      );
      for (const booking of bookings) {
        await this.syncConfirmedBooking(
          booking,
          settings.engineEnabled,
          at,
          settings.selectedSoundProfileId,
        );
      }
      await this.sweep(bookingConfirmedSourceFeature, AlarmEventType.bookingConfirmed, live, at);
      return true;
    } catch (error) {
      logFailure('syncConfirmedBookings', error);
      return false;
    }
  }

  /** One booking right after its confirmation. */
  async syncConfirmedBookingNow(booking: ConfirmedBookingModel): Promise<boolean> {
    try {
      const settings = await this.alarmSettingsService.loadSettings();
      await this.syncConfirmedBooking(
        booking,
        settings.engineEnabled,
        this.clock(),
        settings.selectedSoundProfileId,
      );
      return true;
    } catch (error) {
      logFailure('syncConfirmedBookingNow', error);
      return false;
    }
  }

  /**
   * The pending requests of one poll: rings for each that waits for the cashier with response time
   * left, and retires the alarms of all others, those whose status moved on included.
   */
  async syncIntakeRequests(requests: readonly BookingRequestModel[]): Promise<boolean> {
    try {
      const at = this.clock();
      const settings = await this.alarmSettingsService.loadSettings();
      const live = new Set<string>();
      for (const bookingRequest of requests) {
        const id = bookingRequest.id.trim();
        if (!bookingRequest.isAwaitingCashier || id === '') continue;
        const remaining = bookingRequest.responseExpiresAt.difference(bookingRequest.serverNow);
        if (remaining <= 0) {
          await this.clearIntakeAlarms(id, at);
          continue;
        }
        live.add(id);
        if (!settings.engineEnabled) {
          await this.clearIntakeAlarms(id, at);
          continue;
        }
        const request = await this.continuousRequest({
          eventType: AlarmEventType.bookingIncoming,
          sourceFeature: bookingIntakeSourceFeature,
          sourceEntityId: id,
          scheduledAt: bookingRequest.createdAt,
          soundProfileId: settings.selectedSoundProfileId,
          createdAt: at,
          payload: {
            bookingRequestId: bookingRequest.id,
            businessUuid: bookingRequest.businessUuid,
            roomPublicId: bookingRequest.roomPublicId,
            roomName: bookingRequest.roomName,
            responseExpiresAt: bookingRequest.responseExpiresAt.toUtc().toIso8601String(),
            nativeAutoStopAtMillis: autoStopAtMillis(at, remaining),
          },
        });
        const event = await this.alarmEvents.insertIfAbsent(request);
        await this.alarmScheduler.scheduleEvent(event.eventId);
      }
      await this.sweep(bookingIntakeSourceFeature, AlarmEventType.bookingIncoming, live, at);
      return true;
    } catch (error) {
      logFailure('syncIntakeRequests', error);
      return false;
    }
  }

  /** Acknowledges the open alarms of a booking request, as after it was answered. */
  clearIntakeAlarms(requestId: string, at?: DateTimeValue): Promise<boolean> {
    return this.acknowledgeOpen(bookingIntakeSourceFeature, requestId, at);
  }

  private continuousRequest(input: {
    eventType: AlarmEventType;
    sourceFeature: string;
    sourceEntityId: string;
    scheduledAt: DateTimeValue;
    soundProfileId: string;
    createdAt: DateTimeValue;
    payload: Readonly<Record<string, unknown>>;
  }): Promise<AlarmRequest> {
    const { payload, ...request } = input;
    return buildAlarmRequest({
      ...request,
      deliveryMode: AlarmDeliveryMode.continuousUntilAcknowledged,
      recoveryPolicy: AlarmRecoveryPolicy.resumeUntilAcknowledged,
      payloadJson: JSON.stringify(payload),
    });
  }

  /** Acknowledges, earliest first, the open alarms of one source entity; a blank id does nothing. */
  private async acknowledgeOpen(
    sourceFeature: string,
    entityId: string,
    at?: DateTimeValue,
  ): Promise<boolean> {
    const id = entityId.trim();
    if (id === '') return true;
    try {
      const moment = (at ?? this.clock()).toUtc();
      for (const event of await this.alarmEvents.listBySource(sourceFeature, id)) {
        if (terminalAlarmStatuses.has(event.status)) continue;
        await this.alarmScheduler.acknowledgeEvent(event.eventId, moment);
      }
      return true;
    } catch (error) {
      const operation =
        sourceFeature === bookingIntakeSourceFeature ? 'clearIntakeAlarms' : 'cancelBookingAlarms';
      logFailure(operation, error);
      return false;
    }
  }

  /** Acknowledges the pending alarms of the source and type whose entity is not live. */
  private async sweep(
    sourceFeature: string,
    eventType: AlarmEventType,
    live: ReadonlySet<string>,
    at: DateTimeValue,
  ): Promise<void> {
    for (const event of await this.alarmEvents.listPending()) {
      if (event.sourceFeature !== sourceFeature || event.eventType !== eventType) continue;
      if (live.has(event.sourceEntityId)) continue;
      await this.alarmScheduler.acknowledgeEvent(event.eventId, at.toUtc());
    }
  }
}
