import '../../../../test/support/registry_services.ts';
import type { OnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { standInPoolEntry } from '../../../../test/support/rental_key_stand_in.ts';
import { appDatabase, businessSyncIdentityRepository } from '../../../core/core_services.ts';
import { DeviceIdentityService } from '../../../core/online/device_identity_service.ts';
import { InstallationService } from '../../../core/online/installation_service.ts';
import {
  backendSessionStorageKey,
  SupabaseService,
} from '../../../core/online/supabase_service.ts';
import { deviceSecurityMethods } from '../../../host/device/device_identity_handler.ts';
import type { HostPlatform } from '../../../host/host_platform.ts';
import { deviceSecurityChannel } from '../../../platform/device_identity.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import {
  authSessionRepository,
  currentUserService,
  ownerActivityAuditService,
} from '../../accounts/accounts_services.ts';
import { loginSession } from '../../accounts/accounts_test_fixture.ts';
import { storeUuid } from '../members/members_test_fixture.ts';
import { customerRentalKeyDeviceSigner, customerRentalKeyService } from '../online_services.ts';
import {
  CustomerRentalKeySignerStateModel,
  RentalKeyPoolEntryModel,
} from './models/rental_key_models.ts';
import { CustomerRentalKeyProvisioningService } from './services/customer_rental_key_provisioning_service.ts';
import {
  type RentalKeyPoolIdentity,
  signerPoolIdentity,
} from './services/customer_rental_key_service.ts';
import { LegacyGoogleBindingService } from './services/legacy_google_binding_service.ts';
import { RentalKeyPoolSyncService } from './services/rental_key_pool_sync_service.ts';

/** Rental key signers, pool codes and login sessions for rental key tests, in the test file's database. */

/** Makes the user's the only active login session of the device. */
export async function signInOnly(userId: number, role: string): Promise<void> {
  await (await appDatabase().database).delete('sessions');
  await authSessionRepository().startSession(loginSession(userId, `user-${userId}`, role));
}

/** Empties the rental key tables and gives the device the store's business identity. */
export async function resetRentalKeys(): Promise<void> {
  const db = await appDatabase().database;
  for (const table of [
    'customer_rental_key_signer_state',
    'customer_rental_key_short_pool_local',
    'customer_rental_key_issuance_log',
    'owner_activity_logs',
    'business_sync_identity',
  ]) {
    await db.delete(table);
  }
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: storeUuid,
    updated_at: '2026-12-01T01:00:00.000Z',
  });
}

export interface RentalKeyServicesOverStandIn {
  readonly online: SupabaseService;
  readonly installations: InstallationService;
  readonly provisioning: CustomerRentalKeyProvisioningService;
  readonly poolSync: RentalKeyPoolSyncService;
}

/**
 * The online rental key services over the stand-in, on a fresh backend client whose first call
 * signs in anonymously: the stand-in hands codes to the backend user that activated the signer.
 */
export async function rentalKeyServicesOverStandIn(
  standIn: OnlineStandIn,
): Promise<RentalKeyServicesOverStandIn> {
  await new SecureStorage().delete(backendSessionStorageKey);
  const online = new SupabaseService(standIn.backendSettings());
  const installations = new InstallationService(online);
  const provisioning = new CustomerRentalKeyProvisioningService({
    currentUserService: currentUserService(),
    supabaseService: online,
    installationService: installations,
    syncIdentityRepository: businessSyncIdentityRepository(),
    legacyBindingService: new LegacyGoogleBindingService(
      online,
      installations,
      businessSyncIdentityRepository(),
    ),
    deviceSigner: customerRentalKeyDeviceSigner(),
    deviceIdentityService: new DeviceIdentityService(),
    rentalKeyService: customerRentalKeyService(),
    auditService: ownerActivityAuditService(),
  });
  const poolSync = new RentalKeyPoolSyncService({
    supabaseService: online,
    installationService: installations,
    deviceIdentityService: new DeviceIdentityService(),
    rentalKeyService: customerRentalKeyService(),
  });
  return { online, installations, provisioning, poolSync };
}

/** Activates the device's signer as the owner (user 1), who stays signed in. */
export async function provisionSigner(
  services: RentalKeyServicesOverStandIn,
): Promise<CustomerRentalKeySignerStateModel> {
  await signInOnly(1, 'owner');
  return services.provisioning.provisionSigner();
}

/** The pool identity of the signer on this device. */
export async function poolIdentityOf(
  signer: CustomerRentalKeySignerStateModel,
): Promise<RentalKeyPoolIdentity> {
  const device = await new DeviceIdentityService().getOrCreateDeviceIdentity();
  return signerPoolIdentity(signer, device.devicePublicKeySha256);
}

/** Stores `count` READY codes of the identity, `fields` laid over each. */
export async function storePoolCodes(
  identity: RentalKeyPoolIdentity,
  count: number,
  fields: Record<string, unknown> = {},
): Promise<RentalKeyPoolEntryModel[]> {
  const entries = Array.from({ length: count }, () =>
    RentalKeyPoolEntryModel.fromServerJson(standInPoolEntry(identity, fields)),
  );
  await customerRentalKeyService().insertPoolEntries(entries);
  return entries;
}

/** The signer with the given fields replaced. */
export function signerWith(
  signer: CustomerRentalKeySignerStateModel,
  fields: Partial<CustomerRentalKeySignerStateModel>,
): CustomerRentalKeySignerStateModel {
  const value = { ...signer, ...fields };
  return new CustomerRentalKeySignerStateModel(
    value.businessUuid,
    value.signingKeyId,
    value.keyVersion,
    value.publicKeySha256,
    value.hardwareBacked,
    value.status,
    value.provisionedAt,
    value.lastVerifiedAt,
    value.nextIssueSequence,
  );
}

/**
 * The real device-security handlers of the host with some methods replaced, as a device that
 * answers otherwise; call it with none to put the real ones back.
 */
export function deviceSecurityWith(
  host: HostPlatform,
  overrides: Record<string, () => unknown> = {},
): void {
  host.channels.register(deviceSecurityChannel.name, {
    ...deviceSecurityMethods(host.deviceIdentity, 'com.vorden.tillora'),
    ...overrides,
  });
}
