import type { DatabaseExecutor } from '../../platform/sqlite/database_executor.ts';
import { BusinessSyncIdentityModel } from '../models/business_sync_identity_model.ts';
import { StateError } from '../utils/errors.ts';

/**
 * Reads the business identity of the local database and refuses one whose business UUID is not a
 * version 4 UUID: such a file needs the owner's recovery review before anything may use it.
 */
export class BusinessSyncIdentityLoader {
  readonly uuidV4Pattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

  /** The identity, none for a database that was never linked; fails on an invalid business UUID. */
  async loadBusinessSyncIdentity(db: DatabaseExecutor): Promise<BusinessSyncIdentityModel | null> {
    const rows = await db.query('business_sync_identity', {
      where: 'id = ?',
      whereArgs: [1],
      limit: 1,
    });
    const row = rows[0];
    if (row === undefined) return null;
    const identity = BusinessSyncIdentityModel.fromMap(row);
    if (this.uuidV4Pattern.test(identity.businessUuid.trim())) return identity;
    throw new StateError('BUSINESS_UUID_INVALID_REQUIRES_RECOVERY_REVIEW');
  }
}
