/*
 * Turns the page's file requests into synchronous file-system calls, with only hashing done as a
 * stream. Each path argument is first resolved against the support and temporary folders, and the
 * action then works on the resolved path. What an action throws passes through `fileFailure`, so
 * the caller sees a `PlatformException` rather than a Node error. Copies are built under a
 * temporary name and renamed into place, so a reader of the target meets the old content or the
 * new, not a half-written file.
 */
import { createHash } from 'node:crypto';
import {
  closeSync,
  constants,
  copyFileSync,
  createReadStream,
  fstatSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { FileHashes, FilesContract } from '../../platform/files/files_contract.ts';
import { maxAnswerBytes } from '../channels/answer_limit.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import type { DataDirectory } from './data_directory.ts';
import { fsyncDirectory, replaceFileDurably, temporarySibling } from './durable_file.ts';

/**
 * Keeps an existing `PlatformException` as it is, so that `FILE_TOO_LARGE` from `readWhole` or the
 * refusal in `deleteTree` reaches the caller with its own code. Other errors are sorted by their
 * Node code: ENOENT becomes `FILE_NOT_FOUND`, anything else `FILE_SYSTEM_ERROR`.
 */
export function fileFailure(error: unknown, path: string): PlatformException {
  if (error instanceof PlatformException) return error;
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return new PlatformException('FILE_NOT_FOUND', `No file at ${path}.`);
  const message = error instanceof Error ? error.message : String(error);
  return new PlatformException('FILE_SYSTEM_ERROR', message);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Copies `source` beside `target`, flushes the copy and renames it into place. */
function copyDurably(source: string, target: string): void {
  const temporary = temporarySibling(target);
  try {
    copyFileSync(source, temporary, constants.COPYFILE_EXCL);
    const fd = openSync(temporary, 'r+');
    try {
      // The content must reach the disk before the rename. Otherwise a power loss could leave the
      // target's name on an incomplete file.
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  // The rename is a change to the folder, so the folder is flushed too; until then a crash may
  // bring the old entry back.
  fsyncDirectory(dirname(target));
}

/** A prefix of a new folder's name: no separator, no "..", no NUL. */
function folderPrefix(prefix: string): string {
  if (/[/\\\0]/.test(prefix) || prefix.includes('..')) {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      'Argument "prefix" must not hold a path separator or "..".',
    );
  }
  return prefix;
}

/** Removes the folder tree; a plain file at the path is not a folder and stays. */
function deleteTree(path: string): boolean {
  let entry: ReturnType<typeof lstatSync>;
  try {
    // `lstat` does not follow links, so a link to a folder fails the check below and the folder it
    // points to is left alone.
    entry = lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  if (!entry.isDirectory()) {
    throw new PlatformException('FILE_SYSTEM_ERROR', `${path} is not a folder.`);
  }
  rmSync(path, { recursive: true });
  return true;
}

/**
 * Subfolders and symbolic links are left out, since a directory entry describes the link and not
 * its target. The result holds full paths, sorted because `readdir` promises no order.
 */
function plainFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(folder, entry.name))
    .sort();
}

/**
 * The file's bytes as they stand when it is opened. A file past the largest answer is refused
 * (`FILE_TOO_LARGE`) before any of it is read: such a file is copied, hashed or uploaded, which
 * the host does in parts.
 */
function readWhole(path: string): Uint8Array {
  const fd = openSync(path, 'r');
  try {
    // The size comes from the open descriptor, so the check and the reads concern the same file
    // even if the path is replaced meanwhile.
    const length = fstatSync(fd).size;
    if (length > maxAnswerBytes) {
      throw new PlatformException(
        'FILE_TOO_LARGE',
        `${path} holds ${length} bytes, more than the ${maxAnswerBytes / 1024 / 1024} MiB one answer may carry.`,
      );
    }
    const bytes = new Uint8Array(length);
    let read = 0;
    // One read may return less than asked. With a length of 10, reads of 6 and 4 bytes fill the
    // array; if the file shrank to 6 bytes, the second read returns 0 and the answer is cut to
    // those 6.
    while (read < length) {
      const got = readSync(fd, bytes, read, length - read, read);
      if (got === 0) break;
      read += got;
    }
    return read === length ? bytes : bytes.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

/** Hashes the file as it reads it in chunks; the content is never held whole. */
async function hashFile(path: string): Promise<FileHashes> {
  const sha256 = createHash('sha256');
  const md5 = createHash('md5');
  // Each chunk is at most 1 MiB and feeds both digests, so one pass over the file is enough.
  for await (const chunk of createReadStream(path, { highWaterMark: 1 << 20 })) {
    sha256.update(chunk as Buffer);
    md5.update(chunk as Buffer);
  }
  return { sha256: sha256.digest('hex'), md5: md5.digest('hex') };
}

/**
 * "files": the application's own files. Every path is resolved through the data directory (links
 * followed) and must then lie in the support or the temporary folder.
 */
export function filesMethods(dataDirectory: DataDirectory): HostMethodsOf<FilesContract> {
  const folders = [dataDirectory.support, dataDirectory.temporary];
  // Called outside `run`, so an error from `resolveWithin` reaches the caller without going
  // through `fileFailure`.
  const allowed = (given: string): string => dataDirectory.resolveWithin(given, folders);
  const run = <T>(path: string, action: () => T): T => {
    try {
      return action();
    } catch (error) {
      throw fileFailure(error, path);
    }
  };
  return {
    exists: (args) => isFile(allowed(args.string('path'))),
    length: (args) => {
      const path = allowed(args.string('path'));
      return run(path, () => statSync(path).size);
    },
    readBytes: (args) => {
      const path = allowed(args.string('path'));
      return run(path, () => readWhole(path));
    },
    writeBytes: (args) => {
      const path = allowed(args.string('path'));
      const bytes = args.bytes('bytes');
      run(path, () => replaceFileDurably(path, bytes));
      return null;
    },
    copy: (args) => {
      const source = allowed(args.string('source'));
      const target = allowed(args.string('target'));
      run(source, () => copyDurably(source, target));
      return null;
    },
    rename: (args) => {
      const source = allowed(args.string('source'));
      const target = allowed(args.string('target'));
      run(source, () => renameSync(source, target));
      return null;
    },
    delete: (args) => {
      const path = allowed(args.string('path'));
      return run(path, () => {
        // A missing path or a folder answers false instead of failing; folders go through
        // `deleteDirectory`.
        if (!isFile(path)) return false;
        rmSync(path);
        return true;
      });
    },
    createDirectory: (args) => {
      const path = allowed(args.string('path'));
      // With `recursive`, missing parents are created and an existing folder is no error. Mode
      // 0o700 gives access to the owner alone.
      run(path, () => mkdirSync(path, { recursive: true, mode: 0o700 }));
      return null;
    },
    createTemporaryDirectory: (args) => {
      const prefix = folderPrefix(args.string('prefix'));
      const temporary = dataDirectory.temporary;
      // The separator puts the new folder inside the temporary one; without it the prefix would
      // extend that folder's own name. `mkdtempSync` adds six random characters, so "import-"
      // yields a name like "import-a1B2c3".
      return run(temporary, () => mkdtempSync(`${temporary}${sep}${prefix}`));
    },
    deleteDirectory: (args) => {
      const path = allowed(args.string('path'));
      return run(path, () => deleteTree(path));
    },
    listFiles: (args) => {
      const path = dataDirectory.resolveWithin(args.string('path'), folders, true);
      return run(path, () => plainFiles(path));
    },
    fileHashes: async (args) => {
      const path = allowed(args.string('path'));
      // `run` catches only what is thrown synchronously, so this method has its own `try`. The
      // `await` is needed: a promise returned bare would reject after the `catch` had been left.
      try {
        return await hashFile(path);
      } catch (error) {
        throw fileFailure(error, path);
      }
    },
  };
}
