import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { FormatException } from '../../../../core/utils/errors.ts';
import type { NotificationChannelSettingsRepository } from '../data/notification_channel_settings_repository.ts';
import type { NotificationOutboxRepository } from '../data/notification_outbox_repository.ts';
import type { NotificationChannelSettingModel } from '../models/notification_channel_setting_model.ts';
import { type NotificationOutboxModel, outboxStatus } from '../models/notification_outbox_model.ts';
import type { NotificationChannelProvider } from './notification_channel_provider.ts';
import type { NotificationCredentialStore } from './notification_credential_store.ts';

const minute = 60_000;

/** The wait after a failure, by the failures before it: 1, 5, 15, then 60 minutes. */
const retryDelaysMs = [1 * minute, 5 * minute, 15 * minute, 60 * minute] as const;

const maxErrorLength = 500;

const unclaimed = [outboxStatus.pending, outboxStatus.failed] as const;

export function retryDelayMs(attemptCount: number): number {
  const index = Math.min(Math.max(attemptCount, 0), retryDelaysMs.length - 1);
  return retryDelaysMs[index] as number;
}

function decodePayload(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatException('Payload notifikasi bukan objek JSON.');
  }
  return value as Record<string, unknown>;
}

/**
 * Sends the due announcements, at most one batch a run, one run at a time: a call made during a
 * run returns at once. A row is sent only after its claim to SENDING has committed, and a row left
 * in SENDING (the run was cut off while it was being sent) is never sent again, so that no sale is
 * announced twice.
 */
export class NotificationOutboxDispatcher {
  running = false;

  constructor(
    private readonly channelSettingsRepository: NotificationChannelSettingsRepository,
    private readonly outboxRepository: NotificationOutboxRepository,
    private readonly credentialStore: NotificationCredentialStore,
    private readonly telegramProvider: NotificationChannelProvider,
    private readonly whatsAppProvider: NotificationChannelProvider,
    private readonly now: () => DateTimeValue = DateTimeValue.now,
  ) {}

  /** Ends when the run is over; a failure to read or write rows or secrets goes to the caller. */
  async dispatchDue(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      const settings = new Map<string, NotificationChannelSettingModel>();
      for (const setting of await this.channelSettingsRepository.listAll()) {
        settings.set(setting.channel, setting);
      }
      for (const row of await this.outboxRepository.listDue(this.now())) {
        await this.dispatchRow(row, settings.get(row.channel));
      }
    } finally {
      this.running = false;
    }
  }

  private async dispatchRow(
    row: NotificationOutboxModel,
    setting: NotificationChannelSettingModel | undefined,
  ): Promise<void> {
    const id = row.id;
    if (id === null) return;
    if (setting === undefined || !setting.isComplete()) {
      await this.markFailed(row, 'Konfigurasi channel tidak lengkap.', unclaimed);
      return;
    }
    const secret = await this.credentialStore.readSecret(setting.credentialReference ?? '');
    if (secret === null) {
      await this.markFailed(row, 'Credential tidak tersedia.', unclaimed);
      return;
    }
    if (!(await this.outboxRepository.claimForSending(id, this.now()))) return;
    const provider = row.channel === 'TELEGRAM' ? this.telegramProvider : this.whatsAppProvider;
    let error: string | null;
    try {
      const result = await provider.send(secret, decodePayload(row.payload), setting);
      error = result.success ? null : (result.error ?? 'Pengiriman gagal.');
    } catch (failure) {
      error = String(failure);
    }
    if (error === null) {
      await this.outboxRepository.updateStatus(id, outboxStatus.sent, { sentAt: this.now() });
    } else {
      await this.markFailed(row, error);
    }
  }

  /** FAILED, with one more attempt counted and the next one after the growing delay. */
  private async markFailed(
    row: NotificationOutboxModel,
    error: string,
    fromStatuses: readonly string[] = [],
  ): Promise<void> {
    if (row.id === null) return;
    await this.outboxRepository.updateStatus(
      row.id,
      outboxStatus.failed,
      {
        attemptCount: row.attemptCount + 1,
        nextAttemptAt: this.now().add(retryDelayMs(row.attemptCount)),
        lastError: error.length > maxErrorLength ? error.slice(0, maxErrorLength) : error,
      },
      fromStatuses,
    );
  }
}
