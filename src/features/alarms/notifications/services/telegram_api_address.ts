import type { TelegramSettings } from '../../../../core/settings/build_settings.ts';
import { isLoopbackHttpAddress } from '../../../../core/settings/loopback_address.ts';
import { StateError } from '../../../../core/utils/errors.ts';

export const defaultTelegramApiUrl = 'https://api.telegram.org';

/**
 * The Bot API's base address from the settings, without a final "/": an https address, or with the
 * loopback setting an http address on 127.0.0.1 or localhost (the local stand-in). An address with
 * a user, a query or a fragment is refused.
 */
export function telegramApiBaseUrl(settings: TelegramSettings): string {
  const text = settings.apiUrl.trim() === '' ? defaultTelegramApiUrl : settings.apiUrl.trim();
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  const allowed =
    url !== null &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    (url.protocol === 'https:' || (settings.allowLoopbackHttp && isLoopbackHttpAddress(url)));
  if (url === null || !allowed) {
    throw new StateError('Alamat Telegram Bot API belum valid.');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}
