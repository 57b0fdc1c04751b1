import { eventually } from '../../../../../test/support/wide_wait.ts';
import '../../../../../test/support/registry_services.ts';
import { randomUUID } from 'node:crypto';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase, businessSyncIdentityRepository } from '../../../../core/core_services.ts';
import { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import type { Row, RowValues } from '../../../../platform/sqlite/database_executor.ts';
import { TransactionSyncOutboxWriter } from '../../../checkout/services/transaction_sync_outbox_writer.ts';
import { OwnerBridgeAccessService } from '../../../settings/services/owner_bridge_access_service.ts';
import { historyBusinessUuid, setSyncIdentity } from '../history_sync_test_fixture.ts';
import { FirebaseAnonymousAuth, firebaseAuthSessionStorageKey } from './firebase_anonymous_auth.ts';
import { FirebaseBootstrap } from './firebase_bootstrap.ts';
import { FirebaseFunctionsClient } from './firebase_functions_client.ts';
import { HistoryEventPublisher } from './history_event_publisher.ts';
import { HistoryOutboxPruner } from './history_outbox_pruner.ts';
import { HistorySyncDispatcher } from './history_sync_dispatcher.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

const businessUuid = historyBusinessUuid;
const callablePath = '/tillora-stand-in/asia-southeast2/publishHistoryEventV2';
const second = 1000;
const day = 24 * 3600 * second;

let nowMs = 0;
const iso = (ms: number) => DateTimeValue.fromMillisecondsSinceEpoch(ms, true).toIso8601String();
let dispatcher: HistorySyncDispatcher;

/** The outbox over the real database and a clock the test moves. */
function outboxWriter(): TransactionSyncOutboxWriter {
  // The clock reads nowMs at each call, so a dispatcher that is already built follows later
  // changes.
  const clock = () => DateTimeValue.fromMillisecondsSinceEpoch(nowMs, true);
  return new TransactionSyncOutboxWriter(businessSyncIdentityRepository(), appDatabase(), clock);
}

/** The dispatcher over the outbox and the stand-in. */
function buildDispatcher(): HistorySyncDispatcher {
  const settings = standIn.current.firebase.settings();
  const auth = new FirebaseAnonymousAuth(settings);
  const supabase = new SupabaseService(standIn.current.backendSettings());
  const identities = businessSyncIdentityRepository();
  return new HistorySyncDispatcher(
    identities,
    new OwnerBridgeAccessService(supabase, identities),
    outboxWriter(),
    new HistoryEventPublisher(
      new FirebaseBootstrap(settings, auth),
      supabase,
      new FirebaseFunctionsClient(settings, auth),
    ),
  );
}

/** Queues one row created `ageMs` before now, due since then unless the values say otherwise. */
async function queue(ageMs: number, values: RowValues = {}): Promise<number> {
  const db = await appDatabase().database;
  const createdAt = iso(nowMs - ageMs);
  // The given values are spread last and so replace the defaults. With next_retry_at equal to the
  // creation time, a row is due at once, even at age 0.
  return db.insert('sync_outbox', {
    event_id: randomUUID(),
    business_uuid: businessUuid,
    event_type: 'transaction.completed',
    entity_type: 'transaction',
    entity_id: '1',
    payload_json: '{"schema_version":1}',
    payload_hash: 'ab12',
    schema_version: 1,
    status: 'PENDING',
    retry_count: 0,
    next_retry_at: createdAt,
    created_at: createdAt,
    ...values,
  });
}

/**
 * Ordering by id gives insertion order, which the deletion tests rely on when they compare id
 * lists.
 */
async function rows(): Promise<Row[]> {
  const db = await appDatabase().database;
  return db.query('sync_outbox', { orderBy: 'id ASC' });
}

async function row(id: number): Promise<Row> {
  return (await rows()).find((found) => found.id === id) as Row;
}

// The month in Date.UTC counts from 0, so 11 is December. Setting the time first matters, because
// queue() works back from it.
beforeEach(async () => {
  nowMs = Date.UTC(2026, 11, 27, 5, 0, 0);
  const db = await appDatabase().database;
  await db.delete('sync_outbox');
  await setSyncIdentity('PAIRED');
  standIn.current.setOwnerBridgeAccess(businessUuid, true);
  await new SecureStorage().delete(firebaseAuthSessionStorageKey);
  dispatcher = buildDispatcher();
});

describe('HistorySyncDispatcher.dispatchDue', () => {
  it('marks a delivered row UPLOADED, a duplicate too, and keeps its retry count', async () => {
    const fresh = await queue(10 * second);
    const known = await queue(5 * second, { status: 'RETRYING', retry_count: 2 });
    const knownEvent = String((await row(known)).event_id);
    // An event id already recorded by the peer makes the coming delivery a duplicate.
    standIn.current.firebase.historyEvents.set(knownEvent, {});

    await dispatcher.dispatchDue();

    for (const [id, retryCount] of [
      [fresh, 0],
      [known, 2],
    ] as const) {
      expect(await row(id)).toMatchObject({
        status: 'UPLOADED',
        uploaded_at: iso(nowMs),
        last_error: null,
        retry_count: retryCount,
      });
    }
    // The peer had one event before the run, so two means that the fresh one was added and the
    // known one was not doubled.
    expect(standIn.current.firebase.historyEvents.size).toBe(2);
  });

  it('waits 5, 15, 60, 300, 900 and then 1800 seconds after each failure', async () => {
    const id = await queue(0);
    standIn.current.firebase.publishRefusal = {
      status: 500,
      body: { error: { status: 'INTERNAL', message: 'rusak' } },
    };
    const waits: number[] = [];
    // Seven failures are needed to see the last wait twice: the table has six entries, and the
    // seventh failure must stay at 1800 seconds.
    for (let attempt = 1; attempt <= 7; attempt++) {
      await dispatcher.dispatchDue();
      const failed = await row(id);
      expect(failed).toMatchObject({
        status: 'RETRYING',
        retry_count: attempt,
        last_error: 'StateError: Firebase publishHistoryEventV2 gagal [internal]: rusak.',
      });
      // The wait is measured from the test's clock, which stood still during the run; after the
      // first failure it is 5 seconds.
      const nextMs = Date.parse(String(failed.next_retry_at));
      waits.push((nextMs - nowMs) / second);
      // Not due a moment before its time: the run sends nothing.
      nowMs = nextMs - 1;
      await dispatcher.dispatchDue();
      expect((await row(id)).retry_count).toBe(attempt);
      nowMs = nextMs;
    }
    expect(waits).toEqual([5, 15, 60, 300, 900, 1800, 1800]);
    // Fourteen runs made seven requests, so the seven runs started 1 ms early sent nothing.
    expect(standIn.current.requestsTo(callablePath)).toHaveLength(7);
  });

  it('sends the 20 oldest of 25 due rows by creation time', async () => {
    // 7 and 25 share no factor, so the ages are 0 to 24 minutes, once each, in the order 0, 7, 14,
    // 21, 3 and so on. Creation order therefore differs from id order, and picking rows by id
    // would fail.
    const ages = Array.from({ length: 25 }, (_, index) => ((index * 7) % 25) * 60 * second);
    const ids = new Map<number, number>();
    for (const age of ages) ids.set(age, await queue(age));
    await dispatcher.dispatchDue();

    // The 20 greatest ages are 24 down to 5 minutes; the rows aged 0 to 4 minutes stay behind.
    const oldest = [...ids.keys()].sort((a, b) => b - a).slice(0, 20);
    const uploaded = (await rows()).filter((found) => found.status === 'UPLOADED');
    // sort() without a comparator orders numbers as text. That does no harm here, since both lists
    // are sorted the same way.
    expect(uploaded.map((found) => found.id).sort()).toEqual(
      oldest.map((age) => ids.get(age)).sort(),
    );
  });

  // The first two cases stop at the local status although the backend would say paired. The third
  // passes that check and stops at the backend's answer.
  it.each([
    ['UNPAIRED', true],
    ['PAIRING', true],
    ['PAIRED', false],
  ])(
    'with the identity %s and paired %s calls nothing and changes no row',
    async (status, paired) => {
      await setSyncIdentity(status);
      standIn.current.setOwnerBridgeAccess(businessUuid, paired);
      await queue(60 * second);
      const before = await rows();
      await dispatcher.dispatchDue();
      expect(await rows()).toEqual(before);
      expect(standIn.current.requestsTo(callablePath)).toEqual([]);
    },
  );

  it('sets a row it cannot read aside for 30 minutes while the others go', async () => {
    const first = await queue(3 * second);
    const unreadable = await queue(2 * second);
    const last = await queue(1 * second);
    const db = await appDatabase().database;
    // SQLite keeps text that is not a number even in an integer column, so the row can be stored
    // but not read as an entry.
    await db.rawUpdate("UPDATE sync_outbox SET retry_count = 'dua' WHERE id = ?", [unreadable]);

    await dispatcher.dispatchDue();

    // The count cannot be raised from 'dua', so it stays as it is and the wait is a fixed 1800
    // seconds, not one from the retry table.
    expect(await row(unreadable)).toMatchObject({
      status: 'RETRYING',
      retry_count: 'dua',
      next_retry_at: iso(nowMs + 1800 * second),
      last_error: 'FormatException: Kolom retry_count sync_outbox bukan bilangan bulat.',
    });
    expect([(await row(first)).status, (await row(last)).status]).toEqual(['UPLOADED', 'UPLOADED']);
  });

  it('sends a row again after the connection dropped once the stand-in had it, and keeps one event', async () => {
    const id = await queue(0);
    // The peer records the event and then drops the connection, so the app sees a failure for
    // something that was in fact delivered.
    standIn.current.firebase.dropsAfterRecording = 1;
    await dispatcher.dispatchDue();
    expect(await row(id)).toMatchObject({ status: 'RETRYING', retry_count: 1 });
    expect(standIn.current.firebase.historyEvents.size).toBe(1);

    // Five seconds is the wait after a first failure, so the row is due again exactly now.
    nowMs += 5 * second;
    await dispatcher.dispatchDue();
    expect(await row(id)).toMatchObject({ status: 'UPLOADED', retry_count: 1, last_error: null });
    expect(standIn.current.firebase.historyEvents.size).toBe(1);
    expect(standIn.current.requestsTo(callablePath)).toHaveLength(2);
  });

  it('returns at once during a run, and a row queued meanwhile waits for the next run', async () => {
    const first = await queue(2 * second);
    standIn.current.firebase.publishDelayMs = 200;
    const running = dispatcher.dispatchDue();
    // Once the request has arrived, the run has already read its list of due rows. Queuing the
    // second row earlier could let it slip into the same run.
    await eventually(() => expect(standIn.current.requestsTo(callablePath)).toHaveLength(1));
    const later = await queue(1 * second);
    // This call must return while the first is still held by the 200 ms delay; inProgress on the
    // next line shows that the first run was not over.
    await dispatcher.dispatchDue();
    expect(dispatcher.inProgress).toBe(true);
    await running;
    expect([(await row(first)).status, (await row(later)).status]).toEqual(['UPLOADED', 'PENDING']);
    standIn.current.firebase.publishDelayMs = 0;
    await dispatcher.dispatchDue();
    expect((await row(later)).status).toBe('UPLOADED');
  });

  it('deletes the 10 of 30 UPLOADED rows delivered more than 7 days ago, and no other row', async () => {
    const kept: number[] = [];
    const old: number[] = [];
    for (let index = 0; index < 30; index++) {
      // The first ten were delivered 7 days and 1 to 10 minutes ago, just past the limit. The
      // other twenty were delivered 10 to 29 hours ago.
      const ageMs = index < 10 ? 7 * day + (index + 1) * 60 * second : index * 3600 * second;
      const id = await queue(ageMs + 60 * second, {
        status: 'UPLOADED',
        uploaded_at: iso(nowMs - ageMs),
      });
      (index < 10 ? old : kept).push(id);
    }
    // This row is older than any deleted one but undelivered, so age alone must not remove it. Its
    // retry time lies a minute ahead, which also keeps it from being sent.
    const waiting = await queue(30 * day, {
      status: 'RETRYING',
      retry_count: 6,
      next_retry_at: iso(nowMs + 60 * second),
    });

    await dispatcher.dispatchDue();

    const left = (await rows()).map((found) => found.id);
    expect(left).toEqual([...kept, waiting]);
    expect(old.some((id) => left.includes(id))).toBe(false);
    // Nothing was due, so the deletion happens even in a run that sends no event.
    expect(standIn.current.requestsTo(callablePath)).toEqual([]);
  });
});

describe('HistoryOutboxPruner', () => {
  it('deletes the rows delivered more than 7 days ago in a shop no longer paired, and keeps every waiting row', async () => {
    await setSyncIdentity('UNPAIRED');
    const old = await queue(8 * day, { status: 'UPLOADED', uploaded_at: iso(nowMs - 8 * day) });
    // Created two days ago but delivered one day ago; both times are within the week.
    const recent = await queue(2 * day, { status: 'UPLOADED', uploaded_at: iso(nowMs - day) });
    const waiting = [await queue(30 * day), await queue(9 * day, { status: 'RETRYING' })];

    // Only the interval functions are faked, so the hourly timer cannot fire while other timers
    // keep working. Awaiting start() lets the first deletion finish before the rows are read.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await new HistoryOutboxPruner(outboxWriter()).start();
    } finally {
      // The interval set by start() is cleared while the fake timers are still in place, before
      // the real ones return.
      vi.clearAllTimers();
      vi.useRealTimers();
    }

    const left = (await rows()).map((found) => found.id);
    expect(left).toEqual([recent, ...waiting]);
    expect(left).not.toContain(old);
    // No request of any kind was made, so the pruner does not ask the backend about the pairing.
    expect(standIn.current.requests).toEqual([]);
  });
});
