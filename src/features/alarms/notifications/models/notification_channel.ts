import { ArgumentError } from '../../../../core/utils/errors.ts';

export const notificationChannels = ['TELEGRAM', 'WHATSAPP'] as const;

export type NotificationChannel = (typeof notificationChannels)[number];

/** The channel code trimmed and upper-cased; only TELEGRAM and WHATSAPP are channels. */
export function normalizeNotificationChannel(value: string): NotificationChannel {
  const code = value.trim().toUpperCase();
  const channel = notificationChannels.find((candidate) => candidate === code);
  if (channel === undefined) throw new ArgumentError('Channel tidak valid.', 'channel', value);
  return channel;
}
