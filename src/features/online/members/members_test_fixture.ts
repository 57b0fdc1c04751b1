import '../../../../test/support/registry_services.ts';
import type { OnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { SupabaseService } from '../../../core/online/supabase_service.ts';
import { randomUuidV4 } from '../../../core/utils/identifiers.ts';
import { currentUserService } from '../../accounts/accounts_services.ts';
import { memberActivationIntake } from '../online_services.ts';
import { CustomerPenaltyService } from './services/customer_penalty_service.ts';
import { MemberActivationService } from './services/member_activation_service.ts';

/** Members, the store profile and the business identity for member tests, in the test file's database. */

export const storeUuid = '3f6c2a9e-8b1d-4c7e-a5f0-2d9b8e7c6a51';
export const foreignStoreUuid = '9a1b2c3d-4e5f-4a6b-8c7d-0e1f2a3b4c5d';

/** Empties the members and sets the store's abbreviation (none: no `businesses` row) and identity. */
export async function resetStore(abbreviation: string | null = 'ABC'): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('members');
  await db.delete('business_sync_identity');
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: storeUuid,
    updated_at: '2026-12-01T01:00:00.000Z',
  });
  await db.delete('businesses');
  if (abbreviation === null) return;
  await db.insert('businesses', {
    id: 1,
    name: 'Toko Uji',
    owner_name: 'Pemilik',
    abbreviation,
    created_at: '2026-01-01T00:00:00.000Z',
    updated_at: '2026-01-01T00:00:00.000Z',
  });
}

export interface TestMember {
  readonly name: string;
  readonly sequence: number;
  readonly joinedAt: string;
  readonly status?: string;
  readonly accountId?: string;
  readonly number?: string;
}

/** A stored member row, as an earlier activation left it. */
export async function insertMember(member: TestMember): Promise<string> {
  const db = await appDatabase().database;
  const id = randomUuidV4();
  await db.insert('members', {
    id,
    member_number: member.number ?? `ABC-26-${String(member.sequence).padStart(6, '0')}`,
    member_sequence: member.sequence,
    business_uuid: storeUuid,
    customer_account_id: member.accountId ?? randomUuidV4(),
    customer_name: member.name,
    status: member.status ?? 'ACTIVE',
    activation_event_id: randomUuidV4(),
    joined_at: member.joinedAt,
    created_at: member.joinedAt,
    updated_at: member.joinedAt,
  });
  return id;
}

/** The member services over the stand-in, with the real intake and repository of the test file. */
export function memberServicesOverStandIn(standIn: OnlineStandIn): {
  online: SupabaseService;
  activation: MemberActivationService;
  penalties: CustomerPenaltyService;
} {
  const online = new SupabaseService(standIn.backendSettings());
  return {
    online,
    activation: new MemberActivationService(online, memberActivationIntake()),
    penalties: new CustomerPenaltyService(online, currentUserService()),
  };
}
