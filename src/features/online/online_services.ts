import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { BookingProjectionOutboxRepository } from './data/booking_projection_outbox_repository.ts';
import type { MemberRepository } from './data/member_repository.ts';
import type { BookingInboxPoller } from './services/booking_inbox_poller.ts';
import type { BookingIntakeService } from './services/booking_intake_service.ts';
import type { BookingProjectionClient } from './services/booking_projection_client.ts';
import type { BookingProjectionSyncService } from './services/booking_projection_sync_service.ts';
import type { BookingProtocolGate } from './services/booking_protocol_gate.ts';
import type { CustomerPenaltyService } from './services/customer_penalty_service.ts';
import type { CustomerRentalKeyDeviceSigner } from './services/customer_rental_key_device_signer.ts';
import type { CustomerRentalKeyIssuingService } from './services/customer_rental_key_issuing_service.ts';
import type { CustomerRentalKeyProvisioningService } from './services/customer_rental_key_provisioning_service.ts';
import type { CustomerRentalKeyService } from './services/customer_rental_key_service.ts';
import type { FirebaseAnonymousAuth } from './services/firebase_anonymous_auth.ts';
import type { FirebaseBootstrap } from './services/firebase_bootstrap.ts';
import type { FirebaseFunctionsClient } from './services/firebase_functions_client.ts';
import type { HistoryEventPublisher } from './services/history_event_publisher.ts';
import type { HistorySyncDispatcher } from './services/history_sync_dispatcher.ts';
import type { LegacyGoogleBindingService } from './services/legacy_google_binding_service.ts';
import type { MemberActivationIntake } from './services/member_activation_intake.ts';
import type { MemberActivationPoller } from './services/member_activation_poller.ts';
import type { MemberActivationService } from './services/member_activation_service.ts';
import type { MemberCenterService } from './services/member_center_service.ts';
import type { RentalKeyPoolSyncService } from './services/rental_key_pool_sync_service.ts';
import type { StockSnapshotPublisher } from './services/stock_snapshot_publisher.ts';
import type { StockSnapshotScheduler } from './services/stock_snapshot_scheduler.ts';
import type { StockSnapshotService } from './services/stock_snapshot_service.ts';
import type { StockSnapshotTaskRunner } from './services/stock_snapshot_task_runner.ts';

/**
 * The online entries of the application's wiring (src/app/registry/online_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface OnlineServices {
  bookingProtocolGate(): BookingProtocolGate;
  bookingIntakeService(): BookingIntakeService;
  bookingProjectionOutboxRepository(): BookingProjectionOutboxRepository;
  bookingProjectionClient(): BookingProjectionClient;
  bookingProjectionSyncService(): BookingProjectionSyncService;
  memberRepository(): MemberRepository;
  memberActivationIntake(): MemberActivationIntake;
  memberActivationService(): MemberActivationService;
  customerPenaltyService(): CustomerPenaltyService;
  memberCenterService(): MemberCenterService;
  firebaseAnonymousAuth(): FirebaseAnonymousAuth;
  firebaseFunctionsClient(): FirebaseFunctionsClient;
  firebaseBootstrap(): FirebaseBootstrap;
  historyEventPublisher(): HistoryEventPublisher;
  stockSnapshotScheduler(): StockSnapshotScheduler;
  historySyncDispatcher(): HistorySyncDispatcher;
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

const onlineServices = serviceSlot<OnlineServices>('online');
export const installOnlineServices = onlineServices.install;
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
