import type { OperationalReadinessService } from '../../settings/services/operational_readiness_service.ts';
import { OwnerLogoutReadinessCheck } from '../models/owner_logout_readiness.ts';

/** Whether the owner may log out by hand: the store's readiness checklist, read afresh. */
export class OwnerLogoutReadinessService {
  constructor(private readonly operationalReadinessService: OperationalReadinessService) {}

  /** Failures of the reads pass on. */
  async check(): Promise<OwnerLogoutReadinessCheck> {
    return OwnerLogoutReadinessCheck.fromSummary(
      await this.operationalReadinessService.loadOperationalReadiness(),
    );
  }
}
