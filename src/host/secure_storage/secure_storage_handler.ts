import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { SecureStorageContract } from '../../platform/secure_storage.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import type { SecureStore } from './secure_store.ts';

function storageKey(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      'A secure storage key must be a non-empty text.',
    );
  }
  return value;
}

function storageEntry(value: unknown): [string, string] {
  if (!Array.isArray(value) || value.length !== 2 || typeof value[1] !== 'string') {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      'A secure storage entry must be a pair of a key and a text.',
    );
  }
  return [storageKey(value[0]), value[1]];
}

/**
 * "secure_storage": texts kept encrypted by the host. Several entries travel as a list of
 * [key, value] pairs, so that any text is a key, also one a map could not carry ("__proto__").
 */
export function secureStorageMethods(store: SecureStore): HostMethodsOf<SecureStorageContract> {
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
      const written = args.list('entries').map(storageEntry);
      const deleted = args.list('deleteKeys').map(storageKey);
      await store.writeAndDelete(written, deleted);
      return null;
    },
    readAll: () => [...store.readAll()],
    readMany: (args) => {
      const keys = args.list('keys').map(storageKey);
      const entries = store.readAll();
      return keys.map((key) => [key, entries.get(key) ?? null]);
    },
  };
}
