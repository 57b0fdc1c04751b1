/*
 * Reads a channel's settings row into a frozen record and tells whether that channel can deliver.
 * Reading is lenient about flags, times and missing texts, but a channel code that is not known
 * still throws. `isComplete` relies on the trimming done in `fromMap`.
 */
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../../core/utils/record_values.ts';
import { optionalInteger, optionalText, textOr } from '../../../../core/utils/row_fields.ts';
import type { Row } from '../../../../platform/sqlite/database_executor.ts';
import { type NotificationChannel, normalizeNotificationChannel } from './notification_channel.ts';

export type NotificationChannelSettingFields = RecordFields<NotificationChannelSettingModel>;

/**
 * An unreadable time becomes none instead of failing the read, so a damaged timestamp does not
 * make the channel's settings unavailable.
 */
function timeOrNone(row: Row, column: string): DateTimeValue | null {
  const text = optionalText(row, column);
  return text === null ? null : DateTimeValue.tryParse(text.trim());
}

/** One `notification_channel_settings` row: where a channel delivers and which secret it uses. */
export class NotificationChannelSettingModel {
  declare readonly id: number | null;
  declare readonly channel: NotificationChannel;
  declare readonly isEnabled: boolean;
  /** Trimmed; for Telegram the chat id. */
  declare readonly recipientIdentifier: string;
  /** The secure-storage key of the channel's secret. */
  declare readonly credentialReference: string | null;
  declare readonly sendTransactionHistory: boolean;
  declare readonly createdAt: DateTimeValue | null;
  declare readonly updatedAt: DateTimeValue | null;

  /**
   * Copies the fields as they are; trimming and channel checks happen in `fromMap`, not here.
   */
  constructor(fields: NotificationChannelSettingFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromMap(row: Row): NotificationChannelSettingModel {
    // A NULL channel reads as TELEGRAM. A flag is on only when it is exactly 1: NULL, 0 and 2 all
    // read as off.
    return new NotificationChannelSettingModel({
      id: optionalInteger(row, 'id'),
      channel: normalizeNotificationChannel(textOr(row, 'channel', 'TELEGRAM')),
      isEnabled: optionalInteger(row, 'is_enabled') === 1,
      recipientIdentifier: textOr(row, 'recipient_identifier', '').trim(),
      credentialReference: optionalText(row, 'credential_reference'),
      sendTransactionHistory: optionalInteger(row, 'send_transaction_history') === 1,
      createdAt: timeOrNone(row, 'created_at'),
      updatedAt: timeOrNone(row, 'updated_at'),
    });
  }

  /** Enabled, with a recipient and a non-blank credential reference: a channel that can deliver. */
  isComplete(): boolean {
    // The recipient was trimmed on reading, so comparing with '' is enough; the credential
    // reference is kept as stored and must be trimmed here.
    return (
      this.isEnabled &&
      this.recipientIdentifier !== '' &&
      (this.credentialReference ?? '').trim() !== ''
    );
  }
}
