/*
 * These tests run the alarm engine's database and its two repositories against a SQLite file, all
 * three reading time through one clock. The repository tests write through the public methods and
 * check the record that comes back, and use raw SQL where a state cannot be produced, or a query
 * plan cannot be seen, through those methods. One database object serves the whole run, so rows
 * left by one test stay visible to later ones, and tests use their own entity ids or filter by
 * them. Order matters: the seeded settings are checked before other tests change them, and the
 * test that drops a table comes last.
 */
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  AlarmDeliveryMode,
  AlarmEventStatus,
  AlarmEventType,
  AlarmRecoveryPolicy,
} from '../models/alarm_enumerations.ts';
import { buildAlarmRequest } from '../models/alarm_request.ts';
import { AlarmSettingsService } from '../services/alarm_settings_service.ts';
import { AlarmEngineDatabase } from './alarm_engine_database.ts';
import { AlarmEventRepository } from './alarm_event_repository.ts';
import { AlarmSettingsRepository } from './alarm_settings_repository.ts';

useTestPlatform();

/**
 * The clock closure reads this variable at each call, so assigning it moves time for the database
 * and both repositories at once.
 */
let now = DateTimeValue.utc(2026, 3, 1, 9);
const clock = () => now;
const engineDatabase = new AlarmEngineDatabase(clock);
const events = new AlarmEventRepository(engineDatabase, clock);
const settings = new AlarmSettingsRepository(engineDatabase, clock);

/**
 * Creation time is fixed at 08:00, an hour before the clock, so a created stamp of 08:00 shows
 * that it came from the request and not from the clock. Two calls with the same arguments must
 * give the same dedupe key, which the repeated inserts below rely on.
 */
function request(
  entity: string,
  hour: number,
  eventType: AlarmEventType = AlarmEventType.rentalTimerWarning,
) {
  return buildAlarmRequest({
    eventType,
    sourceFeature: 'rental',
    sourceEntityId: entity,
    scheduledAt: DateTimeValue.utc(2026, 3, 1, hour),
    deliveryMode: AlarmDeliveryMode.oneShot,
    recoveryPolicy: AlarmRecoveryPolicy.dropIfOverdue,
    soundProfileId: 'alarm_default_1_siren',
    payloadJson: '{"sessionId":1}',
    createdAt: DateTimeValue.utc(2026, 3, 1, 8),
  });
}

/**
 * Puts a setting into an exact stored state. The row is deleted first, so null leaves the key
 * absent, and `setSetting` stores text without checking it, which lets values such as 'abc' reach
 * the loader.
 */
async function setRaw(key: string, value: string | null): Promise<void> {
  const db = await engineDatabase.database;
  await db.delete('alarm_engine_settings', { where: 'setting_key = ?', whereArgs: [key] });
  if (value !== null) await settings.setSetting(key, value);
}

describe('AlarmEngineDatabase', () => {
  it('creates both tables and seeds three settings at the creation time', async () => {
    const db = await engineDatabase.database;
    const rows = await db.rawQuery(
      'SELECT setting_key, setting_value, updated_at_utc FROM alarm_engine_settings ORDER BY setting_key',
    );
    expect(rows).toEqual([
      {
        setting_key: 'app_volume',
        setting_value: '1.0',
        updated_at_utc: '2026-03-01T09:00:00.000Z',
      },
      {
        setting_key: 'engine_enabled',
        setting_value: '1',
        updated_at_utc: '2026-03-01T09:00:00.000Z',
      },
      {
        setting_key: 'selected_sound_profile_id',
        setting_value: 'alarm_default_1_siren',
        updated_at_utc: '2026-03-01T09:00:00.000Z',
      },
    ]);
    // The name pattern leaves out the indexes SQLite creates by itself for the primary keys and
    // the UNIQUE column.
    const indexes = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type='index' AND name LIKE 'idx_alarm%' ORDER BY name",
    );
    expect(indexes.map((row) => row.name)).toEqual([
      'idx_alarm_engine_source_status',
      'idx_alarm_engine_status_scheduled',
    ]);
  });
});

describe('AlarmEventRepository', () => {
  it('returns a stored key unchanged, also when it is failed or cancelled', async () => {
    const first = await events.insertIfAbsent(await request('1', 10));
    expect([first.status, first.retryCount, first.createdAt.toIso8601String()]).toEqual([
      AlarmEventStatus.planned,
      0,
      '2026-03-01T08:00:00.000Z',
    ]);
    await events.markFailed(first.eventId, 'nativeError', 'boom');
    // The second insert meets the stored dedupe key and is ignored, so the row read back still has
    // status failed and count 1, not planned and 0.
    const again = await events.insertIfAbsent(await request('1', 10));
    expect([again.status, again.retryCount, again.lastErrorMessage]).toEqual([
      AlarmEventStatus.failed,
      1,
      'boom',
    ]);
    // A local 16:00 is expected back as 09:00 UTC, so this check holds only when the tests run in
    // a UTC+7 time zone.
    await events.markCancelled(first.eventId, DateTimeValue.local(2026, 3, 1, 16));
    const cancelled = await events.insertIfAbsent(await request('1', 10));
    expect([cancelled.status, cancelled.cancelledAt?.toIso8601String()]).toEqual([
      AlarmEventStatus.cancelled,
      '2026-03-01T09:00:00.000Z',
    ]);
  });

  it('counts failures, keeps the count when scheduled and clears the last error', async () => {
    const event = await events.insertIfAbsent(await request('2', 10));
    await events.markFailed(event.eventId, 'nativeError', 'first');
    // Moves the clock by 30 minutes so that the second failure's update stamp differs from the
    // first. It is not put back, so later writes also carry 09:30.
    now = DateTimeValue.utc(2026, 3, 1, 9, 30);
    const failed = await events.markFailed(event.eventId, 'exactAlarmDenied', 'second');
    expect([failed.retryCount, failed.lastErrorCode, failed.lastErrorMessage]).toEqual([
      2,
      'exactAlarmDenied',
      'second',
    ]);
    expect(failed.updatedAt.toIso8601String()).toBe('2026-03-01T09:30:00.000Z');
    // Scheduling writes null to both error columns but does not pass a retry count, so the 2 from
    // the two failures survives.
    const scheduled = await events.markScheduled(
      event.eventId,
      41,
      DateTimeValue.utc(2026, 3, 1, 10),
    );
    expect([scheduled.status, scheduled.nativeAlarmId, scheduled.retryCount]).toEqual([
      AlarmEventStatus.scheduled,
      41,
      2,
    ]);
    expect([scheduled.lastErrorCode, scheduled.lastErrorMessage]).toEqual([null, null]);
  });

  it('lists a source in every status and the pending events earliest first', async () => {
    // The three events go in at 12, 11 and 10 o'clock, the reverse of time order, so a list in
    // insertion order would fail the checks below.
    const late = await events.insertIfAbsent(await request('3', 12));
    const early = await events.insertIfAbsent(
      await request('3', 11, AlarmEventType.rentalTimerExpired),
    );
    const done = await events.insertIfAbsent(await request('3', 10));
    await events.markAcknowledged(done.eventId, now);
    await events.markScheduled(late.eventId, 5, late.scheduledAt);
    const bySource = await events.listBySource('rental', '3');
    expect(bySource.map((event) => event.status.name)).toEqual([
      'acknowledged',
      'planned',
      'scheduled',
    ]);
    // The filter is needed because earlier tests leave pending events behind, such as the
    // scheduled one of entity '2'. The acknowledged 10 o'clock event drops out, leaving 11 and
    // then 12.
    const pending = (await events.listPending()).filter((event) => event.sourceEntityId === '3');
    expect(pending.map((event) => event.eventId)).toEqual([early.eventId, late.eventId]);
  });

  it('lists pending events as the NOT IN condition does, through the status index', async () => {
    // Every status, several times, out of time order.
    for (const [index, status] of [
      ...AlarmEventStatus.values,
      ...AlarmEventStatus.values,
    ].entries()) {
      // Seven statuses twice make 14 events, with hours running from 23 down to 15 and then
      // starting again at 23. Events 0 (planned) and 9 (fired) therefore share 23:00, which gives
      // the pending list a tie.
      const event = await events.insertIfAbsent(await request(`every-${index}`, 23 - (index % 9)));
      if (status !== AlarmEventStatus.planned) await events.updateStatus(event.eventId, status);
    }
    const db = await engineDatabase.database;
    const byCondition = await db.rawQuery(
      'SELECT event_id FROM alarm_engine_events WHERE status NOT IN (?,?,?) ORDER BY scheduled_at_utc ASC, event_id',
      ['acknowledged', 'cancelled', 'expired'],
    );
    const pending = await events.listPending();
    // Four of the seven statuses are not terminal (planned, scheduled, fired, failed), and each
    // occurs twice: 8 events.
    expect(pending.filter((event) => event.sourceEntityId.startsWith('every-'))).toHaveLength(8);
    // The repository sorts by time alone, so the order within a tie is not fixed. Ties are put in
    // id order here to match the raw query, while the next check compares the times in the order
    // the repository itself returned.
    const sameTimeInIdOrder = [...pending].sort(
      (a, b) => a.scheduledAt.compareTo(b.scheduledAt) || (a.eventId < b.eventId ? -1 : 1),
    );
    expect(pending.map((event) => event.scheduledAt.toIso8601String())).toEqual(
      sameTimeInIdOrder.map((event) => event.scheduledAt.toIso8601String()),
    );
    expect(sameTimeInIdOrder.map((event) => event.eventId)).toEqual(
      byCondition.map((row) => row.event_id),
    );

    // The plan of the very query the repository ran.
    const query = vi.spyOn(db, 'query');
    await events.listPending();
    // The options are taken before the spy is restored, since restoring may clear the recorded
    // calls.
    const [, options] = query.mock.calls[0]!;
    query.mockRestore();
    const plan = await db.rawQuery(
      `EXPLAIN QUERY PLAN SELECT * FROM alarm_engine_events WHERE ${options!.where} ORDER BY ${options!.orderBy}`,
      options!.whereArgs,
    );
    const steps = plan.map((row) => String(row.detail)).join('\n');
    // The `status=?` part shows that the index is searched by status value, and the absence of
    // SCAN that no step walks a whole table or index. A separate sorting step in the plan would
    // still pass.
    expect(steps).toContain('USING INDEX idx_alarm_engine_status_scheduled (status=?)');
    expect(steps).not.toContain('SCAN');
  });

  it('refuses to update or require an event that is not stored, and to read a status of another case', async () => {
    await expect(events.markAcknowledged('alarm_missing', now)).rejects.toThrow(
      'Alarm Event tidak ditemukan: alarm_missing',
    );
    // The lookup trims the id but the error quotes it as it was given, hence the two spaces after
    // the colon in the expected text.
    await expect(events.requireById(' alarm_missing ')).rejects.toThrow(
      'Alarm Event tidak ditemukan:  alarm_missing ',
    );
    const event = await events.insertIfAbsent(await request('4', 10));
    const db = await engineDatabase.database;
    // Written directly, because `updateStatus` takes an enum member and so can store only the
    // exact member names.
    await db.update(
      'alarm_engine_events',
      { status: 'Planned' },
      { where: 'event_id = ?', whereArgs: [event.eventId] },
    );
    await expect(events.findById(event.eventId)).rejects.toThrow(
      'Alarm status tidak dikenal: Planned',
    );
  });
});

describe('AlarmSettingsRepository', () => {
  const service = new AlarmSettingsService(settings);

  // 'abc' and a missing row take the default 1.0, while '1.5' and '-2' parse and are then clamped
  // to the range 0.0 to 1.0.
  it.each([
    ['abc', 1.0],
    ['1.5', 1.0],
    ['-2', 0.0],
    ['0.25', 0.25],
    [null, 1.0],
  ])('reads app_volume %j as %d', async (value, expected) => {
    await setRaw('app_volume', value);
    expect((await service.loadSettings()).appVolume).toBe(expected);
  });

  // Only the exact text '0' switches the engine off; a missing row or any other text leaves it on.
  it.each([
    [null, true],
    ['1', true],
    ['no', true],
    ['0', false],
  ])('reads engine_enabled %j as %s', async (value, expected) => {
    await setRaw('engine_enabled', value);
    expect((await service.loadSettings()).engineEnabled).toBe(expected);
  });

  it('falls back to the siren without custom music, and saves music name and choice together', async () => {
    await setRaw('selected_sound_profile_id', 'alarm_custom_music');
    expect((await service.loadSettings()).selectedSoundProfileId).toBe('alarm_default_1_siren');
    // A blank name is refused before the transaction starts, so the next check still finds no
    // custom sound.
    await expect(service.saveCustomSound('   ')).rejects.toMatchObject({
      argumentName: 'fileName',
    });
    expect((await service.loadSettings()).hasCustomSound).toBe(false);
    await service.saveCustomSound(' lagu.mp3 ');
    const loaded = await service.loadSettings();
    expect([loaded.customSoundName, loaded.selectedSoundProfileId, loaded.hasCustomSound]).toEqual([
      'lagu.mp3',
      'alarm_custom_music',
      true,
    ]);
    // An unknown id resolves to the siren before it is stored. The custom music's name is not
    // touched by this call.
    await service.selectSoundProfile('SOMETHING');
    expect((await service.loadSettings()).selectedSoundProfileId).toBe('alarm_default_1_siren');
  });
});

describe('a damaged alarm database', () => {
  it('cannot be opened without one of its tables', async () => {
    const db = await engineDatabase.database;
    await db.execute('DROP TABLE alarm_engine_settings');
    await db.close();
    // A new object is needed because the old one keeps its finished open and would hand back the
    // closed database. The file already exists at the current version, so the tables are not
    // created again and the check on opening finds the gap.
    await expect(new AlarmEngineDatabase(clock).database).rejects.toThrow(
      'Alarm Engine database tidak lengkap.',
    );
  });
});
