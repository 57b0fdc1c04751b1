import '../../../../test/support/registry_services.ts';
import { useOnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, businessSyncIdentityRepository } from '../../../core/core_services.ts';
import { SupabaseService } from '../../../core/online/supabase_service.ts';
import { testBusinessUuid } from '../../accounts/owner_devices/owner_devices_test_fixture.ts';
import { OwnerBridgeAccessService } from './owner_bridge_access_service.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

function service(): OwnerBridgeAccessService {
  return new OwnerBridgeAccessService(
    new SupabaseService(standIn.current.backendSettings()),
    businessSyncIdentityRepository(),
  );
}

/**
 * The old row is deleted first, so inserting id 1 cannot collide with it; with false the table
 * stays empty.
 */
async function setIdentity(present: boolean): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('business_sync_identity');
  if (present) {
    await db.insert('business_sync_identity', {
      id: 1,
      business_uuid: testBusinessUuid,
      updated_at: '2026-12-01T01:00:00.000Z',
    });
  }
}

beforeEach(() => setIdentity(true));

describe('OwnerBridgeAccessService.fetchOwnerBridgeAccess', () => {
  // Only the JSON value true may count as paired; truthy values such as "true" and 1 must not.
  const answers: [string, unknown, boolean][] = [
    ['JSON true', true, true],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
    ['JSON false', false, false],
    ['no value', null, false],
  ];
  it.each(answers)('reads paired from %s', async (_name, paired, expected) => {
    standIn.current.setOwnerBridgeAccess(testBusinessUuid, paired);
    expect((await service().fetchOwnerBridgeAccess()).paired).toBe(expected);
    const [request] = standIn.current.requestsTo('/rest/v1/rpc/owner_bridge_access_v1');
    expect(request?.body).toEqual({ p_business_uuid: testBusinessUuid });
  });

  // A list and null both have typeof "object", so each needs its own check in the service.
  it.each([
    ['a text', 'paired'],
    ['a list', [{ paired: true }]],
    ['nothing', null],
  ])('fails on a reply that is %s', async (_name, reply) => {
    standIn.current.ownerBridgeAccessReplies.set(testBusinessUuid, reply);
    await expect(service().fetchOwnerBridgeAccess()).rejects.toThrow(
      'Respons Owner Bridge bukan objek data.',
    );
  });

  it('fails without a business identity before asking the backend', async () => {
    await setIdentity(false);
    await expect(service().fetchOwnerBridgeAccess()).rejects.toThrow(
      'GOOGLE_RECOVERY_GATE_REQUIRED',
    );
    // The empty list proves that the missing identity stops the call before the procedure is
    // requested.
    expect(standIn.current.requestsTo('/rest/v1/rpc/owner_bridge_access_v1')).toEqual([]);
  });
});
