/*
 * Exercises the daily snapshot from a single product up to the whole background run, with the
 * services over a real database and a simulated backend. The cases climb in layers: buildItem
 * normalises one product, buildSnapshot encodes and hashes the list, publishIfPaired decides
 * whether to send, and the task runner adds planning and error handling. Time comes from the
 * shared nowMs, which a case may change before it acts. The setup before each case clears
 * products, identity, planned works and the Firebase session, so a case arranges its own pairing
 * and products.
 */
import '../../../../../test/support/registry_services.ts';
import { createHash } from 'node:crypto';
import { noFirebaseSettings } from '../../../../../test/support/firebase_stand_in.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { queuedWorks } from '../../../../../test/support/work_queue.ts';
import { appDatabase, businessSyncIdentityRepository } from '../../../../core/core_services.ts';
import { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../../platform/secure_storage.ts';
import { WorkScheduler } from '../../../../platform/work_scheduler.ts';
import { productStockManagementService } from '../../../master_data/master_data_services.ts';
import { newProduct, storedProduct } from '../../../master_data/product_test_fixture.ts';
import { OwnerBridgeAccessService } from '../../../settings/services/owner_bridge_access_service.ts';
import { historyBusinessUuid, setSyncIdentity } from '../history_sync_test_fixture.ts';
import { FirebaseAnonymousAuth, firebaseAuthSessionStorageKey } from './firebase_anonymous_auth.ts';
import { FirebaseBootstrap } from './firebase_bootstrap.ts';
import {
  FirebaseFunctionsClient,
  FirebaseFunctionsException,
} from './firebase_functions_client.ts';
import { StockSnapshotPublisher } from './stock_snapshot_publisher.ts';
import { StockSnapshotScheduler, stockSnapshotTag } from './stock_snapshot_scheduler.ts';
import { StockSnapshotService } from './stock_snapshot_service.ts';
import { StockSnapshotTaskRunner } from './stock_snapshot_task_runner.ts';

const platform = useTestPlatform();
const standIn = useOnlineStandIn();
const workScheduler = new WorkScheduler();

/**
 * Read at the moment now() is called, so a case may move the time even after the services were
 * built.
 */
let nowMs = 0;
const now = () => DateTimeValue.fromMillisecondsSinceEpoch(nowMs, true);
/**
 * Written out by hand and compared with request paths. It has to follow a change of the callable's
 * name, or the cases that expect zero calls would pass without checking anything.
 */
const callablePath = '/tillora-stand-in/asia-southeast2/publishStockSnapshotV1';

/** The service over the real database and the stand-in; `firebaseReady` false leaves out its settings. */
function buildService(firebaseReady = true): StockSnapshotService {
  // Only the bootstrap loses its settings when firebaseReady is false; the functions client keeps
  // the real ones. A missing call is then owed to the readiness check and not to a client that
  // could not have called.
  const settings = standIn.current.firebase.settings();
  const auth = new FirebaseAnonymousAuth(settings);
  const supabase = new SupabaseService(standIn.current.backendSettings());
  const identities = businessSyncIdentityRepository();
  return new StockSnapshotService(
    identities,
    new OwnerBridgeAccessService(supabase, identities),
    productStockManagementService(),
    new StockSnapshotPublisher(
      new FirebaseBootstrap(firebaseReady ? settings : noFirebaseSettings, auth),
      supabase,
      new FirebaseFunctionsClient(settings, auth),
    ),
    now,
  );
}

/**
 * Shares the same now between service and runner, so the capture time and the planning start come
 * from one clock.
 */
function buildRunner(): StockSnapshotTaskRunner {
  return new StockSnapshotTaskRunner(
    appDatabase(),
    buildService(),
    new StockSnapshotScheduler(workScheduler),
    now,
  );
}

/**
 * Filtered by tag, so works of other features in the same queue do not count.
 */
function stockWorkNames(): string[] {
  return queuedWorks(platform.current.dataDir)
    .filter((work) => work.tag === stockSnapshotTag)
    .map((work) => work.uniqueName);
}

function callsToCallable(): number {
  return standIn.current.requests.filter((request) => request.path === callablePath).length;
}

/**
 * Sets both halves of a pairing: the status stored on the device and the access known to the
 * backend. publishIfPaired needs the two together, and the cases that send nothing leave out one
 * or both.
 */
async function pairedShop(): Promise<void> {
  await setSyncIdentity('PAIRED');
  standIn.current.setOwnerBridgeAccess(historyBusinessUuid, true);
}

beforeEach(async () => {
  // This is 09:59:59.5 in UTC+7 on 8 March, half a second before the daily run. The runner cases
  // depend on being this close to 10:00.
  nowMs = Date.parse('2025-03-08T02:59:59.500Z');
  const db = await appDatabase().database;
  await db.delete('products');
  await db.delete('business_sync_identity');
  await workScheduler.cancelByTag(stockSnapshotTag);
  // Keeps a case from starting with the Firebase session that an earlier one stored.
  await new SecureStorage().delete(firebaseAuthSessionStorageKey);
});

describe('StockSnapshotService.buildItem', () => {
  const base = { id: 3, stockItemId: '0b9f6c1e-52a4-4c5e-9d7a-3f1e2d4c5b6a' };
  // Each row overrides a few fields of the base product and names only the fields it expects, so a
  // row checks one rule. For example, a stock of -2 is sent as 0, and a blank item id on product 7
  // becomes local-product-7. The local time row counts on the tests running in UTC+7, where 09:15
  // is 02:15 UTC.
  it.each([
    ['no stock item id', { id: 7, stockItemId: null }, { stockItemId: 'local-product-7' }],
    ['a blank stock item id', { id: 7, stockItemId: '  ' }, { stockItemId: 'local-product-7' }],
    ['a padded stock item id', { stockItemId: ' ABC-1 ' }, { stockItemId: 'abc-1' }],
    [
      'negative stock',
      { stockQuantity: -2, minimumStock: -1 },
      { stockQuantity: 0, minimumStock: 0 },
    ],
    ['a blank category', { category: '  ' }, { category: 'Lainnya' }],
    ['a blank SKU', { sku: '   ' }, { sku: null }],
    ['a padded SKU', { sku: ' ab-9 ' }, { sku: 'AB-9' }],
    ['a free item type', { itemType: ' minuman ' }, { itemType: 'DRINK' }],
    ['a padded name', { name: '  Teh Botol ' }, { name: 'Teh Botol' }],
    [
      'a local update time',
      { updatedAt: DateTimeValue.parse('2025-03-08T09:15:00.000') },
      { updatedAt: '2025-03-08T02:15:00.000Z' },
    ],
  ])('sends %s as the companion app reads it', (_name, fields, expected) => {
    const item = buildService().buildItem(newProduct({ ...base, ...fields }));
    expect(item).toMatchObject(expected);
  });
});

describe('StockSnapshotService.buildSnapshot', () => {
  it('encodes the payload compactly in its key order and hashes its UTF-8 bytes', async () => {
    // 00:30 on 8 March in UTC+7.
    nowMs = Date.parse('2025-03-07T17:30:00.000Z');
    // The dash in the name is not ASCII and takes three bytes in UTF-8, so the hash below would
    // differ under another encoding. The product is inactive and is still expected in the list,
    // with isActive false.
    const product = await storedProduct({
      stockItemId: '0b9f6c1e-52a4-4c5e-9d7a-3f1e2d4c5b6a',
      sku: 'kp-1',
      name: 'Kopi Susu – Gula Aren',
      category: 'Minuman',
      itemType: 'DRINK',
      stockQuantity: 4,
      minimumStock: 2,
      isActive: false,
      updatedAt: DateTimeValue.parse('2025-03-01T08:00:00.000Z'),
    });
    // The padding and capitals have to be gone both from the model's businessUuid and from the one
    // inside the payload.
    const snapshot = await buildService().buildSnapshot(
      ' 8F14E45F-CEEA-4E7A-9A6E-1B2C3D4E5F60 ',
      await productStockManagementService().listTrackedProducts(),
    );
    // Spelled out as text instead of being encoded from an object, because key order and spacing
    // are part of what is hashed. Moving a key in buildItem or buildSnapshot changes the hash and
    // fails here.
    const expected =
      '{"schemaVersion":1,"businessUuid":"8f14e45f-ceea-4e7a-9a6e-1b2c3d4e5f60",' +
      '"snapshotDateWib":"2025-03-08","capturedAt":"2025-03-07T17:30:00.000Z","items":[' +
      '{"stockItemId":"0b9f6c1e-52a4-4c5e-9d7a-3f1e2d4c5b6a",' +
      `"sourceProductId":${product.id},"sku":"KP-1","name":"Kopi Susu – Gula Aren",` +
      '"category":"Minuman","itemType":"DRINK","stockQuantity":4,"minimumStock":2,' +
      '"isActive":false,"updatedAt":"2025-03-01T08:00:00.000Z"}]}';
    // The hash is computed a second time with Node's own SHA-256, so it does not lean on the app's
    // hash function.
    expect(snapshot).toMatchObject({
      businessUuid: historyBusinessUuid,
      snapshotDateWib: '2025-03-08',
      payloadJson: expected,
      payloadHash: createHash('sha256').update(expected, 'utf8').digest('hex'),
    });
    expect(snapshot.capturedAt.toIso8601String()).toBe('2025-03-07T17:30:00.000Z');
  });

  it('keeps the tracked live products in stock order, then by name without case, then id', async () => {
    // Stored out of order on purpose: beta comes first although it belongs last. Alpha and alpha
    // tie on stock and on name without case, so only their ids separate them.
    const add = (name: string, stockQuantity: number, changes = {}) =>
      storedProduct({ name, stockQuantity, ...changes });
    await add('beta', 3);
    const upper = await add('Alpha', 3);
    const lower = await add('alpha', 3);
    await add('Zed', 1);
    // With a stock of 0 this product and the deleted one would head the list if they were let
    // through, ahead of Zed with 1.
    await add('Untracked', 0, { trackStock: false });
    await add('Deleted', 0, { deletedAt: DateTimeValue.nowUtc() });
    // buildSnapshot keeps the order it is given, so filtering and sorting are the work of
    // listTrackedProducts.
    const snapshot = await buildService().buildSnapshot(
      historyBusinessUuid,
      await productStockManagementService().listTrackedProducts(),
    );
    const items = JSON.parse(snapshot.payloadJson).items as {
      name: string;
      sourceProductId: number;
    }[];
    expect(items.map((item) => [item.name, item.sourceProductId])).toEqual([
      ['Zed', expect.any(Number)],
      ['Alpha', upper.id],
      ['alpha', lower.id],
      ['beta', expect.any(Number)],
    ]);
  });
});

describe('StockSnapshotService.publishIfPaired', () => {
  it('sends the snapshot of a paired shop with the backend access token, also with no product', async () => {
    await pairedShop();
    expect(await buildService().publishIfPaired()).toBe(true);
    const sent = standIn.current.firebase.stockSnapshots;
    // Comparing the whole list also proves that exactly one snapshot was sent and that it holds no
    // further field.
    expect(sent).toEqual([
      {
        businessUuid: historyBusinessUuid,
        snapshotDateWib: '2025-03-08',
        capturedAt: '2025-03-08T02:59:59.500Z',
        payloadJson: expect.stringContaining('"items":[]}'),
        payloadHash: expect.stringMatching(/^[0-9a-f]{64}$/),
        supabaseAccessToken: expect.any(String),
      },
    ]);
    expect(JSON.parse(String(sent[0]?.payloadJson)).items).toEqual([]);
  });

  // The rows stop at different checks: the first at the stored status, the second at the backend's
  // answer, the third at the missing identity, since the setup has deleted that row.
  it.each([
    ['an unpaired shop', () => setSyncIdentity('UNPAIRED')],
    ['a pairing the backend no longer knows', () => setSyncIdentity('PAIRED')],
    ['a device without a business identity', async () => {}],
  ])('sends nothing for %s and answers false', async (_name, arrange) => {
    await arrange();
    expect(await buildService().publishIfPaired()).toBe(false);
    expect(callsToCallable()).toBe(0);
  });

  // Two failures at different depths: the first is thrown before any request to the callable, the
  // second comes back from it.
  it('fails while Firebase is not ready, and passes a refused call on', async () => {
    await pairedShop();
    await expect(buildService(false).publishIfPaired()).rejects.toThrow(
      'Layanan sinkronisasi stok belum siap.',
    );
    expect(callsToCallable()).toBe(0);

    standIn.current.firebase.stockSnapshotRefusal = {
      status: 412,
      body: { error: { status: 'FAILED_PRECONDITION', message: 'Toko belum terhubung' } },
    };
    // Held as one promise, so that both expectations look at the outcome of a single call. The
    // status FAILED_PRECONDITION in the body arrives as the code failed-precondition.
    const refused = buildService().publishIfPaired();
    await expect(refused).rejects.toBeInstanceOf(FirebaseFunctionsException);
    await expect(refused).rejects.toMatchObject({ code: 'failed-precondition' });
  });
});

describe('StockSnapshotTaskRunner.run', () => {
  it('sends one snapshot and plans from a second after now: at 09:59:59.5 that is the next day', async () => {
    await pairedShop();
    // Planning starts at 02:59:59.500 plus one second, which is 03:00:00.500 UTC and already past
    // 10:00 in UTC+7, so 9 March is next. Without that second the run would plan 8 March again.
    expect(await buildRunner().run()).toBe(true);
    expect(standIn.current.firebase.stockSnapshots).toHaveLength(1);
    expect(stockWorkNames()).toEqual(['ztv_pnt_stock_20250309']);
  });

  it.each([
    ['an unpaired shop', () => setSyncIdentity('UNPAIRED')],
    ['a device without a business identity', async () => {}],
  ])('succeeds and plans the next day for %s', async (_name, arrange) => {
    // 08:00 in UTC+7, so the next 10:00 still falls on 8 March and the work carries that date.
    nowMs = Date.parse('2025-03-08T01:00:00.000Z');
    await arrange();
    // Not being paired is a normal outcome: the runner ignores the false from publishIfPaired and
    // goes on to plan. A false from run would make the device retry for nothing.
    expect(await buildRunner().run()).toBe(true);
    expect(callsToCallable()).toBe(0);
    expect(stockWorkNames()).toEqual(['ztv_pnt_stock_20250308']);
  });

  // In each row publishIfPaired rejects, instead of answering false as it does for an unpaired
  // shop.
  it.each([
    [
      'a refused call',
      async () => {
        await pairedShop();
        standIn.current.firebase.stockSnapshotRefusal = { status: 503 };
      },
    ],
    [
      'a dropped connection',
      async () => {
        await pairedShop();
        standIn.current.firebase.stockSnapshotRefusal = { dropConnection: true };
      },
    ],
    [
      'an invalid business identity',
      async () => {
        await setSyncIdentity('PAIRED');
        const db = await appDatabase().database;
        // Written straight into the table to get a paired row whose business id is not a UUID.
        // This has to count as a failure; taken as unpaired, it would make run answer true.
        await db.update('business_sync_identity', { business_uuid: 'toko-lama' });
      },
    ],
  ])('answers false and plans nothing after %s', async (_name, arrange) => {
    // Keeps the expected error out of the test output and records it for the check below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await arrange();
    expect(await buildRunner().run()).toBe(false);
    // Sending comes before planning in the same try block, so a failed send leaves the queue empty
    // and the retry is left to the device's scheduler.
    expect(stockWorkNames()).toEqual([]);
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^StockSnapshotTaskRunner run failed: /),
    );
    logged.mockRestore();
  });
});
