/*
 * Runs the planned stock snapshot as background work and checks what reaches the companion backend
 * and what stays in the work queue. A manual clock decides when work is due, while the worker
 * threads plan their next run from the real time. Each test plans one run, advances the clock to
 * it, waits for the scheduler to settle and then compares the snapshots received with the queued
 * names.
 */
import '../../../../../test/support/registry_services.ts';
import { ManualClock } from '../../../../../test/support/manual_clock.ts';
import { useOnlineStandIn } from '../../../../../test/support/online_stand_in.ts';
import {
  pointRegistryAtStandIn,
  pointRegistryFirebaseAtStandIn,
} from '../../../../../test/support/registry_backend.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { queuedWorks } from '../../../../../test/support/work_queue.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { WorkScheduler } from '../../../../platform/work_scheduler.ts';
import { registerBackupBackgroundDispatcher } from '../../../backup_restore/services/backup_scheduler.ts';
import { storedProduct } from '../../../master_data/product_test_fixture.ts';
import { stockSnapshotScheduler } from '../../online_services.ts';
import { historyBusinessUuid, setSyncIdentity } from '../history_sync_test_fixture.ts';
import {
  nextStockSnapshotRunUtc,
  stockSnapshotTag,
  stockSnapshotWorkName,
} from './stock_snapshot_scheduler.ts';

// The host's scheduler with the application's own background module: each run is a worker thread
// with its own registry over this data directory, reaching the stand-in through its own host.
const clock = new ManualClock();
const platform = useTestPlatform({ workScheduler: { clock, hasNetwork: () => true } });
const standIn = useOnlineStandIn();
const workScheduler = new WorkScheduler();
const minute = 60_000;

beforeAll(async () => {
  // Read by the worker threads, which take the environment when they start.
  await pointRegistryAtStandIn(standIn.current);
  await pointRegistryFirebaseAtStandIn(standIn.current);
  // The dispatcher has to be registered before any work comes due, since it is what the scheduler
  // starts for a run.
  await registerBackupBackgroundDispatcher(workScheduler);
  await setSyncIdentity('PAIRED');
});

beforeEach(async () => {
  standIn.current.setOwnerBridgeAccess(historyBusinessUuid, true);
  // The queue outlives a single test, and a completed run leaves its successor in it. Cancelling
  // by tag keeps that work out of the next test's counts.
  await workScheduler.cancelByTag(stockSnapshotTag);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

function stockWorks() {
  return queuedWorks(platform.current.dataDir).filter((work) => work.tag === stockSnapshotTag);
}

/** Moves the scheduler's clock on and waits until it has run what came due. */
async function advance(millis: number): Promise<void> {
  clock.advance(millis);
  await platform.current.host.workScheduler!.settled();
}

/** Plans the snapshot of the UTC+7 date of `day` a second before its 10:00 run. */
async function planDueInOneSecond(day: string): Promise<string> {
  // 02:59:59 UTC is 09:59:59 at UTC+7, so the run falls due after one second on the scheduler's
  // clock. For 2025-03-08 the returned name ends in 20250308.
  await stockSnapshotScheduler().scheduleNext(DateTimeValue.parse(`${day}T02:59:59.000Z`));
  await platform.current.host.workScheduler!.settled();
  return `ztv_pnt_stock_${day.replaceAll('-', '')}`;
}

/** The work name a run planning from now would register (now taken before and after the run). */
function nextDayNameFromNow(): string {
  return stockSnapshotWorkName(nextStockSnapshotRunUtc(DateTimeValue.nowUtc().add(1000)));
}

describe('the stock snapshot task in a background run', () => {
  it("sends the paired shop's tracked products and leaves the next day's work queued", async () => {
    const cola = await storedProduct({ name: 'Cola', stockQuantity: 2, minimumStock: 5 });
    const chips = await storedProduct({ name: 'Keripik', stockQuantity: 9 });
    const name = await planDueInOneSecond('2025-03-08');
    // The worker names its next work by the real date, which may change while it runs. Taking the
    // name before and after gives the two values that are both right.
    const before = nextDayNameFromNow();

    await advance(1000);

    const sent = standIn.current.firebase.stockSnapshots;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ businessUuid: historyBusinessUuid });
    const items = JSON.parse(String(sent[0]?.payloadJson)).items;
    expect(items).toEqual(
      [cola, chips].map((product) =>
        expect.objectContaining({
          stockItemId: product.normalizedStockItemId,
          sourceProductId: product.id,
          name: product.name,
          stockQuantity: product.stockQuantity,
          minimumStock: product.minimumStock,
        }),
      ),
    );
    const planned = stockWorks().map((work) => work.uniqueName);
    expect(planned).not.toContain(name);
    // Exactly one work remains: the finished one has gone and a single successor has taken its
    // place.
    expect(planned).toHaveLength(1);
    expect([before, nextDayNameFromNow()]).toContain(planned[0]);
  }, 60_000);

  it('is retried 30 minutes after the companion backend refused it, and plans no next day', async () => {
    standIn.current.firebase.stockSnapshotRefusal = {
      status: 503,
      body: { error: { status: 'UNAVAILABLE', message: 'Sedang pemeliharaan' } },
    };
    const name = await planDueInOneSecond('2025-03-09');

    await advance(1000);
    expect(standIn.current.firebase.stockSnapshots).toEqual([]);
    // The same name with one attempt shows that the refused work itself was put back. As the list
    // holds nothing else, no next day was planned beside it.
    expect(stockWorks()).toEqual([
      expect.objectContaining({
        uniqueName: name,
        attempts: 1,
        dueAtMillis: clock.now() + 30 * minute,
      }),
    ]);

    standIn.current.firebase.stockSnapshotRefusal = null;
    // One millisecond short of the 30 minutes nothing may be sent; the next advance of 1 ms makes
    // the retry due.
    await advance(30 * minute - 1);
    expect(standIn.current.firebase.stockSnapshots).toEqual([]);
    await advance(1);
    expect(standIn.current.firebase.stockSnapshots).toHaveLength(1);
    // After the successful retry the old name must leave the queue, or the same day's snapshot
    // would be sent again.
    expect(stockWorks().map((work) => work.uniqueName)).not.toContain(name);
  }, 60_000);
});
