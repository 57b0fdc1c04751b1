/*
 * Keeps the record of which Google account backs up this business and decides whether it may be
 * used now. A request passes the same gates in turn: the local business identity, the remembered
 * or signed-in Google account, then the Drive user behind the access token. The auth service holds
 * the account and token that these checks share, while the settings store holds the binding. A
 * binding is written only after its checks have passed, so a refusal leaves the stored one as it
 * was.
 */
import type { BusinessSyncIdentityRepository } from '../../../core/data/business_sync_identity_repository.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { BackupSettingsStore } from '../data/backup_settings_store.ts';
import {
  GoogleBackupAccountBindingStatus,
  GoogleDriveAuthStatus,
} from '../models/backup_enumerations.ts';
import { GoogleBackupBindingException } from '../models/backup_exceptions.ts';
import { GoogleAccountAuthorizationState } from '../models/google_account_authorization_state.ts';
import { GoogleBackupBinding } from '../models/google_backup_binding.ts';
import {
  type DriveAccountIdentity,
  GoogleAccountIdentity,
  GoogleDriveAuthResultModel,
} from '../models/google_drive_auth_models.ts';
import { GoogleDriveAuthException } from './google_drive_auth_exception.ts';
import type { GoogleDriveAuthService } from './google_drive_auth_service.ts';

/** A Google or Drive failure as a binding failure with the same code and message. */
async function asBindingFailure<T>(work: Promise<T>): Promise<T> {
  // The await must stay inside the try: returning the bare promise would let its rejection skip
  // the catch below.
  try {
    return await work;
  } catch (error) {
    // Errors of other types pass through unchanged, so callers can still meet them.
    if (!(error instanceof GoogleDriveAuthException)) throw error;
    throw new GoogleBackupBindingException(error.code, error.message, { cause: error });
  }
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Drive's user is the bound one: the same e-mail, and the same permission id once one is held. */
function driveConfirms(binding: GoogleBackupBinding, drive: DriveAccountIdentity): boolean {
  // A null or blank held id becomes '', and then the e-mail alone decides. Once storeConfirmed has
  // written Drive's id, later checks compare that as well.
  const heldPermission = binding.drivePermissionId?.trim() ?? '';
  return (
    (heldPermission === '' || heldPermission === drive.permissionId) &&
    sameEmail(binding.email, drive.emailAddress)
  );
}

/** What tells the first binding of an account apart from its adoption by a new installation. */
interface BindingWay {
  /**
   * Used when the auth service lacks either a remembered account or a Drive token.
   */
  readonly unverifiedMessage: string;
  readonly mismatchMessage: string;
  /** Whether a stored binding of another installation is refused. */
  readonly sameInstallationOnly: boolean;
  /**
   * Decides how a failed lookup surfaces: the first binding lets a GoogleDriveAuthException
   * through, whereas the adoption turns it into a GoogleBackupBindingException with the same code.
   */
  readonly lookupDrive: (auth: GoogleDriveAuthService) => Promise<DriveAccountIdentity | null>;
}

const firstBinding: BindingWay = {
  unverifiedMessage: 'Akun Google Owner harus terverifikasi sebelum dijadikan akun Backup.',
  mismatchMessage:
    'Akun Google Backup yang sudah terikat berbeda. Gunakan jalur Pemulihan Owner untuk mengganti akun.',
  sameInstallationOnly: true,
  lookupDrive: (auth) => auth.lookupDriveIdentity(),
};

const adoption: BindingWay = {
  unverifiedMessage:
    'Akun Google Owner harus terverifikasi sebelum akun Backup dipindahkan ke instalasi ini.',
  mismatchMessage:
    'Akun Google Backup yang sudah terikat berbeda. Gunakan akun Google Owner yang cocok dengan usaha ini.',
  sameInstallationOnly: false,
  lookupDrive: (auth) => asBindingFailure(auth.lookupDriveIdentity()),
};

/**
 * The Google account bound to this business for backups: whether it can be used now, its first
 * binding, its adoption by this installation and its confirmation by an interactive sign-in. A
 * stored binding is never deleted nor replaced by another account or business.
 */
export class GoogleBackupBindingService {
  constructor(
    private readonly settingsStore: BackupSettingsStore,
    private readonly authService: GoogleDriveAuthService,
    private readonly identityRepository: BusinessSyncIdentityRepository,
    private readonly now: () => DateTimeValue = DateTimeValue.nowUtc,
  ) {}

  /** Where the binding stands, without any prompt; a confirmed binding is stored confirmed. */
  async loadBindingState(): Promise<GoogleAccountAuthorizationState> {
    const binding = await this.settingsStore.loadGoogleBinding();
    // Stands in for the auth state in the two returns below, which happen before the auth service
    // is asked anything.
    const signedOut = GoogleDriveAuthResultModel.signedOut;
    if (binding === null) {
      return new GoogleAccountAuthorizationState(
        GoogleBackupAccountBindingStatus.unbound,
        signedOut,
        null,
      );
    }
    // Checked before any Google call. A foreign or absent local identity is reported here as a
    // status, while bind and reverifyBinding throw for it.
    if (!(await this.localBusinessIs(binding.businessUuid))) {
      return new GoogleAccountAuthorizationState(
        GoogleBackupAccountBindingStatus.businessMismatch,
        signedOut,
        binding,
      );
    }
    const auth = await asBindingFailure(this.authService.loadAuthState());
    // Built once because two checks can end in it: the remembered account below and the Drive user
    // further down.
    const mismatch = new GoogleAccountAuthorizationState(
      GoogleBackupAccountBindingStatus.accountMismatch,
      auth,
      binding,
    );
    // Having no remembered account is no mismatch. The device may still hand out a token, and then
    // the Drive user decides.
    if (auth.account !== null && !binding.matchesAccount(auth.account)) return mismatch;
    const drive = await asBindingFailure(this.authService.lookupDriveIdentity());
    // Null means there was no token, or Drive answered 401 or 403. With a remembered account only
    // the Drive permission is lacking; without one the user counts as signed out.
    if (drive === null) {
      const status =
        auth.account === null
          ? GoogleBackupAccountBindingStatus.signedOut
          : GoogleBackupAccountBindingStatus.authorizationRequired;
      return new GoogleAccountAuthorizationState(status, auth, binding);
    }
    if (!driveConfirms(binding, drive)) return mismatch;
    const confirmed = await this.storeConfirmed(binding, drive);
    // When only the device's token proved the user, the account is put together from the bound
    // account id and Drive's e-mail, so an authorised state still carries an account.
    const account =
      auth.account ?? new GoogleAccountIdentity(binding.accountId, drive.emailAddress);
    return new GoogleAccountAuthorizationState(
      GoogleBackupAccountBindingStatus.authorized,
      new GoogleDriveAuthResultModel(GoogleDriveAuthStatus.authorized, account),
      confirmed,
    );
  }

  async requireLocalBusinessMatches(businessUuid: string): Promise<void> {
    if (await this.localBusinessIs(businessUuid)) return;
    throw new GoogleBackupBindingException(
      'GOOGLE_BACKUP_BUSINESS_MISMATCH',
      'Identitas usaha lokal tidak cocok dengan akun Google Backup yang terikat.',
    );
  }

  /** Binds the signed-in, Drive-authorised account to this business and installation. */
  bindVerifiedAccount(businessUuid: string, installationId: string): Promise<GoogleBackupBinding> {
    return this.bind(businessUuid, installationId, firstBinding);
  }

  /** Moves the binding of the signed-in account to this installation (after owner recovery). */
  adoptAccountForInstallation(
    businessUuid: string,
    installationId: string,
  ): Promise<GoogleBackupBinding> {
    return this.bind(businessUuid, installationId, adoption);
  }

  /** Confirms the binding by an interactive sign-in as its account. */
  async reverifyBinding(): Promise<GoogleAccountAuthorizationState> {
    const binding = await this.settingsStore.loadGoogleBinding();
    if (binding === null) {
      throw new GoogleBackupBindingException(
        'GOOGLE_BACKUP_BINDING_REQUIRED',
        'Akun Google Backup belum terikat pada usaha ini.',
      );
    }
    // Comes before the sign-in, so no prompt opens for a binding that belongs to another business.
    await this.requireLocalBusinessMatches(binding.businessUuid);
    // The auth service itself signs out and throws when another account id is chosen; that failure
    // arrives here with its code kept.
    const auth = await asBindingFailure(this.authService.signInAsBoundAccount(binding.accountId));
    if (auth.status !== GoogleDriveAuthStatus.authorized || auth.account === null) {
      throw new GoogleBackupBindingException(
        'GOOGLE_DRIVE_AUTHORIZATION_REQUIRED',
        'Izin Google Drive perlu diberikan kembali.',
      );
    }
    if (!binding.matchesAccount(auth.account)) {
      return this.signOutAndFail(
        'Akun Google yang dipilih berbeda dari akun Backup yang sudah terikat.',
      );
    }
    const drive = await this.authService.lookupDriveIdentity();
    // A null lookup is treated like a different Drive user: both sign the account out.
    if (drive === null || !driveConfirms(binding, drive)) {
      return this.signOutAndFail(
        'Authorization Google Drive berbeda dari akun Backup yang sudah terikat.',
      );
    }
    return new GoogleAccountAuthorizationState(
      GoogleBackupAccountBindingStatus.authorized,
      auth,
      await this.storeConfirmed(binding, drive),
    );
  }

  private async bind(
    businessUuidText: string,
    installationIdText: string,
    way: BindingWay,
  ): Promise<GoogleBackupBinding> {
    const businessUuid = businessUuidText.trim();
    const installationId = installationIdText.trim();
    // Reads only what an earlier sign-in left in the auth service. Binding itself never starts an
    // interactive sign-in.
    const signedIn = this.authService.cachedAccount;
    if (signedIn === null || this.authService.cachedAuthorization === null) {
      throw new GoogleBackupBindingException(
        'GOOGLE_BACKUP_VERIFIED_ACCOUNT_REQUIRED',
        way.unverifiedMessage,
      );
    }
    if (businessUuid === '' || installationId === '') {
      throw new GoogleBackupBindingException(
        'GOOGLE_BACKUP_BINDING_DATA_INVALID',
        'Identitas usaha atau instalasi untuk Backup tidak valid.',
      );
    }
    await this.requireLocalBusinessMatches(businessUuid);
    const account = GoogleAccountIdentity.fromAccount(signedIn);
    const stored = await this.settingsStore.loadGoogleBinding();
    if (stored !== null) {
      // Both ways require the stored account and business to match, so neither can replace one
      // account with another.
      if (!stored.matchesAccount(account) || stored.businessUuid !== businessUuid) {
        throw new GoogleBackupBindingException(
          'GOOGLE_BACKUP_BINDING_MISMATCH',
          way.mismatchMessage,
        );
      }
      // With 'A' stored and 'B' requested, the first binding stops here, while the adoption goes
      // on and saves 'B'.
      if (way.sameInstallationOnly && stored.installationId !== installationId) {
        throw new GoogleBackupBindingException(
          'GOOGLE_BACKUP_INSTALLATION_MISMATCH',
          'Akun Backup terikat pada instalasi Owner lain. Verifikasi perpindahan perangkat diperlukan.',
        );
      }
    }
    const drive = await way.lookupDrive(this.authService);
    // The token could belong to another user than the signed-in account, so Drive's own e-mail
    // must agree before anything is saved.
    if (drive === null || !sameEmail(drive.emailAddress, account.email)) {
      throw new GoogleBackupBindingException(
        'GOOGLE_DRIVE_IDENTITY_MISMATCH',
        'Authorization Google Drive tidak cocok dengan akun Google Owner.',
      );
    }
    // Read once, so a new binding gets the same instant for both of its times.
    const now = this.now();
    // Binding again on the same installation keeps the stored boundAt and renews only the second
    // time. A first binding or a move to another installation starts both at now.
    const binding = new GoogleBackupBinding(
      account.accountId.trim(),
      account.email.trim(),
      businessUuid,
      installationId,
      stored !== null && stored.installationId === installationId ? stored.boundAt : now,
      now,
      drive.permissionId,
    );
    await this.settingsStore.saveGoogleBinding(binding);
    return binding;
  }

  private async storeConfirmed(
    binding: GoogleBackupBinding,
    drive: DriveAccountIdentity,
  ): Promise<GoogleBackupBinding> {
    // Renews the confirmation time and takes over Drive's permission id, which fills it in for a
    // binding that held none.
    const confirmed = binding.copyWith(this.now(), drive.permissionId);
    await this.settingsStore.saveGoogleBinding(confirmed);
    return confirmed;
  }

  /**
   * Signs out before throwing, so the wrong account and its token do not stay cached. If the
   * sign-out fails, its error surfaces instead. The never result lets callers return this call
   * whatever their own type.
   */
  private async signOutAndFail(message: string): Promise<never> {
    await this.authService.signOut();
    throw new GoogleBackupBindingException('GOOGLE_ACCOUNT_MISMATCH', message);
  }

  private async localBusinessIs(businessUuid: string): Promise<boolean> {
    const identity = await this.identityRepository.findSyncIdentity();
    // A missing local identity matches nothing. Both sides are trimmed, but case still counts.
    return identity !== null && identity.businessUuid.trim() === businessUuid.trim();
  }
}
