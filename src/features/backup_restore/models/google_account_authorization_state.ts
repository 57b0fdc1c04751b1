import { GoogleBackupAccountBindingStatus, GoogleDriveAuthStatus } from './backup_enumerations.ts';
import type { GoogleBackupBinding } from './google_backup_binding.ts';
import type { GoogleDriveAuthResultModel } from './google_drive_auth_models.ts';

/** Whether the bound backup account can be used now, with the Google state it was judged on. */
export class GoogleAccountAuthorizationState {
  constructor(
    readonly status: GoogleBackupAccountBindingStatus,
    readonly auth: GoogleDriveAuthResultModel,
    readonly binding: GoogleBackupBinding | null,
  ) {}

  get isFullyAuthorized(): boolean {
    return (
      this.binding !== null &&
      this.status === GoogleBackupAccountBindingStatus.authorized &&
      this.auth.status === GoogleDriveAuthStatus.authorized
    );
  }
}
