/*
 * Gives the rest of the program one place to reach the online services without building them. The
 * interface fixes what the installer has to supply, a private slot takes the installed set, and
 * each exported constant is the slot's entry for the method of the same name. The service classes
 * come in through type-only imports, which are erased at run time, so loading this module does not
 * load them from here. The entries are created while the module loads, before a set can be
 * installed through it, so installation has to come before the first use of a service.
 */
import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { BookingProjectionOutboxRepository } from './booking/data/booking_projection_outbox_repository.ts';
import type { BookingInboxPoller } from './booking/services/booking_inbox_poller.ts';
import type { BookingIntakeService } from './booking/services/booking_intake_service.ts';
import type { BookingProjectionClient } from './booking/services/booking_projection_client.ts';
import type { BookingProjectionSyncService } from './booking/services/booking_projection_sync_service.ts';
import type { BookingProtocolGate } from './booking/services/booking_protocol_gate.ts';
import type { MemberRepository } from './members/data/member_repository.ts';
import type { CustomerPenaltyService } from './members/services/customer_penalty_service.ts';
import type { MemberActivationIntake } from './members/services/member_activation_intake.ts';
import type { MemberActivationPoller } from './members/services/member_activation_poller.ts';
import type { MemberActivationService } from './members/services/member_activation_service.ts';
import type { MemberCenterService } from './members/services/member_center_service.ts';
import type { FirebaseAnonymousAuth } from './owner_sync/services/firebase_anonymous_auth.ts';
import type { FirebaseBootstrap } from './owner_sync/services/firebase_bootstrap.ts';
import type { FirebaseFunctionsClient } from './owner_sync/services/firebase_functions_client.ts';
import type { HistoryEventPublisher } from './owner_sync/services/history_event_publisher.ts';
import type { HistoryOutboxPruner } from './owner_sync/services/history_outbox_pruner.ts';
import type { HistorySyncDispatcher } from './owner_sync/services/history_sync_dispatcher.ts';
import type { StockSnapshotPublisher } from './owner_sync/services/stock_snapshot_publisher.ts';
import type { StockSnapshotScheduler } from './owner_sync/services/stock_snapshot_scheduler.ts';
import type { StockSnapshotService } from './owner_sync/services/stock_snapshot_service.ts';
import type { StockSnapshotTaskRunner } from './owner_sync/services/stock_snapshot_task_runner.ts';
import type { CustomerRentalKeyDeviceSigner } from './rental_keys/services/customer_rental_key_device_signer.ts';
import type { CustomerRentalKeyIssuingService } from './rental_keys/services/customer_rental_key_issuing_service.ts';
import type { CustomerRentalKeyProvisioningService } from './rental_keys/services/customer_rental_key_provisioning_service.ts';
import type { CustomerRentalKeyService } from './rental_keys/services/customer_rental_key_service.ts';
import type { LegacyGoogleBindingService } from './rental_keys/services/legacy_google_binding_service.ts';
import type { RentalKeyPoolSyncService } from './rental_keys/services/rental_key_pool_sync_service.ts';

/**
 * The online entries of the application's wiring (src/app/registry/online_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface OnlineServices {
  /**
   * A further service needs three matching additions in this module: its type import, a method
   * here and an export of the same name below. The installed object then has to supply it too, or
   * it no longer satisfies this interface.
   */
  bookingProtocolGate(): BookingProtocolGate;
  bookingIntakeService(): BookingIntakeService;
  bookingProjectionOutboxRepository(): BookingProjectionOutboxRepository;
  bookingProjectionClient(): BookingProjectionClient;
  bookingProjectionSyncService(): BookingProjectionSyncService;
  memberRepository(): MemberRepository;
  /**
   * MemberActivationService takes an intake in its constructor and awaits `accept` before it
   * acknowledges an event, so a rejected `accept` leaves that event unacknowledged.
   */
  memberActivationIntake(): MemberActivationIntake;
  memberActivationService(): MemberActivationService;
  customerPenaltyService(): CustomerPenaltyService;
  /**
   * The list it returns is frozen, and the query and status reach the repository unchanged.
   */
  memberCenterService(): MemberCenterService;
  /**
   * Sharing one instance matters: the sign-in under way is remembered in the object, so only
   * callers of the same instance join it. Two instances that both find the secure store empty
   * would each sign up a user, and the session written last would replace the other.
   */
  firebaseAnonymousAuth(): FirebaseAnonymousAuth;
  firebaseFunctionsClient(): FirebaseFunctionsClient;
  /**
   * Readiness, the last error and the attempt under way live in the instance. A second one would
   * start out not ready and make its own attempt, while the shared one answers true after a
   * success without asking Auth again.
   */
  firebaseBootstrap(): FirebaseBootstrap;
  historyEventPublisher(): HistoryEventPublisher;
  stockSnapshotScheduler(): StockSnapshotScheduler;
  historySyncDispatcher(): HistorySyncDispatcher;
  historyOutboxPruner(): HistoryOutboxPruner;
  bookingInboxPoller(): BookingInboxPoller;
  memberActivationPoller(): MemberActivationPoller;
  stockSnapshotPublisher(): StockSnapshotPublisher;
  stockSnapshotService(): StockSnapshotService;
  stockSnapshotTaskRunner(): StockSnapshotTaskRunner;
  customerRentalKeyService(): CustomerRentalKeyService;
  customerRentalKeyDeviceSigner(): CustomerRentalKeyDeviceSigner;
  legacyGoogleBindingService(): LegacyGoogleBindingService;
  customerRentalKeyProvisioningService(): CustomerRentalKeyProvisioningService;
  customerRentalKeyIssuingService(): CustomerRentalKeyIssuingService;
  rentalKeyPoolSyncService(): RentalKeyPoolSyncService;
}

/**
 * Not exported, so other modules get the install function and the entries but not the slot itself.
 */
const onlineServices = serviceSlot<OnlineServices>('online');
/**
 * Taken off the slot as a bare function, so callers run it without the slot as `this`; `install`
 * must not depend on its receiver.
 */
export const installOnlineServices = onlineServices.install;
/**
 * The text is the interface's method name, letter for letter, because it ties the export to its
 * entry; renaming a service means changing both together with the method above.
 */
export const bookingProtocolGate = onlineServices.entry('bookingProtocolGate');
export const bookingIntakeService = onlineServices.entry('bookingIntakeService');
export const bookingProjectionOutboxRepository = onlineServices.entry(
  'bookingProjectionOutboxRepository',
);
export const bookingProjectionClient = onlineServices.entry('bookingProjectionClient');
export const bookingProjectionSyncService = onlineServices.entry('bookingProjectionSyncService');
export const memberRepository = onlineServices.entry('memberRepository');
export const memberActivationIntake = onlineServices.entry('memberActivationIntake');
export const memberActivationService = onlineServices.entry('memberActivationService');
export const customerPenaltyService = onlineServices.entry('customerPenaltyService');
export const memberCenterService = onlineServices.entry('memberCenterService');
export const firebaseAnonymousAuth = onlineServices.entry('firebaseAnonymousAuth');
export const firebaseFunctionsClient = onlineServices.entry('firebaseFunctionsClient');
export const firebaseBootstrap = onlineServices.entry('firebaseBootstrap');
export const historyEventPublisher = onlineServices.entry('historyEventPublisher');
export const stockSnapshotScheduler = onlineServices.entry('stockSnapshotScheduler');
export const historySyncDispatcher = onlineServices.entry('historySyncDispatcher');
export const historyOutboxPruner = onlineServices.entry('historyOutboxPruner');
export const bookingInboxPoller = onlineServices.entry('bookingInboxPoller');
export const memberActivationPoller = onlineServices.entry('memberActivationPoller');
export const stockSnapshotPublisher = onlineServices.entry('stockSnapshotPublisher');
export const stockSnapshotService = onlineServices.entry('stockSnapshotService');
export const stockSnapshotTaskRunner = onlineServices.entry('stockSnapshotTaskRunner');
export const customerRentalKeyService = onlineServices.entry('customerRentalKeyService');
export const customerRentalKeyDeviceSigner = onlineServices.entry('customerRentalKeyDeviceSigner');
export const legacyGoogleBindingService = onlineServices.entry('legacyGoogleBindingService');
export const customerRentalKeyProvisioningService = onlineServices.entry(
  'customerRentalKeyProvisioningService',
);
export const customerRentalKeyIssuingService = onlineServices.entry(
  'customerRentalKeyIssuingService',
);
export const rentalKeyPoolSyncService = onlineServices.entry('rentalKeyPoolSyncService');
