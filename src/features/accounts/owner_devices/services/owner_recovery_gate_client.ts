import type { Session } from '@supabase/supabase-js';
import { readBackendOutcome, replyText } from '../../../../core/online/backend_reply.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { GoogleDriveAuthStatus } from '../../../backup_restore/models/backup_enumerations.ts';
import type { GoogleDriveAuthService } from '../../../backup_restore/services/google_drive_auth_service.ts';
import {
  OwnerRecoveryGateException,
  OwnerRecoveryGateResult,
  OwnerRecoveryGateStatus,
  onlineSessionRequiredCode,
  onlineSessionRequiredMessage,
} from '../models/owner_recovery_gate_result.ts';

export const ownerRecoveryGateFunction = 'owner-recovery-gate';

/**
 * The prepared online session whose token an owner recovery call sends; the backend client must
 * have been made, and a session without an access token is refused.
 */
export async function requireRecoverySession(supabase: SupabaseService): Promise<Session> {
  const session = await supabase.ensureOnlineSession();
  supabase.requireClient();
  if (session.access_token.trim() === '') {
    throw new OwnerRecoveryGateException(onlineSessionRequiredCode, onlineSessionRequiredMessage);
  }
  return session;
}

/** Asks the backend whether a Google account is the owner of an existing business. */
export class OwnerRecoveryGateClient {
  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly googleDriveAuthService: GoogleDriveAuthService,
  ) {}

  /** The gate's answer for the account of `googleIdToken`; a refusal or a bad reply fails. */
  async checkOwnerRecoveryGate(googleIdToken: string): Promise<OwnerRecoveryGateResult> {
    const session = await requireRecoverySession(this.supabaseService);
    const outcome = await readBackendOutcome(
      this.supabaseService.invokeFunction(
        ownerRecoveryGateFunction,
        { googleIdToken },
        session.access_token,
      ),
      { code: 'RECOVERY_LOOKUP_FAILED', message: 'Recovery lookup belum dapat diselesaikan.' },
    );
    if (!outcome.accepted) throw new OwnerRecoveryGateException(outcome.code, outcome.message);
    const reply = outcome.body;
    const status = OwnerRecoveryGateStatus.values.find((member) => member.code === reply.status);
    if (status === undefined) {
      throw new OwnerRecoveryGateException(
        'RECOVERY_RESPONSE_INVALID',
        'Status Recovery Gate dari server tidak valid.',
      );
    }
    const serverNow = typeof reply.serverNow === 'string' ? reply.serverNow : '';
    if (DateTimeValue.tryParse(serverNow.trim()) === null) {
      throw new OwnerRecoveryGateException(
        'SERVER_TIME_INVALID',
        'Waktu server Recovery Gate tidak valid.',
      );
    }
    return new OwnerRecoveryGateResult(
      status,
      replyText(reply.googleEmail) ?? '',
      replyText(reply.businessUuid),
    );
  }

  /**
   * The gate's answer for the Google account the device already holds with Drive granted, asked
   * without any sign-in window; none when there is no such account or it gives no ID token.
   */
  async checkOwnerRecoveryGateSilently(): Promise<OwnerRecoveryGateResult | null> {
    const auth = await this.googleDriveAuthService.signInSilently();
    const idToken = this.googleDriveAuthService.cachedAccount?.authentication.idToken?.trim() ?? '';
    if (auth.status !== GoogleDriveAuthStatus.authorized || auth.account === null) return null;
    if (idToken === '') return null;
    return this.checkOwnerRecoveryGate(idToken);
  }
}
