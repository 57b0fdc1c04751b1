/*
 * Reads and saves the per-channel notification settings, turning rows into models on the way out.
 * The lookup for finished sales runs on the executor its caller passes in, while listing and
 * saving open the app's own database. Saving is a single upsert keyed by channel, so callers need
 * not know whether the row exists.
 */
import type { AppDatabase } from '../../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { flagColumn } from '../../../../core/utils/row_fields.ts';
import type { DatabaseExecutor } from '../../../../platform/sqlite/database_executor.ts';
import type { NotificationChannel } from '../models/notification_channel.ts';
import { NotificationChannelSettingModel } from '../models/notification_channel_setting_model.ts';

/** What the provisioning of a channel writes into its row. */
export interface ChannelSettingInput {
  readonly channel: NotificationChannel;
  readonly isEnabled: boolean;
  /**
   * Stored as given; the surrounding blanks are removed when the row is read back.
   */
  readonly recipientIdentifier: string;
  readonly credentialReference: string;
  readonly sendTransactionHistory: boolean;
}

/**
 * ON CONFLICT(channel) needs a unique index on that column. `excluded` names the row that failed
 * to insert; `created_at` is left out of the update list, which is what preserves the first one.
 */
const saveChannelSql = [
  'INSERT INTO notification_channel_settings',
  '(channel, is_enabled, recipient_identifier, credential_reference, send_transaction_history,',
  'created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  'ON CONFLICT(channel) DO UPDATE SET is_enabled = excluded.is_enabled,',
  'recipient_identifier = excluded.recipient_identifier,',
  'credential_reference = excluded.credential_reference,',
  'send_transaction_history = excluded.send_transaction_history,',
  'updated_at = excluded.updated_at',
].join(' ');

/** The `notification_channel_settings` table: one row per channel. */
export class NotificationChannelSettingsRepository {
  constructor(private readonly appDatabase: AppDatabase) {}

  /** The enabled channels that announce finished sales, read in the sale's transaction. */
  async listEnabledForTransactionHistory(
    executor: DatabaseExecutor,
  ): Promise<NotificationChannelSettingModel[]> {
    // Only the two flags are tested, so a row with a blank recipient or credential reference is
    // still returned; `isComplete` on the model tells those apart.
    const rows = await executor.query('notification_channel_settings', {
      where: 'is_enabled = 1 AND send_transaction_history = 1',
      orderBy: 'channel ASC',
    });
    // An unknown channel text makes `fromMap` throw, so one such row fails the whole list.
    return rows.map((row) => NotificationChannelSettingModel.fromMap(row));
  }

  async listAll(): Promise<NotificationChannelSettingModel[]> {
    const db = await this.appDatabase.database;
    const rows = await db.query('notification_channel_settings', { orderBy: 'channel ASC' });
    return rows.map((row) => NotificationChannelSettingModel.fromMap(row));
  }

  /** Creates the channel's row or replaces its settings, keeping its id and creation time. */
  async saveChannel(input: ChannelSettingInput): Promise<void> {
    // Read once and bound twice, so a new row starts with equal creation and update times.
    const now = DateTimeValue.now().toIso8601String();
    const db = await this.appDatabase.database;
    // The values are bound by position and must keep the column order of `saveChannelSql`.
    await db.rawInsert(saveChannelSql, [
      input.channel,
      flagColumn(input.isEnabled),
      input.recipientIdentifier,
      input.credentialReference,
      flagColumn(input.sendTransactionHistory),
      now,
      now,
    ]);
  }
}
