import { statSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import Database from 'better-sqlite3';

interface CheckpointResult {
  busy: number;
  log: number;
  checkpointed: number;
}

/**
 * Whether every committed page is in the database file itself. SQLite refuses a checkpoint on a
 * connection inside a transaction, so a helper connection of its own runs it.
 */
function logCheckpointed(path: string): boolean {
  const helper = new Database(path, { fileMustExist: true, timeout: 0 });
  try {
    const [result] = helper.pragma('wal_checkpoint(PASSIVE)') as CheckpointResult[];
    return result !== undefined && result.busy === 0 && result.log === result.checkpointed;
  } finally {
    helper.close();
  }
}

/**
 * Copies the database of `live` to `target`. `live` holds the write lock (BEGIN IMMEDIATE), so no
 * commit can reach the log and no checkpoint the file while it is copied. When the log still
 * holds pages the file lacks (a reader keeps an older view), the copy is made by the online
 * backup instead, from a read transaction that keeps one view for every step.
 */
export async function copyLiveDatabase(
  live: Database.Database,
  path: string,
  target: string,
): Promise<void> {
  if (logCheckpointed(path)) {
    await copyFile(path, target);
    return;
  }
  live.exec('ROLLBACK');
  live.exec('BEGIN');
  live.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
  await live.backup(target);
}

/**
 * Sets the copy to a rollback journal, so that it is one file with nothing beside it; its length.
 * The copy is a short-lived file made again after a crash, so it is not flushed to the disk here.
 */
export function settleCopy(target: string): number {
  const copy = new Database(target, { fileMustExist: true, timeout: 0 });
  try {
    copy.pragma('synchronous = OFF');
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  return statSync(target).size;
}

/** A write-ahead log begins with a 32-byte header; anything beyond it is frames. */
const logHeaderLength = 32;

/** Whether the write-ahead log beside a closed database file still holds frames. */
export function logHoldsFrames(path: string): boolean {
  try {
    return statSync(`${path}-wal`).size > logHeaderLength;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}
