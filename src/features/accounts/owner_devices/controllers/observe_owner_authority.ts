import { OwnerActiveInstallationState } from '../../../../core/models/account_enumerations.ts';
import { isActiveAuthority, OwnerAuthorityException } from '../models/owner_active_installation.ts';
import {
  isOwnerAuthorityRevoked,
  type OwnerInstallationAuthorityService,
  ownerInstallationRevokedCode,
} from '../services/owner_installation_authority_service.ts';

/** The logout message of an owner whose authority was moved to another device. */
export const ownerAuthorityMovedMessage =
  'Akun Owner ini telah dipindahkan ke perangkat lain. Data POS lokal tetap tersimpan. Verifikasi Pemulihan Owner untuk mengaktifkan kembali perangkat ini.';

const logoutMessageOf = new Map<OwnerActiveInstallationState, string>([
  [
    OwnerActiveInstallationState.transferRequired,
    'Authority Owner perangkat ini belum aktif. Verifikasi Pemulihan Owner untuk memindahkan akses.',
  ],
  [
    OwnerActiveInstallationState.recoveryRequired,
    'Authority Owner perangkat ini perlu diverifikasi ulang.',
  ],
  [OwnerActiveInstallationState.revoked, 'Akun Owner ini telah dipindahkan ke perangkat lain.'],
]);

/** Codes of an authority check that could not reach the backend: the check ends silently. */
const offlineCodes = new Set([
  'NETWORK_UNAVAILABLE',
  'AUTHENTICATION_FAILED',
  'SUPABASE_INITIALIZATION_FAILED',
  'AUTH_REQUIRED',
]);

/** What the room board's controller lends to the owner authority check. */
export interface OwnerAuthorityObserverHost {
  readonly disposed: boolean;
  /** Set while a check runs, so that a second one started meanwhile does nothing. */
  ownerAuthorityCheckRunning: boolean;
  readonly forcedLogoutBegun: boolean;
  isOwnerAccount(): Promise<boolean>;
  forceLogout(message: string): Promise<void>;
}

function isStopped(host: OwnerAuthorityObserverHost): boolean {
  return host.disposed || host.forcedLogoutBegun;
}

/**
 * The live owner authority check of the room board, run when it opens and on every return to the
 * foreground: an owner whose installation no longer holds the authority is logged out. A cashier is
 * never checked; offline failures and unexpected codes show nothing.
 */
export async function observeOwnerAuthority(
  host: OwnerAuthorityObserverHost,
  authority: OwnerInstallationAuthorityService,
): Promise<void> {
  if (isStopped(host) || host.ownerAuthorityCheckRunning) return;
  // Marked before the first await, so that a second resume arriving meanwhile finds it running.
  host.ownerAuthorityCheckRunning = true;
  try {
    if (!(await host.isOwnerAccount()) || isStopped(host)) return;
    if (await isOwnerAuthorityRevoked(authority)) {
      await host.forceLogout(ownerAuthorityMovedMessage);
      return;
    }
    const reply = await authority.refresh();
    if (isStopped(host) || isActiveAuthority(reply.status)) return;
    const message = logoutMessageOf.get(reply.status);
    if (message !== undefined) await host.forceLogout(message);
  } catch (error) {
    if (!(error instanceof OwnerAuthorityException)) throw error;
    if (offlineCodes.has(error.code) || isStopped(host)) return;
    if (error.code === ownerInstallationRevokedCode) {
      await host.forceLogout(ownerAuthorityMovedMessage);
      return;
    }
    console.debug(`Owner authority observation skipped: ${error.code}`);
  } finally {
    host.ownerAuthorityCheckRunning = false;
  }
}
