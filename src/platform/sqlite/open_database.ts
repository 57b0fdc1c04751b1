import type { DatabaseExecutor } from './database_executor.ts';
import { invokeSqlite, SqliteDatabase } from './sqlite_database.ts';

export type VersionCallback = (
  db: DatabaseExecutor,
  oldVersion: number,
  newVersion: number,
) => Promise<void>;

export interface OpenDatabaseOptions {
  /** The schema version kept in PRAGMA user_version; without it no version handling runs. */
  version?: number;
  readOnly?: boolean;
  /** One shared connection per path (the default); otherwise a private connection. */
  singleInstance?: boolean;
  /**
   * A private read-write connection may keep a rollback journal, so that the file is whole on its
   * own after every commit; others keep a write-ahead log.
   */
  rollbackJournal?: boolean;
  /**
   * A private read-write connection may overwrite the content its statements delete or replace
   * with zeros, free pages included, so that no old value stays in the file's bytes.
   */
  secureDelete?: boolean;
  /** Runs first on every open, outside any transaction. */
  onConfigure?: (db: SqliteDatabase) => Promise<void>;
  /** Runs for a file of version 0, in the version transaction. */
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>;
  onUpgrade?: VersionCallback;
  onDowngrade?: VersionCallback;
  /** Runs on every open after the version transaction has been committed. */
  onOpen?: (db: SqliteDatabase) => Promise<void>;
}

const sharedOpens = new Map<string, Promise<SqliteDatabase>>();

/** The file's PRAGMA user_version; 0 when it reads as no number. */
export async function readUserVersion(db: DatabaseExecutor): Promise<number> {
  const rows = await db.rawQuery('PRAGMA user_version');
  const value = rows[0]?.user_version;
  return typeof value === 'number' ? value : 0;
}

async function applyVersion(db: SqliteDatabase, version: number, options: OpenDatabaseOptions) {
  await db.transaction(async (txn) => {
    const oldVersion = await readUserVersion(txn);
    if (oldVersion === version) return;
    if (oldVersion === 0) await options.onCreate?.(txn, version);
    else if (oldVersion < version) await options.onUpgrade?.(txn, oldVersion, version);
    else await options.onDowngrade?.(txn, oldVersion, version);
    await txn.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  });
}

async function openAndPrepare(path: string, options: OpenDatabaseOptions): Promise<SqliteDatabase> {
  const { id } = await invokeSqlite('openDatabase', {
    path,
    readOnly: options.readOnly ?? false,
    singleInstance: options.singleInstance ?? true,
    rollbackJournal: options.rollbackJournal ?? false,
    secureDelete: options.secureDelete ?? false,
  });
  const db = new SqliteDatabase(path, id);
  try {
    await options.onConfigure?.(db);
    if (options.version !== undefined && !(options.readOnly ?? false)) {
      await applyVersion(db, options.version, options);
    }
    await options.onOpen?.(db);
  } catch (error) {
    await db.close().catch((closeError: unknown) => {
      console.error('openDatabase close failed:', closeError);
    });
    throw error;
  }
  return db;
}

/**
 * Opens a SQLite file of the device: configure, then create, upgrade or downgrade together with the
 * new version in one transaction, then open. A single-instance path has one shared connection, also
 * for callers that arrive while it is still being opened; after a close the next open starts again.
 */
export function openDatabase(
  path: string,
  options: OpenDatabaseOptions = {},
): Promise<SqliteDatabase> {
  if (options.singleInstance === false) return openAndPrepare(path, options);
  const pending = sharedOpens.get(path);
  if (pending !== undefined) return pending;
  const opening = openAndPrepare(path, options).then(
    (db) => {
      db.onClose(() => {
        if (sharedOpens.get(path) === opening) sharedOpens.delete(path);
      });
      return db;
    },
    (error: unknown) => {
      sharedOpens.delete(path);
      throw error;
    },
  );
  sharedOpens.set(path, opening);
  return opening;
}
