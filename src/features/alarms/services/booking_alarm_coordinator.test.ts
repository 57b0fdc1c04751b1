/*
 * Checks that polls of confirmed bookings and booking requests leave the right alarm events
 * behind, using the coordinator, scheduler and repositories as they are in production. Each test
 * builds a model from reply-shaped JSON, passes it to the coordinator, then reads the events back
 * through a repository on the same database or looks at the recorded engine calls. One manual
 * clock drives both device time and the server time derived from it, so the ten-minute gap between
 * them holds in every test. Tests share the coordinator, the settings and a serial number that
 * keeps their ids apart, which is why those that change a setting or plant a row put it back.
 */
import '../../../../test/support/registry_services.ts';
import { recordAlarmEngineCalls } from '../../../../test/support/alarm_engine_stand_in.ts';
import { ManualClock } from '../../../../test/support/manual_clock.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { BookingRequestModel } from '../../online/booking/models/booking_request_model.ts';
import { ConfirmedBookingModel } from '../../online/booking/models/confirmed_booking_model.ts';
import { alarmEngineDatabase, alarmNativeEngine } from '../alarms_services.ts';
import { AlarmEventRepository } from '../data/alarm_event_repository.ts';
import { AlarmSettingsRepository, alarmSettingKeys } from '../data/alarm_settings_repository.ts';
import { AlarmScheduler } from './alarm_scheduler.ts';
import { AlarmSettingsService } from './alarm_settings_service.ts';
import { BookingAlarmCoordinator } from './booking_alarm_coordinator.ts';

const minute = 60_000;
const clock = new ManualClock(Date.parse('2026-03-01T03:10:00Z'));
const platform = useTestPlatform({ alarmClock: clock });
/**
 * Reads the clock at each call, so the coordinator, which gets this function as its clock, sees
 * every advance at once.
 */
const now = () => DateTimeValue.fromMillisecondsSinceEpoch(clock.now());
/** The backend's clock runs 10 minutes behind the device's. */
const serverTime = (offset = 0) =>
  DateTimeValue.fromMillisecondsSinceEpoch(clock.now() - 10 * minute + offset, true);

/**
 * The scheduler and the coordinator get this same repository, so the assertions read exactly what
 * they stored.
 */
const alarmEvents = new AlarmEventRepository(alarmEngineDatabase());
const settings = new AlarmSettingsRepository(alarmEngineDatabase());
const coordinator = new BookingAlarmCoordinator(
  new AlarmScheduler(alarmEvents, alarmNativeEngine()),
  alarmEvents,
  new AlarmSettingsService(settings),
  now,
);

let serial = 0;

/** A booking confirmed a minute ago by the server's clock, held for 15 minutes from its now. */
function confirmedBooking(changes: Record<string, unknown> = {}): ConfirmedBookingModel {
  // Both builders draw from this counter, so two bookings built in a row get different
  // confirmation ids and cannot fall on one stored event. A test that means the same booking again
  // has to override the ids through `changes`, which is spread last.
  const n = ++serial;
  return ConfirmedBookingModel.fromJson({
    requestId: `req-${n}`,
    businessUuid: 'biz-1',
    roomPublicId: 'c5f1d3a2-7b4e-4c1a-9d2e-3f4a5b6c7d8e',
    roomName: 'Room A',
    requestStatus: 'CONFIRMED',
    confirmationId: `conf-${n}`,
    bookingCode: 'A123',
    confirmedAt: serverTime(-minute).toIso8601String(),
    expiresAt: serverTime(15 * minute).toIso8601String(),
    bookingLockId: `lock-${n}`,
    bookingLockStatus: 'ACTIVE',
    serverNow: serverTime().toIso8601String(),
    ...changes,
  });
}

/** A request sent 2 minutes ago by the server's clock, with 8 minutes left to answer it. */
function bookingRequest(changes: Record<string, unknown> = {}): BookingRequestModel {
  return BookingRequestModel.fromJson({
    id: `request-${++serial}`,
    businessUuid: 'biz-1',
    roomPublicId: 'c5f1d3a2-7b4e-4c1a-9d2e-3f4a5b6c7d8e',
    roomName: 'Room B',
    status: 'WAITING_RENTAL_RESPONSE',
    createdAt: serverTime(-2 * minute).toIso8601String(),
    responseExpiresAt: serverTime(8 * minute).toIso8601String(),
    serverNow: serverTime().toIso8601String(),
    ...changes,
  });
}

/**
 * The source names are written out instead of imported, so changing a stored name in the
 * coordinator makes these lookups come back empty and the tests fail.
 */
const confirmedEvents = (booking: ConfirmedBookingModel) =>
  alarmEvents.listBySource('booking_confirmed', booking.confirmationId);
const intakeEvents = (request: BookingRequestModel) =>
  alarmEvents.listBySource('booking_intake', request.id);
/**
 * Takes the promise itself, so a lookup can be passed in without awaiting it first.
 */
const statuses = async (events: Promise<{ status: { name: string } }[]>) =>
  (await events).map((event) => event.status.name);

describe('BookingAlarmCoordinator confirmed bookings', () => {
  it('keeps one alarm for a booking listed on every poll, stopping when the server says the hold ends', async () => {
    // Half a millisecond more than 15 minutes: the alarm stops at the whole millisecond before.
    const expiresAt = serverTime(15 * minute)
      .toIso8601String()
      .replace('Z', '500Z');
    // The time left is 900,000.5 ms, and `autoStopAtMillis` floors the sum, so the expected stop
    // is 900,000 ms after the device's now.
    const booking = confirmedBooking({ expiresAt });
    expect(await coordinator.syncConfirmedBookings([booking])).toBe(true);
    const [event] = await confirmedEvents(booking);
    // The alarm time is the server's confirmation time, 11 minutes behind the device clock:
    // already past, and the same on every poll.
    expect([event!.eventType.code, event!.status.name, event!.scheduledAt]).toEqual([
      'BOOKING_CONFIRMED',
      'scheduled',
      booking.confirmedAt,
    ]);
    expect([event!.deliveryMode.code, event!.recoveryPolicy.code]).toEqual([
      'CONTINUOUS_UNTIL_ACKNOWLEDGED',
      'RESUME_UNTIL_ACKNOWLEDGED',
    ]);
    // The text is compared as a whole, so the order of the payload's keys matters too. With the
    // device at 03:10 and the server at 03:00, the hold ends at 03:15 server time but the engine
    // must stop at 03:25 device time; using the server's end directly would cut the alarm to 5
    // minutes.
    expect(event!.payloadJson).toBe(
      `{"bookingRequestId":"${booking.requestId}","confirmationId":"${booking.confirmationId}",` +
        `"businessUuid":"biz-1","roomPublicId":"c5f1d3a2-7b4e-4c1a-9d2e-3f4a5b6c7d8e",` +
        `"roomName":"Room A","bookingCode":"A123","bookingLockId":"${booking.bookingLockId}",` +
        `"bookingExpiresAt":"${expiresAt}",` +
        `"nativeAutoStopAtMillis":${clock.now() + 15 * minute}}`,
    );

    // Ten seconds later a rebuilt request would carry a later stop time. The equality below
    // therefore also shows that the first stored event is kept and not overwritten.
    clock.advance(10_000);
    const calls = await recordAlarmEngineCalls(platform.current, () =>
      coordinator.syncConfirmedBookings([confirmedBooking({ ...sameBooking(booking) })]),
    );
    expect(calls).toEqual([]);
    expect(await confirmedEvents(booking)).toEqual([event]);
  });

  // The rows are evaluated while tests are collected, before any of them runs, so the first row's
  // end is never later than the `serverNow` of the booking built in the test. The second row
  // leaves hold time over, so there the flag alone has to retire the alarm.
  it.each([
    ['its hold ran out', { expiresAt: serverTime().toIso8601String() }],
    ['the server flags it expired', { expiredByServerTime: true }],
  ])('acknowledges the alarm of a booking once %s and plans none', async (_name, changes) => {
    const booking = confirmedBooking();
    await coordinator.syncConfirmedBookings([booking]);
    const expired = confirmedBooking({ ...sameBooking(booking), ...changes });
    expect(await coordinator.syncConfirmedBookings([expired])).toBe(true);
    expect(await statuses(confirmedEvents(booking))).toEqual(['acknowledged']);
  });

  it('retires the alarm of a booking that left the list and keeps the others', async () => {
    const [kept, gone] = [confirmedBooking(), confirmedBooking()];
    await coordinator.syncConfirmedBookings([kept, gone]);
    // `gone` is no longer passed in, so the loop over bookings cannot reach it; the sweep over
    // pending events is what acknowledges it.
    expect(await coordinator.syncConfirmedBookings([kept])).toBe(true);
    expect(await statuses(confirmedEvents(kept))).toEqual(['scheduled']);
    expect(await statuses(confirmedEvents(gone))).toEqual(['acknowledged']);
  });

  it('keeps an alarm switched off on the room card off although the next poll lists the booking', async () => {
    const booking = confirmedBooking();
    expect(await coordinator.syncConfirmedBookingNow(booking)).toBe(true);
    // The padding checks that the id is trimmed before the lookup; untrimmed, it would match no
    // event and still answer true.
    expect(await coordinator.cancelBookingAlarms(` ${booking.confirmationId} `)).toBe(true);
    const [event] = await confirmedEvents(booking);
    expect([event!.status.name, event!.acknowledgedAt]).toEqual(['acknowledged', now().toUtc()]);
    const calls = await recordAlarmEngineCalls(platform.current, () =>
      coordinator.syncConfirmedBookings([booking]),
    );
    // Asks only that nothing is scheduled, because the sweep of this poll may still stop alarms
    // that other tests left open.
    expect(calls).not.toContain('schedule');
    expect(await confirmedEvents(booking)).toEqual([event]);
  });

  it('answers true for a blank id and touches nothing', async () => {
    // Compared with a snapshot, since alarms from earlier tests may still be pending.
    const pending = await alarmEvents.listPending();
    const calls = await recordAlarmEngineCalls(platform.current, async () => {
      expect(await coordinator.cancelBookingAlarms('  ')).toBe(true);
      expect(await coordinator.clearIntakeAlarms('')).toBe(true);
    });
    expect(calls).toEqual([]);
    expect(await alarmEvents.listPending()).toEqual(pending);
  });
});

describe('BookingAlarmCoordinator booking requests', () => {
  it('rings for a waiting request from its creation until its response time ends', async () => {
    // This is the status of the request, not of an alarm: a request in this state still waits for
    // the cashier, so it must ring.
    const request = bookingRequest({ status: 'ACKNOWLEDGED' });
    expect(await coordinator.syncIntakeRequests([request])).toBe(true);
    // The repeated poll must find the stored event again; the single row expected below would
    // otherwise be two.
    expect(await coordinator.syncIntakeRequests([request])).toBe(true);
    const events = await intakeEvents(request);
    expect(
      events.map((event) => [event.eventType.code, event.status.name, event.scheduledAt]),
    ).toEqual([['BOOKING_INCOMING', 'scheduled', request.createdAt]]);
    // The stop time is the response time left, 8 minutes, added to the device's now: at 03:10 on
    // the device the deadline reads 03:08 by the server, and the alarm stops at 03:18.
    expect(events[0]!.payloadJson).toBe(
      `{"bookingRequestId":"${request.id}","businessUuid":"biz-1",` +
        `"roomPublicId":"c5f1d3a2-7b4e-4c1a-9d2e-3f4a5b6c7d8e","roomName":"Room B",` +
        `"responseExpiresAt":"${request.responseExpiresAt.toIso8601String()}",` +
        `"nativeAutoStopAtMillis":${clock.now() + 8 * minute}}`,
    );
  });

  it('sweeps the alarm of a request whose status left the waiting ones', async () => {
    const request = bookingRequest();
    await coordinator.syncIntakeRequests([request]);
    const accepted = BookingRequestModel.fromJson({
      ...sameRequest(request),
      status: 'ACCEPTED_AWAITING_HOLD',
    });
    // The request is still in the list, but the loop skips it without adding it to the live ids,
    // so the sweep retires its alarm.
    expect(await coordinator.syncIntakeRequests([accepted])).toBe(true);
    expect(await statuses(intakeEvents(request))).toEqual(['acknowledged']);
  });

  it('plans nothing for a request without response time left and clears its alarm', async () => {
    const request = bookingRequest();
    await coordinator.syncIntakeRequests([request]);
    // Moves only the reply's `serverNow` up to the deadline. The time left is exactly 0, which
    // already counts as run out, while the device clock stands still.
    const late = BookingRequestModel.fromJson({
      ...sameRequest(request),
      serverNow: request.responseExpiresAt.toIso8601String(),
    });
    expect(await coordinator.syncIntakeRequests([late])).toBe(true);
    expect(await statuses(intakeEvents(request))).toEqual(['acknowledged']);

    // This one has no time left from its first poll, so no event may be stored at all, not even an
    // acknowledged one.
    const never = bookingRequest({ responseExpiresAt: serverTime().toIso8601String() });
    expect(await coordinator.syncIntakeRequests([never])).toBe(true);
    expect(await intakeEvents(never)).toEqual([]);
  });
});

describe('BookingAlarmCoordinator failures', () => {
  it('answers false instead of failing when a stored alarm cannot be read', async () => {
    const db = await alarmEngineDatabase().database;
    const at = now().toUtc().toIso8601String();
    // Inserted directly into the table because the delivery mode is no known code, which makes
    // reading the row throw. As `planned` it turns up in the sweep's pending list, and its source
    // and entity id let `clearIntakeAlarms` find it too.
    await db.insert('alarm_engine_events', {
      event_id: 'alarm_broken',
      dedupe_key: 'booking_intake|broken|BOOKING_INCOMING|x',
      event_type: 'BOOKING_INCOMING',
      source_feature: 'booking_intake',
      source_entity_id: 'broken',
      scheduled_at_utc: at,
      delivery_mode: 'continuous',
      recovery_policy: 'RESUME_UNTIL_ACKNOWLEDGED',
      sound_profile_id: 'alarm_default_1_siren',
      status: 'planned',
      created_at_utc: at,
      updated_at_utc: at,
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await coordinator.syncIntakeRequests([bookingRequest()])).toBe(false);
      expect(await coordinator.clearIntakeAlarms('broken')).toBe(false);
      // Exactly one line per failed call, in call order, each naming the public operation;
      // `acknowledgeOpen` picks that name from the source feature.
      expect(log.mock.calls.map(([line]) => String(line))).toEqual([
        'BookingAlarmCoordinator syncIntakeRequests failed: StateError: Alarm delivery mode tidak dikenal: continuous',
        'BookingAlarmCoordinator clearIntakeAlarms failed: StateError: Alarm delivery mode tidak dikenal: continuous',
      ]);
    } finally {
      log.mockRestore();
      // Must run even when an expectation fails: while the row exists, each later sync would
      // stumble over it in its sweep and answer false.
      await db.delete('alarm_engine_events', {
        where: 'event_id = ?',
        whereArgs: ['alarm_broken'],
      });
    }
  });
});

describe('BookingAlarmCoordinator with the engine switched off', () => {
  // The setting is stored and outlives the test, so it is switched back on even after a failure.
  afterEach(() => settings.setSetting(alarmSettingKeys.engineEnabled, '1'));

  it('acknowledges the open booking alarms and plans none', async () => {
    const booking = confirmedBooking();
    const request = bookingRequest();
    await coordinator.syncConfirmedBookings([booking]);
    await coordinator.syncIntakeRequests([request]);
    await settings.setSetting(alarmSettingKeys.engineEnabled, '0');
    const fresh = confirmedBooking();
    // `booking` still counts as live, so the sweep passes over it; its alarm is retired by the
    // engine check in `syncConfirmedBooking`. Requests work alike, as their id joins the live set
    // before the engine setting is looked at.
    expect(await coordinator.syncConfirmedBookings([booking, fresh])).toBe(true);
    expect(await coordinator.syncIntakeRequests([request])).toBe(true);
    expect(await statuses(confirmedEvents(booking))).toEqual(['acknowledged']);
    expect(await statuses(intakeEvents(request))).toEqual(['acknowledged']);
    // Switched off means no event is stored, so `fresh` has none that could start ringing later.
    expect(await confirmedEvents(fresh)).toEqual([]);
  });
});

/** The reply fields of a booking, to read it again with some of them changed. */
function sameBooking(booking: ConfirmedBookingModel): Record<string, unknown> {
  // Meant to be spread into `confirmedBooking`, which fills in the remaining fields. The ids must
  // be here, or the builder would number a new booking; `serverNow` keeps the time left unchanged.
  return {
    requestId: booking.requestId,
    confirmationId: booking.confirmationId,
    bookingLockId: booking.bookingLockId,
    confirmedAt: booking.confirmedAt.toIso8601String(),
    expiresAt: booking.expiresAt.toIso8601String(),
    serverNow: booking.serverNow.toIso8601String(),
  };
}

/**
 * Goes straight to `BookingRequestModel.fromJson`, without the builder's defaults, so it has to
 * carry each field that `bookingRequest` sets.
 */
function sameRequest(request: BookingRequestModel): Record<string, unknown> {
  return {
    id: request.id,
    businessUuid: request.businessUuid,
    roomPublicId: request.roomPublicId,
    roomName: request.roomName,
    status: request.status,
    createdAt: request.createdAt.toIso8601String(),
    responseExpiresAt: request.responseExpiresAt.toIso8601String(),
    serverNow: request.serverNow.toIso8601String(),
  };
}
