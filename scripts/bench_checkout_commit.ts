// Writes a seeded year of 100,000 sales into a fresh database, then pays 50 reviewed checkouts of
// rentals with 10 product lines each through the direct transport and prints the median payment
// (after one untimed warm-up payment), with the fastest and slowest.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rentalPaymentFinalizationService } from '../src/app/registry/later_service_registry.ts';
import { appDatabase } from '../src/app/registry/service_registry.ts';
import {
  cashRequest,
  playingRental,
  reviewedCheckout,
} from '../src/features/checkout/checkout_commit_test_fixture.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { generateSaleArchive } from '../test/support/sale_archive_generator.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

const runs = 50;
const linePrices = Array.from({ length: 10 }, (_, index) => 3000 + 500 * index);

/** One rental checked out and reviewed (not timed), then its payment (timed). */
async function timedPayment(): Promise<number> {
  const rental = await playingRental(linePrices);
  const { summary } = await reviewedCheckout(rental.sessionId);
  const request = cashRequest(summary);
  const started = performance.now();
  await rentalPaymentFinalizationService().finalizeRentalPayment(summary, request);
  return performance.now() - started;
}

try {
  const db = await appDatabase().database;
  const archive = await generateSaleArchive(db);
  console.log(`seeded ${archive.sales} sales over ${archive.days} days`);
  await timedPayment();
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) times.push(await timedPayment());
  times.sort((a, b) => a - b);
  const median = (times[runs / 2 - 1]! + times[runs / 2]!) / 2;
  console.log(
    `rental payment of a reviewed checkout with 10 items, ${runs} runs, direct transport`,
  );
  console.log(`  median:  ${median.toFixed(2)} ms (target under 20 ms)`);
  console.log(`  fastest: ${times[0]!.toFixed(2)} ms, slowest: ${times[runs - 1]!.toFixed(2)} ms`);
  // The senders the last payment started run on; let them end before the channel closes.
  await new Promise((resolve) => setTimeout(resolve, 500));
} finally {
  transport.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
