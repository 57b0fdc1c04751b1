/*
 * Decides whether a database file is acceptable as a backup and returns its version and size, or
 * throws at the first problem. The file's length and first bytes are judged before SQLite opens
 * it; after that a row of checks runs on one read-only connection, from the stored content through
 * the version to the schema objects. The order matters: later checks rely on what earlier ones
 * established, and it determines which message the user gets. The schema is compared with the
 * catalogue by names and normalized statement text, and extra tables, columns and indexes are
 * tolerated while extra triggers and views are not.
 */
import type { DatabaseExecutor, Row } from '../../platform/sqlite/database_executor.ts';
import { openDatabase, readUserVersion } from '../../platform/sqlite/open_database.ts';
import { readFileHeader, type SqliteDatabase } from '../../platform/sqlite/sqlite_database.ts';
import { DatabaseFileException } from './database_file_exception.ts';
import {
  schemaIndexes,
  schemaTableOrder,
  schemaTables,
  storedIndexSql,
} from './schema_catalogue.ts';
import { currentSchemaVersion, supportedBaselineVersion } from './schema_migration.ts';
import { columnNameOf, isMissingColumn, tableColumnNames } from './schema_statements.ts';
import { schemaTriggerStatements } from './schema_steps_7_to_12.ts';
import { checkVersionedSchemaContract } from './versioned_schema_contract.ts';

type Db = DatabaseExecutor;

/** A backup database file that passed the inspection: its schema version and its length. */
export class BackupDatabaseInspectionModel {
  constructor(
    readonly schemaVersion: number,
    readonly sizeBytes: number,
  ) {
    // Both fields are numbers, so this shallow freeze makes the whole result immutable.
    Object.freeze(this);
  }
}

/**
 * The comparison form of a schema statement: trimmed, every run of white space one blank, no
 * blank beside "(", ")" or ",", upper case.
 */
export function normalizeSchemaSql(sql: string): string {
  // White space is collapsed first, so at most one blank is left on either side of a bracket or
  // comma for the next step to remove. "on shifts ( status )" becomes "on shifts(status)" and then
  // "ON SHIFTS(STATUS)".
  return sql
    .trim()
    .replace(/\s+/g, ' ')
    .replace(/ ?([(),]) ?/g, '$1')
    .toUpperCase();
}

/** An SQLite file begins with these 16 bytes. */
const sqliteHeader = 'SQLite format 3\0';
/**
 * The header of the SQLite file format takes 100 bytes. A file of exactly this length goes on to
 * the next check.
 */
const minimumFileLength = 100;

/**
 * The `never` return type tells the compiler that nothing after a call runs, so the guards need no
 * return of their own.
 */
function fail(message: string): never {
  throw new DatabaseFileException(message);
}

/** Whether PRAGMA integrity_check answered at least one value and every value is "ok". */
export function integrityCheckPassed(rows: readonly Row[]): boolean {
  const values = rows.flatMap((row) => Object.values(row).map((v) => String(v).toLowerCase()));
  // `every` is true for an empty list, so without the length test a missing answer would count as
  // success.
  return values.length > 0 && values.every((value) => value === 'ok');
}

async function checkIntegrity(db: Db): Promise<void> {
  if (!integrityCheckPassed(await db.rawQuery('PRAGMA integrity_check'))) {
    fail('Pemeriksaan integritas database backup gagal.');
  }
  if ((await db.rawQuery('PRAGMA foreign_key_check')).length > 0) {
    fail('Relasi data pada database backup tidak valid.');
  }
}

async function checkVersionRange(db: Db): Promise<void> {
  // Both ends are inclusive: with a baseline of 1 and a current version of 12, versions 1 and 12
  // pass while 0 and 13 fail.
  const version = await readUserVersion(db);
  if (version > currentSchemaVersion) {
    fail(
      `Versi database backup (${version}) lebih baru daripada versi aplikasi (${currentSchemaVersion}).`,
    );
  }
  if (version < supportedBaselineVersion) {
    fail(
      `Versi database backup (${version}) lebih lama daripada versi minimum yang dapat dimigrasikan (${supportedBaselineVersion}).`,
    );
  }
}

async function namesOf(db: Db, type: string): Promise<Set<string>> {
  const rows = await db.rawQuery('SELECT name FROM sqlite_master WHERE type = ?', [type]);
  return new Set(rows.map(columnNameOf).filter(Boolean));
}

async function checkTables(db: Db): Promise<void> {
  const present = await namesOf(db, 'table');
  const missing = schemaTableOrder.filter((table) => !present.has(table)).sort();
  if (missing.length > 0) {
    fail(`Struktur database backup tidak lengkap. Tabel yang hilang: ${missing.join(', ')}.`);
  }
}

async function checkColumns(db: Db): Promise<void> {
  // Gathered over all tables before failing, so one message names everything, as in "users:
  // full_name, role; payments: confirmed_at".
  const contributions: string[] = [];
  for (const [table, definition] of schemaTables) {
    const existing = new Set(await tableColumnNames(db, table));
    // Columns that schemaTables and isMissingColumn do not demand pass here. A missing
    // rooms.public_id, for instance, is left to the versioned contract.
    const missing = definition.columns
      .map((column) => column.name)
      .filter((name) => isMissingColumn(existing, name))
      .sort();
    if (missing.length > 0) contributions.push(`${table}: ${missing.join(', ')}`);
  }
  if (contributions.length > 0) {
    fail(`Struktur kolom database backup tidak lengkap. ${contributions.join('; ')}.`);
  }
}

async function storedSql(db: Db, type: string, name: string): Promise<string> {
  const rows = await db.rawQuery('SELECT sql FROM sqlite_master WHERE type = ? AND name = ?', [
    type,
    name,
  ]);
  const sql = rows[0]?.sql;
  // An absent object or a null statement becomes empty text, in which no constraint is found, so
  // the caller reports it as a mismatch.
  return sql === null || sql === undefined ? '' : String(sql);
}

async function checkConstraints(db: Db): Promise<void> {
  for (const [table, definition] of schemaTables) {
    if (definition.constraints.length === 0) continue;
    const stored = normalizeSchemaSql(await storedSql(db, 'table', table));
    // A substring search, so added columns do no harm. The first absent constraint in catalogue
    // order is the one reported.
    const absent = definition.constraints.find(
      (constraint) => !stored.includes(normalizeSchemaSql(constraint)),
    );
    if (absent !== undefined) {
      fail(`Constraint tabel ${table} pada database backup tidak sesuai: ${absent}.`);
    }
  }
}

async function checkIndexes(db: Db): Promise<void> {
  // Indexes that SQLite creates itself for UNIQUE and PRIMARY KEY have no stored statement and are
  // left out.
  const rows = await db.rawQuery(
    "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
  );
  const stored = new Map<string, string>();
  for (const row of rows) {
    const name = columnNameOf(row);
    if (name !== '') stored.set(name, String(row.sql));
  }
  // Must come before the loop below, whose `stored.get(name)!` relies on each catalogue index
  // being present.
  const missing = [...schemaIndexes.keys()].filter((name) => !stored.has(name)).sort();
  if (missing.length > 0) {
    fail(`Struktur index database backup tidak lengkap. Index yang hilang: ${missing.join(', ')}.`);
  }
  for (const [name, index] of schemaIndexes) {
    if (normalizeSchemaSql(stored.get(name)!) !== normalizeSchemaSql(storedIndexSql(name, index))) {
      fail(`Definisi index ${name} pada database backup tidak sesuai.`);
    }
  }
}

/**
 * A restored file's own triggers would run on every later write, so only the schema's triggers,
 * as the schema writes them, are accepted, and no view.
 */
async function checkTriggersAndViews(db: Db): Promise<void> {
  // Sorting by name fixes which changed trigger is reported when there are several.
  const rows = await db.rawQuery(
    "SELECT name, sql FROM sqlite_master WHERE type IN ('trigger', 'view') ORDER BY name",
  );
  // View names are looked up among the triggers too, so a view is refused as unknown. One bearing
  // a trigger's name would still fail the text comparison below.
  const unknown = rows.map(columnNameOf).filter((name) => !schemaTriggerStatements.has(name));
  if (unknown.length > 0) {
    fail(
      `Struktur database backup memuat trigger atau view yang tidak dikenal: ${unknown.sort().join(', ')}.`,
    );
  }
  for (const row of rows) {
    const name = columnNameOf(row);
    // Unknown names have already failed, so the fallback only satisfies the type.
    const expected = schemaTriggerStatements.get(name) ?? '';
    if (normalizeSchemaSql(String(row.sql ?? '')) !== normalizeSchemaSql(expected)) {
      fail(`Definisi trigger ${name} pada database backup tidak sesuai.`);
    }
  }
}

async function checkOpenFile(db: SqliteDatabase, whole: boolean): Promise<number> {
  // The costly part, since it reads the content of the entire file; the checks below run either
  // way.
  if (whole) await checkIntegrity(db);
  await checkVersionRange(db);
  await checkTables(db);
  await checkColumns(db);
  await checkConstraints(db);
  await checkIndexes(db);
  await checkTriggersAndViews(db);
  await checkVersionedSchemaContract(db);
  return readUserVersion(db);
}

/**
 * Inspects a database file before it is uploaded as a backup or swapped in by a restore, on a
 * read-only connection of its own: its header, its content whole (integrity and relations) unless
 * `whole` is false, its version and its schema. The first problem found fails with
 * `DatabaseFileException`.
 */
export async function inspectBackupDatabaseFile(
  path: string,
  whole = true,
): Promise<BackupDatabaseInspectionModel> {
  const file = await readFileHeader(path);
  if (!file.exists) fail('File backup tidak ditemukan.');
  if (file.length < minimumFileLength) {
    fail('File backup terlalu kecil untuk menjadi database SQLite yang valid.');
  }
  if (String.fromCharCode(...file.header) !== sqliteHeader) {
    fail('Format file backup bukan database SQLite yang valid.');
  }
  // Stays null if opening fails, and the finally block then has nothing to close.
  let db: SqliteDatabase | null = null;
  try {
    db = await openDatabase(path, { readOnly: true, singleInstance: false });
    return new BackupDatabaseInspectionModel(await checkOpenFile(db, whole), file.length);
  } catch (error) {
    // Messages from the checks go out unchanged; other errors, such as SQLite refusing to read the
    // file, get wrapped below.
    if (error instanceof DatabaseFileException) throw error;
    throw new DatabaseFileException(`Database backup tidak dapat dibaca: ${String(error)}`);
  } finally {
    // A failed close is logged and swallowed, because a rejection here would replace the result or
    // the error already on its way out.
    await db?.close().catch((error: unknown) => {
      console.error('AppDatabase.inspectBackupDatabase close failed:', error);
    });
  }
}
