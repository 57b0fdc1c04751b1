import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { SecureStorageContract } from '../../platform/secure_storage.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import type { SecureStore } from './secure_store.ts';

function keyText(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      'A secure storage key must be a non-empty text.',
    );
  }
  return value;
}

function storageEntry(value: unknown, key: (value: unknown) => string): [string, string] {
  if (!Array.isArray(value) || value.length !== 2 || typeof value[1] !== 'string') {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      'A secure storage entry must be a pair of a key and a text.',
    );
  }
  return [key(value[0]), value[1]];
}

/**
 * "secure_storage": texts kept encrypted by the host. Several entries travel as a list of
 * [key, value] pairs, so that any text is a key, also one a map could not carry ("__proto__").
 * The host's own entries (`hostEntries`: its keys, its id, its Google grant) are not the page's:
 * reading, writing or deleting one is refused, and `readAll` and `readMany` leave them out.
 */
export function secureStorageMethods(
  store: SecureStore,
  hostEntries: readonly string[] = [],
): HostMethodsOf<SecureStorageContract> {
  const reserved = new Set(hostEntries);
  const storageKey = (value: unknown): string => {
    const key = keyText(value);
    if (reserved.has(key)) {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        'This secure storage key belongs to the device itself.',
      );
    }
    return key;
  };
  const pageEntries = (): Map<string, string> => {
    const entries = store.readAll();
    for (const key of reserved) entries.delete(key);
    return entries;
  };
  return {
    read: (args) => store.read(storageKey(args.raw('key'))),
    write: async (args) => {
      await store.write(storageKey(args.raw('key')), args.string('value'));
      return null;
    },
    delete: async (args) => {
      await store.delete(storageKey(args.raw('key')));
      return null;
    },
    writeAndDelete: async (args) => {
      const written = args.list('entries').map((entry) => storageEntry(entry, storageKey));
      const deleted = args.list('deleteKeys').map(storageKey);
      await store.writeAndDelete(written, deleted);
      return null;
    },
    readAll: () => [...pageEntries()],
    readMany: (args) => {
      const keys = args.list('keys').map(keyText);
      const entries = pageEntries();
      return keys.map((key) => [key, entries.get(key) ?? null]);
    },
  };
}
