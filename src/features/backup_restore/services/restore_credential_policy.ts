import { enableForeignKeys } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { openDatabase } from '../../../platform/sqlite/open_database.ts';
import type { SqliteDatabase } from '../../../platform/sqlite/sqlite_database.ts';
import { RestoreCredentialPolicyMode } from '../models/backup_enumerations.ts';
import { RestoreCredentialPolicyException } from '../models/backup_exceptions.ts';
import type { BackupCredentialSanitizer } from './backup_credential_sanitizer.ts';
import {
  ownerSecurityReset,
  ownerSettingsMissing,
  requireActiveOwner,
} from './owner_security_reset.ts';

function refusal(code: string, message: string, cause?: unknown): RestoreCredentialPolicyException {
  return new RestoreCredentialPolicyException(
    code,
    message,
    cause === undefined ? undefined : { cause },
  );
}

/** A failure that is not the policy's own becomes `fallback`, with the failure as its cause. */
async function onCandidate(
  path: string,
  fallback: { code: string; message: string },
  action: (db: SqliteDatabase) => Promise<void>,
): Promise<void> {
  let db: SqliteDatabase | null = null;
  try {
    // A connection of its own, never the live one; a rollback journal leaves the file whole.
    db = await openDatabase(path, {
      singleInstance: false,
      rollbackJournal: true,
      onConfigure: enableForeignKeys,
    });
    await action(db);
  } catch (error) {
    if (error instanceof RestoreCredentialPolicyException) throw error;
    throw refusal(fallback.code, fallback.message, error);
  } finally {
    await db?.close().catch((error: unknown) => {
      console.error('RestoreCredentialPolicy.apply close failed:', error);
    });
  }
}

/**
 * Decides whether a downloaded candidate may be restored in a mode and, on a fresh device, leaves
 * it without usable credentials, asking for a new owner security setup and unpaired from the
 * owner's companion app.
 */
export class RestoreCredentialPolicy {
  constructor(private readonly sanitizer: BackupCredentialSanitizer) {}

  /**
   * Fails with `RestoreCredentialPolicyException` or the sanitiser's exception. On a device that
   * runs the business the candidate is left as it is: the swap replaces its credentials by the
   * previous database's (`liveCredentialCarry`).
   */
  async apply(
    backupFormatVersion: number,
    candidate: string,
    mode: RestoreCredentialPolicyMode,
  ): Promise<void> {
    const fresh = mode === RestoreCredentialPolicyMode.freshDevice;
    if (backupFormatVersion === 1 && !fresh) {
      throw refusal(
        'LEGACY_RESTORE_REQUIRES_FRESH_RECOVERY',
        'Backup lama hanya dapat dipulihkan melalui alur pemulihan perangkat baru yang mengatur ulang keamanan Pemilik.',
      );
    }
    if (backupFormatVersion !== 1 && backupFormatVersion !== 2) {
      throw refusal(
        'BACKUP_FORMAT_UNSUPPORTED',
        `Format backup ${backupFormatVersion} tidak didukung.`,
      );
    }
    if (!fresh) return;
    await this.sanitizer.sanitize(candidate);
    await this.resetOwnerSecurityInCandidate(candidate);
    await this.neutralizePairingInCandidate(candidate);
  }

  async resetOwnerSecurityInCandidate(candidate: string): Promise<void> {
    const fallback = {
      code: 'RESTORE_CREDENTIAL_POLICY_FAILED',
      message: 'Kebijakan keamanan restore tidak dapat diterapkan.',
    };
    await onCandidate(candidate, fallback, async (db) => {
      await requireActiveOwner(db);
      const changed = await db.update(
        'app_settings',
        ownerSecurityReset(DateTimeValue.nowUtc().toIso8601String()),
        { where: 'id = ?', whereArgs: [1] },
      );
      if (changed !== 1) throw ownerSettingsMissing();
    });
  }

  async neutralizePairingInCandidate(candidate: string): Promise<void> {
    const fallback = {
      code: 'RESTORE_PAIRING_CACHE_POLICY_FAILED',
      message: 'Status pairing lama pada backup tidak dapat dinetralkan dengan aman.',
    };
    await onCandidate(candidate, fallback, async (db) => {
      const changed = await db.update(
        'business_sync_identity',
        {
          active_owner_device_id: null,
          pairing_status: 'UNPAIRED',
          paired_at: null,
          updated_at: DateTimeValue.nowUtc().toIso8601String(),
        },
        { where: 'id = ?', whereArgs: [1] },
      );
      if (changed !== 1) {
        throw refusal(
          'RESTORE_BUSINESS_SYNC_IDENTITY_MISSING',
          'Identitas sinkronisasi usaha pada backup tidak dapat dinetralkan.',
        );
      }
    });
  }
}
