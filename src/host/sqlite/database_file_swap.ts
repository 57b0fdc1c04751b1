import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { HostPeer } from '../channels/host_channels.ts';
import { fsyncDirectory } from '../files/durable_file.ts';

/** The previous live file, kept until the restored file is open. */
export const beforeRestoreSuffix = '.before_restore';
/** The copy of the candidate, renamed onto the live path once it is whole. */
export const restoreIncomingSuffix = '.restore_incoming';
const sideFileSuffixes = ['-wal', '-shm', '-journal'] as const;

function fileSystemFailure(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  return new PlatformException('FILE_SYSTEM_ERROR', (error as Error).message);
}

function removeFile(path: string): void {
  rmSync(path, { force: true });
}

/** Deletes the side files of a database file: "-wal", "-shm" and "-journal", in this order. */
export function removeSideFiles(path: string): void {
  for (const suffix of sideFileSuffixes) removeFile(`${path}${suffix}`);
}

async function copyFlushed(source: string, target: string): Promise<void> {
  await copyFile(source, target);
  const fd = openSync(target, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Puts the previous file back at `path`: side files and ".restore_incoming" go; ".before_restore",
 * when there is one, replaces the file at the path. Without it the file at the path is the
 * previous one, still in place, unless `placed` says the swap put the candidate there (there was
 * no previous file): then it goes too.
 */
export function putPreviousFileBack(path: string, placed: boolean): void {
  removeSideFiles(path);
  removeFile(`${path}${restoreIncomingSuffix}`);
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
   * live file renamed to ".before_restore", the candidate copied to ".restore_incoming", flushed and
   * renamed onto the live path. A failure leaves the swap under way, for its caller to roll back.
   */
  async swapIn(path: string, candidate: string, peer: HostPeer): Promise<void> {
    this.refuseOtherCaller(path, peer);
    const swap = this.pending.get(path) ?? this.keep(path, peer);
    const previous = `${path}${beforeRestoreSuffix}`;
    const incoming = `${path}${restoreIncomingSuffix}`;
    try {
      removeSideFiles(path);
      removeFile(incoming);
      removeFile(previous);
      if (existsSync(path)) renameSync(path, previous);
      fsyncDirectory(dirname(path));
      await copyFlushed(candidate, incoming);
      renameSync(incoming, path);
      swap.placed = true;
      fsyncDirectory(dirname(path));
    } catch (error) {
      throw fileSystemFailure(error);
    }
  }

  /** The restored file is open: ".before_restore" and ".restore_incoming" are deleted. */
  finish(path: string, peer: HostPeer): void {
    this.refuseOtherCaller(path, peer);
    try {
      removeFile(`${path}${beforeRestoreSuffix}`);
      removeFile(`${path}${restoreIncomingSuffix}`);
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
