import { OwnerActiveInstallationState } from '../../../core/models/account_enumerations.ts';
import {
  type InstallationRecord,
  InstallationRegistrationException,
} from '../../../core/online/installation_service.ts';
import {
  isActiveAuthority,
  OwnerAuthorityException,
} from '../../accounts/owner_devices/models/owner_active_installation.ts';
import type { OwnerRecoveryGateResult } from '../../accounts/owner_devices/models/owner_recovery_gate_result.ts';
import type { OwnerInstallationAuthorityService } from '../../accounts/owner_devices/services/owner_installation_authority_service.ts';
import type { BackupAccountBindingService } from './backup_account_binding_service.ts';

const transferRequiredCode = 'OWNER_INSTALLATION_TRANSFER_REQUIRED';

export interface FoundBusinessLinkParts {
  readonly bindingService: BackupAccountBindingService;
  readonly authorityService: OwnerInstallationAuthorityService;
}

/**
 * Takes over the business the recovery gate found for the owner's Google account: this
 * installation is registered, the owner authority is brought here, and the business identity and
 * the backup binding are adopted. The screen asks its own transfer question through
 * `confirmOwnerTransfer` (true only on consent), at most once; answers false when the owner
 * declined, true once the business is adopted.
 */
export async function linkFoundBusiness(
  gate: OwnerRecoveryGateResult,
  parts: FoundBusinessLinkParts,
  confirmOwnerTransfer: (activeInstallationCode: string | null) => Promise<boolean>,
): Promise<boolean> {
  let consented = false;
  let installation: InstallationRecord;
  try {
    installation = await parts.bindingService.installationForRecovery(gate);
  } catch (error) {
    if (!(error instanceof InstallationRegistrationException)) throw error;
    if (error.code !== transferRequiredCode) throw error;
    if (!(await confirmOwnerTransfer(error.activeInstallationCode))) return false;
    installation = await parts.bindingService.installationForRecovery(gate, true);
    consented = true;
  }
  const installationId = installation.installationId;
  let authority = await parts.authorityService.refreshForInstallation(installationId);
  if (authority.status === OwnerActiveInstallationState.transferRequired) {
    if (!consented && !(await confirmOwnerTransfer(authority.activeInstallationCode))) return false;
    authority = await parts.authorityService.confirmTransfer(installationId);
  }
  if (isActiveAuthority(authority.status)) {
    await parts.bindingService.adoptRecoveredBusiness(gate, installation);
    return true;
  }
  if (authority.status === OwnerActiveInstallationState.revoked) {
    throw new OwnerAuthorityException(
      'OWNER_INSTALLATION_REVOKED',
      'Akun Owner ini sudah aktif di perangkat lain. Verifikasi ulang Pemulihan Owner sebelum melanjutkan.',
    );
  }
  throw new OwnerAuthorityException(
    'OWNER_INSTALLATION_RECOVERY_REQUIRED',
    'Perangkat belum memiliki authority Owner aktif. Ulangi verifikasi Google Owner.',
  );
}
