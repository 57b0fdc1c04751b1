/*
 * Runs the rental alarm planner against stored rentals and reads the resulting alarm rows back.
 * Fixtures insert a console, a room, package prices and a rental; the coordinator then plans
 * alarms through the scheduler, and `plan` turns the rows into plain tuples to compare. The clock,
 * coordinator, settings and package cache are shared by the tests, so a changed setting or spy
 * must be undone, and `lastError` carries over until the next call. The side-effect import stands
 * first so that it is evaluated before the service modules.
 */
import '../../../../test/support/registry_services.ts';
import {
  recordAlarmEngineCalls,
  withAlarmEngineAnswering,
} from '../../../../test/support/alarm_engine_stand_in.ts';
import { ManualClock } from '../../../../test/support/manual_clock.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { consolePackageRepository } from '../../master_data/master_data_services.ts';
import {
  insertConsole,
  insertPackage,
  insertPrice,
  insertRoom,
  startRental,
} from '../../master_data/master_data_test_fixture.ts';
import { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import { rentalPricingEngine, rentalSessionRepository } from '../../rental/rental_services.ts';
import { alarmEngineDatabase, alarmNativeEngine } from '../alarms_services.ts';
import { AlarmEventRepository } from '../data/alarm_event_repository.ts';
import { AlarmSettingsRepository, alarmSettingKeys } from '../data/alarm_settings_repository.ts';
import type { AlarmEventModel } from '../models/alarm_event_model.ts';
import { AlarmScheduler } from './alarm_scheduler.ts';
import { AlarmSettingsService } from './alarm_settings_service.ts';
import {
  freePlayWithoutMaximumMessage,
  RentalAlarmCoordinator,
  rentalAlarmNotPlayingMessage,
} from './rental_alarm_coordinator.ts';

/**
 * Durations here are in milliseconds, so `30 * minute` is 1,800,000.
 */
const minute = 60_000;
/**
 * No test here moves this clock; a test that needs another moment passes it as the `at` argument.
 * With a start at 03:00Z, expected times can be worked out by hand.
 */
const clock = new ManualClock(Date.parse('2026-03-01T03:00:00Z'));
const platform = useTestPlatform({ alarmClock: clock });
const now = () => DateTimeValue.fromMillisecondsSinceEpoch(clock.now());

const alarmEvents = new AlarmEventRepository(alarmEngineDatabase());
const alarmScheduler = new AlarmScheduler(alarmEvents, alarmNativeEngine());
/**
 * The coordinator's settings service wraps this very object, so a setting written here reaches the
 * next sync and a spy on its `load` sees the coordinator's reads.
 */
const settings = new AlarmSettingsRepository(alarmEngineDatabase());
/**
 * The last argument replaces the default system clock, so calls that take no time, such as
 * `syncAll`, plan at the same instant as `now()`.
 */
const coordinator = new RentalAlarmCoordinator(
  alarmScheduler,
  alarmEvents,
  new AlarmSettingsService(settings),
  rentalSessionRepository(),
  consolePackageRepository(),
  rentalPricingEngine(),
  now,
);

/**
 * Shared by both session builders, so console and room names never repeat within the run.
 */
let serial = 0;
/**
 * Package ids by minutes, kept across tests: a second insert of the same duration would break the
 * uniqueness the packages rely on.
 */
const packages = new Map<number, number>();

/** The one package of that many minutes (package durations are unique). */
async function packageOf(minutes: number): Promise<number> {
  let id = packages.get(minutes);
  if (id === undefined) {
    id = await insertPackage(`Paket ${minutes} menit`, minutes);
    packages.set(minutes, id);
  }
  return id;
}

async function storedSession(id: number): Promise<RentalSessionModel> {
  // Reads the row back so that the tests hand the coordinator a session as the repository loads
  // it, with its stored id.
  return (await rentalSessionRepository().findById(id))!;
}

/** A playing timer rental started now that ends after `duration`; none: without an end. */
async function timerSession(duration: number | null): Promise<RentalSessionModel> {
  const n = ++serial;
  const consoleId = await insertConsole(`Konsol ${n}`);
  // Rounds up to whole minutes: 90,000 ms is 1.5 minutes and takes the 2-minute package. The
  // rental's end comes from `duration`, not from the package. Without a duration a 1-minute
  // package is used, since a timer rental still needs one.
  const packageId = await packageOf(Math.ceil((duration ?? minute) / minute));
  // Taken once, so that the end lies exactly `duration` after the stored start.
  const startedAt = now();
  const id = await startRental({
    roomId: await insertRoom(`Ruang ${n}`),
    consoleId,
    consolePackageId: await insertPrice(consoleId, packageId),
    startedAt: startedAt.toIso8601String(),
    ...(duration === null ? {} : { endedAt: startedAt.add(duration).toIso8601String() }),
  });
  return storedSession(id);
}

/** A playing free-play rental started now on a console with active packages of these minutes. */
async function freePlaySession(
  packageMinutes: readonly number[] = [],
): Promise<RentalSessionModel> {
  const n = ++serial;
  const consoleId = await insertConsole(`Konsol ${n}`);
  // One at a time, because `packageOf` checks its cache before an awaited insert; parallel calls
  // for the same minutes could both insert.
  for (const minutes of packageMinutes) await insertPrice(consoleId, await packageOf(minutes));
  // No package is passed, which is what makes the rental free play.
  const id = await startRental({
    roomId: await insertRoom(`Ruang ${n}`),
    consoleId,
    startedAt: now().toIso8601String(),
  });
  return storedSession(id);
}

function eventsOf(session: RentalSessionModel): Promise<AlarmEventModel[]> {
  // Unlike the coordinator's own reading of open alarms, this keeps cancelled and acknowledged
  // rows, so tests can see what became of a replaced alarm.
  return alarmEvents.listBySource('rental', String(session.id));
}

/** Each alarm's type code, status and ringing time in UTC. */
async function plan(session: RentalSessionModel): Promise<string[][]> {
  return (await eventsOf(session)).map((event) => [
    event.eventType.code,
    event.status.name,
    event.scheduledAt.toIso8601String(),
  ]);
}

/**
 * Alarm times are compared as text, so expected times must be brought to UTC first.
 */
const utc = (time: DateTimeValue) => time.toUtc().toIso8601String();

describe('RentalAlarmCoordinator timer plans', () => {
  it('plans a warning 2 minutes before the end and the expiry; 90 s before the end only the expiry stays', async () => {
    // Started at 03:00Z, this ends at 03:30Z, so the warning belongs at 03:28Z.
    const session = await timerSession(30 * minute);
    const end = session.endedAt!;
    expect(await coordinator.trySyncSession(session, now())).toBe(true);
    expect(await plan(session)).toEqual([
      ['RENTAL_TIMER_WARNING', 'scheduled', utc(end.subtract(2 * minute))],
      ['RENTAL_TIMER_EXPIRED', 'scheduled', utc(end)],
    ]);
    // The warning comes first because it rings earlier.
    const [warning, expiry] = await eventsOf(session);
    expect([warning!.deliveryMode.code, warning!.recoveryPolicy.code]).toEqual([
      'ONE_SHOT',
      'DROP_IF_OVERDUE',
    ]);
    expect([expiry!.deliveryMode.code, expiry!.recoveryPolicy.code]).toEqual([
      'CONTINUOUS_UNTIL_ACKNOWLEDGED',
      'RESUME_UNTIL_ACKNOWLEDGED',
    ]);
    // Compared as exact text, so the order of the keys counts too: the session's fields come
    // first, then those of the timer plan.
    expect(expiry!.payloadJson).toBe(
      `{"sessionId":${session.id},"roomId":${session.roomId},"consoleId":${session.consoleId},` +
        `"consolePackageId":${session.consolePackageId},"startedAt":"${utc(session.startedAt)}",` +
        `"mode":"TIMER","deadlineAt":"${utc(end)}","warningLeadMinutes":2}`,
    );
    // Both requests are built from one payload object, so the warning also carries the deadline
    // rather than its own ringing time.
    expect(warning!.payloadJson).toBe(expiry!.payloadJson);

    // 03:28:30Z is past the warning time, so the new plan holds no warning key and the open
    // warning is cancelled. The expiry's key is unchanged, so its row stays.
    const late = end.subtract(90_000);
    expect(await coordinator.trySyncSession(session, late)).toBe(true);
    expect(await plan(session)).toEqual([
      ['RENTAL_TIMER_WARNING', 'cancelled', utc(end.subtract(2 * minute))],
      ['RENTAL_TIMER_EXPIRED', 'scheduled', utc(end)],
    ]);
    // The cancellation carries the time passed to the sync, not the clock's.
    expect((await eventsOf(session))[0]!.cancelledAt?.toIso8601String()).toBe(utc(late));
  });

  // A warning must fall strictly after the start. For 2 minutes it would fall exactly on the
  // start, for 90 seconds 30 seconds before it, so both are left out.
  it.each([
    ['2 minutes', 2 * minute],
    ['90 seconds', 90_000],
  ])('never warns a timer of %s', async (_name, duration) => {
    const session = await timerSession(duration);
    expect(await coordinator.syncSession(session, now())).toBe(true);
    expect((await plan(session)).map(([type]) => type)).toEqual(['RENTAL_TIMER_EXPIRED']);
  });

  it('adds no row and sends nothing on an unchanged second sync, and sends failed alarms again', async () => {
    const session = await timerSession(60 * minute);
    // Refuses only `schedule`; other methods get the usual host answer. The refusal does not throw
    // out of the sync, so the expiry is still tried after the warning fails.
    await withAlarmEngineAnswering(
      platform.current,
      (method) =>
        method === 'schedule'
          ? { ok: true, result: { success: false, code: 'EXACT_ALARM_DENIED', message: 'Ditolak' } }
          : 'host',
      () => coordinator.syncSession(session, now()),
    );
    expect(
      (await eventsOf(session)).map((event) => [
        event.status.name,
        event.lastErrorCode,
        event.retryCount,
      ]),
    ).toEqual([
      ['failed', 'exactAlarmDenied', 1],
      ['failed', 'exactAlarmDenied', 1],
    ]);

    // The dedupe keys match the failed rows, so nothing is cancelled or added; both rows are sent
    // again. The retry count stays at 1 because this attempt succeeds.
    const retry = await recordAlarmEngineCalls(platform.current, () =>
      coordinator.syncSession(session, now()),
    );
    expect(retry).toEqual(['schedule', 'schedule']);
    const scheduled = await eventsOf(session);
    expect(scheduled.map((event) => [event.status.name, event.retryCount])).toEqual([
      ['scheduled', 1],
      ['scheduled', 1],
    ]);

    const again = await recordAlarmEngineCalls(platform.current, () =>
      coordinator.syncSession(session, now()),
    );
    expect(again).toEqual([]);
    // Compares whole rows, so a changed field would show as well as an extra row.
    expect(await eventsOf(session)).toEqual(scheduled);
  });

  it('after an upgrade moves the end, cancels the old pair, plans the new one and leaves an acknowledged alarm alone', async () => {
    const session = await timerSession(60 * minute);
    await coordinator.syncSession(session, now());
    const [oldWarning] = await eventsOf(session);
    const acknowledgedAt = now().add(minute);
    // Ends only the warning; the expiry stays open, so the re-plan meets one closed and one open
    // alarm.
    await alarmScheduler.acknowledgeEvent(oldWarning!.eventId, acknowledgedAt);

    const newEnd = session.endedAt!.add(60 * minute);
    const db = await appDatabase().database;
    // Changes only the stored row. `session` keeps the old end, which the expectations below use,
    // while the re-plan loads the new one by id.
    await db.update(
      'rental_sessions',
      { ended_at: newEnd.toIso8601String() },
      { where: 'id = ?', whereArgs: [session.id] },
    );
    expect(await coordinator.replanRentalAlarmsForSession(session.id!, now())).toBe(true);
    // The end moves from 04:00Z to 05:00Z. The acknowledged 03:58Z warning is no longer open, so
    // it is not cancelled; the 04:00Z expiry is, and new alarms follow at 04:58Z and 05:00Z.
    expect(await plan(session)).toEqual([
      ['RENTAL_TIMER_WARNING', 'acknowledged', utc(session.endedAt!.subtract(2 * minute))],
      ['RENTAL_TIMER_EXPIRED', 'cancelled', utc(session.endedAt!)],
      ['RENTAL_TIMER_WARNING', 'scheduled', utc(newEnd.subtract(2 * minute))],
      ['RENTAL_TIMER_EXPIRED', 'scheduled', utc(newEnd)],
    ]);
    expect((await eventsOf(session))[0]!.acknowledgedAt?.toIso8601String()).toBe(
      utc(acknowledgedAt),
    );
  });
});

describe('RentalAlarmCoordinator free-play plans', () => {
  it('rings at the start plus the given maximum; without active packages it fails and keeps its alarm', async () => {
    const session = await freePlaySession();
    // The given maximum of 10,800,000 ms takes precedence over a package lookup, which would find
    // nothing here. The alarm falls at 03:00Z plus three hours, 06:00Z.
    expect(await coordinator.trySyncSession(session, now(), 180 * minute)).toBe(true);
    const limitAt = utc(session.startedAt.add(180 * minute));
    expect(await plan(session)).toEqual([['RENTAL_FREE_PLAY_LIMIT', 'scheduled', limitAt]]);
    expect((await eventsOf(session))[0]!.payloadJson).toBe(
      `{"sessionId":${session.id},"roomId":${session.roomId},"consoleId":${session.consoleId},` +
        `"consolePackageId":null,"startedAt":"${utc(session.startedAt)}",` +
        `"mode":"FREE_PLAY","maximumMinutes":180,"limitAt":"${limitAt}"}`,
    );

    // Without a maximum the plan stops before it compares or cancels anything, which is why the
    // earlier alarm survives.
    expect(await coordinator.trySyncSession(session, now())).toBe(false);
    expect(coordinator.lastError).toBe(freePlayWithoutMaximumMessage);
    expect(await plan(session)).toEqual([['RENTAL_FREE_PLAY_LIMIT', 'scheduled', limitAt]]);
  });

  it("takes the console's longest active package when no maximum is given", async () => {
    const session = await freePlaySession([60, 120]);
    const db = await appDatabase().database;
    const longer = await insertPrice(session.consoleId, await packageOf(300));
    // Were inactive packages counted, the limit would be 300 minutes after the start instead of
    // 120.
    await db.update('console_packages', { is_active: 0 }, { where: 'id = ?', whereArgs: [longer] });
    expect(await coordinator.syncSession(session, now())).toBe(true);
    expect(await plan(session)).toEqual([
      ['RENTAL_FREE_PLAY_LIMIT', 'scheduled', utc(session.startedAt.add(120 * minute))],
    ]);
  });
});

describe('RentalAlarmCoordinator with the engine switched off', () => {
  // The switch is stored and shared, so leaving it off would make later syncs cancel alarms
  // instead of planning them.
  afterEach(() => settings.setSetting(alarmSettingKeys.engineEnabled, '1'));

  it('cancels every open alarm of every synced session and reports success', async () => {
    const timer = await timerSession(30 * minute);
    const freePlay = await freePlaySession([60]);
    // Opens three alarms, two for the timer and one for free play, so the second sync has
    // something to cancel.
    expect(await coordinator.syncAll([timer, freePlay])).toBe(true);
    await settings.setSetting(alarmSettingKeys.engineEnabled, '0');
    expect(await coordinator.syncAll([timer, freePlay])).toBe(true);
    expect(coordinator.lastError).toBeNull();
    const statuses = [...(await plan(timer)), ...(await plan(freePlay))].map(([, s]) => s);
    expect(statuses).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });
});

describe('RentalAlarmCoordinator.syncAll', () => {
  // Sessions are given as functions so that their rows are inserted while the test runs, not while
  // the table is built.
  it.each([
    ['a timer without end', () => timerSession(null), 'Paket Timer tidak memiliki endedAt.'],
    [
      'a status that is no rental status',
      async () => new RentalSessionModel({ ...(await timerSession(minute)), status: 'PAUSED' }),
      'Status rental tidak valid.',
    ],
  ])(
    'answers false over %s, syncs the good session and keeps the failure',
    async (_name, failing, message) => {
      const good = await timerSession(30 * minute);
      // A valid status other than playing is skipped without counting as a failure.
      const completed = new RentalSessionModel({
        ...(await timerSession(minute)),
        status: 'COMPLETED',
      });
      const bad = await failing();
      // The failing session stands first, showing that its error does not keep the later ones from
      // being planned.
      expect(await coordinator.syncAll([bad, good, completed])).toBe(false);
      expect(coordinator.lastError).toBe(message);
      expect((await plan(good)).map(([, status]) => status)).toEqual(['scheduled', 'scheduled']);
      // Both failures arise before anything is scheduled: the unknown status before the alarms are
      // read, the absent end before any request is built.
      expect([...(await plan(bad)), ...(await plan(completed))]).toEqual([]);

      expect(await coordinator.syncAll([good])).toBe(true);
      expect(coordinator.lastError).toBeNull();
    },
  );

  it('reads the settings once and plans every session as a sync of each alone would', async () => {
    const sessions = [
      await timerSession(30 * minute),
      await timerSession(45 * minute),
      await freePlaySession([90]),
    ];
    // The first playing session starts the load and the others await the same promise, hence one
    // call for three sessions.
    const reads = vi.spyOn(settings, 'load');
    expect(await coordinator.syncAll(sessions)).toBe(true);
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
    const planned = await Promise.all(sessions.map((session) => plan(session)));
    expect(planned.map((events) => events.map(([type, status]) => [type, status]))).toEqual([
      [
        ['RENTAL_TIMER_WARNING', 'scheduled'],
        ['RENTAL_TIMER_EXPIRED', 'scheduled'],
      ],
      [
        ['RENTAL_TIMER_WARNING', 'scheduled'],
        ['RENTAL_TIMER_EXPIRED', 'scheduled'],
      ],
      [['RENTAL_FREE_PLAY_LIMIT', 'scheduled']],
    ]);
  });

  // The status is normalised before the settings are read, and `syncSession` has no catch of its
  // own.
  it('lets the unknown status through to a direct sync, which trySyncSession turns into false', async () => {
    const session = new RentalSessionModel({ ...(await timerSession(minute)), status: 'PAUSED' });
    await expect(coordinator.syncSession(session)).rejects.toThrow('Status rental tidak valid.');
    expect(await coordinator.trySyncSession(session)).toBe(false);
    expect(coordinator.lastError).toBe('Status rental tidak valid.');
  });

  // These are refused with an answer and a message, not an error. Ids must be at least 1, so 0 is
  // treated like none.
  it.each([
    ['a completed session', { status: 'COMPLETED' }],
    ['a session without id', { id: null }],
    ['a session with id 0', { id: 0 }],
  ])('refuses %s', async (_name, changes) => {
    const session = new RentalSessionModel({ ...(await timerSession(minute)), ...changes });
    expect(await coordinator.syncSession(session)).toBe(false);
    expect(coordinator.lastError).toBe(rentalAlarmNotPlayingMessage);
  });
});

describe('RentalAlarmCoordinator acknowledgement and re-plans', () => {
  it('acknowledges a session without alarms with true and clears the last error', async () => {
    // Leaves a refusal in `lastError`, so that the null below proves it was cleared.
    await coordinator.syncSession(
      new RentalSessionModel({ ...(await timerSession(minute)), id: null }),
    );
    expect(await coordinator.acknowledgeRentalAlarms(987_654, now())).toBe(true);
    expect(coordinator.lastError).toBeNull();
  });

  it('acknowledges the open alarms of a session that is no longer playing on its re-plan', async () => {
    const session = await timerSession(30 * minute);
    await coordinator.syncSession(session, now());
    const db = await appDatabase().database;
    await db.update(
      'rental_sessions',
      { status: 'COMPLETED' },
      { where: 'id = ?', whereArgs: [session.id] },
    );
    const paidAt = now().add(5 * minute);
    // The re-plan reads the stored COMPLETED status and acknowledges instead of planning, giving
    // both alarms the passed 03:05Z as their time.
    expect(await coordinator.replanRentalAlarmsForSession(session.id!, paidAt)).toBe(true);
    expect(
      (await eventsOf(session)).map((event) => [
        event.status.name,
        event.acknowledgedAt?.toIso8601String(),
      ]),
    ).toEqual([
      ['acknowledged', utc(paidAt)],
      ['acknowledged', utc(paidAt)],
    ]);
  });

  it('answers false for a session that is not stored', async () => {
    expect(await coordinator.replanRentalAlarmsForSession(987_654, now())).toBe(false);
    expect(coordinator.lastError).toBe('Rental Session #987654 tidak ditemukan.');
  });
});
