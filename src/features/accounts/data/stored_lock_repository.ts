import type { SecureStorage } from '../../../platform/secure_storage.ts';
import type { Row } from '../../../platform/sqlite/database_executor.ts';
import { SecurityLockModel } from '../models/security_lock_model.ts';

/** Where a lock record is read and written: the `security_lock` table or a stored entry. */
export interface LockRecordStore {
  find(): Promise<SecurityLockModel | null>;
  insert(lock: SecurityLockModel): Promise<number>;
  update(lock: SecurityLockModel): Promise<number>;
}

/**
 * A lock record kept as one entry of the device's secure store (the `security_lock` row's columns as
 * JSON), for the locks that have no row of their own: a cashier's sign-in and the owner PIN. An entry
 * that cannot be read counts as no record.
 */
export class StoredLockRepository implements LockRecordStore {
  constructor(
    private readonly storage: SecureStorage,
    readonly key: string,
  ) {}

  async find(): Promise<SecurityLockModel | null> {
    const stored = await this.storage.read(this.key);
    if (stored === null) return null;
    try {
      return SecurityLockModel.fromMap(JSON.parse(stored) as Row);
    } catch {
      return null;
    }
  }

  async insert(lock: SecurityLockModel): Promise<number> {
    await this.write(lock.id ?? 1, lock);
    return 1;
  }

  async update(lock: SecurityLockModel): Promise<number> {
    await this.write(lock.id ?? 1, lock);
    return 1;
  }

  delete(): Promise<void> {
    return this.storage.delete(this.key);
  }

  private write(id: number, lock: SecurityLockModel): Promise<void> {
    return this.storage.write(this.key, JSON.stringify({ ...lock.toMap(), id }));
  }
}
