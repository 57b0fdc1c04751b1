import type { QueryOptions, RowValues } from '../../../platform/sqlite/database_executor.ts';
import { RestoreCredentialPolicyException } from '../models/backup_exceptions.ts';

/** The candidate's active owner, whose security is set up again: the role in any case. */
export const activeOwnerQuery: QueryOptions = {
  columns: ['id'],
  where: 'LOWER(role) = ? AND is_active = 1',
  whereArgs: ['owner'],
  limit: 1,
};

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
