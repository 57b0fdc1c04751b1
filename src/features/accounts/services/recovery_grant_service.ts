import { constantTimeEquals, type PasswordHasher } from '../../../core/security/password_hasher.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';

/** How long a grant may be used after the correct security answer. */
export const recoveryGrantLifetimeMs = 5 * 60_000;

interface RecoveryGrant {
  readonly token: string;
  readonly userId: number;
  readonly expiresAt: DateTimeValue;
}

/**
 * The one-time permission to set a new password that a correct security answer earns. There is at
 * most one grant; it lives in memory only, so it does not survive a restart.
 */
export class RecoveryGrantService {
  private grant: RecoveryGrant | null = null;

  constructor(private readonly passwordHasher: PasswordHasher) {}

  /** Issues a new grant for the account, replacing any earlier one; answers its token. */
  issueGrant(userId: number): string {
    const token = this.passwordHasher.generateRandomSecret();
    this.grant = {
      token,
      userId,
      expiresAt: DateTimeValue.now().add(recoveryGrantLifetimeMs),
    };
    return token;
  }

  /** True only for the live grant of this account and token; the grant is used up either way. */
  consumeGrant(token: string | null, userId: number): boolean {
    const grant = this.grant;
    this.grant = null;
    if (grant === null || token === null || token === '') return false;
    if (grant.userId !== userId || !DateTimeValue.now().isBefore(grant.expiresAt)) return false;
    return constantTimeEquals(token, grant.token);
  }
}
