// Prints, from one run, how much a shop's database grows in a day of trade: 40 rooms, a business
// identity paired with the companion app, a 12-hour day on a fake clock with 300 rental sales
// started, checked out and paid through the services (two shifts of 150), and the room board's
// projection sync every 45 seconds. The day runs twice, each in a fresh process and data directory:
// offline (no backend configured), then with the local stand-ins of the backend and Firebase
// answering. Printed per table: bytes added (pages of the table and its indexes), per day and per
// sale, and the rows the table holds at the end of the day; the same for the tables of the two
// alarm files, the application's and the host's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { rentalPaymentFinalizationService } from '../src/app/registry/later_service_registry.ts';
import {
  alarmEngineDatabase,
  appDatabase,
  bookingProjectionSyncService,
  historySyncDispatcher,
  rentalSessionService,
} from '../src/app/registry/service_registry.ts';
import {
  cashRequest,
  reviewedCheckout,
} from '../src/features/checkout/checkout_commit_test_fixture.ts';
import { resetStore } from '../src/features/online/members/members_test_fixture.ts';
import {
  historyBusinessUuid,
  setSyncIdentity,
} from '../src/features/online/owner_sync/history_sync_test_fixture.ts';
import {
  insertConsolePrice,
  insertTestConsole,
  insertTestRoom,
  linkConsole,
  openCounter,
} from '../src/features/rental/rental_test_fixture.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import type { DatabaseExecutor } from '../src/platform/sqlite/database_executor.ts';
import { OnlineStandIn } from '../test/support/online_stand_in.ts';
import {
  pointRegistryAtStandIn,
  pointRegistryFirebaseAtStandIn,
} from '../test/support/registry_backend.ts';
import { testHttpPeers } from '../test/support/test_peers.ts';

const modes = ['offline', 'online'] as const;
type Mode = (typeof modes)[number];

const rooms = 40;
const salesPerShift = 150;
const tickMs = 45_000;
const startEveryMs = 120_000;
const rentalMs = 60 * 60_000;
const shiftMs = 6 * 60 * 60_000;
const dayMs = 2 * shiftMs;
const dayStart = Date.parse('2026-03-02T01:00:00.000Z');

const mode = process.argv[2] as Mode | undefined;
if (mode === undefined) {
  for (const each of modes) {
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), each],
      { stdio: 'inherit' },
    );
    if (run.status !== 0) process.exitCode = 1;
  }
} else {
  await runDay(mode);
}

/** The clock of the run: `Date.now()` and `new Date()` read it; only the day's steps move it. */
function installFakeClock(start: number): (to: number) => void {
  let current = start;
  const RealDate = Date;
  class FakeDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(current);
      else super(...(args as [string]));
    }
    static override now(): number {
      return current;
    }
  }
  globalThis.Date = FakeDate as DateConstructor;
  return (to) => {
    current = to;
  };
}

interface Step {
  readonly at: number;
  readonly order: number;
  readonly run: () => Promise<void>;
}

async function runDay(mode: Mode): Promise<void> {
  const moveClock = installFakeClock(dayStart - 60_000);
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
  const host = new HostPlatform(dataDir, { httpPeers: testHttpPeers });
  const transport = new DirectTransport(host.channels);
  installChannelTransport(transport);
  const standIn = mode === 'online' ? await OnlineStandIn.start() : null;
  try {
    if (standIn !== null) {
      await pointRegistryAtStandIn(standIn);
      await pointRegistryFirebaseAtStandIn(standIn);
    }
    const db = await appDatabase().database;
    await resetStore('TLR');
    await setSyncIdentity('PAIRED');
    standIn?.setOwnerBridgeAccess(historyBusinessUuid, true);
    const board: { roomId: number; consoleId: number; priceId: number }[] = [];
    for (let index = 0; index < rooms; index++) {
      const roomId = await insertTestRoom({ name: `Unit ${String(index + 1).padStart(2, '0')}` });
      const consoleId = await insertTestConsole();
      await linkConsole(roomId, consoleId);
      board.push({ roomId, consoleId, priceId: await insertConsolePrice(consoleId, 60, 20000) });
    }

    const sync = bookingProjectionSyncService();
    const history = historySyncDispatcher();
    // The work a service started without waiting for it ends before the clock moves on.
    const settle = async (): Promise<void> => {
      do await new Promise((resolve) => setTimeout(resolve, 1));
      while (sync.busy || history.inProgress);
    };

    const steps: Step[] = [];
    for (let at = dayStart; at < dayStart + dayMs; at += tickMs) {
      steps.push({ at, order: 2, run: () => sync.syncNow() });
    }
    for (let shift = 0; shift < 2; shift++) {
      const shiftStart = dayStart + shift * shiftMs;
      steps.push({ at: shiftStart, order: 0, run: async () => void (await openCounter()) });
      for (let sale = 0; sale < salesPerShift; sale++) {
        const at = shiftStart + sale * startEveryMs;
        const room = board[sale % rooms]!;
        let sessionId = 0;
        steps.push({
          at,
          order: 1,
          run: async () => {
            const session = await rentalSessionService().startSession({
              roomId: room.roomId,
              consoleId: room.consoleId,
              playMode: 'TIMER',
              consolePackageId: room.priceId,
              customerName: 'Budi',
            });
            sessionId = session.id ?? 0;
          },
        });
        steps.push({
          at: at + rentalMs,
          order: 1,
          run: async () => {
            const { summary } = await reviewedCheckout(sessionId);
            await rentalPaymentFinalizationService().finalizeRentalPayment(
              summary,
              cashRequest(summary),
            );
          },
        });
      }
    }
    steps.sort((a, b) => a.at - b.at || a.order - b.order);

    moveClock(dayStart);
    await settle();
    const alarmDb = await alarmEngineDatabase().database;
    const hostAlarms = new Database(join(dataDir, 'alarm_engine', 'native_alarms.db'), {
      readonly: true,
    });
    const hostAlarmDb = {
      rawQuery: async (sql: string) => hostAlarms.prepare(sql).all() as Record<string, unknown>[],
    };
    const before = await tableSizes(db);
    const alarmsBefore = await tableSizes(alarmDb);
    const hostAlarmsBefore = await tableSizes(hostAlarmDb);
    const fileBefore = await fileBytes(db);
    const started = performance.now();
    // The services' own progress lines would bury the figures; their failures are counted.
    const print = console.log;
    let failures = 0;
    console.log = () => {};
    console.debug = () => {};
    console.error = () => void failures++;
    for (const step of steps) {
      moveClock(step.at);
      await step.run();
      await settle();
    }
    console.log = print;
    moveClock(dayStart + dayMs);
    const after = await tableSizes(db);
    const alarmsAfter = await tableSizes(alarmDb);
    const hostAlarmsAfter = await tableSizes(hostAlarmDb);
    const fileAfter = await fileBytes(db);
    const seconds = (performance.now() - started) / 1000;

    const sales = await count(db, 'SELECT COUNT(*) AS count FROM payments');
    const label = mode === 'offline' ? 'offline' : 'backend and Firebase stand-ins answering';
    console.log(
      `database growth in a 12-hour day, ${label}: ${rooms} rooms, ${sales} sales, ${steps.length} steps (${seconds.toFixed(0)} s, ${failures} failures logged)`,
    );
    console.log(
      `  ${'table'.padEnd(28)}${'bytes/day'.padStart(12)}${'bytes/sale'.padStart(12)}${'rows'.padStart(8)}`,
    );
    const total = await printGrowth(db, before, after, sales);
    console.log(
      `  ${'all tables'.padEnd(28)}${String(total).padStart(12)}${(total / sales).toFixed(0).padStart(12)}`,
    );
    console.log(
      `  database file: ${fileAfter.total - fileBefore.total} bytes added, ${fileAfter.free} bytes in free pages at the end`,
    );
    console.log("  alarm files (the application's, then the host's):");
    await printGrowth(alarmDb, alarmsBefore, alarmsAfter, sales);
    await printGrowth(hostAlarmDb, hostAlarmsBefore, hostAlarmsAfter, sales);
    hostAlarms.close();
    const outbox = await db.rawQuery(
      'SELECT status, COUNT(*) AS count FROM booking_projection_outbox GROUP BY status ORDER BY status',
    );
    console.log(
      `  booking_projection_outbox by status: ${outbox.map((row) => `${row.status} ${row.count}`).join(', ')}`,
    );
    const events = await db.rawQuery(
      'SELECT status, COUNT(*) AS count FROM sync_outbox GROUP BY status ORDER BY status',
    );
    console.log(
      `  sync_outbox by status: ${events.map((row) => `${row.status} ${row.count}`).join(', ')}`,
    );
  } finally {
    await standIn?.close();
    transport.close();
    host.shutdown();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Something that answers a query with rows: a database of the page or one the host opened. */
type Queried = Pick<DatabaseExecutor, 'rawQuery'>;

type Sizes = Map<string, { bytes: number }>;

/** One line per table that grew: bytes added, per sale, and rows; answers the bytes added. */
async function printGrowth(db: Queried, before: Sizes, after: Sizes, sales: number) {
  let total = 0;
  const names = [...new Set([...before.keys(), ...after.keys()])].sort();
  for (const name of names) {
    const added = (after.get(name)?.bytes ?? 0) - (before.get(name)?.bytes ?? 0);
    if (added === 0) continue;
    total += added;
    const rows = await count(db, `SELECT COUNT(*) AS count FROM "${name}"`);
    console.log(
      `  ${name.padEnd(28)}${String(added).padStart(12)}${(added / sales).toFixed(0).padStart(12)}${String(rows).padStart(8)}`,
    );
  }
  return total;
}

async function count(db: Queried, sql: string): Promise<number> {
  const rows = await db.rawQuery(sql);
  return Number(rows[0]?.count ?? 0);
}

/** The bytes of the pages each table and its indexes hold in the file. */
async function tableSizes(db: Queried): Promise<Sizes> {
  const rows = await db.rawQuery(
    "SELECT m.tbl_name AS name, SUM(s.pgsize) AS bytes FROM dbstat s JOIN sqlite_master m ON m.name = s.name WHERE m.tbl_name NOT LIKE 'sqlite_%' GROUP BY m.tbl_name",
  );
  return new Map(rows.map((row) => [String(row.name), { bytes: Number(row.bytes) }]));
}

/** The file's pages in bytes, and those of its free pages. */
async function fileBytes(db: DatabaseExecutor): Promise<{ total: number; free: number }> {
  const [row] = await db.rawQuery(
    'SELECT page_count * page_size AS total, freelist_count * page_size AS free FROM pragma_page_count(), pragma_freelist_count(), pragma_page_size()',
  );
  return { total: Number(row?.total ?? 0), free: Number(row?.free ?? 0) };
}
