/*
 * Gives the alarm code one place to ask for its shared objects without importing the modules that
 * build them. The interface names what has to be supplied, the slot takes the supplied object
 * through its install function, and the exported accessors are how callers reach the single
 * instances. Apart from serviceSlot the imports are type-only and vanish when compiled, so loading
 * this module loads none of the implementations and creates no import cycle with them.
 */
import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { AlarmEngineDatabase } from './data/alarm_engine_database.ts';
import type { NotificationChannelSettingsRepository } from './notifications/data/notification_channel_settings_repository.ts';
import type { NotificationOutboxRepository } from './notifications/data/notification_outbox_repository.ts';
import type { NotificationCredentialStore } from './notifications/services/notification_credential_store.ts';
import type { NotificationOutboxDispatcher } from './notifications/services/notification_outbox_dispatcher.ts';
import type { TelegramNotificationProvider } from './notifications/services/telegram_notification_provider.ts';
import type { TransactionNotificationOutboxService } from './notifications/services/transaction_notification_outbox_service.ts';
import type { WhatsAppCloudNotificationProvider } from './notifications/services/whatsapp_cloud_notification_provider.ts';
import type { AlarmHistoryPruner } from './services/alarm_history_pruner.ts';
import type { AlarmNativeEngine } from './services/alarm_native_engine.ts';
import type { BookingAlarmCoordinator } from './services/booking_alarm_coordinator.ts';
import type { RentalAlarmCoordinator } from './services/rental_alarm_coordinator.ts';

/**
 * The alarms entries of the application's wiring (src/app/registry/alarms_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface AlarmsServices {
  /**
   * A new shared object needs a method here, an accessor export below, and an entry in the object
   * that is installed.
   */
  alarmEngineDatabase(): AlarmEngineDatabase;
  alarmNativeEngine(): AlarmNativeEngine;
  rentalAlarmCoordinator(): RentalAlarmCoordinator;
  bookingAlarmCoordinator(): BookingAlarmCoordinator;
  alarmHistoryPruner(): AlarmHistoryPruner;
  notificationChannelSettingsRepository(): NotificationChannelSettingsRepository;
  notificationOutboxRepository(): NotificationOutboxRepository;
  transactionNotificationOutboxService(): TransactionNotificationOutboxService;
  notificationCredentialStore(): NotificationCredentialStore;
  telegramNotificationProvider(): TelegramNotificationProvider;
  whatsAppCloudNotificationProvider(): WhatsAppCloudNotificationProvider;
  notificationOutboxDispatcher(): NotificationOutboxDispatcher;
}

/**
 * The type argument ties the slot to the interface above; 'alarms' is the name given to this slot.
 */
const alarmsServices = serviceSlot<AlarmsServices>('alarms');
/**
 * Exported as a bare function, so it is called without the slot as its this; install must not come
 * to depend on that.
 */
export const installAlarmsServices = alarmsServices.install;
/**
 * These entry calls run while the module loads, before anyone can have called the exported
 * install, so no instance exists yet. Each export is an accessor to call at the time of use, and
 * its string must be the name of a method in AlarmsServices.
 */
export const alarmEngineDatabase = alarmsServices.entry('alarmEngineDatabase');
export const alarmNativeEngine = alarmsServices.entry('alarmNativeEngine');
export const rentalAlarmCoordinator = alarmsServices.entry('rentalAlarmCoordinator');
export const bookingAlarmCoordinator = alarmsServices.entry('bookingAlarmCoordinator');
export const alarmHistoryPruner = alarmsServices.entry('alarmHistoryPruner');
export const notificationChannelSettingsRepository = alarmsServices.entry(
  'notificationChannelSettingsRepository',
);
export const notificationOutboxRepository = alarmsServices.entry('notificationOutboxRepository');
export const transactionNotificationOutboxService = alarmsServices.entry(
  'transactionNotificationOutboxService',
);
export const notificationCredentialStore = alarmsServices.entry('notificationCredentialStore');
export const telegramNotificationProvider = alarmsServices.entry('telegramNotificationProvider');
export const whatsAppCloudNotificationProvider = alarmsServices.entry(
  'whatsAppCloudNotificationProvider',
);
export const notificationOutboxDispatcher = alarmsServices.entry('notificationOutboxDispatcher');
