import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** Writes `bytes` to a fresh file readable only by this user, flushed to disk. */
export function writeFlushed(path: string, bytes: Uint8Array): void {
  const fd = openSync(path, 'wx', 0o600);
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function fsyncDirectory(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** A new name beside `path` for a short-lived file. */
export function temporarySibling(path: string): string {
  return join(dirname(path), `${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
}

/** Replaces the file at `path` by `bytes` at once: a reader sees the old or the new file, whole. */
export function replaceFileDurably(path: string, bytes: Uint8Array): void {
  const temporary = temporarySibling(path);
  writeFlushed(temporary, bytes);
  renameSync(temporary, path);
  fsyncDirectory(dirname(path));
}
