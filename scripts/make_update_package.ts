/*
 * Builds one gzip-compressed ustar archive from a checkout and proves its contents with an Ed25519
 * signature. The file entries come first, then a listing with each one's size, mode and SHA-256,
 * then a signature over the listing's bytes, so the signature covers the files through their
 * hashes. The manifest must stay the first entry, because the listing takes its name and version
 * fields from there. The functions pass everything along as arguments, and only the command-line
 * entry point writes to disk.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { ed25519 } from '@noble/curves/ed25519.js';
import {
  type ListedFile,
  listingEntryName,
  listingFormat,
  listingFormatVersion,
  signatureEntryName,
  type UpdateListing,
} from '../src/host/update/update_listing.ts';
import { type UstarEntry, ustarArchive } from '../src/host/update/ustar_writer.ts';

// Makes the signed update package of this checkout:
//   npm run package:update -- --build <n> --key <file> [--out <file>]
// The key file holds the Ed25519 secret key (32 bytes, base64); the installed application trusts
// the public key the script prints, set as TILLORA_UPDATE_SIGNING_KEY on its host.

const configurationFiles = ['tsconfig.json', 'vite.config.ts', 'vite.host.config.ts'];

/**
 * Walks the folder recursively and returns paths relative to `root`, joined with "/" on every
 * platform. Names ending in .test.ts or .test.tsx are left out: `main.test.tsx` is skipped, while
 * `main_test_fixture.tsx` is kept. Symbolic links count as neither file nor directory here, so
 * they are skipped too.
 */
function sourceFiles(root: string, folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) files.push(...sourceFiles(root, path));
    else if (entry.isFile() && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
  }
  return files;
}

function fileEntry(path: string, data: Uint8Array, executable: boolean): UstarEntry {
  return { path, data, mode: executable ? 0o755 : 0o644 };
}

/** The files of the package made from the checkout at `root`, with package.json at build `n`. */
export function packageFiles(root: string, buildNumber: number): UstarEntry[] {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  // Changes only the parsed copy; package.json in the checkout keeps its own number.
  manifest.buildNumber = buildNumber;
  const entries = [
    fileEntry('package.json', Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`), false),
  ];
  // Sorting makes the entry order independent of the order in which the file system lists folders.
  const paths = ['package-lock.json', ...configurationFiles, ...sourceFiles(root, 'src').sort()];
  for (const path of paths) {
    const full = join(root, ...path.split('/'));
    // Only the owner's execute bit matters: 0o755 & 0o100 is non-zero and gives 0o755, while 0o600
    // gives 0o644.
    entries.push(fileEntry(path, readFileSync(full), (statSync(full).mode & 0o100) !== 0));
  }
  return entries;
}

/** The listing of `files` for the package of `manifest`, signed by `publicKey`. */
export function listingOf(files: readonly UstarEntry[], publicKey: Uint8Array): UpdateListing {
  // Relies on package.json being entry 0, as `packageFiles` puts it; an empty list throws here.
  const manifest = JSON.parse(Buffer.from(files[0]!.data).toString('utf8'));
  const listed: ListedFile[] = files.map((file) => [
    file.path,
    file.data.length,
    file.mode,
    createHash('sha256').update(file.data).digest('hex'),
  ]);
  return {
    format: listingFormat,
    formatVersion: listingFormatVersion,
    packageName: manifest.applicationId,
    versionName: manifest.version,
    versionCode: manifest.buildNumber,
    signingKey: Buffer.from(publicKey).toString('base64'),
    files: listed,
  };
}

/** The gzip-compressed archive: listing, its signature by `secretKey`, then `files`. */
export function signedPackage(
  files: readonly UstarEntry[],
  secretKey: Uint8Array,
  listing: UpdateListing = listingOf(files, ed25519.getPublicKey(secretKey)),
): Buffer {
  // Serialized once, so the signed bytes are exactly the archived ones. A changed space or key
  // order would break the signature.
  const listingBytes = Buffer.from(JSON.stringify(listing));
  return gzipSync(
    ustarArchive([
      { path: listingEntryName, mode: 0o644, data: listingBytes },
      { path: signatureEntryName, mode: 0o644, data: ed25519.sign(listingBytes, secretKey) },
      ...files,
    ]),
  );
}

export function readSecretKey(path: string): Uint8Array {
  // Node's base64 decoder skips invalid characters instead of throwing, so the length check is
  // what catches a damaged or wrong file.
  const key = Buffer.from(readFileSync(path, 'utf8').trim(), 'base64');
  if (key.length !== 32) throw new Error(`${path} does not hold a 32-byte Ed25519 key in base64.`);
  return new Uint8Array(key);
}

function main(): void {
  const { values } = parseArgs({
    options: { build: { type: 'string' }, key: { type: 'string' }, out: { type: 'string' } },
  });
  // A missing --build becomes NaN and an empty one 0; both are refused below, as is 1.5.
  const buildNumber = Number(values.build);
  if (!Number.isSafeInteger(buildNumber) || buildNumber <= 0 || values.key === undefined) {
    console.error('Usage: npm run package:update -- --build <n> --key <file> [--out <file>]');
    process.exit(2);
  }
  // The root is found from the script's own location, so the command works from another directory.
  const root = fileURLToPath(new URL('../', import.meta.url));
  const secretKey = readSecretKey(values.key);
  const out = resolve(
    values.out ?? join(root, 'dist', 'update', `tillora_update_${buildNumber}.apk`),
  );
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, signedPackage(packageFiles(root, buildNumber), secretKey));
  const shown = relative(process.cwd(), out);
  // A path outside the working directory is shown in full rather than as a chain of "..".
  console.log(`Update package: ${shown.startsWith(`..${sep}`) ? out : shown}`);
  console.log(
    `TILLORA_UPDATE_SIGNING_KEY=${Buffer.from(ed25519.getPublicKey(secretKey)).toString('base64')}`,
  );
}

// Lets other modules import the functions above without building a package.
if (process.argv[1] === fileURLToPath(import.meta.url)) main();
