import type { BusinessSyncIdentityRepository } from '../../../core/data/business_sync_identity_repository.ts';
import { replyObject, replyText } from '../../../core/online/backend_reply.ts';
import type {
  InstallationRecord,
  InstallationService,
} from '../../../core/online/installation_service.ts';
import type { SupabaseService } from '../../../core/online/supabase_service.ts';
import {
  OwnerRecoveryGateException,
  type OwnerRecoveryGateResult,
} from '../../accounts/owner_devices/models/owner_recovery_gate_result.ts';
import {
  type OwnerRecoveryGateClient,
  requireRecoverySession,
} from '../../accounts/owner_devices/services/owner_recovery_gate_client.ts';
import { GoogleDriveAuthStatus } from '../models/backup_enumerations.ts';
import type { GoogleBackupBinding } from '../models/google_backup_binding.ts';
import type { GoogleBackupBindingService } from './google_backup_binding_service.ts';
import type { GoogleDriveAuthService } from './google_drive_auth_service.ts';

export const ownerRecoveryCreateBusinessFunction = 'owner-recovery-create-business';

function requireMatchedBusiness(gate: OwnerRecoveryGateResult): string {
  const businessUuid = gate.matchedBusinessUuid;
  if (businessUuid === null) {
    throw new OwnerRecoveryGateException(
      'RECOVERY_MATCH_REQUIRED',
      'Recovery Match yang valid diperlukan.',
    );
  }
  return businessUuid;
}

/**
 * The steps that give this device the cloud identity of its business through the owner's Google
 * account (the recovery check, a new business from the backend, taking a found one over) and then
 * bind that account for backups.
 */
export class BackupAccountBindingService {
  constructor(
    private readonly identityRepository: BusinessSyncIdentityRepository,
    private readonly googleDriveAuthService: GoogleDriveAuthService,
    private readonly recoveryGateClient: OwnerRecoveryGateClient,
    private readonly supabaseService: SupabaseService,
    private readonly installationService: InstallationService,
    private readonly googleBackupBindingService: GoogleBackupBindingService,
  ) {}

  /** Whether the local business sync identity row exists. */
  async hasCloudBusinessIdentity(): Promise<boolean> {
    return (await this.identityRepository.findSyncIdentity()) !== null;
  }

  /** Interactive Google sign-in with Drive, then the recovery gate for that account. */
  async verifyGoogleRecovery(): Promise<OwnerRecoveryGateResult> {
    const auth = await this.googleDriveAuthService.signInAndAuthorize();
    if (auth.status !== GoogleDriveAuthStatus.authorized || auth.account === null) {
      throw new OwnerRecoveryGateException(
        'GOOGLE_AUTH_REQUIRED',
        'Login Google dan izin Drive wajib diselesaikan.',
      );
    }
    const idToken = this.cachedIdToken();
    if (idToken === '') {
      throw new OwnerRecoveryGateException(
        'GOOGLE_ID_TOKEN_MISSING',
        'Google tidak mengembalikan bukti identitas yang dapat diverifikasi.',
      );
    }
    return this.recoveryGateClient.checkOwnerRecoveryGate(idToken);
  }

  /**
   * A new business for the signed-in Google account: the backend makes its identity, this
   * installation is registered, the identity is stored and the account bound for backups; answers
   * the new business UUID as stored.
   */
  async createCloudBusiness(): Promise<string> {
    const idToken = this.cachedIdToken();
    if (idToken === '') {
      throw new OwnerRecoveryGateException(
        'GOOGLE_AUTH_REQUIRED',
        'Login Google harus diulang sebelum membuat usaha baru.',
      );
    }
    const session = await requireRecoverySession(this.supabaseService);
    const reply = await this.supabaseService.invokeFunction(
      ownerRecoveryCreateBusinessFunction,
      { googleIdToken: idToken },
      session.access_token,
    );
    const body = replyObject(reply.body);
    if (body.ok !== true) {
      throw new OwnerRecoveryGateException(
        replyText(body.code) ?? 'CREATE_NEW_BUSINESS_FAILED',
        replyText(body.message) ?? 'Usaha baru belum dapat dibuat.',
      );
    }
    const businessUuid = replyText(body.businessUuid);
    if (businessUuid === null) {
      throw new OwnerRecoveryGateException(
        'BUSINESS_UUID_MISSING',
        'Server tidak mengembalikan identitas usaha.',
      );
    }
    return (await this.registerAndBind(businessUuid)).businessUuid;
  }

  /**
   * Binds the owner's Google account for backups on a shop that has its cloud identity already: the
   * account must be the owner of that very business.
   */
  async bindExistingBusiness(): Promise<GoogleBackupBinding> {
    const local = (await this.identityRepository.findSyncIdentity())?.businessUuid.trim() ?? '';
    if (local === '') {
      throw new OwnerRecoveryGateException(
        'LOCAL_BUSINESS_IDENTITY_REQUIRED',
        'Identitas usaha lokal belum tersedia.',
      );
    }
    const gate = await this.verifyGoogleRecovery();
    if (gate.matchedBusinessUuid?.toLowerCase() !== local.toLowerCase()) {
      throw new OwnerRecoveryGateException(
        'GOOGLE_BUSINESS_IDENTITY_MISMATCH',
        'Akun Google ini tidak cocok dengan identitas usaha lokal. Gunakan akun Owner yang terikat pada usaha ini.',
      );
    }
    return this.registerAndBind(local);
  }

  /**
   * This installation as registered for taking the found business over; the registration's
   * refusals (as the owner transfer it asks consent for) pass on to the caller.
   */
  async installationForRecovery(
    gate: OwnerRecoveryGateResult,
    confirmOwnerTransfer = false,
  ): Promise<InstallationRecord> {
    requireMatchedBusiness(gate);
    await this.supabaseService.ensureOnlineSession();
    return this.installationService.registerInstallation({ confirmOwnerTransfer });
  }

  /**
   * Stores the business the gate found as this device's cloud identity and moves the backup binding
   * of the signed-in account to this installation.
   */
  async adoptRecoveredBusiness(
    gate: OwnerRecoveryGateResult,
    installation: InstallationRecord,
  ): Promise<GoogleBackupBinding> {
    const identity = await this.identityRepository.bindBusinessUuid(requireMatchedBusiness(gate));
    return this.googleBackupBindingService.adoptAccountForInstallation(
      identity.businessUuid,
      installation.installationId,
    );
  }

  signOutGoogle(): Promise<void> {
    return this.googleDriveAuthService.signOut();
  }

  /**
   * Registers this installation, makes sure the identity row holds the business and binds the
   * signed-in account to it, by the identity's stored (normalised) UUID.
   */
  private async registerAndBind(businessUuid: string): Promise<GoogleBackupBinding> {
    const installation = await this.installationService.registerInstallation();
    const identity = await this.identityRepository.bindBusinessUuid(businessUuid);
    return this.googleBackupBindingService.bindVerifiedAccount(
      identity.businessUuid,
      installation.installationId,
    );
  }

  private cachedIdToken(): string {
    return this.googleDriveAuthService.cachedAccount?.authentication.idToken?.trim() ?? '';
  }
}
