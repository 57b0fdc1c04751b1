/*
 * Checks the encrypted store at two levels. The first three tests go through the page's side of
 * the channel to the running test platform, covering persistence, unusual keys and changes that
 * apply whole or not at all. The others drive `SecureStore` directly, each on a directory of its
 * own, so that files can be damaged or written from several threads without touching the
 * platform's store.
 */
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { afterHostRestart } from '../../../test/support/restarted_host.ts';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { MethodChannel } from '../../platform/channels/method_channel.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { SecureStore } from './secure_store.ts';

const platform = useTestPlatform();
const writerEntry = new URL('../../../test/support/secure_store_worker.ts', import.meta.url).href;
const storage = new SecureStorage();

function filesBelow(path: string): string[] {
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    const child = join(path, entry.name);
    return entry.isDirectory() ? filesBelow(child) : [child];
  });
}

/**
 * Only the parent directory exists when the store is constructed; "secure" itself is left for the
 * store to create. The random suffix keeps the stores of different calls apart.
 */
function freshStore(): { directory: string; store: SecureStore } {
  const directory = join(mkdtempSync(join(platform.current.dataDir, 'store-')), 'secure');
  return { directory, store: new SecureStore(directory) };
}

describe('secure storage', () => {
  it('keeps values across a host restart, encrypted, under a key only this user can read', async () => {
    const secret = 'pin-kasir-739154';
    await storage.write('owner_pin', secret);
    await storage.write('token', 'abc');
    await storage.write('token', 'abd');
    await storage.write('gone', 'x');
    await storage.delete('gone');

    // The reads run after the restart, so they show what was kept on disk. "token" must hold its
    // second value, and the deleted "gone" must be missing from the full listing as well as read
    // as null.
    const stored = await afterHostRestart(platform.current, async () => ({
      pin: await storage.read('owner_pin'),
      gone: await storage.read('gone'),
      many: await storage.readMany(['token', 'missing']),
      all: await storage.readAll(),
    }));
    expect(stored).toEqual({
      pin: secret,
      gone: null,
      many: { token: 'abd', missing: null },
      all: { owner_pin: secret, token: 'abd' },
    });

    // Searches the raw bytes of every file under the data directory, not just the store's, so a
    // plain copy left elsewhere would fail too. The path passed as the message names the file at
    // fault.
    for (const file of filesBelow(platform.current.dataDir)) {
      expect(readFileSync(file).includes(secret), file).toBe(false);
    }
    const secure = join(platform.current.dataDir, 'secure');
    // The mask drops the file type bits from the mode and leaves the permissions: the owner alone
    // may read and write the key, or enter the directory.
    expect(statSync(join(secure, 'store.key')).mode & 0o777).toBe(0o600);
    expect(statSync(secure).mode & 0o777).toBe(0o700);
  });

  it('refuses an empty key and keeps any other text as a key', async () => {
    await expect(storage.write('', 'x')).rejects.toMatchObject({ code: 'INVALID_ARGUMENT' });
    await storage.write('__proto__', 'kunci aneh');
    const all = await storage.readAll();
    // Plain access to `__proto__` could return the inherited prototype, so the own property is
    // looked up explicitly. The next check makes sure that storing this key did not replace the
    // object's prototype.
    expect(Object.getOwnPropertyDescriptor(all, '__proto__')?.value).toBe('kunci aneh');
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
    const many = await storage.readMany(['__proto__', 'constructor']);
    // Compared as pairs because `__proto__: value` in an object literal sets the prototype instead
    // of adding a key. The null for "constructor" shows that inherited members are not mistaken
    // for stored entries.
    expect(Object.entries(many)).toEqual([
      ['__proto__', 'kunci aneh'],
      ['constructor', null],
    ]);
    await storage.delete('__proto__');
  });

  it('writes and deletes several keys as one change, and refuses a malformed change whole', async () => {
    await storage.writeAndDelete({ 'many.a': '1', 'many.gone': 'x' });
    // One call overwrites, adds and deletes; deleting "many.absent", which was never stored, is
    // not an error.
    await storage.writeAndDelete({ 'many.a': '2', 'many.b': '3' }, ['many.gone', 'many.absent']);
    expect(await storage.readMany(['many.a', 'many.b', 'many.gone'])).toEqual({
      'many.a': '2',
      'many.b': '3',
      'many.gone': null,
    });

    // The raw channel can carry shapes that the typed wrapper has no way to express, such as a
    // pair without its value.
    const channel = new MethodChannel('secure_storage');
    // The handler checks every entry and every key to delete before it calls the store. The first
    // and last cases therefore carry a valid write of "4" that must not happen, which the read of
    // "2" after the loop confirms.
    for (const args of [
      { entries: [['many.a', '4'], ['many.b']], deleteKeys: [] },
      { entries: [['', '4']], deleteKeys: [] },
      { entries: [['many.a', 4]], deleteKeys: [] },
      { entries: [['many.a', '4']], deleteKeys: [''] },
    ]) {
      await expect(channel.invokeMethod('writeAndDelete', args)).rejects.toMatchObject({
        code: 'INVALID_ARGUMENT',
      });
    }
    expect(await storage.read('many.a')).toBe('2');
    await storage.writeAndDelete({}, ['many.a', 'many.b']);
  });

  it.each([
    [
      'a damaged byte',
      (directory: string) => {
        const file = readFileSync(join(directory, 'store.bin'));
        // Flipping all bits guarantees a different byte whatever was there, while the file keeps
        // its length.
        file[file.length - 1] = (file[file.length - 1] ?? 0) ^ 0xff;
        writeFileSync(join(directory, 'store.bin'), file);
      },
    ],
    ['a truncated file', (directory: string) => writeFileSync(join(directory, 'store.bin'), 'TSS')],
    ['a lost key file', (directory: string) => unlinkSync(join(directory, 'store.key'))],
  ])('fails reads and writes after %s and never replaces the file', async (_case, damage) => {
    const { directory, store } = freshStore();
    await store.write('a', '1');
    damage(directory);
    // Taken after the damage, so the final comparison shows that the failed write and delete left
    // the file as they found it. Starting a new store in its place would lose the old entries for
    // good.
    const damaged = readFileSync(join(directory, 'store.bin'));
    const unreadable = { name: 'PlatformException', code: 'SECURE_STORAGE_UNREADABLE' };
    // `read` throws synchronously and needs a wrapping function, while `write` and `delete` reject
    // their promises. The same instance wrote "a" before the damage, so it must notice the change
    // on disk rather than answer from memory.
    expect(() => store.read('a')).toThrow(expect.objectContaining(unreadable));
    await expect(store.write('b', '2')).rejects.toMatchObject(unreadable);
    await expect(store.delete('a')).rejects.toMatchObject(unreadable);
    expect(readFileSync(join(directory, 'store.bin')).equals(damaged)).toBe(true);
  });

  it('shares one store between threads without losing a write', async () => {
    const { directory, store } = freshStore();
    // Each writer runs in a worker thread with a store directory in common and a key prefix of its
    // own. Its first message counts as completion, and an error in the worker fails the test.
    const writer = (prefix: string) =>
      new Promise<void>((resolve, reject) => {
        const worker = new Worker(
          new URL('../../../test/support/tsx_worker.mjs', import.meta.url),
          {
            workerData: { entry: writerEntry, directory, prefix, count: 40 },
          },
        );
        worker.once('message', () => resolve());
        worker.once('error', reject);
      });
    await Promise.all([writer('first.'), writer('second.')]);
    // Two writers with 40 keys each and different prefixes make 80 entries. If one thread saved
    // over a state it had read before the other's write, keys would vanish and the count would
    // fall short.
    expect(store.readAll().size).toBe(80);
  });
});
