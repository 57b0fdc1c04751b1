import { copyFileSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/core/database/app_database.ts';
import { BusinessSyncIdentityLoader } from '../../src/core/database/business_sync_identity_loader.ts';
import { PasswordHasher } from '../../src/core/security/password_hasher.ts';
import { openPrintedAddress, RawPageSocket } from '../support/raw_page_socket.ts';
import { writeThroughHost } from '../support/test_platform.ts';
import { startHostProcess } from './support/host_process.ts';

// The host process is killed in the middle of a swap of the app database; the next host must open
// the previous database whole.

const cleanUp: Array<() => void> = [];
afterEach(() => {
  for (const step of cleanUp.splice(0)) step();
});

function newAppDatabase(): AppDatabase {
  return new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
}

interface Prepared {
  dataDir: string;
  live: string;
  candidate: string;
}

/** A shop's database with its marker "lama" and a large candidate marked "baru" beside it. */
async function prepare(): Promise<Prepared> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-restore-kill-'));
  cleanUp.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const live = await writeThroughHost(dataDir, async () => {
    const app = newAppDatabase();
    const db = await app.database;
    await db.insert('business_sync_identity', {
      id: 1,
      business_uuid: '2f1c8a34-5b6d-4e7f-8a9b-0c1d2e3f4a5b',
      pairing_status: 'UNPAIRED',
      updated_at: '2026-06-01T05:00:00.000Z',
    });
    await db.rawUpdate("UPDATE app_settings SET application_version = 'lama'");
    await app.closeForMaintenance();
    return app.databaseFilePath();
  });
  const candidate = join(dataDir, 'tmp', 'candidate.db');
  copyFileSync(live, candidate);
  const raw = new Database(candidate);
  raw.pragma('journal_mode = DELETE');
  raw.exec("UPDATE app_settings SET application_version = 'baru'");
  // Large enough that its copy takes a while: the kill lands in the middle.
  raw.exec('CREATE TABLE padding (bytes BLOB)');
  const insert = raw.prepare('INSERT INTO padding VALUES (randomblob(1048576))');
  for (let i = 0; i < 96; i += 1) insert.run();
  raw.close();
  return { dataDir, live, candidate };
}

/** Resolves once `path` exists, looking as often as the event loop allows. */
function appears(path: string): Promise<void> {
  return new Promise((resolve) => {
    const look = () => (existsSync(path) ? resolve() : setImmediate(look));
    look();
  });
}

/** What a new host finds: the marker, the integrity check and the files left once it closed. */
async function reopened(dataDir: string) {
  return writeThroughHost(dataDir, async () => {
    const app = newAppDatabase();
    const db = await app.database;
    const [settings] = await db.rawQuery('SELECT application_version FROM app_settings');
    const [integrity] = await db.rawQuery('PRAGMA integrity_check');
    await app.closeForMaintenance();
    return {
      marker: settings?.application_version,
      integrity: integrity?.integrity_check,
      files: readdirSync(join(dataDir, 'databases')),
    };
  });
}

/** What a restore carries into the copy: here a large write, so that a kill can land inside it. */
const carried = [
  { sql: "UPDATE app_settings SET application_version = 'baru dan dibawa'", arguments: [] },
  { sql: 'UPDATE padding SET bytes = randomblob(1048576)', arguments: [] },
];

describe('a host killed during the swap of the app database', () => {
  it.each([
    ['".before_restore" appears', (p: Prepared) => appears(`${p.live}.before_restore`), []],
    ['".restore_incoming" appears', (p: Prepared) => appears(`${p.live}.restore_incoming`), []],
    ['the file steps answered', null, []],
    [
      'the carried statements write the copy',
      (p: Prepared) => appears(`${p.live}.restore_incoming-journal`),
      carried,
    ],
    ['the file steps with carried statements answered', null, carried],
  ])('opens the previous database whole once %s', async (_moment, moment, statements) => {
    const prepared = await prepare();
    const host = await startHostProcess(prepared.dataDir);
    const exited = new Promise((resolve) => host.child.once('exit', resolve));
    cleanUp.push(() => host.child.kill('SIGKILL'));
    const socket = await RawPageSocket.open(await openPrintedAddress(host.url));
    const swap = socket.result('sqlite', 'swapInRestoredFile', {
      path: prepared.live,
      candidate: prepared.candidate,
      carried: statements,
    });
    if (moment === null) await swap;
    else await moment(prepared);
    host.child.kill('SIGKILL');
    await exited;
    socket.close();

    expect(await reopened(prepared.dataDir)).toEqual({
      marker: 'lama',
      integrity: 'ok',
      files: ['tillora.db'],
    });
  });
});
