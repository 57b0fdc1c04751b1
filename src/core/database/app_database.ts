import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { DeviceFiles } from '../../platform/files/device_files.ts';
import { getDatabasesPath, joinPath } from '../../platform/path_provider.ts';
import {
  acquireDatabaseLease,
  releaseDatabaseLease,
} from '../../platform/sqlite/database_lease.ts';
import { openDatabase, readUserVersion } from '../../platform/sqlite/open_database.ts';
import {
  type CarriedStatement,
  copyClosedDatabase,
  finishRestoredFileSwap,
  readFileHeader,
  removeDatabaseSideFiles,
  rollBackRestoredFileSwap,
  type SqliteDatabase,
  snapshotDatabase,
  swapInRestoredFile,
} from '../../platform/sqlite/sqlite_database.ts';
import type { PasswordHasher } from '../security/password_hasher.ts';
import { settleLater } from '../utils/settle_later.ts';
import type { BackupDatabaseInspectionModel } from './backup_database_inspection.ts';
import { BackupSnapshotModel } from './backup_snapshot_model.ts';
import type { BusinessSyncIdentityLoader } from './business_sync_identity_loader.ts';
import { DatabaseFileException } from './database_file_exception.ts';
import { currentSchemaVersion } from './schema_version.ts';
import { ensureSpeedIndexes } from './speed_indexes.ts';

/** The configure step of every database of the application: foreign keys on. */
export function enableForeignKeys(db: SqliteDatabase): Promise<void> {
  return db.execute('PRAGMA foreign_keys = ON');
}

/** The snapshot's directory in the temporary folder begins with this. */
const snapshotDirectoryPrefix = 'tillora_backup_';

function failSnapshot(message: string): never {
  throw new DatabaseFileException(message);
}

const busyMessage = 'Proses backup atau restore lain masih berjalan.';
const notMigratedMessage = 'Database hasil restore tidak berhasil dimigrasikan ke schema v12.';

/** What the restore checked the candidate to be, and what the swap is to do with it. */
export interface RestoredFileExpectation {
  /**
   * The restore's own whole check of the candidate, which nothing has changed since: the swap
   * compares its copy with it and does not check the candidate again.
   */
  readonly inspection: BackupDatabaseInspectionModel;
  /** The restore's own failure when the swapped-in file is not the checked one. */
  readonly mismatch: () => Error;
  /**
   * Reads the previous database file at the path (closed, under the hold, so that nothing changes
   * it any more) and answers the statements that carry what must outlive the restore into the copy
   * of the candidate, before the copy takes the path. Its failures pass unchanged.
   */
  readonly carryOver?: (previousFile: string) => Promise<readonly CarriedStatement[]>;
}

/** A failure of the swap, as its rollback raises it again. */
function restoreFailure(error: unknown): Error {
  if (error instanceof DatabaseFileException) return error;
  const text = error instanceof Error ? error.message : String(error);
  return new DatabaseFileException(
    `Restore gagal dan database sebelumnya telah dikembalikan: ${text}`,
    { cause: error },
  );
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
      // The schema's statements load only when a file is created or changes version.
      onCreate: async (db) => {
        const { createCurrentSchema, newOwnerCredential, seedDefaultRows } = await import(
          './database_creation.ts'
        );
        // The owner's credential is hashed while the schema's statements go to the device.
        const ownerCredential = settleLater(newOwnerCredential(this.passwordHasher));
        await createCurrentSchema(db);
        await seedDefaultRows(db, ownerCredential);
      },
      onUpgrade: async (db, oldVersion, newVersion) =>
        (await import('./schema_migration.ts')).migrateSchema(db, oldVersion, newVersion),
      onDowngrade: async (db, oldVersion, newVersion) =>
        (await import('./schema_migration.ts')).refuseDowngrade(db, oldVersion, newVersion),
      onOpen: async (db) => {
        await this.verifyBusinessSyncIdentity(db);
        await ensureSpeedIndexes(db);
      },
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
  async inspectBackupDatabase(path: string): Promise<BackupDatabaseInspectionModel> {
    // Loaded on first use: the page's first screens show without the backup checks.
    const { inspectBackupDatabaseFile } = await import('./backup_database_inspection.ts');
    return inspectBackupDatabaseFile(path);
  }

  /**
   * The inspection without the whole-content checks (integrity and relations), for a file whose
   * content has been checked whole since its last change, or is checked whole next by the one that
   * changes it (the credential sanitiser checks both after its changes). Fails as the inspection.
   */
  async inspectBackupDatabaseSchema(path: string): Promise<BackupDatabaseInspectionModel> {
    const { inspectBackupDatabaseFile } = await import('./backup_database_inspection.ts');
    return inspectBackupDatabaseFile(path, false);
  }

  /**
   * Writes a copy of the live database into a new directory of the temporary folder, under the
   * maintenance hold, with its header, version and schema checked; its content is checked whole by
   * the credential sanitiser that every backup runs on it next. The device copies the open
   * database; when that fails, the file is checkpointed, closed and copied, and opened again
   * afterwards. The caller deletes the snapshot's directory. Fails with `BackupDatabaseException`
   * and leaves no directory behind.
   */
  async createBackupSnapshot(): Promise<BackupSnapshotModel> {
    const live = await this.database;
    await this.beginFileMaintenance();
    const files = new DeviceFiles();
    let directory: string | null = null;
    let outcome: { snapshot: BackupSnapshotModel } | { failure: unknown };
    try {
      directory = await files.createTemporaryDirectory(snapshotDirectoryPrefix);
      outcome = {
        snapshot: await this.writeSnapshot(live, joinPath(directory, AppDatabase.fileName)),
      };
    } catch (error) {
      outcome = { failure: error };
    }
    try {
      if (this.openConnection === null) this.openConnection = await this.openAppDatabase();
    } catch (error) {
      outcome = { failure: error };
    }
    try {
      if ('failure' in outcome && directory !== null) {
        await files.deleteDirectory(directory).catch((error: unknown) => {
          console.error('AppDatabase.createBackupSnapshot cleanup failed:', error);
        });
      }
    } finally {
      await this.endFileMaintenance();
    }
    if ('failure' in outcome) throw outcome.failure;
    return outcome.snapshot;
  }

  /** Deletes "-wal", "-shm" and "-journal" beside the closed database file at `path`. */
  removeDatabaseSideFiles(path: string): Promise<null> {
    return removeDatabaseSideFiles(path);
  }

  /**
   * Puts a checked restore candidate in place of the live database file and opens it, migrated to
   * the current schema; answers the copy as it was put in place (its length and its version before
   * the migration). The copy is compared with the candidate as it is made, so that the swapped-in
   * file is the checked one when its version and length are the checked ones. Any failure puts the
   * previous file back and open. Fails with `BackupDatabaseException`, or with the expectation's
   * own failures unchanged.
   */
  async replaceWithRestoredFile(
    candidate: string,
    expected: RestoredFileExpectation,
  ): Promise<BackupDatabaseInspectionModel> {
    const path = await this.databaseFilePath();
    await this.beginFileMaintenance();
    const own = new Set<unknown>();
    let swapped: BackupDatabaseInspectionModel;
    try {
      swapped = await this.swapInCandidate(path, candidate, expected, own);
      await finishRestoredFileSwap(path);
    } catch (error) {
      return this.rollBackRestore(path, own.has(error) ? (error as Error) : restoreFailure(error));
    }
    await this.endFileMaintenance();
    return swapped;
  }

  /**
   * The swap's steps up to the reopened, migrated file; answers the copy. Failures of the
   * expectation's own are put into `own`.
   */
  private async swapInCandidate(
    path: string,
    candidate: string,
    expected: RestoredFileExpectation,
    own: Set<unknown>,
  ): Promise<BackupDatabaseInspectionModel> {
    const ownFailure = (error: unknown): never => {
      own.add(error);
      throw error;
    };
    await this.closeForMaintenance();
    const previousExists = (await readFileHeader(path)).exists;
    const carried =
      previousExists && expected.carryOver !== undefined
        ? await expected.carryOver(path).catch(ownFailure)
        : [];
    const copy = await swapInRestoredFile(path, candidate, carried);
    if (copy.schemaVersion !== expected.inspection.schemaVersion) {
      throw new DatabaseFileException(
        'Versi database hasil restore berubah selama proses penyalinan.',
      );
    }
    if (copy.sizeBytes !== expected.inspection.sizeBytes) ownFailure(expected.mismatch());
    let version: number;
    try {
      this.openConnection = await this.openAppDatabase();
      await this.openConnection.rawQuery('SELECT 1');
      version = await readUserVersion(this.openConnection);
    } catch (error) {
      throw new DatabaseFileException(notMigratedMessage, { cause: error });
    }
    if (version !== AppDatabase.schemaVersion) throw new DatabaseFileException(notMigratedMessage);
    const { BackupDatabaseInspectionModel } = await import('./backup_database_inspection.ts');
    return new BackupDatabaseInspectionModel(copy.schemaVersion, copy.sizeBytes);
  }

  /**
   * Puts the previous file back and opens it (a fresh database when there was none), ends the
   * maintenance and raises the swap's failure; a failure of the rollback itself is raised instead.
   */
  private async rollBackRestore(path: string, failure: Error): Promise<never> {
    let raised: unknown = failure;
    try {
      await this.closeForMaintenance();
      await rollBackRestoredFileSwap(path);
      this.openConnection = await this.openAppDatabase();
    } catch (error) {
      console.error('AppDatabase.replaceWithRestoredFile rollback failed:', error);
      raised = error;
    } finally {
      await this.endFileMaintenance();
    }
    throw raised;
  }

  private async writeSnapshot(live: SqliteDatabase, path: string): Promise<BackupSnapshotModel> {
    const liveVersion = await readUserVersion(live);
    try {
      await snapshotDatabase(live, path);
    } catch (error) {
      console.error('AppDatabase.createBackupSnapshot snapshot failed:', error);
      await this.checkpointAndCopy(path);
    }
    const file = await readFileHeader(path);
    if (!file.exists) failSnapshot('Snapshot database gagal dibuat.');
    if (file.length === 0) failSnapshot('Snapshot database kosong dan tidak dapat diunggah.');
    const inspection = await this.inspectBackupDatabaseSchema(path);
    if (inspection.schemaVersion !== liveVersion) {
      failSnapshot('Versi schema snapshot tidak sama dengan database aktif.');
    }
    return new BackupSnapshotModel(path, inspection.schemaVersion);
  }

  /**
   * Copies the live database file to `target` after a full checkpoint and a close; only inside a
   * maintenance hold, whose holder opens the database again. A log that still holds frames after
   * the close (another process has the file open) could hold commits the file lacks: nothing is
   * copied then.
   */
  async checkpointAndCopy(target: string): Promise<void> {
    const path = await this.databaseFilePath();
    const open = this.openConnection;
    if (open !== null) {
      await open.execute('PRAGMA wal_checkpoint(FULL)').catch((error: unknown) => {
        console.error('AppDatabase.checkpointAndCopy checkpoint failed:', error);
      });
    }
    await this.closeForMaintenance();
    if (!(await readFileHeader(path)).exists) failSnapshot('File database lokal tidak ditemukan.');
    try {
      await copyClosedDatabase(path, target);
    } catch (error) {
      if (error instanceof PlatformException && error.code === 'DATABASE_LOG_NOT_CHECKPOINTED') {
        failSnapshot('Snapshot database gagal dibuat.');
      }
      throw error;
    }
  }

  /**
   * Takes the file-maintenance hold of this context and the data directory's database lease; fails
   * while either is held elsewhere (another context, as a background task, holds the lease).
   */
  async beginFileMaintenance(): Promise<void> {
    if (this.maintenanceInProgress) throw new DatabaseFileException(busyMessage);
    this.maintenanceInProgress = true;
    this.maintenanceSignal = completionSignal();
    let leased = false;
    try {
      leased = await acquireDatabaseLease();
    } finally {
      if (!leased) this.releaseHold();
    }
    if (!leased) throw new DatabaseFileException(busyMessage);
  }

  /** Ends the hold and frees the lease; a failed release is logged, the hold ends regardless. */
  async endFileMaintenance(): Promise<void> {
    if (!this.maintenanceInProgress) return;
    this.releaseHold();
    await releaseDatabaseLease().catch((error: unknown) => {
      console.error('AppDatabase.endFileMaintenance release failed:', error);
    });
  }

  private releaseHold(): void {
    this.maintenanceInProgress = false;
    if (this.maintenanceSignal !== null && !this.maintenanceSignal.completed) {
      this.maintenanceSignal.complete();
    }
    this.maintenanceSignal = null;
  }
}
