import type { AppDatabase } from '../../../../core/database/app_database.ts';
import type { BusinessSyncIdentityLoader } from '../../../../core/database/business_sync_identity_loader.ts';
import type { BusinessSyncIdentityModel } from '../../../../core/models/business_sync_identity_model.ts';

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
}
