import type { TelegramSettings } from '../../../../core/settings/build_settings.ts';
import { formatMoney } from '../../../../core/utils/display_text.ts';
import { FormatException } from '../../../../core/utils/errors.ts';
import { PlatformException } from '../../../../platform/channels/platform_exception.ts';
import { sendHttpRequest } from '../../../../platform/http/http_channel.ts';
import type { NotificationChannelSettingModel } from '../models/notification_channel_setting_model.ts';
import {
  type NotificationChannelProvider,
  type NotificationSendResult,
  sendRefused,
  sendSucceeded,
} from './notification_channel_provider.ts';
import { telegramApiBaseUrl } from './telegram_api_address.ts';

/** How long a send waits for the Bot API's answer. */
export const telegramSendTimeoutMs = 20_000;

type Payload = Readonly<Record<string, unknown>>;

function text(payload: Payload, key: string): string {
  return String(payload[key] ?? '');
}

function money(payload: Payload, key: string): string {
  const amount = payload[key];
  if (typeof amount !== 'number') throw new FormatException(`Nilai ${key} bukan angka.`);
  return formatMoney(amount);
}

/** The announcement of a finished sale, one fact a line. */
export function telegramMessageText(payload: Payload): string {
  return [
    'TRANSAKSI SELESAI',
    '',
    `Invoice: ${text(payload, 'invoice_number')}`,
    `Kasir: ${text(payload, 'cashier_name')}`,
    `Room: ${text(payload, 'room_name')}`,
    `Konsol: ${text(payload, 'console_name')}`,
    `Pelanggan: ${text(payload, 'customer_name')}`,
    `Paket: ${text(payload, 'package_name')}`,
    `Rental: ${money(payload, 'rental_total')}`,
    `Item: ${money(payload, 'item_total')}`,
    `Total: ${money(payload, 'grand_total')}`,
    `Metode: ${text(payload, 'payment_method')}`,
    'Status: LUNAS',
  ].join('\n');
}

/** The text without the token and without any "/bot..." request path, which carries it. */
export function withoutBotToken(message: string, token: string): string {
  const withoutToken = token === '' ? message : message.split(token).join('');
  return withoutToken.replace(/\/bot\S*/g, '');
}

function tokenFreeFailure(error: unknown, token: string): Error {
  if (error instanceof PlatformException) {
    return new PlatformException(error.code, withoutBotToken(error.message, token));
  }
  const original = error instanceof Error ? error : null;
  const failure = new Error(withoutBotToken(original?.message ?? String(error), token));
  failure.name = original?.name ?? 'Error';
  return failure;
}

/**
 * Sends announcements through the Bot API's "sendMessage", through the device's http channel. The
 * bot token travels only in the request path: every failure passed on has it taken out.
 */
export class TelegramNotificationProvider implements NotificationChannelProvider {
  constructor(
    private readonly settings: TelegramSettings,
    private readonly timeoutMs = telegramSendTimeoutMs,
  ) {}

  async send(
    secret: string,
    payload: Payload,
    setting: NotificationChannelSettingModel,
  ): Promise<NotificationSendResult> {
    let status: number;
    try {
      const body = JSON.stringify({
        chat_id: setting.recipientIdentifier,
        text: telegramMessageText(payload),
      });
      // The token may hold ":" as it is; anything that could change the path is escaped.
      const pathToken = encodeURIComponent(secret).replace(/%3A/gi, ':');
      const response = await sendHttpRequest({
        method: 'POST',
        url: `${telegramApiBaseUrl(this.settings)}/bot${pathToken}/sendMessage`,
        headers: { 'Content-Type': 'application/json' },
        body: new TextEncoder().encode(body),
        timeoutMs: this.timeoutMs,
      });
      status = response.status;
    } catch (error) {
      throw tokenFreeFailure(error, secret);
    }
    return status >= 200 && status <= 299 ? sendSucceeded : sendRefused(`Telegram HTTP ${status}.`);
  }
}
