/*
 * Checks how the device's reply about its signing key is cleaned up and when it is refused.
 */
import { describe, expect, it } from 'vitest';
import { CustomerRentalKeyIdentityModel } from './rental_key_online_models.ts';

describe('CustomerRentalKeyIdentityModel.fromChannelReply', () => {
  // The spaces around the key are deliberate: they show that the reply is trimmed.
  const spki = ' MCowBQYDK2VwAyEA ';

  it('takes an upper-case hash in lower case and trims the key', () => {
    const identity = CustomerRentalKeyIdentityModel.fromChannelReply({
      publicKeySpkiBase64: spki,
      publicKeySha256: ` ${'AB'.repeat(32)} `,
      hardwareBacked: 'true',
    });
    // The reply holds the text 'true', and only the boolean true counts as hardware backed, hence
    // false.
    expect({ ...identity }).toEqual({
      publicKeySpkiBase64: spki.trim(),
      publicKeySha256: 'ab'.repeat(32),
      hardwareBacked: false,
    });
  });

  // Each row breaks one rule: the hash's length, a key that is blank once trimmed, and letters
  // beyond f.
  it.each([
    ['a 63-digit hash', { publicKeySpkiBase64: spki, publicKeySha256: 'a'.repeat(63) }],
    ['no key', { publicKeySpkiBase64: '  ', publicKeySha256: 'a'.repeat(64) }],
    ['a hash with other letters', { publicKeySpkiBase64: spki, publicKeySha256: 'g'.repeat(64) }],
  ])('rejects %s', (_case, reply) => {
    expect(() => CustomerRentalKeyIdentityModel.fromChannelReply(reply)).toThrow(
      'Identitas signing key customer tidak valid.',
    );
  });
});
