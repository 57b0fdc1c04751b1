/**
 * A failure of the database file itself, carrying only its message: a second maintenance holder,
 * and the checks of a backup or restore file (which know it as `BackupDatabaseException`).
 */
export class DatabaseFileException extends Error {
  override readonly name = 'DatabaseFileException';

  override toString(): string {
    return `DatabaseFileException: ${this.message}`;
  }
}

/** The failure of a backup-database file operation: the same class under the backup's name. */
export const BackupDatabaseException = DatabaseFileException;
export type BackupDatabaseException = DatabaseFileException;
