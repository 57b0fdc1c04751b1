import { closeSync, existsSync, fsyncSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { RestoredFileCopy } from '../../platform/sqlite/sqlite_contract.ts';
import type { HostPeer } from '../channels/host_channels.ts';
import { fsyncDirectory } from '../files/durable_file.ts';
import { limitValueLength } from './length_limit.ts';
import type { SqlStatement } from './sql_builder.ts';
import { asSqliteFailure, refuseUnsafeStatement } from './statement_guard.ts';

/** The previous live file, kept until the restored file is open. */
export const beforeRestoreSuffix = '.before_restore';
/** The copy of the candidate, renamed onto the live path once it is whole. */
export const restoreIncomingSuffix = '.restore_incoming';
const sideFileSuffixes = ['-wal', '-shm', '-journal'] as const;

function fileSystemFailure(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  return new PlatformException('FILE_SYSTEM_ERROR', (error as Error).message);
}

function isSqliteFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_');
}

function removeFile(path: string): void {
  rmSync(path, { force: true });
}

/** Deletes the side files of a database file: "-wal", "-shm" and "-journal", in this order. */
export function removeSideFiles(path: string): void {
  for (const suffix of sideFileSuffixes) removeFile(`${path}${suffix}`);
}

const copyChunkBytes = 4 * 1_048_576;

/**
 * Copies `source` to a new file at `target`, reading every chunk back from the copy and comparing
 * it with what was read from the source; a difference fails the copy. The copy's length.
 */
async function copyVerified(source: string, target: string): Promise<number> {
  const from = await open(source, 'r');
  try {
    const to = await open(target, 'wx+');
    try {
      const chunk = Buffer.allocUnsafe(copyChunkBytes);
      const back = Buffer.allocUnsafe(copyChunkBytes);
      let at = 0;
      for (;;) {
        const { bytesRead } = await from.read(chunk, 0, copyChunkBytes, at);
        if (bytesRead === 0) return at;
        const piece = chunk.subarray(0, bytesRead);
        await to.write(piece, 0, bytesRead, at);
        const { bytesRead: readBack } = await to.read(back, 0, bytesRead, at);
        if (readBack !== bytesRead || !back.subarray(0, readBack).equals(piece)) {
          throw new PlatformException(
            'FILE_COPY_MISMATCH',
            `The copy of ${source} differs from it at byte ${at}.`,
          );
        }
        at += bytesRead;
      }
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}

/** The user version stored in a database file's header, bytes 60 to 63, big-endian. */
function headerUserVersion(path: string): number {
  const fd = openSync(path, 'r');
  try {
    const bytes = Buffer.alloc(4);
    readSync(fd, bytes, 0, 4, 60);
    return bytes.readInt32BE(0);
  } finally {
    closeSync(fd);
  }
}

/** Runs the statements on the closed file at `path` in one transaction, all or none. */
function runOnFile(path: string, statements: readonly SqlStatement[]): void {
  const db = new Database(path, { fileMustExist: true, timeout: 0 });
  try {
    limitValueLength(db);
    db.pragma('journal_mode = DELETE');
    db.pragma('foreign_keys = ON');
    db.transaction(() => {
      for (const statement of statements) {
        refuseUnsafeStatement(statement.sql);
        db.prepare(statement.sql).run(...statement.args);
      }
    })();
  } catch (error) {
    throw asSqliteFailure(error);
  } finally {
    db.close();
  }
}

function flush(path: string): void {
  const fd = openSync(path, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Deletes ".restore_incoming" and the journal its carried statements may have left beside it. */
function removeIncoming(path: string): void {
  const incoming = `${path}${restoreIncomingSuffix}`;
  removeSideFiles(incoming);
  removeFile(incoming);
}

/**
 * Puts the previous file back at `path`: side files and ".restore_incoming" go; ".before_restore",
 * when there is one, replaces the file at the path. Without it the file at the path is the
 * previous one, still in place, unless `placed` says the swap put the candidate there (there was
 * no previous file): then it goes too.
 */
export function putPreviousFileBack(path: string, placed: boolean): void {
  removeSideFiles(path);
  removeIncoming(path);
  if (existsSync(`${path}${beforeRestoreSuffix}`)) {
    removeFile(path);
    renameSync(`${path}${beforeRestoreSuffix}`, path);
  } else if (placed) {
    removeFile(path);
  }
  fsyncDirectory(dirname(path));
}

interface PendingSwap {
  readonly peer: HostPeer;
  /** Whether the candidate has been renamed onto the live path. */
  placed: boolean;
}

/**
 * The swaps of restored database files under way, each kept with the caller that began it. A swap
 * whose caller goes away is rolled back; a ".before_restore" that no swap of a present caller
 * explains (the host stopped in the middle) is put back before its path is opened.
 */
export class DatabaseFileSwaps {
  private readonly pending = new Map<string, PendingSwap>();

  /**
   * @param closeConnections closes every connection of this host to a path, before a swap whose
   *   caller went away is rolled back under them.
   */
  constructor(private readonly closeConnections: (path: string) => void) {}

  /**
   * The file steps of a swap: side files, ".restore_incoming" and ".before_restore" removed, the
   * live file renamed to ".before_restore", the candidate copied to ".restore_incoming" and the
   * copy checked as it is made, `carried` run on the copy, which is then flushed and renamed onto
   * the live path. Answers the copy's length and user version, as copied. A failure leaves the swap
   * under way, for its caller to roll back.
   */
  async swapIn(
    path: string,
    candidate: string,
    carried: readonly SqlStatement[],
    peer: HostPeer,
  ): Promise<RestoredFileCopy> {
    this.refuseOtherCaller(path, peer);
    const swap = this.pending.get(path) ?? this.keep(path, peer);
    const previous = `${path}${beforeRestoreSuffix}`;
    const incoming = `${path}${restoreIncomingSuffix}`;
    try {
      removeSideFiles(path);
      removeIncoming(path);
      removeFile(previous);
      if (existsSync(path)) renameSync(path, previous);
      fsyncDirectory(dirname(path));
      const sizeBytes = await copyVerified(candidate, incoming);
      const schemaVersion = headerUserVersion(incoming);
      if (carried.length > 0) runOnFile(incoming, carried);
      flush(incoming);
      renameSync(incoming, path);
      swap.placed = true;
      fsyncDirectory(dirname(path));
      return { sizeBytes, schemaVersion };
    } catch (error) {
      if (isSqliteFailure(error)) throw error;
      throw fileSystemFailure(error);
    }
  }

  /** The restored file is open: ".before_restore" and ".restore_incoming" are deleted. */
  finish(path: string, peer: HostPeer): void {
    this.refuseOtherCaller(path, peer);
    try {
      removeFile(`${path}${beforeRestoreSuffix}`);
      removeIncoming(path);
    } catch (error) {
      throw fileSystemFailure(error);
    }
    this.pending.delete(path);
  }

  /** Puts the previous file back; the caller has closed its connection to the path. */
  rollBack(path: string, peer: HostPeer): void {
    this.refuseOtherCaller(path, peer);
    try {
      putPreviousFileBack(path, this.pending.get(path)?.placed ?? false);
    } catch (error) {
      throw fileSystemFailure(error);
    }
    this.pending.delete(path);
  }

  /** Before `path` is opened: a ".before_restore" of a swap that did not finish is put back. */
  recoverUnfinished(path: string): void {
    if (this.pending.has(path) || !existsSync(`${path}${beforeRestoreSuffix}`)) return;
    console.error(
      `DatabaseFileSwaps: putting back the previous file of an unfinished swap of ${path}`,
    );
    try {
      putPreviousFileBack(path, false);
    } catch (error) {
      throw fileSystemFailure(error);
    }
  }

  private keep(path: string, peer: HostPeer): PendingSwap {
    const swap: PendingSwap = { peer, placed: false };
    this.pending.set(path, swap);
    peer.onClose(() => {
      if (this.pending.get(path) !== swap) return;
      this.pending.delete(path);
      try {
        this.closeConnections(path);
        putPreviousFileBack(path, swap.placed);
      } catch (error) {
        console.error('DatabaseFileSwaps rollback failed:', error);
      }
    });
    return swap;
  }

  private refuseOtherCaller(path: string, peer: HostPeer): void {
    const holder = this.pending.get(path)?.peer;
    if (holder !== undefined && holder !== peer) {
      throw new PlatformException('DATABASE_SWAP_PENDING', `A swap of ${path} is under way.`);
    }
  }
}
