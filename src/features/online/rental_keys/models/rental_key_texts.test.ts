/*
 * Pins the Indonesian texts shown for issue and activation failures, the grouping of 20-digit
 * codes and the short reference of a key. The failure tables also cover codes in lower case or
 * with spaces around them, and codes that have no text of their own.
 */
import { describe, expect, it } from 'vitest';
import { IssuedCustomerRentalKey } from './rental_key_issue_models.ts';
import {
  formatRentalKeyPublicCode,
  legacyKeyReference,
  rentalKeyActivationErrorText,
  rentalKeyIssueErrorText,
} from './rental_key_texts.ts';

/**
 * Several codes share one text because the user has the same thing to do about them.
 */
const askOwner = 'Kunci Pelanggan belum aktif. Minta Owner melakukan aktivasi online.';
const verifyAgain = 'Kunci Pelanggan perlu diverifikasi ulang oleh Owner.';

describe('rental key texts', () => {
  // The last row is a code without an entry, so it gets the general "try again" text.
  it.each([
    [
      ' active_local_user_required ',
      'Owner atau Kasir aktif harus login untuk membuat Kunci Pelanggan.',
    ],
    ['ROLE_NOT_ALLOWED', 'Hanya Owner atau Kasir aktif yang dapat membuat Kunci Pelanggan.'],
    ['BUSINESS_BINDING_REQUIRED', 'Identitas usaha belum siap. Hubungkan internet lalu coba lagi.'],
    ['SIGNER_NOT_PROVISIONED', askOwner],
    ['signer_not_active', askOwner],
    ['SIGNER_BUSINESS_MISMATCH', verifyAgain],
    ['SIGNER_KEY_MISMATCH', verifyAgain],
    ['LOCAL_SIGNATURE_VERIFY_FAILED', verifyAgain],
    ['RENTAL_KEY_V2_POOL_RACE', 'Kunci Pelanggan belum dapat dibuat. Silakan coba lagi.'],
  ])('an issue failure %j reads %j', (code, text) => {
    expect(rentalKeyIssueErrorText(code)).toBe(text);
  });

  // GOOGLE_RECOVERY_BINDING_REQUIRED has no entry, unlike INELIGIBLE and MISMATCH, and so falls
  // back to the general text.
  it.each([
    ['owner_required', 'Aktivasi Kunci Pelanggan hanya dapat dilakukan oleh Owner aktif.'],
    [
      ' LOCAL_BUSINESS_IDENTITY_MISSING',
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
    [
      'GOOGLE_RECOVERY_BINDING_REQUIRED',
      'Aktivasi Kunci Pelanggan belum dapat diselesaikan. Silakan coba lagi.',
    ],
  ])('an activation failure %j reads %j', (code, text) => {
    expect(rentalKeyActivationErrorText(code)).toBe(text);
  });

  it('groups exactly 20 digits by four and leaves other digit runs as they are', () => {
    expect(formatRentalKeyPublicCode('1234-5678-9012-3456-7890')).toBe('1234 5678 9012 3456 7890');
    expect(formatRentalKeyPublicCode('12345678901234567890')).toBe('1234 5678 9012 3456 7890');
    // Nine digits: the hyphens go, but no groups are made.
    expect(formatRentalKeyPublicCode('1234-5678-9')).toBe('123456789');
  });

  it('refers to a signed key by its token id, and to a key with a code by its last four', () => {
    // Without hyphens the id reads abcd_efgh1234567890; its first 12 characters, in upper case,
    // are the reference. The underscore counts as one of them.
    expect(
      legacyKeyReference(new IssuedCustomerRentalKey('t', 'ab-cd_ef-gh1234567890', null)),
    ).toBe('ABCD_EFGH123');
    // An id shorter than 12 characters is used whole, without padding.
    expect(legacyKeyReference(new IssuedCustomerRentalKey('t', 'abc', null))).toBe('ABC');
    expect(
      legacyKeyReference(new IssuedCustomerRentalKey('c', 'abcdef', '12345678901234567890')),
    ).toBe('V2-7890');
  });
});
