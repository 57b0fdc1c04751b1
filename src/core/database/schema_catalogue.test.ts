/*
 * Checks the schema catalogue from two sides: the exact SQL text its builders return, and what
 * SQLite does with the schema once createSchema has run on a real file. The expected table and
 * index lists serve as the reference for names, creation order and column counts. The constraint
 * cases share one seeded database, opened once, and run each action in a transaction that is
 * rolled back, so the seed rows stay the same for every case. The row helpers produce rows the
 * schema accepts, and a case changes only the value whose rule it tests.
 */
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { getDatabasesPath, joinPath } from '../../platform/path_provider.ts';
import { DatabaseException } from '../../platform/sqlite/database_exception.ts';
import type { DatabaseExecutor, RowValues } from '../../platform/sqlite/database_executor.ts';
import { openDatabase } from '../../platform/sqlite/open_database.ts';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database.ts';
import { ArgumentError } from '../utils/errors.ts';
import { buildCreateIndexSql, buildCreateTableSql, createSchema } from './schema_catalogue.ts';

useTestPlatform();

/** Every base table in creation order with its number of columns. */
const expectedTables: ReadonlyArray<readonly [string, number]> = [
  ['users', 13],
  ['app_settings', 8],
  ['security_lock', 7],
  ['sessions', 12],
  ['businesses', 10],
  ['business_settings', 35],
  ['operational_hours', 8],
  ['rooms', 8],
  ['consoles', 8],
  ['packages', 8],
  ['console_packages', 8],
  ['room_consoles', 6],
  ['products', 13],
  ['shift_schedule_config', 4],
  ['shift_schedules', 9],
  ['shifts', 16],
  ['shift_transitions', 23],
  ['shift_transition_rentals', 6],
  ['rental_sessions', 18],
  ['rental_items', 11],
  ['rental_package_history', 14],
  ['transactions', 43],
  ['transaction_items', 10],
  ['payments', 15],
  ['invoice_sequences', 3],
  ['notification_channel_settings', 8],
  ['notification_provider_configs', 18],
  ['notification_recipients', 15],
  ['notification_templates', 11],
  ['notification_outbox', 24],
  ['notification_delivery_logs', 11],
  ['notification_config_audit_logs', 8],
  ['business_sync_identity', 6],
  ['sync_outbox', 16],
  ['sync_logs', 8],
];

/**
 * The order counts as much as the names, because the list is compared with the indexes in the
 * order SQLite recorded them. An index added to the catalogue needs its entry at the matching
 * position, and the count of 44 in the repeat test has to change with it.
 */
const expectedIndexes = [
  'idx_users_username_nocase',
  'idx_sessions_user_active',
  'idx_room_consoles_room',
  'idx_room_consoles_console',
  'idx_console_packages_console',
  'idx_console_packages_package',
  'idx_shifts_status',
  'idx_shifts_cashier',
  'idx_rental_sessions_room',
  'ux_rental_sessions_one_playing_per_room',
  'idx_rental_sessions_status',
  'idx_rental_sessions_shift',
  'idx_rental_sessions_console',
  'idx_products_active',
  'idx_products_name',
  'idx_products_category',
  'idx_products_item_type',
  'idx_rental_items_session',
  'idx_rental_items_reference',
  'idx_rental_items_type',
  'idx_transactions_created_at',
  'idx_transactions_type_created',
  'idx_transactions_cashier_created',
  'idx_transactions_shift_created',
  'idx_transactions_room_created',
  'idx_payments_method_transaction',
  'idx_transaction_items_name',
  'idx_transaction_items_type',
  'idx_transaction_items_product',
  'idx_package_history_session',
  'idx_package_history_upgraded_at',
  'idx_transaction_items_transaction',
  'idx_payments_shift_method',
  'idx_payments_confirmed_at',
  'idx_sync_outbox_status_retry',
  'idx_sync_logs_created',
  'ux_shifts_single_open',
  'idx_shift_schedules_time_range',
  'ux_shift_transitions_one_pending',
  'idx_rental_sessions_responsible_shift',
  'idx_notification_recipients_provider',
  'idx_notification_templates_provider_event',
  'idx_notification_delivery_logs_outbox',
  'idx_notification_outbox_ready',
];

describe('CREATE statements', () => {
  // Two tables cover both endings of a column list. In app_settings nothing follows updated_at, so
  // that line has no comma; in sessions the foreign key follows, so updated_at takes a comma and
  // the constraint closes the list.
  it('writes one column a line, indented by two blanks, with the table constraints last', () => {
    expect(buildCreateTableSql('app_settings')).toBe(
      'CREATE TABLE IF NOT EXISTS app_settings(\n' +
        '  id INTEGER PRIMARY KEY,\n' +
        '  application_version TEXT NOT NULL,\n' +
        '  first_setup_completed INTEGER NOT NULL DEFAULT 0 CHECK (first_setup_completed IN (0, 1)),\n' +
        '  tutorial_visible INTEGER NOT NULL DEFAULT 1 CHECK (tutorial_visible IN (0, 1)),\n' +
        '  owner_password_changed INTEGER NOT NULL DEFAULT 0 CHECK (owner_password_changed IN (0, 1)),\n' +
        '  owner_security_configured INTEGER NOT NULL DEFAULT 0 CHECK (owner_security_configured IN (0, 1)),\n' +
        '  created_at TEXT NOT NULL,\n' +
        '  updated_at TEXT NOT NULL\n' +
        ')',
    );
    expect(buildCreateTableSql('sessions')).toBe(
      'CREATE TABLE IF NOT EXISTS sessions(\n' +
        '  id INTEGER PRIMARY KEY AUTOINCREMENT,\n' +
        '  user_id INTEGER NOT NULL,\n' +
        '  username TEXT NOT NULL,\n' +
        '  role TEXT NOT NULL,\n' +
        '  shift_id INTEGER,\n' +
        '  login_time TEXT NOT NULL,\n' +
        '  logout_time TEXT,\n' +
        '  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),\n' +
        '  device_name TEXT,\n' +
        '  app_version TEXT,\n' +
        '  created_at TEXT NOT NULL,\n' +
        '  updated_at TEXT NOT NULL,\n' +
        '  FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE CASCADE\n' +
        ')',
    );
  });

  // The blanks inside these parentheses differ from the tight form used for the flags of
  // app_settings, so a builder that normalised whitespace would fail here. The trailing comma and
  // line break in the expected text also pin where the column ends.
  it('keeps the blanks of a definition as written', () => {
    expect(buildCreateTableSql('business_settings')).toContain(
      "  rounding_type TEXT NOT NULL DEFAULT 'none' CHECK ( rounding_type IN ( 'none', 'up', 'down', 'nearest' ) ),\n",
    );
  });

  // The three rows differ in shape: a column with a collation, several columns, and a unique index
  // with a WHERE clause. The last one limits only rows whose status is OPEN, so any number of
  // shifts with another status can exist beside the single open one.
  it.each([
    [
      'idx_users_username_nocase',
      'CREATE INDEX IF NOT EXISTS idx_users_username_nocase ON users(username COLLATE NOCASE)',
    ],
    [
      'idx_notification_outbox_ready',
      'CREATE INDEX IF NOT EXISTS idx_notification_outbox_ready ON notification_outbox(status, next_attempt_at, created_at)',
    ],
    [
      'ux_shifts_single_open',
      "CREATE UNIQUE INDEX IF NOT EXISTS ux_shifts_single_open ON shifts(status) WHERE status = 'OPEN'",
    ],
  ])('builds the index %s', (name, sql) => {
    expect(buildCreateIndexSql(name)).toBe(sql);
  });

  it.each([
    [buildCreateTableSql, 'tableName', 'Unknown schema table', 'owner_activity_logs'],
    [buildCreateIndexSql, 'indexName', 'Unknown schema index', 'ux_rooms_public_id'],
  ])('refuses a name outside the catalogue as %s', (build, argumentName, message, name) => {
    // Comparing the constructor demands ArgumentError itself, where an instanceof check would also
    // accept a subclass. The rejected name must come back as invalidValue, and argumentName tells
    // which of the two builders refused it.
    expect(() => build(name)).toThrow(
      expect.objectContaining({
        constructor: ArgumentError,
        message,
        argumentName,
        invalidValue: name,
      }),
    );
  });
});

async function openFile(name: string): Promise<SqliteDatabase> {
  return openDatabase(joinPath(await getDatabasesPath(), name), {
    singleInstance: false,
    // SQLite keeps foreign key enforcement per connection, and it is normally off until switched
    // on. Without this line the ON DELETE CASCADE of sessions would not run, and the case that
    // deletes a user would find the session still there.
    onConfigure: (db) => db.execute('PRAGMA foreign_keys = ON'),
  });
}

async function schemaObjects(db: DatabaseExecutor, type: 'table' | 'index'): Promise<string[]> {
  // The name filter drops SQLite's own objects, such as sqlite_sequence, which AUTOINCREMENT
  // brings in, and the automatic indexes behind UNIQUE constraints. In a freshly created file the
  // rowid order of sqlite_master is the creation order, which the comparison with the expected
  // lists relies on.
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    [type],
  );
  return rows.map((row) => String(row.name));
}

const stamp = '2026-12-21T10:05:00.000';

describe('createSchema', () => {
  it('creates every table and index in order, with the columns of each table', async () => {
    const db = await openFile('created.db');
    await createSchema(db);
    expect(await schemaObjects(db, 'table')).toEqual(expectedTables.map(([name]) => name));
    expect(await schemaObjects(db, 'index')).toEqual(expectedIndexes);
    const columnCounts: Array<[string, number]> = [];
    for (const [name] of expectedTables) {
      columnCounts.push([name, (await db.rawQuery(`PRAGMA table_info('${name}')`)).length]);
    }
    expect(columnCounts).toEqual(expectedTables);
    await db.close();
  });

  it('leaves an existing schema and its rows alone when run again', async () => {
    const db = await openFile('twice.db');
    await createSchema(db);
    // The row is written between the two runs, so finding exactly one afterwards shows that the
    // second run neither recreated the table nor emptied it.
    await db.insert('invoice_sequences', { sequence_date: '2026-12-21', updated_at: stamp });
    await createSchema(db);
    expect(await schemaObjects(db, 'table')).toHaveLength(35);
    expect(await schemaObjects(db, 'index')).toHaveLength(44);
    expect(await db.query('invoice_sequences')).toHaveLength(1);
    await db.close();
  });
});

/** A direct sale of 42000 in items whose amounts agree, changed by `changes`. */
function directSale(invoiceNumber: string, changes: RowValues = {}): RowValues {
  // The three amounts are equal, so changing only grand_total makes the row disagree with itself.
  // The changes are spread last and therefore win over the defaults, and shift 1 and cashier 1
  // refer to rows seeded before the cases run.
  return {
    invoice_number: invoiceNumber,
    transaction_type: 'DIRECT_SALE',
    shift_id: 1,
    cashier_id: 1,
    cashier_name: 'Kasir Satu',
    room_name: '-',
    console_name: '-',
    customer_name: 'Pelanggan Umum',
    play_mode: 'DIRECT_SALE',
    package_name: '-',
    started_at: stamp,
    finished_at: stamp,
    item_gross: 42000,
    subtotal_after_discount: 42000,
    grand_total: 42000,
    created_at: stamp,
    ...changes,
  };
}

/** A payment of the seeded transaction of 42000. */
function payment(method: string, paidAmount: number, changeAmount: number): RowValues {
  // The grand total is fixed, so a caller has to pass amounts that fit it: 42500 - 500 and 50000 -
  // 8000 both give 42000. The QRIS case is thus refused for giving change at all, not for wrong
  // arithmetic.
  return {
    transaction_id: 1,
    shift_id: 1,
    cashier_id: 1,
    payment_method_code: method,
    payment_method_name: method,
    grand_total: 42000,
    paid_amount: paidAmount,
    change_amount: changeAmount,
    confirmed_at: stamp,
    created_at: stamp,
  };
}

function user(id: number, username: string): RowValues {
  return {
    id,
    user_code: `KSR000${id}`,
    username,
    password: 'hash',
    full_name: username,
    role: 'cashier',
    created_at: stamp,
    updated_at: stamp,
  };
}

async function sessionsOfUser(db: DatabaseExecutor, userId: number): Promise<number> {
  return (await db.query('sessions', { where: 'user_id = ?', whereArgs: [userId] })).length;
}

type Act = (db: DatabaseExecutor) => Promise<unknown>;
/**
 * Either the SQLite error code of a refused statement or whatever the action resolved to, so one
 * toEqual covers both kinds of case.
 */
type Outcome = { refused: string } | { value: unknown };

const stored = { value: expect.any(Number) };
const refusedByCheck = { refused: 'SQLITE_CONSTRAINT_CHECK' };

describe('constraints of the schema', () => {
  let db: SqliteDatabase;

  // Users come first because the session refers to user 2 by foreign key. User 1 carries the shift
  // and the sale, which leaves user 2 with just the one session that the delete case counts. The
  // shift is inserted without a status and must count as OPEN for the second-shift case to be
  // refused.
  beforeAll(async () => {
    db = await openFile('constraints.db');
    await createSchema(db);
    await db.insert('users', user(1, 'kasir1'));
    await db.insert('users', user(2, 'kasir2'));
    await db.insert('sessions', {
      user_id: 2,
      username: 'kasir2',
      role: 'cashier',
      login_time: stamp,
      created_at: stamp,
      updated_at: stamp,
    });
    await db.insert('rooms', { id: 1, name: 'Room 1', created_at: stamp, updated_at: stamp });
    await db.insert('shifts', {
      cashier_id: 1,
      opened_at: stamp,
      created_at: stamp,
      updated_at: stamp,
    });
    await db.insert('transactions', directSale('INV-0001'));
    await db.insert('business_sync_identity', {
      id: 1,
      business_uuid: '7d444840-9dc0-4c3e-a0d5-9f3b1e2a6c11',
      updated_at: stamp,
    });
  });

  afterAll(() => db.close());

  // One shared error object, recognised by identity, tells the intended rollback apart from a real
  // failure.
  const rollback = new Error('rollback');

  /** What `act` does on the seeded file; every case is rolled back, so none sees another. */
  async function outcomeOf(act: Act): Promise<Outcome> {
    let outcome: Outcome | undefined;
    await db
      .transaction(async (txn) => {
        // A database refusal is turned into a value here, so the callback still reaches the throw
        // that rolls back. Any other error is rethrown, skips that throw and ends up failing the
        // test.
        outcome = await act(txn).then(
          (value) => ({ value }),
          (error: unknown) => {
            if (error instanceof DatabaseException) return { refused: error.code };
            throw error;
          },
        );
        throw rollback;
      })
      .catch((error: unknown) => {
        if (error !== rollback) throw error;
      });
    // The assertion holds because the catch swallows only the rollback error, which is thrown
    // after outcome has been assigned.
    return outcome!;
  }

  // Accepted and refused rows are paired where a limit matters: a difference of 0.005 is stored
  // and one of 0.02 is refused, so the tolerance lies between them. New sales use INV-0002 and the
  // second identity has its own UUID, so a refusal cannot come from repeating a seeded value.
  it.each<[string, Act, Outcome]>([
    [
      'a second OPEN shift',
      (txn) =>
        txn.insert('shifts', {
          cashier_id: 2,
          opened_at: stamp,
          created_at: stamp,
          updated_at: stamp,
        }),
      { refused: 'SQLITE_CONSTRAINT_UNIQUE' },
    ],
    [
      'a transaction whose grand total is off by 0.02',
      (txn) => txn.insert('transactions', directSale('INV-0002', { grand_total: 42000.02 })),
      refusedByCheck,
    ],
    [
      'a transaction whose grand total is off by 0.005',
      (txn) => txn.insert('transactions', directSale('INV-0002', { grand_total: 42000.005 })),
      stored,
    ],
    [
      'a direct sale with a room',
      (txn) => txn.insert('transactions', directSale('INV-0002', { room_id: 1 })),
      refusedByCheck,
    ],
    [
      'a QRIS payment with change',
      (txn) => txn.insert('payments', payment('QRIS', 42500, 500)),
      refusedByCheck,
    ],
    [
      'a CASH payment with change',
      (txn) => txn.insert('payments', payment('CASH', 50000, 8000)),
      stored,
    ],
    [
      'a second business identity with id 2',
      (txn) =>
        txn.insert('business_sync_identity', {
          id: 2,
          business_uuid: '0b7f1c52-3a1e-4d8b-9c6f-2e5a7d9b1f30',
          updated_at: stamp,
        }),
      refusedByCheck,
    ],
    [
      'a notification channel EMAIL',
      (txn) =>
        txn.insert('notification_channel_settings', {
          channel: 'EMAIL',
          created_at: stamp,
          updated_at: stamp,
        }),
      refusedByCheck,
    ],
    [
      'deleting a user with sessions (sessions before, after)',
      async (txn) => {
        // The count before the delete proves there was a session to remove; a 0 afterwards would
        // mean nothing alone. Both counts use the transaction's executor, so they see the delete
        // before it is rolled back.
        const before = await sessionsOfUser(txn, 2);
        await txn.delete('users', { where: 'id = ?', whereArgs: [2] });
        return [before, await sessionsOfUser(txn, 2)];
      },
      { value: [1, 0] },
    ],
  ])('%s', async (_label, act, expected) => {
    expect(await outcomeOf(act)).toEqual(expected);
  });
});
