/*
 * Runs the host's alarm engine end to end, with a hand-driven clock and a fresh data directory for
 * each test. A Caller sends encoded calls to the engine over a direct transport and collects the
 * events the host pushes back, so the tests assert on replies and on what rang or stopped. Callers
 * that report a page state receive rings; the others can only call. The host, clock and directory
 * are shared module state that must be set before a Caller is made. Two groups of tests cover the
 * ringing rules, and then the stored rows: their index and their monthly removal.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ManualClock } from '../../../test/support/manual_clock.ts';
import {
  type AlarmEngineEvent,
  type AlarmPageState,
  type AlarmScheduleArgs,
  alarmEngineChannelName,
} from '../../platform/alarm_engine/alarm_engine_contract.ts';
import { decodeReplyValue } from '../../platform/channels/channel_messages.ts';
import { DirectTransport } from '../../platform/channels/direct_transport.ts';
import { encodeMessage } from '../../platform/channels/message_codec.ts';
import { HostPlatform } from '../host_platform.ts';

/**
 * Equal to the engine's overdue grace: an alarm exactly this late still rings normally, and one a
 * millisecond later follows its recovery policy.
 */
const minute = 60_000;
let dataDir: string;
let clock: ManualClock;
let host: HostPlatform;
/**
 * Callers opened on the running host, so that a restart or the teardown can close them. One that a
 * test closed itself stays listed and is closed a second time.
 */
const callers: Caller[] = [];

/** One caller of the alarm channel; once it reports itself it is a page that shows alarms. */
class Caller {
  /**
   * Kept in order of arrival and never cleared, so rings() and stops() report everything since
   * this caller was made.
   */
  readonly events: AlarmEngineEvent[] = [];
  private readonly transport: DirectTransport;

  /**
   * Binds to the host running at this moment; after a restart a new Caller is needed. The listener
   * is in place before the first call, because the first page report makes the host push waiting
   * alarms at once.
   */
  constructor() {
    this.transport = new DirectTransport(host.channels);
    this.transport.onEvent((message) => {
      if (message.channel === alarmEngineChannelName)
        this.events.push(message.event as AlarmEngineEvent);
    });
    callers.push(this);
  }

  /**
   * Arguments and reply pass through the channel codec. A call the host refuses rejects with the
   * code of its exception.
   */
  async call(method: string, args: unknown = null): Promise<unknown> {
    const call = encodeMessage({ channel: alarmEngineChannelName, method, args });
    return decodeReplyValue(await this.transport.send(call));
  }

  /**
   * The first report attaches this caller as a page and brings it the alarms that are ringing or
   * waiting. A later report only replaces its state and makes it the latest page, without
   * repeating those rings.
   */
  async report(
    state: AlarmPageState = { notificationPermission: 'granted', soundAllowed: true },
  ): Promise<this> {
    await this.call('reportPageState', state);
    return this;
  }

  /** What rang here: each alarm's event id and how often it plays (null: until stopped). */
  rings(): [string, number | null][] {
    return this.events.flatMap((event) =>
      event.kind === 'ring'
        ? [[event.alarm.eventId, event.alarm.plays] as [string, number | null]]
        : [],
    );
  }

  stops(): string[] {
    return this.events.flatMap((event) => (event.kind === 'stop' ? [event.eventId] : []));
  }

  close(): void {
    this.transport.close();
  }
}

/**
 * Uses the current directory and clock, so a second start finds the stored alarms and continues
 * from the same time.
 */
function startHost(): void {
  host = new HostPlatform(dataDir, { alarmClock: clock });
}

/**
 * Time stands still across this restart. splice(0) empties the shared list while the loop walks
 * the removed callers, so none of the old host's callers is left for the teardown.
 */
function restartHost(): void {
  for (const caller of callers.splice(0)) caller.close();
  host.shutdown();
  startHost();
}

/**
 * Unless changed, due one minute after this call, played once and dropped if overdue. The time is
 * read at each call, so an alarm built after clock.advance is due correspondingly later.
 */
function alarm(eventId: string, changes: Partial<AlarmScheduleArgs> = {}): AlarmScheduleArgs {
  return {
    eventId,
    eventType: 'RENTAL_TIMER_EXPIRED',
    sourceFeature: 'rental',
    sourceEntityId: '12',
    scheduledAtMillis: clock.now() + minute,
    deliveryMode: 'ONE_SHOT',
    recoveryPolicy: 'DROP_IF_OVERDUE',
    soundProfileId: 'alarm_default_1_siren',
    payloadJson: '{"sessionId":12,"roomId":3}',
    ...changes,
  };
}

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'tillora-alarms-'));
  clock = new ManualClock();
  startHost();
});

// The host shuts down before its directory is removed, because its alarm store lives there.
afterEach(() => {
  for (const caller of callers.splice(0)) caller.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the host alarm engine', () => {
  it('arms once per event id and rings each delivery mode as often as it says', async () => {
    const page = await new Caller().report();
    const first = (await page.call('schedule', alarm('a'))) as { nativeAlarmId: number };
    expect(first).toEqual({
      success: true,
      code: 'SCHEDULED',
      message: 'Alarm dijadwalkan.',
      nativeAlarmId: expect.any(Number),
      scheduledAtMillis: clock.now() + minute,
    });
    // A known event id returns the stored alarm unchanged. The new time, due right now, is
    // ignored, which is why nothing has rung at 59,999 ms below.
    const again = (await page.call('schedule', alarm('a', { scheduledAtMillis: clock.now() }))) as {
      nativeAlarmId: number;
    };
    expect(again.nativeAlarmId).toBe(first.nativeAlarmId);
    await page.call('schedule', alarm('b', { deliveryMode: 'PLAY_TWICE' }));
    await page.call(
      'schedule',
      alarm('c', {
        deliveryMode: 'CONTINUOUS_UNTIL_ACKNOWLEDGED',
        recoveryPolicy: 'RESUME_UNTIL_ACKNOWLEDGED',
      }),
    );
    clock.advance(59_999);
    expect(page.rings()).toEqual([]);
    // The due time is inclusive: 59,999 + 1 = 60,000 ms is exactly the scheduled minute.
    clock.advance(1);
    expect(page.rings()).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', null],
    ]);
    // The payload has only roomId 3, so the text says "Room #3"; the booking test below gives a
    // roomName, which is shown instead.
    const notice = page.events[0];
    expect(notice).toMatchObject({
      alarm: { title: 'Waktu sewa habis', body: 'Room #3. Buka Tillora untuk menindaklanjuti.' },
    });
  });

  it('rings a continuous alarm until it is cancelled, also for a page that comes later', async () => {
    const page = await new Caller().report();
    const continuous = {
      deliveryMode: 'CONTINUOUS_UNTIL_ACKNOWLEDGED',
      recoveryPolicy: 'RESUME_UNTIL_ACKNOWLEDGED',
    };
    await page.call('schedule', alarm('c', continuous));
    // With no auto-stop in its payload the alarm stays in the ringing state for the whole hour, so
    // the page that attaches next is sent it again.
    clock.advance(60 * minute);
    page.close();
    const later = await new Caller().report();
    expect(later.rings()).toEqual([['c', null]]);
    expect(await later.call('cancel', { eventId: 'c' })).toEqual({
      success: true,
      code: 'CANCELLED',
      message: 'Alarm dibatalkan.',
    });
    expect(later.stops()).toEqual(['c']);
    // Cancelling an unknown id succeeds too, but pushes no stop event.
    expect(await later.call('cancel', { eventId: 'never-armed' })).toMatchObject({ success: true });
    expect(new Caller().rings()).toEqual([]);
    expect((await new Caller().report()).rings()).toEqual([]);
  });

  it('stops a booking alarm at its auto-stop and never rings one whose auto-stop has passed', async () => {
    const page = await new Caller().report();
    // autoStopAfter counts from the scheduling, not from the ring, which comes one minute later.
    const booking = (eventId: string, autoStopAfter: number) =>
      alarm(eventId, {
        eventType: 'BOOKING_INCOMING',
        sourceFeature: 'booking_intake',
        deliveryMode: 'CONTINUOUS_UNTIL_ACKNOWLEDGED',
        recoveryPolicy: 'RESUME_UNTIL_ACKNOWLEDGED',
        payloadJson: JSON.stringify({
          roomName: 'VIP 1',
          nativeAutoStopAtMillis: clock.now() + autoStopAfter,
        }),
      });
    await page.call('schedule', booking('booking', 3 * minute));
    // Due at 60 s but to be stopped at 30 s: when it falls due the engine marks it as rung without
    // sending it to a page.
    await page.call('schedule', booking('stale', 30_000));
    clock.advance(minute);
    expect(page.rings()).toEqual([['booking', null]]);
    expect(page.events[0]).toMatchObject({
      alarm: {
        title: 'Booking baru masuk',
        body: 'Room VIP 1. Buka Tillora untuk menindaklanjuti.',
      },
    });
    // One minute has passed, so this reaches 179,999 ms, one short of the auto-stop at 180,000.
    clock.advance(2 * minute - 1);
    expect(page.stops()).toEqual([]);
    clock.advance(1);
    expect(page.stops()).toEqual(['booking']);
  });

  it('keeps an alarm due while no page is there for the next page, once', async () => {
    // Never reports a page state, so it can schedule but gets no rings.
    const scheduler = new Caller();
    await scheduler.call('schedule', alarm('a', { deliveryMode: 'PLAY_TWICE' }));
    const gone = await new Caller().report();
    // Closing detaches the page. With no page left, an alarm with a fixed number of plays is
    // stored as awaiting a page, together with its count of 2.
    gone.close();
    clock.advance(minute);
    expect(scheduler.rings()).toEqual([]);
    expect((await new Caller().report()).rings()).toEqual([['a', 2]]);
    // The engine marked the alarm as rung when it handed it to the page before, so a further page
    // gets nothing.
    expect((await new Caller().report()).rings()).toEqual([]);
  });

  it('refuses malformed arguments and stores nothing', async () => {
    const caller = new Caller();
    // In turn: an unknown mode, a fractional time, a blank id, a payload that is an array, missing
    // fields, and arguments that are no object.
    for (const args of [
      alarm('bad', { deliveryMode: 'LOUD' }),
      alarm('bad', { scheduledAtMillis: 1.5 }),
      alarm('bad', { eventId: '  ' }),
      alarm('bad', { payloadJson: '[1]' }),
      { eventId: 'bad' },
      'schedule me',
    ]) {
      await expect(caller.call('schedule', args)).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
    }
    // Reaches the default due time, when an alarm stored despite its refusal would ring.
    clock.advance(minute);
    expect((await new Caller().report()).rings()).toEqual([]);
  });

  it('keeps an armed alarm across a restart on the same data directory', async () => {
    await new Caller().call(
      'schedule',
      alarm('a', { scheduledAtMillis: clock.now() + 30 * minute }),
    );
    restartHost();
    const page = await new Caller().report();
    clock.advance(30 * minute);
    expect(page.rings()).toEqual([['a', 1]]);
  });

  it.each([
    ['DROP_IF_OVERDUE', 'PLAY_TWICE', []],
    ['FIRE_ONCE_IF_OVERDUE', 'PLAY_TWICE', [['late', 1]]],
    ['RESUME_UNTIL_ACKNOWLEDGED', 'PLAY_TWICE', [['late', 2]]],
    ['RESUME_UNTIL_ACKNOWLEDGED', 'CONTINUOUS_UNTIL_ACKNOWLEDGED', [['late', null]]],
  ])(
    'after a restart, an overdue %s %s alarm rings %j',
    async (recoveryPolicy, deliveryMode, rings) => {
      await new Caller().call('schedule', alarm('late', { recoveryPolicy, deliveryMode }));
      // Done by hand instead of with restartHost, so that the clock can move while no host runs.
      // Due after 1 minute and seen after 10, the alarm is 9 minutes late, well over the grace.
      // Firing once cuts PLAY_TWICE to 1 play; resuming keeps the alarm's own count.
      for (const caller of callers.splice(0)) caller.close();
      host.shutdown();
      clock.advance(10 * minute);
      startHost();
      expect((await new Caller().report()).rings()).toEqual(rings);
    },
  );

  it('applies the recovery policy to an alarm scheduled late, and rings one just due', async () => {
    const page = await new Caller().report();
    const past = clock.now() - 5 * minute;
    await page.call('schedule', alarm('dropped', { scheduledAtMillis: past }));
    await page.call(
      'schedule',
      alarm('once', { scheduledAtMillis: past, recoveryPolicy: 'FIRE_ONCE_IF_OVERDUE' }),
    );
    // One second late is within the grace, so it rings although its policy is DROP_IF_OVERDUE.
    await page.call('schedule', alarm('now', { scheduledAtMillis: clock.now() - 1000 }));
    expect(page.rings()).toEqual([
      ['once', 1],
      ['now', 1],
    ]);
  });

  it('rings a restart diagnostic exactly once, after its delay, across a restart', async () => {
    const reply = (await new Caller().call('scheduleRestartDiagnostic', {
      soundProfileId: 'alarm_default_1_siren',
      delayMillis: 120_000,
    })) as { eventId: string; scheduledAtMillis: number };
    expect(reply).toMatchObject({
      success: true,
      code: 'SCHEDULED',
      scheduledAtMillis: clock.now() + 120_000,
    });
    restartHost();
    // The diagnostic falls due while the host runs without a page. It waits in the store, survives
    // the next restart and reaches the page reported after it.
    clock.advance(5 * minute);
    restartHost();
    const page = await new Caller().report();
    expect(page.rings()).toEqual([[reply.eventId, 1]]);
    expect(page.events[0]).toMatchObject({ alarm: { title: 'Tes alarm Tillora' } });
    restartHost();
    clock.advance(5 * minute);
    expect((await new Caller().report()).rings()).toEqual([]);
  });

  it('tells its health from the page that shows alarms', async () => {
    const caller = new Caller();
    const base = {
      nativeBridgeReady: true,
      exactAlarmPermissionGranted: true,
      bootRecoveryReady: true,
      batteryOptimizationIgnored: true,
      alarmStreamMaxVolume: 100,
      androidVersion: expect.stringContaining(process.platform),
    };
    expect(await caller.call('getHealth')).toEqual({
      ...base,
      notificationPermissionGranted: false,
      notificationsEnabled: false,
      alarmStreamVolume: 0,
    });
    // Notifications count as enabled as soon as a page is attached, whatever its permission; the
    // volume is 0 until that page may play sound.
    const page = await new Caller().report({
      notificationPermission: 'default',
      soundAllowed: false,
    });
    expect(await caller.call('getHealth')).toMatchObject({
      notificationPermissionGranted: false,
      notificationsEnabled: true,
      alarmStreamVolume: 0,
    });
    await page.report({ notificationPermission: 'granted', soundAllowed: true });
    expect(await caller.call('getHealth')).toMatchObject({
      notificationPermissionGranted: true,
      alarmStreamVolume: 100,
    });
    await caller.call('requestNotificationPermission');
    await caller.call('previewSound', { soundProfileId: 'alarm_custom_music' });
    await caller.call('stopPreview');
    await caller.call('openExactAlarmSettings');
    // Three events for four calls: opening the exact alarm settings has no effect and pushes
    // nothing.
    expect(page.events.map((event) => event.kind)).toEqual([
      'requestNotificationPermission',
      'preview',
      'stopPreview',
    ]);
  });
});

describe('the host alarm store over a long history', () => {
  const day = 24 * 60 * minute;
  // A function, because dataDir changes with each test.
  const storePath = () => join(dataDir, 'alarm_engine', 'native_alarms.db');

  it('reads alarms by state through its index, also in a store made before the index', async () => {
    // The store is altered only while the host is down; the start below has to bring the index
    // back for the plans to pass.
    host.shutdown();
    const older = new Database(storePath());
    older.exec('DROP INDEX idx_native_alarms_state_scheduled');
    older.close();
    // Set on the prototype before the host starts, so it also records statements prepared while
    // the store opens. The calls still run for real.
    const prepared = vi.spyOn(Database.prototype, 'prepare');
    startHost();
    const page = await new Caller().report();
    await page.call('schedule', alarm('a'));
    await page.call('schedule', alarm('b', { deliveryMode: 'CONTINUOUS_UNTIL_ACKNOWLEDGED' }));
    clock.advance(minute);
    await page.call('cancel', { eventId: 'b' });
    // Lets the daily prune run, so that its statement is recorded as well.
    clock.advance(31 * day);
    const stateReads = [...new Set(prepared.mock.calls.map(([sql]) => sql))].filter((sql) =>
      /FROM native_alarms WHERE state/.test(sql),
    );
    prepared.mockRestore();
    // The due alarms, the ringing ones, the earliest armed time, and the prune.
    expect(stateReads.length).toBeGreaterThanOrEqual(4);
    const store = new Database(storePath(), { readonly: true });
    for (const sql of stateReads) {
      // Splitting at the placeholders gives one piece more than there are holes: "state = ? AND x
      // <= ?" makes 3 pieces, so 2 holes. Zeros fill them, since only the plan is asked for and
      // the query itself does not run.
      const holes = sql.split('?').length - 1;
      const plan = store
        .prepare(`EXPLAIN QUERY PLAN ${sql}`)
        .all(...Array.from({ length: holes }, () => 0)) as { detail: string }[];
      const steps = plan.map((step) => step.detail).join('\n');
      // Requires a search by equality on state, not just a walk through the index.
      expect(steps, sql).toMatch(/INDEX idx_native_alarms_state_scheduled \(state=\?/);
      expect(steps, sql).not.toMatch(/SCAN native_alarms/);
    }
    store.close();
  });

  it('deletes the alarms that ended a month after their time, daily, and keeps the others', async () => {
    const page = await new Caller().report();
    await page.call('schedule', alarm('rang'));
    await page.call('schedule', alarm('cancelled', { scheduledAtMillis: clock.now() + 2 * day }));
    await page.call('cancel', { eventId: 'cancelled' });
    // Ten minutes late under DROP_IF_OVERDUE, so it is dropped at once and counts as ended.
    await page.call('schedule', alarm('late', { scheduledAtMillis: clock.now() - 10 * minute }));
    await page.call(
      'schedule',
      alarm('ringing', {
        deliveryMode: 'CONTINUOUS_UNTIL_ACKNOWLEDGED',
        recoveryPolicy: 'RESUME_UNTIL_ACKNOWLEDGED',
      }),
    );
    // Ninety days is more than one Node timer can hold, about 24.8 days, so the engine wakes in
    // between and waits again.
    await page.call('schedule', alarm('armed', { scheduledAtMillis: clock.now() + 90 * day }));
    const stored = () => {
      const store = new Database(storePath(), { readonly: true });
      const rows = store
        .prepare('SELECT event_id, state FROM native_alarms ORDER BY event_id')
        .all();
      store.close();
      return rows;
    };
    // The prune on day 31 removes ended alarms timed before day 1. 'rang' was due at minute 1 and
    // goes; 'cancelled' was set for day 2 and stays. 'ringing' is as old as 'rang' but has not
    // ended.
    for (let days = 0; days < 31; days += 1) clock.advance(day);
    // 'rang' and the dropped 'late' are a month past their time; 'cancelled' not yet.
    expect(stored()).toEqual([
      { event_id: 'armed', state: 'armed' },
      { event_id: 'cancelled', state: 'cancelled' },
      { event_id: 'ringing', state: 'ringing' },
    ]);
    // On day 33 the limit is day 3, which is past the time of 'cancelled'.
    clock.advance(2 * day);
    expect(stored()).toEqual([
      { event_id: 'armed', state: 'armed' },
      { event_id: 'ringing', state: 'ringing' },
    ]);
  });
});
