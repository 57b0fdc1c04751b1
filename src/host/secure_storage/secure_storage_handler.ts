import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { ChannelArgs } from '../channels/channel_args.ts';
import type { HostChannelMethods } from '../channels/host_channels.ts';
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
export function secureStorageMethods(store: SecureStore): HostChannelMethods {
  return {
    read: (args: ChannelArgs) => store.read(storageKey(args.raw('key'))),
    write: (args: ChannelArgs) => {
      store.write(storageKey(args.raw('key')), args.string('value'));
      return null;
    },
    delete: (args: ChannelArgs) => {
      store.delete(storageKey(args.raw('key')));
      return null;
    },
    readAll: () => Object.fromEntries(store.readAll()),
    readMany: (args: ChannelArgs) => {
      const keys = args.list('keys').map(storageKey);
      const entries = store.readAll();
      return Object.fromEntries(keys.map((key) => [key, entries.get(key) ?? null]));
    },
  };
}
