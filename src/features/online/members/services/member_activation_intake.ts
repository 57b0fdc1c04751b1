/*
 * Guards the member table: an activation event is stored only after its business UUID has been
 * matched with the one of this device.
 */
import type { BusinessSyncIdentityRepository } from '../../../../core/data/business_sync_identity_repository.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import type { MemberRepository } from '../data/member_repository.ts';
import type { MemberActivationEventModel } from '../models/member_activation_event_model.ts';
import type { MemberModel } from '../models/member_model.ts';

export const memberActivationBusinessMismatch = 'MEMBER_ACTIVATION_BUSINESS_MISMATCH';

/** Takes an activation event in as a member, only when it belongs to this device's business. */
export class MemberActivationIntake {
  constructor(
    private readonly identityRepository: BusinessSyncIdentityRepository,
    private readonly memberRepository: MemberRepository,
  ) {}

  async accept(event: MemberActivationEventModel): Promise<MemberModel> {
    // Read anew for each event, so a changed identity counts from the next event on.
    const identity = await this.identityRepository.findSyncIdentity();
    if (identity === null) {
      throw new StateError('Business identity belum tersedia untuk menerima aktivasi member.');
    }
    // Both sides are trimmed and lower-cased, so "ABC-1" and " abc-1 " are the same business.
    const ours = identity.businessUuid.trim().toLowerCase();
    if (ours !== event.businessUuid.trim().toLowerCase()) {
      throw new StateError(memberActivationBusinessMismatch);
    }
    // Reached only after the match, since nothing is written for a foreign event.
    return this.memberRepository.insertActivatedMember(event);
  }
}
