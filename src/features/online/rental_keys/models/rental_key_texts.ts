/*
 * Turns error codes and issued keys into the short texts of the rental key screen. A failure code
 * is trimmed and put in upper case, then looked up in the table for issuing or for activation,
 * with a general text when it is not there. The other functions format a key's code, tell the two
 * kinds of key apart and build a short reference.
 */
import type { IssuedCustomerRentalKey } from './rental_key_issue_models.ts';
import { digitsOnly, isValidRentalKeyPublicCode } from './rental_key_models.ts';

/**
 * Has an entry for each code of rentalKeyIssueMessages. The keys are plain strings, so the
 * compiler does not point out a new code left out here; it would show the general text.
 */
const issueTexts: ReadonlyMap<string, string> = new Map([
  [
    'ACTIVE_LOCAL_USER_REQUIRED',
    'Owner atau Kasir aktif harus login untuk membuat Kunci Pelanggan.',
  ],
  ['ROLE_NOT_ALLOWED', 'Hanya Owner atau Kasir aktif yang dapat membuat Kunci Pelanggan.'],
  ['BUSINESS_BINDING_REQUIRED', 'Identitas usaha belum siap. Hubungkan internet lalu coba lagi.'],
  ['SIGNER_NOT_PROVISIONED', 'Kunci Pelanggan belum aktif. Minta Owner melakukan aktivasi online.'],
  ['SIGNER_NOT_ACTIVE', 'Kunci Pelanggan belum aktif. Minta Owner melakukan aktivasi online.'],
  ['SIGNER_BUSINESS_MISMATCH', 'Kunci Pelanggan perlu diverifikasi ulang oleh Owner.'],
  ['SIGNER_KEY_MISMATCH', 'Kunci Pelanggan perlu diverifikasi ulang oleh Owner.'],
  ['LOCAL_SIGNATURE_VERIFY_FAILED', 'Kunci Pelanggan perlu diverifikasi ulang oleh Owner.'],
]);

/**
 * The keys must be in upper case without outer spaces, as normalizedCode makes them, or the lookup
 * misses them.
 */
const activationTexts: ReadonlyMap<string, string> = new Map([
  ['OWNER_REQUIRED', 'Aktivasi Kunci Pelanggan hanya dapat dilakukan oleh Owner aktif.'],
  [
    'LOCAL_BUSINESS_IDENTITY_MISSING',
    'Identitas usaha belum siap. Lengkapi data usaha lalu coba lagi.',
  ],
  [
    'GOOGLE_RECOVERY_BINDING_INELIGIBLE',
    'Akun Google Owner belum dapat diverifikasi untuk perangkat ini.',
  ],
  [
    'GOOGLE_RECOVERY_BINDING_MISMATCH',
    'Akun Google Owner belum dapat diverifikasi untuk perangkat ini.',
  ],
]);

export const rentalKeyIssueFailedText = 'Kunci Pelanggan belum dapat dibuat. Silakan coba lagi.';
export const rentalKeyActivationFailedText =
  'Aktivasi Kunci Pelanggan belum dapat diselesaikan. Silakan coba lagi.';

function normalizedCode(code: string): string {
  return code.trim().toUpperCase();
}

/** What the screen says when issuing failed with the code. */
export function rentalKeyIssueErrorText(code: string): string {
  return issueTexts.get(normalizedCode(code)) ?? rentalKeyIssueFailedText;
}

/** What the screen says when the signer activation failed with the code. */
export function rentalKeyActivationErrorText(code: string): string {
  return activationTexts.get(normalizedCode(code)) ?? rentalKeyActivationFailedText;
}

/** The code's digits; 20 of them in five groups of four. */
export function formatRentalKeyPublicCode(code: string): string {
  const digits = digitsOnly(code);
  // Exactly 20 digits split into groups of four with none left over. Any other count comes back
  // ungrouped, because joining the matches would drop the remainder: 9 digits would lose one.
  return digits.length === 20 ? (digits.match(/\d{4}/g) ?? []).join(' ') : digits;
}

/** Whether the key is a pre-authorised 20-digit code, not a signed token. */
export function isTwentyDigitKey(key: IssuedCustomerRentalKey): boolean {
  // The checksum counts too: a key whose code fails it is treated as a signed token.
  return key.publicCode !== null && isValidRentalKeyPublicCode(key.publicCode);
}

/** The short reference shown under a signed key's QR. */
export function legacyKeyReference(key: IssuedCustomerRentalKey): string {
  // A code of fewer than four characters cannot give the ending, so the token id is used instead.
  if (key.publicCode !== null && key.publicCode.length >= 4) {
    return `V2-${key.publicCode.slice(-4)}`;
  }
  // The hyphens go before the cut, so they do not use up any of the 12 characters.
  return key.tokenId.replaceAll('-', '').slice(0, 12).toUpperCase();
}
