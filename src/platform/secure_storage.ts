import { MethodChannel } from './channels/method_channel.ts';

const channel = new MethodChannel('secure_storage');

/**
 * Texts the device keeps encrypted. A read that the device cannot decrypt fails; the store is
 * never reset by a failed read.
 */
export class SecureStorage {
  read(key: string): Promise<string | null> {
    return channel.invokeMethod<string | null>('read', { key });
  }

  /** Several keys at once; a key without a value maps to null. */
  async readMany(keys: string[]): Promise<Record<string, string | null>> {
    return Object.fromEntries(
      await channel.invokeMethod<Array<[string, string | null]>>('readMany', { keys }),
    );
  }

  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(await channel.invokeMethod<Array<[string, string]>>('readAll'));
  }

  async write(key: string, value: string): Promise<void> {
    await channel.invokeMethod('write', { key, value });
  }

  async delete(key: string): Promise<void> {
    await channel.invokeMethod('delete', { key });
  }
}
