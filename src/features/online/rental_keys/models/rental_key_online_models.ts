import { CodedException, FormatException } from '../../../../core/utils/errors.ts';

const hashPattern = /^[0-9a-f]{64}$/;

/** The public half of this device's signer of customer rental keys. */
export class CustomerRentalKeyIdentityModel {
  constructor(
    /** The public key as a base64 SubjectPublicKeyInfo. */
    readonly publicKeySpkiBase64: string,
    /** 64 lower-case hex digits. */
    readonly publicKeySha256: string,
    readonly hardwareBacked: boolean,
  ) {
    Object.freeze(this);
  }

  static fromChannelReply(
    reply: Readonly<Record<string, unknown>>,
  ): CustomerRentalKeyIdentityModel {
    const spki = String(reply.publicKeySpkiBase64 ?? '').trim();
    const hash = String(reply.publicKeySha256 ?? '')
      .trim()
      .toLowerCase();
    if (spki === '' || !hashPattern.test(hash)) {
      throw new FormatException('Identitas signing key customer tidak valid.');
    }
    return new CustomerRentalKeyIdentityModel(spki, hash, reply.hardwareBacked === true);
  }
}

/** A rental key call that needs the backend could not be made; `message` is for the user. */
export class RentalKeyOnlineException extends CodedException {
  override readonly name: string = 'RentalKeyOnlineException';
}

/** The signer activation failed; `message` is for the user. */
export class CustomerRentalKeyProvisioningException extends CodedException {
  override readonly name: string = 'CustomerRentalKeyProvisioningException';
}

export enum LegacyGoogleBindingState {
  bound = 'bound',
  bindingRequired = 'bindingRequired',
  ineligible = 'ineligible',
  mismatch = 'mismatch',
}

/** Whether the business is bound to the owner's Google account, as the backend answers it. */
export class LegacyGoogleBindingStatusModel {
  constructor(
    readonly state: LegacyGoogleBindingState,
    readonly reasonCode: string | null,
  ) {
    Object.freeze(this);
  }
}
