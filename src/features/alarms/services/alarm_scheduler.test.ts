/*
 * Exercises the path from a stored alarm event through the scheduler and the native bridge to an
 * engine, then the installing of custom alarm music, and finally the bridge's other calls. Most
 * tests talk to the host engine of the test platform; where a refusal, an error or silence is
 * needed, a scripted answer replaces it for the length of one callback. The scheduler tests check
 * the stored columns as well as the calls sent, since a wrong extra call would not show in the
 * event. The music tests look at the real folder on disk.
 */
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type AlarmEngineAnswer,
  withAlarmEngineAnswering,
} from '../../../../test/support/alarm_engine_stand_in.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { invokeAlarmEngine } from '../../../platform/alarm_engine/alarm_engine_contract.ts';
import { AlarmEngineDatabase } from '../data/alarm_engine_database.ts';
import { AlarmEventRepository } from '../data/alarm_event_repository.ts';
import {
  AlarmDeliveryMode,
  AlarmEventStatus,
  AlarmEventType,
  AlarmRecoveryPolicy,
} from '../models/alarm_enumerations.ts';
import type { AlarmEventModel } from '../models/alarm_event_model.ts';
import { buildAlarmRequest } from '../models/alarm_request.ts';
import { AlarmNativeEngine } from './alarm_native_engine.ts';
import { AlarmScheduler } from './alarm_scheduler.ts';
import { installCustomAlarmMusic } from './install_custom_alarm_music.ts';

/**
 * The platform is read through .current inside the tests, not copied here, so each use gets the
 * one in force at that moment.
 */
const platform = useTestPlatform();
const events = new AlarmEventRepository(new AlarmEngineDatabase());
const scheduler = new AlarmScheduler(events, new AlarmNativeEngine());
/**
 * 18:00 local time. The tests expect it stored as 11:00 UTC, so they rely on the platform's zone
 * being seven hours ahead.
 */
const at = DateTimeValue.local(2026, 3, 1, 18);
/**
 * Each planned event takes the next number, so no two requests in this file describe the same
 * source.
 */
let nextEntity = 1;

/** A new alarm an hour from now (the host's clock is the real one), stored as planned. */
async function plannedEvent(scheduledAt = DateTimeValue.nowUtc().add(3_600_000)) {
  // The payload and the continuous delivery mode only fill the request; the tests vary the
  // scheduled time alone.
  const request = await buildAlarmRequest({
    eventType: AlarmEventType.rentalTimerExpired,
    sourceFeature: 'rental',
    sourceEntityId: String(nextEntity++),
    scheduledAt,
    deliveryMode: AlarmDeliveryMode.continuousUntilAcknowledged,
    recoveryPolicy: AlarmRecoveryPolicy.resumeUntilAcknowledged,
    soundProfileId: 'alarm_default_1_siren',
    payloadJson: '{"roomId":3}',
    createdAt: DateTimeValue.nowUtc(),
  });
  return scheduler.save(request);
}

/**
 * Picks the columns that record a delivery attempt, so one comparison covers the status, the error
 * and the number of tries together.
 */
function columns(event: AlarmEventModel) {
  return {
    status: event.status.name,
    code: event.lastErrorCode,
    message: event.lastErrorMessage,
    retries: event.retryCount,
  };
}

/** A stand-in engine that records its calls and answers each with `reply`. */
function standIn(reply: ReturnType<AlarmEngineAnswer>) {
  // The array is returned along with the answer function and filled as calls arrive, so a test can
  // inspect it after the callback has ended.
  const calls: string[] = [];
  const answer: AlarmEngineAnswer = (method) => {
    calls.push(method);
    return reply;
  };
  return { calls, answer };
}

describe('AlarmScheduler with the host engine', () => {
  it('schedules a planned event once, then acknowledges it', async () => {
    const event = await plannedEvent();
    const scheduled = await scheduler.scheduleEvent(event.eventId);
    expect(columns(scheduled)).toEqual({
      status: 'scheduled',
      code: null,
      message: null,
      retries: 0,
    });
    // The host picks the number, so only its type is checked.
    expect(scheduled.nativeAlarmId).toEqual(expect.any(Number));
    expect(scheduled.nativeScheduledAt?.toIso8601String()).toBe(
      event.scheduledAt.toIso8601String(),
    );

    // This engine would answer nothing, which is recorded as a failure. Getting back an equal
    // event and an empty call list shows that a scheduled event is returned without asking the
    // engine again.
    const quiet = standIn({ ok: true, result: null });
    await withAlarmEngineAnswering(platform.current, quiet.answer, async () => {
      expect(await scheduler.scheduleEvent(event.eventId)).toEqual(scheduled);
    });
    expect(quiet.calls).toEqual([]);

    // Runs after the scripted answer has ended, so the host engine is the one that responds.
    const acknowledged = await scheduler.acknowledgeEvent(event.eventId, at);
    expect(acknowledged.status).toBe(AlarmEventStatus.acknowledged);
    expect(acknowledged.acknowledgedAt?.toIso8601String()).toBe('2026-03-01T11:00:00.000Z');
  });

  it('records a failed cancel and keeps the event open', async () => {
    const event = await plannedEvent();
    // The refusal carries no message, so the expected message falls back to the name of the code.
    const refusing = standIn({ ok: true, result: { success: false, code: 'NATIVE_ERROR' } });
    await withAlarmEngineAnswering(platform.current, refusing.answer, async () => {
      // A cancel that the engine refuses must not mark the event cancelled, as the alarm may still
      // ring. It becomes failed with one retry counted, which leaves it open for another attempt.
      expect(columns(await scheduler.cancelEvent(event.eventId, at))).toEqual({
        status: 'failed',
        code: 'nativeError',
        message: 'nativeError',
        retries: 1,
      });
    });
    expect(refusing.calls).toEqual(['cancel']);
  });

  it('cancels a planned event and sends nothing for a finished one', async () => {
    const event = await plannedEvent();
    const cancelled = await scheduler.cancelEvent(event.eventId, at);
    expect([cancelled.status, cancelled.cancelledAt?.toIso8601String()]).toEqual([
      AlarmEventStatus.cancelled,
      '2026-03-01T11:00:00.000Z',
    ]);
    // The same silent engine as above: any call would both appear in the list and spoil the
    // status.
    const quiet = standIn({ ok: true, result: null });
    await withAlarmEngineAnswering(platform.current, quiet.answer, async () => {
      // A finished event is final. Acknowledging, cancelling again and scheduling all return it as
      // cancelled instead of throwing.
      for (const operation of [
        () => scheduler.acknowledgeEvent(event.eventId, at),
        () => scheduler.cancelEvent(event.eventId, at),
        () => scheduler.scheduleEvent(event.eventId),
      ]) {
        expect((await operation()).status).toBe(AlarmEventStatus.cancelled);
      }
    });
    expect(quiet.calls).toEqual([]);
  });

  it('refuses an event that is not stored', async () => {
    // The functions are called inside the loop, so each rejection is awaited by its own expect.
    for (const operation of [
      () => scheduler.scheduleEvent('alarm_none'),
      () => scheduler.acknowledgeEvent('alarm_none', at),
      () => scheduler.cancelEvent('alarm_none', at),
    ]) {
      await expect(operation()).rejects.toThrow('Alarm Event tidak ditemukan: alarm_none');
    }
  });

  it('sends a time before 1970 as negative milliseconds', async () => {
    const sent: unknown[] = [];
    const answer: AlarmEngineAnswer = (_method, args) => {
      // Records the time as it crosses the channel, which is where a rounding or sign mistake
      // would show.
      sent.push((args as { scheduledAtMillis: number }).scheduledAtMillis);
      // The native id is needed here, because a success without one is treated as a failure.
      return { ok: true, result: { success: true, code: 'SCHEDULED', nativeAlarmId: 9 } };
    };
    // One millisecond before the epoch, hence the expected -1.
    const event = await plannedEvent(DateTimeValue.utc(1969, 12, 31, 23, 59, 59, 999));
    await withAlarmEngineAnswering(platform.current, answer, () =>
      scheduler.scheduleEvent(event.eventId),
    );
    expect(sent).toEqual([-1]);
  });
});

describe('AlarmScheduler when the engine does not deliver', () => {
  // Each row gives a name, the engine's answer and the expected error code and message. The first
  // row shows that a success is not believed without a native id: the event fails although the
  // code says scheduled. The refusal row also shows a lower-case code being recognised. In the
  // last row 'missing' makes the channel behave as if nobody handled it.
  it.each([
    [
      'success without a native id',
      { ok: true, result: { success: true, code: 'SCHEDULED' } },
      ['scheduled', 'scheduled'],
    ],
    [
      'a refusal',
      {
        ok: true,
        result: { success: false, code: 'exact_alarm_denied', message: 'Izin ditolak.' },
      },
      ['exactAlarmDenied', 'Izin ditolak.'],
    ],
    [
      'a native error',
      { ok: false, error: { code: 'BROKEN', message: 'Mesin rusak.', details: null } },
      ['nativeError', 'Mesin rusak.'],
    ],
    [
      'a native error without a message',
      { ok: false, error: { code: 'BROKEN', message: '', details: null } },
      ['nativeError', 'BROKEN'],
    ],
    [
      'no reply',
      { ok: true, result: null },
      ['nativeError', 'Android Alarm Engine tidak mengembalikan status.'],
    ],
    [
      'no handler',
      'missing',
      ['nativeUnavailable', 'Native Alarm Engine belum aktif pada ALARM-1.'],
    ],
  ] as const)(
    'records %s as a failure, again on each retry',
    async (_name, reply, [code, message]) => {
      const event = await plannedEvent();
      // The cast is needed because "as const" makes the table's replies readonly literals.
      const engine = standIn(reply as ReturnType<AlarmEngineAnswer>);
      await withAlarmEngineAnswering(platform.current, engine.answer, async () => {
        expect(columns(await scheduler.scheduleEvent(event.eventId))).toEqual({
          status: 'failed',
          code,
          message,
          retries: 1,
        });
        // A failed event may be scheduled again, unlike a scheduled or cancelled one. The count
        // goes from 1 to 2, so it adds up over attempts instead of starting afresh.
        expect((await scheduler.scheduleEvent(event.eventId)).retryCount).toBe(2);
      });
      // Both attempts reached the engine. What follows runs with the host engine back in place, so
      // its cancel can succeed.
      expect(engine.calls).toEqual(['schedule', 'schedule']);
      // Acknowledging a failed event asks the engine to cancel it.
      expect((await scheduler.acknowledgeEvent(event.eventId, at)).status).toBe(
        AlarmEventStatus.acknowledged,
      );
    },
  );
});

describe('installCustomAlarmMusic', () => {
  // A function, because the data directory is known only once the platform is running.
  const soundsDirectory = () => join(platform.current.dataDir, 'alarm_engine', 'sounds');
  // Reported size and real length agree here; a row that needs them to differ overrides one of the
  // fields.
  const music = (name: string, length: number) => ({
    name,
    size: length,
    bytes: new Uint8Array(length).fill(7),
  });

  it('keeps music of exactly 500 KB under its name, also in capitals, as the only music', async () => {
    expect(await installCustomAlarmMusic(music('lagu.ogg', 10))).toEqual({
      fileName: 'lagu.ogg',
      sizeBytes: 10,
    });
    // 512,000 bytes is 500 times 1024, the largest size accepted. The name is trimmed but keeps
    // its capitals, and the extension is matched regardless of case.
    expect(await installCustomAlarmMusic(music(' Lagu Kita.MP3 ', 512_000))).toEqual({
      fileName: 'Lagu Kita.MP3',
      sizeBytes: 512_000,
    });
    // The earlier lagu.ogg is gone, so installing replaces the music instead of adding to it.
    expect(readdirSync(soundsDirectory())).toEqual(['Lagu Kita.MP3']);
    // Null stands for a picker closed without a choice, which is not an error.
    expect(await installCustomAlarmMusic(null)).toBeNull();
  });

  // The size is checked both ways: 512,001 real bytes are refused, and so is a reported 600,000
  // with only 10 bytes present. 'lagu.' has a dot but no extension and is refused like 'lagu'. The
  // long name is 125 letters plus '.mp3', 129 characters in all. Names with a slash or a backslash
  // are refused whole, not shortened to their last part.
  it.each([
    [music('lagu.mp3', 512_001), 'Ukuran musik maksimal 500 KB.'],
    [{ ...music('lagu.mp3', 10), size: 600_000 }, 'Ukuran musik maksimal 500 KB.'],
    [music('lagu.', 10), 'Format musik belum didukung. Gunakan MP3, AAC, M4A, OGG, atau WAV.'],
    [music('lagu', 10), 'Format musik belum didukung. Gunakan MP3, AAC, M4A, OGG, atau WAV.'],
    [music('lagu.mp3', 0), 'File musik tidak boleh kosong.'],
    [{ name: 'lagu.mp3', size: 10, bytes: null }, 'File musik belum dapat dibaca dari perangkat.'],
    [music('../x.mp3', 10), 'Nama file musik tidak valid.'],
    [music('a\\b.mp3', 10), 'Nama file musik tidak valid.'],
    [music(`${'a'.repeat(125)}.mp3`, 10), 'Nama file musik tidak valid.'],
  ])('refuses %o with its sentence', async (picked, message) => {
    await expect(installCustomAlarmMusic(picked)).rejects.toMatchObject({
      name: 'AlarmSoundException',
      message,
    });
    // '../x.mp3' joined to the sounds folder would land one level up, in alarm_engine. That place
    // and the data directory above it must both stay empty.
    expect(existsSync(join(platform.current.dataDir, 'alarm_engine', 'x.mp3'))).toBe(false);
    expect(existsSync(join(platform.current.dataDir, 'x.mp3'))).toBe(false);
  });

  it('refuses a name the host keeps for its half-written files, keeping the music before', async () => {
    await installCustomAlarmMusic(music('lagu.ogg', 10));
    // These go straight to the channel, past the checks of installCustomAlarmMusic, because the
    // rule under test belongs to the host. Both spellings are tried, since the suffix must be
    // recognised in capitals too.
    for (const fileName of ['ring.mp3.tmp', 'RING.MP3.TMP']) {
      await expect(
        invokeAlarmEngine('installCustomSound', { fileName, bytes: new Uint8Array([1]) }),
      ).rejects.toMatchObject({ message: 'Nama file musik tidak valid.' });
    }
    // The refused installs must not have removed the earlier music on their way to failing.
    expect(readdirSync(soundsDirectory())).toEqual(['lagu.ogg']);
    expect(await invokeAlarmEngine('readCustomSound', null)).toMatchObject({
      fileName: 'lagu.ogg',
    });
  });

  it('neither writes, deletes nor reads through a sounds folder that links outside', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'tillora-outside-sounds-'));
    writeFileSync(join(outside, 'milik-lain.mp3'), 'tetap');
    const sounds = soundsDirectory();
    // The real folder is moved aside so the link can take its path. It has to exist by now, as
    // renameSync throws otherwise.
    renameSync(sounds, `${sounds}.asli`);
    symlinkSync(outside, sounds);
    try {
      // A write is tried first and a read second, and afterwards the outside folder must hold its
      // one file with unchanged content.
      await expect(installCustomAlarmMusic(music('lagu.mp3', 10))).rejects.toMatchObject({
        name: 'AlarmSoundException',
      });
      await expect(invokeAlarmEngine('readCustomSound', null)).rejects.toMatchObject({
        code: 'PATH_OUTSIDE_DATA_DIRECTORY',
      });
      expect(readdirSync(outside)).toEqual(['milik-lain.mp3']);
      expect(readFileSync(join(outside, 'milik-lain.mp3'), 'utf8')).toBe('tetap');
    } finally {
      // Removes the link itself, not the folder it points to. This must come before the rename,
      // which needs the path free, and it sits in finally so that later tests find the real folder
      // again even after a failure.
      rmSync(sounds);
      renameSync(`${sounds}.asli`, sounds);
      rmSync(outside, { recursive: true });
    }
  });

  it('refuses a music file that is a link, also one to a file of the data directory', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'tillora-outside-music-'));
    writeFileSync(join(outside, 'passwd'), 'milik-lain');
    // Installing first makes sure the sounds folder exists; the file is then deleted so that the
    // link is the only music there.
    await installCustomAlarmMusic(music('lagu.ogg', 10));
    const sounds = soundsDirectory();
    rmSync(join(sounds, 'lagu.ogg'));
    try {
      // The first target lies outside the data directory, the second inside it. Both must be
      // refused, so being a link is reason enough, wherever it leads.
      for (const target of [
        join(outside, 'passwd'),
        join(platform.current.dataDir, 'page.credential'),
      ]) {
        // The link's own name has an accepted extension, so the refusal can't come from the format
        // check.
        symlinkSync(target, join(sounds, 'passwd.mp3'));
        await expect(invokeAlarmEngine('readCustomSound', null)).rejects.toMatchObject({
          code: 'INVALID_PATH',
        });
        // Has to go before the next round, because symlinkSync throws when the name is already
        // taken.
        rmSync(join(sounds, 'passwd.mp3'));
      }
    } finally {
      rmSync(outside, { recursive: true });
    }
  });

  it('names a device without the engine', async () => {
    await withAlarmEngineAnswering(
      platform.current,
      () => 'missing',
      () =>
        expect(installCustomAlarmMusic(music('lagu.wav', 5))).rejects.toThrow(
          'Penyimpanan musik alarm belum tersedia pada perangkat ini.',
        ),
    );
  });
});

describe('AlarmNativeEngine beside scheduling', () => {
  // Used without the scheduler here, so replies are seen as the bridge reads them, before anything
  // is stored.
  const engine = new AlarmNativeEngine();

  it('reads the host health and a diagnostic the host stores', async () => {
    const health = await engine.getHealth();
    // The host reports a working bridge but notifications off, which leaves the engine not ready
    // for tests.
    expect([health.nativeBridgeReady, health.notificationsEnabled, health.isReadyForTests]).toEqual(
      [true, false, false],
    );
    // Taken before the call, so the delay measured from it can't come out below 15,000 ms. The
    // upper bound allows one second for the call itself.
    const before = Date.now();
    // The spaces around the id check that it is trimmed before it is sent.
    const diagnostic = await engine.scheduleDiagnostic(' alarm_default_1_siren ');
    expect(diagnostic).toMatchObject({ success: true, code: 'SCHEDULED' });
    expect(diagnostic.eventId).toMatch(/^diagnostic_/);
    const due = diagnostic.scheduledAt!.millisecondsSinceEpoch - before;
    expect(due).toBeGreaterThanOrEqual(15_000);
    expect(due).toBeLessThan(16_000);
  });

  it('reads missing replies and defaults as the engine promises', async () => {
    // Kept in a variable because the test changes the health entry further down while the same
    // answer function stays in place.
    const replies: Record<string, unknown> = {
      getHealth: { alarmStreamVolume: 3.7, notificationsEnabled: 'true' },
      scheduleRestartDiagnostic: null,
      scheduleDiagnostic: {},
    };
    // A method that is not listed answers null, the same as an engine that says nothing.
    const answer: AlarmEngineAnswer = (method) => ({ ok: true, result: replies[method] ?? null });
    await withAlarmEngineAnswering(platform.current, answer, async () => {
      const health = await engine.getHealth();
      // 3.7 is cut to 3, the text 'true' is not accepted as true, and the missing version becomes
      // 'Android'.
      expect([
        health.alarmStreamVolume,
        health.notificationsEnabled,
        health.androidVersion,
      ]).toEqual([3, false, 'Android']);
      expect(await engine.scheduleRestartDiagnostic('x')).toEqual({
        success: false,
        code: 'NATIVE_ERROR',
        message: 'Android Alarm Engine tidak mengembalikan hasil.',
        eventId: null,
        scheduledAt: null,
      });
      // An empty object is a reply without fields, so its message differs from that of the null
      // reply above.
      expect(await engine.scheduleDiagnostic('x')).toMatchObject({
        success: false,
        code: 'NATIVE_ERROR',
        message: 'Android Alarm Engine tidak siap.',
      });
      replies.getHealth = null;
      await expect(engine.getHealth()).rejects.toThrow(
        'Android Alarm Engine tidak mengembalikan status.',
      );
      // A volume of the wrong type is an error, whereas a missing one would quietly become 0.
      replies.getHealth = { alarmStreamVolume: 'loud' };
      await expect(engine.getHealth()).rejects.toThrow();
    });
  });
});
