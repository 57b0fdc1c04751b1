/*
 * Joins four groups of table definitions into one insertion-ordered map, keeps the base indexes in
 * a second map, and turns both into SQL text. The builders take a name, look it up in the map and
 * render the definition found there. `createSchema` walks both maps through these builders and
 * submits the result as one batch, tables ahead of indexes. The text of a created index and the
 * text expected back from SQLite come from one shared function, so they cannot drift apart. The
 * maps are filled once at module load, and the code here only reads them afterwards.
 */
import type { DatabaseExecutor } from '../../platform/sqlite/database_executor.ts';
import { ArgumentError } from '../utils/errors.ts';
import {
  type SchemaIndexDefinition,
  type SchemaTableDefinition,
  schemaIndex,
} from './schema_definitions.ts';
import { authenticationAndBusinessTables } from './schema_tables_authentication_business.ts';
import { masterDataAndShiftTables } from './schema_tables_master_data_shift.ts';
import { notificationAndHistorySyncTables } from './schema_tables_notification_history_sync.ts';
import { rentalAndTransactionTables } from './schema_tables_rental_transaction.ts';

export type {
  SchemaColumn,
  SchemaDomain,
  SchemaIndexDefinition,
  SchemaTableDefinition,
} from './schema_definitions.ts';

/**
 * The base tables of the app database in creation order. Backup and restore check a snapshot against
 * these same definitions, so their texts must not change.
 */
export const schemaTables: ReadonlyMap<string, SchemaTableDefinition> = new Map([
  ...authenticationAndBusinessTables,
  ...masterDataAndShiftTables,
  ...rentalAndTransactionTables,
  ...notificationAndHistorySyncTables,
]);

/** The base table names in creation order. */
export const schemaTableOrder: readonly string[] = Object.freeze([...schemaTables.keys()]);

/** The indexes of the base tables in creation order. */
export const schemaIndexes: ReadonlyMap<string, SchemaIndexDefinition> = new Map([
  ['idx_users_username_nocase', schemaIndex('users', 'username COLLATE NOCASE')],
  ['idx_sessions_user_active', schemaIndex('sessions', 'user_id, is_active')],
  ['idx_room_consoles_room', schemaIndex('room_consoles', 'room_id')],
  ['idx_room_consoles_console', schemaIndex('room_consoles', 'console_id')],
  ['idx_console_packages_console', schemaIndex('console_packages', 'console_id')],
  ['idx_console_packages_package', schemaIndex('console_packages', 'package_id')],
  ['idx_shifts_status', schemaIndex('shifts', 'status')],
  ['idx_shifts_cashier', schemaIndex('shifts', 'cashier_id')],
  ['idx_rental_sessions_room', schemaIndex('rental_sessions', 'room_id')],
  [
    'ux_rental_sessions_one_playing_per_room',
    schemaIndex('rental_sessions', 'room_id', true, "status = 'PLAYING'"),
  ],
  ['idx_rental_sessions_status', schemaIndex('rental_sessions', 'status')],
  ['idx_rental_sessions_shift', schemaIndex('rental_sessions', 'shift_id')],
  ['idx_rental_sessions_console', schemaIndex('rental_sessions', 'console_id')],
  ['idx_products_active', schemaIndex('products', 'is_active, deleted_at')],
  ['idx_products_name', schemaIndex('products', 'name COLLATE NOCASE')],
  ['idx_products_category', schemaIndex('products', 'category COLLATE NOCASE')],
  ['idx_products_item_type', schemaIndex('products', 'item_type')],
  ['idx_rental_items_session', schemaIndex('rental_items', 'rental_session_id')],
  ['idx_rental_items_reference', schemaIndex('rental_items', 'reference_id')],
  ['idx_rental_items_type', schemaIndex('rental_items', 'item_type')],
  ['idx_transactions_created_at', schemaIndex('transactions', 'created_at')],
  ['idx_transactions_type_created', schemaIndex('transactions', 'transaction_type, created_at')],
  ['idx_transactions_cashier_created', schemaIndex('transactions', 'cashier_id, created_at')],
  ['idx_transactions_shift_created', schemaIndex('transactions', 'shift_id, created_at')],
  ['idx_transactions_room_created', schemaIndex('transactions', 'room_id, created_at')],
  [
    'idx_payments_method_transaction',
    schemaIndex('payments', 'payment_method_code, transaction_id'),
  ],
  ['idx_transaction_items_name', schemaIndex('transaction_items', 'item_name COLLATE NOCASE')],
  ['idx_transaction_items_type', schemaIndex('transaction_items', 'item_type')],
  ['idx_transaction_items_product', schemaIndex('transaction_items', 'source_product_id')],
  ['idx_package_history_session', schemaIndex('rental_package_history', 'rental_session_id')],
  ['idx_package_history_upgraded_at', schemaIndex('rental_package_history', 'upgraded_at')],
  ['idx_transaction_items_transaction', schemaIndex('transaction_items', 'transaction_id')],
  ['idx_payments_shift_method', schemaIndex('payments', 'shift_id, payment_method_code')],
  ['idx_payments_confirmed_at', schemaIndex('payments', 'confirmed_at')],
  ['idx_sync_outbox_status_retry', schemaIndex('sync_outbox', 'status, next_retry_at')],
  ['idx_sync_logs_created', schemaIndex('sync_logs', 'created_at')],
  ['ux_shifts_single_open', schemaIndex('shifts', 'status', true, "status = 'OPEN'")],
  ['idx_shift_schedules_time_range', schemaIndex('shift_schedules', 'start_at, end_at')],
  [
    'ux_shift_transitions_one_pending',
    schemaIndex('shift_transitions', 'status', true, "status = 'PENDING'"),
  ],
  [
    'idx_rental_sessions_responsible_shift',
    schemaIndex('rental_sessions', 'responsible_shift_id, status'),
  ],
  [
    'idx_notification_recipients_provider',
    schemaIndex('notification_recipients', 'provider_config_id, is_enabled'),
  ],
  [
    'idx_notification_templates_provider_event',
    schemaIndex('notification_templates', 'provider_config_id, event_type'),
  ],
  [
    'idx_notification_delivery_logs_outbox',
    schemaIndex('notification_delivery_logs', 'outbox_id, created_at'),
  ],
  [
    'idx_notification_outbox_ready',
    schemaIndex('notification_outbox', 'status, next_attempt_at, created_at'),
  ],
]);

/** The definition of a base table, none for a name the catalogue does not hold. */
export function schemaTableNamed(tableName: string): SchemaTableDefinition | undefined {
  // An unknown name gives undefined here, whereas `buildCreateTableSql` throws.
  // `enforceBusinessSettingsContract` relies on this to raise its own error.
  return schemaTables.get(tableName);
}

/** The CREATE TABLE IF NOT EXISTS statement of a base table: one column or constraint a line. */
export function buildCreateTableSql(tableName: string): string {
  // The lookup also guards the SQL below: the name is put in unquoted, so only a key of the map
  // may get that far.
  const table = schemaTables.get(tableName);
  if (table === undefined) throw new ArgumentError('Unknown schema table', 'tableName', tableName);
  // Columns must come first, because SQLite accepts table constraints only after the last column
  // definition. A column named `id` defined as `INTEGER PRIMARY KEY` becomes the item `id INTEGER
  // PRIMARY KEY`.
  const items = [
    ...table.columns.map((column) => `${column.name} ${column.definition}`),
    ...table.constraints,
  ];
  // SQLite keeps the text from the opening parenthesis on as written, so a change to the line
  // breaks or the two-blank indent also changes what a new file stores in sqlite_master.
  return `CREATE TABLE IF NOT EXISTS ${tableName}(\n  ${items.join(',\n  ')}\n)`;
}

/**
 * `ifNotExists` is either empty or the whole phrase with its trailing blank, since no separator is
 * added before the name. For `ux_shifts_single_open` with the phrase, the result is `CREATE UNIQUE
 * INDEX IF NOT EXISTS ux_shifts_single_open ON shifts(status) WHERE status = 'OPEN'`. Uniqueness
 * then covers only the rows with that status, so a second open shift is refused while other rows
 * may share a status.
 */
function indexSql(indexName: string, index: SchemaIndexDefinition, ifNotExists: string): string {
  const unique = index.unique ? 'UNIQUE ' : '';
  // Only null leaves the clause out and makes the index cover the whole table.
  const where = index.where === null ? '' : ` WHERE ${index.where}`;
  return `CREATE ${unique}INDEX ${ifNotExists}${indexName} ON ${index.table}(${index.columns})${where}`;
}

/** The CREATE INDEX IF NOT EXISTS statement of an index, with its WHERE clause when it is partial. */
export function buildCreateIndexSql(indexName: string): string {
  // Covers the catalogue's own indexes only. One created by a schema step, such as
  // `ux_rooms_public_id`, is not in the map and throws here.
  const index = schemaIndexes.get(indexName);
  if (index === undefined) throw new ArgumentError('Unknown schema index', 'indexName', indexName);
  return indexSql(indexName, index, 'IF NOT EXISTS ');
}

/** The statement under which SQLite keeps a catalogue index: as created, without IF NOT EXISTS. */
export function storedIndexSql(indexName: string, index: SchemaIndexDefinition): string {
  // SQLite drops IF NOT EXISTS when it records the statement, so a comparison with sqlite_master
  // needs the text without it: `CREATE INDEX idx_shifts_status ON shifts(status)`. The definition
  // is passed in, so the name is not looked up and an unknown one does not throw.
  return indexSql(indexName, index, '');
}

/** Creates every base table, then every index, in order and in one batch on `executor`. */
export async function createSchema(executor: DatabaseExecutor): Promise<void> {
  // Only the commit is awaited. A builder that throws while the batch is being filled therefore
  // leaves it uncommitted.
  const batch = executor.batch();
  // Tables go in first because CREATE INDEX fails when its table does not exist. IF NOT EXISTS
  // leaves a table that is already there as it is, even if its columns differ from the catalogue.
  for (const tableName of schemaTableOrder) batch.execute(buildCreateTableSql(tableName));
  for (const indexName of schemaIndexes.keys()) batch.execute(buildCreateIndexSql(indexName));
  await batch.commit({ noResult: true });
}
