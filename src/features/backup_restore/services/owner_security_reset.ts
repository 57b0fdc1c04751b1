import { ownerAccountQuery } from '../../../core/data/user_repository.ts';
import type {
  DatabaseExecutor,
  Row,
  RowValues,
} from '../../../platform/sqlite/database_executor.ts';
import { RestoreCredentialPolicyException } from '../models/backup_exceptions.ts';

/**
 * The owner of a candidate as the start screen and the login will find it (`ownerAccountQuery`),
 * its role in any letter case. Fails with RESTORE_OWNER_IDENTITY_MISSING when there is none or it
 * is inactive: a restore must never leave a shop that nobody can open.
 */
export async function requireActiveOwner(db: DatabaseExecutor): Promise<Row> {
  const [owner] = await db.query('users', {
    ...ownerAccountQuery,
    columns: ['id', 'username', 'is_active'],
  });
  if (owner === undefined || owner.is_active !== 1) throw ownerIdentityMissing();
  return owner;
}

/** The `app_settings` row 1 of a candidate that leads its owner through the owner security setup. */
export function ownerSecurityReset(now: string): RowValues {
  return {
    first_setup_completed: 0,
    tutorial_visible: 1,
    owner_password_changed: 0,
    owner_security_configured: 0,
    updated_at: now,
  };
}

export function ownerIdentityMissing(): RestoreCredentialPolicyException {
  return new RestoreCredentialPolicyException(
    'RESTORE_OWNER_IDENTITY_MISSING',
    'Backup tidak memiliki akun Pemilik aktif yang dapat diprovisi ulang.',
  );
}

export function ownerSettingsMissing(): RestoreCredentialPolicyException {
  return new RestoreCredentialPolicyException(
    'RESTORE_APP_SETTING_MISSING',
    'Status keamanan Pemilik pada backup tidak dapat disiapkan ulang.',
  );
}
