// Seeds an open shift carrying 2,000 paid sales into a fresh database, then times closing it through
// the direct transport, and prints the figure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDatabase, shiftService } from '../src/app/registry/service_registry.ts';
import { DateTimeValue } from '../src/core/utils/date_time_value.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';

const sales = 2000;
/**
 * The random suffix gives each run a directory of its own, so no rows from an earlier run are in
 * the database.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
// Installed before the first database or service call below, so that those calls go through this
// process's own host.
installChannelTransport(transport);

try {
  const db = await appDatabase().database;
  // One timestamp serves every seeded row, so the shift, its sales and their payments all carry
  // the same time.
  const now = DateTimeValue.now().toIso8601String();
  const cashierId = await db.insert('users', {
    user_code: 'BENCH-1',
    username: 'bench',
    password: '',
    full_name: 'Kasir Bench',
    role: 'cashier',
    is_active: 1,
    created_at: now,
    updated_at: now,
  });
  const shiftId = await db.insert('shifts', {
    cashier_id: cashierId,
    opened_at: now,
    opening_cash: 100000,
    status: 'OPEN',
    close_type: 'NORMAL',
    created_at: now,
    updated_at: now,
  });
  // One transaction holds all 4,000 inserts, which spares a commit per row.
  await db.transaction(async (txn) => {
    for (let sale = 1; sale <= sales; sale += 1) {
      // Amounts cycle every 50 sales between 1000 and 25500: sale 49 gives 1000 + 49 * 500 =
      // 25500, and sale 50 drops back to 1000.
      const amount = 1000 + (sale % 50) * 500;
      const transactionId = await txn.insert('transactions', {
        invoice_number: `BENCH-${sale}`,
        transaction_type: 'DIRECT_SALE',
        play_mode: 'DIRECT_SALE',
        shift_id: shiftId,
        cashier_id: cashierId,
        cashier_name: 'Kasir Bench',
        room_name: '-',
        console_name: '-',
        customer_name: 'Pelanggan Umum',
        package_name: '-',
        status: 'COMPLETED',
        item_gross: amount,
        subtotal_after_discount: amount,
        grand_total: amount,
        started_at: now,
        finished_at: now,
        created_at: now,
      });
      // Needs the id of the sale just inserted. Every third sale is paid by QRIS, so 666 payments
      // are QRIS and 1,334 are CASH.
      await txn.insert('payments', {
        transaction_id: transactionId,
        shift_id: shiftId,
        cashier_id: cashierId,
        payment_method_code: sale % 3 === 0 ? 'QRIS' : 'CASH',
        payment_method_name: 'Bench',
        grand_total: amount,
        paid_amount: amount,
        change_amount: 0,
        confirmed_at: now,
        created_at: now,
      });
    }
  });
  // The clock starts once the seeding has been awaited, so the figure covers the close alone.
  const start = performance.now();
  const closed = await shiftService().closeShift('bench', shiftId, 0);
  const ms = performance.now() - start;
  console.log(
    `closed a shift of ${sales} paid sales in ${ms.toFixed(1)} ms (expected cash ${closed.expectedCash})`,
  );
} finally {
  // Runs after a failure too. The directory goes last, after the host that was given it has been
  // shut down.
  transport.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
