import { enableForeignKeys } from '../../../core/database/app_database.ts';
import { tableColumnNames } from '../../../core/database/schema_statements.ts';
import { credentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { DatabaseExecutor, Row } from '../../../platform/sqlite/database_executor.ts';
import { openDatabase } from '../../../platform/sqlite/open_database.ts';
import {
  type CarriedStatement,
  readFileHeader,
  type SqliteDatabase,
} from '../../../platform/sqlite/sqlite_database.ts';
import { BackupCredentialSanitizerException } from '../models/backup_exceptions.ts';

function failure(
  code: string,
  message: string,
  cause?: unknown,
): BackupCredentialSanitizerException {
  return new BackupCredentialSanitizerException(
    code,
    message,
    cause === undefined ? undefined : { cause },
  );
}

function foreignKeysOn(rows: readonly Row[]): boolean {
  return rows.some((row) => {
    const value = row.foreign_keys;
    return value === 1 || value === true || value === '1';
  });
}

/**
 * The statements that neutralise every credential of a database file, stamped with `now`: every
 * password the reset marker, no security question or answer, no recovery lock, no login session,
 * no security lock, no owner PIN and no restore PIN.
 */
export function credentialScrubStatements(
  now: string,
  withRestorePin: boolean,
): CarriedStatement[] {
  const restorePin = withRestorePin ? ', restore_pin_hash = NULL' : '';
  return [
    {
      sql: `UPDATE users SET password = ?, security_question = NULL, security_answer = NULL,
             recovery_failed_attempts = 0, recovery_locked_until = NULL, updated_at = ?`,
      args: [credentialResetMarker, now],
    },
    { sql: 'DELETE FROM sessions' },
    {
      sql: `UPDATE security_lock SET failed_attempt = 0, is_locked = 0, locked_at = NULL,
             unlock_at = NULL, updated_at = ?`,
      args: [now],
    },
    {
      sql: `UPDATE business_settings SET owner_pin = NULL${restorePin}, updated_at = ?`,
      args: [now],
    },
  ];
}

/** Whether the file has the restore PIN, which came with version 2. */
export async function hasRestorePin(db: DatabaseExecutor): Promise<boolean> {
  return (await tableColumnNames(db, 'business_settings')).includes('restore_pin_hash');
}

/**
 * Neutralises the account credentials of a snapshot file, so that a backup carries no password
 * hash, security question or answer, login session, security lock or owner PIN: after a restore
 * every account must be given its credentials again.
 */
export class BackupCredentialSanitizer {
  /** Fails with `BackupCredentialSanitizerException`; a failure leaves the file's rows as they were. */
  async sanitize(path: string): Promise<void> {
    let db: SqliteDatabase | null = null;
    try {
      if (!(await readFileHeader(path)).exists) {
        throw failure('BACKUP_SANITIZE_FILE_NOT_FOUND', 'File snapshot backup tidak ditemukan.');
      }
      // A rollback journal leaves the file whole on its own after the commit; secure delete leaves
      // none of the replaced credentials in the file's free space.
      db = await openDatabase(path, {
        singleInstance: false,
        rollbackJournal: true,
        secureDelete: true,
        onConfigure: enableForeignKeys,
      });
      if (!foreignKeysOn(await db.rawQuery('PRAGMA foreign_keys'))) {
        throw failure(
          'BACKUP_SANITIZE_FOREIGN_KEYS_DISABLED',
          'Snapshot backup tidak dapat mengaktifkan pemeriksaan relasi database.',
        );
      }
      await db.transaction(async (txn) => {
        const now = DateTimeValue.nowUtc().toIso8601String();
        for (const statement of credentialScrubStatements(now, await hasRestorePin(txn))) {
          await txn.execute(statement.sql, [...(statement.args ?? [])]);
        }
        const dangling = await txn.rawQuery('PRAGMA foreign_key_check');
        if (dangling.length > 0) {
          throw failure(
            'BACKUP_SANITIZE_FOREIGN_KEY_INVALID',
            'Snapshot backup gagal lolos pemeriksaan relasi database.',
            dangling,
          );
        }
      });
      const integrity = await db.rawQuery('PRAGMA integrity_check');
      const first = integrity[0] === undefined ? undefined : Object.values(integrity[0])[0];
      if (
        String(first ?? '')
          .trim()
          .toLowerCase() !== 'ok'
      ) {
        throw failure(
          'BACKUP_SANITIZE_INTEGRITY_INVALID',
          'Snapshot backup tidak lolos pemeriksaan integritas.',
        );
      }
    } catch (error) {
      if (error instanceof BackupCredentialSanitizerException) throw error;
      throw failure(
        'BACKUP_SANITIZE_FAILED',
        'Credential pada snapshot backup gagal dinetralkan.',
        error,
      );
    } finally {
      await db?.close().catch((error: unknown) => {
        console.error('BackupCredentialSanitizer.sanitize close failed:', error);
      });
    }
  }
}
