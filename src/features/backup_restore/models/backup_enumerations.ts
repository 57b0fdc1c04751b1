import { defineEnum, type EnumValue } from '../../../core/utils/enumeration.ts';

/** State of the Google account's authorisation for backups in Drive. */
export const GoogleDriveAuthStatus = defineEnum('GoogleDriveAuthStatus', [
  'signedOut',
  'authorizationRequired',
  'authorized',
]);
export type GoogleDriveAuthStatus = EnumValue<typeof GoogleDriveAuthStatus>;

/** What a restore did with the business logo; its name goes into the restore's audit metadata. */
export const BusinessLogoRestoreOutcome = defineEnum('BusinessLogoRestoreOutcome', [
  'restored',
  'notPresent',
  'notAttempted',
  'skippedUnscopedBackup',
  'failed',
]);
export type BusinessLogoRestoreOutcome = EnumValue<typeof BusinessLogoRestoreOutcome>;

/** Whether the backup Google account is bound to this business and usable, in order. */
export const GoogleBackupAccountBindingStatus = defineEnum('GoogleBackupAccountBindingStatus', [
  'unbound',
  'signedOut',
  'authorizationRequired',
  'authorized',
  'accountMismatch',
  'businessMismatch',
]);
export type GoogleBackupAccountBindingStatus = EnumValue<typeof GoogleBackupAccountBindingStatus>;

/** How credentials are treated after a restore: on the device that made the backup or on a new one. */
export const RestoreCredentialPolicyMode = defineEnum('RestoreCredentialPolicyMode', [
  'existingDevice',
  'freshDevice',
]);
export type RestoreCredentialPolicyMode = EnumValue<typeof RestoreCredentialPolicyMode>;
