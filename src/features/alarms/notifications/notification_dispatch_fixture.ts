/*
 * Fills, drives and reads the notification outbox for tests that run the dispatcher on the
 * registry's services. resetChannels empties the tables, then saves the Telegram setting, its
 * token and the start time. After it, queueSale commits a sale with its announcements, a
 * dispatcher from dispatcherFor sends them, and outboxRows shows what became of them. All of them
 * work on the same database, and the dispatcher takes its time from testClock alone.
 */
import '../../../../test/support/registry_services.ts';
import type { OnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import {
  notificationChannelSettingsRepository,
  notificationCredentialStore,
  notificationOutboxRepository,
  transactionNotificationOutboxService,
  whatsAppCloudNotificationProvider,
} from '../alarms_services.ts';
import type { ChannelSettingInput } from './data/notification_channel_settings_repository.ts';
import { type StoredSale, storeDirectSale } from './notification_test_fixture.ts';
import type { NotificationChannelProvider } from './services/notification_channel_provider.ts';
import { telegramBotTokenKey } from './services/notification_credential_store.ts';
import { NotificationOutboxDispatcher } from './services/notification_outbox_dispatcher.ts';
import { TelegramNotificationProvider } from './services/telegram_notification_provider.ts';

/** Queueing and dispatching over the test file's registry, with a clock the test moves. */

export const botToken = '7012345678:AAH-stand-in_token_value';

export const telegramSetting: ChannelSettingInput = {
  channel: 'TELEGRAM',
  isEnabled: true,
  recipientIdentifier: '-100200300',
  credentialReference: telegramBotTokenKey,
  sendTransactionHistory: true,
};

/**
 * An object and not a plain variable, because importing modules can't reassign an exported binding
 * but can set its now.
 */
export const testClock = { now: DateTimeValue.local(2026, 12, 21, 12, 0) };

/**
 * Only the Telegram provider can be swapped, for example for one that refuses. The clock is read
 * at each use, so moving testClock also affects a dispatcher built earlier.
 */
export function dispatcherFor(
  standIn: OnlineStandIn,
  telegram: NotificationChannelProvider = new TelegramNotificationProvider(
    standIn.telegramSettings(),
  ),
): NotificationOutboxDispatcher {
  return new NotificationOutboxDispatcher(
    notificationChannelSettingsRepository(),
    notificationOutboxRepository(),
    notificationCredentialStore(),
    telegram,
    whatsAppCloudNotificationProvider(),
    () => testClock.now,
  );
}

/**
 * Not set back by resetChannels, which leaves stored sales in place, so invoice numbers don't
 * repeat within a test file.
 */
let invoice = 0;

/** A stored direct sale with its announcements queued in the same transaction. */
export async function queueSale(
  confirmedAt = DateTimeValue.local(2026, 12, 21, 10, 0),
  store: typeof storeDirectSale = storeDirectSale,
): Promise<StoredSale> {
  const db = await appDatabase().database;
  return db.transaction(async (txn) => {
    // Both writes go through txn, so a failing enqueue also rolls the sale back.
    const sale = await store(txn, { invoiceNumber: `INV-${++invoice}`, confirmedAt });
    await transactionNotificationOutboxService().enqueueTransactionCompleted(
      txn,
      sale.payment,
      sale.transaction,
    );
    return sale;
  });
}

export async function outboxRows(): Promise<Row[]> {
  const db = await appDatabase().database;
  return db.rawQuery('SELECT * FROM notification_outbox ORDER BY id');
}

/** No outbox rows and no channel settings. */
export async function clearNotifications(): Promise<void> {
  const db = await appDatabase().database;
  await db.execute('DELETE FROM notification_outbox');
  await db.execute('DELETE FROM notification_channel_settings');
}

/** A clean outbox, the Telegram channel set up and its token stored. */
export async function resetChannels(): Promise<void> {
  // Clearing first drops settings that an earlier test changed, such as a disabled channel or an
  // added WhatsApp one.
  await clearNotifications();
  await notificationChannelSettingsRepository().saveChannel(telegramSetting);
  await notificationCredentialStore().writeSecret(telegramBotTokenKey, botToken);
  // Tests move the clock forward, so each reset puts it back to noon.
  testClock.now = DateTimeValue.local(2026, 12, 21, 12, 0);
}
