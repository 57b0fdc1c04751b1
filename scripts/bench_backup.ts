// Fills a fresh database with a seeded year of 100,000 sales, then times from one run, through the
// direct transport: the device's snapshot of the open database beside a plain copy of the same file,
// and the checks and the credential scrubbing a backup runs on that snapshot (its schema, the
// sanitiser with its integrity and relation checks, the schema again), each beside its budget. The
// database is closed and opened again after the seeding, so that its pages are on the disk as a
// counter's are long after its last sale.
import { statSync } from 'node:fs';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDatabase } from '../src/app/registry/service_registry.ts';
import { BackupCredentialSanitizer } from '../src/features/backup_restore/services/backup_credential_sanitizer.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { snapshotDatabase } from '../src/platform/sqlite/sqlite_database.ts';
import { generateSaleArchive } from '../test/support/sale_archive_generator.ts';

const dataDir = await mkdtemp(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

try {
  const db = await appDatabase().database;
  const seedStart = performance.now();
  const archive = await generateSaleArchive(db);
  console.log(
    `seeded ${archive.sales} sales in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  await appDatabase().closeForMaintenance();
  const live = await appDatabase().database;
  const temporary = host.dataDirectory.temporary;
  const plain = join(temporary, 'plain.db');
  const snapshot = join(temporary, 'snapshot.db');
  const copyMs = await timed(() => copyFile(live.path, plain));
  const snapshotMs = await timed(() => snapshotDatabase(live, snapshot));
  const megabytes = (path: string) => (statSync(path).size / 1_048_576).toFixed(1);
  console.log(`plain copy of the file: ${copyMs.toFixed(1)} ms (${megabytes(plain)} MB)`);
  const ratio = snapshotMs / copyMs;
  console.log(
    `snapshot through the channel: ${snapshotMs.toFixed(1)} ms (${megabytes(snapshot)} MB), ${ratio.toFixed(2)}x the plain copy (budget 1.5x: ${ratio <= 1.5 ? 'met' : 'over'})`,
  );
  const sanitizer = new BackupCredentialSanitizer();
  const schemaMs = await timed(() => appDatabase().inspectBackupDatabaseSchema(snapshot));
  const sanitizeMs = await timed(() => sanitizer.sanitize(snapshot));
  const inspectMs = await timed(() => appDatabase().inspectBackupDatabaseSchema(snapshot));
  const totalMs = schemaMs + sanitizeMs + inspectMs;
  console.log(
    `check, sanitise and inspect the snapshot: ${totalMs.toFixed(1)} ms (snapshot's schema ${schemaMs.toFixed(1)}, sanitise with integrity and relations ${sanitizeMs.toFixed(1)}, schema after ${inspectMs.toFixed(1)}; budget 2000 ms: ${totalMs <= 2000 ? 'met' : 'over'})`,
  );
} finally {
  transport.close();
  host.shutdown();
  await rm(dataDir, { recursive: true, force: true });
}
