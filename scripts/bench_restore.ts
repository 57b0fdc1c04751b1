// Fills a fresh database with a seeded year of 100,000 sales, takes its sanitised snapshot as a
// backup would, then times from one run, through the direct transport, the swap of that file in
// place of the live one: the swap's inspection of the candidate, its file steps, its reinspection
// and its reopen apart, and summed. The restore's own check of the candidate just before the swap
// is printed beside it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDatabase } from '../src/app/registry/service_registry.ts';
import { BackupCredentialSanitizer } from '../src/features/backup_restore/services/backup_credential_sanitizer.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { decodeMessage } from '../src/platform/channels/message_codec.ts';
import { snapshotDatabase } from '../src/platform/sqlite/sqlite_database.ts';
import { generateSaleArchive } from '../test/support/sale_archive_generator.ts';

const dataDir = await mkdtemp(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

/** Milliseconds spent, by name, in the timed parts of the swap. */
const parts = new Map<string, number>();
function add(name: string, ms: number): void {
  parts.set(name, (parts.get(name) ?? 0) + ms);
}

async function timed<T>(name: string, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    add(name, performance.now() - start);
  }
}

// The device's file steps are the one call that swaps the files in and the one that finishes.
const send = transport.send.bind(transport);
transport.send = (call) => {
  const { method } = decodeMessage(call) as { method: string };
  if (method === 'swapInRestoredFile' || method === 'finishRestoredFileSwap') {
    return timed('file steps', () => send(call));
  }
  return send(call);
};

try {
  const app = appDatabase();
  const db = await app.database;
  const seedStart = performance.now();
  const archive = await generateSaleArchive(db);
  console.log(
    `seeded ${archive.sales} sales in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const backup = join(host.dataDirectory.temporary, 'backup.db');
  await snapshotDatabase(db, backup);
  await new BackupCredentialSanitizer().sanitize(backup);
  await app.closeForMaintenance();
  await app.database;

  const checkStart = performance.now();
  const checked = await app.inspectBackupDatabase(backup);
  const checkMs = performance.now() - checkStart;

  // The swap's own inspections and its reopen, counted as the swap makes them.
  const inspect = app.inspectBackupDatabase.bind(app);
  let inspections = 0;
  app.inspectBackupDatabase = (path) =>
    timed(inspections++ === 0 ? 'candidate inspection' : 'reinspection', () => inspect(path));
  const open = app.openAppDatabase.bind(app);
  app.openAppDatabase = () => timed('reopen', open);

  const swapStart = performance.now();
  await app.replaceWithRestoredFile(backup, {
    inspection: checked,
    mismatch: () => new Error('The swapped-in file is not the checked backup.'),
  });
  const swapMs = performance.now() - swapStart;

  const mb = (checked.sizeBytes / 1_048_576).toFixed(1);
  console.log(`the restore's check of the sanitised backup (${mb} MB): ${checkMs.toFixed(1)} ms`);
  console.log('replaceWithRestoredFile:');
  let summed = 0;
  for (const [name, ms] of parts) {
    summed += ms;
    console.log(`  ${name}: ${ms.toFixed(1)} ms`);
  }
  console.log(`  the rest (maintenance hold, lease, closing): ${(swapMs - summed).toFixed(1)} ms`);
  console.log(
    `  sum: ${swapMs.toFixed(1)} ms (${swapMs < 2000 ? 'under' : 'over'} the 2 s budget)`,
  );
} finally {
  transport.close();
  host.shutdown();
  await rm(dataDir, { recursive: true, force: true });
}
