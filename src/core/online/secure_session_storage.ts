import type { SupportedStorage } from '@supabase/supabase-js';
import { SecureStorage } from '../../platform/secure_storage.ts';

/**
 * The backend client's session storage over the device's secure store, so that the access and
 * refresh tokens never sit in plain files or page storage.
 */
export class SecureSessionStorage implements SupportedStorage {
  constructor(private readonly secureStorage: SecureStorage = new SecureStorage()) {}

  getItem(key: string): Promise<string | null> {
    return this.secureStorage.read(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.secureStorage.write(key, value);
  }

  removeItem(key: string): Promise<void> {
    return this.secureStorage.delete(key);
  }
}
