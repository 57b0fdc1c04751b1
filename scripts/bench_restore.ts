// Fills a fresh database with a seeded year of 100,000 sales, takes its sanitised snapshot as a
// backup would, then times from one run, through the direct transport, a whole restore of that file
// once it is downloaded, on a device that runs the business and on a fresh device: the check of the
// downloaded file, its business identity, the credential policy, the credentials carried over from
// the live file, the swap's file steps and the reopen apart, and summed beside the 2 s budget.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appDatabase } from '../src/app/registry/service_registry.ts';
import { BusinessSyncIdentityLoader } from '../src/core/database/business_sync_identity_loader.ts';
import { RestoreCredentialPolicyMode } from '../src/features/backup_restore/models/backup_enumerations.ts';
import { BackupCredentialSanitizer } from '../src/features/backup_restore/services/backup_credential_sanitizer.ts';
import { liveCredentialCarry } from '../src/features/backup_restore/services/live_credential_carry.ts';
import { RestoreCredentialPolicy } from '../src/features/backup_restore/services/restore_credential_policy.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { decodeMessage } from '../src/platform/channels/message_codec.ts';
import { openDatabase } from '../src/platform/sqlite/open_database.ts';
import { snapshotDatabase } from '../src/platform/sqlite/sqlite_database.ts';
import { generateSaleArchive } from '../test/support/sale_archive_generator.ts';

const budgetMs = 2000;
const dataDir = await mkdtemp(join(tmpdir(), 'tillora-bench-'));
const host = new HostPlatform(dataDir);
const transport = new DirectTransport(host.channels);
installChannelTransport(transport);

/** Milliseconds spent, by name, in the timed parts of one restore. */
let parts = new Map<string, number>();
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
    return timed('file steps (verified copy, carried statements)', () => send(call));
  }
  return send(call);
};

const app = appDatabase();
const policy = new RestoreCredentialPolicy(new BackupCredentialSanitizer());
const open = app.openAppDatabase.bind(app);
app.openAppDatabase = () => timed('reopen', open);

/** The restore's steps from the downloaded file on, as the backup and restore service runs them. */
async function restoreDownloaded(candidate: string, mode: RestoreCredentialPolicyMode) {
  const fresh = mode === RestoreCredentialPolicyMode.freshDevice;
  // On a fresh device the sanitiser of the policy checks the content whole.
  const downloaded = await timed('check of the downloaded file', () =>
    fresh ? app.inspectBackupDatabaseSchema(candidate) : app.inspectBackupDatabase(candidate),
  );
  await timed('business identity', async () => {
    const db = await openDatabase(candidate, { readOnly: true, singleInstance: false });
    await new BusinessSyncIdentityLoader().loadBusinessSyncIdentity(db);
    await db.close();
  });
  await timed('credential policy', () => policy.apply(2, candidate, mode));
  const checked = fresh
    ? await timed('schema after the policy', () => app.inspectBackupDatabaseSchema(candidate))
    : downloaded;
  const carry = fresh
    ? undefined
    : await timed('candidate accounts', () => liveCredentialCarry(candidate));
  await app.replaceWithRestoredFile(candidate, {
    inspection: checked,
    mismatch: () => new Error('The swapped-in file is not the checked backup.'),
    carryOver:
      carry === undefined
        ? undefined
        : (previous) =>
            timed('credentials and counters read from the live file', () => carry(previous)),
  });
}

try {
  const db = await app.database;
  const seedStart = performance.now();
  const archive = await generateSaleArchive(db);
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: '2f1c8a34-5b6d-4e7f-8a9b-0c1d2e3f4a5b',
    pairing_status: 'UNPAIRED',
    updated_at: '2026-06-01T05:00:00.000Z',
  });
  console.log(
    `seeded ${archive.sales} sales in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
  );
  const backup = join(host.dataDirectory.temporary, 'backup.db');
  await snapshotDatabase(db, backup);
  await new BackupCredentialSanitizer().sanitize(backup);
  await app.closeForMaintenance();
  await app.database;

  for (const mode of [
    RestoreCredentialPolicyMode.existingDevice,
    RestoreCredentialPolicyMode.freshDevice,
  ]) {
    const candidate = join(host.dataDirectory.temporary, `candidate-${mode.name}.db`);
    await copyFile(backup, candidate);
    parts = new Map();
    const start = performance.now();
    await restoreDownloaded(candidate, mode);
    const totalMs = performance.now() - start;
    console.log(`a whole restore after the download, ${mode.name}:`);
    let summed = 0;
    for (const [name, ms] of parts) {
      summed += ms;
      console.log(`  ${name}: ${ms.toFixed(1)} ms`);
    }
    console.log(
      `  the rest (maintenance hold, lease, closing): ${(totalMs - summed).toFixed(1)} ms`,
    );
    console.log(
      `  sum: ${totalMs.toFixed(1)} ms (budget ${budgetMs} ms: ${totalMs <= budgetMs ? 'met' : 'over'})`,
    );
  }
} finally {
  transport.close();
  host.shutdown();
  await rm(dataDir, { recursive: true, force: true });
}
