import { decodeBase64Url, encodeBase64Url } from '../utils/base64.ts';
import { deriveArgon2idHash } from './argon2id_derivation.ts';
import { sha256 } from './hash_functions.ts';

/** The answer of a credential check. `needsRehash` is only ever true together with `ok`. */
export interface PasswordVerification {
  /** The typed secret matches the stored text. */
  readonly ok: boolean;
  /** The match is good, but the stored text should be replaced by a fresh `hashPassword`. */
  readonly needsRehash: boolean;
}

/** Fills a new array of the given length with cryptographically secure random bytes. */
export type SecureRandomSource = (length: number) => Uint8Array;

export const argon2idMemoryKib = 19456;
export const argon2idIterations = 2;
export const argon2idParallelism = 1;
export const argon2idHashLength = 32;
export const argon2idSaltLength = 16;
export const argon2idVersion = 19;

const randomSecretLength = 32;
const noMatch: PasswordVerification = Object.freeze({ ok: false, needsRehash: false });
const currentParameters = `m=${argon2idMemoryKib},t=${argon2idIterations},p=${argon2idParallelism}`;
const legacyHexDigest = /^[0-9a-fA-F]{64}$/;
const decimalInteger = /^[0-9]+$/;
const utf8 = new TextEncoder();

const secureRandomBytes: SecureRandomSource = (length) =>
  crypto.getRandomValues(new Uint8Array(length));

interface Argon2idCost {
  readonly memoryKib: number;
  readonly iterations: number;
  readonly parallelism: number;
}

interface ParsedArgon2idCredential extends Argon2idCost {
  readonly salt: Uint8Array;
  readonly hash: Uint8Array;
}

/**
 * Makes and checks the credential texts stored for passwords and security answers:
 * "argon2id$v=19$m=19456,t=2,p=1$<salt>$<hash>" with salt and hash in padded base64url. It also
 * accepts the older unsalted SHA-256 hex digest of a password and asks for it to be replaced.
 * Any other stored text (plain text, a reset marker, an empty or malformed value) never matches, and
 * its check costs one Argon2id derivation like a real one.
 */
export class PasswordHasher {
  constructor(private readonly randomBytes: SecureRandomSource = secureRandomBytes) {}

  /** A fresh credential text for the secret; two calls with the same secret differ by their salt. */
  async hashPassword(secret: string): Promise<string> {
    const salt = this.randomBytes(argon2idSaltLength);
    const hash = await deriveArgon2id(
      secret,
      salt,
      {
        memoryKib: argon2idMemoryKib,
        iterations: argon2idIterations,
        parallelism: argon2idParallelism,
      },
      argon2idHashLength,
    );
    return currentCredential(salt, hash);
  }

  /** Checks a typed secret against a stored text; a malformed stored text is a non-match. */
  async verifyPassword(stored: string, secret: string): Promise<PasswordVerification> {
    if (this.isArgon2idCredential(stored)) return this.verifyArgon2idCredential(stored, secret);
    if (this.isLegacyHexDigest(stored)) {
      const digest = await sha256(utf8.encode(secret));
      const ok = constantTimeEquals(digest, stored.toLowerCase());
      return { ok, needsRehash: ok };
    }
    // A text that can never match still costs one derivation, so the answer's time does not tell.
    await this.verifyArgon2idCredential(this.unmatchableCredential(), secret);
    return noMatch;
  }

  /** A credential text at the current cost, with a fresh salt, that no secret matches. */
  private unmatchableCredential(): string {
    return currentCredential(
      this.randomBytes(argon2idSaltLength),
      new Uint8Array(argon2idHashLength),
    );
  }

  /** The text has five "$"-separated fields and the first is "argon2id". */
  isArgon2idCredential(stored: string): boolean {
    const fields = stored.split('$');
    return fields.length === 5 && fields[0] === 'argon2id';
  }

  /** The text is a 64-character hexadecimal digest, in either letter case. */
  isLegacyHexDigest(stored: string): boolean {
    return legacyHexDigest.test(stored);
  }

  /**
   * Checks a typed secret against an Argon2id credential text. The text's form and cost bounds are
   * checked before any key derivation, so a stored text cannot impose more than the bounded cost.
   */
  async verifyArgon2idCredential(stored: string, secret: string): Promise<PasswordVerification> {
    const credential = parseArgon2idCredential(stored);
    if (credential === null) return noMatch;
    const computed = await deriveArgon2id(
      secret,
      credential.salt,
      credential,
      credential.hash.length,
    );
    const ok = constantTimeEqualsBytes(computed, credential.hash);
    const current =
      credential.memoryKib === argon2idMemoryKib &&
      credential.iterations === argon2idIterations &&
      credential.parallelism === argon2idParallelism &&
      credential.hash.length === argon2idHashLength;
    return { ok, needsRehash: ok && !current };
  }

  /** 32 secure random bytes as padded base64url (44 characters). */
  generateRandomSecret(): string {
    return encodeBase64Url(this.randomBytes(randomSecretLength));
  }
}

/** Compares the UTF-8 bytes of two texts in time that depends only on their lengths. */
export function constantTimeEquals(a: string, b: string): boolean {
  return constantTimeEqualsBytes(utf8.encode(a), utf8.encode(b));
}

/** Compares two byte sequences without stopping at the first difference. */
export function constantTimeEqualsBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) difference |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return difference === 0;
}

/** The answer trimmed, lower-cased and with every run of white space made one blank. */
export function normalizeSecurityAnswer(answer: string): string {
  return answer.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** The credential text of a salt and hash made at the current cost. */
function currentCredential(salt: Uint8Array, hash: Uint8Array): string {
  return [
    'argon2id',
    `v=${argon2idVersion}`,
    currentParameters,
    encodeBase64Url(salt),
    encodeBase64Url(hash),
  ].join('$');
}

function deriveArgon2id(
  secret: string,
  salt: Uint8Array,
  cost: Argon2idCost,
  hashLength: number,
): Promise<Uint8Array> {
  return deriveArgon2idHash({
    password: utf8.encode(secret),
    salt,
    memorySize: cost.memoryKib,
    iterations: cost.iterations,
    parallelism: cost.parallelism,
    hashLength,
  });
}

/** The credential's cost, salt and hash, or null when any field is malformed or out of bounds. */
function parseArgon2idCredential(stored: string): ParsedArgon2idCredential | null {
  const [kind, version, parameterField, saltField, hashField, ...rest] = stored.split('$');
  if (kind !== 'argon2id' || hashField === undefined || rest.length > 0) return null;
  if (!version!.startsWith('v=') || readDecimal(version!.slice(2)) !== argon2idVersion) return null;
  const parameters = readParameters(parameterField!);
  if (parameters === null) return null;
  const memoryKib = parameters.get('m');
  const iterations = parameters.get('t');
  const parallelism = parameters.get('p');
  if (memoryKib === undefined || iterations === undefined || parallelism === undefined) return null;
  if (memoryKib < 8192 || memoryKib > 262144) return null;
  if (iterations < 1 || iterations > 10 || parallelism < 1 || parallelism > 4) return null;
  const salt = decodeBase64Url(saltField!);
  const hash = decodeBase64Url(hashField);
  if (salt === null || hash === null || salt.length < 16) return null;
  if (hash.length < 16 || hash.length > 64) return null;
  return { memoryKib, iterations, parallelism, salt, hash };
}

/** "key=value" pieces joined by ","; a repeated key keeps its last value. */
function readParameters(field: string): Map<string, number> | null {
  const parameters = new Map<string, number>();
  for (const piece of field.split(',')) {
    const parts = piece.split('=');
    if (parts.length !== 2) return null;
    const value = readDecimal(parts[1]!);
    if (value === null) return null;
    parameters.set(parts[0]!, value);
  }
  return parameters;
}

function readDecimal(text: string): number | null {
  return decimalInteger.test(text) ? Number(text) : null;
}
