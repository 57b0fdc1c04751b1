import type { GoogleSignInAccount } from '../../../platform/google_sign_in/google_sign_in_client.ts';
import { GoogleDriveAuthStatus } from './backup_enumerations.ts';

/** The Google account of a sign-in: its id and e-mail address as the account gives them. */
export class GoogleAccountIdentity {
  constructor(
    readonly accountId: string,
    readonly email: string,
  ) {}

  static fromAccount(account: GoogleSignInAccount): GoogleAccountIdentity {
    return new GoogleAccountIdentity(account.id, account.email);
  }
}

/** Where the Google authorisation for backups stands, with the signed-in account if any. */
export class GoogleDriveAuthResultModel {
  constructor(
    readonly status: GoogleDriveAuthStatus,
    readonly account: GoogleAccountIdentity | null,
  ) {}

  static readonly signedOut = new GoogleDriveAuthResultModel(GoogleDriveAuthStatus.signedOut, null);
}

/** The Drive user behind an access token; both values are trimmed and non-empty. */
export class DriveAccountIdentity {
  constructor(
    readonly permissionId: string,
    readonly emailAddress: string,
  ) {}
}
