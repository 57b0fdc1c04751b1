/*
 * Builds the application's shared objects from module constants, each wrapping a builder that
 * calls the accessors of its collaborators. Asking for one service therefore builds what it needs
 * first, depth first, down to entries without collaborators such as the password hasher. Builders
 * may name constants declared further down, because they run when an accessor is called and not
 * while the module loads. Constructor arguments are evaluated before the constructor runs, so the
 * graph must stay free of cycles. Repositories given the app database share that one instance,
 * while the alarm objects share a separate engine database.
 */
import { AuthSessionRepository } from '../../features/accounts/data/auth_session_repository.ts';
import { OwnerActivityLogRepository } from '../../features/accounts/data/owner_activity_log_repository.ts';
import { SecurityLockRepository } from '../../features/accounts/data/security_lock_repository.ts';
import { StoredLockRepository } from '../../features/accounts/data/stored_lock_repository.ts';
import { BusinessSyncIdentityRepository } from '../../features/accounts/owner_devices/data/business_sync_identity_repository.ts';
import { OwnerActiveInstallationClient } from '../../features/accounts/owner_devices/services/owner_active_installation_client.ts';
import { OwnerInstallationAuthorityService } from '../../features/accounts/owner_devices/services/owner_installation_authority_service.ts';
import { OwnerPairingService } from '../../features/accounts/owner_devices/services/owner_pairing_service.ts';
import { OwnerRecoveryGateClient } from '../../features/accounts/owner_devices/services/owner_recovery_gate_client.ts';
import { AuthSessionService } from '../../features/accounts/services/auth_session_service.ts';
import { CashierAccountService } from '../../features/accounts/services/cashier_account_service.ts';
import { CurrentUserService } from '../../features/accounts/services/current_user_service.ts';
import { LoginLockService } from '../../features/accounts/services/login_lock_service.ts';
import { OwnerActivityAuditService } from '../../features/accounts/services/owner_activity_audit_service.ts';
import { OwnerActivityTimelineService } from '../../features/accounts/services/owner_activity_timeline_service.ts';
import { OwnerLoginLockService } from '../../features/accounts/services/owner_login_lock_service.ts';
import { PasswordHasher } from '../../features/accounts/services/password_hasher.ts';
import { RecoveryGrantService } from '../../features/accounts/services/recovery_grant_service.ts';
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
import { AlarmNativeEngine } from '../../features/alarms/services/alarm_native_engine.ts';
import { AlarmScheduler } from '../../features/alarms/services/alarm_scheduler.ts';
import { AlarmSettingsService } from '../../features/alarms/services/alarm_settings_service.ts';
import { BookingAlarmCoordinator } from '../../features/alarms/services/booking_alarm_coordinator.ts';
import { RentalAlarmCoordinator } from '../../features/alarms/services/rental_alarm_coordinator.ts';
import { BackupSettingsStore } from '../../features/backup_restore/data/backup_settings_store.ts';
import { createGoogleDriveAuthClient } from '../../features/backup_restore/data/google_drive_auth_client.ts';
import { BackupAccountBindingService } from '../../features/backup_restore/services/backup_account_binding_service.ts';
import { BackupScheduler } from '../../features/backup_restore/services/backup_scheduler.ts';
import { GoogleDriveAuthService } from '../../features/backup_restore/services/google_drive_auth_service.ts';
import { PaymentRepository } from '../../features/checkout/data/payment_repository.ts';
import { TransactionItemRepository } from '../../features/checkout/data/transaction_item_repository.ts';
import { TransactionRepository } from '../../features/checkout/data/transaction_repository.ts';
import { CheckoutCalculationService } from '../../features/checkout/services/checkout_calculation_service.ts';
import { CheckoutService } from '../../features/checkout/services/checkout_service.ts';
import { DirectSalePricingService } from '../../features/checkout/services/direct_sale_pricing_service.ts';
import { DirectSaleService } from '../../features/checkout/services/direct_sale_service.ts';
import { DiscountEligibilityService } from '../../features/checkout/services/discount_eligibility_service.ts';
import { DiscountRedemptionService } from '../../features/checkout/services/discount_redemption_service.ts';
import { DiscountRuleEvaluator } from '../../features/checkout/services/discount_rule_evaluator.ts';
import { InvoiceNumberService } from '../../features/checkout/services/invoice_number_service.ts';
import {
  OwnerDiscountApprovalService,
  ownerPinLockKey,
} from '../../features/checkout/services/owner_discount_approval_service.ts';
import { OwnerPinVerifier } from '../../features/checkout/services/owner_pin_verifier.ts';
import { PaymentService } from '../../features/checkout/services/payment_service.ts';
import { PaymentValidationService } from '../../features/checkout/services/payment_validation_service.ts';
import { RentalPaymentFinalizationService } from '../../features/checkout/services/rental_payment_finalization_service.ts';
import { StoredSaleCheck } from '../../features/checkout/services/stored_sale_check.ts';
import { TransactionFinalizationService } from '../../features/checkout/services/transaction_finalization_service.ts';
import { TransactionSyncOutboxWriter } from '../../features/checkout/services/transaction_sync_outbox_writer.ts';
import { ConsolePackageRepository } from '../../features/master_data/data/console_package_repository.ts';
import { ConsolePricingProfileRepository } from '../../features/master_data/data/console_pricing_profile_repository.ts';
import { ConsoleRepository } from '../../features/master_data/data/console_repository.ts';
import { PackageRepository } from '../../features/master_data/data/package_repository.ts';
import { ProductRepository } from '../../features/master_data/data/product_repository.ts';
import { RoomConsoleRepository } from '../../features/master_data/data/room_console_repository.ts';
import { RoomRepository } from '../../features/master_data/data/room_repository.ts';
import { ActiveRentalGuard } from '../../features/master_data/services/active_rental_guard.ts';
import { ConsolePackageService } from '../../features/master_data/services/console_package_service.ts';
import { ConsoleService } from '../../features/master_data/services/console_service.ts';
import { PackageService } from '../../features/master_data/services/package_service.ts';
import { ProductService } from '../../features/master_data/services/product_service.ts';
import { ProductStockManagementService } from '../../features/master_data/services/product_stock_management_service.ts';
import { ProductStockService } from '../../features/master_data/services/product_stock_service.ts';
import { RoomConsoleService } from '../../features/master_data/services/room_console_service.ts';
import { RoomService } from '../../features/master_data/services/room_service.ts';
import { BookingProjectionOutboxRepository } from '../../features/online/data/booking_projection_outbox_repository.ts';
import { MemberRepository } from '../../features/online/data/member_repository.ts';
import { BookingInboxPoller } from '../../features/online/services/booking_inbox_poller.ts';
import { BookingIntakeService } from '../../features/online/services/booking_intake_service.ts';
import { BookingProjectionClient } from '../../features/online/services/booking_projection_client.ts';
import { BookingProjectionSyncService } from '../../features/online/services/booking_projection_sync_service.ts';
import { BookingProtocolGate } from '../../features/online/services/booking_protocol_gate.ts';
import { CustomerPenaltyService } from '../../features/online/services/customer_penalty_service.ts';
import { FirebaseBootstrap } from '../../features/online/services/firebase_bootstrap.ts';
import { HistorySyncDispatcher } from '../../features/online/services/history_sync_dispatcher.ts';
import { MemberActivationIntake } from '../../features/online/services/member_activation_intake.ts';
import { MemberActivationPoller } from '../../features/online/services/member_activation_poller.ts';
import { MemberActivationService } from '../../features/online/services/member_activation_service.ts';
import { MemberCenterService } from '../../features/online/services/member_center_service.ts';
import { StockSnapshotScheduler } from '../../features/online/services/stock_snapshot_scheduler.ts';
import { RentalSessionRepository } from '../../features/rental/data/rental_session_repository.ts';
import { BookingRoomProjectionBuilder } from '../../features/rental/services/booking_room_projection_builder.ts';
import { DashboardService } from '../../features/rental/services/dashboard_service.ts';
import { OwnerLogoutReadinessService } from '../../features/rental/services/owner_logout_readiness_service.ts';
import { PriceCalculator } from '../../features/rental/services/price_calculator.ts';
import { RentalPricingEngine } from '../../features/rental/services/rental_pricing_engine.ts';
import { RentalSessionService } from '../../features/rental/services/rental_session_service.ts';
import { RunningSessionService } from '../../features/rental/services/running_session_service.ts';
import { TransactionShiftService } from '../../features/rental/services/transaction_shift_service.ts';
import { RentalItemRepository } from '../../features/session_items/data/rental_item_repository.ts';
import { RentalPackageHistoryRepository } from '../../features/session_items/data/rental_package_history_repository.ts';
import { PackageUpgradeService } from '../../features/session_items/services/package_upgrade_service.ts';
import { RentalItemService } from '../../features/session_items/services/rental_item_service.ts';
import { PaymentSettingController } from '../../features/settings/controllers/payment_setting_controller.ts';
import { BusinessSettingsRepository } from '../../features/settings/data/business_settings_repository.ts';
import { DiscountRuleRepository } from '../../features/settings/data/discount_rule_repository.ts';
import { BusinessLogoStore } from '../../features/settings/services/business_logo_store.ts';
import { BusinessProfileService } from '../../features/settings/services/business_profile_service.ts';
import { BusinessSettingsService } from '../../features/settings/services/business_settings_service.ts';
import { DiscountRuleService } from '../../features/settings/services/discount_rule_service.ts';
import { OperationalReadinessService } from '../../features/settings/services/operational_readiness_service.ts';
import { OwnerBridgeAccessService } from '../../features/settings/services/owner_bridge_access_service.ts';
import { ReceiptPrintService } from '../../features/settings/services/receipt_print_service.ts';
import { OperationalHourRepository } from '../../features/shifts/data/operational_hour_repository.ts';
import { ShiftRepository } from '../../features/shifts/data/shift_repository.ts';
import { ShiftRevenueRepository } from '../../features/shifts/data/shift_revenue_repository.ts';
import { ShiftScheduleConfigRepository } from '../../features/shifts/data/shift_schedule_config_repository.ts';
import { ShiftScheduleRepository } from '../../features/shifts/data/shift_schedule_repository.ts';
import { ShiftTransitionRentalRepository } from '../../features/shifts/data/shift_transition_rental_repository.ts';
import { ShiftTransitionRepository } from '../../features/shifts/data/shift_transition_repository.ts';
import { OperationalHourService } from '../../features/shifts/services/operational_hour_service.ts';
import { OperationalStatusPoller } from '../../features/shifts/services/operational_status_poller.ts';
import { OperationalStatusService } from '../../features/shifts/services/operational_status_service.ts';
import { ShiftAlarmScheduler } from '../../features/shifts/services/shift_alarm_scheduler.ts';
import { ShiftHandoverService } from '../../features/shifts/services/shift_handover_service.ts';
import { ShiftScheduleService } from '../../features/shifts/services/shift_schedule_service.ts';
import { ShiftService } from '../../features/shifts/services/shift_service.ts';
import { TransactionHistoryRepository } from '../../features/transactions/data/transaction_history_repository.ts';
import { ReceiptService } from '../../features/transactions/receipts/services/receipt_service.ts';
import { DeviceFiles } from '../../platform/files/device_files.ts';
import { GoogleSignInClient } from '../../platform/google_sign_in/google_sign_in_client.ts';
import { ChannelHttpClient } from '../../platform/http/http_client.ts';
import { ImageProcessor } from '../../platform/image/image_processor.ts';
import { getApplicationSupportDirectory } from '../../platform/path_provider.ts';
import { DevicePrinting } from '../../platform/printing/device_printing.ts';
import { BrowserPdfPrintDialog } from '../../platform/printing/pdf_print_dialog.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { UrlLauncher } from '../../platform/url_launcher.ts';
import { WorkScheduler } from '../../platform/work_scheduler.ts';
import { AppSettingsRepository } from '../data/app_settings_repository.ts';
import { AppSetupService } from '../data/app_setup_service.ts';
import { BusinessRepository } from '../data/business_repository.ts';
import { OwnerRecoveryGate } from '../data/owner_recovery_gate.ts';
import { SessionSecurityGateService } from '../data/session_security_gate_service.ts';
import { UserRepository } from '../data/user_repository.ts';
import { UserService } from '../data/user_service.ts';
import { AppDatabase } from '../database/app_database.ts';
import { BusinessSyncIdentityLoader } from '../database/business_sync_identity_loader.ts';
import { InstallationService } from '../online/installation_service.ts';
import { SupabaseService } from '../online/supabase_service.ts';
import { buildSettings } from '../settings/build_settings.ts';
import { registryEntry } from './registry_entry.ts';

/**
 * The application's wiring: one accessor per shared service, repository, store and client, named
 * after its class in lower camel case (`roomService()` returns the one `RoomService`). Each row builds
 * its instance from the accessors of its collaborators, in the constructor's field order; a
 * collaborator marked "new" in a comment is a private object built for that instance alone.
 *
 * Rows are grouped by the subsystem that specifies the class and added as the classes are built:
 *
 *   export const roomService = registryEntry(
 *     () => new RoomService(roomRepository(), roomConsoleRepository(), activeRentalGuard()),
 *   );
 *
 * Screen controllers, report services and the alarm helpers are not entries: their holders build them.
 */

// App core and local database.

export const businessSyncIdentityLoader = registryEntry(() => new BusinessSyncIdentityLoader());
/**
 * The hasher is declared much further down, so this builder must not run while the module is
 * loading. Neither collaborator leads back to the database; giving the loader or the hasher an
 * argument that needs appDatabase() would close a cycle at the root of nearly every repository.
 */
export const appDatabase = registryEntry(
  () => new AppDatabase(businessSyncIdentityLoader(), passwordHasher()),
);
/**
 * Takes the same PasswordHasher that the database, the business settings service and the owner PIN
 * verifier hold, so a change to how the hasher is built reaches all of them together.
 */
export const userRepository = registryEntry(
  () => new UserRepository(appDatabase(), passwordHasher()),
);
export const appSettingsRepository = registryEntry(() => new AppSettingsRepository(appDatabase()));
/**
 * Receives the settings repository and no database handle of its own, so a change to how settings
 * are stored belongs in that repository.
 */
export const appSetupService = registryEntry(() => new AppSetupService(appSettingsRepository()));
/**
 * Takes the user repository alone. cashierAccountService is given this service together with the
 * login session and the activity audit, so checks that need those two belong there.
 */
export const userService = registryEntry(() => new UserService(userRepository()));
/**
 * Goes through appSetupService rather than the settings repository. A first call builds the
 * database, then the settings repository, then the setup service and last the gate.
 */
export const sessionSecurityGateService = registryEntry(
  () => new SessionSecurityGateService(appSetupService()),
);
/**
 * Held by the business profile service and by the booking room projection builder, so the profile
 * and the projection draw on the same business record.
 */
export const businessRepository = registryEntry(() => new BusinessRepository(appDatabase()));
/**
 * The backend settings are read inside the builder, so buildSettings() runs when the service is
 * first asked for and not at module load. No database is needed to build it.
 */
export const supabaseService = registryEntry(() => new SupabaseService(buildSettings().backend));
/**
 * backupAccountBindingService takes both this service and supabaseService(); because each comes
 * from its accessor, the two paths lead to the same SupabaseService.
 */
export const installationService = registryEntry(() => new InstallationService(supabaseService()));
/**
 * Gets the loader the database was built with, not a fresh one, so both see any state the loader
 * keeps. Evaluating appDatabase() first already builds the loader, and the second argument then
 * returns that same object.
 */
export const businessSyncIdentityRepository = registryEntry(
  () => new BusinessSyncIdentityRepository(appDatabase(), businessSyncIdentityLoader()),
);
// Built with a new SecureStorage, the stateless client of the device's secure store.
export const ownerRecoveryGate = registryEntry(
  () => new OwnerRecoveryGate(businessSyncIdentityRepository(), new SecureStorage()),
);

// Master data.

export const roomRepository = registryEntry(() => new RoomRepository(appDatabase()));
export const roomConsoleRepository = registryEntry(() => new RoomConsoleRepository(appDatabase()));
export const consoleRepository = registryEntry(() => new ConsoleRepository(appDatabase()));
export const packageRepository = registryEntry(() => new PackageRepository(appDatabase()));
/**
 * Held far outside master data too: the rental start, dashboard, running session, checkout,
 * package upgrade and rental alarm coordinator all take this instance, so a change to its reads
 * has to suit them as well.
 */
export const consolePackageRepository = registryEntry(
  () => new ConsolePackageRepository(appDatabase()),
);
/**
 * The room, console, package, room-console and console-package services all hold this one guard,
 * so changing its verdict changes what each of the five allows. It takes the session repository,
 * not rentalSessionService, and so stays low in the graph.
 */
export const activeRentalGuard = registryEntry(
  () => new ActiveRentalGuard(rentalSessionRepository(), consolePackageRepository()),
);
/**
 * The master data service that is wired to the booking projection, so a first call also builds the
 * projection outbox, its client, the protocol gate and the Supabase service. The projection
 * builder at the end of that chain takes the room repository instead of this service, which keeps
 * the chain from looping back.
 */
export const roomService = registryEntry(
  () =>
    new RoomService(
      roomRepository(),
      roomConsoleRepository(),
      activeRentalGuard(),
      ownerActivityAuditService(),
      bookingProjectionSyncService(),
      authSessionService(),
    ),
);
/**
 * Holds the repositories of both kinds of console link, to packages and to rooms, besides its own,
 * so it can look at either link itself without going through the services that manage them.
 */
export const consoleService = registryEntry(
  () =>
    new ConsoleService(
      consoleRepository(),
      consolePackageRepository(),
      roomConsoleRepository(),
      activeRentalGuard(),
      authSessionService(),
    ),
);
/**
 * Shares the package repository, the console-package repository and the guard with
 * consolePackageService, so the two services work on the same rows and a rule for one may need its
 * match in the other.
 */
export const packageService = registryEntry(
  () =>
    new PackageService(
      packageRepository(),
      consolePackageRepository(),
      activeRentalGuard(),
      authSessionService(),
    ),
);
/**
 * Works on the same RoomConsoleRepository as roomService and consoleService, so a room's consoles
 * can be reached from three services; a rule placed in this one does not cover the other two.
 */
export const roomConsoleService = registryEntry(
  () => new RoomConsoleService(roomConsoleRepository(), activeRentalGuard(), authSessionService()),
);
/**
 * The dashboard, the running session and the checkout take this repository directly, so they do
 * not pass through any check made in consolePackageService.
 */
export const consolePricingProfileRepository = registryEntry(
  () => new ConsolePricingProfileRepository(appDatabase()),
);
/**
 * Borrows the price calculator from the rental section. RentalPricingEngine is built on the same
 * calculator, so package prices handled here and rental prices worked out there rest on one
 * arithmetic.
 */
export const consolePackageService = registryEntry(
  () =>
    new ConsolePackageService(
      consolePackageRepository(),
      consolePricingProfileRepository(),
      packageRepository(),
      activeRentalGuard(),
      priceCalculator(),
      authSessionService(),
    ),
);
export const productRepository = registryEntry(() => new ProductRepository(appDatabase()));
/**
 * Held by productService, by the writer of session items and by the sale without a room, so stock
 * handling for a running rental and for a direct sale meets in this one service.
 */
export const productStockService = registryEntry(
  () => new ProductStockService(productRepository(), priceCalculator()),
);
/**
 * Reaches the repository directly and through productStockService, with the same instance on both
 * paths. On a first call the repository is built, then the stock service reuses it and builds the
 * calculator if needed, and the third argument returns that same calculator.
 */
export const productService = registryEntry(
  () =>
    new ProductService(
      productRepository(),
      productStockService(),
      priceCalculator(),
      authSessionService(),
    ),
);
/**
 * Goes straight to the repository and not through productStockService, so a rule added to that
 * service does not apply here by itself.
 */
export const productStockManagementService = registryEntry(
  () => new ProductStockManagementService(productRepository()),
);

// Room board and rental sessions.

export const rentalSessionRepository = registryEntry(
  () => new RentalSessionRepository(appDatabase()),
);
/**
 * Has no collaborators and can be built without the database. The pricing engine, the product
 * services, the dashboard, the checkout calculation and the direct sale pricing share it, so a
 * change in its arithmetic shows in all of them at once.
 */
export const priceCalculator = registryEntry(() => new PriceCalculator());
/**
 * One engine serves the rental start, the dashboard, the running session, the checkout
 * calculation, the package upgrade and the rental alarms. A change here must therefore hold for
 * the live view and for the final bill alike, or the two would drift apart.
 */
export const rentalPricingEngine = registryEntry(() => new RentalPricingEngine(priceCalculator()));
/**
 * Handed to the rental start, session items, package upgrade, rental payment, direct sale and
 * booking intake, so a change in its answer reaches all of these writes. Mind the position of the
 * database, which comes last here while the sale, item, upgrade and handover services take it
 * first.
 */
export const transactionShiftService = registryEntry(
  () =>
    new TransactionShiftService(
      authSessionService(),
      shiftRepository(),
      businessSettingsService(),
      appDatabase(),
    ),
);

// Room board and rental sessions: starting a rental, the room board's load and the booking page's
// room projection. The dashboard also re-plans the alarms of the running rentals on every load.
export const rentalSessionService = registryEntry(
  () =>
    new RentalSessionService(
      roomRepository(),
      consoleRepository(),
      consolePackageRepository(),
      roomConsoleRepository(),
      rentalSessionRepository(),
      memberRepository(),
      rentalPricingEngine(),
      operationalStatusService(),
      transactionShiftService(),
      rentalAlarmCoordinator(),
      bookingProjectionSyncService(),
    ),
);
/**
 * Takes shiftService rather than the shift repository, so the first load of the board also builds
 * the shift schedules and the shift alarm scheduler. Its alarm coordinator is the one the rental
 * start holds; a separate one would not share any state kept about the alarms already planned.
 */
export const dashboardService = registryEntry(
  () =>
    new DashboardService(
      roomRepository(),
      roomConsoleRepository(),
      consoleRepository(),
      consolePackageRepository(),
      consolePricingProfileRepository(),
      rentalSessionRepository(),
      rentalItemRepository(),
      paymentRepository(),
      shiftService(),
      rentalPricingEngine(),
      priceCalculator(),
      rentalAlarmCoordinator(),
    ),
);
// Room board: whether the owner may log out by hand (the store's readiness checklist).
export const ownerLogoutReadinessService = registryEntry(
  () => new OwnerLogoutReadinessService(operationalReadinessService()),
);
/**
 * Takes the room and session repositories on purpose. roomService and rentalSessionService both
 * hold the projection sync service, which holds this builder, so passing either of them in would
 * close a cycle: roomService, bookingProjectionSyncService, this builder, roomService.
 */
export const bookingRoomProjectionBuilder = registryEntry(
  () =>
    new BookingRoomProjectionBuilder(
      businessSyncIdentityRepository(),
      businessRepository(),
      roomRepository(),
      rentalSessionRepository(),
      operationalStatusService(),
    ),
);

// Room board and rental sessions: the running session's live view of one room.
export const runningSessionService = registryEntry(
  () =>
    new RunningSessionService(
      roomRepository(),
      consoleRepository(),
      consolePackageRepository(),
      consolePricingProfileRepository(),
      rentalSessionRepository(),
      rentalItemRepository(),
      shiftRepository(),
      rentalPricingEngine(),
    ),
);

// Checkout, payment and direct sale.

export const paymentRepository = registryEntry(() => new PaymentRepository(appDatabase()));
/**
 * Needs no collaborators, unlike the payment repository above, which needs the database. Payment
 * validation and direct sale pricing share it, so a change to its rules affects rental payments
 * and direct sales together.
 */
export const paymentService = registryEntry(() => new PaymentService());
// The checkout engine.
export const discountRuleEvaluator = registryEntry(() => new DiscountRuleEvaluator());
/**
 * The checkout calculation and the direct sale pricing hold the same instance, so a room bill and
 * a sale without a room judge a discount alike. It is given the evaluator but no rule repository,
 * so the rules have to reach it from the caller.
 */
export const discountEligibilityService = registryEntry(
  () => new DiscountEligibilityService(discountRuleEvaluator()),
);
/**
 * None of its collaborators leads to the database, so the session, items and rules of a bill have
 * to be passed in. checkoutService holds the repositories and services that supply them.
 */
export const checkoutCalculationService = registryEntry(
  () =>
    new CheckoutCalculationService(
      rentalPricingEngine(),
      priceCalculator(),
      discountEligibilityService(),
    ),
);

// Checkout: the writer of final transactions and its services.

export const invoiceNumberService = registryEntry(() => new InvoiceNumberService());
/**
 * Taken by checkoutService and rentalPaymentFinalizationService as well as by the finalization
 * service, so transactions are also reached from outside the service that finalizes them.
 */
export const transactionRepository = registryEntry(() => new TransactionRepository(appDatabase()));
/**
 * Receives no database at construction, unlike transactionRepository above, so do not assume that
 * it can open a connection or a commit by itself.
 */
export const transactionItemRepository = registryEntry(() => new TransactionItemRepository());
/**
 * Holds the identity repository that historySyncDispatcher holds too, so what is put into the
 * outbox and what the dispatcher handles refer to the same business identity.
 */
export const transactionSyncOutboxWriter = registryEntry(
  () => new TransactionSyncOutboxWriter(businessSyncIdentityRepository()),
);
/**
 * Both sale commits hold this service, so redeeming a discount follows one path for a rental and
 * for a direct sale. It works on the repository directly, beside discountRuleService and not
 * through it.
 */
export const discountRedemptionService = registryEntry(
  () => new DiscountRedemptionService(discountRuleRepository()),
);
/**
 * The common end of both kinds of sale. It gets the writers of the notification and sync outboxes
 * but no dispatcher; the rental payment and direct sale services hold the dispatchers themselves,
 * so recording a message and sending it stay separate steps.
 */
export const transactionFinalizationService = registryEntry(
  () =>
    new TransactionFinalizationService(
      invoiceNumberService(),
      transactionRepository(),
      transactionItemRepository(),
      paymentRepository(),
      transactionNotificationOutboxService(),
      transactionSyncOutboxWriter(),
    ),
);

// Checkout: the payment request checks and the pricing of a sale without a room.

export const paymentValidationService = registryEntry(
  () => new PaymentValidationService(paymentSettingController(), paymentService()),
);
/**
 * The counterpart of checkoutCalculationService without the rental pricing engine, as a sale
 * without a room has no rental to price. Calculator and discount eligibility are the shared
 * instances, so a product and a discount are treated as on a room bill.
 */
export const directSalePricingService = registryEntry(
  () =>
    new DirectSalePricingService(priceCalculator(), paymentService(), discountEligibilityService()),
);

// Checkout: owner approval, the checkout service and the two commits of a sale.

export const ownerPinVerifier = registryEntry(
  () => new OwnerPinVerifier(businessSettingsService(), passwordHasher()),
);
/**
 * The lock repository is private to this instance and keeps its state under ownerPinLockKey in
 * secure storage, while the owner's login lock goes through the app database. checkoutService and
 * rentalPaymentFinalizationService both need the shared entry: an approval remembered in one
 * instance would be unknown to a second one.
 */
export const ownerDiscountApprovalService = registryEntry(
  () =>
    new OwnerDiscountApprovalService(
      ownerPinVerifier(),
      new StoredLockRepository(new SecureStorage(), ownerPinLockKey),
    ),
);
/**
 * Settings and discount rules come through their services and not their repositories, so the rules
 * of those services apply to a bill. It holds no finalization service and no outbox; the commit of
 * a paid bill lies with rentalPaymentFinalizationService, which takes this service and so must not
 * be passed in here.
 */
export const checkoutService = registryEntry(
  () =>
    new CheckoutService(
      rentalSessionRepository(),
      rentalItemRepository(),
      roomRepository(),
      consoleRepository(),
      consolePackageRepository(),
      consolePricingProfileRepository(),
      shiftRepository(),
      transactionRepository(),
      memberRepository(),
      businessSettingsService(),
      discountRuleService(),
      checkoutCalculationService(),
      ownerDiscountApprovalService(),
    ),
);
/**
 * Passes seventeen collaborators by position, so a change to the constructor's order has to be
 * mirrored here. Several are also held by checkoutService, among them the session, item and room
 * repositories and the owner approval; taking them from their accessors makes both services work
 * on the same objects. Alarms, booking projection and the two dispatchers are here because ending
 * a rental concerns them as well as the books.
 */
export const rentalPaymentFinalizationService = registryEntry(
  () =>
    new RentalPaymentFinalizationService(
      appDatabase(),
      checkoutService(),
      paymentValidationService(),
      transactionFinalizationService(),
      discountRedemptionService(),
      notificationOutboxDispatcher(),
      rentalSessionRepository(),
      rentalItemRepository(),
      roomRepository(),
      shiftRepository(),
      transactionRepository(),
      paymentRepository(),
      transactionShiftService(),
      ownerDiscountApprovalService(),
      rentalAlarmCoordinator(),
      bookingProjectionSyncService(),
      historySyncDispatcher(),
    ),
);
/**
 * Has no room, session, alarm or booking projection collaborator, as a sale without a room
 * concerns none of them. productStockService arrives directly and inside productService, the same
 * instance both times. The payment options come from the controller that paymentValidationService
 * uses for rentals.
 */
export const directSaleService = registryEntry(
  () =>
    new DirectSaleService(
      appDatabase(),
      productService(),
      productStockService(),
      paymentSettingController(),
      businessSettingsService(),
      discountRuleService(),
      discountRedemptionService(),
      memberRepository(),
      shiftRepository(),
      transactionShiftService(),
      transactionFinalizationService(),
      directSalePricingService(),
      notificationOutboxDispatcher(),
      historySyncDispatcher(),
    ),
);

// Transactions, receipts, history and reports.

export const transactionHistoryRepository = registryEntry(
  () => new TransactionHistoryRepository(appDatabase()),
);
/**
 * The history repository is built on the same AppDatabase that is passed beside it, so a query
 * made directly and one made through the repository look at the same data.
 */
export const storedSaleCheck = registryEntry(
  () => new StoredSaleCheck(appDatabase(), transactionHistoryRepository()),
);

// Transactions: receipts. Built with a new ImageProcessor (the logo's raster for receipt printers)
// and the browser's print dialog over a hidden frame.
export const receiptService = registryEntry(
  () =>
    new ReceiptService(
      transactionHistoryRepository(),
      businessProfileService(),
      paymentSettingController(),
      businessLogoStore(),
      new ImageProcessor(),
      receiptPrintService(),
      new BrowserPdfPrintDialog(),
    ),
);

// Session items and package upgrades.

export const rentalItemRepository = registryEntry(() => new RentalItemRepository(appDatabase()));

// Session items and package upgrades: the writer of session lines with their stock, and the package
// upgrade with its history; the upgrade re-plans the session's alarms after its commit.
export const rentalItemService = registryEntry(
  () =>
    new RentalItemService(
      appDatabase(),
      productService(),
      rentalItemRepository(),
      rentalSessionRepository(),
      productStockService(),
      transactionShiftService(),
    ),
);
/**
 * Receives no database at construction. packageUpgradeService holds the AppDatabase beside it and
 * is therefore the one in a position to supply a handle for the history row.
 */
export const rentalPackageHistoryRepository = registryEntry(
  () => new RentalPackageHistoryRepository(),
);
/**
 * Uses the pricing engine of the live view and the checkout, so an upgraded session is priced the
 * same way throughout. The alarm coordinator must be the shared entry as well: a private one would
 * bypass any state kept since the rental started.
 */
export const packageUpgradeService = registryEntry(
  () =>
    new PackageUpgradeService(
      appDatabase(),
      rentalSessionRepository(),
      rentalPackageHistoryRepository(),
      consolePackageRepository(),
      roomRepository(),
      consoleRepository(),
      rentalPricingEngine(),
      transactionShiftService(),
      rentalAlarmCoordinator(),
    ),
);

// Accounts, security and owner devices.

export const passwordHasher = registryEntry(() => new PasswordHasher());
/**
 * Sessions are read in two ways: through authSessionService, and directly by the activity audit,
 * the time line, the shift service and the handover. A rule placed in the service does not cover
 * those four direct readers.
 */
export const authSessionRepository = registryEntry(() => new AuthSessionRepository(appDatabase()));
/**
 * One instance lets master data, settings, schedules, discount rules and accounts agree on the
 * current session. It depends on its repository alone, so it can be handed to a higher service
 * without creating a cycle; it should not gain a collaborator that itself needs the session.
 */
export const authSessionService = registryEntry(
  () => new AuthSessionService(authSessionRepository()),
);
/**
 * Joins the session to the user's record. customerPenaltyService takes this combined view, while
 * the master data services take authSessionService on its own.
 */
export const currentUserService = registryEntry(
  () => new CurrentUserService(userRepository(), authSessionService()),
);
/**
 * Keeps its locks in the app database. The PIN lock of the discount approval lives in secure
 * storage instead, so clearing one store leaves the other untouched.
 */
export const securityLockRepository = registryEntry(
  () => new SecurityLockRepository(appDatabase()),
);
export const ownerLoginLockService = registryEntry(
  () => new OwnerLoginLockService(securityLockRepository()),
);
/**
 * Draws on two stores: the app database through ownerLoginLockService and the user repository, and
 * the device's secure store through its own SecureStorage. shiftHandoverService takes this same
 * entry, so a handover works against the same locks as a login.
 */
export const loginLockService = registryEntry(
  () => new LoginLockService(userRepository(), ownerLoginLockService(), new SecureStorage()),
);
export const ownerActivityLogRepository = registryEntry(
  () => new OwnerActivityLogRepository(appDatabase()),
);
/**
 * Takes the session repository and not the service. The room, cashier account, business settings
 * and business profile services all hold this audit, so it must not come to depend on any of them;
 * needing a setting here, for example, would make settings and audit require each other.
 */
export const ownerActivityAuditService = registryEntry(
  () => new OwnerActivityAuditService(ownerActivityLogRepository(), authSessionRepository()),
);

// Accounts: cashier accounts and the owner's activity time line.
export const cashierAccountService = registryEntry(
  () =>
    new CashierAccountService(
      userRepository(),
      userService(),
      authSessionService(),
      ownerActivityAuditService(),
    ),
);
/**
 * Reads the log that ownerActivityAuditService is built on, through the same
 * OwnerActivityLogRepository, and can set login sessions beside the entries. A change to the form
 * of a log entry therefore has to suit both the audit and the time line.
 */
export const ownerActivityTimelineService = registryEntry(
  () =>
    new OwnerActivityTimelineService(
      ownerActivityLogRepository(),
      authSessionRepository(),
      authSessionService(),
    ),
);

// Accounts: login, account security setup and password recovery.
export const recoveryGrantService = registryEntry(() => new RecoveryGrantService(passwordHasher()));
// The device's opener of web addresses (the maker's site).
export const urlLauncher = registryEntry(() => new UrlLauncher());

// Accounts: owner devices (owner installation authority, companion app pairing).

export const ownerActiveInstallationClient = registryEntry(
  () => new OwnerActiveInstallationClient(supabaseService(), installationService()),
);
// Built with a new SecureStorage, the stateless client of the device's secure store.
export const ownerInstallationAuthorityService = registryEntry(
  () =>
    new OwnerInstallationAuthorityService(
      new SecureStorage(),
      ownerActiveInstallationClient(),
      authSessionService(),
      supabaseService(),
    ),
);
/**
 * Brings together the backend, the business identity and the login session. It does not pass
 * through ownerInstallationAuthorityService, so a check made there does not apply to pairing by
 * itself.
 */
export const ownerPairingService = registryEntry(
  () =>
    new OwnerPairingService(
      supabaseService(),
      businessSyncIdentityRepository(),
      authSessionService(),
    ),
);

// Accounts: owner devices (owner recovery through a Google account).

export const ownerRecoveryGateClient = registryEntry(
  () => new OwnerRecoveryGateClient(supabaseService(), googleDriveAuthService()),
);

// Shifts.

export const shiftRepository = registryEntry(() => new ShiftRepository(appDatabase()));
export const shiftRevenueRepository = registryEntry(
  () => new ShiftRevenueRepository(appDatabase()),
);
export const operationalHourRepository = registryEntry(
  () => new OperationalHourRepository(appDatabase()),
);
/**
 * operationalStatusService takes the hours from this service and not from the repository, so a
 * rule added here also affects the rental start, the booking projection and the shift alarms,
 * which all hold that status service.
 */
export const operationalHourService = registryEntry(
  () => new OperationalHourService(operationalHourRepository()),
);
/**
 * Given the shift repository because shiftService itself takes this status service; the reverse
 * link would close a cycle. The settings service below it is subject to the same limit and must
 * not come to need shifts.
 */
export const operationalStatusService = registryEntry(
  () =>
    new OperationalStatusService(
      businessSettingsService(),
      operationalHourService(),
      shiftRepository(),
    ),
);
// Built with a new AlarmScheduler (over a new AlarmEventRepository), a second new
// AlarmEventRepository and a new AlarmSettingsService (over a new AlarmSettingsRepository), all on
// the one alarm engine database and bridge.
export const shiftAlarmScheduler = registryEntry(
  () =>
    new ShiftAlarmScheduler(
      new AlarmScheduler(new AlarmEventRepository(alarmEngineDatabase()), alarmNativeEngine()),
      new AlarmEventRepository(alarmEngineDatabase()),
      new AlarmSettingsService(new AlarmSettingsRepository(alarmEngineDatabase())),
      shiftRepository(),
      operationalStatusService(),
    ),
);
/**
 * Sits between the shift repositories and shiftHandoverService, which takes it as a collaborator,
 * so the handover service must not be passed in here. shiftAlarmScheduler gets the shift
 * repository instead of this service for the same reason. The transition repository is shared with
 * the handover, so both see the same transitions.
 */
export const shiftService = registryEntry(
  () =>
    new ShiftService(
      shiftRepository(),
      appDatabase(),
      authSessionRepository(),
      paymentRepository(),
      shiftRevenueRepository(),
      userRepository(),
      operationalStatusService(),
      shiftScheduleService(),
      shiftAlarmScheduler(),
      rentalSessionRepository(),
      shiftTransitionRepository(),
    ),
);
// Shifts: closing, handover and double shift.
export const shiftTransitionRepository = registryEntry(
  () => new ShiftTransitionRepository(appDatabase()),
);
/**
 * Receives no database at construction, unlike shiftTransitionRepository above.
 * shiftHandoverService holds both of them and the AppDatabase, so a transition and its rentals are
 * handled from one place.
 */
export const shiftTransitionRentalRepository = registryEntry(
  () => new ShiftTransitionRentalRepository(),
);
/**
 * Called first on an empty registry, this builds the database and the shift repository, and then
 * shiftService brings in the schedules, the status service, the alarm scheduler and the session,
 * transition and user repositories. Of the remaining arguments, shiftTransitionRentalRepository
 * and loginLockService are then the ones still to be built.
 */
export const shiftHandoverService = registryEntry(
  () =>
    new ShiftHandoverService(
      appDatabase(),
      shiftRepository(),
      shiftService(),
      shiftScheduleService(),
      rentalSessionRepository(),
      authSessionRepository(),
      shiftTransitionRepository(),
      shiftTransitionRentalRepository(),
      userRepository(),
      loginLockService(),
      shiftAlarmScheduler(),
    ),
);
// Shifts: cashier shift schedules.
export const shiftScheduleConfigRepository = registryEntry(
  () => new ShiftScheduleConfigRepository(appDatabase()),
);
export const shiftScheduleRepository = registryEntry(
  () => new ShiftScheduleRepository(appDatabase()),
);
/**
 * Keeps the schedule's configuration and the schedule itself in separate repositories.
 * shiftService and shiftHandoverService both hold this service, so an ordinary shift and a
 * handover are measured against the same schedule; it depends on neither of them.
 */
export const shiftScheduleService = registryEntry(
  () =>
    new ShiftScheduleService(
      shiftScheduleConfigRepository(),
      shiftScheduleRepository(),
      userRepository(),
      authSessionService(),
    ),
);

// The room board starts and stops it; it lives as long as the page.
export const operationalStatusPoller = registryEntry(
  () => new OperationalStatusPoller(operationalStatusService(), shiftAlarmScheduler()),
);

// Business profile and settings.

export const businessSettingsRepository = registryEntry(
  () => new BusinessSettingsRepository(appDatabase()),
);
/**
 * Sits low in the graph: the transaction shift, operational status, checkout, PIN verifier and
 * payment options all build on it. Its own collaborators lead no further than repositories, the
 * hasher and the database, and must stay that way to avoid a cycle. The hasher is the one
 * ownerPinVerifier holds, so both sides of a PIN check use the same PasswordHasher.
 */
export const businessSettingsService = registryEntry(
  () =>
    new BusinessSettingsService(
      businessSettingsRepository(),
      passwordHasher(),
      ownerActivityAuditService(),
      authSessionService(),
    ),
);
// Holds no screen state: the payment screen and the sale without a room read its options too.
export const paymentSettingController = registryEntry(
  () => new PaymentSettingController(businessSettingsService()),
);
export const discountRuleRepository = registryEntry(
  () => new DiscountRuleRepository(appDatabase()),
);
/**
 * Checkout and direct sale get their rules through this service, while discountRedemptionService
 * goes to the repository itself. A check placed here, such as one on the login session, therefore
 * does not cover a redemption.
 */
export const discountRuleService = registryEntry(
  () => new DiscountRuleService(discountRuleRepository(), authSessionService()),
);

// Business profile and settings: the business profile, the store logo, the companion app check and
// the owner's readiness checklist.
export const businessProfileService = registryEntry(
  () =>
    new BusinessProfileService(
      businessRepository(),
      ownerActivityAuditService(),
      authSessionService(),
    ),
);
// Built with a new DeviceFiles and ImageProcessor, the stateless clients of the device's files and
// image work.
export const businessLogoStore = registryEntry(
  () =>
    new BusinessLogoStore(new DeviceFiles(), new ImageProcessor(), getApplicationSupportDirectory),
);
/**
 * Combines the backend and the business identity, as ownerPairingService does, but is given no
 * login session, so its answer concerns the business and not the user who is logged in.
 */
export const ownerBridgeAccessService = registryEntry(
  () => new OwnerBridgeAccessService(supabaseService(), businessSyncIdentityRepository()),
);
/**
 * ownerLogoutReadinessService has this service as its sole collaborator, so a condition added to
 * the checklist can also change whether the owner may log out by hand.
 */
export const operationalReadinessService = registryEntry(
  () =>
    new OperationalReadinessService(
      businessProfileService(),
      cashierAccountService(),
      passwordHasher(),
    ),
);

// Business profile and settings: printing.

// Built with a new DevicePrinting, the stateless client of the device's print service.
export const receiptPrintService = registryEntry(
  () => new ReceiptPrintService(new DevicePrinting()),
);

// Alarms and notifications.

// The alarm engine: its own database file and the bridge to the device. The schedulers,
// repositories and settings services over them are built by their holders.
export const alarmEngineDatabase = registryEntry(() => new AlarmEngineDatabase());
/**
 * The shift, rental and booking alarms use separate AlarmScheduler objects, yet each scheduler
 * gets this one bridge and the one engine database. Alarm identities must therefore not clash
 * between the three.
 */
export const alarmNativeEngine = registryEntry(() => new AlarmNativeEngine());

// Alarms: the rental and booking alarm coordinators. Each is built with a new AlarmScheduler (over a
// new AlarmEventRepository), a second new AlarmEventRepository and a new AlarmSettingsService (over a
// new AlarmSettingsRepository), all on the one alarm engine database and bridge.
const newAlarmScheduler = () =>
  new AlarmScheduler(new AlarmEventRepository(alarmEngineDatabase()), alarmNativeEngine());
/**
 * A plain function and not an entry, so each call gives a new service over a new repository, and
 * anything held in its fields stays private to one coordinator. What the coordinators have in
 * common has to go through the engine database.
 */
const newAlarmSettingsService = () =>
  new AlarmSettingsService(new AlarmSettingsRepository(alarmEngineDatabase()));
/**
 * Its parts are private, but the coordinator is one entry held by the rental start, the dashboard,
 * the package upgrade and the payment. It takes the session repository because
 * rentalSessionService already holds it. Sessions and packages live in the app database and alarms
 * in the engine's own, so a commit on one does not cover the other and planning is a step of its
 * own.
 */
export const rentalAlarmCoordinator = registryEntry(
  () =>
    new RentalAlarmCoordinator(
      newAlarmScheduler(),
      new AlarmEventRepository(alarmEngineDatabase()),
      newAlarmSettingsService(),
      rentalSessionRepository(),
      consolePackageRepository(),
      rentalPricingEngine(),
    ),
);
/**
 * Has no repository of the app database, unlike the rental coordinator above, so the details of a
 * booking have to come in with the call. bookingIntakeService is the holder that can supply them.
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
 * Held by the writer of the notification outbox and by the dispatcher. Time can pass between
 * writing and sending, so a channel's settings may have changed in between, and each side has its
 * own access to them.
 */
export const notificationChannelSettingsRepository = registryEntry(
  () => new NotificationChannelSettingsRepository(appDatabase()),
);
/**
 * The meeting point of the two halves: transactionNotificationOutboxService holds it for writing
 * and notificationOutboxDispatcher for delivery. It shares the app database with the sale itself,
 * so both are stored in the same place.
 */
export const notificationOutboxRepository = registryEntry(
  () => new NotificationOutboxRepository(appDatabase()),
);
/**
 * Has no provider and no credential store, so it works on the channel settings and the outbox
 * alone. Finalizing a sale therefore does not wait for a messaging service at this point.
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
 * The Telegram settings are read when the provider is first built. The WhatsApp provider next to
 * it takes nothing from the build settings, so the two are configured in different ways.
 */
export const telegramNotificationProvider = registryEntry(
  () => new TelegramNotificationProvider(buildSettings().telegram),
);
/**
 * Built without settings or credentials; the dispatcher holds the credential store beside it and
 * is the one able to hand them over.
 */
export const whatsAppCloudNotificationProvider = registryEntry(
  () => new WhatsAppCloudNotificationProvider(),
);
/**
 * Joins the outbox, the channel settings, the stored credentials and one provider for each of the
 * two channels; a further channel needs its provider added to this row and to the constructor.
 * Both sale services hold this instance, so any state about a delivery in progress is common to
 * them.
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

// Members, online booking, rental keys and owner sync.

// Online booking: the protocol gate that projection replies set, and the booking intake.
export const bookingProtocolGate = registryEntry(() => new BookingProtocolGate());
/**
 * Starts rentals through rentalSessionService, so a booked rental takes the same path as one
 * started at the counter, with its shift, alarms and projection. That service's chain already
 * builds the gate and the projection builder, and the accessors here return the same two objects.
 */
export const bookingIntakeService = registryEntry(
  () =>
    new BookingIntakeService(
      supabaseService(),
      bookingProtocolGate(),
      bookingAlarmCoordinator(),
      roomRepository(),
      rentalSessionService(),
      transactionShiftService(),
      bookingRoomProjectionBuilder(),
    ),
);

/**
 * Held by the projection sync service and by the client that service uses. Both must work on the
 * same outbox, or the client could not settle the entries the sync service has stored.
 */
export const bookingProjectionOutboxRepository = registryEntry(
  () => new BookingProjectionOutboxRepository(appDatabase()),
);
/**
 * Passing the shared gate is what connects a projection reply to the booking intake. A new
 * BookingProtocolGate here would leave bookingIntakeService watching a gate that no reply sets.
 */
export const bookingProjectionClient = registryEntry(
  () =>
    new BookingProjectionClient(
      supabaseService(),
      bookingProjectionOutboxRepository(),
      bookingProtocolGate(),
    ),
);
/**
 * Ties together the builder, the outbox and the client of the projection. roomService,
 * rentalSessionService and rentalPaymentFinalizationService hold it, so none of those three may
 * become a collaborator of anything below this row.
 */
export const bookingProjectionSyncService = registryEntry(
  () =>
    new BookingProjectionSyncService(
      bookingRoomProjectionBuilder(),
      bookingProjectionOutboxRepository(),
      bookingProjectionClient(),
    ),
);

// Members, online booking, rental keys and owner sync: members, their activation and penalties.
export const memberRepository = registryEntry(() => new MemberRepository(appDatabase()));
/**
 * Given the business identity and the members but no backend client; memberActivationService adds
 * that. How activations are fetched and how they are stored can therefore be changed apart.
 */
export const memberActivationIntake = registryEntry(
  () => new MemberActivationIntake(businessSyncIdentityRepository(), memberRepository()),
);
/**
 * Activations end in the same MemberRepository that the rental start, the checkout and the direct
 * sale hold, so a new member reaches them without a further hand-over between services.
 */
export const memberActivationService = registryEntry(
  () => new MemberActivationService(supabaseService(), memberActivationIntake()),
);
/**
 * Given the backend and the current user but no member repository, so penalties are a matter of
 * the backend and not of the local member rows.
 */
export const customerPenaltyService = registryEntry(
  () => new CustomerPenaltyService(supabaseService(), currentUserService()),
);
/**
 * Works on the local members alone, while activation and penalties also involve the backend.
 */
export const memberCenterService = registryEntry(() => new MemberCenterService(memberRepository()));

// Members, online booking and owner sync: the services start-up starts.

export const firebaseBootstrap = registryEntry(() => new FirebaseBootstrap());
export const stockSnapshotScheduler = registryEntry(() => new StockSnapshotScheduler());
/**
 * Both sale services hold this dispatcher too, so a run begun at start-up and one requested after
 * a sale share any state it keeps.
 */
export const historySyncDispatcher = registryEntry(
  () => new HistorySyncDispatcher(businessSyncIdentityRepository()),
);
/**
 * Takes the intake alone, yet building it builds nearly the whole booking side: the Supabase
 * service, the gate, the booking alarms, the rental start and the projection.
 */
export const bookingInboxPoller = registryEntry(
  () => new BookingInboxPoller(bookingIntakeService()),
);
/**
 * Has the same shape as the booking poller: repetition lies here and the work in the service,
 * which can therefore also be called without the poller.
 */
export const memberActivationPoller = registryEntry(
  () => new MemberActivationPoller(memberActivationService()),
);

// Backup and restore: Google sign-in and Drive authorisation.

// Built with a new GoogleSignInClient, the application's handle on the device's Google sign-in.
export const googleDriveAuthService = registryEntry(
  () => new GoogleDriveAuthService(new GoogleSignInClient(), buildSettings().drive),
);
/** A new Drive client (over a new inner HTTP client) per call; its caller closes it. */
export const newGoogleDriveAuthClient = () =>
  createGoogleDriveAuthClient(googleDriveAuthService(), new ChannelHttpClient());

// Backup and restore: the cloud business identity of the owner recovery.

export const backupAccountBindingService = registryEntry(
  () =>
    new BackupAccountBindingService(
      businessSyncIdentityRepository(),
      googleDriveAuthService(),
      ownerRecoveryGateClient(),
      supabaseService(),
      installationService(),
    ),
);

// Backup and restore: the automatic backup's scheduling.

// Built with a new SecureStorage, the stateless client of the device's secure store.
export const backupSettingsStore = registryEntry(
  () => new BackupSettingsStore(new SecureStorage()),
);
// Built with a new WorkScheduler, the stateless client of the device's scheduler.
export const backupScheduler = registryEntry(
  () => new BackupScheduler(backupSettingsStore(), new WorkScheduler()),
);
