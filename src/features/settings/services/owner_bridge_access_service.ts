import type { BusinessSyncIdentityRepository } from '../../../core/data/business_sync_identity_repository.ts';
import type { SupabaseService } from '../../../core/online/supabase_service.ts';
import { FormatException } from '../../../core/utils/errors.ts';
import { OwnerBridgeAccessModel } from '../models/owner_bridge_access_model.ts';

/** Asks the backend whether the business's companion app is connected. */
export class OwnerBridgeAccessService {
  constructor(
    private readonly supabaseService: SupabaseService,
    private readonly identityRepository: BusinessSyncIdentityRepository,
  ) {}

  /** Fails when offline, without a business identity, or when the reply is no JSON object. */
  async fetchOwnerBridgeAccess(): Promise<OwnerBridgeAccessModel> {
    await this.supabaseService.ensureOnlineSession();
    const identity = await this.identityRepository.requireSyncIdentity();
    const reply = await this.supabaseService.callProcedure('owner_bridge_access_v1', {
      p_business_uuid: identity.businessUuid,
    });
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new FormatException('Respons Owner Bridge bukan objek data.');
    }
    return OwnerBridgeAccessModel.fromReply(reply as Record<string, unknown>);
  }
}
