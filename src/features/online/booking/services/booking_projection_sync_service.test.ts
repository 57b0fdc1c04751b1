import '../../../../../test/support/registry_services.ts';
import { projectionSyncPath } from '../../../../../test/support/booking_stand_in.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { randomUuidV4 } from '../../../../core/utils/identifiers.ts';
import { selectRows } from '../../../accounts/accounts_test_fixture.ts';
import { bookingRoomProjectionBuilder } from '../../../rental/rental_services.ts';
import { bookableRoom, openBookingStore, storeUuid } from '../booking_test_fixture.ts';
import { BookingProjectionOutboxRepository } from '../data/booking_projection_outbox_repository.ts';
import { BookingProtocolUpdateRequiredException } from '../models/booking_intake_exceptions.ts';
import { BookingProtocolCompatibilityState } from '../models/online_enumerations.ts';
import { BookingProjectionClient } from './booking_projection_client.ts';
import { BookingProjectionSyncService } from './booking_projection_sync_service.ts';
import { BookingProtocolGate } from './booking_protocol_gate.ts';

useTestPlatform();
const standIn = useOnlineStandIn();

/**
 * One instance serves the client, the sync service and the direct calls, so a spy set on it here
 * also takes effect inside `syncNow`.
 */
const outbox = new BookingProjectionOutboxRepository(appDatabase());
let gate: BookingProtocolGate;
let client: BookingProjectionClient;
let sync: BookingProjectionSyncService;

beforeEach(async () => {
  await openBookingStore();
  const db = await appDatabase().database;
  await db.delete('booking_projection_outbox');
  gate = new BookingProtocolGate();
  client = new BookingProjectionClient(
    new SupabaseService(standIn.current.backendSettings()),
    outbox,
    gate,
  );
  // The sync service gets the same client the tests hold, which lets them check `client.busy` and
  // the gate after a `syncNow`.
  sync = new BookingProjectionSyncService(bookingRoomProjectionBuilder(), outbox, client);
});

/**
 * Ordered by id because many expectations are positional: they compare the whole list or take the
 * first row.
 */
const rows = () =>
  selectRows(
    'SELECT id, business_uuid, status, retry_count, next_retry_at, created_at, uploaded_at, last_error FROM booking_projection_outbox ORDER BY id',
  );

/** A row written as it stands; the rest as a fresh PENDING row of the store. */
async function insertRow(values: Record<string, string | number | null> = {}): Promise<number> {
  // One instant fills both `created_at` and `next_retry_at`, so a row is due at once unless a test
  // overrides the time. `values` is spread last and therefore wins over each default.
  const now = new Date().toISOString();
  const db = await appDatabase().database;
  return db.insert('booking_projection_outbox', {
    event_id: randomUuidV4(),
    business_uuid: storeUuid,
    snapshot_json: JSON.stringify({ businessUuid: storeUuid }),
    snapshot_hash: 'x',
    status: 'PENDING',
    retry_count: 0,
    next_retry_at: now,
    created_at: now,
    ...values,
  });
}

/**
 * Fractions give short ages: 0.002 days is 172.8 s and 0.001 days is 86.4 s.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

describe('BookingProjectionSyncService.syncNow', () => {
  it('queues the projection and uploads it as the snapshot', async () => {
    const room = await bookableRoom();
    await sync.syncNow();
    const [row] = await rows();
    expect(row).toMatchObject({ status: 'UPLOADED', retry_count: 0, last_error: null });
    // A null column becomes the text 'null', which parses to NaN, so this fails unless a readable
    // upload time was stored.
    expect(Date.parse(String(row!.uploaded_at))).not.toBeNaN();

    const [upload] = standIn.current.requestsTo(projectionSyncPath);
    expect(upload!.user).not.toBeNull();
    const body = upload!.body as { snapshot: Record<string, unknown> };
    // `toMatchObject` would let extra keys pass; comparing the key list pins the body to
    // `snapshot` alone.
    expect(Object.keys(body)).toEqual(['snapshot']);
    expect(body.snapshot).toMatchObject({ businessUuid: storeUuid, shiftActive: true });
    expect(body.snapshot.rooms).toContainEqual(
      expect.objectContaining({ publicId: room.publicId, status: 'READY', isEligible: true }),
    );
    const [stored] = await selectRows(
      'SELECT snapshot_json, snapshot_hash FROM booking_projection_outbox',
    );
    // What was sent must equal the stored text, because a retry reads the row again and does not
    // rebuild the board.
    expect(JSON.parse(String(stored!.snapshot_json))).toEqual(body.snapshot);
    expect(stored!.snapshot_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('returns at once while a run is busy, and clears busy after a failure', async () => {
    // Deliberately not awaited: `busy` must already be true when the call hands back its promise,
    // otherwise a second call in the same tick could start another run.
    const first = sync.syncNow();
    expect(sync.busy).toBe(true);
    await sync.syncNow();
    await first;
    expect(await rows()).toHaveLength(1);

    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rejection applies to one call only; afterwards the shared repository queues normally
    // again.
    vi.spyOn(outbox, 'enqueue').mockRejectedValueOnce(new Error('disk'));
    // The run resolves although queueing failed. The failure shows only in the log, so a periodic
    // caller needs no handler of its own.
    await expect(sync.syncNow()).resolves.toBeUndefined();
    expect(sync.busy).toBe(false);
    expect(logged).toHaveBeenCalledWith('BookingProjectionSyncService syncNow failed: Error: disk');
    logged.mockRestore();
  });

  it('queues a board only when it differs from the newest row, and sends an unchanged one again', async () => {
    const room = await bookableRoom();
    // Times are stored in milliseconds; a 5 ms pause keeps two runs from sharing one, which the
    // strict comparison of `uploaded_at` below depends on.
    const nextMillisecond = () => new Promise((resolve) => setTimeout(resolve, 5));
    await sync.syncNow();
    const [first] = await rows();
    await nextMillisecond();
    // The periodic run with the board unchanged: the same row goes again, and no row is added.
    await sync.syncNow();
    const [again] = await rows();
    expect((await rows()).map((row) => row.status)).toEqual(['UPLOADED']);
    expect(again).toMatchObject({ id: first!.id, retry_count: 0, last_error: null });
    // Compared as text, which gives time order for ISO times written in one format.
    expect(String(again!.uploaded_at) > String(first!.uploaded_at)).toBe(true);
    const resent = standIn.current.requestsTo(projectionSyncPath);
    expect(resent).toHaveLength(2);
    expect(resent[1]!.body).toEqual(resent[0]!.body);

    // Offline: the changed board waits, and the same board again is not queued beside it.
    standIn.current.booking.projectionReply = { status: 503 };
    const db = await appDatabase().database;
    const changedAt = new Date(Date.now() + 1000).toISOString();
    await db.update(
      'rooms',
      { status: 'MAINTENANCE', updated_at: changedAt },
      { where: 'id = ?', whereArgs: [room.roomId] },
    );
    await sync.syncNow();
    // The failed row is due only after 5 s, so the next run finds nothing to send and
    // `retry_count` stays at 1 instead of reaching 2.
    await nextMillisecond();
    await sync.syncNow();
    expect((await rows()).map((row) => [row.status, row.retry_count])).toEqual([
      ['UPLOADED', 0],
      ['RETRYING', 1],
    ]);

    // Once due, the waiting row itself is sent again.
    standIn.current.booking.projectionReply = { body: { ok: true } };
    // Moves the due time into the past instead of waiting out the 5 s delay.
    await db.update(
      'booking_projection_outbox',
      { next_retry_at: daysAgo(1) },
      {
        where: "status = 'RETRYING'",
      },
    );
    await sync.syncNow();
    // Success leaves the count of earlier failures on the row: the second row ends UPLOADED with
    // `retry_count` 1.
    expect((await rows()).map((row) => [row.status, row.retry_count])).toEqual([
      ['UPLOADED', 0],
      ['UPLOADED', 1],
    ]);
    const uploads = standIn.current.requestsTo(projectionSyncPath);
    // Two uploads of the first board, one answered with 503 and one repeat once due make four; the
    // run in between sent nothing.
    expect(uploads).toHaveLength(4);
    expect(uploads[3]!.body).toEqual(uploads[2]!.body);
  });

  it('queues and sends nothing without a business identity', async () => {
    const db = await appDatabase().database;
    // Without this row there is no business to queue for, so the run ends before the outbox or the
    // backend is touched.
    await db.delete('business_sync_identity');
    await sync.syncNow();
    expect(await rows()).toEqual([]);
    expect(standIn.current.requestsTo(projectionSyncPath)).toEqual([]);
  });
});

describe('BookingProjectionClient.sendNext', () => {
  it.each([
    {
      case: 'ok false with a message',
      reply: { body: { ok: false, message: 'Store tidak dikenal.' } },
      code: 'PROJECTION_STATE_INVALID',
    },
    {
      case: 'status 503',
      reply: { status: 503, body: { code: 'BOOKING_PROTOCOL_UPDATE_REQUIRED' } },
      code: 'PROJECTION_SYNC_RETRY_REQUIRED',
    },
    {
      case: 'a dropped connection',
      reply: { dropConnection: true },
      code: 'PROJECTION_SYNC_RETRY_REQUIRED',
    },
  ])('records $case as the first retry 5 s later, the gate unchanged', async ({ reply, code }) => {
    // The cases fail at different points. `ok: false` arrives as a normal reply and is turned into
    // a state error after the gate has seen it; the 503 and the dropped connection fail in the
    // call itself, so no body reaches the gate.
    standIn.current.booking.projectionReply = reply;
    // Taking the clock before and after the run brackets the unknown moment of failure: the retry
    // time must lie between `before` + 5 s and `after` + 5 s.
    const before = Date.now();
    await sync.syncNow();
    const after = Date.now();
    const [row] = await rows();
    expect(row).toMatchObject({ status: 'RETRYING', retry_count: 1, last_error: code });
    const next = Date.parse(String(row!.next_retry_at));
    expect(next).toBeGreaterThanOrEqual(before + 5_000);
    expect(next).toBeLessThanOrEqual(after + 5_000);
    // The 503 body carries a protocol code on purpose: an error answer must not close the gate.
    expect(gate.status.state).toBe(BookingProtocolCompatibilityState.unknown);
    expect(client.busy).toBe(false);
  });

  it('marks an empty reply UPLOADED', async () => {
    // Only an explicit `ok: false` counts as a refusal, so a body without `ok` completes the row.
    standIn.current.booking.projectionReply = { body: {} };
    await sync.syncNow();
    expect((await rows())[0]).toMatchObject({ status: 'UPLOADED', last_error: null });
  });

  it('marks a reply that says the protocol is too old UPLOADED and closes the gate', async () => {
    standIn.current.booking.projectionReply = {
      body: { ok: true, bookability: { protocolCompatible: false } },
    };
    await sync.syncNow();
    // The verdict on the protocol does not fail the upload: the gate closes, yet the row is
    // finished and is not retried.
    expect((await rows())[0]).toMatchObject({ status: 'UPLOADED' });
    expect(gate.status.state).toBe(BookingProtocolCompatibilityState.updateRequired);
    // Wrapped in a function because `ensureCompatible` throws synchronously; a direct call would
    // end the test before `expect` could catch it.
    expect(() => gate.ensureCompatible()).toThrow(BookingProtocolUpdateRequiredException);
  });

  it.each([
    ['text that is no JSON', 'not json', storeUuid, 'PROJECTION_PAYLOAD_INVALID'],
    ['JSON that is no object', '[1]', storeUuid, 'PROJECTION_PAYLOAD_INVALID'],
    [
      'another business',
      JSON.stringify({ businessUuid: randomUuidV4() }),
      storeUuid,
      'PROJECTION_STATE_INVALID',
    ],
    ['no business', '{}', storeUuid, 'PROJECTION_STATE_INVALID'],
  ])('records a row holding %s without sending it', async (_case, snapshotJson, uuid, code) => {
    await insertRow({ snapshot_json: snapshotJson, business_uuid: uuid });
    // Calls the client directly, since `syncNow` would first queue the real board beside the
    // damaged row.
    await client.sendNext();
    expect((await rows())[0]).toMatchObject({ status: 'RETRYING', last_error: code });
    // The online session is prepared before the snapshot is decoded, so the check covers the
    // projection path alone and not all traffic.
    expect(standIn.current.requestsTo(projectionSyncPath)).toEqual([]);
  });

  it('waits 120 s after the sixth failure', async () => {
    // Five recorded failures make the coming one the sixth; the past due time lets it run now.
    await insertRow({ status: 'RETRYING', retry_count: 5, next_retry_at: daysAgo(1) });
    standIn.current.booking.projectionReply = { status: 503 };
    const before = Date.now();
    await client.sendNext();
    const [row] = await rows();
    expect(row).toMatchObject({ retry_count: 6 });
    expect(Date.parse(String(row!.next_retry_at)) - before).toBeGreaterThanOrEqual(120_000);
    // The wait counts from the failure, slightly after `before`, so up to a second of running time
    // is allowed on top of the 120 s.
    expect(Date.parse(String(row!.next_retry_at)) - before).toBeLessThan(121_000);
  });

  it('sends the newest due row only and leaves rows not yet due', async () => {
    const older = await insertRow({ created_at: daysAgo(0.002) });
    // This row is the newer of the two but due in 60 s; choosing by age alone would send it and
    // fail the test.
    const notDue = await insertRow({ next_retry_at: new Date(Date.now() + 60_000).toISOString() });
    await client.sendNext();
    const byId = new Map((await rows()).map((row) => [row.id, row.status]));
    expect(byId.get(older)).toBe('UPLOADED');
    expect(byId.get(notDue)).toBe('PENDING');
  });
});

describe('BookingProjectionOutboxRepository', () => {
  it('supersedes only the waiting rows of the same business', async () => {
    const other = randomUuidV4();
    const waiting = await insertRow({ status: 'RETRYING', retry_count: 2 });
    const foreign = await insertRow({
      business_uuid: other,
      snapshot_json: JSON.stringify({ businessUuid: other }),
    });
    const uploaded = await insertRow({ status: 'UPLOADED' });
    // The spaces around the identifier check that it is trimmed before it is matched with stored
    // rows and with the snapshot.
    await outbox.enqueue(` ${storeUuid} `, { businessUuid: storeUuid });
    const byId = new Map((await rows()).map((row) => [row.id, row]));
    expect(byId.get(waiting)).toMatchObject({
      status: 'SUPERSEDED',
      retry_count: 2,
      last_error: 'SUPERSEDED_BY_NEWER_SNAPSHOT',
    });
    expect(byId.get(foreign)?.status).toBe('PENDING');
    expect(byId.get(uploaded)?.status).toBe('UPLOADED');
    // The two are the other business's row and the one just queued.
    expect([...byId.values()].filter((row) => row.status === 'PENDING')).toHaveLength(2);
  });

  it.each([
    ['  ', { businessUuid: storeUuid }, 'business_uuid projection tidak tersedia.'],
    [
      storeUuid,
      { businessUuid: randomUuidV4() },
      'Snapshot projection tidak sesuai dengan identitas bisnis.',
    ],
  ])('refuses to queue for %j and changes nothing', async (uuid, projection, message) => {
    // A waiting row is present so that a refusal coming too late, after older rows were
    // superseded, would show.
    const waiting = await insertRow();
    await expect(outbox.enqueue(uuid, projection)).rejects.toThrow(message);
    expect((await rows()).map((row) => [row.id, row.status])).toEqual([[waiting, 'PENDING']]);
  });

  it('does not mark a row that was superseded during its upload', async () => {
    // The reply is computed while the upload is in flight, so the newer snapshot replaces the row
    // between its sending and its marking.
    standIn.current.booking.projectionReply = async () => {
      await outbox.enqueue(storeUuid, { businessUuid: storeUuid });
      return { body: { ok: true } };
    };
    await insertRow();
    await client.sendNext();
    // The superseded row is not marked UPLOADED, and the prune after the call removes it.
    expect((await rows()).map((row) => row.status)).toEqual(['PENDING']);
  });

  it('prunes after every call, whatever the upload did: superseded rows go, waiting rows and the newest UPLOADED row stay', async () => {
    const notDue = new Date(Date.now() + 60_000).toISOString();
    await insertRow({ status: 'SUPERSEDED', created_at: daysAgo(9) });
    await insertRow({ status: 'SUPERSEDED', created_at: daysAgo(0.001) });
    await insertRow({ status: 'UPLOADED', created_at: daysAgo(8) });
    const newestOldUploaded = await insertRow({ status: 'UPLOADED', created_at: daysAgo(7.5) });
    const oldRetrying = await insertRow({
      status: 'RETRYING',
      created_at: daysAgo(8),
      next_retry_at: notDue,
      business_uuid: randomUuidV4(),
    });
    const ids = async () => (await rows()).map((row) => row.id);

    // Nothing due: no upload, still a prune.
    await client.sendNext();
    // Both SUPERSEDED rows go, whether 9 days or 86 s old, and so does the 8-day UPLOADED row. The
    // 7.5-day one stays as the newest UPLOADED; the RETRYING row stays because it still waits.
    expect(await ids()).toEqual([newestOldUploaded, oldRetrying]);

    // A failed upload prunes too, and keeps the row that failed.
    standIn.current.booking.projectionReply = { status: 503 };
    await insertRow({ status: 'SUPERSEDED' });
    const failed = await insertRow();
    await client.sendNext();
    expect(await ids()).toEqual([newestOldUploaded, oldRetrying, failed]);

    // Once a newer row is uploaded, the old UPLOADED row is no longer the newest and goes.
    standIn.current.booking.projectionReply = { body: { ok: true } };
    const recentUploaded = await insertRow({ status: 'UPLOADED', created_at: daysAgo(2) });
    const db = await appDatabase().database;
    await db.update(
      'booking_projection_outbox',
      { next_retry_at: daysAgo(1) },
      {
        where: 'id = ?',
        whereArgs: [failed],
      },
    );
    await client.sendNext();
    // The row just sent was created moments ago and is now the newest UPLOADED, so the 7.5-day row
    // loses its protection. The 2-day row stays without being the newest, so age counts as well as
    // rank.
    expect(await ids()).toEqual([oldRetrying, failed, recentUploaded]);
  });

  it('keeps the only UPLOADED row however old it is', async () => {
    const only = await insertRow({ status: 'UPLOADED', created_at: daysAgo(30) });
    // Prunes directly, without an upload that could add a newer UPLOADED row.
    await outbox.pruneFinished();
    expect((await rows()).map((row) => row.id)).toEqual([only]);
  });
});
