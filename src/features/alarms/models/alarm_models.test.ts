/*
 * Pins the observable rules of the alarm models: how a request gets its key and id, which inputs
 * are refused, and how strictly stored texts and engine replies are read. The request tests share
 * one valid input from `input` and change single fields of it, so a failure points at the changed
 * field. Expected keys, payloads and messages are written out in full, which makes a change of
 * stored format show up here.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { alarmVolumeText } from './alarm_engine_health.ts';
import {
  AlarmDeliveryCode,
  AlarmDeliveryMode,
  AlarmEventType,
  AlarmRecoveryPolicy,
  parseAlarmDeliveryCode,
  parseAlarmDeliveryMode,
  parseAlarmEventStatus,
  parseAlarmEventType,
  parseAlarmRecoveryPolicy,
} from './alarm_enumerations.ts';
import { AlarmNativeResult } from './alarm_native_result.ts';
import {
  type AlarmRequestInput,
  buildAlarmRequest,
  buildRentalAlarmRequest,
} from './alarm_request.ts';
import { resolveAlarmSoundProfile } from './alarm_sound_profile.ts';

/**
 * Used both as the scheduled and the creation time of the default input.
 */
const tenUtc = DateTimeValue.utc(2026, 3, 1, 10);

/**
 * The changes are spread last, so they win over the defaults. The defaults pair continuous
 * delivery with the resume policy, the one policy that delivery mode accepts, so `input()` alone
 * builds without an error.
 */
function input(changes: Partial<AlarmRequestInput> = {}): AlarmRequestInput {
  return {
    eventType: AlarmEventType.rentalTimerExpired,
    sourceFeature: 'rental',
    sourceEntityId: '12',
    scheduledAt: tenUtc,
    deliveryMode: AlarmDeliveryMode.continuousUntilAcknowledged,
    recoveryPolicy: AlarmRecoveryPolicy.resumeUntilAcknowledged,
    soundProfileId: 'alarm_default_1_siren',
    payloadJson: null,
    createdAt: tenUtc,
    ...changes,
  };
}

/**
 * Feature, entity id, type code and UTC time joined with "|".
 */
const expectedKey = 'rental|12|RENTAL_TIMER_EXPIRED|2026-03-01T10:00:00.000Z';
/**
 * "alarm_" plus the SHA-256 of `expectedKey`. Changing any part of the key's format changes this
 * id too, and requests built anew would no longer match rows stored under the old one.
 */
const expectedId = 'alarm_828ba229a4be665e21432a5f887f9430152db52115882667baedf6f142bfe711';

describe('buildAlarmRequest', () => {
  // The second case needs a local time seven hours ahead of UTC: 17:00 there is 10:00Z.
  it.each([
    ['UTC, trimmed texts', input({ sourceFeature: ' rental ', sourceEntityId: ' 12 ' })],
    ['the same instant in local time', input({ scheduledAt: DateTimeValue.local(2026, 3, 1, 17) })],
  ])('gives the key and id of session 12 at 10:00Z from %s', async (_name, given) => {
    const request = await buildAlarmRequest(given);
    expect([request.dedupeKey, request.eventId]).toEqual([expectedKey, expectedId]);
    expect([request.sourceFeature, request.sourceEntityId]).toEqual(['rental', '12']);
    // Checked apart from the key because `alarmDedupeKey` converts to UTC by itself; a right key
    // would not prove that the request's own time was converted.
    expect(request.scheduledAt.isUtc).toBe(true);
  });

  // The blank feature shows that trimming comes before the test for emptiness. The two policy
  // cases fail because the default delivery mode is continuous.
  it.each([
    [{ sourceFeature: '  ' }, 'sourceFeature'],
    [{ sourceEntityId: '' }, 'sourceEntityId'],
    [{ recoveryPolicy: AlarmRecoveryPolicy.dropIfOverdue }, 'recoveryPolicy'],
    [{ recoveryPolicy: AlarmRecoveryPolicy.fireOnceIfOverdue }, 'recoveryPolicy'],
  ] as const)('refuses %o naming %s', async (changes, argumentName) => {
    await expect(buildAlarmRequest(input(changes))).rejects.toMatchObject({
      name: 'ArgumentError',
      argumentName,
    });
  });

  it('refuses a continuous alarm without the resume policy with its sentence, and lets others pick any policy', async () => {
    await expect(
      buildAlarmRequest(input({ recoveryPolicy: AlarmRecoveryPolicy.dropIfOverdue })),
    ).rejects.toThrow('Alarm kontinu wajib memakai recovery resumeUntilAcknowledged.');
    // The rule runs one way: only continuous delivery restricts the policy.
    for (const deliveryMode of [AlarmDeliveryMode.oneShot, AlarmDeliveryMode.playTwice]) {
      const request = await buildAlarmRequest(
        input({ deliveryMode, recoveryPolicy: AlarmRecoveryPolicy.dropIfOverdue }),
      );
      expect(request.recoveryPolicy).toBe(AlarmRecoveryPolicy.dropIfOverdue);
    }
  });

  it('puts the session first in a rental payload; a plan entry of the same key replaces it', async () => {
    // `input()` also carries a source and a null payload, but the builder spreads the timing first
    // and then sets those three itself, so the session's values win.
    const request = await buildRentalAlarmRequest(
      {
        id: 12,
        roomId: 3,
        consoleId: 5,
        consolePackageId: null,
        startedAt: DateTimeValue.local(2026, 3, 1, 15),
      },
      input(),
      { roomId: 4, remainingMinutes: 0 },
    );
    // Compared as exact text, so key order counts. The plan's `roomId` 4 replaces the session's 3
    // but keeps its place in second position, while the new `remainingMinutes` goes to the end.
    // The start, 15:00 local, reads 08:00Z at the same seven-hour offset.
    expect(request.payloadJson).toBe(
      '{"sessionId":12,"roomId":4,"consoleId":5,"consolePackageId":null,"startedAt":"2026-03-01T08:00:00.000Z","remainingMinutes":0}',
    );
    // The payload takes no part in the key, so the changed room still gives the key of session 12.
    expect(request.dedupeKey).toBe(expectedKey);
  });
});

describe('resolveAlarmSoundProfile', () => {
  // Blanks around the id are ignored but case is not, so the upper-case id falls back to the
  // siren.
  it.each([
    [' alarm_custom_music ', 'alarm_custom_music'],
    ['ALARM_CUSTOM_MUSIC', 'alarm_default_1_siren'],
    ['', 'alarm_default_1_siren'],
  ])('resolves %j to %s', (id, expected) => {
    expect(resolveAlarmSoundProfile(id).id).toBe(expected);
  });
});

describe('parsing storage texts', () => {
  // Storage texts are matched without trimming or case folding. The message quotes the text
  // untouched, hence the two spaces before "planned" in the second case.
  it.each([
    [parseAlarmEventStatus, 'Planned', 'Alarm status tidak dikenal: Planned'],
    [parseAlarmEventStatus, ' planned', 'Alarm status tidak dikenal:  planned'],
    [
      parseAlarmEventType,
      'rental_timer_expired',
      'Alarm event type tidak dikenal: rental_timer_expired',
    ],
    [parseAlarmDeliveryMode, 'oneShot', 'Alarm delivery mode tidak dikenal: oneShot'],
    [parseAlarmRecoveryPolicy, '', 'Alarm recovery policy tidak dikenal: '],
  ] as const)('%o refuses %j', (parse, text, message) => {
    expect(() => parse(text)).toThrow(message);
  });

  it('reads the exact storage texts and reply codes loosely', () => {
    expect(parseAlarmEventStatus('planned').name).toBe('planned');
    expect(parseAlarmEventType('SHIFT_WARNING')).toBe(AlarmEventType.shiftWarning);
    // Reply codes are trimmed and matched whatever their case; an unknown or empty code becomes
    // `nativeError` instead of throwing.
    expect(parseAlarmDeliveryCode(' exact_alarm_denied ')).toBe(AlarmDeliveryCode.exactAlarmDenied);
    expect(parseAlarmDeliveryCode('SOMETHING_ELSE')).toBe(AlarmDeliveryCode.nativeError);
    expect(parseAlarmDeliveryCode('')).toBe(AlarmDeliveryCode.nativeError);
  });
});

describe('AlarmNativeResult.fromReply', () => {
  // Only the boolean true counts as success, so the text 'true' gives false. Without a message the
  // code's name stands in. Numbers are truncated toward zero: 7.9 becomes 7, and -1.5 becomes -1,
  // one millisecond before the epoch; rounding down would give .998.
  it.each([
    [null, [false, 'nativeError', 'Android Alarm Engine tidak mengembalikan status.', null, null]],
    [{}, [false, 'nativeError', 'nativeError', null, null]],
    [{ success: 'true', code: 'weird' }, [false, 'nativeError', 'nativeError', null, null]],
    [
      {
        success: true,
        code: ' scheduled ',
        message: 'ok',
        nativeAlarmId: 7.9,
        scheduledAtMillis: -1.5,
      },
      [true, 'scheduled', 'ok', 7, '1969-12-31T23:59:59.999Z'],
    ],
  ])('reads %o', (reply, expected) => {
    const result = AlarmNativeResult.fromReply(reply);
    expect([
      result.success,
      result.code.name,
      result.message,
      result.nativeAlarmId,
      result.scheduledAt?.toIso8601String() ?? null,
    ]).toEqual(expected);
  });

  // An absent number reads as none, but a present value of another kind throws, even the digit
  // text '7'.
  it('fails on a native id or time that is no number', () => {
    expect(() => AlarmNativeResult.fromReply({ success: true, nativeAlarmId: '7' })).toThrow();
    expect(() => AlarmNativeResult.fromReply({ success: true, scheduledAtMillis: true })).toThrow();
  });
});

// 7/15 is 46.7% and reads 47; 1/8 is exactly 12.5% and pins rounding the half up. A maximum of 0
// must read 0% rather than the result of a division by zero.
test.each([
  [7, 15, '47% (7/15)'],
  [0, 15, '0% (0/15)'],
  [5, 0, '0% (5/0)'],
  [1, 8, '13% (1/8)'],
])('the volume %i of %i reads %s', (volume, max, text) => {
  expect(alarmVolumeText(volume, max)).toBe(text);
});
