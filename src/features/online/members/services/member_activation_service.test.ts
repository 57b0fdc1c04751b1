import '../../../../../test/support/registry_services.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { BackendFunctionError } from '../../../../core/online/backend_function_error.ts';
import { selectRows } from '../../../accounts/accounts_test_fixture.ts';
import { memberRepository } from '../../online_services.ts';
import {
  foreignStoreUuid,
  insertMember,
  memberServicesOverStandIn,
  resetStore,
  storeUuid,
} from '../members_test_fixture.ts';
import type { MemberActivationService } from './member_activation_service.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

let activation: MemberActivationService;

beforeEach(async () => {
  // The abbreviation is given in lower case on purpose; the member numbers expected below begin
  // with "ABC".
  await resetStore('abc');
  activation = memberServicesOverStandIn(standIn.current).activation;
});

/**
 * Reads the table directly instead of through the repository, sorted by sequence so that the first
 * row is the first member numbered.
 */
async function memberRows() {
  return selectRows(
    'SELECT member_number, member_sequence, business_uuid, customer_account_id, customer_name, status, activation_event_id, joined_at FROM members ORDER BY member_sequence',
  );
}

/**
 * Counts acknowledgements sent, not those that succeeded, so one answered with a 503 is in the
 * list too.
 */
function ackedIds(): unknown[] {
  return standIn.current
    .requestsTo('/functions/v1/pos-member-activation')
    .map((request) => request.body as { action: string; eventId?: string })
    .filter((body) => body.action === 'ACK')
    .map((body) => body.eventId);
}

describe('MemberActivationService.processPending', () => {
  it('stores each event as a member with the next number and acknowledges it', async () => {
    // Blanks around the ids and the name and an upper-case business UUID show what is tidied up
    // before storing.
    const first = standIn.current.addMemberActivationEvent({
      event_id: ' evt-1 ',
      business_uuid: storeUuid.toUpperCase(),
      customer_account_id: ' acc-1 ',
      customer_name: '  Sari Dewi ',
      created_at: '2026-03-04T05:06:07.000Z',
    });
    standIn.current.addMemberActivationEvent({ business_uuid: storeUuid, customer_name: 'Budi' });

    expect(await activation.processPending()).toBe(2);

    const rows = await memberRows();
    // The number joins the abbreviation, the last two digits of the join year and the sequence
    // padded to six digits: ABC, 2026 and 1 give ABC-26-000001. The join time is the event's own
    // creation time, not the time of the run.
    expect(rows[0]).toEqual({
      member_number: 'ABC-26-000001',
      member_sequence: 1,
      business_uuid: storeUuid,
      customer_account_id: 'acc-1',
      customer_name: 'Sari Dewi',
      status: 'ACTIVE',
      activation_event_id: 'evt-1',
      joined_at: first.created_at,
    });
    expect(rows[1]?.member_number).toBe('ABC-26-000002');
    expect(ackedIds()[0]).toBe('evt-1');
    expect(standIn.current.memberActivationEvents).toEqual([]);
    expect(await activation.processPending()).toBe(0);
  });

  it('gives the first member again and acknowledges again when an acknowledgement was lost', async () => {
    standIn.current.addMemberActivationEvent({ event_id: 'evt-lost', business_uuid: storeUuid });
    const built = standIn.current;
    let acks = 0;
    // Takes over both actions. The list keeps offering the event because this handler never
    // removes it, and only the first acknowledgement fails.
    built.onFunction('pos-member-activation', (request) => {
      const body = request.body as { action: string };
      if (body.action === 'LIST') {
        return { body: { ok: true, events: built.memberActivationEvents } };
      }
      acks += 1;
      return acks === 1 ? { status: 503, body: { message: 'down' } } : { body: { ok: true } };
    });

    // The run fails after the member was stored, so the row is already there when the second run
    // meets the same event. That run must find the row, leave it as it is and acknowledge again,
    // which explains the count of 1 and the two equal ids.
    await expect(activation.processPending()).rejects.toBeInstanceOf(BackendFunctionError);
    const [stored] = await memberRows();
    expect(await activation.processPending()).toBe(1);
    expect(await memberRows()).toEqual([stored]);
    expect(ackedIds()).toEqual(['evt-lost', 'evt-lost']);
  });

  it('gives an account that is already a member its member, without a new number', async () => {
    standIn.current.addMemberActivationEvent({
      business_uuid: storeUuid,
      customer_account_id: 'acc-7',
      customer_name: 'Nama Lama',
    });
    await activation.processPending();
    // A second event for the same account, this time with another name.
    standIn.current.addMemberActivationEvent({
      business_uuid: storeUuid,
      customer_account_id: 'acc-7',
      customer_name: 'Nama Baru',
    });

    // The event counts as handled although no row is added. The member keeps its first number and
    // its first name.
    expect(await activation.processPending()).toBe(1);
    expect((await memberRows()).map((row) => [row.member_number, row.customer_name])).toEqual([
      ['ABC-26-000001', 'Nama Lama'],
    ]);
  });

  it('numbers by the UTC join year and continues the sequence across years', async () => {
    // Puts the sequence at 41 under the year 2025, so the next two members must get 42 and 43
    // whatever their year.
    await insertMember({
      name: 'Lama',
      sequence: 41,
      number: 'ABC-25-000041',
      joinedAt: '2025-06-01T00:00:00.000Z',
    });
    // 23:30 on 31 December in UTC is already 1 January in the shop's UTC+7.
    standIn.current.addMemberActivationEvent({
      business_uuid: storeUuid,
      created_at: '2025-12-31T23:30:00Z',
    });
    // 08:00 at +07:00 is 01:00 UTC on the same day, so this one belongs to 2026. Its sequence goes
    // on from 42 to 43 and does not start again at 1 with the new year.
    standIn.current.addMemberActivationEvent({
      business_uuid: storeUuid,
      created_at: '2026-01-02T08:00:00+07:00',
    });

    await activation.processPending();

    expect((await memberRows()).map((row) => row.member_number)).toEqual([
      'ABC-25-000041',
      'ABC-25-000042',
      'ABC-26-000043',
    ]);
  });

  it.each([
    ['no store profile', null, 'Profil usaha wajib tersedia sebelum aktivasi member.'],
    ['a one-letter abbreviation', 'A', 'Singkatan toko wajib 2-8 huruf/angka tanpa spasi.'],
    ['an abbreviation with a blank', 'A B', 'Singkatan toko wajib 2-8 huruf/angka tanpa spasi.'],
  ])('fails with %s and leaves the event pending', async (_case, abbreviation, message) => {
    // Replaces the store from the shared setup with one whose profile cannot yield a member
    // number.
    await resetStore(abbreviation);
    standIn.current.addMemberActivationEvent({ business_uuid: storeUuid });

    await expect(activation.processPending()).rejects.toThrow(message);
    // With no row and no acknowledgement, the event can still be taken in once the profile is in
    // order.
    expect(await memberRows()).toEqual([]);
    expect(standIn.current.memberActivationEvents).toHaveLength(1);
    expect(ackedIds()).toEqual([]);
  });

  it('stops at the last member number and leaves the event pending', async () => {
    // The largest sequence that fits six digits; the next one, 1,000,000, would need a seventh.
    await insertMember({
      name: 'Terakhir',
      sequence: 999_999,
      joinedAt: '2026-01-01T00:00:00.000Z',
    });
    standIn.current.addMemberActivationEvent({ business_uuid: storeUuid });

    await expect(activation.processPending()).rejects.toThrow(
      'Urutan nomor member telah mencapai batas sistem.',
    );
    expect(await memberRows()).toHaveLength(1);
    expect(standIn.current.memberActivationEvents).toHaveLength(1);
  });

  it('refuses a foreign store event on every run and leaves it listed', async () => {
    standIn.current.addMemberActivationEvent({ business_uuid: foreignStoreUuid });
    // Two runs show that a refusal leaves no trace: the event is neither acknowledged nor skipped,
    // so it fails the second run just like the first.
    for (let run = 0; run < 2; run++) {
      await expect(activation.processPending()).rejects.toThrow(
        'MEMBER_ACTIVATION_BUSINESS_MISMATCH',
      );
    }
    expect(await memberRows()).toEqual([]);
    expect(standIn.current.memberActivationEvents).toHaveLength(1);
  });

  it('needs a business identity', async () => {
    // Without this row the intake has nothing to compare the event's business with, so it must
    // fail rather than accept the event.
    await (await appDatabase().database).delete('business_sync_identity');
    standIn.current.addMemberActivationEvent({ business_uuid: storeUuid });

    await expect(activation.processPending()).rejects.toThrow(
      'Business identity belum tersedia untuk menerima aktivasi member.',
    );
  });
});

describe('MemberActivationService.fetchPending', () => {
  // Answers every action alike, which is enough here because these tests never get as far as an
  // acknowledgement.
  function listReplies(body: unknown, status = 200): void {
    standIn.current.onFunction('pos-member-activation', () => ({ status, body }));
  }

  // An accepted reply without a usable list means there is nothing to do. The penalty service
  // differs here: it throws when its policies are no list.
  it.each([
    ['events missing', { ok: true }],
    ['events no list', { ok: true, events: { event_id: 'x' } }],
  ])('gives no work for %s', async (_case, body) => {
    listReplies(body);
    expect(await activation.fetchPending()).toEqual([]);
    expect(await activation.processPending()).toBe(0);
  });

  it.each([
    ['a name of 1 character', { customer_name: 'S' }, 'Nama customer activation tidak valid.'],
    [
      'a name of 121 characters',
      { customer_name: 'n'.repeat(121) },
      'Nama customer activation tidak valid.',
    ],
    ['a blank event id', { event_id: '  ' }, 'Member activation field event_id tidak valid.'],
    [
      'no rental key',
      { rental_key_reference: ' ' },
      'Member activation field rental_key_reference tidak valid.',
    ],
    ['an unreadable time', { created_at: 'kemarin' }, 'Invalid date format: kemarin'],
  ])('fails the whole list for one event with %s', async (_case, fields, message) => {
    // A valid event goes in ahead of the bad one. That it is not stored either proves that the
    // whole list is read before the first member is written.
    standIn.current.addMemberActivationEvent({ business_uuid: storeUuid });
    standIn.current.addMemberActivationEvent({ business_uuid: storeUuid, ...fields });

    await expect(activation.processPending()).rejects.toThrow(message);
    expect(await memberRows()).toEqual([]);
    expect(standIn.current.memberActivationEvents).toHaveLength(2);
  });

  // Both ends of the allowed name length, 2 and 120; the table above holds their neighbours 1 and
  // 121.
  it('takes a 120-character name and the edge of two', async () => {
    standIn.current.addMemberActivationEvent({ business_uuid: storeUuid, customer_name: 'Al' });
    standIn.current.addMemberActivationEvent({
      business_uuid: storeUuid,
      customer_name: 'n'.repeat(120),
    });
    expect(await activation.processPending()).toBe(2);
  });

  // These replies arrive with status 200, so the refusal has to be read from the body.
  it.each([
    [
      'a refusal with a message',
      { ok: false, message: 'Toko tidak dikenal.' },
      'Toko tidak dikenal.',
    ],
    ['a refusal without a message', { ok: false }, 'Aktivasi member belum dapat dimuat.'],
    ['a body that is no object', ['x'], 'Aktivasi member belum dapat dimuat.'],
  ])('fails on %s', async (_case, body, message) => {
    listReplies(body);
    await expect(activation.fetchPending()).rejects.toThrow(message);
  });

  it('passes an HTTP failure on as the backend error', async () => {
    listReplies({ message: 'rusak' }, 500);
    // Catching the error as a value allows a check of its class and its status. Unlike the penalty
    // service, this one does not wrap the backend error.
    const failure = await activation.fetchPending().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendFunctionError);
    expect((failure as BackendFunctionError).status).toBe(500);
  });

  it('fails an acknowledgement the backend refuses', async () => {
    // The HTTP call succeeds and only ok is false, so acknowledge has to look at the body and not
    // just at the status.
    standIn.current.onFunction('pos-member-activation', () => ({ body: { ok: false } }));
    await expect(activation.acknowledge('evt')).rejects.toThrow('ACK aktivasi member gagal.');
  });
});

describe('MemberRepository', () => {
  beforeEach(async () => {
    // Budi and Cici share a join time and Cici, though inserted later, has the lower sequence, so
    // neither insertion order nor sequence alone gives the expected order.
    await insertMember({ name: 'Andi', sequence: 1, joinedAt: '2026-01-01T00:00:00.000Z' });
    await insertMember({ name: 'Budi', sequence: 3, joinedAt: '2026-02-01T00:00:00.000Z' });
    await insertMember({ name: 'Cici', sequence: 2, joinedAt: '2026-02-01T00:00:00.000Z' });
    await insertMember({
      name: 'Dodi_50%',
      sequence: 4,
      joinedAt: '2026-01-15T00:00:00.000Z',
      status: 'BLOCKED',
    });
  });

  // Reduces a search to the names in the order returned, since the tests below care about which
  // members come back and in what order.
  async function names(status: string | null, query?: string) {
    return (await memberRepository().search(status, { query })).map((m) => m.customerName);
  }

  it('lists newest joiners first, the higher sequence first on the same join time', async () => {
    // Budi and Cici joined in February, and sequence 3 goes before 2; Dodi follows with 15 January
    // and Andi with 1 January.
    expect(await names(null)).toEqual(['Budi', 'Cici', 'Dodi_50%', 'Andi']);
    // An empty status and a blank query filter nothing, just like null and no query.
    expect(await names('', '  ')).toEqual(['Budi', 'Cici', 'Dodi_50%', 'Andi']);
  });

  it('filters by a status read trimmed in any case, and by name or number', async () => {
    expect(await names('active ')).toEqual(['Budi', 'Cici', 'Andi']);
    expect(await names('BLOCKED')).toEqual(['Dodi_50%']);
    expect(await names(null, 'cI')).toEqual(['Cici']);
    expect(await names(null, '000003')).toEqual(['Budi']);
    // Status and query must both match: Dodi fits the text but is blocked.
    expect(await names('ACTIVE', 'dodi')).toEqual([]);
    // "%" and "_" in a query act as wildcards.
    expect(await names(null, 'd_di')).toEqual(['Dodi_50%']);
  });

  it('refuses an unknown status', async () => {
    // A status outside the known ones is an error and not an empty result, so a mistyped filter
    // does not pass for a store without members.
    await expect(memberRepository().search('VIP')).rejects.toThrow('Status member tidak valid.');
  });

  it('finds a member by id and by customer account, the business UUID in any case', async () => {
    const id = await insertMember({
      name: 'Eka',
      sequence: 9,
      accountId: 'acc-eka',
      joinedAt: '2026-03-01T00:00:00.000Z',
    });
    // Both arguments carry blanks and the UUID is in upper case, yet the stored lower-case row
    // must be found.
    const found = await memberRepository().findMemberByCustomerAccount(
      ` ${storeUuid.toUpperCase()} `,
      ' acc-eka ',
    );
    expect(found?.id).toBe(id);
    expect(found?.joinedAt.isUtc).toBe(true);
    expect((await memberRepository().findMemberById(id))?.customerName).toBe('Eka');
    // Blank ids are answered with null instead of an error, here and in the lookup by event id.
    expect(await memberRepository().findMemberById('')).toBeNull();
    expect(await memberRepository().findByActivationEventId(' ')).toBeNull();
    // The same account under another business is no match, since the lookup needs both values to
    // agree.
    expect(
      await memberRepository().findMemberByCustomerAccount(foreignStoreUuid, 'acc-eka'),
    ).toBeNull();
  });
});
