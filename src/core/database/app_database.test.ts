/*
 * Runs AppDatabase and migrateSchema against database files on disk. Most upgrade tests first
 * write a file at an old version through legacyFile, then open it through an AppDatabase whose
 * path method has been replaced, so that the production callbacks for creating, upgrading,
 * refusing and opening do the work. Checks then read the result through that connection, or
 * through a plain openDatabase call when the production open is expected to fail. Later tests
 * cover the maintenance hold, whose calls must come in the order begin, close, end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import type { MethodCallMessage } from '../../platform/channels/channel_messages.ts';
import { currentChannelTransport } from '../../platform/channels/channel_transport.ts';
import { decodeMessage } from '../../platform/channels/message_codec.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { getDatabasesPath, joinPath } from '../../platform/path_provider.ts';
import type { DatabaseExecutor } from '../../platform/sqlite/database_executor.ts';
import { databaseLeaseChannelName } from '../../platform/sqlite/database_lease.ts';
import { openDatabase } from '../../platform/sqlite/open_database.ts';
import { PasswordHasher } from '../security/password_hasher.ts';
import { AppDatabase } from './app_database.ts';
import { BusinessSyncIdentityLoader } from './business_sync_identity_loader.ts';
import { createCurrentSchema } from './database_creation.ts';
import { createSchema } from './schema_catalogue.ts';
import { stepsUpTo4, writeSchemaFile } from './schema_files_test_fixture.ts';
import { migrateSchema } from './schema_migration.ts';
import { applySchemaStep2 } from './schema_steps_2_to_6.ts';
import {
  applySchemaStep7,
  applySchemaStep8,
  applySchemaStep9,
  applySchemaStep10,
  applySchemaStep11,
} from './schema_steps_7_to_12.ts';

useTestPlatform();

/**
 * Shared by the whole module and never reset, so two legacy files in one test, or in different
 * tests, do not get the same path.
 */
let fileCounter = 0;

/** An AppDatabase over a file of its own in the databases directory. */
function appDatabaseAt(name: string): AppDatabase {
  const db = new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
  // The instance's own property hides the class method. openAppDatabase asks
  // this.databaseFilePath() for its path, so the rest of the open runs unchanged on the test's
  // file.
  db.databaseFilePath = async () => joinPath(await getDatabasesPath(), name);
  return db;
}

async function freshPath(): Promise<string> {
  fileCounter += 1;
  return joinPath(await getDatabasesPath(), `legacy-${fileCounter}.db`);
}

/** Writes a file at `version` by running `build` as its create callback. */
async function legacyFile(
  version: number,
  build: (db: DatabaseExecutor) => Promise<void>,
): Promise<string> {
  return writeSchemaFile(await freshPath(), version, build);
}

/**
 * Takes a full path, where appDatabaseAt takes a bare name, because the files it opens have
 * already been written by legacyFile.
 */
function appDatabaseOver(path: string): AppDatabase {
  const db = new AppDatabase(new BusinessSyncIdentityLoader(), new PasswordHasher());
  db.databaseFilePath = async () => path;
  return db;
}

interface SchemaShape {
  objects: unknown[];
  columns: Record<string, unknown[]>;
}

/**
 * Sorting by type and name makes two files comparable even when their objects were created in a
 * different order. The stored sql text is part of the result, so a migrated table must match a new
 * one in wording as well as in columns.
 */
async function schemaShape(db: DatabaseExecutor): Promise<SchemaShape> {
  const objects = await db.rawQuery(
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  const columns: Record<string, unknown[]> = {};
  for (const object of objects) {
    if (object.type !== 'table') continue;
    columns[String(object.name)] = await db.rawQuery(`PRAGMA table_info('${String(object.name)}')`);
  }
  return { objects, columns };
}

/**
 * The query must name its result n. Without that alias the lookup gives undefined and Number turns
 * it into NaN, which fails the expectation instead of passing as zero.
 */
async function count(db: DatabaseExecutor, sql: string): Promise<number> {
  return Number((await db.rawQuery(sql))[0]?.n);
}

/**
 * Goes from stepsUpTo4 straight to step 7, with no call for a step 5 or 6. The steps are awaited
 * one by one because they change the same schema in sequence.
 */
const stepsUpTo11 = async (db: DatabaseExecutor) => {
  await stepsUpTo4(db);
  for (const step of [
    applySchemaStep7,
    applySchemaStep8,
    applySchemaStep9,
    applySchemaStep10,
    applySchemaStep11,
  ]) {
    await step(db);
  }
};

describe('a new app database', () => {
  it('has the current schema, exactly the seed rows and one creation time', async () => {
    const app = appDatabaseAt('tillora.db');
    const db = await app.database;
    expect((await db.rawQuery('PRAGMA user_version'))[0]?.user_version).toBe(12);
    expect(
      await count(
        db,
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      ),
    ).toBe(44);
    // Indexes that SQLite makes by itself for UNIQUE and PRIMARY KEY constraints have a null sql,
    // so this counts just those made by a CREATE INDEX statement. The count is taken after onOpen,
    // so it includes what ensureSpeedIndexes adds.
    expect(
      await count(
        db,
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
      ),
    ).toBe(59);
    expect(await count(db, "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger'")).toBe(
      2,
    );

    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    );
    // Records just the tables that hold rows. The exact comparison below therefore also proves the
    // rest empty: 44 tables less the 5 listed leaves 39 without a row.
    const rowCounts: Record<string, number> = {};
    for (const { name } of tables) {
      const n = await count(db, `SELECT COUNT(*) AS n FROM "${String(name)}"`);
      if (n > 0) rowCounts[String(name)] = n;
    }
    expect(rowCounts).toEqual({
      users: 1,
      app_settings: 1,
      businesses: 1,
      business_settings: 1,
      operational_hours: 7,
    });

    const [owner] = await db.rawQuery('SELECT id, username, user_code, role, password FROM users');
    expect(owner).toMatchObject({ id: 1, username: 'owner', user_code: 'OWN0001', role: 'owner' });
    // Matches the algorithm and its cost settings (19456 KiB of memory, 2 passes, 1 lane) and
    // stops there, because the salt and hash that follow differ from one creation to the next.
    expect(String(owner?.password)).toMatch(/^argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect((await db.rawQuery('PRAGMA table_info(business_settings)')).length).toBe(39);

    // The five seeded tables hold 1 + 1 + 1 + 1 + 7 = 11 rows with two times each, so 22 values
    // are collected. One distinct value among them means the seeding read the clock once and
    // reused the result.
    const times = await db.rawQuery(`
      SELECT created_at AS t FROM users UNION ALL SELECT updated_at FROM users
      UNION ALL SELECT created_at FROM app_settings UNION ALL SELECT updated_at FROM app_settings
      UNION ALL SELECT created_at FROM businesses UNION ALL SELECT updated_at FROM businesses
      UNION ALL SELECT created_at FROM business_settings UNION ALL SELECT updated_at FROM business_settings
      UNION ALL SELECT created_at FROM operational_hours UNION ALL SELECT updated_at FROM operational_hours`);
    const distinct = new Set(times.map((row) => row.t));
    expect(distinct.size).toBe(1);
    // Milliseconds end the text: a trailing Z or a zone offset would not match.
    expect([...distinct][0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('opens once for callers that arrive together', async () => {
    const app = appDatabaseAt('together.db');
    // Both reads start before a connection is stored, so both go through openAppDatabase. Getting
    // the same object back therefore depends on openDatabase sharing one instance for a path.
    const [a, b] = await Promise.all([app.database, app.database]);
    expect(a).toBe(b);
  });
});

describe('the upgrade road', () => {
  it('brings a version 1 catalogue file to exactly the schema of a new file', async () => {
    const fresh = await appDatabaseAt('reference.db').database;
    const migrated = await appDatabaseOver(await legacyFile(1, createSchema)).database;
    expect(await schemaShape(migrated)).toEqual(await schemaShape(fresh));
  });

  it('runs steps 6 to 12 for version 5 and only step 12 for version 11', async () => {
    const v5 = await legacyFile(5, async (db) => {
      await stepsUpTo4(db);
      // A marker table to tell which steps ran. It is gone after the upgrade from version 5 but
      // survives the one from version 11, so its removal belongs to a step before step 12.
      await db.execute('CREATE TABLE alarm_events (id INTEGER PRIMARY KEY)');
      await db.insert('rooms', { name: 'R1', public_id: null, created_at: 'x', updated_at: 'x' });
    });
    const from5 = await appDatabaseOver(v5).database;
    expect(
      await count(from5, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'alarm_events'"),
    ).toBe(0);
    // The null stays: filling in room ids is not repeated for a file already at version 5, unlike
    // the version 2 file tested further down.
    expect((await from5.rawQuery('SELECT public_id FROM rooms'))[0]?.public_id).toBeNull();
    expect(
      await count(from5, "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger'"),
    ).toBe(2);

    const v11 = await legacyFile(11, async (db) => {
      await stepsUpTo11(db);
      await db.execute('CREATE TABLE alarm_events (id INTEGER PRIMARY KEY)');
    });
    const from11 = await appDatabaseOver(v11).database;
    expect(
      await count(from11, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'alarm_events'"),
    ).toBe(1);
    expect(
      await count(from11, "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'trigger'"),
    ).toBe(2);
  });

  it('gives a version 12 file without the finish-time index the index on its open, at version 12', async () => {
    // The file is already at the current version, so neither onCreate nor onUpgrade runs. The
    // index can come only from ensureSpeedIndexes, which onOpen calls on every open.
    const path = await legacyFile(12, createCurrentSchema);
    const db = await appDatabaseOver(path).database;
    expect(
      await count(
        db,
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'idx_transactions_finished_at'",
      ),
    ).toBe(1);
    expect((await db.rawQuery('PRAGMA user_version'))[0]?.user_version).toBe(12);
  });

  it('rolls every step of a failed upgrade back and keeps the old version', async () => {
    const v7 = await legacyFile(7, async (db) => {
      await stepsUpTo4(db);
      await applySchemaStep7(db);
      // Removing a table that a later step needs makes the upgrade fail partway, after other steps
      // may already have changed the schema.
      await db.execute('DROP TABLE discount_rules');
    });
    await expect(appDatabaseOver(v7).database).rejects.toThrow('no such table: discount_rules');
    // No version or callbacks are given, so this open looks at the file without starting the
    // upgrade again.
    const after = await openDatabase(v7, { singleInstance: false });
    expect((await after.rawQuery('PRAGMA user_version'))[0]?.user_version).toBe(7);
    expect(
      await count(
        after,
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'customer_rental_key_short_pool_local'",
      ),
    ).toBe(0);
    await after.close();
  });

  // Three ways a path can fail: no route that ends at 5, a target above the last step (13 against
  // 12), and a start below the oldest supported version (0 against 1).
  it.each([
    [4, 5, 'Jalur migration database tidak lengkap untuk v4 -> v5 (berhenti di v4).'],
    [11, 13, 'Aplikasi meminta schema v13 tetapi migration hanya tersedia sampai v12.'],
    [
      0,
      12,
      'Database lokal v0 lebih lama dari baseline yang didukung (v1). Database tidak dihapus otomatis.',
    ],
  ])('refuses the path v%i -> v%i with its message', async (oldVersion, newVersion, message) => {
    // The file is at version 4 for all three rows. The versions under test are passed to
    // migrateSchema directly, so they need not match the file.
    const path = await legacyFile(4, stepsUpTo4);
    const db = await openDatabase(path, { singleInstance: false });
    await expect(
      db.transaction((txn) => migrateSchema(txn, oldVersion, newVersion)),
    ).rejects.toMatchObject({ name: 'StateError', message });
    await db.close();
  });

  it('refuses a newer file and leaves it byte for byte as it was', async () => {
    const path = await legacyFile(13, async (db) => {
      await db.execute('CREATE TABLE future (id INTEGER PRIMARY KEY)');
    });
    // Taken before the open so that the comparison covers the file header too; a changed
    // user_version or journal mode would show up as different bytes.
    const before = readFileSync(path);
    await expect(appDatabaseOver(path).database).rejects.toThrow(
      'Database lokal v13 tidak dapat dibuka oleh aplikasi schema v12. Database tidak akan dihapus atau diturunkan otomatis.',
    );
    expect(readFileSync(path).equals(before)).toBe(true);
  });
});

describe('schema steps on existing rows', () => {
  it('gives rooms without a valid public id a new one and keeps valid ones as stored', async () => {
    // A version 4 UUID in capitals with spaces around it. It counts as valid, yet must come back
    // with its spaces and capitals intact.
    const upper = '  3F2504E0-4F89-41D3-9A0C-0305E82C3301 ';
    const path = await legacyFile(2, async (db) => {
      await createSchema(db);
      await applySchemaStep2(db);
      await db.execute('ALTER TABLE rooms ADD COLUMN public_id TEXT');
      for (const [name, publicId] of [
        ['A', null],
        ['B', '  '],
        ['C', upper],
      ] as const) {
        await db.insert('rooms', { name, public_id: publicId, created_at: 'x', updated_at: 'x' });
      }
    });
    const db = await appDatabaseOver(path).database;
    const ids = (await db.rawQuery('SELECT public_id FROM rooms ORDER BY id')).map(
      (row) => row.public_id,
    );
    expect(ids[2]).toBe(upper);
    // The third group must start with 4, the UUID version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(ids[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[1]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('lower-cases valid stock ids, fills the others and refuses duplicates', async () => {
    const product = (name: string, stockItemId: string | null) => ({
      name,
      price: 1000,
      stock_item_id: stockItemId,
      created_at: 'x',
      updated_at: 'x',
    });
    const upper = 'A3BB189E-8BF9-4888-9912-ACE4E6543002';
    const path = await legacyFile(11, async (db) => {
      await stepsUpTo11(db);
      // The column is added by hand while the file is still at version 11, so step 12 meets
      // existing values, both valid and blank.
      await db.execute('ALTER TABLE products ADD COLUMN stock_item_id TEXT');
      await db.insert('products', product('Upper', upper));
      await db.insert('products', product('Blank', ' '));
    });
    const db = await appDatabaseOver(path).database;
    const ids = (await db.rawQuery('SELECT stock_item_id FROM products ORDER BY id')).map(
      (r) => r.stock_item_id,
    );
    // Unlike room ids, which keep their stored form, stock ids are rewritten in lower case.
    expect(ids[0]).toBe(upper.toLowerCase());
    expect(String(ids[1])).toMatch(/^[0-9a-f-]{36}$/);

    const duplicated = await legacyFile(11, async (txn) => {
      await stepsUpTo11(txn);
      await txn.execute('ALTER TABLE products ADD COLUMN stock_item_id TEXT');
      await txn.insert('products', product('One', upper));
      // The two ids differ only in case. Once lower-cased they are equal, so the unique constraint
      // stops the upgrade.
      await txn.insert('products', product('Two', upper.toLowerCase()));
    });
    await expect(appDatabaseOver(duplicated).database).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
  });

  it('guards product stock ids with the triggers', async () => {
    const db = await appDatabaseAt('triggers.db').database;
    const insert = (stockItemId: string | null) =>
      db.insert('products', {
        name: `P ${stockItemId}`,
        price: 1000,
        stock_item_id: stockItemId,
        created_at: 'x',
        updated_at: 'x',
      });
    // The last value is a well-formed UUID, but its third group, 11d1, marks version 1, so the
    // trigger must look at the version and not just the shape.
    for (const bad of [null, 'short', '6ba7b810-9dad-11d1-80b4-00c04fd430c8']) {
      await expect(insert(bad)).rejects.toMatchObject({
        code: 'SQLITE_CONSTRAINT_TRIGGER',
        message: 'products.stock_item_id must be UUID v4',
      });
    }
    const id = await insert('A3BB189E-8BF9-4888-9912-ACE4E6543002');
    await db.update('products', { name: 'Renamed' }, { where: 'id = ?', whereArgs: [id] });
    // Writing the same value back is accepted: the trigger objects to a changed id, not to an
    // update that mentions the column.
    await db.rawUpdate('UPDATE products SET stock_item_id = stock_item_id WHERE id = ?', [id]);
    // The new id is itself a valid version 4 UUID, so the refusal can come only from the rule
    // against changes.
    await expect(
      db.update(
        'products',
        { stock_item_id: 'a3bb189e-8bf9-4888-9912-ace4e6543003' },
        { where: 'id = ?', whereArgs: [id] },
      ),
    ).rejects.toMatchObject({ message: 'products.stock_item_id is immutable' });
  });

  it('rebuilds business_settings to its contract columns, keeping its rows', async () => {
    const withExtra = await legacyFile(5, async (db) => {
      await stepsUpTo4(db);
      // A column that a new file lacks; the upgrade must drop it while the row's other values
      // survive.
      await db.execute('ALTER TABLE business_settings ADD COLUMN legacy_flag INTEGER');
      await db.insert('business_settings', {
        id: 1,
        tax_percent: 11,
        legacy_flag: 1,
        created_at: 'x',
        updated_at: 'x',
      });
    });
    const db = await appDatabaseOver(withExtra).database;
    const columns = (await db.rawQuery('PRAGMA table_info(business_settings)')).map((c) => c.name);
    const fresh = await appDatabaseAt('contract.db').database;
    const contract = (await fresh.rawQuery('PRAGMA table_info(business_settings)')).map(
      (c) => c.name,
    );
    expect(columns).toEqual(contract);
    expect(await db.rawQuery('SELECT id, tax_percent FROM business_settings')).toEqual([
      { id: 1, tax_percent: 11 },
    ]);
  });
  it('refuses to clean business_settings when a contract column is missing', async () => {
    const lacking = await legacyFile(5, async (db) => {
      await stepsUpTo4(db);
      // A rebuild could not fill this column from the old table, so the upgrade must stop and name
      // it.
      await db.execute('ALTER TABLE business_settings DROP COLUMN timezone');
    });
    await expect(appDatabaseOver(lacking).database).rejects.toMatchObject({
      name: 'StateError',
      message: 'business_settings tidak dapat dibersihkan karena kolom wajib hilang: timezone.',
    });
  });
});

describe('the business identity check', () => {
  // The identity is checked in onOpen, which runs after the upgrade has been committed. The open
  // is rejected, but the file stays at version 12 and is not taken back to 11.
  it('fails the open on an invalid business UUID while the migration stays', async () => {
    const path = await legacyFile(11, async (db) => {
      await stepsUpTo11(db);
      await db.insert('business_sync_identity', {
        id: 1,
        business_uuid: 'not-a-uuid',
        pairing_status: 'UNPAIRED',
        updated_at: 'x',
      });
    });
    await expect(appDatabaseOver(path).database).rejects.toThrow(
      'BUSINESS_UUID_INVALID_REQUIRES_RECOVERY_REVIEW',
    );
    const after = await openDatabase(path, { singleInstance: false });
    expect((await after.rawQuery('PRAGMA user_version'))[0]?.user_version).toBe(12);
    await after.close();
  });
});

describe('file maintenance', () => {
  it('allows one holder and holds new callers back while the file is closed', async () => {
    const app = appDatabaseAt('maintenance.db');
    const open = await app.database;
    await app.beginFileMaintenance();
    await expect(app.beginFileMaintenance()).rejects.toThrow(
      'Proses backup atau restore lain masih berjalan.',
    );
    // The hold alone does not block callers. resolveDatabase waits only when a hold is active and
    // no connection is stored.
    expect(await app.database).toBe(open);

    await app.closeForMaintenance();
    let resolved = false;
    // Left without await on purpose: the promise settles only after endFileMaintenance below, so
    // awaiting it here would hang the test.
    const waiting = app.database.then((db) => {
      resolved = true;
      return db;
    });
    // Gives a caller that wrongly skipped the wait time to open the file and set the flag.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(resolved).toBe(false);
    await app.endFileMaintenance();
    const reopened = await waiting;
    expect(reopened).not.toBe(open);
    expect(reopened.isOpen).toBe(true);

    // A second end finds no hold and returns early, so ending twice does no harm.
    await app.endFileMaintenance();
    expect(app.maintenanceInProgress).toBe(false);
  });

  it('ends the hold when the lease request itself fails', async () => {
    const app = appDatabaseAt('lease-fails.db');
    const transport = currentChannelTransport();
    // Keeps the real send, bound to its transport, before the spy replaces it; calling
    // transport.send inside the mock would not be sure to reach the real one.
    const send = transport.send.bind(transport);
    const refused = new PlatformException('CHANNEL_CLOSED', 'The device channel has been closed.');
    // Replaces a single call. Only a lease message is refused; a message for another channel would
    // go through to the real send.
    const spy = vi.spyOn(transport, 'send').mockImplementationOnce(async (call) => {
      const { channel } = decodeMessage(call) as MethodCallMessage;
      return channel === databaseLeaseChannelName ? Promise.reject(refused) : send(call);
    });
    // The same exception object must arrive, not one wrapped in DatabaseFileException:
    // beginFileMaintenance cleans up in a finally block and lets the error pass.
    await expect(app.beginFileMaintenance()).rejects.toBe(refused);
    spy.mockRestore();
    expect(app.maintenanceInProgress).toBe(false);

    // Taking the hold again shows that the failed attempt left nothing behind that would report it
    // as busy.
    await app.beginFileMaintenance();
    expect(app.maintenanceInProgress).toBe(true);
    await app.endFileMaintenance();
  });
});
