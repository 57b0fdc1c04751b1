/*
 * Runs the backup inspection against real SQLite files and pins down which files pass, which
 * message a rejected file gets, and that the inspected bytes stay as they were. One complete
 * current-schema file is built before the tests; the damaged databases are copies of it, altered
 * through a direct better-sqlite3 connection and then handed to the inspection by path. Because
 * the inspection stops at its first problem, a case reaches the check it is about just when the
 * checks before it are satisfied. The last group also sets the stored version number, to reach the
 * requirements tied to each schema version.
 */
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import type { DatabaseExecutor } from '../../platform/sqlite/database_executor.ts';
import { inspectBackupDatabaseFile, integrityCheckPassed } from './backup_database_inspection.ts';
import { createCurrentSchema } from './database_creation.ts';
import { BackupDatabaseException } from './database_file_exception.ts';
import { createSchema } from './schema_catalogue.ts';
import { stepsUpTo4, writeSchemaFile } from './schema_files_test_fixture.ts';
import { schemaTriggerStatements } from './schema_steps_7_to_12.ts';

const platform = useTestPlatform();
/**
 * Looked up on each call, so a path belongs to the platform in use when a test asks for it, not to
 * whatever existed while the module was loading.
 */
const databases = () => platform.current.host.dataDirectory.databases;

/**
 * Shared by all labels, so no two paths of a run coincide and no copy overwrites an earlier one.
 * The increment comes before use: the first call, made by schemaFile(12, ...), yields "v12-1.db".
 */
let counter = 0;
const nextPath = (label: string) => join(databases(), `${label}-${++counter}.db`);

/** A file of `version` built by `build`, through the real device and the real schema steps. */
const schemaFile = (version: number, build: (db: DatabaseExecutor) => Promise<void>) =>
  writeSchemaFile(nextPath(`v${version}`), version, build);

const validStockId = 'a3bb189e-8bf9-4888-9912-ace4e6543002';
/**
 * Path of the intact version 12 file, set by beforeAll. Tests copy it through variant and must not
 * write to it, because later cases start from the same bytes. Read it inside a test body; while
 * the describe blocks are being collected it is not set yet.
 */
let current = '';

/** A copy of the current-schema file, changed by `change` with foreign keys and defences off. */
function variant(change: (db: Database.Database) => void): string {
  const path = nextPath('variant');
  copyFileSync(current, path);
  const db = new Database(path);
  // Lifts SQLite's defensive mode, which better-sqlite3 keeps on by default and under which the
  // UPDATE of sqlite_master in rewriteSql would be refused.
  db.unsafeMode(true);
  // better-sqlite3 enforces foreign keys unless told otherwise, and would then refuse to move a
  // session to a missing user. Here the broken relation has to get into the file.
  db.pragma('foreign_keys = OFF');
  try {
    change(db);
  } finally {
    // Closing before the path is returned means the inspection meets a finished file that this
    // helper no longer holds open, even if the change threw.
    db.close();
  }
  return path;
}

/** Rewrites the stored statement of a schema object, as an older or foreign build might have it. */
function rewriteSql(db: Database.Database, name: string, from: string, to: string): void {
  // SQLite raises this counter itself on ordinary schema changes, but not for a direct UPDATE of
  // sqlite_master. Connections use it to notice that their parsed schema is stale, so it is read
  // here and written back one higher after the edit.
  const version = db.pragma('schema_version', { simple: true }) as number;
  // ALTER TABLE can neither drop a foreign key nor change its delete action, so the stored text is
  // edited directly. Rows and index entries stay untouched, which the index mismatch test depends
  // on.
  db.pragma('writable_schema = ON');
  const changed = db
    .prepare('UPDATE sqlite_master SET sql = replace(sql, ?, ?) WHERE name = ?')
    .run(from, to, name).changes;
  db.pragma('writable_schema = OFF');
  db.pragma(`schema_version = ${version + 1}`);
  // Counts the rows whose name matched, so a mistyped object name fails here. It does not tell
  // whether `from` occurred in the text; that shows in the message the case expects.
  expect(changed).toBe(1);
}

/** The file's bytes as one text, so that two of them compare at once; "" for no file. */
const bytesOf = (path: string) => (existsSync(path) ? readFileSync(path).toString('hex') : '');

async function inspectionFailure(path: string): Promise<string> {
  // Success becomes null, so a file that unexpectedly passes fails the instanceOf check below.
  const error = await inspectBackupDatabaseFile(path).then(
    () => null,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(BackupDatabaseException);
  return (error as Error).message;
}

// Runs once for the file. The rows matter as much as the schema: relations, room ids and stock ids
// can be checked against real data only if there is some.
beforeAll(async () => {
  current = await schemaFile(12, async (db) => {
    await createCurrentSchema(db);
    await db.insert('users', {
      user_code: 'OWN0001',
      username: 'owner',
      full_name: 'Owner',
      role: 'owner',
      password: 'x',
      created_at: 'x',
      updated_at: 'x',
    });
    // Refers to user 1, which gives the foreign key check a row to follow. The case that changes
    // it to 99 leaves this session without a parent.
    await db.insert('sessions', {
      user_id: 1,
      username: 'owner',
      role: 'owner',
      login_time: 'x',
      created_at: 'x',
      updated_at: 'x',
    });
    await db.insert('rooms', {
      name: 'R1',
      public_id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
      created_at: 'x',
      updated_at: 'x',
    });
    // The stock id is stored in lower case; a later case adds the same id in upper case to show
    // that letter case does not make it a different one.
    await db.insert('products', {
      name: 'Teh',
      price: 5000,
      stock_item_id: validStockId,
      created_at: 'x',
      updated_at: 'x',
    });
  });
});

describe('a backup database that passes the inspection', () => {
  it('reports the version and size of current, version 1 and version 5 files, leaving them byte for byte', async () => {
    const version5 = await schemaFile(5, stepsUpTo4);
    const version1 = await schemaFile(1, createSchema);
    for (const [path, version] of [
      [current, 12],
      [version1, 1],
      [version5, 5],
    ] as const) {
      // Read before the inspection, so it serves both as the expected size and as the reference
      // for the unchanged bytes.
      const before = readFileSync(path);
      expect(await inspectBackupDatabaseFile(path)).toEqual({
        schemaVersion: version,
        sizeBytes: before.length,
      });
      expect(readFileSync(path).equals(before)).toBe(true);
    }
  });

  it('accepts extra tables and indexes, other column types and indexes differing in blanks and case', async () => {
    const path = variant((db) => {
      db.exec('CREATE TABLE shop_notes (id INTEGER PRIMARY KEY, note TEXT)');
      db.exec('CREATE INDEX idx_shop_notes_note ON shop_notes(note)');
      db.exec('CREATE INDEX idx_transactions_finished_at ON transactions(finished_at)');
      db.exec('DROP INDEX idx_shifts_status');
      // Both this text and the catalogue's are normalized before they are compared: "on shifts (
      // status )" loses the blanks around its brackets and ends as "ON SHIFTS(STATUS)".
      db.exec('create   index idx_shifts_status on shifts ( status )');
      // An added column becomes part of the stored CREATE TABLE text. The constraint check still
      // passes because it searches for each constraint inside that text instead of comparing the
      // whole.
      db.exec('ALTER TABLE rooms ADD COLUMN colour BLOB DEFAULT 1');
    });
    expect((await inspectBackupDatabaseFile(path)).schemaVersion).toBe(12);
  });

  it('takes an integrity answer of ok in any case, and nothing or anything else as a failure', () => {
    const cases: [string, Record<string, unknown>[], boolean][] = [
      ['ok', [{ integrity_check: 'ok' }], true],
      ['OK in capitals', [{ integrity_check: 'OK' }], true],
      ['no answer', [], false],
      [
        'a problem after ok',
        [{ integrity_check: 'ok' }, { integrity_check: 'row 3 missing' }],
        false,
      ],
    ];
    for (const [name, rows, passed] of cases) {
      // The name sits in both arrays so that a failing comparison shows which case it was; the
      // loops below do the same.
      expect([name, integrityCheckPassed(rows)]).toEqual([name, passed]);
    }
  });
});

describe('a backup database that fails the inspection', () => {
  it('names the first problem, step by step', async () => {
    const short = nextPath('short');
    // One byte under the minimum of 100, so the length check answers before the header is
    // compared.
    writeFileSync(short, Buffer.alloc(99));
    const text = nextPath('text');
    // Exactly 100 bytes passes the length check and fails on the first 16 bytes.
    writeFileSync(text, 'x'.repeat(100));
    // 16 header bytes plus 84 filler bytes make 100, enough to pass both checks made before
    // opening. The rest is no usable database header, so the failure comes from SQLite itself.
    const headerOnly = nextPath('header');
    writeFileSync(
      headerOnly,
      Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(84, 1)]),
    );
    // Built inside the test because variant copies `current`. The cases roughly follow the order
    // of the checks, and some rely on it: payments.confirmed_at cannot be dropped while indexed,
    // so its index goes too, yet the columns are reported because they are checked before the
    // indexes. Lists in the messages are sorted, whatever the order of the DROP statements.
    const cases: [string, string, string][] = [
      ['no file', join(databases(), 'absent.db'), 'File backup tidak ditemukan.'],
      ['99 bytes', short, 'File backup terlalu kecil untuk menjadi database SQLite yang valid.'],
      ['a 100-byte text file', text, 'Format file backup bukan database SQLite yang valid.'],
      [
        'a session of a missing user',
        variant((db) => db.exec('UPDATE sessions SET user_id = 99')),
        'Relasi data pada database backup tidak valid.',
      ],
      [
        'version 0',
        variant((db) => db.pragma('user_version = 0')),
        'Versi database backup (0) lebih lama daripada versi minimum yang dapat dimigrasikan (1).',
      ],
      [
        'version 13',
        variant((db) => db.pragma('user_version = 13')),
        'Versi database backup (13) lebih baru daripada versi aplikasi (12).',
      ],
      [
        'two missing tables',
        variant((db) => db.exec('DROP TABLE sync_logs; DROP TABLE app_settings')),
        'Struktur database backup tidak lengkap. Tabel yang hilang: app_settings, sync_logs.',
      ],
      [
        'missing columns of two tables',
        variant((db) =>
          db.exec(`ALTER TABLE users DROP COLUMN role; ALTER TABLE users DROP COLUMN full_name;
            DROP INDEX idx_payments_confirmed_at; ALTER TABLE payments DROP COLUMN confirmed_at`),
        ),
        'Struktur kolom database backup tidak lengkap. users: full_name, role; payments: confirmed_at.',
      ],
      [
        'a dropped foreign key',
        variant((db) =>
          rewriteSql(
            db,
            'sessions',
            ',\n  FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE CASCADE',
            '',
          ),
        ),
        'Constraint tabel sessions pada database backup tidak sesuai: FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE CASCADE.',
      ],
      [
        'two missing indexes',
        variant((db) => db.exec('DROP INDEX idx_shifts_status; DROP INDEX idx_rental_items_type')),
        'Struktur index database backup tidak lengkap. Index yang hilang: idx_rental_items_type, idx_shifts_status.',
      ],
      [
        'an index on other columns',
        variant((db) =>
          db.exec(
            'DROP INDEX idx_shifts_status; CREATE INDEX idx_shifts_status ON shifts(status, cashier_id)',
          ),
        ),
        'Definisi index idx_shifts_status pada database backup tidak sesuai.',
      ],
      [
        'an unknown trigger and a view',
        variant((db) =>
          db.exec(`CREATE VIEW v_rooms AS SELECT name FROM rooms;
            CREATE TRIGGER a_spy AFTER INSERT ON rooms BEGIN DELETE FROM users; END`),
        ),
        'Struktur database backup memuat trigger atau view yang tidak dikenal: a_spy, v_rooms.',
      ],
      [
        'a changed known trigger',
        variant((db) =>
          rewriteSql(
            db,
            'trg_products_stock_item_id_immutable',
            "SELECT RAISE(ABORT, 'products.stock_item_id is immutable');",
            'SELECT 1;',
          ),
        ),
        'Definisi trigger trg_products_stock_item_id_immutable pada database backup tidak sesuai.',
      ],
      [
        'a version 12 file without rooms.public_id',
        variant((db) =>
          db.exec('DROP INDEX ux_rooms_public_id; ALTER TABLE rooms DROP COLUMN public_id'),
        ),
        'Struktur database v12 tidak lengkap: Bad state: Kolom rooms.public_id tidak ditemukan.',
      ],
    ];
    for (const [name, path, message] of cases) {
      const before = bytesOf(path);
      expect([name, await inspectionFailure(path)]).toEqual([name, message]);
      // Compared as a boolean, so a difference prints the case name and not two long hex texts.
      expect([name, bytesOf(path) === before]).toEqual([name, true]);
    }
    // Matched by its beginning only, since the text after the code prefix comes from SQLite.
    expect(await inspectionFailure(headerOnly)).toMatch(
      /^Database backup tidak dapat dibaca: DatabaseException\(SQLITE_/,
    );
  });

  it('fails a file whose index does not match its table', async () => {
    // The table is unknown to the schema, which the inspection tolerates, so the damaged index is
    // the one thing left to fail on.
    const path = variant((db) => {
      db.exec('CREATE TABLE filler (id INTEGER PRIMARY KEY, a TEXT, b TEXT)');
      db.exec("INSERT INTO filler (a, b) VALUES ('1', 'one'), ('2', 'two')");
      db.exec('CREATE INDEX idx_filler ON filler(a)');
      // The index still holds the entries '1' and '2' from column a, while its definition now
      // names column b. The integrity check looks for 'one' and 'two' and does not find them.
      rewriteSql(db, 'idx_filler', 'filler(a)', 'filler(b)');
    });
    expect(await inspectionFailure(path)).toBe('Pemeriksaan integritas database backup gagal.');
  });
});

describe('the schema contract of later versions', () => {
  // Changes the file first and stamps the version last. The schema otherwise stays that of version
  // 12, so the general checks pass and the requirements of the stamped version decide. A change
  // the general checks can see would be reported by them instead.
  const atVersion = (version: number, sql = '') =>
    variant((db) => {
      if (sql !== '') db.exec(sql);
      db.pragma(`user_version = ${version}`);
    });
  const contract = (version: number, message: string) =>
    `Struktur database v${version} tidak lengkap: Bad state: ${message}`;

  it('names the file version and the first unmet requirement', async () => {
    // The trigger is dropped while a product with a version 1 UUID goes in, then created again
    // from the same text the inspection compares with; a changed text would fail the trigger check
    // first. The id is version 1 because its third group, 11d1, starts with 1 and not 4.
    const required = schemaTriggerStatements.get('trg_products_stock_item_id_required')!;
    // Some cases show how requirements combine. The version 5 file is rejected for an index of
    // version 4, so earlier requirements carry on. The version 6 file with two faults is rejected
    // for the leftover table, not the extra column. A missing trigger is reported by the contract,
    // since the general trigger check looks just at triggers that are present.
    const cases: [string, string, string][] = [
      [
        'v2 without village and city',
        atVersion(
          2,
          'ALTER TABLE businesses DROP COLUMN city; ALTER TABLE businesses DROP COLUMN village',
        ),
        contract(2, 'Kolom v2 pada businesses tidak lengkap: village, city.'),
      ],
      [
        'v3 with a room of blanks',
        atVersion(
          3,
          "INSERT INTO rooms (name, public_id, created_at, updated_at) VALUES ('R2', '  ', 'x', 'x')",
        ),
        contract(3, 'Masih ada Room tanpa public UUID.'),
      ],
      [
        'v4 without the issuance index',
        atVersion(4, 'DROP INDEX idx_customer_rental_key_issuance_business_created'),
        contract(
          4,
          'Index database v4 idx_customer_rental_key_issuance_business_created tidak ditemukan.',
        ),
      ],
      [
        'v5 without the issuance index',
        atVersion(5, 'DROP INDEX idx_customer_rental_key_issuance_business_created'),
        contract(
          5,
          'Index database v4 idx_customer_rental_key_issuance_business_created tidak ditemukan.',
        ),
      ],
      [
        'v6 with an extra business_settings column',
        atVersion(6, 'ALTER TABLE business_settings ADD COLUMN legacy_flag INTEGER'),
        contract(6, 'Struktur business_settings v6 belum canonical.'),
      ],
      [
        'v6 still holding alarm_events',
        atVersion(
          6,
          `CREATE TABLE alarm_events (id INTEGER PRIMARY KEY);
          ALTER TABLE business_settings ADD COLUMN legacy_flag INTEGER`,
        ),
        contract(6, 'Tabel fitur yang sudah dipensiunkan masih tersisa.'),
      ],
      [
        'v7 without a members index',
        atVersion(7, 'DROP INDEX idx_members_name'),
        contract(7, 'Index database v7 idx_members_name tidak ditemukan.'),
      ],
      [
        'v9 without discount_redemptions',
        atVersion(9, 'DROP TABLE discount_redemptions'),
        contract(9, 'Tabel database v9 discount_redemptions tidak ditemukan.'),
      ],
      [
        'v10 without the member of a rental',
        atVersion(
          10,
          'DROP INDEX idx_rental_sessions_member; ALTER TABLE rental_sessions DROP COLUMN member_id',
        ),
        contract(10, 'Kolom database v10 rental_sessions tidak lengkap: member_id.'),
      ],
      [
        'v11 with pricing profiles restricting deletes',
        variant((db) => {
          // Not done through atVersion, which takes SQL text and has no statement for changing a
          // delete action. The replacement affects each ON DELETE CASCADE in this table's text.
          rewriteSql(db, 'console_pricing_profiles', 'ON DELETE CASCADE', 'ON DELETE RESTRICT');
          db.pragma('user_version = 11');
        }),
        contract(11, 'Foreign key database v11 console_pricing_profiles tidak valid.'),
      ],
      [
        'v12 with one stock id in two letter cases',
        atVersion(
          12,
          `INSERT INTO products (name, price, stock_item_id, created_at, updated_at)
            VALUES ('Kopi', 1, '${validStockId.toUpperCase()}', 'x', 'x')`,
        ),
        contract(12, 'stock_item_id Product tidak unik.'),
      ],
      [
        'v12 with a version 1 UUID',
        atVersion(
          12,
          `DROP TRIGGER trg_products_stock_item_id_required;
          INSERT INTO products (id, name, price, stock_item_id, created_at, updated_at)
            VALUES (7, 'Kopi', 1, '6ba7b810-9dad-11d1-80b4-00c04fd430c8', 'x', 'x');
          ${required};`,
        ),
        contract(12, 'Product 7 memiliki stock_item_id yang bukan UUID v4.'),
      ],
      [
        'v12 without the stock id guard',
        atVersion(12, 'DROP TRIGGER trg_products_stock_item_id_immutable'),
        contract(12, 'Guard immutable stock_item_id Product tidak lengkap.'),
      ],
    ];
    for (const [name, path, message] of cases) {
      expect([name, await inspectionFailure(path)]).toEqual([name, message]);
    }
  });
});
