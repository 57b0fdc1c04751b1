// Prints how long it takes to create and seed a fresh app database and to open an existing one,
// as medians of several runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/database/app_database.ts';
import { BusinessSyncIdentityLoader } from '../src/core/database/business_sync_identity_loader.ts';
import { PasswordHasher } from '../src/core/security/password_hasher.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { median } from './bench_median.ts';

const runs = 7;
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

/**
 * Each call builds a new AppDatabase, so a second call for the same file has to open it again
 * instead of reusing an earlier object. The path override is set before the caller reads
 * `database`, which keeps the file inside this run's temporary directory.
 */
function appDatabase(file: string): AppDatabase {
  const db = new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
  db.databaseFilePath = async () => join(host.dataDirectory.databases, file);
  return db;
}

/**
 * Times the awaited work to its end; if the work rejects, the error passes through and no figure
 * is recorded.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const create: number[] = [];
const reopen: number[] = [];
for (let run = 0; run < runs; run++) {
  // A name per run, `bench-0.db` to `bench-6.db`, means the first open always meets a missing
  // file.
  const file = `bench-${run}.db`;
  create.push(await timed(async () => void (await (await appDatabase(file).database).close())));
  // Must follow the create of the same run, since it opens the file that step left behind. Both
  // figures include the close.
  reopen.push(await timed(async () => void (await (await appDatabase(file).database).close())));
}
console.log(`app database, median of ${runs} runs`);
console.log(`  create and seed a fresh file: ${median(create).toFixed(1)} ms`);
console.log(`  open an existing file:        ${median(reopen).toFixed(1)} ms`);

transport.close();
host.shutdown();
rmSync(dataDir, { recursive: true, force: true });
