import type { DatabaseExecutor, RowValues } from '../../platform/sqlite/database_executor.ts';
import type { AppDatabase } from '../database/app_database.ts';
import type { BusinessSyncIdentityLoader } from '../database/business_sync_identity_loader.ts';
import type { BusinessSyncIdentityModel } from '../models/business_sync_identity_model.ts';
import { DateTimeValue } from '../utils/date_time_value.ts';
import { ArgumentError, StateError } from '../utils/errors.ts';
import { isUuidV4 } from '../utils/identifiers.ts';

/** The failure of a device that has no cloud identity yet: owner recovery is the way to get one. */
export const googleRecoveryGateRequired = 'GOOGLE_RECOVERY_GATE_REQUIRED';

/** The single `business_sync_identity` row that ties this device's database to one business. */
export class BusinessSyncIdentityRepository {
  constructor(
    private readonly appDatabase: AppDatabase,
    private readonly identityLoader: BusinessSyncIdentityLoader,
  ) {}

  /** The identity of this device, or none when it has none; reads only. */
  async findSyncIdentity(): Promise<BusinessSyncIdentityModel | null> {
    return this.identityLoader.loadBusinessSyncIdentity(await this.appDatabase.database);
  }

  /**
   * The identity, read through the given database or transaction, else the open database; a device
   * without one fails with the state error "GOOGLE_RECOVERY_GATE_REQUIRED".
   */
  async requireSyncIdentity(executor?: DatabaseExecutor): Promise<BusinessSyncIdentityModel> {
    const db = executor ?? (await this.appDatabase.database);
    const identity = await this.identityLoader.loadBusinessSyncIdentity(db);
    if (identity === null) throw new StateError(googleRecoveryGateRequired);
    return identity;
  }

  /**
   * The identity after making sure row 1 holds `businessUuid` (trimmed, lower-cased, a version 4
   * UUID): a device without one gets it, one holding the same UUID keeps its row, and a stored
   * identity of another business is never replaced.
   */
  async bindBusinessUuid(
    businessUuid: string,
    executor?: DatabaseExecutor,
  ): Promise<BusinessSyncIdentityModel> {
    const normalized = businessUuid.trim().toLowerCase();
    if (!isUuidV4(normalized)) {
      throw new ArgumentError(
        'Business UUID dari Recovery Gate tidak valid.',
        'businessUuid',
        businessUuid,
      );
    }
    const db = executor ?? (await this.appDatabase.database);
    const stored = await this.identityLoader.loadBusinessSyncIdentity(db);
    if (stored !== null) {
      if (stored.businessUuid.toLowerCase() === normalized) return stored;
      throw new StateError('BUSINESS_UUID_ALREADY_BOUND_TO_DIFFERENT_VALUE');
    }
    await db.insert('business_sync_identity', {
      id: 1,
      business_uuid: normalized,
      active_owner_device_id: null,
      pairing_status: 'UNPAIRED',
      paired_at: null,
      updated_at: nowUtcText(),
    });
    const created = await this.identityLoader.loadBusinessSyncIdentity(db);
    if (created === null) throw new StateError('RECOVERY_GATED_BUSINESS_IDENTITY_CREATE_FAILED');
    return created;
  }

  /** Changes the columns of the existing row; exactly one row must change. */
  async updateSyncIdentity(values: RowValues): Promise<void> {
    await this.requireSyncIdentity();
    const db = await this.appDatabase.database;
    const changed = await db.update('business_sync_identity', values, {
      where: 'id = ?',
      whereArgs: [1],
    });
    if (changed !== 1) throw new StateError('Identitas sinkronisasi usaha gagal diperbarui.');
  }

  markPairing(): Promise<void> {
    return this.updateSyncIdentity({ pairing_status: 'PAIRING', updated_at: nowUtcText() });
  }

  async markPaired(ownerDeviceId: string, pairedAt: DateTimeValue): Promise<void> {
    const deviceId = ownerDeviceId.trim();
    if (deviceId === '') {
      throw new ArgumentError(
        'ID perangkat owner tidak boleh kosong.',
        'ownerDeviceId',
        ownerDeviceId,
      );
    }
    return this.updateSyncIdentity({
      active_owner_device_id: deviceId,
      pairing_status: 'PAIRED',
      paired_at: pairedAt.toUtc().toIso8601String(),
      updated_at: nowUtcText(),
    });
  }

  markUnpaired(): Promise<void> {
    return this.updateSyncIdentity({
      active_owner_device_id: null,
      pairing_status: 'UNPAIRED',
      paired_at: null,
      updated_at: nowUtcText(),
    });
  }
}

function nowUtcText(): string {
  return DateTimeValue.nowUtc().toIso8601String();
}
