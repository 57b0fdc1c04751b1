/*
 * Carries out pairing requests for the business stored on this device and copies each accepted
 * outcome into the local identity row. A request first makes sure of an online session, then reads
 * the business UUID, then calls the procedure; the reply is of unknown shape and is checked before
 * the row is touched. An error therefore leaves the row as it was. The service keeps no state of
 * its own between calls.
 */
import type { BusinessSyncIdentityRepository } from '../../../../core/data/business_sync_identity_repository.ts';
import type { SupabaseService } from '../../../../core/online/supabase_service.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { FormatException, StateError } from '../../../../core/utils/errors.ts';
import { readDateTime, readNonEmptyString } from '../../../../core/utils/value_readers.ts';
import type { AuthSessionService } from '../../services/auth_session_service.ts';
import { OwnerPairingStatus, OwnerPairingTicket } from '../models/owner_pairing.ts';

export const ownerOnlyPairingMessage = 'Hanya Owner yang dapat mengatur koneksi Pantaro.';

type ReplyObject = Record<string, unknown>;

/** A JSON object with its keys as text, or none for any other reply. */
function objectReply(value: unknown): ReplyObject | null {
  // `typeof` also answers 'object' for null and for arrays, so both are ruled out by hand; a reply
  // like `['PAIRED']` would otherwise pass as an object without a status.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  return Object.fromEntries(Object.entries(value).map(([key, field]) => [String(key), field]));
}

/**
 * The companion app connection of the business: its status, a ticket that the app scans, and the
 * disconnection, each through a remote procedure, and the local row brought in line afterwards.
 * Creating a ticket and disconnecting are owner work.
 */
export class OwnerPairingService {
  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly identityRepository: BusinessSyncIdentityRepository,
    private readonly authSessionService: AuthSessionService,
  ) {}

  async fetchStatus(): Promise<OwnerPairingStatus> {
    const reply = objectReply(await this.call('owner_bridge_pairing_status_v1'));
    if (reply === null) throw new FormatException('Respons status pairing Supabase tidak valid.');
    const status = OwnerPairingStatus.of(
      reply.status,
      readNonEmptyString(reply.owner_device_id),
      readDateTime(reply.paired_at)?.toLocal() ?? null,
    );
    if (status.status === 'PAIRED') {
      // Without a device id there is nothing to mark as paired, and `markPaired` refuses a blank
      // one, so the row stays as it is. A missing time is replaced by the current one for the row
      // only; the returned status keeps null.
      if (status.ownerDeviceId !== null) {
        await this.identityRepository.markPaired(
          status.ownerDeviceId,
          status.pairedAt ?? DateTimeValue.now(),
        );
      }
    } else if (status.status === 'PAIRING') {
      await this.identityRepository.markPairing();
    } else {
      // Also reached for a status the app does not know, so such a reply ends a pairing stored
      // earlier.
      await this.identityRepository.markUnpaired();
    }
    return status;
  }

  async createTicket(): Promise<OwnerPairingTicket> {
    await this.requireOwnerSession();
    const reply = objectReply(await this.call('owner_bridge_create_ticket_v1'));
    if (reply === null) throw new FormatException('Respons pairing Supabase bukan objek JSON.');
    const pairingId = readNonEmptyString(reply.pairing_id);
    const pairingToken = readNonEmptyString(reply.pairing_token);
    const expiresAt = readDateTime(reply.expires_at);
    // All three fields must be usable before the row changes; a blank token, for instance, throws
    // here and an UNPAIRED row stays UNPAIRED.
    if (pairingId === null || pairingToken === null || expiresAt === null) {
      throw new FormatException('Respons tiket pairing Supabase tidak valid.');
    }
    await this.identityRepository.markPairing();
    return new OwnerPairingTicket(pairingId, pairingToken, expiresAt.toUtc());
  }

  /** Done only when the backend confirms it: `revoked` true, or the bare JSON true. */
  async revoke(): Promise<void> {
    await this.requireOwnerSession();
    const reply = await this.call('owner_bridge_revoke_v1');
    // Compared strictly with true, so a text such as 'ok', a missing body or `revoked: false` does
    // not count.
    const confirmed = reply === true || objectReply(reply)?.revoked === true;
    if (!confirmed) throw new StateError('Supabase tidak mengonfirmasi pencabutan perangkat.');
    await this.identityRepository.markUnpaired();
  }

  private async call(procedure: string): Promise<unknown> {
    await this.supabaseService.ensureOnlineSession();
    // Throws when the device has no identity row, before the procedure is called.
    const identity = await this.identityRepository.requireSyncIdentity();
    return this.supabaseService.callProcedure(procedure, {
      p_business_uuid: identity.businessUuid,
    });
  }

  private async requireOwnerSession(): Promise<void> {
    // Callers await this before `call`, so another role is turned away without a request.
    // `fetchStatus` leaves it out, and a cashier may therefore read the status.
    if (!(await this.authSessionService.isActiveRoleOwner())) {
      throw new StateError(ownerOnlyPairingMessage);
    }
  }
}
