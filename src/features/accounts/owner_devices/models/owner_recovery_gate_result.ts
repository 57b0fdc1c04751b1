import { defineEnum, type EnumValue } from '../../../../core/utils/enumeration.ts';
import { CodedException } from '../../../../core/utils/errors.ts';

/** The recovery gate's answer: a business is bound to the Google account ("MATCH") or none is. */
export const OwnerRecoveryGateStatus = defineEnum('OwnerRecoveryGateStatus', {
  recoveryMatch: { code: 'MATCH' },
  noRecoveryMatch: { code: 'NONE' },
});
export type OwnerRecoveryGateStatus = EnumValue<typeof OwnerRecoveryGateStatus>;

/** What the recovery gate found for one Google account. */
export class OwnerRecoveryGateResult {
  constructor(
    readonly status: OwnerRecoveryGateStatus,
    /** Empty when the reply had none. */
    readonly googleEmail: string,
    readonly businessUuid: string | null,
  ) {
    Object.freeze(this);
  }

  /** The found business, trimmed, when the gate matched one; otherwise none. */
  get matchedBusinessUuid(): string | null {
    const uuid = this.businessUuid?.trim() ?? '';
    return this.status === OwnerRecoveryGateStatus.recoveryMatch && uuid !== '' ? uuid : null;
  }
}

/** A failure of the recovery gate or of the cloud business steps, with a code and a sentence. */
export class OwnerRecoveryGateException extends CodedException {
  override readonly name = 'OwnerRecoveryGateException';
}

export const onlineSessionRequiredCode = 'ONLINE_SESSION_REQUIRED';
export const onlineSessionRequiredMessage = 'Internet dan sesi verifikasi online diperlukan.';
