/*
 * Builds the alarm coordinators and the notification pipeline, which rest on different databases.
 * Alarm events and alarm settings live in the alarm engine's own database, while notification
 * channels and the outbox live in the app database. Coordinators get their scheduler and settings
 * from two small helper functions, so they share the engine and bridge but not the objects above
 * them. On the notification side, one service and one dispatcher are built over the same channel
 * settings and outbox repositories, and the dispatcher also receives the credentials and both
 * providers.
 */
import { buildSettings } from '../../core/settings/build_settings.ts';
import { AlarmEngineDatabase } from '../../features/alarms/data/alarm_engine_database.ts';
import { AlarmEventRepository } from '../../features/alarms/data/alarm_event_repository.ts';
import { AlarmSettingsRepository } from '../../features/alarms/data/alarm_settings_repository.ts';
import { NotificationChannelSettingsRepository } from '../../features/alarms/notifications/data/notification_channel_settings_repository.ts';
import { NotificationOutboxRepository } from '../../features/alarms/notifications/data/notification_outbox_repository.ts';
import { NotificationCredentialStore } from '../../features/alarms/notifications/services/notification_credential_store.ts';
import { NotificationOutboxDispatcher } from '../../features/alarms/notifications/services/notification_outbox_dispatcher.ts';
import { TelegramNotificationProvider } from '../../features/alarms/notifications/services/telegram_notification_provider.ts';
import { TransactionNotificationOutboxService } from '../../features/alarms/notifications/services/transaction_notification_outbox_service.ts';
import { WhatsAppCloudNotificationProvider } from '../../features/alarms/notifications/services/whatsapp_cloud_notification_provider.ts';
import { AlarmHistoryPruner } from '../../features/alarms/services/alarm_history_pruner.ts';
import { AlarmNativeEngine } from '../../features/alarms/services/alarm_native_engine.ts';
import { AlarmScheduler } from '../../features/alarms/services/alarm_scheduler.ts';
import { AlarmSettingsService } from '../../features/alarms/services/alarm_settings_service.ts';
import { BookingAlarmCoordinator } from '../../features/alarms/services/booking_alarm_coordinator.ts';
import { RentalAlarmCoordinator } from '../../features/alarms/services/rental_alarm_coordinator.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Alarms and notifications.

// The alarm engine: its own database file and the bridge to the device. The schedulers,
// repositories and settings services over them are built by their holders.
export const alarmEngineDatabase = registryEntry(() => new AlarmEngineDatabase());
/**
 * Reached only through newAlarmScheduler in this module, so the coordinators have no direct handle
 * on the bridge and get to the device through their scheduler.
 */
export const alarmNativeEngine = registryEntry(() => new AlarmNativeEngine());

// Alarms: the rental and booking alarm coordinators. Each is built with a new AlarmScheduler (over a
// new AlarmEventRepository), a second new AlarmEventRepository and a new AlarmSettingsService (over a
// new AlarmSettingsRepository), all on the one alarm engine database and bridge.
const newAlarmScheduler = () =>
  new AlarmScheduler(new AlarmEventRepository(alarmEngineDatabase()), alarmNativeEngine());
/**
 * A plain function rather than a registry entry, so two calls give two services. Any state kept in
 * the service object itself would not be seen by the other coordinator; what they have in common
 * must go through the database.
 */
const newAlarmSettingsService = () =>
  new AlarmSettingsService(new AlarmSettingsRepository(alarmEngineDatabase()));
/**
 * Unlike the booking coordinator, this one also receives rental sessions, console packages and the
 * pricing engine. The first three arguments are the same in both coordinators, so a change to the
 * shared part has to be made in both places.
 */
export const rentalAlarmCoordinator = registryEntry(
  () =>
    new RentalAlarmCoordinator(
      newAlarmScheduler(),
      new AlarmEventRepository(alarmEngineDatabase()),
      newAlarmSettingsService(),
      registry.rentalSessionRepository(),
      registry.consolePackageRepository(),
      registry.rentalPricingEngine(),
    ),
);
/**
 * Holds nothing but the alarm engine's side: no booking repository is passed in, so this
 * construction gives it no booking data of its own.
 */
export const bookingAlarmCoordinator = registryEntry(
  () =>
    new BookingAlarmCoordinator(
      newAlarmScheduler(),
      new AlarmEventRepository(alarmEngineDatabase()),
      newAlarmSettingsService(),
    ),
);
/**
 * Joins alarm events from the engine's database with rental sessions and shifts obtained through
 * the registry. It gets no scheduler and no bridge, so pruning works on the stored events without
 * a handle for changing alarms on the device.
 */
export const alarmHistoryPruner = registryEntry(
  () =>
    new AlarmHistoryPruner(
      new AlarmEventRepository(alarmEngineDatabase()),
      registry.rentalSessionRepository(),
      registry.shiftRepository(),
    ),
);

/**
 * Uses the app database, not the alarm engine's. The transaction notification service and the
 * dispatcher both read channel settings through this entry, so they work from the same stored
 * configuration.
 */
export const notificationChannelSettingsRepository = registryEntry(
  () => new NotificationChannelSettingsRepository(registry.appDatabase()),
);
/**
 * This is the meeting point of the pipeline: the transaction notification service and the
 * dispatcher are both given this repository. Moving one of them to another database would leave
 * the dispatcher without the rows the other side works on.
 */
export const notificationOutboxRepository = registryEntry(
  () => new NotificationOutboxRepository(registry.appDatabase()),
);
/**
 * Transaction finalization in checkout takes this service, while the rental payment and direct
 * sale services take the dispatcher instead. It has no provider and no credential store, so it is
 * not equipped to send anything itself.
 */
export const transactionNotificationOutboxService = registryEntry(
  () =>
    new TransactionNotificationOutboxService(
      notificationChannelSettingsRepository(),
      notificationOutboxRepository(),
    ),
);
// Built with a new SecureStorage, the stateless client of the device's secure store.
export const notificationCredentialStore = registryEntry(
  () => new NotificationCredentialStore(new SecureStorage()),
);
/**
 * The Telegram settings are read inside the factory, when the provider is built, rather than at
 * import time. The WhatsApp provider gets no build settings at all, so the two are configured
 * differently.
 */
export const telegramNotificationProvider = registryEntry(
  () => new TelegramNotificationProvider(buildSettings().telegram),
);
export const whatsAppCloudNotificationProvider = registryEntry(
  () => new WhatsAppCloudNotificationProvider(),
);
/**
 * The five arguments are positional: settings, outbox, credentials, then Telegram before WhatsApp.
 * Adding a provider means extending this call and the constructor together.
 */
export const notificationOutboxDispatcher = registryEntry(
  () =>
    new NotificationOutboxDispatcher(
      notificationChannelSettingsRepository(),
      notificationOutboxRepository(),
      notificationCredentialStore(),
      telegramNotificationProvider(),
      whatsAppCloudNotificationProvider(),
    ),
);
