import { CodedException } from '../../../core/utils/errors.ts';

/** A failure of the Drive files of a backup, also of their names. */
export class GoogleDriveBackupRepositoryException extends CodedException {
  override readonly name = 'GoogleDriveBackupRepositoryException';
}

/** The one failure that backup and restore hand to the screens and the background task. */
export class BackupRestoreServiceException extends CodedException {
  override readonly name = 'BackupRestoreServiceException';
}

/** A failure of the Backup and Restore screen's own services (as listing the backups in Drive). */
export class BackupRestoreStateServiceException extends CodedException {
  override readonly name = 'BackupRestoreStateServiceException';
}

/** A refused or failed step of the backup account binding; the screen shows its message. */
export class GoogleBackupBindingException extends CodedException {
  override readonly name = 'GoogleBackupBindingException';
}

/** A failure to neutralise the credentials of a snapshot file; `cause` carries what failed. */
export class BackupCredentialSanitizerException extends CodedException {
  override readonly name = 'BackupCredentialSanitizerException';
}

/** A restore candidate that the restore's credential policy refuses or cannot neutralise. */
export class RestoreCredentialPolicyException extends CodedException {
  override readonly name = 'RestoreCredentialPolicyException';
}

/** A refused or failed call of the backend's backup registry; `cause` carries what it replaces. */
export class BackupRegistryException extends CodedException {
  override readonly name = 'BackupRegistryException';
}

/** A failed Drive request of the change watch. */
export class GoogleDriveWatchException extends CodedException {
  override readonly name = 'GoogleDriveWatchException';
}
