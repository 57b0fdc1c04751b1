import {
  closeSync,
  constants,
  copyFileSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, isAbsolute, relative, sep } from 'node:path';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { FilesContract } from '../../platform/files/files_contract.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import type { DataDirectory } from './data_directory.ts';
import { fsyncDirectory, replaceFileDurably, temporarySibling } from './durable_file.ts';

function within(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

function fileFailure(error: unknown, path: string): PlatformException {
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
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, target);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
  fsyncDirectory(dirname(target));
}

/**
 * "files": the application's own files. Every path is resolved through the data directory (links
 * followed) and must then lie in the support or the temporary folder.
 */
export function filesMethods(dataDirectory: DataDirectory): HostMethodsOf<FilesContract> {
  const folders = [dataDirectory.support, dataDirectory.temporary];
  const allowed = (given: string): string => {
    const path = dataDirectory.resolveInside(given);
    if (!folders.some((folder) => within(folder, path))) {
      throw new PlatformException(
        'PATH_NOT_ALLOWED',
        `Path ${given} is outside the application's folders.`,
      );
    }
    return path;
  };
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
      return run(path, () => new Uint8Array(readFileSync(path)));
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
        if (!isFile(path)) return false;
        rmSync(path);
        return true;
      });
    },
    createDirectory: (args) => {
      const path = allowed(args.string('path'));
      run(path, () => mkdirSync(path, { recursive: true, mode: 0o700 }));
      return null;
    },
  };
}
