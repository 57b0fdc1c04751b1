// Writes a seeded year of 100,000 sales into a fresh database, then times page 1 of the history for
// the empty filter and for a search text, through the direct transport, and prints the figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transactionHistoryRepository } from '../src/app/registry/later_service_registry.ts';
import { appDatabase } from '../src/app/registry/service_registry.ts';
import { TransactionHistoryFilterModel } from '../src/features/transactions/models/transaction_history_models.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { generateSaleArchive } from '../test/support/sale_archive_generator.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

/**
 * The clock stops before printing, so only the repository call is measured. Each call gives a
 * single sample, not a median.
 */
async function timePage(label: string, filter: TransactionHistoryFilterModel): Promise<void> {
  const start = performance.now();
  const page = await transactionHistoryRepository().loadPage(filter, 1);
  const ms = performance.now() - start;
  console.log(`${label}: ${ms.toFixed(1)} ms (${page.items.length} rows of ${page.total})`);
}

try {
  const db = await appDatabase().database;
  // Started after the database is open, so the seeding figure leaves out the cost of creating the
  // file.
  const seedStart = performance.now();
  const archive = await generateSaleArchive(db);
  const seedMs = performance.now() - seedStart;
  console.log(
    `seeded ${archive.sales} sales over ${archive.days} days in ${(seedMs / 1000).toFixed(1)} s`,
  );
  // Runs first, so any one-time cost of the first history query falls on this figure and not on
  // the search below. Swapping the two would make the results incomparable with earlier runs.
  await timePage('page 1, empty filter', TransactionHistoryFilterModel.empty());
  await timePage('page 1, search "budi"', new TransactionHistoryFilterModel({ search: 'budi' }));
} finally {
  // Runs even when seeding or a page load throws, so the large temporary database does not stay on
  // disk; the error still ends the script. The directory is removed last, after the host working
  // in it has shut down.
  transport.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
