import type { NotificationChannelSettingModel } from '../models/notification_channel_setting_model.ts';

/** The outcome of one send: success, or a refusal with its text. */
export interface NotificationSendResult {
  readonly success: boolean;
  readonly error: string | null;
}

export const sendSucceeded: NotificationSendResult = Object.freeze({ success: true, error: null });

export function sendRefused(error: string): NotificationSendResult {
  return Object.freeze({ success: false, error });
}

/**
 * Delivers one announcement. Refusals come back as results; time-outs, network and payload failures
 * are thrown.
 */
export interface NotificationChannelProvider {
  send(
    secret: string,
    payload: Readonly<Record<string, unknown>>,
    setting: NotificationChannelSettingModel,
  ): Promise<NotificationSendResult>;
}
