import '../../../../../test/support/registry_services.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { authSessionRepository, currentUserService } from '../../../accounts/accounts_services.ts';
import { insertUser, loginSession } from '../../../accounts/accounts_test_fixture.ts';
import { CustomerPenaltyException } from '../../booking/models/customer_booking_policy_model.ts';
import { memberServicesOverStandIn } from '../members_test_fixture.ts';
import { CustomerPenaltyService } from './customer_penalty_service.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

let penalties: CustomerPenaltyService;
/**
 * Filled once for the whole file; only the cashier case of the refusal table uses it.
 */
let cashierId = 0;

beforeAll(async () => {
  cashierId = await insertUser({ username: 'kasir-penalti' });
});

beforeEach(async () => {
  // Removes the session the previous test left behind, for example the cashier's, so that the
  // owner's is the only one.
  await (await appDatabase().database).delete('sessions');
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
  // A fresh service each test: its first call comes right after start-up.
  penalties = memberServicesOverStandIn(standIn.current).penalties;
});

/**
 * Bodies in the order they were sent, which lets a test prove both what was asked and that nothing
 * else was.
 */
function penaltyRequests(): unknown[] {
  return standIn.current
    .requestsTo('/functions/v1/pos-customer-penalty-amnesty')
    .map((request) => request.body);
}

/**
 * Gives the same reply whatever action is asked for, so a test that uses it should make only the
 * kind of call the reply fits.
 */
function replyWith(status: number, body: unknown): void {
  standIn.current.onFunction('pos-customer-penalty-amnesty', () => ({ status, body }));
}

describe('CustomerPenaltyService.listPolicies', () => {
  it('keeps policies with both ids by lower-case account id, a later one of an account winning', async () => {
    // Of the five entries, the second has a blank uid, the third has no account id and the fourth
    // is no object, so these three drop out. The first is stored under "acc-1" after trimming and
    // lower-casing, and the last then replaces it under the same key.
    const base = { penaltyUntil: null, policyState: 'WATCH' };
    replyWith(200, {
      ok: true,
      policies: [
        { ...base, customerAccountId: ' ACC-1 ', firebaseUid: 'uid-1', consecutiveNoShowCount: 1 },
        { ...base, customerAccountId: 'acc-2', firebaseUid: ' ', consecutiveNoShowCount: 2 },
        { ...base, firebaseUid: 'uid-3', consecutiveNoShowCount: 2 },
        'no object',
        {
          customerAccountId: 'acc-1',
          firebaseUid: ' uid-1b ',
          consecutiveNoShowCount: 2.9,
          penaltyActive: true,
          bookingBannedPermanently: 'true',
        },
      ],
    });

    const policies = await penalties.listPolicies();

    expect([...policies.keys()]).toEqual(['acc-1']);
    // The last entry leaves out the fields of base, so nothing of the first entry may show up
    // here: a later policy replaces the earlier one whole. A count of 2.9 is cut to 2, and the
    // text 'true' does not count as a permanent ban.
    expect({ ...policies.get('acc-1') }).toEqual({
      customerAccountId: 'acc-1',
      firebaseUid: 'uid-1b',
      consecutiveNoShowCount: 2,
      penaltyActive: true,
      bookingBannedPermanently: false,
    });
    expect(penaltyRequests()).toEqual([{ action: 'LIST' }]);
  });

  it('fails the read for a count that is no number', async () => {
    // The cast gets a text past the type checker, as a backend reply could carry one. The expected
    // text is only part of the message: it has to name the field.
    standIn.current.addCustomerPolicy({
      consecutiveNoShowCount: '2' as unknown as number,
    });
    await expect(penalties.listPolicies()).rejects.toThrow('consecutiveNoShowCount');
  });

  it.each([
    [
      'a 404 with its message',
      404,
      { message: ' Pelanggan tidak ditemukan. ' },
      'Pelanggan tidak ditemukan.',
    ],
    [
      'a 500 without a message',
      500,
      { error: 'x' },
      'Layanan penalti pelanggan sedang tidak tersedia.',
    ],
    [
      'a 502 with a text body',
      502,
      'Bad gateway',
      'Layanan penalti pelanggan sedang tidak tersedia.',
    ],
    ['a refusal with a message', 200, { ok: false, message: 'Ditolak.' }, 'Ditolak.'],
    [
      'a refusal without a message',
      200,
      { ok: false, message: ' ' },
      'Permintaan penalti belum dapat diproses.',
    ],
    ['a reply that is no object', 200, [1, 2], 'Respons server penalti tidak valid.'],
    [
      'policies that are no list',
      200,
      { ok: true, policies: {} },
      'Status penalti pelanggan belum dapat dimuat.',
    ],
  ])('fails with a CustomerPenaltyException on %s', async (_case, status, body, message) => {
    replyWith(status, body);
    // Turns the rejection into a value so that class and message can both be checked. Had the call
    // succeeded, the map it returns would fail the class check.
    const failure = await penalties.listPolicies().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CustomerPenaltyException);
    expect((failure as Error).message).toBe(message);
  });

  it('reports the service unavailable when the online session cannot be prepared', async () => {
    const offline = new CustomerPenaltyService(
      new SupabaseService({ url: '', publishableKey: '', allowLoopbackHttp: false }),
      currentUserService(),
    );
    // Preparing the session happens in the same try block as the function call, which is why the
    // text equals that of the 500 case above.
    await expect(offline.listPolicies()).rejects.toThrow(
      'Layanan penalti pelanggan sedang tidak tersedia.',
    );
  });
});

describe('CustomerPenaltyService.grantAmnesty', () => {
  it('answers the account policy with the streak reset', async () => {
    // Starts with a streak of 3 and an active penalty, so the 0 expected below can only come from
    // the amnesty.
    const policy = standIn.current.addCustomerPolicy({
      customerAccountId: 'acc-9',
      firebaseUid: 'uid-9',
      consecutiveNoShowCount: 3,
      penaltyActive: true,
    });

    const granted = await penalties.grantAmnesty(' uid-9 ');

    expect(granted.customerAccountId).toBe(policy.customerAccountId);
    expect(granted.consecutiveNoShowCount).toBe(0);
    // The uid was passed with blanks around it and must go out trimmed.
    expect(penaltyRequests()).toEqual([{ action: 'AMNESTY', firebaseUid: 'uid-9' }]);
  });

  // The blank uid is tried as the owner because the role is checked first; a cashier with a blank
  // uid would get the owner-only message instead.
  it.each([
    ['a blank uid', 'owner', ' ', 'Identitas pelanggan tidak valid.'],
    ['a cashier', 'cashier', 'uid-9', 'Pengampunan penalti hanya dapat dilakukan oleh Owner.'],
    ['no signed-in user', null, 'uid-9', 'Pengampunan penalti hanya dapat dilakukan oleh Owner.'],
  ])('refuses %s before any request', async (_case, role, uid, message) => {
    // Undoes the owner session from the shared setup. A null role starts no new one, which gives
    // the case without a signed-in user.
    await (await appDatabase().database).delete('sessions');
    if (role === 'cashier') {
      await authSessionRepository().startSession(loginSession(cashierId, 'kasir', 'cashier'));
    } else if (role === 'owner') {
      await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
    }
    await expect(penalties.grantAmnesty(uid)).rejects.toThrow(message);
    expect(standIn.current.requests).toEqual([]);
  });

  it('fails when the reply carries no policy object', async () => {
    // The reply is accepted as such because ok is true, so the failure comes from the check of the
    // policy itself.
    replyWith(200, { ok: true, policy: 'none' });
    await expect(penalties.grantAmnesty('uid-1')).rejects.toThrow(
      'Hasil pengampunan penalti belum dapat dibaca.',
    );
  });
});
