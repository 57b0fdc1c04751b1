import { defineChannel } from './channels/channel_contract.ts';
import { ContractChannel } from './channels/method_channel.ts';

export type SecureStorageContract = {
  read: { args: { key: string }; result: string | null };
  /** [key, value] pairs, so that any text is a key; a key without a value pairs with null. */
  readMany: { args: { keys: string[] }; result: Array<[string, string | null]> };
  readAll: { args: null; result: Array<[string, string]> };
  write: { args: { key: string; value: string }; result: null };
  delete: { args: { key: string }; result: null };
  /** One change of the store: the entries written, then the keys deleted. */
  writeAndDelete: {
    args: { entries: Array<[string, string]>; deleteKeys: string[] };
    result: null;
  };
};

export const secureStorageChannel = defineChannel<SecureStorageContract>('secure_storage');

const channel = new ContractChannel(secureStorageChannel);

/**
 * Texts the device keeps encrypted. A read that the device cannot decrypt fails; the store is
 * never reset by a failed read.
 */
export class SecureStorage {
  read(key: string): Promise<string | null> {
    return channel.invoke('read', { key });
  }

  /** Several keys at once; a key without a value maps to null. */
  async readMany(keys: string[]): Promise<Record<string, string | null>> {
    return Object.fromEntries(await channel.invoke('readMany', { keys }));
  }

  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(await channel.invoke('readAll', null));
  }

  async write(key: string, value: string): Promise<void> {
    await channel.invoke('write', { key, value });
  }

  async delete(key: string): Promise<void> {
    await channel.invoke('delete', { key });
  }

  /**
   * Writes `entries` and deletes `deleteKeys` as one change, so that a reader elsewhere sees all
   * of it or none of it.
   */
  async writeAndDelete(
    entries: Record<string, string>,
    deleteKeys: readonly string[] = [],
  ): Promise<void> {
    await channel.invoke('writeAndDelete', {
      entries: Object.entries(entries),
      deleteKeys: [...deleteKeys],
    });
  }
}
