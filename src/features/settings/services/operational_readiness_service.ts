/*
 * Reads the business profile, then the cashier list, and passes both with the password hasher to
 * buildOperationalReadinessSummary, which works out the checklist. The class keeps no result, so
 * every call asks both services again.
 */
import type { PasswordHasher } from '../../../core/security/password_hasher.ts';
import type { CashierAccountService } from '../../accounts/services/cashier_account_service.ts';
import {
  buildOperationalReadinessSummary,
  type OperationalReadinessSummary,
} from '../models/operational_readiness_summary.ts';
import type { BusinessProfileService } from './business_profile_service.ts';

/** The owner's readiness checklist: the stored profile and the cashier accounts. */
export class OperationalReadinessService {
  constructor(
    private readonly businessProfileService: BusinessProfileService,
    private readonly cashierAccountService: CashierAccountService,
    private readonly passwordHasher: PasswordHasher,
  ) {}

  /** Failures of either read pass on. */
  async loadOperationalReadiness(): Promise<OperationalReadinessSummary> {
    // The reads run one after the other, so when this one fails the cashiers are not requested.
    const profile = await this.businessProfileService.load();
    const cashiers = await this.cashierAccountService.listCashiers();
    return buildOperationalReadinessSummary(cashiers, profile, this.passwordHasher);
  }
}
