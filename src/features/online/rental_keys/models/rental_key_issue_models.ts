import { CodedException } from '../../../../core/utils/errors.ts';

/** One customer rental key handed out at the counter. */
export class IssuedCustomerRentalKey {
  constructor(
    /** The text in the QR: the 20-digit code, or the whole signed token. */
    readonly qrPayload: string,
    /** The pool entry's token id, or the signed token's `tokenId`. */
    readonly tokenId: string,
    /** The 20-digit code; none for a signed token. */
    readonly publicCode: string | null,
  ) {
    Object.freeze(this);
  }
}

export const rentalKeyIssueMessages = {
  ACTIVE_LOCAL_USER_REQUIRED: 'Owner/Kasir aktif wajib login untuk membuat Kunci Customer.',
  ROLE_NOT_ALLOWED: 'Hanya Owner atau Kasir aktif yang dapat membuat Kunci Customer.',
  BUSINESS_BINDING_REQUIRED: 'Business UUID belum tersedia pada perangkat ini.',
  SIGNER_NOT_PROVISIONED:
    'Kunci Customer belum diprovisioning. Hubungkan internet dan minta Owner melakukan provisioning.',
  SIGNER_NOT_ACTIVE: 'Signer Kunci Customer tidak ACTIVE.',
  SIGNER_BUSINESS_MISMATCH: 'Signer tersimpan berasal dari usaha yang berbeda.',
  SIGNER_KEY_MISMATCH:
    'Private key perangkat tidak cocok dengan signer yang diprovisioning. Owner harus melakukan recovery/rotation online.',
  LOCAL_SIGNATURE_VERIFY_FAILED: 'Signature lokal Kunci Customer gagal diverifikasi.',
} as const;

export type RentalKeyIssueCode = keyof typeof rentalKeyIssueMessages;

/** A rule kept this user or device from issuing a key; `message` goes to the log. */
export class CustomerRentalKeyIssueException extends CodedException {
  override readonly name: string = 'CustomerRentalKeyIssueException';

  constructor(code: RentalKeyIssueCode) {
    super(code, rentalKeyIssueMessages[code]);
  }
}
