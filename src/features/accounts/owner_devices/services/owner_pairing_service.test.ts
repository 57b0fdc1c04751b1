import '../../../../../test/support/registry_services.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type StandInReply,
  useOnlineStandIn,
} from '../../../../../test/support/online_stand_in.ts';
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
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { authSessionService } from '../../accounts_services.ts';
import { insertUser, selectRows } from '../../accounts_test_fixture.ts';
import { buildOwnerPairingQrPayload, OwnerPairingTicket } from '../models/owner_pairing.ts';
import { testBusinessUuid } from '../owner_devices_test_fixture.ts';
import { OwnerPairingService, ownerOnlyPairingMessage } from './owner_pairing_service.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

let pairing: OwnerPairingService;
/**
 * Holds a real id only once `beforeAll` has run, so `signIn('cashier')` must not be called while
 * the tests are being collected.
 */
let cashierId = 0;

beforeAll(async () => {
  cashierId = await insertUser({ username: 'kasir-pairing' });
});

beforeEach(async () => {
  // A backend session stored during an earlier test would otherwise still be there when the new
  // service is built below.
  await new SecureStorage().delete(backendSessionStorageKey);
  pairing = new OwnerPairingService(
    new SupabaseService(standIn.current.backendSettings()),
    businessSyncIdentityRepository(),
    authSessionService(),
  );
  await setIdentity({ pairing_status: 'UNPAIRED' });
  await signIn('owner');
});

/**
 * Replaces whatever the table holds. Null leaves it empty, which stands for a device without a
 * cloud identity; otherwise one row is written, and `columns` is spread last so that it can
 * override the defaults.
 */
async function setIdentity(
  columns: Record<string, string | null | undefined> | null,
): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('business_sync_identity');
  if (columns === null) return;
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: testBusinessUuid,
    updated_at: '2026-12-01T01:00:00.000Z',
    ...columns,
  });
}

/**
 * The owner is the user with id 1, which this file does not insert itself; the cashier is the one
 * inserted in `beforeAll`.
 */
async function signIn(role: 'owner' | 'cashier'): Promise<void> {
  const user = (await userRepository().findById(role === 'owner' ? 1 : cashierId)) as UserModel;
  await authSessionService().createLoginSession(user);
}

/**
 * Gives undefined when the table is empty, which is why callers read its columns with `?.`.
 */
async function identityRow() {
  const [row] = await selectRows(
    'SELECT pairing_status, active_owner_device_id, paired_at FROM business_sync_identity',
  );
  return row;
}

function answer(procedure: string, reply: StandInReply): void {
  standIn.current.onProcedure(procedure, () => reply);
}

/**
 * Keeps only remote procedure paths, so that other traffic, such as opening a session, does not
 * disturb an expectation that no procedure was called.
 */
function procedureCalls(): string[] {
  return standIn.current.requests
    .map((request) => request.path)
    .filter((path) => path.startsWith('/rest/v1/rpc/'));
}

describe('buildOwnerPairingQrPayload', () => {
  it('writes the compact JSON that the companion app reads, keys in order, expiry in UTC', () => {
    const ticket = new OwnerPairingTicket(
      'pair-1',
      'tok-1',
      DateTimeValue.parse('2026-12-26T10:05:00+07:00'),
    );
    // Compared as text, not as parsed JSON, so key order and spacing count. The expiry of 10:05 at
    // +07:00 has to come out as 03:05 UTC.
    expect(buildOwnerPairingQrPayload(ticket)).toBe(
      '{"type":"tillora_owner_pairing","version":1,"pairing_id":"pair-1","pairing_token":"tok-1","expires_at":"2026-12-26T03:05:00.000Z"}',
    );
    // The token must not show up when a ticket is turned into text, for example in a log line.
    expect(String(ticket)).not.toContain('tok-1');
  });
});

describe('OwnerPairingService.fetchStatus', () => {
  // Each case gives the row before, the reply and the row after. A PAIRED reply with a blank
  // device id changes nothing, so the row stays PAIRING, while an unknown status such as LINKED
  // counts as unpaired and also clears the device and the time. In the first case 08:00 at +07:00
  // is stored as 01:00 UTC.
  it.each([
    {
      case: 'PAIRED in lower case with blanks',
      before: { pairing_status: 'PAIRING' },
      reply: {
        status: ' paired ',
        owner_device_id: ' pantaro-1 ',
        paired_at: '2026-12-26T08:00:00+07:00',
      },
      row: {
        pairing_status: 'PAIRED',
        active_owner_device_id: 'pantaro-1',
        paired_at: '2026-12-26T01:00:00.000Z',
      },
    },
    {
      case: 'PAIRED without a device id',
      before: { pairing_status: 'PAIRING' },
      reply: { status: 'PAIRED', owner_device_id: '  ', paired_at: '2026-12-26T08:00:00+07:00' },
      row: { pairing_status: 'PAIRING', active_owner_device_id: null, paired_at: null },
    },
    {
      case: 'an unknown status',
      before: {
        pairing_status: 'PAIRED',
        active_owner_device_id: 'pantaro-1',
        paired_at: '2026-12-20T01:00:00.000Z',
      },
      reply: { status: 'LINKED', owner_device_id: 'pantaro-1' },
      row: { pairing_status: 'UNPAIRED', active_owner_device_id: null, paired_at: null },
    },
    {
      case: 'PAIRING',
      before: { pairing_status: 'UNPAIRED' },
      reply: { status: 'PAIRING' },
      row: { pairing_status: 'PAIRING', active_owner_device_id: null, paired_at: null },
    },
  ])('brings the row in line for $case', async ({ before, reply, row }) => {
    await setIdentity(before);
    answer('owner_bridge_pairing_status_v1', { body: reply });

    await pairing.fetchStatus();

    expect(await identityRow()).toEqual(row);
    const [request] = standIn.current.requestsTo('/rest/v1/rpc/owner_bridge_pairing_status_v1');
    expect(request?.body).toEqual({ p_business_uuid: testBusinessUuid });
    expect(request?.user).not.toBeNull();
  });

  it('takes the current time for a PAIRED reply without a time, and refuses a reply that is no object', async () => {
    answer('owner_bridge_pairing_status_v1', {
      body: { status: 'PAIRED', owner_device_id: 'p-1' },
    });
    const status = await pairing.fetchStatus();
    // The returned status keeps the missing time as null; only the row receives the current time.
    // The check allows a minute of difference because the clock is not frozen.
    expect(status.pairedAt).toBeNull();
    const pairedAt = (await identityRow())?.paired_at as string;
    expect(Math.abs(Date.parse(pairedAt) - Date.now())).toBeLessThan(60_000);

    answer('owner_bridge_pairing_status_v1', { body: ['PAIRED'] });
    await expect(pairing.fetchStatus()).rejects.toThrow(
      'Respons status pairing Supabase tidak valid.',
    );
    // The array is refused before any write, so the row still shows the PAIRED state from the
    // first half of this test.
    expect((await identityRow())?.pairing_status).toBe('PAIRED');
  });
});

describe('OwnerPairingService.createTicket', () => {
  it('answers the ticket of the backend and marks the row PAIRING', async () => {
    const ticket = await pairing.createTicket();

    const issued = standIn.current.lastPairingTicket;
    expect(ticket.pairingId).toBe(issued?.pairingId);
    expect(ticket.pairingToken).toBe(issued?.pairingToken);
    expect(ticket.expiresAt.toIso8601String()).toBe(issued?.expiresAt);
    expect(ticket.expiresAt.isUtc).toBe(true);
    expect((await identityRow())?.pairing_status).toBe('PAIRING');
  });

  // The first case fails the check for an object and the other two fail the check of the ticket
  // fields, hence the two different messages.
  it.each([
    {
      case: 'a reply that is no object',
      body: 'tiket',
      message: 'Respons pairing Supabase bukan objek JSON.',
    },
    {
      case: 'a blank token',
      body: { pairing_id: 'p-1', pairing_token: ' ', expires_at: '2026-12-26T01:00:00Z' },
      message: 'Respons tiket pairing Supabase tidak valid.',
    },
    {
      case: 'an unreadable expiry',
      body: { pairing_id: 'p-1', pairing_token: 't-1', expires_at: 'besok' },
      message: 'Respons tiket pairing Supabase tidak valid.',
    },
  ])('refuses $case and leaves the row', async ({ body, message }) => {
    answer('owner_bridge_create_ticket_v1', { body });
    await expect(pairing.createTicket()).rejects.toThrow(message);
    expect((await identityRow())?.pairing_status).toBe('UNPAIRED');
  });
});

describe('OwnerPairingService.revoke', () => {
  // Runs after the outer `beforeEach` and replaces its UNPAIRED row, so that a disconnection has
  // something to clear.
  beforeEach(() =>
    setIdentity({
      pairing_status: 'PAIRED',
      active_owner_device_id: 'pantaro-1',
      paired_at: '2026-12-20T01:00:00.000Z',
    }),
  );

  it.each([
    { case: 'revoked true', body: { revoked: true } },
    { case: 'the bare JSON true', body: true },
  ])('disconnects on $case', async ({ body }) => {
    answer('owner_bridge_revoke_v1', { body });
    await pairing.revoke();
    expect(await identityRow()).toEqual({
      pairing_status: 'UNPAIRED',
      active_owner_device_id: null,
      paired_at: null,
    });
  });

  // Anything but an explicit confirmation counts as a failure, even a reply that arrived without
  // an error. Clearing the row here would show a device as disconnected while the backend may
  // still hold it.
  it.each([
    { case: 'revoked false', body: { revoked: false } },
    { case: 'a reply that is no object', body: 'ok' },
    { case: 'no body', body: undefined },
  ])('raises on $case and leaves the row PAIRED', async ({ body }) => {
    answer('owner_bridge_revoke_v1', { body });
    await expect(pairing.revoke()).rejects.toThrow(
      'Supabase tidak mengonfirmasi pencabutan perangkat.',
    );
    expect((await identityRow())?.pairing_status).toBe('PAIRED');
  });
});

describe('pairing guards', () => {
  it('fails every call on a device without a cloud identity', async () => {
    await setIdentity(null);
    // The owner is signed in, so creating a ticket and disconnecting get past the role check and
    // fail on the missing identity, just as reading the status does.
    for (const call of [pairing.fetchStatus(), pairing.createTicket(), pairing.revoke()]) {
      await expect(call).rejects.toMatchObject({
        name: 'StateError',
        message: 'GOOGLE_RECOVERY_GATE_REQUIRED',
      });
    }
    expect(procedureCalls()).toEqual([]);
  });

  it('lets a cashier read the status but neither create a ticket nor disconnect', async () => {
    await signIn('cashier');
    await expect(pairing.createTicket()).rejects.toThrow(ownerOnlyPairingMessage);
    await expect(pairing.revoke()).rejects.toThrow(ownerOnlyPairingMessage);
    // The role is checked before anything is sent, so a refused cashier causes no procedure call.
    expect(procedureCalls()).toEqual([]);

    await pairing.fetchStatus();
    expect(procedureCalls()).toEqual(['/rest/v1/rpc/owner_bridge_pairing_status_v1']);
  });

  // Calls the repository directly, because `fetchStatus` skips `markPaired` when the reply has no
  // usable device id and so never gets this far.
  it('refuses a blank device id when marking the row paired', async () => {
    await expect(
      businessSyncIdentityRepository().markPaired('  ', DateTimeValue.nowUtc()),
    ).rejects.toMatchObject({
      argumentName: 'ownerDeviceId',
      message: 'ID perangkat owner tidak boleh kosong.',
    });
  });
});
