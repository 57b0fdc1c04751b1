/*
 * Checks that `PasswordHasher` writes one stored form, accepts that form and the legacy digest,
 * and answers a plain non-match to malformed or out-of-bounds texts. Known salts from
 * `fixedSource` make written credentials comparable with fixed reference texts. The `credential`
 * helper goes round the hasher and calls hash-wasm directly, so it can build genuine hashes at
 * costs and sizes that `hashPassword` does not write. The remaining cases cover random secrets,
 * the constant-time comparison and the normalizing of security answers.
 */
import { argon2id } from 'hash-wasm';
import {
  constantTimeEquals,
  normalizeSecurityAnswer,
  PasswordHasher,
  type SecureRandomSource,
} from './password_hasher.ts';

const secret = 'Rahasia123';
/**
 * A failed check leaves `needsRehash` false too, even when the stored text has an outdated form.
 */
const noMatch = { ok: false, needsRehash: false };
const hasher = new PasswordHasher();

/** A random source that repeats the given bytes, so that salts and secrets are known in advance. */
function fixedSource(bytes: Uint8Array): SecureRandomSource {
  // Bytes are repeated cyclically to fill the length: the 16-byte salt comes back unchanged for a
  // 16-byte request, while a single byte fills all 32 places of a random secret.
  return (length) => Uint8Array.from({ length }, (_, i) => bytes[i % bytes.length]!);
}

// Reference values computed with an independent Argon2 tool and sha256sum for the salt below.
const knownSalt = new TextEncoder().encode('fixedsalt-16byte');
const knownCredential =
  'argon2id$v=19$m=19456,t=2,p=1$Zml4ZWRzYWx0LTE2Ynl0ZQ==$Ph93wJ-jo6j4Utb2_Y9IIwiEktL0_ohtXatkB6t8KFU=';
const knownLegacyDigest = '0f9712c97aecd62bbbe33cc04acd86b6331c95499947871b14b157253704fa8c';

/**
 * The "=" padding stays, because the parser refuses unpadded fields.
 */
function base64Url(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replaceAll('+', '-').replaceAll('/', '_');
}

/** A credential for `secret` with the given cost and sizes, written in the stored form. */
async function credential({ m = 19456, t = 2, p = 1, hashLength = 32, saltLength = 16 } = {}) {
  const salt = new Uint8Array(saltLength).fill(7);
  // The hash is truly that of `secret`, so when such a credential is refused, the cause is its
  // form or bounds and not a wrong hash.
  const hash = await argon2id({
    password: secret,
    salt,
    memorySize: m,
    iterations: t,
    parallelism: p,
    hashLength,
    outputType: 'binary',
  });
  return `argon2id$v=19$m=${m},t=${t},p=${p}$${base64Url(salt)}$${base64Url(hash)}`;
}

describe('PasswordHasher.hashPassword', () => {
  it('writes the known Argon2id credential for a known salt', async () => {
    const fixed = new PasswordHasher(fixedSource(knownSalt));
    expect(await fixed.hashPassword(secret)).toBe(knownCredential);
    // The "é" pins the encoding of the secret to UTF-8 bytes; another encoding would give a
    // different hash.
    expect(await fixed.hashPassword('Sandi Kopi-é9')).toBe(
      'argon2id$v=19$m=19456,t=2,p=1$Zml4ZWRzYWx0LTE2Ynl0ZQ==$XJkIziWsc_vRPBEZdaTmNaJ7-8SxC_W9HRZfpM-zAXk=',
    );
  });

  it('salts every text, and each verifies only the secret exactly as typed', async () => {
    const first = await hasher.hashPassword(secret);
    const second = await hasher.hashPassword(secret);
    expect(first).not.toBe(second);
    for (const stored of [first, second]) {
      expect(await hasher.verifyPassword(stored, secret)).toEqual({ ok: true, needsRehash: false });
    }
    // A trailing blank or a changed letter case must fail, since passwords are not normalized as
    // security answers are.
    expect(await hasher.verifyPassword(first, `${secret} `)).toEqual(noMatch);
    expect(await hasher.verifyPassword(first, 'rahasia123')).toEqual(noMatch);
  });
});

describe('PasswordHasher.verifyPassword', () => {
  // The flag is whether a rehash is asked for. It compares memory, iterations, parallelism and
  // hash length for equality with the current values, so a costlier m=65536,t=3,p=2 is flagged as
  // well, while a 32-byte salt is not. In the repeated-key case the last m=19456 replaces m=4096
  // before the bounds are checked; keeping the first would refuse it, being below 8192. The
  // 16-byte and 64-byte hashes sit on the two ends of the accepted range.
  it.each([
    [
      'the current parameters listed p, t, m',
      false,
      async () => (await credential()).replace('m=19456,t=2,p=1', 'p=1,t=2,m=19456'),
    ],
    [
      'a repeated key keeps its last value, other keys are ignored',
      false,
      async () => (await credential()).replace('m=19456', 'm=4096,x=9,m=19456'),
    ],
    ['a longer salt', false, async () => credential({ saltLength: 32 })],
    ['a 16-byte hash', true, async () => credential({ hashLength: 16 })],
    ['a 64-byte hash', true, async () => credential({ hashLength: 64 })],
    ['m=65536,t=3,p=2', true, async () => credential({ m: 65536, t: 3, p: 2 })],
    ['a legacy digest in capitals', true, async () => knownLegacyDigest.toUpperCase()],
    ['a legacy digest in lower case', true, async () => knownLegacyDigest],
  ])(
    'accepts %s (needsRehash %s)',
    async (_, needsRehash, make) => {
      // Credentials are built inside the test, so each derivation counts towards that case's own
      // time limit.
      const stored = await make();
      expect(await hasher.verifyPassword(stored, secret)).toEqual({ ok: true, needsRehash });
      expect(await hasher.verifyPassword(stored, 'Rahasia124')).toEqual(noMatch);
    },
    20_000,
  );

  // Each text below would match the secret if the check that refuses it were missing.
  it.each([
    ['a 15-byte hash', async () => credential({ hashLength: 15 })],
    ['a 65-byte hash', async () => credential({ hashLength: 65 })],
    ['a 15-byte salt', async () => credential({ saltLength: 15 })],
    ['memory below the bound', async () => credential({ m: 4096 })],
    ['iterations above the bound', async () => credential({ m: 8192, t: 11 })],
    ['parallelism above the bound', async () => credential({ m: 8192, p: 5 })],
    ['version 16', async () => knownCredential.replace('v=19', 'v=16')],
    ['a version without its key', async () => knownCredential.replace('v=19', '19')],
    ['a missing parameter', async () => knownCredential.replace(',p=1', '')],
    ['a non-integer parameter', async () => knownCredential.replace('t=2', 't=2.0')],
    ['a parameter piece without a value', async () => knownCredential.replace('p=1', 'p=1,x')],
    [
      'a parameter piece with two values',
      async () => knownCredential.replace('m=19456', 'm=19456=1'),
    ],
    ['a sixth field', async () => `${knownCredential}$`],
    ['an upper-case kind', async () => knownCredential.replace('argon2id', 'ARGON2ID')],
    ['unpadded salt and hash', async () => knownCredential.replace('==$', '$').replace(/=$/, '')],
    [
      'the standard base64 alphabet',
      async () => knownCredential.replaceAll('-', '+').replaceAll('_', '/'),
    ],
    ['a 63-character legacy digest', async () => knownLegacyDigest.slice(1)],
    ['a 65-character legacy digest', async () => `${knownLegacyDigest}0`],
    ['the reset marker', async () => 'uxazjgafzv-xunjm:i5'],
    ['the empty text', async () => ''],
    ['the secret itself stored as plain text', async () => secret],
  ])('refuses %s', async (_, make) => {
    // Refusal comes by two routes. Five fields starting with "argon2id" reach the parser, which
    // returns null for, say, t=11 (limit 10), p=5 (limit 4) or "2.0" (not plain digits). Anything
    // else that is not 64 hex digits, such as a text with a sixth field, is checked against a
    // credential that cannot match.
    expect(await hasher.verifyPassword(await make(), secret)).toEqual(noMatch);
  });

  it('tells the stored forms apart', () => {
    expect(hasher.isArgon2idCredential(knownCredential)).toBe(true);
    // The trailing "$" adds an empty sixth field, and the form check demands exactly five.
    expect(hasher.isArgon2idCredential(`${knownCredential}$`)).toBe(false);
    expect(hasher.isLegacyHexDigest(knownLegacyDigest.toUpperCase())).toBe(true);
    expect(hasher.isLegacyHexDigest(`${knownLegacyDigest} `)).toBe(false);
    // Swapping one letter keeps the length at 64, so the refusal rests on "g" not being a hex
    // digit.
    expect(hasher.isLegacyHexDigest(knownLegacyDigest.replace('f', 'g'))).toBe(false);
  });
});

describe('PasswordHasher.generateRandomSecret', () => {
  it('writes 32 random bytes as padded base64url', () => {
    // Three 0xfb bytes split into the 6-bit values 62, 63, 47, 59, written "-_v7". The 32 bytes
    // make ten such groups, and the two left over give "-_s" and one "=". Values 62 and 63 are the
    // ones where base64url departs from standard base64.
    expect(new PasswordHasher(fixedSource(Uint8Array.of(0xfb))).generateRandomSecret()).toBe(
      `${'-_v7'.repeat(10)}-_s=`,
    );
    const secrets = [hasher.generateRandomSecret(), hasher.generateRandomSecret()];
    expect(secrets[0]).not.toBe(secrets[1]);
    for (const text of secrets) expect(text).toMatch(/^[A-Za-z0-9_-]{43}=$/);
  });
});

describe('constantTimeEquals', () => {
  it.each([
    ['abc', 'abc', true],
    ['', '', true],
    ['abc', 'abcd', false],
    ['abc', 'abd', false],
    ['abc\u0000', 'abc', false],
    ['é', 'e\u0301', false],
  ])('%j and %j: %s', (a, b, equal) => {
    // A missing byte is compared as 0, so "abc" with a trailing NUL differs from "abc" by length
    // alone: 4 ^ 3 is not 0. The two spellings of "é" are 2 and 3 bytes in UTF-8 and stay unequal,
    // as no Unicode normalization is done.
    expect(constantTimeEquals(a, b)).toBe(equal);
  });
});

describe('normalizeSecurityAnswer', () => {
  it('trims, lower-cases and folds every run of white space into one blank', () => {
    // Tabs and line breaks count as white space, and the ends are trimmed away entirely rather
    // than folded to a blank.
    expect(normalizeSecurityAnswer('  Kucing \t  HITAM\n ')).toBe('kucing hitam');
  });
});
