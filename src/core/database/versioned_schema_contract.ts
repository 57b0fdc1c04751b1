/*
 * Checks that a database file really has the structure its user version claims, without changing
 * it. The exported function at the end reads the version and runs the check of each version up to
 * it, in ascending order. The checks look up tables, columns, indexes and triggers through small
 * helpers that throw a `StateError` at the first gap, and versions 3 and 12 also read the stored
 * ids. The exported function turns such an error into a `DatabaseFileException`. Because old
 * checks also run on newer files, a schema step that removes or renames something must be matched
 * by a change in the earlier check.
 */
import type { DatabaseExecutor } from '../../platform/sqlite/database_executor.ts';
import { readUserVersion } from '../../platform/sqlite/open_database.ts';
import { StateError } from '../utils/errors.ts';
import { isUuidV4 } from '../utils/identifiers.ts';
import { DatabaseFileException } from './database_file_exception.ts';
import { schemaTables } from './schema_catalogue.ts';
import { isMissingColumn, tableColumnNames } from './schema_statements.ts';

type Db = DatabaseExecutor;

/**
 * The message is not final: a failure inside a version's check reaches the caller behind "Bad
 * state: " and the sentence that names the file's version.
 */
function fail(message: string): never {
  throw new StateError(message);
}

/**
 * Looks up kind and name only, not the SQL behind them. The comparison is case-sensitive, so a
 * name must be spelled as in its CREATE statement.
 */
async function objectExists(db: Db, type: 'table' | 'index' | 'trigger', name: string) {
  const rows = await db.rawQuery('SELECT 1 FROM sqlite_master WHERE type = ? AND name = ?', [
    type,
    name,
  ]);
  return rows.length > 0;
}

async function requireTable(db: Db, table: string, message: string): Promise<void> {
  if (!(await objectExists(db, 'table', table))) fail(message);
}

/** Fails with `message` of the missing columns, in the order asked, joined with ", ". */
async function requireColumns(
  db: Db,
  table: string,
  columns: readonly string[],
  message: (missing: string) => string,
): Promise<void> {
  const existing = new Set(await tableColumnNames(db, table));
  // Only absent columns count; extra ones in the file pass. Version 6 needs an exact match for
  // `business_settings` and therefore compares the sets itself.
  const missing = columns.filter((column) => isMissingColumn(existing, column));
  if (missing.length > 0) fail(message(missing.join(', ')));
}

/** Fails with `message` of the first index, in the order asked, that the file lacks. */
async function requireIndexes(
  db: Db,
  names: readonly string[],
  message: (name: string) => string,
): Promise<void> {
  for (const name of names) {
    if (!(await objectExists(db, 'index', name))) fail(message(name));
  }
}

/** A table that must exist with its columns, as the later versions word it. */
async function requireVersionTable(
  db: Db,
  version: number | null,
  table: string,
  columns: readonly string[],
  columnsPrefix: string,
): Promise<void> {
  // With version 7 a missing table reads "Tabel database v7 members tidak ditemukan."; with null
  // it reads "Tabel owner_activity_logs tidak ditemukan."
  const scope = version === null ? '' : `database v${version} `;
  // The table is tested first, so that its absence gets its own message and is not reported as a
  // list of columns.
  await requireTable(db, table, `Tabel ${scope}${table} tidak ditemukan.`);
  await requireColumns(db, table, columns, (m) => `${columnsPrefix}${table} tidak lengkap: ${m}.`);
}

/**
 * Used twice: version 2 requires these columns, and version 6 adds them to the baseline columns to
 * form the exact set. A change here alters both checks.
 */
const restorePinColumns = [
  'restore_pin_hash',
  'restore_pin_failed_attempts',
  'restore_pin_locked_until',
  'restore_pin_updated_at',
];

async function checkVersion2(db: Db): Promise<void> {
  // The first call fixes the table, the second receives the missing names: `businesses` without
  // two of its columns gives "Kolom v2 pada businesses tidak lengkap: village, city."
  const v2Columns = (table: string) => (m: string) => `Kolom v2 pada ${table} tidak lengkap: ${m}.`;
  await requireColumns(
    db,
    'businesses',
    ['abbreviation', 'village', 'district', 'city'],
    v2Columns('businesses'),
  );
  await requireColumns(db, 'business_settings', restorePinColumns, v2Columns('business_settings'));
  await requireVersionTable(
    db,
    null,
    'owner_activity_logs',
    [
      'id',
      'user_id',
      'session_id',
      'actor_username',
      'actor_role',
      'action_type',
      'entity_type',
      'entity_id',
      'description',
      'metadata_json',
      'created_at',
    ],
    'Kolom v2 pada ',
  );
  await requireIndexes(
    db,
    [
      'ix_owner_activity_logs_created_at',
      'ix_owner_activity_logs_user_created',
      'ix_owner_activity_logs_action_created',
    ],
    (name) => `Index ${name} tidak ditemukan.`,
  );
}

async function checkVersion3(db: Db): Promise<void> {
  await requireColumns(db, 'rooms', ['public_id'], () => 'Kolom rooms.public_id tidak ditemukan.');
  // An empty `rooms` table passes both tests on the ids.
  const ids = (await db.rawQuery('SELECT public_id FROM rooms')).map((row) => row.public_id);
  if (ids.some((id) => id === null || id === undefined || String(id).trim() === '')) {
    fail('Masih ada Room tanpa public UUID.');
  }
  // A set drops repeats, so three rooms with the ids a, b, a give 2 against 3 and fail. The values
  // are compared exactly as stored.
  if (new Set(ids).size !== ids.length) fail('Public UUID Room tidak unik.');
  await requireVersionTable(
    db,
    null,
    'booking_projection_outbox',
    [
      'id',
      'event_id',
      'business_uuid',
      'snapshot_json',
      'snapshot_hash',
      'status',
      'retry_count',
      'next_retry_at',
      'created_at',
      'uploaded_at',
      'last_error',
    ],
    'Kolom ',
  );
  for (const name of ['ux_rooms_public_id', 'idx_booking_projection_outbox_ready']) {
    if (!(await objectExists(db, 'index', name))) fail('Index database v3 tidak lengkap.');
  }
}

async function checkVersion4(db: Db): Promise<void> {
  await requireVersionTable(
    db,
    4,
    'customer_rental_key_signer_state',
    [
      'id',
      'business_uuid',
      'signing_key_id',
      'key_version',
      'public_key_sha256',
      'hardware_backed',
      'status',
      'provisioned_at',
      'last_verified_at',
      'next_issue_sequence',
    ],
    'Kolom ',
  );
  await requireVersionTable(
    db,
    4,
    'customer_rental_key_issuance_log',
    [
      'id',
      'token_id',
      'token_fingerprint',
      'business_uuid',
      'signing_key_id',
      'key_version',
      'issue_sequence',
      'issued_by_user_id',
      'generated_at_local',
      'sync_state',
    ],
    'Kolom ',
  );
  await requireIndexes(
    db,
    ['idx_customer_rental_key_issuance_business_created'],
    (name) => `Index database v4 ${name} tidak ditemukan.`,
  );
}

/**
 * The only check that also demands an absence: a file of version 6 or later that still has
 * `alarm_events` fails.
 */
async function checkVersion6(db: Db): Promise<void> {
  if (await objectExists(db, 'table', 'alarm_events')) {
    fail('Tabel fitur yang sudah dipensiunkan masih tersisa.');
  }
  const baseline = schemaTables.get('business_settings')?.columns.map((column) => column.name);
  // The exact set is the catalogue's baseline columns plus the restore PIN columns. If the
  // catalogue had no `business_settings`, only the PIN columns would be expected. A later version
  // that adds a column to this table must extend the set, or its own files fail here.
  const expected = new Set([...(baseline ?? []), ...restorePinColumns]);
  const actual = new Set(await tableColumnNames(db, 'business_settings'));
  // Equal size together with every actual name being expected means the sets are equal; column
  // order does not matter. One column replaced by an unknown one keeps the size but fails the
  // second test, and a dropped column fails the first.
  const same = actual.size === expected.size && [...actual].every((name) => expected.has(name));
  if (!same) fail('Struktur business_settings v6 belum canonical.');
}

/**
 * Lists only what version 7 itself created. `max_redemptions` is left to the version 9 check,
 * because asking for it here would reject sound files of versions 7 and 8.
 */
async function checkVersion7(db: Db): Promise<void> {
  await requireVersionTable(
    db,
    7,
    'discount_rules',
    [
      'id',
      'name',
      'category',
      'rule_kind',
      'discount_type',
      'discount_value',
      'is_active',
      'min_transaction',
      'min_rental_minutes',
      'min_item_quantity',
      'eligible_item_types',
      'promo_code',
      'valid_days',
      'start_time',
      'end_time',
      'created_at',
      'updated_at',
    ],
    'Kolom ',
  );
  await requireVersionTable(
    db,
    7,
    'members',
    [
      'id',
      'member_number',
      'member_sequence',
      'business_uuid',
      'customer_account_id',
      'customer_name',
      'status',
      'activation_source',
      'activation_event_id',
      'joined_at',
      'created_at',
      'updated_at',
    ],
    'Kolom ',
  );
  await requireVersionTable(db, 7, 'transactions', ['member_id', 'member_number'], 'Kolom ');
  await requireIndexes(
    db,
    [
      'idx_discount_rules_active_scope',
      'ux_discount_rules_promo_code',
      'idx_members_name',
      'idx_members_status_joined',
    ],
    (name) => `Index database v7 ${name} tidak ditemukan.`,
  );
}

async function checkVersion8(db: Db): Promise<void> {
  await requireVersionTable(
    db,
    8,
    'customer_rental_key_short_pool_local',
    [
      'entry_id',
      'public_code',
      'code_hash',
      'token_id',
      'token_fingerprint',
      'business_uuid',
      'installation_id',
      'signing_key_id',
      'key_version',
      'installation_ref',
      'issue_sequence',
      'server_created_at',
      'expires_at',
      'state',
      'presented_at_local',
      'reconciled_at_local',
      'terminal_reason',
      'created_at_local',
    ],
    'Kolom ',
  );
  await requireIndexes(
    db,
    ['idx_customer_rental_key_short_pool_local_ready'],
    (name) => `Index database v8 ${name} tidak ditemukan.`,
  );
}

async function checkVersion9(db: Db): Promise<void> {
  // This prefix carries the version, so a gap reads "Kolom database v9 transactions tidak lengkap:
  // item_promo_code.", while the checks of versions 3 to 8 pass a bare "Kolom ".
  const columns = 'Kolom database v9 ';
  // The table dates from version 7; only the column added since is asked for.
  await requireVersionTable(db, 9, 'discount_rules', ['max_redemptions'], columns);
  await requireVersionTable(
    db,
    9,
    'transactions',
    ['rental_promo_code', 'rental_promo_status', 'item_promo_code', 'item_promo_status'],
    columns,
  );
  await requireVersionTable(
    db,
    9,
    'discount_redemptions',
    [
      'id',
      'transaction_id',
      'discount_rule_id',
      'scope',
      'promo_code_snapshot',
      'rule_name_snapshot',
      'redeemed_at',
      'created_at',
    ],
    columns,
  );
  await requireIndexes(
    db,
    ['idx_discount_redemptions_rule_redeemed'],
    (name) => `Index database v9 ${name} tidak ditemukan.`,
  );
}

/**
 * Asks for the column and its index by name; the column's reference to `members` is not examined.
 */
async function checkVersion10(db: Db): Promise<void> {
  await requireColumns(
    db,
    'rental_sessions',
    ['member_id'],
    (m) => `Kolom database v10 rental_sessions tidak lengkap: ${m}.`,
  );
  await requireIndexes(
    db,
    ['idx_rental_sessions_member'],
    (name) => `Index database v10 ${name} tidak ditemukan.`,
  );
}

async function checkVersion11(db: Db): Promise<void> {
  await requireVersionTable(
    db,
    11,
    'console_pricing_profiles',
    ['console_id', 'detailed_pricing_enabled', 'group_expanded', 'updated_at'],
    'Kolom database v11 ',
  );
  const keys = await db.rawQuery("PRAGMA foreign_key_list('console_pricing_profiles')");
  const cascades = keys.some(
    (key) =>
      key.table === 'consoles' &&
      key.from === 'console_id' &&
      key.to === 'id' &&
      String(key.on_delete ?? '').toUpperCase() === 'CASCADE',
  );
  if (!cascades) fail('Foreign key database v11 console_pricing_profiles tidak valid.');
}

async function checkVersion12(db: Db): Promise<void> {
  await requireColumns(
    db,
    'products',
    ['stock_item_id'],
    () => 'Kolom products.stock_item_id tidak ditemukan.',
  );
  const products = await db.rawQuery('SELECT id, stock_item_id FROM products ORDER BY id ASC');
  // NULL becomes a text that is no UUID, so a product without an id fails the next test. The list
  // keeps the order of `products`, which lets the index found there name the product; with rows
  // sorted by id, that is the lowest failing one.
  const stockItemIds = products.map((product) => String(product.stock_item_id ?? '').trim());
  const invalid = stockItemIds.findIndex((stockItemId) => !isUuidV4(stockItemId));
  if (invalid >= 0) {
    fail(`Product ${String(products[invalid]?.id)} memiliki stock_item_id yang bukan UUID v4.`);
  }
  const seen = new Set<string>();
  for (const stockItemId of stockItemIds) {
    // Two ids that differ only in letter case count as the same here, though the unique index,
    // which compares text exactly, would accept both.
    const lower = stockItemId.toLowerCase();
    if (seen.has(lower)) fail('stock_item_id Product tidak unik.');
    seen.add(lower);
  }
  await requireIndexes(
    db,
    ['ux_products_stock_item_id'],
    (name) => `Index ${name} tidak ditemukan.`,
  );
  // Both triggers are needed: one guards inserts, the other updates. The message is the same
  // whichever is absent.
  for (const name of [
    'trg_products_stock_item_id_required',
    'trg_products_stock_item_id_immutable',
  ]) {
    if (!(await objectExists(db, 'trigger', name))) {
      fail('Guard immutable stock_item_id Product tidak lengkap.');
    }
  }
}

/** The checks of the versions that added to the baseline schema; version 5 added nothing. */
const versionChecks: ReadonlyArray<readonly [version: number, check: (db: Db) => Promise<void>]> = [
  [2, checkVersion2],
  [3, checkVersion3],
  [4, checkVersion4],
  [6, checkVersion6],
  [7, checkVersion7],
  [8, checkVersion8],
  [9, checkVersion9],
  [10, checkVersion10],
  [11, checkVersion11],
  [12, checkVersion12],
];

/** The text of a failure inside a version's check; a state error reads "Bad state: ". */
function failureText(error: unknown): string {
  return error instanceof StateError ? `Bad state: ${error.message}` : String(error);
}

/**
 * Checks that a backup file of user version N holds what every version up to N added and no
 * longer holds what they retired. The first unmet requirement fails with `DatabaseFileException`.
 */
export async function checkVersionedSchemaContract(db: Db): Promise<void> {
  // Stands outside the `try`, so a failure to read the version reaches the caller as it is.
  const version = await readUserVersion(db);
  for (const [since, check] of versionChecks) {
    // A version 8 file runs the checks 2, 3, 4, 6, 7 and 8 and skips the rest; a version 1 file
    // runs none.
    if (version < since) continue;
    try {
      // Awaiting inside the `try` matters: a returned promise that rejects later would escape the
      // `catch`. Errors of the database itself are wrapped as well.
      await check(db);
    } catch (error) {
      // The version named first is the file's, not that of the failed check. A version 12 file
      // without members reads "Struktur database v12 tidak lengkap: Bad state: Tabel database v7
      // members tidak ditemukan."
      throw new DatabaseFileException(
        `Struktur database v${version} tidak lengkap: ${failureText(error)}`,
      );
    }
  }
}
