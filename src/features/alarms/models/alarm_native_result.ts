import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { AlarmDeliveryCode, parseAlarmDeliveryCode } from './alarm_enumerations.ts';

/** A reply value read as a number and truncated; none when absent; any other kind fails. */
export function replyInteger(reply: Readonly<Record<string, unknown>>, key: string): number | null {
  const value = reply[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Alarm engine reply ${key} must be a number.`);
}

/** A reply value as text; none when absent. */
export function replyText(reply: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = reply[key];
  return value === undefined || value === null ? null : String(value);
}

/** A reply's time in milliseconds since the epoch, as UTC; none when absent. */
export function replyUtcTime(
  reply: Readonly<Record<string, unknown>>,
  key: string,
): DateTimeValue | null {
  const millis = replyInteger(reply, key);
  return millis === null ? null : DateTimeValue.fromMillisecondsSinceEpoch(millis, true);
}

/** The outcome of a native schedule or cancel call. */
export class AlarmNativeResult {
  constructor(
    readonly success: boolean,
    readonly code: AlarmDeliveryCode,
    readonly message: string,
    readonly nativeAlarmId: number | null = null,
    readonly scheduledAt: DateTimeValue | null = null,
  ) {
    Object.freeze(this);
  }

  static fromReply(reply: Readonly<Record<string, unknown>> | null): AlarmNativeResult {
    if (reply === null) {
      return new AlarmNativeResult(
        false,
        AlarmDeliveryCode.nativeError,
        'Android Alarm Engine tidak mengembalikan status.',
      );
    }
    const code = parseAlarmDeliveryCode(replyText(reply, 'code') ?? '');
    return new AlarmNativeResult(
      reply.success === true,
      code,
      replyText(reply, 'message') ?? code.name,
      replyInteger(reply, 'nativeAlarmId'),
      replyUtcTime(reply, 'scheduledAtMillis'),
    );
  }
}
