/*
 * Passes a member search to the repository and freezes the array it resolves to, so callers have
 * to copy it before sorting in place.
 */
import type { MemberRepository } from '../data/member_repository.ts';
import type { MemberModel } from '../models/member_model.ts';

/** The members that the Member Center lists. */
export class MemberCenterService {
  constructor(private readonly memberRepository: MemberRepository) {}

  async listMembers(query: string, status: string | null): Promise<readonly MemberModel[]> {
    return Object.freeze(await this.memberRepository.search(status, { query }));
  }
}
