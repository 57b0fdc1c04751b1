import {
  copyFileSync,
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { open as realOpen } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startTestPlatform,
  stopTestPlatform,
  type TestPlatform,
} from '../../../test/support/test_platform.ts';
import { HostPeer } from '../../host/channels/host_channels.ts';
import { installChannelTransport } from '../../platform/channels/channel_transport.ts';
import { DirectTransport } from '../../platform/channels/direct_transport.ts';
import { swapInRestoredFile } from '../../platform/sqlite/sqlite_database.ts';
import { PasswordHasher } from '../security/password_hasher.ts';
import { AppDatabase, type RestoredFileExpectation } from './app_database.ts';
import type { BackupDatabaseInspectionModel } from './backup_database_inspection.ts';
import { BusinessSyncIdentityLoader } from './business_sync_identity_loader.ts';
import { DatabaseFileException } from './database_file_exception.ts';
import { stepsUpTo4, writeSchemaFile } from './schema_files_test_fixture.ts';

// One file operation of the host may be made to fail (or do something else) once.
const faults = vi.hoisted(() => {
  type Fault = { op: string; suffix: string; nth: number; act: (args: unknown[]) => unknown };
  let fault: Fault | null = null;
  let seen = 0;
  return {
    set(next: Fault | null) {
      fault = next;
      seen = 0;
    },
    /** Runs the fault instead of the operation when it matches; null when the operation goes on. */
    take(op: string, args: unknown[]): { result: unknown } | null {
      if (fault === null || fault.op !== op || !String(args[0]).endsWith(fault.suffix)) return null;
      seen += 1;
      if (seen !== fault.nth) return null;
      const act = fault.act;
      fault = null;
      return { result: act(args) };
    },
  };
});

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const hooked = {
    ...fs,
    renameSync: (...args: Parameters<typeof fs.renameSync>) =>
      (faults.take('rename', args) ?? { result: fs.renameSync(...args) }).result,
    rmSync: (...args: Parameters<typeof fs.rmSync>) =>
      (faults.take('rm', args) ?? { result: fs.rmSync(...args) }).result,
  };
  return { ...hooked, default: hooked };
});
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const hooked = {
    ...fs,
    open: (...args: Parameters<typeof fs.open>) =>
      (faults.take('open', args) ?? { result: fs.open(...args) }).result,
  };
  return { ...hooked, default: hooked };
});

const liveBusiness = '2f1c8a34-5b6d-4e7f-8a9b-0c1d2e3f4a5b';
const restoreIncoming = '.restore_incoming';
const beforeRestore = '.before_restore';

let platform: TestPlatform;
let app: AppDatabase;
let live = '';
let candidate = '';
let olderCandidate = '';

function newAppDatabase(): AppDatabase {
  return new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
}

function marker(db: Database.Database, value: string): void {
  db.prepare('UPDATE app_settings SET application_version = ?').run(value);
}

async function markerOf(database: AppDatabase): Promise<unknown> {
  const rows = await (await database.database).rawQuery(
    'SELECT application_version FROM app_settings',
  );
  return rows[0]?.application_version;
}

/** The file's bytes as one text, so that two of them compare at once. */
const bytesOf = (path: string) => readFileSync(path).toString('hex');

function leftovers(): string[] {
  return readdirSync(platform.host.dataDirectory.databases).filter(
    (name) => name.endsWith(restoreIncoming) || name.endsWith(beforeRestore),
  );
}

function expecting(inspection: BackupDatabaseInspectionModel): RestoredFileExpectation {
  return { inspection, mismatch: () => new Error('Database hasil restore tidak sama.') };
}

/** Runs the swap of `path` with the expectation the restore would pass: the file's own inspection. */
async function restore(path: string, expected?: RestoredFileExpectation) {
  return app.replaceWithRestoredFile(
    path,
    expected ?? expecting(await app.inspectBackupDatabase(path)),
  );
}

async function restoreFailure(path: string, expected?: RestoredFileExpectation): Promise<Error> {
  const error = await restore(path, expected).then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(Error);
  return error as Error;
}

function withRaw(path: string, work: (db: Database.Database) => void): void {
  const db = new Database(path);
  try {
    work(db);
  } finally {
    db.close();
  }
}

/** The lease is free when a caller of its own can take it. */
function leaseFree(): boolean {
  const other = new HostPeer(9999, () => {});
  const taken = platform.host.databaseLease?.acquire(other) ?? false;
  other.close();
  return taken;
}

/** The page goes away and comes back: a new caller on the same host, with a new AppDatabase. */
function reconnect(): void {
  platform.transport.close();
  const transport = new DirectTransport(platform.host.channels);
  installChannelTransport(transport);
  platform = { ...platform, transport };
  app = newAppDatabase();
}

beforeEach(async () => {
  faults.set(null);
  platform = startTestPlatform();
  app = newAppDatabase();
  const db = await app.database;
  await db.insert('business_sync_identity', {
    id: 1,
    business_uuid: liveBusiness,
    pairing_status: 'UNPAIRED',
    updated_at: '2026-06-01T05:00:00.000Z',
  });
  await db.rawUpdate("UPDATE app_settings SET application_version = 'lama'");
  live = await app.databaseFilePath();
  await app.closeForMaintenance();
  const temporary = platform.host.dataDirectory.temporary;
  candidate = join(temporary, 'candidate.db');
  copyFileSync(live, candidate);
  withRaw(candidate, (raw) => {
    raw.pragma('journal_mode = DELETE');
    marker(raw, 'baru');
  });
  olderCandidate = await writeSchemaFile(join(temporary, 'older.db'), 4, stepsUpTo4);
  withRaw(olderCandidate, (raw) => raw.pragma('journal_mode = DELETE'));
  await app.database;
});

afterEach(async () => {
  faults.set(null);
  await app.closeForMaintenance().catch(() => {});
  stopTestPlatform(platform);
});

describe('AppDatabase.replaceWithRestoredFile', () => {
  it('puts the candidate in place, migrated and open, and answers its inspection', async () => {
    const inspection = await app.inspectBackupDatabase(olderCandidate);
    const swapped = await restore(olderCandidate);
    expect(swapped).toEqual(inspection);
    expect(swapped.schemaVersion).toBe(4);
    const db = await app.database;
    expect((await db.rawQuery('PRAGMA user_version'))[0]?.user_version).toBe(12);
    expect(leftovers()).toEqual([]);
    expect(app.maintenanceInProgress).toBe(false);
    expect(leaseFree()).toBe(true);
  });

  it("never reads the restored file with the previous file's log or journal", async () => {
    // A log of the previous file holding frames it never checkpointed, and a stale journal.
    await app.closeForMaintenance();
    const staleLog = join(platform.host.dataDirectory.temporary, 'stale-wal');
    withRaw(live, (raw) => {
      raw.pragma('wal_autocheckpoint = 0');
      marker(raw, 'dari log lama');
      copyFileSync(`${live}-wal`, staleLog);
    });
    copyFileSync(staleLog, `${live}-wal`);
    writeFileSync(`${live}-journal`, 'sisa jurnal');
    await restore(candidate);
    expect(await markerOf(app)).toBe('baru');
    expect(existsSync(`${live}-journal`)).toBe(false);
    const db = await app.database;
    expect(await db.rawQuery('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });

  const failing =
    (op: string, suffix: string, nth = 1) =>
    () =>
      faults.set({
        op,
        suffix,
        nth,
        act: () => {
          throw new Error(`${op} gagal`);
        },
      });
  const rolledBack = 'Restore gagal dan database sebelumnya telah dikembalikan: ';
  it.each([
    ['removing the side files', failing('rm', '-wal'), () => candidate, `${rolledBack}rm gagal`],
    [
      'renaming the live file',
      failing('rename', 'tillora.db'),
      () => candidate,
      `${rolledBack}rename gagal`,
    ],
    [
      'copying the candidate',
      failing('open', 'candidate.db'),
      () => candidate,
      `${rolledBack}open gagal`,
    ],
    [
      'renaming the copy',
      failing('rename', restoreIncoming),
      () => candidate,
      `${rolledBack}rename gagal`,
    ],
    [
      'checking the copy as it is made',
      () =>
        faults.set({
          op: 'open',
          suffix: restoreIncoming,
          nth: 1,
          // The copy's writes land as zeros: what is read back is not what was read.
          act: async (args) => {
            const copy = await realOpen(String(args[0]), String(args[1]));
            return {
              write: (bytes: Buffer, offset: number, length: number, position: number) =>
                copy.write(Buffer.alloc(bytes.length), offset, length, position),
              read: copy.read.bind(copy),
              close: copy.close.bind(copy),
            };
          },
        }),
      () => candidate,
      /^Restore gagal dan database sebelumnya telah dikembalikan: The copy of .* differs from it at byte 0\.$/,
    ],
    [
      'opening it at the current version',
      () =>
        withRaw(candidate, (raw) =>
          raw.exec("UPDATE business_sync_identity SET business_uuid = 'bukan-uuid'"),
        ),
      () => candidate,
      'Database hasil restore tidak berhasil dimigrasikan ke schema v12.',
    ],
    [
      'comparing its version with the checked one',
      () =>
        faults.set({
          op: 'open',
          suffix: 'older.db',
          nth: 1,
          act: () => realOpen(candidate, 'r'),
        }),
      () => olderCandidate,
      'Versi database hasil restore berubah selama proses penyalinan.',
    ],
    [
      'deleting the previous file',
      failing('rm', beforeRestore, 2),
      () => candidate,
      `${rolledBack}rm gagal`,
    ],
  ])(
    'puts the previous file back and open when %s fails',
    async (_step, arrange, path, message) => {
      arrange();
      const error = await restoreFailure(path());
      expect(error).toBeInstanceOf(DatabaseFileException);
      expect(error.message).toMatch(message);
      expect(await markerOf(app)).toBe('lama');
      expect(leftovers()).toEqual([]);
      expect(app.maintenanceInProgress).toBe(false);
      expect(leaseFree()).toBe(true);
    },
  );

  it('puts the previous file back, byte for byte, when a carried statement fails on the copy', async () => {
    await app.closeForMaintenance();
    const before = bytesOf(live);
    const inspection = await app.inspectBackupDatabase(candidate);
    const error = await restoreFailure(candidate, {
      ...expecting(inspection),
      // The second statement fails as a full disk would: the first must not outlive it.
      carryOver: async () => [
        { sql: 'UPDATE app_settings SET application_version = ?', args: ['dibawa'] },
        {
          sql: 'INSERT INTO business_sync_identity (id, business_uuid, pairing_status, updated_at) VALUES (1, ?, ?, ?)',
          args: [liveBusiness, 'UNPAIRED', '2026-06-01T05:00:00.000Z'],
        },
      ],
    });
    expect(error).toBeInstanceOf(DatabaseFileException);
    expect(error.message).toMatch(
      /^Restore gagal dan database sebelumnya telah dikembalikan: UNIQUE constraint failed/,
    );
    expect(await markerOf(app)).toBe('lama');
    expect(app.maintenanceInProgress).toBe(false);
    expect(leaseFree()).toBe(true);
    await app.closeForMaintenance();
    expect(bytesOf(live)).toBe(before);
    expect(readdirSync(platform.host.dataDirectory.databases)).toEqual(['tillora.db']);
  });

  it('opens a fresh database when a swap without a previous file fails', async () => {
    await app.closeForMaintenance();
    rmSync(live);
    failing('rm', beforeRestore, 2)();
    const error = await restoreFailure(candidate);
    expect(error.message).toBe(`${rolledBack}rm gagal`);
    expect(await markerOf(app)).not.toBe('baru');
    expect(leftovers()).toEqual([]);
  });

  it("passes the restore's own failure unchanged when the file is not the checked one", async () => {
    const inspection = await app.inspectBackupDatabase(candidate);
    const mismatch = new Error('Database hasil restore tidak sama dengan backup tervalidasi.');
    const error = await restoreFailure(candidate, {
      inspection: { ...inspection, sizeBytes: inspection.sizeBytes + 1 },
      mismatch: () => mismatch,
    });
    expect(error).toBe(mismatch);
    expect(await markerOf(app)).toBe('lama');
    expect(leftovers()).toEqual([]);
    expect(leaseFree()).toBe(true);
  });

  it('is refused while another caller holds the lease, and keeps it from others while it swaps', async () => {
    const other = new HostPeer(9998, () => {});
    expect(platform.host.databaseLease?.acquire(other)).toBe(true);
    const error = await restoreFailure(candidate);
    expect(error).toBeInstanceOf(DatabaseFileException);
    expect(error.message).toBe('Proses backup atau restore lain masih berjalan.');
    expect(app.maintenanceInProgress).toBe(false);
    expect(await markerOf(app)).toBe('lama');
    other.close();

    let takenDuringSwap: boolean | null = null;
    faults.set({
      op: 'rename',
      suffix: restoreIncoming,
      nth: 1,
      act: (args) => {
        takenDuringSwap =
          platform.host.databaseLease?.acquire(new HostPeer(9997, () => {})) ?? null;
        return renameSync(String(args[0]), String(args[1]));
      },
    });
    await restore(candidate);
    expect(takenDuringSwap).toBe(false);
    expect(await markerOf(app)).toBe('baru');
  });

  it('leaves the previous database for the next open when its caller goes away after the file steps', async () => {
    await app.closeForMaintenance();
    await swapInRestoredFile(live, candidate);
    expect(leftovers()).toEqual(['tillora.db.before_restore']);
    reconnect();
    expect(await markerOf(app)).toBe('lama');
    expect(leftovers()).toEqual([]);
  });

  it('keeps the restored file when its caller goes away after the swap finished', async () => {
    await restore(candidate);
    reconnect();
    expect(await markerOf(app)).toBe('baru');
    expect(leftovers()).toEqual([]);
  });

  it('puts back the previous file of a swap that no present caller explains', async () => {
    await app.closeForMaintenance();
    copyFileSync(live, `${live}${beforeRestore}`);
    copyFileSync(candidate, live);
    writeFileSync(`${live}${restoreIncoming}`, 'setengah');
    app = newAppDatabase();
    expect(await markerOf(app)).toBe('lama');
    expect(leftovers()).toEqual([]);
  });
});
