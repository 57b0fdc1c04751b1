import type { SecureStorage } from '../../../../platform/secure_storage.ts';

/** The secure-storage key of the Telegram bot token. */
export const telegramBotTokenKey = 'notification_telegram_bot_token_v1';

/** The channels' secrets in the device's secure store, under the key a channel setting names. */
export class NotificationCredentialStore {
  constructor(private readonly secureStorage: SecureStorage) {}

  /** The secret, or none when it is missing or empty. */
  async readSecret(reference: string): Promise<string | null> {
    const secret = await this.secureStorage.read(reference);
    return secret === null || secret === '' ? null : secret;
  }

  /** Stores a secret; only the provisioning command writes one. */
  writeSecret(reference: string, secret: string): Promise<void> {
    return this.secureStorage.write(reference, secret);
  }
}
