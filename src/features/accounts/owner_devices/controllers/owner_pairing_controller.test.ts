import '../../../../../test/support/registry_services.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import {
  appDatabase,
  businessSyncIdentityRepository,
  userRepository,
} from '../../../../core/core_services.ts';
import type { UserModel } from '../../../../core/models/user_model.ts';
import {
  backendSessionStorageKey,
  SupabaseService,
} from '../../../../core/online/supabase_service.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { authSessionService } from '../../accounts_services.ts';
import { insertUser } from '../../accounts_test_fixture.ts';
import { testBusinessUuid } from '../owner_devices_test_fixture.ts';
import { OwnerPairingService } from '../services/owner_pairing_service.ts';
import {
  OwnerPairingController,
  pairingCreateFailedMessage,
  pairingLoadFailedMessage,
  pairingRevokedMessage,
  pairingRevokeFailedMessage,
} from './owner_pairing_controller.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

let controller: OwnerPairingController;
let successes: string[];
let cashierId = 0;

beforeAll(async () => {
  cashierId = await insertUser({ username: 'kasir-layar-pairing' });
});

beforeEach(async () => {
  // Keeps the expected failure logs out of the test output and lets the first test assert on them.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await new SecureStorage().delete(backendSessionStorageKey);
  await setIdentity(true);
  await signIn(1);
  successes = [];
  controller = new OwnerPairingController(
    new OwnerPairingService(
      new SupabaseService(standIn.current.backendSettings()),
      businessSyncIdentityRepository(),
      authSessionService(),
    ),
    businessSyncIdentityRepository(),
    (message) => successes.push(message),
  );
});

afterEach(() => {
  // A test that made a QR code leaves its countdown running; once the controller is disposed a
  // tick returns at once and starts no further poll.
  controller.dispose();
  vi.restoreAllMocks();
});

/**
 * Replaces the identity row: with false the table stays empty, which makes requireSyncIdentity
 * fail.
 */
async function setIdentity(present: boolean, status = 'UNPAIRED'): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('business_sync_identity');
  if (!present) return;
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: testBusinessUuid,
    pairing_status: status,
    updated_at: '2026-12-01T01:00:00.000Z',
  });
}

async function signIn(userId: number): Promise<void> {
  await authSessionService().createLoginSession(
    (await userRepository().findById(userId)) as UserModel,
  );
}

function calls(procedure: string): number {
  return standIn.current.requestsTo(`/rest/v1/rpc/${procedure}`).length;
}

describe('OwnerPairingController', () => {
  it('shows each action’s fixed text on a device without a cloud identity', async () => {
    await setIdentity(false);

    await controller.initialize();
    expect({ loading: controller.loading, error: controller.errorText }).toEqual({
      loading: false,
      error: pairingLoadFailedMessage,
    });
    // Each action replaces the error text of the one before, so one controller can show all three
    // in turn.
    await controller.createQr();
    expect(controller.errorText).toBe(pairingCreateFailedMessage);
    await controller.revokePairing(async () => true);
    expect(controller.errorText).toBe(pairingRevokeFailedMessage);
    // This comes from reading the local identity; a failed status request would be logged under
    // the refresh prefix instead.
    expect(console.debug).toHaveBeenCalledWith(
      'OwnerPairingScreen initialize failed: StateError: GOOGLE_RECOVERY_GATE_REQUIRED',
    );
  });

  it('keeps the shown ticket when a new one cannot be made, and refuses a cashier before any call', async () => {
    await controller.initialize();
    await controller.createQr();
    const first = controller.ticket;
    expect(first).not.toBeNull();

    await signIn(cashierId);
    await controller.createQr();

    expect(controller.ticket).toBe(first);
    expect(controller.errorText).toBe(pairingCreateFailedMessage);
    // The count stays at the owner's one successful call, so the cashier's attempt ended on the
    // device.
    expect(calls('owner_bridge_create_ticket_v1')).toBe(1);
  });

  it('disconnects only after a yes, then drops the ticket and says so', async () => {
    await setIdentity(true, 'PAIRED');
    standIn.current.pairingOf(testBusinessUuid).status = 'PAIRED';
    standIn.current.pairingOf(testBusinessUuid).ownerDeviceId = 'pantaro-1';
    await controller.initialize();
    expect(controller.isPaired).toBe(true);

    await controller.revokePairing(async () => false);
    expect(calls('owner_bridge_revoke_v1')).toBe(0);

    await controller.revokePairing(async () => true);
    expect(controller.identity?.pairingStatus).toBe('UNPAIRED');
    expect(controller.ticket).toBeNull();
    expect(successes).toEqual([pairingRevokedMessage]);
  });
});
