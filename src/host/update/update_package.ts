import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  fchmodSync,
  mkdirSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeSync,
} from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { fsyncDirectory } from '../files/durable_file.ts';
import { InflatedBytes, unpackedTooLarge } from './inflated_bytes.ts';
import {
  isSafeEntryPath,
  isSignedBy,
  type ListedFile,
  listingEntryName,
  parseListing,
  refused,
  shownPath,
  signatureEntryName,
  type UpdateListing,
  updateLimits,
} from './update_listing.ts';
import { type UstarHeader, UstarReader } from './ustar_reader.ts';

/** What an update package is checked against: the running application. */
export interface RunningApplication {
  packageName: string;
  buildNumber: number;
  /** The SHA-256 (hex) of its package-lock.json. */
  lockFileSha256: string;
  /** Its node_modules, which every staged version shares. */
  nodeModules: string;
}

export interface PackageHead {
  listing: UpdateListing;
  listingBytes: Buffer;
  signature: Buffer;
}

export interface StagedVersion {
  versionCode: number;
  versionName: string;
  directory: string;
}

const malformedHead = 'Paket pembaruan tidak diawali daftar isi dan tanda tangannya.';

function openPackage(path: string): InflatedBytes {
  let size: number;
  try {
    const stat = statSync(path);
    if (!stat.isFile()) throw new Error('not a file');
    size = stat.size;
  } catch {
    throw refused('Berkas paket pembaruan tidak dapat dibaca.');
  }
  if (size > updateLimits.packageBytes) throw refused('Paket pembaruan melebihi 256 MiB.');
  return new InflatedBytes(path, updateLimits.packageBytes, updateLimits.unpackedBytes);
}

async function readHeadFrom(reader: UstarReader): Promise<PackageHead> {
  const first = await reader.next();
  if (first === null || !first.regularFile || first.path !== listingEntryName) {
    throw refused(malformedHead);
  }
  if (first.size > updateLimits.listingBytes) {
    throw refused('Daftar isi paket pembaruan melebihi 1 MiB.');
  }
  const listingBytes = await reader.whole(first);
  const second = await reader.next();
  if (second === null || !second.regularFile || second.path !== signatureEntryName) {
    throw refused(malformedHead);
  }
  if (second.size !== 64) throw refused('Tanda tangan paket pembaruan tidak sah.');
  const signature = await reader.whole(second);
  return { listing: parseListing(listingBytes), listingBytes, signature };
}

/** Reads only the listing and the signature of the package at `path`; nothing else is read. */
export async function readPackageHead(path: string): Promise<PackageHead> {
  const bytes = openPackage(path);
  try {
    return await readHeadFrom(new UstarReader(bytes));
  } finally {
    bytes.close();
  }
}

function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Refuses an entry that is not the next listed file, as the listing gives it. */
function checkEntry(
  header: UstarHeader | null,
  [path, size, mode]: ListedFile,
  seen: Set<string>,
): UstarHeader {
  if (header === null) throw refused('Paket pembaruan tidak lengkap.');
  if (!header.regularFile) {
    throw refused(
      `Paket pembaruan berisi entri yang bukan berkas biasa: ${shownPath(header.path)}.`,
    );
  }
  if (!isSafeEntryPath(header.path)) {
    throw refused(`Paket pembaruan berisi path yang tidak diizinkan: ${shownPath(header.path)}.`);
  }
  if (seen.has(header.path)) {
    throw refused(`Paket pembaruan berisi berkas ganda: ${shownPath(header.path)}.`);
  }
  if (header.path !== path) {
    throw refused(`Berkas paket pembaruan tidak sesuai daftar isi: ${shownPath(header.path)}.`);
  }
  if (header.size !== size || header.mode !== mode) {
    throw refused(`Ukuran berkas tidak sesuai daftar isi: ${shownPath(header.path)}.`);
  }
  return header;
}

/** Files of the package the checks read whole, besides writing them. */
const keptFiles = new Set(['package.json', 'package-lock.json']);

/** How many files are flushed to disk at once: the disk then takes their flushes together. */
const flushesAtOnce = 16;

/**
 * Flushes the written `paths` to disk, several at a time rather than each as it was written: one
 * after the other, each flush waits for its own disk write, some 850 of them for a version.
 */
async function flushFiles(paths: readonly string[]): Promise<void> {
  let next = 0;
  const flushing = async () => {
    while (next < paths.length) {
      const file = await open(paths[next++]!, 'r');
      try {
        await file.sync();
      } finally {
        await file.close();
      }
    }
  };
  await Promise.all(Array.from({ length: flushesAtOnce }, flushing));
}

/** Writes one entry into a new file of the staging directory, hashing it as it streams. */
async function unpackEntry(
  reader: UstarReader,
  header: UstarHeader,
  target: string,
  kept: Map<string, Buffer>,
): Promise<string> {
  mkdirSync(dirname(target), { recursive: true, mode: 0o755 });
  const fd = openSync(target, 'wx', header.mode);
  const hash = createHash('sha256');
  const pieces: Buffer[] = [];
  try {
    fchmodSync(fd, header.mode);
    for await (const piece of reader.data(header)) {
      hash.update(piece);
      if (keptFiles.has(header.path)) pieces.push(piece);
      let written = 0;
      while (written < piece.length) written += writeSync(fd, piece, written);
    }
  } finally {
    closeSync(fd);
  }
  if (keptFiles.has(header.path)) kept.set(header.path, Buffer.concat(pieces));
  return hash.digest('hex');
}

function checkManifests(
  listing: UpdateListing,
  kept: Map<string, Buffer>,
  running: RunningApplication,
) {
  let manifest: Record<string, unknown> = {};
  try {
    manifest = JSON.parse(kept.get('package.json')?.toString('utf8') ?? '');
  } catch {
    // An unreadable package.json matches no version below.
  }
  if (
    manifest.applicationId !== listing.packageName ||
    manifest.version !== listing.versionName ||
    manifest.buildNumber !== listing.versionCode
  ) {
    throw refused('Versi paket pembaruan tidak sesuai package.json di dalamnya.');
  }
  const lock = kept.get('package-lock.json');
  if (lock === undefined || sha256Hex(lock) !== running.lockFileSha256) {
    throw refused('Paket pembaruan memerlukan dependensi yang berbeda dari aplikasi terpasang.');
  }
}

async function unpackInto(
  reader: UstarReader,
  listing: UpdateListing,
  staging: string,
  running: RunningApplication,
): Promise<void> {
  const seen = new Set<string>([listingEntryName, signatureEntryName]);
  const kept = new Map<string, Buffer>();
  for (const listed of listing.files) {
    const header = checkEntry(await reader.next(), listed, seen);
    seen.add(header.path);
    const digest = await unpackEntry(reader, header, join(staging, header.path), kept);
    if (digest !== listed[3]) {
      throw refused(`SHA-256 berkas tidak sesuai daftar isi: ${shownPath(header.path)}.`);
    }
  }
  await flushFiles(listing.files.map(([path]) => join(staging, path)));
  if ((await reader.next()) !== null || !(await reader.onlyEndBlocksFollow())) {
    throw refused('Paket pembaruan berisi data setelah berkas terakhir.');
  }
  checkManifests(listing, kept, running);
}

async function checkHead(
  head: PackageHead,
  installedKey: string,
  running: RunningApplication,
): Promise<void> {
  if (!(await isSignedBy(head.listing, head.listingBytes, head.signature, installedKey))) {
    throw refused('Tanda tangan paket pembaruan tidak sah.');
  }
  if (head.listing.packageName !== running.packageName) {
    throw refused('Paket pembaruan bukan untuk aplikasi ini.');
  }
  if (head.listing.versionCode <= running.buildNumber) {
    throw refused('Versi paket pembaruan tidak lebih baru dari aplikasi yang terpasang.');
  }
  // Each file is written to exactly its listed size: a listing within the limit keeps the disk so.
  const unpacked = head.listing.files.reduce((total, [, size]) => total + size, 0);
  if (unpacked > updateLimits.unpackedBytes) throw refused(unpackedTooLarge);
}

/**
 * Checks the package at `path` against `installedKey` and the running application and unpacks it
 * into `<versionsDir>/<versionCode>/`. The signature is checked before any file entry is read;
 * any refusal or failure leaves `versionsDir` as it was.
 */
export async function stageUpdatePackage(
  path: string,
  versionsDir: string,
  installedKey: string,
  running: RunningApplication,
): Promise<StagedVersion> {
  const bytes = openPackage(path);
  let staging: string | null = null;
  try {
    const reader = new UstarReader(bytes);
    const head = await readHeadFrom(reader);
    await checkHead(head, installedKey, running);
    mkdirSync(versionsDir, { recursive: true, mode: 0o700 });
    staging = join(versionsDir, `.staging-${randomBytes(8).toString('hex')}`);
    mkdirSync(staging, { mode: 0o700 });
    await unpackInto(reader, head.listing, staging, running);
    symlinkSync(running.nodeModules, join(staging, 'node_modules'), 'dir');
    const directory = join(versionsDir, String(head.listing.versionCode));
    rmSync(directory, { recursive: true, force: true });
    renameSync(staging, directory);
    staging = null;
    fsyncDirectory(versionsDir);
    return {
      versionCode: head.listing.versionCode,
      versionName: head.listing.versionName,
      directory,
    };
  } catch (error) {
    if (error instanceof PlatformException) throw error;
    throw refused('Paket pembaruan tidak dapat dipasang.', String(error));
  } finally {
    bytes.close();
    if (staging !== null) rmSync(staging, { recursive: true, force: true });
  }
}

/** The application running from the checkout at `root`, as packages are checked against it. */
export function runningApplication(root: string): RunningApplication {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  return {
    packageName: String(manifest.applicationId),
    buildNumber: Number(manifest.buildNumber),
    lockFileSha256: sha256Hex(readFileSync(join(root, 'package-lock.json'))),
    nodeModules: realpathSync(join(root, 'node_modules')),
  };
}
