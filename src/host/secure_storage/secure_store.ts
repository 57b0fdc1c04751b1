import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import { join } from 'node:path';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import {
  fsyncDirectory,
  replaceFileDurably,
  temporarySibling,
  writeFlushed,
} from '../files/durable_file.ts';

const magic = Buffer.from('TSS1');
const keyLength = 32;
const ivLength = 12;
const tagLength = 16;
/** How long a write waits for the store's lock that another holds. */
export const lockWaitMs = 5000;
const staleLockMs = 30_000;

function unreadable(detail: string): PlatformException {
  return new PlatformException(
    'SECURE_STORAGE_UNREADABLE',
    `The secure store cannot be read: ${detail}`,
  );
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Whether the process `pid` still runs; one we may not signal runs too. */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Key-value texts encrypted at rest with AES-256-GCM. The key lives in its own file readable only by
 * the user running the host. Every operation reads the file anew and every change replaces it
 * atomically under a lock file, so the host and its worker threads share one store. The lock file
 * names its owner's process; a lock whose process is gone is broken, and waiting for a lock never
 * blocks the thread. A file that cannot be decrypted makes reads and writes fail and is never
 * replaced.
 */
export class SecureStore {
  private readonly directory: string;
  private readonly storePath: string;
  private readonly keyPath: string;
  private readonly lockPath: string;

  constructor(directory: string) {
    mkdirSync(directory, { recursive: true, mode: 0o700 });
    this.directory = directory;
    this.storePath = join(directory, 'store.bin');
    this.keyPath = join(directory, 'store.key');
    this.lockPath = join(directory, 'store.lock');
  }

  read(key: string): string | null {
    return this.load().get(key) ?? null;
  }

  readAll(): Map<string, string> {
    return this.load();
  }

  async write(key: string, value: string): Promise<void> {
    await this.change((entries) => entries.set(key, value));
  }

  async delete(key: string): Promise<void> {
    await this.change((entries) => entries.delete(key));
  }

  /** Writes `written` and then deletes `deleted` in one replacement of the file. */
  async writeAndDelete(
    written: ReadonlyArray<readonly [string, string]>,
    deleted: readonly string[],
  ): Promise<void> {
    await this.change((entries) => {
      for (const [key, value] of written) entries.set(key, value);
      for (const key of deleted) entries.delete(key);
    });
  }

  /** The value of `key`, created and stored by `create` when there is none, all under the lock. */
  async readOrCreate(key: string, create: () => string): Promise<string> {
    let value = '';
    await this.change((entries) => {
      value = entries.get(key) ?? create();
      entries.set(key, value);
    });
    return value;
  }

  private change(edit: (entries: Map<string, string>) => void): Promise<void> {
    return this.locked(() => {
      const entries = this.load();
      const before = JSON.stringify([...entries]);
      edit(entries);
      if (JSON.stringify([...entries]) !== before) this.save(entries);
    });
  }

  private load(): Map<string, string> {
    if (!existsSync(this.storePath)) return new Map();
    const key = this.readKey();
    if (key === null) throw unreadable('its key file is missing.');
    const file = readFileSync(this.storePath);
    const header = file.subarray(0, magic.length);
    if (file.length < magic.length + ivLength + tagLength || !header.equals(magic)) {
      throw unreadable('the file is not a secure store.');
    }
    const iv = file.subarray(magic.length, magic.length + ivLength);
    const tag = file.subarray(magic.length + ivLength, magic.length + ivLength + tagLength);
    const sealed = file.subarray(magic.length + ivLength + tagLength);
    let entries: unknown;
    try {
      const decipher = createDecipheriv('aes-256-gcm', key, iv);
      decipher.setAAD(magic);
      decipher.setAuthTag(tag);
      entries = JSON.parse(Buffer.concat([decipher.update(sealed), decipher.final()]).toString());
    } catch {
      throw unreadable('the file is damaged or was sealed with another key.');
    }
    const valid =
      Array.isArray(entries) &&
      entries.every(
        (entry) =>
          Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string',
      );
    if (!valid) throw unreadable('the file holds no entries.');
    return new Map(entries as Array<[string, string]>);
  }

  private save(entries: Map<string, string>): void {
    const key = this.readKey() ?? this.createKey();
    const iv = randomBytes(ivLength);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    cipher.setAAD(magic);
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify([...entries]), 'utf8'),
      cipher.final(),
    ]);
    replaceFileDurably(this.storePath, Buffer.concat([magic, iv, cipher.getAuthTag(), sealed]));
  }

  private readKey(): Buffer | null {
    if (!existsSync(this.keyPath)) return null;
    if ((statSync(this.keyPath).mode & 0o077) !== 0) chmodSync(this.keyPath, 0o600);
    const key = readFileSync(this.keyPath);
    if (key.length !== keyLength) throw unreadable('its key file is damaged.');
    return key;
  }

  private createKey(): Buffer {
    const key = randomBytes(keyLength);
    const temporary = temporarySibling(this.keyPath);
    writeFlushed(temporary, key);
    try {
      linkSync(temporary, this.keyPath);
    } finally {
      unlinkSync(temporary);
    }
    fsyncDirectory(this.directory);
    return key;
  }

  private async locked(work: () => void): Promise<void> {
    const deadline = Date.now() + lockWaitMs;
    while (!this.tryLock()) {
      if (this.lockIsStale()) continue;
      if (Date.now() > deadline) {
        throw new PlatformException('SECURE_STORAGE_BUSY', 'The secure store is locked.');
      }
      await pause(5);
    }
    try {
      work();
    } finally {
      unlinkSync(this.lockPath);
    }
  }

  /** Takes the lock: a file made whole under a temporary name, then linked into place. */
  private tryLock(): boolean {
    const temporary = temporarySibling(this.lockPath);
    writeFlushed(temporary, Buffer.from(String(process.pid)));
    try {
      linkSync(temporary, this.lockPath);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      return false;
    } finally {
      unlinkSync(temporary);
    }
  }

  /**
   * A lock is stale when the process it names has gone, or when it is older than any change
   * takes (its process number may have been given to another process since); it is removed.
   */
  private lockIsStale(): boolean {
    try {
      const owner = Number(readFileSync(this.lockPath, 'utf8'));
      const ownerGone = Number.isSafeInteger(owner) && owner > 0 && !processRuns(owner);
      const old = Date.now() - statSync(this.lockPath).mtimeMs >= staleLockMs;
      if (!ownerGone && !old) return false;
      unlinkSync(this.lockPath);
    } catch {
      // The lock went away meanwhile: try again.
    }
    return true;
  }
}
