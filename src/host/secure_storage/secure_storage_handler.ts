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

/** "secure_storage": texts kept encrypted by the host. */
export function secureStorageMethods(store: SecureStore): HostMethodsOf<SecureStorageContract> {
  return {
    read: (args) => store.read(storageKey(args.raw('key'))),
    write: (args) => {
      store.write(storageKey(args.raw('key')), args.string('value'));
      return null;
    },
    delete: (args) => {
      store.delete(storageKey(args.raw('key')));
      return null;
    },
    readAll: () => Object.fromEntries(store.readAll()),
    readMany: (args) => {
      const keys = args.list('keys').map(storageKey);
      const entries = store.readAll();
      return Object.fromEntries(keys.map((key) => [key, entries.get(key) ?? null]));
    },
  };
}
