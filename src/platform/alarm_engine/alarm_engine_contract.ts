import { defineChannel } from '../channels/channel_contract.ts';
import { ContractChannel } from '../channels/method_channel.ts';

/**
 * The alarm engine channel, declared once for the application's bridge, the page's alarm display
 * and the host's handler: the application id followed by "/alarm_engine".
 */
export const alarmEngineChannelName = 'com.vorden.tillora/alarm_engine';

/** One stored alarm event as "schedule" sends it: storage codes, and the instant in milliseconds. */
export interface AlarmScheduleArgs {
  readonly eventId: string;
  readonly eventType: string;
  readonly sourceFeature: string;
  readonly sourceEntityId: string;
  readonly scheduledAtMillis: number;
  readonly deliveryMode: string;
  readonly recoveryPolicy: string;
  readonly soundProfileId: string;
  readonly payloadJson: string | null;
}

/** The answer of "schedule" and "cancel". */
export interface AlarmDeliveryReply {
  readonly success: boolean;
  readonly code: string;
  readonly message: string;
  readonly nativeAlarmId?: number;
  readonly scheduledAtMillis?: number;
}

/** The engine's readiness, as "getHealth" answers it. */
export interface AlarmHealthReply {
  readonly nativeBridgeReady: boolean;
  readonly notificationPermissionGranted: boolean;
  readonly notificationsEnabled: boolean;
  readonly exactAlarmPermissionGranted: boolean;
  readonly bootRecoveryReady: boolean;
  readonly batteryOptimizationIgnored: boolean;
  readonly alarmStreamVolume: number;
  readonly alarmStreamMaxVolume: number;
  readonly androidVersion: string;
}

/** The answer to a reliability test. */
export interface AlarmDiagnosticReply {
  readonly success: boolean;
  readonly code: string;
  readonly message: string;
  readonly eventId: string | null;
  readonly scheduledAtMillis: number | null;
}

export interface AlarmDiagnosticArgs {
  readonly soundProfileId: string;
  readonly delayMillis: number;
}

/** The browser's notification permission, as the page reports it. */
export type PageNotificationPermission = 'granted' | 'denied' | 'default';

/** What the page that shows alarms tells the host about itself. */
export interface AlarmPageState {
  readonly notificationPermission: PageNotificationPermission;
  /** The page may play sound (the browser allows it after a first gesture). */
  readonly soundAllowed: boolean;
}

/** One alarm that rings now, as the page shows and sounds it. */
export interface RingingAlarmMessage {
  readonly eventId: string;
  readonly title: string;
  readonly body: string;
  readonly soundProfileId: string;
  /** How often the sound plays; null: until the host says stop. */
  readonly plays: number | null;
}

/** What the host pushes to the page on this channel. */
export type AlarmEngineEvent =
  | { readonly kind: 'ring'; readonly alarm: RingingAlarmMessage }
  | { readonly kind: 'stop'; readonly eventId: string }
  | { readonly kind: 'preview'; readonly soundProfileId: string }
  | { readonly kind: 'stopPreview' }
  | { readonly kind: 'requestNotificationPermission' };

/** The methods of the channel: the argument map each takes and what it answers. */
export interface AlarmEngineContract {
  getHealth: { args: null; result: AlarmHealthReply };
  schedule: { args: AlarmScheduleArgs; result: AlarmDeliveryReply };
  cancel: { args: { eventId: string }; result: AlarmDeliveryReply };
  scheduleDiagnostic: { args: AlarmDiagnosticArgs; result: AlarmDiagnosticReply };
  scheduleRestartDiagnostic: { args: AlarmDiagnosticArgs; result: AlarmDiagnosticReply };
  previewSound: { args: { soundProfileId: string }; result: null };
  stopPreview: { args: null; result: null };
  openBatteryOptimizationSettings: { args: null; result: null };
  openExactAlarmSettings: { args: null; result: null };
  openNotificationSettings: { args: null; result: null };
  requestNotificationPermission: { args: null; result: null };
  installCustomSound: {
    args: { fileName: string; bytes: Uint8Array };
    result: { fileName: string; sizeBytes: number };
  };
  /** The page that shows alarms reports itself; the host then sends it what rings now. */
  reportPageState: { args: AlarmPageState; result: null };
  /** The installed custom music, for the page to play; null when none is installed. */
  readCustomSound: { args: null; result: { fileName: string; bytes: Uint8Array } | null };
}

export type AlarmEngineMethod = keyof AlarmEngineContract;

export const alarmEngineChannel = defineChannel<AlarmEngineContract>(alarmEngineChannelName);

const channel = new ContractChannel(alarmEngineChannel);

/** One call of the channel, typed by the contract. */
export function invokeAlarmEngine<M extends AlarmEngineMethod>(
  method: M,
  args: AlarmEngineContract[M]['args'],
): Promise<AlarmEngineContract[M]['result']> {
  return channel.invoke(method, args);
}
