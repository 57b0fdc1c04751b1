import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { GoogleAccountIdentity } from './google_drive_auth_models.ts';

/** The Google account that backs up one business from one installation. */
export class GoogleBackupBinding {
  constructor(
    readonly accountId: string,
    readonly email: string,
    readonly businessUuid: string,
    readonly installationId: string,
    readonly boundAt: DateTimeValue,
    readonly verifiedAt: DateTimeValue,
    readonly drivePermissionId: string | null,
  ) {}

  /** Same account id and same e-mail in any letter case, blanks around the identity's texts ignored. */
  matchesAccount(identity: GoogleAccountIdentity): boolean {
    return (
      this.accountId === identity.accountId.trim() &&
      this.email.toLowerCase() === identity.email.trim().toLowerCase()
    );
  }

  copyWith(verifiedAt: DateTimeValue, drivePermissionId: string | null): GoogleBackupBinding {
    return new GoogleBackupBinding(
      this.accountId,
      this.email,
      this.businessUuid,
      this.installationId,
      this.boundAt,
      verifiedAt,
      drivePermissionId,
    );
  }
}
