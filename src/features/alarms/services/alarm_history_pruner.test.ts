/*
 * Runs the history pruner on the test platform's real repositories and checks which alarm events
 * survive. Ages are made by moving clocks, not by waiting: the event repository reads a variable
 * clock that the helper sets back before each insert, while the pruner's clock stays fixed. Events
 * are stored through the repository and then read back with plain SQL, so the check doesn't depend
 * on the repository's own queries.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { rentalSessionRepository } from '../../rental/rental_services.ts';
import { insertRunningSession, openCounter } from '../../rental/rental_test_fixture.ts';
import { shiftRepository } from '../../shifts/shifts_services.ts';
import { alarmEngineDatabase } from '../alarms_services.ts';
import { AlarmEventRepository } from '../data/alarm_event_repository.ts';
import {
  AlarmDeliveryMode,
  AlarmEventStatus,
  AlarmEventType,
  AlarmRecoveryPolicy,
} from '../models/alarm_enumerations.ts';
import { buildAlarmRequest } from '../models/alarm_request.ts';
import { AlarmHistoryPruner } from './alarm_history_pruner.ts';

useTestPlatform();

const day = 24 * 60 * 60_000;
/**
 * Frozen once, so the pruner's cutoff doesn't move between storing an event and pruning.
 */
const now = DateTimeValue.nowUtc();
/**
 * Shared by every storedEvent call and read by the repository's clock at the moment it writes.
 */
let changedAt = now;
const alarmEvents = new AlarmEventRepository(alarmEngineDatabase(), () => changedAt);
const pruner = new AlarmHistoryPruner(
  alarmEvents,
  rentalSessionRepository(),
  shiftRepository(),
  () => now,
);

/**
 * Adds a different millisecond to each scheduled time, so two events of the same source and age
 * never share an instant.
 */
let serial = 0;

/** An event of the source in the status, scheduled and last changed the given days ago. */
async function storedEvent(
  sourceFeature: string,
  sourceEntityId: string,
  status: AlarmEventStatus,
  scheduledDaysAgo: number,
  changedDaysAgo = scheduledDaysAgo,
): Promise<string> {
  serial += 1;
  // With 31 days and serial 1 this is now minus 31 days plus 1 ms, which is still beyond the
  // 30-day limit.
  const scheduledAt = now.subtract(scheduledDaysAgo * day).add(serial);
  const request = await buildAlarmRequest({
    eventType: AlarmEventType.rentalTimerExpired,
    sourceFeature,
    sourceEntityId,
    scheduledAt,
    deliveryMode: AlarmDeliveryMode.oneShot,
    recoveryPolicy: AlarmRecoveryPolicy.dropIfOverdue,
    soundProfileId: 'alarm_default_1_siren',
    payloadJson: null,
    createdAt: scheduledAt,
  });
  // Has to be set before the insert and the status update, since both go through the repository
  // whose clock returns it.
  changedAt = now.subtract(changedDaysAgo * day);
  const event = await alarmEvents.insertIfAbsent(request);
  if (status !== AlarmEventStatus.planned) await alarmEvents.updateStatus(event.eventId, status);
  return event.eventId;
}

async function storedIds(): Promise<Set<string>> {
  const db = await alarmEngineDatabase().database;
  const rows = await db.rawQuery('SELECT event_id FROM alarm_engine_events');
  return new Set(rows.map((row) => String(row.event_id)));
}

describe('AlarmHistoryPruner', () => {
  it('deletes ended alarms a month old, and keeps pending ones, recent ones and those of a playing rental or the open shift', async () => {
    // The rental starts 40 days back, so its alarm of 39 days ago falls within the time it has
    // been playing.
    const { shift } = await openCounter();
    await insertRunningSession(shift.id!, { start: now.subtract(40 * day) });
    const [playing] = await rentalSessionRepository().listPlayingRentalSessions();
    const { acknowledged, cancelled, expired } = AlarmEventStatus;

    // All are ended and past 30 days on both counts, and none belongs to the playing rental or the
    // open shift.
    const gone = [
      await storedEvent('rental', '900001', acknowledged, 31),
      await storedEvent('rental', '900001', cancelled, 45),
      await storedEvent('rental', '900002', expired, 200),
      await storedEvent('shift', '900003', acknowledged, 31),
      await storedEvent('booking_confirmed', 'c-1', acknowledged, 40),
      await storedEvent('booking_intake', 'r-1', cancelled, 40),
    ];
    // These calls interleave and share changedAt, which works only because all three set it to the
    // same 300 days.
    const pending = await Promise.all(
      [AlarmEventStatus.planned, AlarmEventStatus.scheduled, AlarmEventStatus.fired].map((status) =>
        storedEvent('rental', '900004', status, 300),
      ),
    );
    // A failed event is not an ended one, so it stays even at 300 days.
    const kept = [
      ...pending,
      await storedEvent('rental', '900004', AlarmEventStatus.failed, 300),
      // Ended within the month, also when it was planned long before.
      await storedEvent('rental', '900005', acknowledged, 60, 29),
      await storedEvent('rental', '900005', cancelled, 29),
      // A playing rental and the open shift keep every alarm, however old.
      await storedEvent('rental', String(playing!.id), cancelled, 39),
      await storedEvent('shift', String(shift.id), acknowledged, 39),
    ];

    expect(await pruner.prune()).toBe(gone.length);
    const stored = await storedIds();
    // Filtering to an empty list makes a failure print the offending ids.
    expect(gone.filter((id) => stored.has(id))).toEqual([]);
    expect(kept.filter((id) => !stored.has(id))).toEqual([]);
    // A second run finds nothing more, so pruning can be repeated at will.
    expect(await pruner.prune()).toBe(0);
  });

  it('deletes a long history in batches', async () => {
    const db = await alarmEngineDatabase().database;
    const before = (await storedIds()).size;
    // One recursive statement makes 4500 acknowledged rows dated 2020, much faster than 4500
    // repository inserts.
    await db.execute(
      [
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 4500)',
        'INSERT INTO alarm_engine_events (event_id, dedupe_key, event_type, source_feature,',
        'source_entity_id, scheduled_at_utc, delivery_mode, recovery_policy, sound_profile_id,',
        'status, created_at_utc, updated_at_utc)',
        "SELECT 'bulk_' || i, 'bulk|' || i, 'RENTAL_TIMER_EXPIRED', 'rental', 'bulk' || i,",
        "'2020-01-01T00:00:00.000Z', 'ONE_SHOT', 'DROP_IF_OVERDUE', 'alarm_default_1_siren',",
        "'acknowledged', '2020-01-01T00:00:00.000Z', '2020-01-01T00:00:00.000Z' FROM n",
      ].join(' '),
    );
    // The answer must be the total over all batches, not the size of the last one.
    expect(await pruner.prune()).toBe(4500);
    expect((await storedIds()).size).toBe(before);
  });
});
