import {
  normalizePairingStatus,
  type PairingStatus,
} from '../../../../core/models/business_sync_identity_model.ts';
import type { DateTimeValue } from '../../../../core/utils/date_time_value.ts';

/** The backend's answer on the companion app connection of the business. */
export class OwnerPairingStatus {
  constructor(
    readonly status: PairingStatus,
    readonly ownerDeviceId: string | null,
    /** Local time; none when the backend sent none or an unreadable one. */
    readonly pairedAt: DateTimeValue | null,
  ) {
    Object.freeze(this);
  }

  static of(status: unknown, ownerDeviceId: string | null, pairedAt: DateTimeValue | null) {
    return new OwnerPairingStatus(normalizePairingStatus(status), ownerDeviceId, pairedAt);
  }
}

/** A one-time ticket that the companion app scans; its token is never stored or logged. */
export class OwnerPairingTicket {
  constructor(
    readonly pairingId: string,
    readonly pairingToken: string,
    /** UTC. */
    readonly expiresAt: DateTimeValue,
  ) {
    Object.freeze(this);
  }

  /** The time left in milliseconds, never below zero. */
  remainingMs(nowMs = Date.now()): number {
    return Math.max(0, this.expiresAt.millisecondsSinceEpoch - nowMs);
  }

  /** Expired once the current time is not before the expiry. */
  isExpired(nowMs = Date.now()): boolean {
    return nowMs >= this.expiresAt.millisecondsSinceEpoch;
  }

  /** Keeps the token out of log lines and error texts. */
  toString(): string {
    return `OwnerPairingTicket(${this.pairingId}, ${this.expiresAt.toIso8601String()})`;
  }
}

/** The compact JSON text that the companion app reads from the QR code. */
export function buildOwnerPairingQrPayload(ticket: OwnerPairingTicket): string {
  return JSON.stringify({
    type: 'tillora_owner_pairing',
    version: 1,
    pairing_id: ticket.pairingId,
    pairing_token: ticket.pairingToken,
    expires_at: ticket.expiresAt.toUtc().toIso8601String(),
  });
}
