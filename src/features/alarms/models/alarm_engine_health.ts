import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';

/** The alarm engine's readiness report. */
export class AlarmEngineHealth {
  constructor(
    readonly nativeBridgeReady: boolean,
    readonly notificationPermissionGranted: boolean,
    readonly notificationsEnabled: boolean,
    readonly exactAlarmPermissionGranted: boolean,
    readonly bootRecoveryReady: boolean,
    readonly batteryOptimizationIgnored: boolean,
    readonly alarmStreamVolume: number,
    readonly alarmStreamMaxVolume: number,
    readonly androidVersion: string,
  ) {
    Object.freeze(this);
  }

  get isReadyForTests(): boolean {
    return (
      this.nativeBridgeReady &&
      this.notificationPermissionGranted &&
      this.notificationsEnabled &&
      this.exactAlarmPermissionGranted &&
      this.alarmStreamVolume > 0 &&
      this.bootRecoveryReady
    );
  }
}

/**
 * The alarm volume as the settings screen shows it: "47% (7/15)". The percentage is rounded to the
 * nearest whole number, halves away from zero, and is 0 whenever the maximum is 0.
 */
export function alarmVolumeText(volume: number, maxVolume: number): string {
  const share = maxVolume === 0 ? 0 : (volume * 100) / maxVolume;
  const percent = Math.sign(share) * Math.round(Math.abs(share));
  return `${percent === 0 ? 0 : percent}% (${volume}/${maxVolume})`;
}

/** The answer to a reliability test. */
export interface AlarmDiagnosticResult {
  readonly success: boolean;
  readonly code: string;
  readonly message: string;
  readonly eventId: string | null;
  readonly scheduledAt: DateTimeValue | null;
}

/** The custom music as the alarm engine stored it. */
export interface InstalledAlarmSound {
  readonly fileName: string;
  readonly sizeBytes: number;
}

/** A refused music installation; the message is a sentence for the user. */
export class AlarmSoundException extends Error {
  override readonly name = 'AlarmSoundException';
}
