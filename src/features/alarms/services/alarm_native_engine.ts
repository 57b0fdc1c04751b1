/*
 * Carries alarm events and settings actions over the channel to the device's alarm engine and
 * turns its untyped replies into the application's models. Each field of a reply is checked or
 * given a default before use, because the engine's answer has no type the compiler could verify.
 * Scheduling and cancelling share one path that turns channel errors into failed results, and the
 * two diagnostics share a function that does the same for an empty reply only.
 */
import { StateError } from '../../../core/utils/errors.ts';
import {
  type AlarmEngineContract,
  type AlarmEngineMethod,
  invokeAlarmEngine,
} from '../../../platform/alarm_engine/alarm_engine_contract.ts';
import {
  MissingPluginException,
  PlatformException,
} from '../../../platform/channels/platform_exception.ts';
import { type AlarmDiagnosticResult, AlarmEngineHealth } from '../models/alarm_engine_health.ts';
import { AlarmDeliveryCode } from '../models/alarm_enumerations.ts';
import type { AlarmEventModel } from '../models/alarm_event_model.ts';
import {
  AlarmNativeResult,
  replyInteger,
  replyText,
  replyUtcTime,
} from '../models/alarm_native_result.ts';

type ReplyMap = Readonly<Record<string, unknown>>;

/** A reply as a map of values; none when the engine answered nothing. */
function replyMap(reply: unknown): ReplyMap | null {
  // The null check is needed because typeof null is also 'object'. Text, numbers and undefined
  // count as no reply.
  return reply !== null && typeof reply === 'object' ? (reply as ReplyMap) : null;
}

export const nativeUnavailableMessage = 'Native Alarm Engine belum aktif pada ALARM-1.';

/** The scheduled instant in whole milliseconds (the floor, also before 1970). */
export function scheduledAtMillis(event: AlarmEventModel): number {
  // Rounding down matters below zero: -0.5 ms becomes -1, where truncation would give 0 and move
  // the alarm later.
  return Math.floor(event.scheduledAt.millisecondsSinceEpoch);
}

/**
 * The application's bridge to the device's alarm engine: one call per method of its channel. Schedule
 * and cancel never fail for channel trouble (they answer a failed result); the other calls let the
 * channel's errors through.
 */
export class AlarmNativeEngine {
  async getHealth(): Promise<AlarmEngineHealth> {
    const reply = replyMap(await invokeAlarmEngine('getHealth', null));
    // There is no meaningful default for a whole missing report, so this throws, while single
    // missing fields get defaults below.
    if (reply === null) throw new StateError('Android Alarm Engine tidak mengembalikan status.');
    // Only the boolean true counts; the text 'true' or a missing key reads as false.
    const flag = (key: string) => reply[key] === true;
    // The arguments are positional and the first six are all booleans, so a swapped pair would
    // still compile. A missing volume becomes 0, which the status screen shows as a warning.
    return new AlarmEngineHealth(
      flag('nativeBridgeReady'),
      flag('notificationPermissionGranted'),
      flag('notificationsEnabled'),
      flag('exactAlarmPermissionGranted'),
      flag('bootRecoveryReady'),
      flag('batteryOptimizationIgnored'),
      replyInteger(reply, 'alarmStreamVolume') ?? 0,
      replyInteger(reply, 'alarmStreamMaxVolume') ?? 0,
      replyText(reply, 'androidVersion') ?? 'Android',
    );
  }

  schedule(event: AlarmEventModel): Promise<AlarmNativeResult> {
    return this.deliver('schedule', {
      eventId: event.eventId,
      eventType: event.eventType.code,
      sourceFeature: event.sourceFeature,
      sourceEntityId: event.sourceEntityId,
      scheduledAtMillis: scheduledAtMillis(event),
      deliveryMode: event.deliveryMode.code,
      recoveryPolicy: event.recoveryPolicy.code,
      soundProfileId: event.soundProfileId,
      payloadJson: event.payloadJson,
    });
  }

  /**
   * The engine finds the alarm by its event id alone, so that id must be the one sent when
   * scheduling.
   */
  cancel(event: AlarmEventModel): Promise<AlarmNativeResult> {
    return this.deliver('cancel', { eventId: event.eventId });
  }

  /**
   * The type parameter ties the arguments to the method, so the arguments of one can't be sent
   * with the other.
   */
  private async deliver<M extends 'schedule' | 'cancel'>(
    method: M,
    args: AlarmEngineContract[M]['args'],
  ): Promise<AlarmNativeResult> {
    let reply: unknown;
    try {
      reply = await invokeAlarmEngine(method, args);
    } catch (error) {
      // The engine answered with an error. Its message is kept, or its code when the message is
      // empty: code BROKEN with message '' is recorded as 'BROKEN'.
      if (error instanceof PlatformException) {
        return new AlarmNativeResult(
          false,
          AlarmDeliveryCode.nativeError,
          error.message === '' ? error.code : error.message,
        );
      }
      // Nobody handles the channel on this device, which gets its own code to keep it apart from
      // an engine that failed.
      if (error instanceof MissingPluginException) {
        return new AlarmNativeResult(
          false,
          AlarmDeliveryCode.nativeUnavailable,
          nativeUnavailableMessage,
        );
      }
      // Anything else is not channel trouble and goes on to the caller.
      throw error;
    }
    return AlarmNativeResult.fromReply(replyMap(reply));
  }

  /**
   * Rings after 15 seconds; the restart variant below waits 120 seconds, leaving time for the
   * device to reboot.
   */
  scheduleDiagnostic(soundProfileId: string): Promise<AlarmDiagnosticResult> {
    return scheduleAlarmDiagnostic(15_000, 'scheduleDiagnostic', soundProfileId);
  }

  scheduleRestartDiagnostic(soundProfileId: string): Promise<AlarmDiagnosticResult> {
    return scheduleAlarmDiagnostic(120_000, 'scheduleRestartDiagnostic', soundProfileId);
  }

  async previewSound(soundProfileId: string): Promise<void> {
    await invokeAlarmEngine('previewSound', { soundProfileId: soundProfileId.trim() });
  }

  stopPreview(): Promise<void> {
    return this.send('stopPreview');
  }

  openBatteryOptimizationSettings(): Promise<void> {
    return this.send('openBatteryOptimizationSettings');
  }

  openExactAlarmSettings(): Promise<void> {
    return this.send('openExactAlarmSettings');
  }

  openNotificationSettings(): Promise<void> {
    return this.send('openNotificationSettings');
  }

  requestNotificationPermission(): Promise<void> {
    return this.send('requestNotificationPermission');
  }

  private async send(method: AlarmEngineMethod & keyof NoArgumentMethods): Promise<void> {
    await invokeAlarmEngine(method, null);
  }
}

/**
 * Keeps just the methods whose arguments are null; mapping a key to never removes it. As a result
 * send() can't be called with a method that needs arguments, such as 'schedule'.
 */
type NoArgumentMethods = {
  [M in AlarmEngineMethod as AlarmEngineContract[M]['args'] extends null ? M : never]: true;
};

/** Asks the engine to ring one test alarm after `delayMillis`. */
export async function scheduleAlarmDiagnostic(
  delayMillis: number,
  method: 'scheduleDiagnostic' | 'scheduleRestartDiagnostic',
  soundProfileId: string,
): Promise<AlarmDiagnosticResult> {
  const reply = replyMap(
    await invokeAlarmEngine(method, {
      soundProfileId: soundProfileId.trim(),
      delayMillis: Math.trunc(delayMillis),
    }),
  );
  // Unlike getHealth, an empty answer here becomes a failed result, so the caller can show it like
  // any other outcome.
  if (reply === null) {
    return {
      success: false,
      code: 'NATIVE_ERROR',
      message: 'Android Alarm Engine tidak mengembalikan hasil.',
      eventId: null,
      scheduledAt: null,
    };
  }
  // Success must be exactly true. An empty object therefore gives a failure with code NATIVE_ERROR
  // and the default message.
  return {
    success: reply.success === true,
    code: replyText(reply, 'code') ?? 'NATIVE_ERROR',
    message: replyText(reply, 'message') ?? 'Android Alarm Engine tidak siap.',
    eventId: replyText(reply, 'eventId'),
    scheduledAt: replyUtcTime(reply, 'scheduledAtMillis'),
  };
}
