/*
 * Tests the deadline alarms of a shift at three levels: the planning function, the selection of
 * outdated alarms, and the scheduler working through the alarm engine's database. The first two
 * groups use fixed moments and hand-built events, so they need no stored shift. The last group
 * plans through the scheduler and reads the stored alarm events back by their source, which is the
 * text 'shift' with the shift's id. Because a re-plan looks up whichever shift is open, shifts are
 * closed after each test of that group.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { alarmEngineDatabase } from '../../alarms/alarms_services.ts';
import { AlarmEventRepository } from '../../alarms/data/alarm_event_repository.ts';
import {
  AlarmDeliveryMode,
  AlarmEventStatus,
  AlarmEventType,
  AlarmRecoveryPolicy,
} from '../../alarms/models/alarm_enumerations.ts';
import { shiftAlarmScheduler } from '../shifts_services.ts';
import {
  closeOpenShifts,
  everyDay,
  onDay,
  openShift,
  setHours,
  setSettings,
  storedShift,
} from '../shifts_test_fixture.ts';
import {
  type PlannedShiftAlarm,
  planShiftDeadlineAlarms,
  type StoredShiftAlarm,
  selectStaleShiftAlarms,
  shiftAlarmDedupeKey,
} from './shift_alarm_plan.ts';

useTestPlatform();

/**
 * Lets a null alarm through as null and turns the moment into ISO text, so that a failing
 * comparison shows readable UTC times instead of date objects.
 */
const alarmText = (alarm: PlannedShiftAlarm | null) =>
  alarm && {
    type: alarm.eventType,
    at: alarm.scheduledAt.toIso8601String(),
    mode: alarm.deliveryMode,
    policy: alarm.recoveryPolicy,
    key: alarm.dedupeKey,
  };

describe('planShiftDeadlineAlarms', () => {
  // 17:00 is local time: the expected strings below read 10:00Z for it, so these tests run seven
  // hours ahead of UTC.
  const deadline = onDay(1, 17);

  it('plans a warning at 16:45 and the expired alarm at 17:00, in UTC', () => {
    const plan = planShiftDeadlineAlarms(4, deadline, onDay(1, 8));
    expect(alarmText(plan.warning)).toEqual({
      type: AlarmEventType.shiftWarning,
      at: '2026-12-21T09:45:00.000Z',
      mode: AlarmDeliveryMode.playTwice,
      policy: AlarmRecoveryPolicy.dropIfOverdue,
      key: 'shift|4|SHIFT_WARNING|2026-12-21T09:45:00.000Z',
    });
    expect(alarmText(plan.expired)).toEqual({
      type: AlarmEventType.shiftExpired,
      at: '2026-12-21T10:00:00.000Z',
      mode: AlarmDeliveryMode.continuousUntilAcknowledged,
      policy: AlarmRecoveryPolicy.resumeUntilAcknowledged,
      key: 'shift|4|SHIFT_EXPIRED|2026-12-21T10:00:00.000Z',
    });
  });

  // The second row is the boundary: at exactly 16:45 the warning is already dropped, so a warning
  // is planned just when its moment still lies after now.
  it.each([
    ['10 minutes before the deadline', onDay(1, 16, 50)],
    ['at the warning moment', onDay(1, 16, 45)],
  ])('plans only the expired alarm %s', (_name, now) => {
    const plan = planShiftDeadlineAlarms(4, deadline, now);
    expect(plan.warning).toBeNull();
    expect(plan.expired.scheduledAt.toIso8601String()).toBe('2026-12-21T10:00:00.000Z');
  });
});

describe('selectStaleShiftAlarms', () => {
  // A key holds the event type and the moment, so moving the deadline from 16:00 to 17:00 changes
  // both keys, the warning's from 15:45 to 16:45. That difference is what marks an alarm as
  // outdated.
  const expiredKey = shiftAlarmDedupeKey(4, AlarmEventType.shiftExpired, onDay(1, 17));
  const warningKey = shiftAlarmDedupeKey(4, AlarmEventType.shiftWarning, onDay(1, 16, 45));
  const oldExpiredKey = shiftAlarmDedupeKey(4, AlarmEventType.shiftExpired, onDay(1, 16));
  const oldWarningKey = shiftAlarmDedupeKey(4, AlarmEventType.shiftWarning, onDay(1, 15, 45));
  const event = (
    eventId: string,
    eventType: AlarmEventType,
    dedupeKey: string,
    status: AlarmEventStatus = AlarmEventStatus.scheduled,
  ): StoredShiftAlarm => ({ eventId, eventType, dedupeKey, status });
  // The old alarms that are scheduled, fired or failed are expected to be selected, while the
  // acknowledged, cancelled and expired ones are finished and stay out. The diagnostic event stays
  // out too, although its key matches neither planned key. The expected lists follow the order of
  // this array.
  const events = [
    event('current-warning', AlarmEventType.shiftWarning, warningKey),
    event('current-expired', AlarmEventType.shiftExpired, expiredKey, AlarmEventStatus.planned),
    event('old-warning', AlarmEventType.shiftWarning, oldWarningKey),
    event(
      'old-expired-ringing',
      AlarmEventType.shiftExpired,
      oldExpiredKey,
      AlarmEventStatus.fired,
    ),
    event(
      'old-expired-failed',
      AlarmEventType.shiftExpired,
      oldExpiredKey,
      AlarmEventStatus.failed,
    ),
    event(
      'old-acknowledged',
      AlarmEventType.shiftExpired,
      oldExpiredKey,
      AlarmEventStatus.acknowledged,
    ),
    event('old-cancelled', AlarmEventType.shiftWarning, oldWarningKey, AlarmEventStatus.cancelled),
    event(
      'old-expired-state',
      AlarmEventType.shiftExpired,
      oldExpiredKey,
      AlarmEventStatus.expired,
    ),
    event('other-type', AlarmEventType.diagnostic, 'shift|4|DIAGNOSTIC|x'),
  ];
  // The expired key is fixed because a plan always holds an expired alarm; the warning key may be
  // null.
  const staleIds = (warning: string | null) =>
    selectStaleShiftAlarms(events, expiredKey, warning).map((stale) => stale.eventId);

  it('keeps the planned keys and cancels the other pending ones, a ringing old alarm included', () => {
    expect(staleIds(warningKey)).toEqual([
      'old-warning',
      'old-expired-ringing',
      'old-expired-failed',
    ]);
  });

  it('cancels every pending warning once no warning is planned', () => {
    expect(staleIds(null)).toEqual([
      'current-warning',
      'old-warning',
      'old-expired-ringing',
      'old-expired-failed',
    ]);
  });
});

describe('ShiftAlarmScheduler through the alarm engine', () => {
  afterEach(closeOpenShifts);

  // Both shifts are turned away by the guard at the top of scheduleForShift, before a deadline is
  // evaluated.
  it('answers false for a CLOSED shift and one without id', async () => {
    expect(
      await shiftAlarmScheduler().scheduleForShift(openShift({ id: 3, status: 'CLOSED' })),
    ).toBe(false);
    expect(await shiftAlarmScheduler().scheduleForShift(openShift())).toBe(false);
  });

  it('arms the warning and the expired alarm with the shift payload, once, and acknowledges both', async () => {
    // A 24-hour day ends at local midnight, which cuts a deadline short late in the evening: plan at
    // a fixed morning so both alarms always fit.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T01:00:00Z') });
    // Restores the clock even when an expectation fails, so the frozen date cannot leak into later
    // tests. Just Date is faked; real timers keep running for the asynchronous database work.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    await setSettings({});
    await setHours(everyDay({ is24Hours: true }));
    const shift = await storedShift({ openedAt: DateTimeValue.now() });
    const scheduler = shiftAlarmScheduler();
    expect(await scheduler.scheduleForShift(shift)).toBe(true);
    // The second plan finds the same deadline and therefore the same keys, so the two stored
    // events must neither double nor be cancelled.
    expect(await scheduler.rescheduleOpenShift()).toBe(true);

    const events = () =>
      new AlarmEventRepository(alarmEngineDatabase()).listBySource('shift', String(shift.id));
    const planned = await events();
    expect(planned.map((event) => [event.eventType, event.status])).toEqual([
      [AlarmEventType.shiftWarning, AlarmEventStatus.scheduled],
      [AlarmEventType.shiftExpired, AlarmEventStatus.scheduled],
    ]);
    const [warning, expired] = planned;
    // The deadline is taken from the expired alarm itself; the warning must then lie 15 * 60,000 =
    // 900,000 ms before it.
    const deadline = expired!.scheduledAt;
    expect(warning!.scheduledAt.toIso8601String()).toBe(
      deadline.subtract(15 * 60_000).toIso8601String(),
    );
    expect(JSON.parse(expired!.payloadJson!)).toEqual({
      shiftId: shift.id,
      cashierId: 1,
      openedAt: shift.openedAt.toUtc().toIso8601String(),
      deadlineAt: deadline.toIso8601String(),
      warningLeadMinutes: 15,
    });
    expect(warning!.payloadJson).toBe(expired!.payloadJson);
    expect(warning!.nativeAlarmId).not.toBe(expired!.nativeAlarmId);

    // Closing goes through acknowledgeEvent, so the events end as acknowledged; the cancelled
    // status belongs to alarms that a newer plan replaces.
    expect(await scheduler.cancelForShift(shift.id!)).toBe(true);
    expect((await events()).map((event) => event.status)).toEqual([
      AlarmEventStatus.acknowledged,
      AlarmEventStatus.acknowledged,
    ]);
  });

  // Nothing to plan counts as success. This relies on the previous test's shift having been closed
  // by afterEach.
  it('answers true for a re-plan while no shift is open', async () => {
    expect(await shiftAlarmScheduler().rescheduleOpenShift()).toBe(true);
  });
});
