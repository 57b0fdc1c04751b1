/*
 * Carries a database from the base catalogue to schema version 6, through steps that add columns,
 * tables and indexes, fill in room ids and finally rebuild one settings table. The steps build on
 * each other: step 6 demands the restore PIN columns that step 2 adds. Additions are made only
 * where something is absent, so objects already present are kept. Step 3 also changes rows, and it
 * must finish that before its unique index is created. No transaction is opened here, so undoing a
 * half-finished step is up to the caller's transaction.
 */
import type { DatabaseExecutor } from '../../platform/sqlite/database_executor.ts';
import { StateError } from '../utils/errors.ts';
import { isUuidV4, randomUuidV4 } from '../utils/identifiers.ts';
import { schemaTableNamed } from './schema_catalogue.ts';
import {
  addMissingColumns,
  continued,
  createTableIfNotExists,
  executeAll,
  tableColumnNames,
} from './schema_statements.ts';

/**
 * SQLite adds a NOT NULL column to an existing table only with a non-null default, which existing
 * rows then take.
 */
export const businessIdentityColumns: ReadonlyArray<readonly [string, string]> = [
  ['abbreviation', "TEXT NOT NULL DEFAULT ''"],
  ['village', "TEXT NOT NULL DEFAULT ''"],
  ['district', "TEXT NOT NULL DEFAULT ''"],
  ['city', "TEXT NOT NULL DEFAULT ''"],
];

/**
 * Used twice: step 2 adds these columns, and step 6 counts them as part of the `business_settings`
 * contract. A new entry here therefore becomes mandatory in step 6, which throws for a file that
 * lacks it.
 */
export const restorePinColumns: ReadonlyArray<readonly [string, string]> = [
  ['restore_pin_hash', 'TEXT'],
  [
    'restore_pin_failed_attempts',
    'INTEGER NOT NULL DEFAULT 0 CHECK (restore_pin_failed_attempts >= 0)',
  ],
  ['restore_pin_locked_until', 'TEXT'],
  ['restore_pin_updated_at', 'TEXT'],
];

/**
 * The two composite indexes put the filtered column first, so the entries of one user or one
 * action can be read newest first without a sort.
 */
export const ownerActivityLogIndexStatements: ReadonlyArray<readonly [string, string]> = [
  [
    'ix_owner_activity_logs_created_at',
    'CREATE INDEX IF NOT EXISTS ix_owner_activity_logs_created_at ON owner_activity_logs(created_at DESC)',
  ],
  [
    'ix_owner_activity_logs_user_created',
    'CREATE INDEX IF NOT EXISTS ix_owner_activity_logs_user_created ON owner_activity_logs(user_id, created_at DESC)',
  ],
  [
    'ix_owner_activity_logs_action_created',
    'CREATE INDEX IF NOT EXISTS ix_owner_activity_logs_action_created ON owner_activity_logs(action_type, created_at DESC)',
  ],
];

/**
 * `user_id` and `session_id` must stay nullable for ON DELETE SET NULL to work. The actor's name
 * and role are stored as text, so an entry still tells who acted after the user row is gone.
 */
const ownerActivityLogsTable = createTableIfNotExists('owner_activity_logs', [
  'id INTEGER PRIMARY KEY AUTOINCREMENT',
  'user_id INTEGER',
  'session_id INTEGER',
  'actor_username TEXT NOT NULL',
  'actor_role TEXT NOT NULL',
  'action_type TEXT NOT NULL',
  'entity_type TEXT',
  'entity_id TEXT',
  'description TEXT NOT NULL',
  'metadata_json TEXT',
  'created_at TEXT NOT NULL',
  'FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE SET NULL',
  'FOREIGN KEY(session_id) REFERENCES sessions(id) ON DELETE SET NULL',
]);

const bookingProjectionOutboxTable = createTableIfNotExists('booking_projection_outbox', [
  'id INTEGER PRIMARY KEY AUTOINCREMENT',
  'event_id TEXT NOT NULL UNIQUE',
  'business_uuid TEXT NOT NULL',
  'snapshot_json TEXT NOT NULL',
  'snapshot_hash TEXT NOT NULL',
  `status TEXT NOT NULL DEFAULT 'PENDING'${continued}CHECK(status IN ('PENDING','RETRYING','UPLOADED','SUPERSEDED'))`,
  'retry_count INTEGER NOT NULL DEFAULT 0 CHECK(retry_count >= 0)',
  'next_retry_at TEXT NOT NULL',
  'created_at TEXT NOT NULL',
  'uploaded_at TEXT',
  'last_error TEXT',
]);

/**
 * The CHECK on `id` together with the primary key limits the table to a single row.
 */
const signerStateTable = createTableIfNotExists('customer_rental_key_signer_state', [
  'id INTEGER PRIMARY KEY CHECK(id = 1)',
  'business_uuid TEXT NOT NULL',
  'signing_key_id TEXT NOT NULL',
  'key_version INTEGER NOT NULL CHECK(key_version > 0)',
  'public_key_sha256 TEXT NOT NULL',
  'hardware_backed INTEGER NOT NULL DEFAULT 0 CHECK(hardware_backed IN (0,1))',
  "status TEXT NOT NULL CHECK(status IN ('ACTIVE','REVOKED','SECURITY_REVIEW'))",
  'provisioned_at TEXT NOT NULL',
  'last_verified_at TEXT NOT NULL',
  'next_issue_sequence INTEGER NOT NULL DEFAULT 1 CHECK(next_issue_sequence > 0)',
]);

/**
 * Sequence numbers are unique per signing key: number 1 may occur once under each key, but a
 * repeat under the same key is refused.
 */
const issuanceLogTable = createTableIfNotExists('customer_rental_key_issuance_log', [
  'id INTEGER PRIMARY KEY AUTOINCREMENT',
  'token_id TEXT NOT NULL UNIQUE',
  'token_fingerprint TEXT NOT NULL UNIQUE',
  'business_uuid TEXT NOT NULL',
  'signing_key_id TEXT NOT NULL',
  'key_version INTEGER NOT NULL CHECK(key_version > 0)',
  'issue_sequence INTEGER NOT NULL CHECK(issue_sequence > 0)',
  'issued_by_user_id INTEGER',
  'generated_at_local TEXT NOT NULL',
  `sync_state TEXT NOT NULL DEFAULT 'LOCAL_ONLY'${continued}CHECK(sync_state IN ('LOCAL_ONLY','SYNCED','REJECTED'))`,
  'FOREIGN KEY(issued_by_user_id) REFERENCES users(id) ON DELETE SET NULL',
  'UNIQUE(signing_key_id, issue_sequence)',
]);

/** Business identity columns, restore PIN columns and the owner activity log. */
export async function applySchemaStep2(db: DatabaseExecutor): Promise<void> {
  await addMissingColumns(db, 'businesses', businessIdentityColumns);
  await addMissingColumns(db, 'business_settings', restorePinColumns);
  await executeAll(db, [
    ownerActivityLogsTable,
    ...ownerActivityLogIndexStatements.map(([, statement]) => statement),
  ]);
}

/**
 * The column starts nullable and without UNIQUE, because SQLite cannot add a UNIQUE column to an
 * existing table. Step 3 creates the unique index separately.
 */
export async function ensureRoomPublicIdColumn(db: DatabaseExecutor): Promise<void> {
  const names = await tableColumnNames(db, 'rooms');
  if (!names.includes('public_id')) await db.execute('ALTER TABLE rooms ADD COLUMN public_id TEXT');
}

export async function roomPublicIdExists(
  db: DatabaseExecutor,
  candidate: string,
): Promise<boolean> {
  const rows = await db.query('rooms', {
    columns: ['id'],
    where: 'public_id = ?',
    whereArgs: [candidate],
    limit: 1,
  });
  return rows.length > 0;
}

/** Every room gets a public version 4 UUID for online booking; then the booking projection outbox. */
export async function applySchemaStep3(db: DatabaseExecutor): Promise<void> {
  await ensureRoomPublicIdColumn(db);
  // Must follow the column check, since the query names `public_id`.
  const rooms = await db.query('rooms', { columns: ['id', 'public_id'], orderBy: 'id ASC' });
  for (const room of rooms) {
    const publicId = String(room.public_id ?? '').trim();
    // A valid id is kept, so running the step again does not change ids already given out.
    if (isUuidV4(publicId)) continue;
    const id = room.id;
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) {
      throw new StateError('Room lokal tanpa ID valid tidak dapat diberi public UUID.');
    }
    let candidate = randomUuidV4();
    // Each update is awaited before the next room, so this check also sees the ids assigned
    // earlier in the loop.
    while (await roomPublicIdExists(db, candidate)) candidate = randomUuidV4();
    const changed = await db.update(
      'rooms',
      { public_id: candidate },
      { where: 'id = ?', whereArgs: [id] },
    );
    // Anything but exactly one updated row stops the step before the unique index is built.
    if (changed !== 1) throw new StateError(`Backfill public UUID Room ${id} gagal.`);
  }
  // The index comes after the backfill and fails if two rooms share an id. The outbox table must
  // precede its own index.
  await executeAll(db, [
    'CREATE UNIQUE INDEX IF NOT EXISTS ux_rooms_public_id ON rooms(public_id)',
    bookingProjectionOutboxTable,
    'CREATE INDEX IF NOT EXISTS idx_booking_projection_outbox_ready ON booking_projection_outbox(status, next_retry_at, created_at)',
  ]);
}

/** The customer rental key signer state and its issuance log. */
export async function applySchemaStep4(db: DatabaseExecutor): Promise<void> {
  await executeAll(db, [
    signerStateTable,
    issuanceLogTable,
    'CREATE INDEX IF NOT EXISTS idx_customer_rental_key_issuance_business_created ON customer_rental_key_issuance_log(business_uuid, generated_at_local DESC)',
  ]);
}

/** Leaves `business_settings` with exactly its contract columns, rebuilding it when it has more. */
export async function enforceBusinessSettingsContract(db: DatabaseExecutor): Promise<void> {
  const table = schemaTableNamed('business_settings');
  if (table === undefined) {
    throw new StateError('Kontrak tabel business_settings tidak ditemukan.');
  }
  const rows = await db.rawQuery("PRAGMA table_info('business_settings')");
  if (rows.length === 0) throw new StateError('Tabel business_settings tidak ditemukan.');
  const existing = new Set(
    rows.map((row) => (typeof row.name === 'string' ? row.name : '')).filter(Boolean),
  );
  // This order, base columns and then PIN columns, becomes the column order of a rebuilt table.
  const contract: Array<readonly [string, string]> = [
    ...table.columns.map((column) => [column.name, column.definition] as const),
    ...restorePinColumns,
  ];
  const names = contract.map(([name]) => name);
  // Equal size plus every contract name present means the two sets match. Only names are compared,
  // so a differing type or column order does not trigger a rebuild.
  if (existing.size === contract.length && names.every((name) => existing.has(name))) return;
  // A lost column cannot be restored by copying, so this throws before anything is changed. With
  // `restore_pin_hash` absent, the error names it even if an extra column makes the counts equal.
  const missing = names.filter((name) => !existing.has(name));
  if (missing.length > 0) {
    throw new StateError(
      `business_settings tidak dapat dibersihkan karena kolom wajib hilang: ${missing.join(', ')}.`,
    );
  }
  const clean = '_business_settings_v6_clean';
  const items = [
    ...contract.map(([name, definition]) => `${name} ${definition}`),
    ...table.constraints,
  ];
  // The same list serves both sides of the INSERT, so values are matched by name whatever the old
  // column order. Columns outside the contract are not copied and vanish with the old table.
  const list = names.join(', ');
  await db.execute(`DROP TABLE IF EXISTS ${clean}`);
  await db.execute(`CREATE TABLE ${clean}(\n  ${items.join(',\n  ')}\n)`);
  // Rows are copied while the old table still exists; one that breaks a contract constraint fails
  // here, before the drop.
  await db.execute(`INSERT INTO ${clean} (${list}) SELECT ${list} FROM business_settings`);
  // The drop frees the name for the rename. It also removes the table's indexes and triggers,
  // which are not recreated here; the catalogue defines no index on this table.
  await db.execute('DROP TABLE business_settings');
  await db.execute(`ALTER TABLE ${clean} RENAME TO business_settings`);
}

/** Alarm events move to the alarm engine's own file; `business_settings` keeps its contract. */
export async function applySchemaStep6(db: DatabaseExecutor): Promise<void> {
  // Rows still in the table are discarded, not copied; a file without the table passes.
  await db.execute('DROP TABLE IF EXISTS alarm_events');
  await enforceBusinessSettingsContract(db);
}
