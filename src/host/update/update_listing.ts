import { PlatformException } from '../../platform/channels/platform_exception.ts';

/** The first entry of an update package: what it holds, signed by the second. */
export const listingEntryName = 'tillora-package.json';
export const signatureEntryName = 'tillora-package.sig';
export const listingFormat = 'tillora-package';
export const listingFormatVersion = 1;

export const updateLimits = {
  packageBytes: 256 * 1024 * 1024,
  listingBytes: 1024 * 1024,
  entries: 10_000,
  unpackedBytes: 512 * 1024 * 1024,
  pathBytes: 200,
};

/** One further entry of the package, in archive order: path, size, mode and SHA-256 (hex). */
export type ListedFile = [path: string, size: number, mode: number, sha256: string];

export interface UpdateListing {
  format: string;
  formatVersion: number;
  packageName: string;
  versionName: string;
  versionCode: number;
  /** The Ed25519 public key the package is signed with, base64. */
  signingKey: string;
  files: ListedFile[];
}

export const allowedModes = new Set([0o644, 0o755]);

export function refused(message: string, details: unknown = null): PlatformException {
  return new PlatformException('UPDATE_PACKAGE_REFUSED', message, details);
}

/** A path as a message may show it: control characters escaped. */
export function shownPath(path: string): string {
  return JSON.stringify(path);
}

/**
 * Whether `path` may be written inside a version directory: relative, "/"-separated, without
 * empty, "." or ".." segments, backslashes or control characters, at most 200 bytes.
 */
export function isSafeEntryPath(path: string): boolean {
  if (path.length === 0 || Buffer.byteLength(path) > updateLimits.pathBytes) return false;
  for (const char of path) {
    const code = char.charCodeAt(0);
    if (char === '\\' || code < 0x20 || code === 0x7f) return false;
  }
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

const sha256Pattern = /^[0-9a-f]{64}$/;

function isListedFile(value: unknown): value is ListedFile {
  if (!Array.isArray(value) || value.length !== 4) return false;
  const [path, size, mode, sha256] = value;
  return (
    typeof path === 'string' &&
    Number.isSafeInteger(size) &&
    size >= 0 &&
    allowedModes.has(mode) &&
    typeof sha256 === 'string' &&
    sha256Pattern.test(sha256)
  );
}

/** Reads the listing's bytes; anything but a well-formed listing is refused. */
export function parseListing(bytes: Uint8Array): UpdateListing {
  let value: UpdateListing;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as UpdateListing;
  } catch {
    throw refused('Daftar isi paket pembaruan tidak valid.');
  }
  const wellFormed =
    typeof value === 'object' &&
    value !== null &&
    value.format === listingFormat &&
    value.formatVersion === listingFormatVersion &&
    typeof value.packageName === 'string' &&
    typeof value.versionName === 'string' &&
    Number.isSafeInteger(value.versionCode) &&
    typeof value.signingKey === 'string' &&
    Array.isArray(value.files) &&
    value.files.every(isListedFile);
  if (!wellFormed) throw refused('Daftar isi paket pembaruan tidak valid.');
  if (value.files.length + 2 > updateLimits.entries) {
    throw refused('Paket pembaruan berisi lebih dari 10.000 entri.');
  }
  const seen = new Set<string>();
  for (const [path] of value.files) {
    if (!isSafeEntryPath(path) || path === listingEntryName) {
      throw refused(`Paket pembaruan berisi path yang tidak diizinkan: ${shownPath(path)}.`);
    }
    if (seen.has(path)) throw refused(`Paket pembaruan berisi berkas ganda: ${shownPath(path)}.`);
    seen.add(path);
  }
  return value;
}

function decodeKey(base64: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]{43}=$/.test(base64)) return null;
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * Whether the listing names `installedKey` as its key and `signature` is that key's Ed25519
 * signature over the listing's exact bytes.
 */
export async function isSignedBy(
  listing: UpdateListing,
  listingBytes: Uint8Array,
  signature: Uint8Array,
  installedKey: string,
): Promise<boolean> {
  const key = decodeKey(installedKey);
  if (key === null || listing.signingKey !== installedKey || signature.length !== 64) return false;
  // Loaded on the first check: the curve's module would add to every start of the host.
  const { ed25519 } = await import('@noble/curves/ed25519.js');
  try {
    // Plain copies: beside jsdom (the screen tests) a Buffer is no Uint8Array of the test's realm.
    return ed25519.verify(new Uint8Array(signature), new Uint8Array(listingBytes), key, {
      zip215: false,
    });
  } catch {
    return false;
  }
}

/** The installed application's update key: the host setting TILLORA_UPDATE_SIGNING_KEY. */
export function installedSigningKey(env: NodeJS.ProcessEnv = process.env): string {
  const key = env.TILLORA_UPDATE_SIGNING_KEY?.trim() ?? '';
  if (key === '') {
    throw new PlatformException(
      'UPDATE_SIGNING_KEY_MISSING',
      'Kunci tanda tangan pembaruan belum diatur pada perangkat ini.',
    );
  }
  return key;
}
