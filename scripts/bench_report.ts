// Writes a seeded year of 100,000 sales into a fresh database, then times the report over the whole
// year through the direct transport: the key figures, the two series and the whole load, from one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDatabase } from '../src/app/registry/service_registry.ts';
import { DateTimeValue } from '../src/core/utils/date_time_value.ts';
import { ReportRepository } from '../src/features/transactions/reports/data/report_repository.ts';
import { ReportFilterModel } from '../src/features/transactions/reports/models/report_models.ts';
import { ReportService } from '../src/features/transactions/reports/services/report_service.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { generateSaleArchive } from '../test/support/sale_archive_generator.ts';

/**
 * Seeds the archive once, then runs each report query a single time over the same data, from the
 * separate repository reads up to the service's complete load. The repository and the service
 * share one filter for the year, and a narrowed copy of it gives the January figure. Each line
 * also prints a count taken from the result, so an empty report shows up beside its time.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

/**
 * The clock stops before `describe` runs, so formatting the result is not measured. If the work
 * throws, no line is printed and the error ends the run through the cleanup.
 */
async function timed<T>(label: string, work: () => Promise<T>, describe: (result: T) => string) {
  const start = performance.now();
  const result = await work();
  const ms = performance.now() - start;
  console.log(`${label}: ${ms.toFixed(1)} ms (${describe(result)})`);
}

try {
  const db = await appDatabase().database;
  const seedStart = performance.now();
  const archive = await generateSaleArchive(db);
  const seedMs = performance.now() - seedStart;
  console.log(
    `seeded ${archive.sales} sales over ${archive.days} days in ${(seedMs / 1000).toFixed(1)} s`,
  );
  const repository = new ReportRepository(appDatabase());
  const service = new ReportService(repository);
  // The end is exclusive: midnight on 1 January 2027 keeps the whole of 31 December 2026 in the
  // range.
  const year = new ReportFilterModel({
    start: DateTimeValue.local(2026, 1, 1),
    endExclusive: DateTimeValue.local(2027, 1, 1),
  });
  await timed(
    'summary, whole year',
    () => repository.summary(year),
    (s) => `${s.transactionCount} sales`,
  );
  await timed(
    'played minutes',
    () => repository.playedMinutes(year),
    (m) => `${m} minutes`,
  );
  await timed(
    'daily series',
    () => repository.daily(year),
    (rows) => `${rows.length} days`,
  );
  await timed(
    'hourly series',
    () => repository.hourly(year),
    (rows) => `${rows.length} hours`,
  );
  await timed(
    'loadReport, whole year',
    () => service.loadReport(year),
    (r) => `${r.daily.length} days`,
  );
  // Only the end changes; the start stays at 1 January, so the range covers the 31 days before 1
  // February.
  const month = year.copyWith({ endExclusive: DateTimeValue.local(2026, 2, 1) });
  await timed(
    'loadReport, January',
    () => service.loadReport(month),
    (r) => `${r.summary.transactionCount} sales`,
  );
} finally {
  // The folder is deleted last, once the transport and the host working in it have been shut down.
  transport.close();
  host.shutdown();
  rmSync(dataDir, { recursive: true, force: true });
}
