import {
  type NotificationChannelProvider,
  type NotificationSendResult,
  sendRefused,
} from './notification_channel_provider.ts';

/** The WhatsApp channel, which is not switched on: every send is refused. */
export class WhatsAppCloudNotificationProvider implements NotificationChannelProvider {
  async send(): Promise<NotificationSendResult> {
    return sendRefused('Provider WhatsApp Cloud API belum diaktifkan.');
  }
}
