import '../../../../test/support/registry_services.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';

/** The business of the history sync tests, and its identity in the test file's database. */

export const historyBusinessUuid = '8f14e45f-ceea-4e7a-9a6e-1b2c3d4e5f60';

/** Replaces the business sync identity with one of the given pairing status. */
export async function setSyncIdentity(pairingStatus: string): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('business_sync_identity');
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: historyBusinessUuid,
    pairing_status: pairingStatus,
    updated_at: DateTimeValue.nowUtc().toIso8601String(),
  });
}
