/*
 * Wires the online features: booking, members, owner sync over Firebase and customer rental keys.
 * Each export is a function that builds its instance on the first call and returns the same one
 * afterwards, so reading a poller or a publisher first builds the chain of collaborators beneath
 * it. Collaborators that several holders must share, such as the protocol gate, are passed by
 * calling their entry. Entries of other composition files are read through `registry` inside the
 * create functions, because service_registry.ts fills that handle only after this module has been
 * evaluated.
 */
import { DeviceIdentityService } from '../../core/online/device_identity_service.ts';
import { buildSettings } from '../../core/settings/build_settings.ts';
import { BookingProjectionOutboxRepository } from '../../features/online/booking/data/booking_projection_outbox_repository.ts';
import { BookingInboxPoller } from '../../features/online/booking/services/booking_inbox_poller.ts';
import { BookingIntakeService } from '../../features/online/booking/services/booking_intake_service.ts';
import { BookingProjectionClient } from '../../features/online/booking/services/booking_projection_client.ts';
import { BookingProjectionSyncService } from '../../features/online/booking/services/booking_projection_sync_service.ts';
import { BookingProtocolGate } from '../../features/online/booking/services/booking_protocol_gate.ts';
import { MemberRepository } from '../../features/online/members/data/member_repository.ts';
import { CustomerPenaltyService } from '../../features/online/members/services/customer_penalty_service.ts';
import { MemberActivationIntake } from '../../features/online/members/services/member_activation_intake.ts';
import { MemberActivationPoller } from '../../features/online/members/services/member_activation_poller.ts';
import { MemberActivationService } from '../../features/online/members/services/member_activation_service.ts';
import { MemberCenterService } from '../../features/online/members/services/member_center_service.ts';
import { FirebaseAnonymousAuth } from '../../features/online/owner_sync/services/firebase_anonymous_auth.ts';
import { FirebaseBootstrap } from '../../features/online/owner_sync/services/firebase_bootstrap.ts';
import { FirebaseFunctionsClient } from '../../features/online/owner_sync/services/firebase_functions_client.ts';
import { HistoryEventPublisher } from '../../features/online/owner_sync/services/history_event_publisher.ts';
import { HistoryOutboxPruner } from '../../features/online/owner_sync/services/history_outbox_pruner.ts';
import { HistorySyncDispatcher } from '../../features/online/owner_sync/services/history_sync_dispatcher.ts';
import { StockSnapshotPublisher } from '../../features/online/owner_sync/services/stock_snapshot_publisher.ts';
import { StockSnapshotScheduler } from '../../features/online/owner_sync/services/stock_snapshot_scheduler.ts';
import { StockSnapshotService } from '../../features/online/owner_sync/services/stock_snapshot_service.ts';
import { StockSnapshotTaskRunner } from '../../features/online/owner_sync/services/stock_snapshot_task_runner.ts';
import { CustomerRentalKeyDeviceSigner } from '../../features/online/rental_keys/services/customer_rental_key_device_signer.ts';
import { CustomerRentalKeyIssuingService } from '../../features/online/rental_keys/services/customer_rental_key_issuing_service.ts';
import { CustomerRentalKeyProvisioningService } from '../../features/online/rental_keys/services/customer_rental_key_provisioning_service.ts';
import { CustomerRentalKeyService } from '../../features/online/rental_keys/services/customer_rental_key_service.ts';
import { LegacyGoogleBindingService } from '../../features/online/rental_keys/services/legacy_google_binding_service.ts';
import { RentalKeyPoolSyncService } from '../../features/online/rental_keys/services/rental_key_pool_sync_service.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { WorkScheduler } from '../../platform/work_scheduler.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Members, online booking, rental keys and owner sync.

// Online booking: the protocol gate that projection replies set, and the booking intake.
export const bookingProtocolGate = registryEntry(() => new BookingProtocolGate());
/**
 * The widest graph of the booking entries. Reading `registry.rentalSessionService()` also builds
 * `bookingProjectionSyncService` and, through it, `bookingProjectionClient`, which takes the
 * protocol gate. Arguments are evaluated from left to right, so the gate already exists by then
 * and the client receives the same one. None of those entries may read this one back: a slot is
 * filled only when its create function returns, so a cycle would recurse until the stack
 * overflows.
 */
export const bookingIntakeService = registryEntry(
  () =>
    new BookingIntakeService(
      registry.supabaseService(),
      bookingProtocolGate(),
      registry.bookingAlarmCoordinator(),
      registry.roomRepository(),
      registry.rentalSessionService(),
      registry.transactionShiftService(),
      registry.bookingRoomProjectionBuilder(),
    ),
);

/**
 * The client and the sync service below both take this one repository, so they work on the same
 * outbox object over the application database.
 */
export const bookingProjectionOutboxRepository = registryEntry(
  () => new BookingProjectionOutboxRepository(registry.appDatabase()),
);
/**
 * The gate must come from its entry: a gate built here would receive what the projection replies
 * set while `bookingIntakeService` went on reading another one.
 */
export const bookingProjectionClient = registryEntry(
  () =>
    new BookingProjectionClient(
      registry.supabaseService(),
      bookingProjectionOutboxRepository(),
      bookingProtocolGate(),
    ),
);
/**
 * `rentalSessionService` in rental_registry.ts takes this service as a collaborator. It therefore
 * has to stay free of any path back to the rental session service; its room data comes from
 * `bookingRoomProjectionBuilder`, which reads `rentalSessionRepository` instead.
 */
export const bookingProjectionSyncService = registryEntry(
  () =>
    new BookingProjectionSyncService(
      registry.bookingRoomProjectionBuilder(),
      bookingProjectionOutboxRepository(),
      bookingProjectionClient(),
    ),
);

// Members, online booking, rental keys and owner sync: members, their activation and penalties.
export const memberRepository = registryEntry(() => new MemberRepository(registry.appDatabase()));
/**
 * Writes through the same member repository that `memberCenterService` holds and that the rental
 * session service gets through `registry`.
 */
export const memberActivationIntake = registryEntry(
  () => new MemberActivationIntake(registry.businessSyncIdentityRepository(), memberRepository()),
);
/**
 * Middle of the activation chain: `memberActivationPoller` holds this service, which holds the
 * intake, which holds the member repository. Only this link is given the Supabase service.
 */
export const memberActivationService = registryEntry(
  () => new MemberActivationService(registry.supabaseService(), memberActivationIntake()),
);
/**
 * Both collaborators belong to other composition files, so they are looked up on `registry` when
 * the first read runs, not while this module loads.
 */
export const customerPenaltyService = registryEntry(
  () => new CustomerPenaltyService(registry.supabaseService(), registry.currentUserService()),
);
/**
 * Gets the repository alone, with no Supabase service, and shares it with
 * `memberActivationIntake`.
 */
export const memberCenterService = registryEntry(() => new MemberCenterService(memberRepository()));

// Members, online booking and owner sync: the services start-up starts.

// Built with a new SecureStorage, the stateless client of the device's secure store.
export const firebaseAnonymousAuth = registryEntry(
  () => new FirebaseAnonymousAuth(buildSettings().firebase, new SecureStorage()),
);
/**
 * Shares the one `firebaseAnonymousAuth` with `firebaseBootstrap`, so both work with the same
 * sign-in object. `buildSettings()` is called inside the create function, which puts it at the
 * first read and not at import time.
 */
export const firebaseFunctionsClient = registryEntry(
  () => new FirebaseFunctionsClient(buildSettings().firebase, firebaseAnonymousAuth()),
);
/**
 * Held by both the history and the stock snapshot publisher. Because it is one instance, any state
 * it keeps about the bootstrap is common to the two.
 */
export const firebaseBootstrap = registryEntry(
  () => new FirebaseBootstrap(buildSettings().firebase, firebaseAnonymousAuth()),
);
/**
 * Takes the same three collaborators as `stockSnapshotPublisher`. On a first read the bootstrap
 * builds the anonymous auth, and the functions client then finds it in its slot.
 */
export const historyEventPublisher = registryEntry(
  () =>
    new HistoryEventPublisher(
      firebaseBootstrap(),
      registry.supabaseService(),
      firebaseFunctionsClient(),
    ),
);
// Built with a new WorkScheduler, the stateless client of the device's scheduler.
export const stockSnapshotScheduler = registryEntry(
  () => new StockSnapshotScheduler(new WorkScheduler()),
);
/**
 * The outbox writer passed here is also the one `historyOutboxPruner` gets, so dispatching and
 * pruning go through one object. The identity repository is likewise the one inside
 * `ownerBridgeAccessService`, which keeps the access check and the dispatcher on the same source
 * of identity.
 */
export const historySyncDispatcher = registryEntry(
  () =>
    new HistorySyncDispatcher(
      registry.businessSyncIdentityRepository(),
      registry.ownerBridgeAccessService(),
      registry.transactionSyncOutboxWriter(),
      historyEventPublisher(),
    ),
);
/**
 * Needs only the outbox writer, so reading this entry builds neither the dispatcher nor any
 * Firebase object.
 */
export const historyOutboxPruner = registryEntry(
  () => new HistoryOutboxPruner(registry.transactionSyncOutboxWriter()),
);
/**
 * The first read builds the whole intake graph, rental session service included. Later reads
 * return the same poller, so code that stops it reaches the very object that was started.
 */
export const bookingInboxPoller = registryEntry(
  () => new BookingInboxPoller(bookingIntakeService()),
);
/**
 * Reading it builds the activation service, the intake and the member repository, in that nesting.
 */
export const memberActivationPoller = registryEntry(
  () => new MemberActivationPoller(memberActivationService()),
);

// Owner sync: the daily stock snapshot, whose task runs in the background context.

export const stockSnapshotPublisher = registryEntry(
  () =>
    new StockSnapshotPublisher(
      firebaseBootstrap(),
      registry.supabaseService(),
      firebaseFunctionsClient(),
    ),
);
/**
 * Follows the shape of `historySyncDispatcher`: the identity repository and the owner access
 * service come first, and the publisher last. Between them the stock management service takes the
 * place of the outbox writer.
 */
export const stockSnapshotService = registryEntry(
  () =>
    new StockSnapshotService(
      registry.businessSyncIdentityRepository(),
      registry.ownerBridgeAccessService(),
      registry.productStockManagementService(),
      stockSnapshotPublisher(),
    ),
);
/**
 * Module state is kept per JavaScript realm. If the task runs in a realm of its own, the database,
 * service and scheduler read here are that realm's instances and share no memory with those of the
 * page.
 */
export const stockSnapshotTaskRunner = registryEntry(
  () =>
    new StockSnapshotTaskRunner(
      registry.appDatabase(),
      stockSnapshotService(),
      stockSnapshotScheduler(),
    ),
);

// Customer rental keys: the store of the three rental key tables, the device signer and its
// activation.
export const customerRentalKeyService = registryEntry(
  () => new CustomerRentalKeyService(registry.appDatabase()),
);
/**
 * Provisioning and issuing both receive this signer, so a key is activated and later used for
 * issuing through one object.
 */
export const customerRentalKeyDeviceSigner = registryEntry(
  () => new CustomerRentalKeyDeviceSigner(),
);
/**
 * Its three collaborators are also handed directly to `customerRentalKeyProvisioningService`, next
 * to this service. Reading them from `registry` in both places keeps the two on the same
 * instances.
 */
export const legacyGoogleBindingService = registryEntry(
  () =>
    new LegacyGoogleBindingService(
      registry.supabaseService(),
      registry.installationService(),
      registry.businessSyncIdentityRepository(),
    ),
);
// Built with a new DeviceIdentityService, the stateless reader of the device key.
export const customerRentalKeyProvisioningService = registryEntry(
  () =>
    new CustomerRentalKeyProvisioningService({
      currentUserService: registry.currentUserService(),
      supabaseService: registry.supabaseService(),
      installationService: registry.installationService(),
      syncIdentityRepository: registry.businessSyncIdentityRepository(),
      legacyBindingService: legacyGoogleBindingService(),
      deviceSigner: customerRentalKeyDeviceSigner(),
      deviceIdentityService: new DeviceIdentityService(),
      rentalKeyService: customerRentalKeyService(),
      auditService: registry.ownerActivityAuditService(),
    }),
);
// Built with a new DeviceIdentityService, the stateless reader of the device key.
export const customerRentalKeyIssuingService = registryEntry(
  () =>
    new CustomerRentalKeyIssuingService({
      currentUserService: registry.currentUserService(),
      syncIdentityRepository: registry.businessSyncIdentityRepository(),
      deviceSigner: customerRentalKeyDeviceSigner(),
      deviceIdentityService: new DeviceIdentityService(),
      rentalKeyService: customerRentalKeyService(),
    }),
);
// Built with a new DeviceIdentityService, the stateless reader of the device key.
export const rentalKeyPoolSyncService = registryEntry(
  () =>
    new RentalKeyPoolSyncService({
      supabaseService: registry.supabaseService(),
      installationService: registry.installationService(),
      deviceIdentityService: new DeviceIdentityService(),
      rentalKeyService: customerRentalKeyService(),
    }),
);
