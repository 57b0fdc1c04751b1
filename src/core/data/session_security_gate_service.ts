/*
 * Gathers the stored set-up flags for an account and hands them to the pure gate rule, which takes
 * the decision.
 */
import { isOwnerRole } from '../models/account_roles.ts';
import type { UserModel } from '../models/user_model.ts';
import type { AppSetupService } from './app_setup_service.ts';
import {
  evaluateSessionSecurityGate,
  type SessionSecurityGateResult,
} from './session_security_gate.ts';

/** The session gate for one account, with the set-up flags read from the database. */
export class SessionSecurityGateService {
  constructor(private readonly appSetupService: AppSetupService) {}

  async evaluateForUser(user: UserModel | null = null): Promise<SessionSecurityGateResult> {
    const firstSetupCompleted = await this.appSetupService.isFirstSetupCompleted();
    // For a cashier or no user the flag plays no part in the rule, so true is passed and the
    // second settings read is saved.
    const ownerSecurityConfigured =
      user !== null && isOwnerRole(user.role)
        ? await this.appSetupService.isOwnerSecurityConfigured()
        : true;
    return evaluateSessionSecurityGate(firstSetupCompleted, ownerSecurityConfigured, user);
  }
}
