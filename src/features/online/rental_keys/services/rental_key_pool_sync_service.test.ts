import { whileClockStands } from '../../../../../test/support/fake_clock_steps.ts';
import '../../../../../test/support/registry_services.ts';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type StandInReply,
  useOnlineStandIn,
} from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { BackendFunctionError } from '../../../../core/online/backend_function_error.ts';
import { selectRows } from '../../../accounts/accounts_test_fixture.ts';
import type { CustomerRentalKeySignerStateModel } from '../models/rental_key_models.ts';
import {
  poolIdentityOf,
  provisionSigner,
  type RentalKeyServicesOverStandIn,
  rentalKeyServicesOverStandIn,
  resetRentalKeys,
  signerWith,
  storePoolCodes,
} from '../rental_key_test_fixture.ts';
import type { RentalKeyPoolIdentity } from './customer_rental_key_service.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

let services: RentalKeyServicesOverStandIn;
let signer: CustomerRentalKeySignerStateModel;
let identity: RentalKeyPoolIdentity;

beforeEach(async () => {
  await resetRentalKeys();
  services = await rentalKeyServicesOverStandIn(standIn.current);
  signer = await provisionSigner(services);
  identity = await poolIdentityOf(signer);
  // Empties the list in place after the setup, so that the tests see only the requests they cause
  // themselves.
  standIn.current.requests.length = 0;
});

const poolPath = '/functions/v1/pos-customer-rental-key-pool-v2';
const reconcilePath = '/functions/v1/pos-customer-rental-key-reconcile-v2';

function requestBodies(path: string): unknown[] {
  return standIn.current.requestsTo(path).map((request) => request.body);
}

/**
 * Resolves with the rejection itself. The throw for an unexpected success is not caught by the
 * second handler of the same `then`, so it fails the test.
 */
async function failureOf(action: Promise<unknown>): Promise<{ name?: string; code?: string }> {
  return (await action.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  )) as { name?: string; code?: string };
}

/**
 * A state without rows has no key at all: `{}` means an empty pool, and an undefined count means
 * no code in that state.
 */
async function states(): Promise<Record<string, number>> {
  const rows = await selectRows(
    'SELECT state, COUNT(*) AS n FROM customer_rental_key_short_pool_local GROUP BY state',
  );
  return Object.fromEntries(rows.map((row) => [String(row.state), Number(row.n)]));
}

/** `count` stored codes, shown one minute apart from the oldest on. */
async function presentedCodes(count: number) {
  const codes = await storePoolCodes(identity, count);
  const db = await appDatabase().database;
  for (const [index, code] of codes.entries()) {
    // The index is the minute, which `Date.UTC` carries over into hours: index 149 becomes 02:29.
    // The ISO texts therefore sort in the order of the codes, on which the oldest-first report
    // depends.
    await db.update(
      'customer_rental_key_short_pool_local',
      {
        state: 'PRESENTED',
        presented_at_local: new Date(Date.UTC(2026, 11, 1, 0, index)).toISOString(),
      },
      { where: 'entry_id = ?', whereArgs: [code.entryId] },
    );
  }
  return codes;
}

function onPoolReply(change: (body: { entries: Record<string, unknown>[] }) => unknown): void {
  standIn.current.onFunction('pos-customer-rental-key-pool-v2', (request) => ({
    body: change(standIn.current.rentalKeys.poolReply(request)),
  }));
}

describe('RentalKeyPoolSyncService.refillPool', () => {
  // The columns are the ready codes, the forced flag, the amount requested and the stock
  // afterwards. Unforced, 30 is at or above the low-water mark of 25 and sends nothing, while 24
  // asks for 100 - 24 = 76. Forced with 120, the difference is -20, which is raised to 1, so the
  // stock ends at 121.
  it.each([
    ['unforced with 30 ready', 30, false, null, 30],
    ['forced with 30 ready', 30, true, 70, 100],
    ['forced with none ready', 0, true, 100, 100],
    ['forced with 120 ready', 120, true, 1, 121],
    ['unforced with 24 ready', 24, false, 76, 100],
  ])('%s asks for the codes missing up to 100', async (_case, ready, forced, asked, after) => {
    await storePoolCodes(identity, ready);
    // These two must not count as stock. They are retired before the service counts, so they do
    // not lower the requested amount, even in the case that sends no request.
    await storePoolCodes({ ...identity, signingKeyId: 'old-key' }, 2);
    expect(await services.poolSync.refillPool(signer, null, forced)).toBe(after);
    expect(requestBodies(poolPath)).toEqual(asked === null ? [] : [{ requestedCount: asked }]);
    expect(await services.poolSync.countReadyEntriesForSigner(signer)).toBe(after);
    // Codes of another signer key are retired either way.
    expect((await states()).INVALID).toBe(2);
  });

  // Each case spoils one entry and leaves the others valid. The entries are parsed and compared as
  // a whole before the first insert, so one bad entry keeps the good ones out too.
  it.each<[string, (body: { entries: Record<string, unknown>[] }) => unknown, string]>([
    [
      'one entry of another device',
      (body) => {
        body.entries[1] = { ...body.entries[1], installationRef: 'd'.repeat(64) };
        return body;
      },
      'RENTAL_KEY_V2_POOL_AUTHORITY_MISMATCH',
    ],
    [
      'one entry of an older key version',
      (body) => {
        body.entries[0] = { ...body.entries[0], keyVersion: 2 };
        return body;
      },
      'RENTAL_KEY_V2_POOL_AUTHORITY_MISMATCH',
    ],
    [
      'an invalid code',
      (body) => {
        body.entries[2] = { ...body.entries[2], publicCode: '1234-5678-9012-3456-7890' };
        return body;
      },
      'RENTAL_KEY_V2_PUBLIC_CODE_INVALID',
    ],
    [
      'an entry that is no object',
      (body) => ({ ...body, entries: [...body.entries, 'kode'] }),
      'RENTAL_KEY_V2_POOL_ENTRY_INVALID',
    ],
  ])('stores nothing of a reply with %s', async (_case, change, failure) => {
    onPoolReply(change);
    const error = await failureOf(services.poolSync.refillPool(signer, null, true));
    // The entry that is no object raises a `FormatException` with the identifier as its message,
    // while the authority mismatch carries it in `code`; the fallback covers both.
    expect(error.code ?? (error as Error).message).toBe(failure);
    expect(await states()).toEqual({});
  });

  it('counts a reply without a list of entries as empty', async () => {
    // A string in place of the list is read as no entries, so the refill succeeds with nothing
    // stored rather than failing.
    onPoolReply(() => ({ ok: true, entries: 'none' }));
    expect(await services.poolSync.refillPool(signer, null, true)).toBe(0);
  });

  // Code and message fall back independently: the 403 keeps its own message under the default
  // code, and the reconcile reply with `ok: false` keeps its own code with the default message.
  // The 503 without a body shows the HTTP reason phrase instead of the default text.
  it.each<[string, string, StandInReply, string, string]>([
    [
      'a 4xx with a code',
      'pos-customer-rental-key-pool-v2',
      { status: 429, body: { code: 'RENTAL_KEY_V2_RATE_LIMITED', message: 'Terlalu sering.' } },
      'RENTAL_KEY_V2_RATE_LIMITED',
      'Terlalu sering.',
    ],
    [
      'a 5xx without a body',
      'pos-customer-rental-key-pool-v2',
      { status: 503 },
      'RENTAL_KEY_V2_POOL_FAILED',
      'Service Unavailable',
    ],
    [
      'a 2xx that is not ok',
      'pos-customer-rental-key-pool-v2',
      { body: { ok: false } },
      'RENTAL_KEY_V2_POOL_FAILED',
      'Stok Kunci Rental belum dapat diisi.',
    ],
    [
      'a reconcile 4xx without a code',
      'pos-customer-rental-key-reconcile-v2',
      { status: 403, body: { message: 'Ditolak.' } },
      'RENTAL_KEY_V2_RECONCILE_FAILED',
      'Ditolak.',
    ],
    [
      'a reconcile 2xx that is not ok',
      'pos-customer-rental-key-reconcile-v2',
      { body: { ok: false, code: 'RECONCILE_LOCKED' } },
      'RECONCILE_LOCKED',
      'Sinkronisasi Kunci Rental belum dapat diselesaikan.',
    ],
  ])('turns %s into a coded failure', async (_case, name, reply, code, message) => {
    // Without a shown code the reconcile function would not be called, and its two cases could not
    // fail.
    await presentedCodes(1);
    standIn.current.onFunction(name, () => reply);
    await expect(services.poolSync.refillPool(signer, null, true)).rejects.toMatchObject({
      name: 'RentalKeyPoolException',
      code,
      message,
    });
  });

  it('fails on a signer that is not ACTIVE before any request', async () => {
    const revoked = signerWith(signer, { status: 'SECURITY_REVIEW' });
    const error = await failureOf(services.poolSync.refillPool(revoked, null, true));
    expect(error).toMatchObject({ name: 'RentalKeyPoolException', code: 'SIGNER_NOT_ACTIVE' });
    expect(standIn.current.requests).toEqual([]);
  });

  it('ends a reply that never comes after 20 s as a network failure', async () => {
    // Starts as a no-op, so that the cleanup can call it even if the request never arrived.
    let answer: (reply: StandInReply) => void = () => {};
    standIn.current.onFunction(
      'pos-customer-rental-key-pool-v2',
      () => new Promise<StandInReply>((resolve) => (answer = resolve)),
    );
    // Only the timeouts are faked; the other timers and the date keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The rejection is caught at once and becomes a value, so it is not left unhandled while the
      // clock is being advanced.
      const done = services.poolSync
        .refillPool(signer, null, true)
        .catch((error: unknown) => error);
      // The clock moves only after the request has arrived; advanced earlier, the 20 s could pass
      // before the limit on this call is running.
      await whileClockStands(() => expect(standIn.current.requestsTo(poolPath)).toHaveLength(1));
      await vi.advanceTimersByTimeAsync(20_000);
      const failure = await done;
      expect(failure).toBeInstanceOf(BackendFunctionError);
      // Status 0 stands for no answer. The error reaches the caller as it is and is not wrapped in
      // a `RentalKeyPoolException`, which is kept for refusals.
      expect((failure as BackendFunctionError).status).toBe(0);
    } finally {
      // Also runs when an expectation fails: later tests get real timers back, and the reply still
      // pending is settled.
      vi.useRealTimers();
      answer({ status: 504 });
    }
  });
});

describe('RentalKeyPoolSyncService.reconcilePresentedEntries', () => {
  it('reports the 100 oldest shown codes, never the one on display, and closes them', async () => {
    const codes = await presentedCodes(150);
    const [shown, revoked] = codes;
    // The outcome is in lower case on purpose of the check: the service uppercases it before it is
    // stored as the state REVOKED.
    standIn.current.rentalKeys.codeOutcomes.set(String(revoked?.entryId), {
      status: 'revoked',
      revokeReason: 'SHOP_CANCELLED',
    });
    await services.poolSync.refillPool(signer, shown?.tokenId ?? null);

    // Index 0 is on display, so the limit of 100 covers indexes 1 to 100. Of those, 99 are
    // redeemed and one is revoked; the displayed code and indexes 101 to 149 make up the 50 still
    // PRESENTED.
    const sent = codes.slice(1, 101).map((code) => code.entryId);
    expect(requestBodies(reconcilePath)).toEqual([{ entryIds: sent }]);
    expect(await states()).toMatchObject({ PRESENTED: 50, REDEEMED: 99, REVOKED: 1, READY: 100 });
    expect(
      await selectRows(
        'SELECT state, terminal_reason, reconciled_at_local IS NOT NULL AS closed FROM customer_rental_key_short_pool_local WHERE entry_id = ?',
        [String(revoked?.entryId)],
      ),
    ).toEqual([{ state: 'REVOKED', terminal_reason: 'SHOP_CANCELLED', closed: 1 }]);

    // The next refill sends the rest, the shown code among them.
    await services.poolSync.refillPool(signer);
    // With no exclusion the code shown first leads the list again, followed by the 49 left over.
    expect(requestBodies(reconcilePath)[1]).toEqual({
      entryIds: [shown?.entryId, ...codes.slice(101).map((code) => code.entryId)],
    });
    expect((await states()).PRESENTED).toBeUndefined();
  });

  // The first refill finds no shown codes, the second finds one but excludes it; both still go on
  // to the stock check.
  it('makes no reconcile request without shown codes, or with only the one on display', async () => {
    await services.poolSync.refillPool(signer);
    const [shown] = await presentedCodes(1);
    await services.poolSync.refillPool(signer, shown?.tokenId ?? null);
    expect(requestBodies(reconcilePath)).toEqual([]);
    expect(await states()).toMatchObject({ PRESENTED: 1 });
  });

  // The three cases stop at different depths. Two results for three codes fail the count, and
  // EXPIRED fails while the reply is being read, both before any row changes. A missing id becomes
  // empty text and is refused only inside the transaction, after the first code was already
  // updated, so that case relies on the rollback.
  it.each<[string, (ids: unknown[]) => unknown[], string]>([
    [
      'fewer results',
      (ids) => ids.slice(1).map((entryId) => ({ entryId, status: 'REDEEMED' })),
      'RENTAL_KEY_V2_RECONCILE_RESULT_COUNT_MISMATCH',
    ],
    [
      'a status "EXPIRED"',
      (ids) =>
        ids.map((entryId, index) => ({ entryId, status: index === 1 ? 'EXPIRED' : 'redeemed' })),
      'RENTAL_KEY_V2_RECONCILE_RESULT_INVALID',
    ],
    [
      'a result without an id',
      (ids) =>
        ids.map((entryId, index) =>
          index === 1 ? { status: 'REDEEMED' } : { entryId, status: 'REDEEMED' },
        ),
      'RENTAL_KEY_V2_RECONCILE_RESULT_INVALID',
    ],
  ])('applies nothing and asks for no codes after %s', async (_case, results, code) => {
    await presentedCodes(3);
    standIn.current.onFunction('pos-customer-rental-key-reconcile-v2', (request) => ({
      body: { ok: true, entries: results((request.body as { entryIds: unknown[] }).entryIds) },
    }));
    const error = await failureOf(services.poolSync.refillPool(signer, null, true));
    expect(error.code ?? (error as Error).message).toBe(code);
    expect(await states()).toEqual({ PRESENTED: 3 });
    // Reconciling comes before the request for codes, so its failure ends even a forced refill
    // with an empty stock.
    expect(requestBodies(poolPath)).toEqual([]);
  });
});
