/*
 * Builds signed update packages in memory, writes them to temporary directories and checks what
 * stageUpdatePackage leaves on disk. Honest packages come either from this checkout or from a
 * four-file fixture, and the hostile ones change that fixture in one respect or more. One
 * parametrised test runs the hostile table, comparing the whole directory tree before and after
 * each refusal. The packages are signed with keys generated when the module loads, and afterEach
 * removes the directories that the tests registered.
 */
import { createHash } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ed25519 } from '@noble/curves/ed25519.js';
import { afterEach, describe, expect, it } from 'vitest';
import { listingOf, packageFiles, signedPackage } from '../../../scripts/make_update_package.ts';
import { rejectionOf } from '../../../test/support/rejection.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { projectRoot } from '../files/project_root.ts';
import { installedSigningKey, type ListedFile, type UpdateListing } from './update_listing.ts';
import {
  type RunningApplication,
  readPackageHead,
  runningApplication,
  stageUpdatePackage,
} from './update_package.ts';
import { type UstarEntry, ustarArchive } from './ustar_writer.ts';

const secretKey = ed25519.utils.randomSecretKey();
/**
 * Base64 of the 32-byte public key is 43 characters and one "=", the only form decodeKey accepts.
 */
const installedKey = Buffer.from(ed25519.getPublicKey(secretKey)).toString('base64');
/**
 * Stands for a signer whose signatures are valid in themselves but whose key is not the installed
 * one.
 */
const otherSecretKey = ed25519.utils.randomSecretKey();

const roots: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a root is removed after its own
  // test, even a failed one, and not again after the next.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A temporary root with a data directory whose versions/ already holds a state and a version. */
function workspace() {
  const root = mkdtempSync(join(tmpdir(), 'tillora-update-'));
  roots.push(root);
  const versions = join(root, 'data', 'versions');
  mkdirSync(join(versions, '104'), { recursive: true });
  // The state file and version 104 are neighbours that staging must not disturb; 104 is also the
  // build number running() reports.
  writeFileSync(join(versions, 'state.json'), '{"current":104}\n');
  mkdirSync(join(root, 'modules'));
  return { root, versions, apk: join(root, 'tillora_update_105.apk') };
}

/** Every path below `root` with its kind, for comparing a tree before and after. */
function tree(root: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      // A symbolic link is not a directory to readdir's entry types: it is listed without "/" and
      // not followed. Only names and kinds are recorded, so changed contents of a file would not
      // show here.
      found.push(`${relative(root, path)}${entry.isDirectory() ? '/' : ''}`);
      if (entry.isDirectory()) walk(path);
    }
  };
  walk(root);
  // Sorted because the order readdirSync gives is not one to rely on when two trees are compared.
  return found.sort();
}

const file = (path: string, text: string, mode = 0o644): UstarEntry => ({
  path,
  mode,
  data: Buffer.from(text),
});

const lockText = '{"lockfileVersion":3}\n';
/**
 * The order matters: the hostile cases replace entries by index, 0 for package.json, 1 for the
 * lock file and 2 for main.ts. Build 105 is one above the running 104, so the honest package
 * passes the version check.
 */
const honestFiles = [
  file(
    'package.json',
    '{"applicationId":"com.vorden.tillora","version":"1.2.0","buildNumber":105}',
  ),
  file('package-lock.json', lockText),
  file('src/host/main.ts', 'console.log("105");\n'),
  file('src/run.sh', '#!/bin/sh\n', 0o755),
];

function running(root: string, lock = lockText): RunningApplication {
  return {
    packageName: 'com.vorden.tillora',
    buildNumber: 104,
    lockFileSha256: createHash('sha256').update(lock).digest('hex'),
    nodeModules: join(root, 'modules'),
  };
}

const honestListing = (files = honestFiles) => listingOf(files, ed25519.getPublicKey(secretKey));

/** The honest listing, signed, over `entries` as the archive's files. */
const tampered = (entries: UstarEntry[], listing: UpdateListing = honestListing()) =>
  signedPackage(entries, secretKey, listing);

/**
 * Returns a new array and leaves honestFiles as it is, since all cases share it.
 */
const replacing = (index: number, entry: Partial<UstarEntry>) =>
  honestFiles.map((original, at) => (at === index ? { ...original, ...entry } : original));

/**
 * The honest package followed by `mebibytes` of end blocks: one small gzip member of a MiB of
 * zeros, repeated, which a few hundred KiB inflate to.
 */
function bomb(mebibytes: number): Buffer {
  const member = gzipSync(Buffer.alloc(1024 * 1024), { level: 9 });
  // Concatenated gzip members inflate as one stream, so 600 of them give 600 MiB of zeros after
  // the last file. These look like ordinary end blocks, and reading on through them passes the 512
  // MiB limit in InflatedBytes. The file itself stays far below 256 MiB, so its size check does
  // not refuse it first.
  return Buffer.concat([tampered(honestFiles), ...Array<Buffer>(mebibytes).fill(member)]);
}

/**
 * With two honest files this lists 10,001 files; parseListing adds the listing and signature
 * entries and compares 10,003 with 10,000. Short paths help keep the listing under 1 MiB, which is
 * checked earlier.
 */
const tooManyFiles = Array.from({ length: 9_999 }, (_, i) => file(`f/${i}`, ''));

/**
 * Each row holds a name, a function that builds the package only when its test runs, and a part of
 * the expected message. The order of checks decides which message appears: "../x" also differs
 * from the listed src/host/main.ts, but checkEntry looks at the path's safety first. Likewise the
 * changed byte keeps the file's length, so it passes the size check and fails only on its SHA-256.
 */
const hostile: Array<[string, () => Buffer, string]> = [
  ['"../x"', () => tampered(replacing(2, { path: '../x' })), 'path yang tidak diizinkan: "../x".'],
  ['"/x"', () => tampered(replacing(2, { path: '/x' })), 'path yang tidak diizinkan: "/x".'],
  ['"a//b"', () => tampered(replacing(2, { path: 'a//b' })), 'path yang tidak diizinkan: "a//b".'],
  [
    'a symbolic link',
    () => tampered(replacing(2, { type: '2', linkName: '/etc/passwd', data: Buffer.alloc(0) })),
    'bukan berkas biasa: "src/host/main.ts".',
  ],
  [
    'a hard link',
    () => tampered(replacing(2, { type: '1', linkName: 'package.json', data: Buffer.alloc(0) })),
    'bukan berkas biasa: "src/host/main.ts".',
  ],
  [
    'a pax header',
    () => tampered(replacing(2, { path: 'PaxHeader/main.ts', type: 'x', data: Buffer.from('') })),
    'bukan berkas biasa: "PaxHeader/main.ts".',
  ],
  [
    'an unlisted entry',
    () => tampered([...honestFiles.slice(0, 2), file('src/extra.ts', ''), ...honestFiles.slice(2)]),
    'Berkas paket pembaruan tidak sesuai daftar isi: "src/extra.ts".',
  ],
  [
    'the listed bytes under another name',
    () => tampered(replacing(2, { path: 'src/host/other.ts' })),
    'Berkas paket pembaruan tidak sesuai daftar isi: "src/host/other.ts".',
  ],
  [
    'a mode the listing does not give',
    () => tampered(replacing(2, { mode: 0o777 })),
    'Ukuran berkas tidak sesuai daftar isi: "src/host/main.ts".',
  ],
  [
    'a changed byte',
    () => tampered(replacing(2, { data: Buffer.from('console.log("106");\n') })),
    'SHA-256 berkas tidak sesuai daftar isi: "src/host/main.ts".',
  ],
  [
    'a size off by one',
    () => tampered(replacing(2, { data: Buffer.from('console.log("105");\n\n') })),
    'Ukuran berkas tidak sesuai daftar isi: "src/host/main.ts".',
  ],
  [
    'a duplicate',
    () => tampered(replacing(1, { path: 'package.json' })),
    'berkas ganda: "package.json".',
  ],
  [
    'an entry after the listed ones',
    () => tampered([...honestFiles, file('src/late.ts', '')]),
    'Paket pembaruan berisi data setelah berkas terakhir.',
  ],
  [
    '10,001 entries',
    () => {
      const files = [...honestFiles.slice(0, 2), ...tooManyFiles];
      // The listing is made from the same files, so the two agree and only their number is
      // refused.
      return tampered(files, honestListing(files));
    },
    'Paket pembaruan berisi lebih dari 10.000 entri.',
  ],
  [
    'a listing over 1 MiB',
    () => tampered(honestFiles, { ...honestListing(), versionName: 'x'.repeat(1024 * 1024) }),
    'Daftar isi paket pembaruan melebihi 1 MiB.',
  ],
  ['a gzip bomb', () => bomb(600), 'Isi paket pembaruan melebihi 512 MiB.'],
  [
    // Refused before any file is written: the archive does not even hold the listed 600 MiB.
    'a listing of more than 512 MiB',
    () => {
      const listing = honestListing();
      // The digest only has to be 64 hex digits, or parseListing would refuse the listing with
      // another message. The sum of listed sizes in checkHead refuses this one, not the count of
      // inflated bytes that stops the gzip bomb.
      const big: ListedFile = ['big.bin', 600 * 1024 * 1024, 0o644, '0'.repeat(64)];
      return tampered(honestFiles, { ...listing, files: [...listing.files, big] });
    },
    'Isi paket pembaruan melebihi 512 MiB.',
  ],
  [
    // Its files are hostile too: the signature is refused before any of them is read.
    'another key',
    () =>
      signedPackage(
        replacing(2, { path: '../x' }),
        otherSecretKey,
        listingOf(honestFiles, ed25519.getPublicKey(otherSecretKey)),
      ),
    'Tanda tangan paket pembaruan tidak sah.',
  ],
  [
    'the installed key named but another key signing',
    () => signedPackage(honestFiles, otherSecretKey, honestListing()),
    'Tanda tangan paket pembaruan tidak sah.',
  ],
  [
    'another lock file',
    () => {
      const files = replacing(1, { data: Buffer.from('{"lockfileVersion":2}\n') });
      // The listing describes the changed lock file, so size and SHA-256 match and only
      // checkManifests can refuse. By then all files are unpacked, which makes this case also test
      // the removal of a full staging directory.
      return tampered(files, honestListing(files));
    },
    'dependensi yang berbeda dari aplikasi terpasang.',
  ],
  [
    'a listing whose version is not its package.json',
    () => tampered(honestFiles, { ...honestListing(), versionName: '9.9.9' }),
    'Versi paket pembaruan tidak sesuai package.json di dalamnya.',
  ],
  [
    'a version no newer than the running one',
    () => {
      // Build 104 equals the running one: checkHead refuses equal numbers as well as lower ones.
      const files = replacing(0, {
        data: Buffer.from(
          '{"applicationId":"com.vorden.tillora","version":"1.0.0","buildNumber":104}',
        ),
      });
      return tampered(files, honestListing(files));
    },
    'Versi paket pembaruan tidak lebih baru dari aplikasi yang terpasang.',
  ],
  [
    'another application',
    () => tampered(honestFiles, { ...honestListing(), packageName: 'com.example.other' }),
    'Paket pembaruan bukan untuk aplikasi ini.',
  ],
  ['a file that is no gzip', () => ustarArchive(honestFiles), 'rusak atau bukan paket Tillora.'],
];

describe('stageUpdatePackage', () => {
  it('unpacks a package made by the script from this checkout into versions/<code>', async () => {
    const { versions, apk } = workspace();
    writeFileSync(apk, signedPackage(packageFiles(projectRoot, 105), secretKey));
    // Read from the checkout that was packed, so the lock file hashes agree. The checkout's own
    // build number must stay below 105 for this package to count as newer.
    const app = runningApplication(projectRoot);

    const staged = await stageUpdatePackage(apk, versions, installedKey, app);

    const directory = join(versions, '105');
    // The version name is a literal while the package is made from the checkout, so the two have
    // to be changed together.
    expect(staged).toEqual({ versionCode: 105, versionName: '1.1.0', directory });
    // No ".staging-" folder is left, because staging is renamed to its final name.
    expect(readdirSync(versions).sort()).toEqual(['104', '105', 'state.json']);
    expect(lstatSync(directory).mode & 0o777).toBe(0o700);
    expect(readlinkSync(join(directory, 'node_modules'))).toBe(app.nodeModules);
    const main = join(directory, 'src', 'host', 'main.ts');
    expect(readFileSync(main)).toEqual(readFileSync(join(projectRoot, 'src', 'host', 'main.ts')));
    // Holds under any umask, since unpackEntry sets the mode again with fchmodSync after creating
    // the file.
    expect(lstatSync(main).mode & 0o777).toBe(0o644);
    expect(JSON.parse(readFileSync(join(directory, 'package.json'), 'utf8')).buildNumber).toBe(105);
    expect(
      tree(directory).filter((path) => /\.test\.tsx?$|^dist\/|^node_modules\//.test(path)),
    ).toEqual([]);
  });

  it('keeps the listed modes and reads only the head for an inspection', async () => {
    const { root, versions, apk } = workspace();
    writeFileSync(apk, tampered(honestFiles));
    // This reads the head without checking the signature against any key; staging below opens the
    // file afresh.
    const head = await readPackageHead(apk);
    expect(head.listing.versionCode).toBe(105);
    expect(head.listing.signingKey).toBe(installedKey);
    expect(head.signature.length).toBe(64);

    await stageUpdatePackage(apk, versions, installedKey, running(root));
    expect(lstatSync(join(versions, '105', 'src', 'run.sh')).mode & 0o777).toBe(0o755);
  });

  it.each(hostile)(
    'refuses %s and leaves everything as it was',
    async (_name, make, message) => {
      const { root, versions, apk } = workspace();
      writeFileSync(apk, make());
      // Taken after the package is written, so the package file is in both trees and a leftover
      // staging folder would be the difference.
      const before = tree(root);

      const error = await rejectionOf(
        stageUpdatePackage(apk, versions, installedKey, running(root)),
        PlatformException,
      );

      expect(error.message).toContain(message);
      expect(tree(root)).toEqual(before);
    },
    60_000,
  );

  it('refuses a package over 256 MiB without reading it', async () => {
    const { root, versions, apk } = workspace();
    writeFileSync(apk, tampered(honestFiles));
    // Extends the honest package with zeros to one byte over the limit. openPackage compares the
    // size before it creates a read stream.
    truncateSync(apk, 256 * 1024 * 1024 + 1);
    const error = await rejectionOf(
      stageUpdatePackage(apk, versions, installedKey, running(root)),
      PlatformException,
    );
    expect(error.message).toBe('Paket pembaruan melebihi 256 MiB.');
  });

  it('trusts nothing without the installed key', () => {
    // The setting is trimmed first, so a lone space counts as missing and throws instead of being
    // returned as a key.
    expect(() => installedSigningKey({ TILLORA_UPDATE_SIGNING_KEY: ' ' })).toThrow(
      'Kunci tanda tangan pembaruan belum diatur pada perangkat ini.',
    );
  });
});
