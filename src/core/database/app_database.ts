import { getDatabasesPath, joinPath } from '../../platform/path_provider.ts';
import { openDatabase } from '../../platform/sqlite/open_database.ts';
import type { SqliteDatabase } from '../../platform/sqlite/sqlite_database.ts';
import type { PasswordHasher } from '../security/password_hasher.ts';
import {
  type BackupDatabaseInspectionModel,
  inspectBackupDatabaseFile,
} from './backup_database_inspection.ts';
import type { BusinessSyncIdentityLoader } from './business_sync_identity_loader.ts';
import { createCurrentSchema, seedDefaultRows } from './database_creation.ts';
import { DatabaseFileException } from './database_file_exception.ts';
import { currentSchemaVersion, migrateSchema, refuseDowngrade } from './schema_migration.ts';

/** The configure step of every database of the application: foreign keys on. */
export function enableForeignKeys(db: SqliteDatabase): Promise<void> {
  return db.execute('PRAGMA foreign_keys = ON');
}

interface CompletionSignal {
  readonly done: Promise<void>;
  complete(): void;
  completed: boolean;
}

function completionSignal(): CompletionSignal {
  let resolve!: () => void;
  const done = new Promise<void>((r) => {
    resolve = r;
  });
  const signal: CompletionSignal = {
    done,
    completed: false,
    complete: () => {
      signal.completed = true;
      resolve();
    },
  };
  return signal;
}

/**
 * The shop's one local database. It is opened lazily, once, and handed to every repository; while a
 * backup or restore holds the file closed, new callers wait until it is available again.
 */
export class AppDatabase {
  static readonly fileName = 'tillora.db';
  static readonly schemaVersion = currentSchemaVersion;

  private openConnection: SqliteDatabase | null = null;
  private maintenanceSignal: CompletionSignal | null = null;
  maintenanceInProgress = false;

  constructor(
    private readonly identityLoader: BusinessSyncIdentityLoader,
    private readonly passwordHasher: PasswordHasher,
  ) {}

  /** The open connection; the first caller opens, creates or migrates the file. */
  get database(): Promise<SqliteDatabase> {
    return this.resolveDatabase();
  }

  private async resolveDatabase(): Promise<SqliteDatabase> {
    if (this.maintenanceInProgress && this.openConnection === null) {
      await this.maintenanceSignal?.done;
    }
    if (this.openConnection === null) this.openConnection = await this.openAppDatabase();
    return this.openConnection;
  }

  async databaseFilePath(): Promise<string> {
    return joinPath(await getDatabasesPath(), AppDatabase.fileName);
  }

  /** Opens the file through the versioned open; the caller keeps the connection. */
  async openAppDatabase(): Promise<SqliteDatabase> {
    const path = await this.databaseFilePath();
    return openDatabase(path, {
      version: AppDatabase.schemaVersion,
      onConfigure: enableForeignKeys,
      onCreate: async (db) => {
        await createCurrentSchema(db);
        await seedDefaultRows(db, this.passwordHasher);
      },
      onUpgrade: migrateSchema,
      onDowngrade: refuseDowngrade,
      onOpen: (db) => this.verifyBusinessSyncIdentity(db),
    });
  }

  /** Every open refuses a file whose business identity needs the owner's recovery review. */
  private async verifyBusinessSyncIdentity(db: SqliteDatabase): Promise<void> {
    await this.identityLoader.loadBusinessSyncIdentity(db);
  }

  /** Closes and forgets the connection; only inside a maintenance hold. */
  async closeForMaintenance(): Promise<void> {
    const db = this.openConnection;
    if (db === null) return;
    this.openConnection = null;
    await db.close();
  }

  /**
   * Inspects a backup database file on a connection of its own; the live database and the
   * maintenance hold are not touched. Fails with `BackupDatabaseException`.
   */
  inspectBackupDatabase(path: string): Promise<BackupDatabaseInspectionModel> {
    return inspectBackupDatabaseFile(path);
  }

  beginFileMaintenance(): void {
    if (this.maintenanceInProgress) {
      throw new DatabaseFileException('Proses backup atau restore lain masih berjalan.');
    }
    this.maintenanceInProgress = true;
    this.maintenanceSignal = completionSignal();
  }

  endFileMaintenance(): void {
    this.maintenanceInProgress = false;
    if (this.maintenanceSignal !== null && !this.maintenanceSignal.completed) {
      this.maintenanceSignal.complete();
    }
    this.maintenanceSignal = null;
  }
}
