import type { AppSetupService } from '../../../core/data/app_setup_service.ts';
import type { SessionSecurityGateService } from '../../../core/data/session_security_gate_service.ts';
import type { UserService } from '../../../core/data/user_service.ts';
import { PasswordSetupMode } from '../../../core/models/account_enumerations.ts';
import { isOwnerRole } from '../../../core/models/account_roles.ts';
import { isCredentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { SessionSecurityGateStatus } from '../../../core/models/enumerations.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { validatePasswordPolicy } from '../../../core/security/password_policy.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { OperationalReadinessSummary } from '../../settings/models/operational_readiness_summary.ts';
import type { OperationalReadinessService } from '../../settings/services/operational_readiness_service.ts';
import { validateSecurityAnswer } from '../models/security_questions.ts';
import type { AuthSessionService } from '../services/auth_session_service.ts';
import type { RecoveryGrantService } from '../services/recovery_grant_service.ts';
import { ScreenFlowController, screenEnded } from './screen_flow_controller.ts';

/** What the user typed and chose on the security screen. */
export interface AccountSecurityInput {
  readonly newPassword: string;
  readonly confirmation: string;
  readonly questionKey: string | null;
  readonly answer: string;
}

/** How a save ended, for the screen to show or follow. */
export type AccountSecurityOutcome =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'grantRefused' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'recovered' }
  | {
      readonly kind: 'signedIn';
      readonly user: UserModel;
      readonly readiness: OperationalReadinessSummary | null;
    };

export interface AccountSecurityParts {
  readonly userService: UserService;
  readonly appSetupService: AppSetupService;
  readonly sessionSecurityGateService: SessionSecurityGateService;
  readonly authSessionService: AuthSessionService;
  readonly recoveryGrantService: RecoveryGrantService;
  readonly operationalReadinessService: OperationalReadinessService;
}

/** Stands for a stored answer when the account cannot be read back: it is set, not its text. */
const storedAnswerMarker = '<stored>';

/** The checks of the form, in order: the first message, or null when all pass. */
export function checkAccountSecurityInput(
  input: AccountSecurityInput,
  username: string,
): string | null {
  const answer = input.answer.trim();
  return (
    validatePasswordPolicy(input.newPassword, username) ??
    (input.newPassword !== input.confirmation ? 'Konfirmasi kata sandi tidak sesuai.' : null) ??
    (input.questionKey === null ? 'Pilih pertanyaan keamanan.' : null) ??
    validateSecurityAnswer(answer) ??
    (answer.toLowerCase() === input.newPassword.toLowerCase()
      ? 'Jawaban keamanan harus berbeda dari kata sandi.'
      : null)
  );
}

/**
 * Stores an account's password with its security question and answer, in one of three modes: the
 * owner's initial setup, the first login of an account without a question, and the new password
 * of a recovery. The owner's initial setup is allowed only when, as the screen opened, the first
 * setup was not completed or the owner's password was the reset marker: once the owner has a
 * password, no route sets a new one without proof of the old one or of the security answer.
 */
export class AccountSecurityController extends ScreenFlowController {
  private initialSetupAllowed: Promise<boolean> | null = null;

  constructor(
    private readonly parts: AccountSecurityParts,
    readonly user: UserModel,
    readonly mode: PasswordSetupMode,
    private readonly grantToken: string | null,
  ) {
    super();
  }

  /** Takes note, as the screen opens, of whether an initial setup may save. */
  open(): void {
    if (this.mode !== PasswordSetupMode.initialSetup) return;
    this.initialSetupAllowed = this.readInitialSetupAllowed();
    this.initialSetupAllowed.catch(() => {});
  }

  private async readInitialSetupAllowed(): Promise<boolean> {
    const { appSetupService, userService } = this.parts;
    if (!(await appSetupService.isFirstSetupCompleted())) return true;
    const stored = this.user.id === null ? null : await userService.findById(this.user.id);
    return isCredentialResetMarker(stored?.password);
  }

  /** Runs one save; null while another runs or once the screen has gone. */
  async save(input: AccountSecurityInput): Promise<AccountSecurityOutcome | null> {
    if (this.busy) return null;
    const refusal = checkAccountSecurityInput(input, this.user.username);
    if (refusal !== null) return { kind: 'refused', message: refusal };
    this.setBusy(true);
    try {
      return await this.store(input);
    } catch (error) {
      if (error === screenEnded) return null;
      // Only the error: the typed password and answer are never part of it.
      console.debug(`Security setup save failed: ${error}`);
      return { kind: 'failed' };
    } finally {
      this.setBusy(false);
    }
  }

  private async store(input: AccountSecurityInput): Promise<AccountSecurityOutcome> {
    const { userService, appSetupService, authSessionService } = this.parts;
    const userId = this.user.id;
    if (userId === null) throw new StateError('User ID tidak tersedia.');
    const questionKey = input.questionKey ?? '';
    if (this.mode === PasswordSetupMode.recovery) {
      if (!this.parts.recoveryGrantService.consumeGrant(this.grantToken, userId)) {
        return { kind: 'grantRefused' };
      }
    } else if (this.mode === PasswordSetupMode.initialSetup) {
      if (!(await this.step(this.initialSetupAllowed ?? Promise.resolve(false)))) {
        throw new StateError('Pengaturan awal Pemilik sudah diselesaikan.');
      }
    } else if (this.mode !== PasswordSetupMode.firstLogin) {
      throw new StateError(`Mode ${this.mode.name} tidak tersedia.`);
    }
    const changed = await this.step(
      userService.saveAccountSecurity(userId, input.newPassword, input.answer.trim(), questionKey),
    );
    if (changed < 1) throw new StateError('User tidak ditemukan saat menyimpan keamanan.');
    if (this.mode === PasswordSetupMode.initialSetup) {
      await this.step(appSetupService.markOwnerSecurityConfigured());
    }
    if (this.mode === PasswordSetupMode.recovery) {
      await this.step(authSessionService.clearAllSessions());
      return { kind: 'recovered' };
    }
    const account =
      (await this.step(userService.findById(userId))) ?? this.standIn(questionKey.trim());
    const gate = await this.step(this.parts.sessionSecurityGateService.evaluateForUser(account));
    if (gate.status !== SessionSecurityGateStatus.ready) throw new StateError(gate.message);
    const readiness =
      this.mode === PasswordSetupMode.initialSetup || isOwnerRole(account.role)
        ? await this.step(this.parts.operationalReadinessService.loadOperationalReadiness())
        : null;
    if (this.mode === PasswordSetupMode.initialSetup) {
      await this.step(authSessionService.clearAllSessions());
    }
    await this.step(authSessionService.createLoginSession(account));
    return { kind: 'signedIn', user: account, readiness };
  }

  /** The account given to the screen with the chosen question and an answer that is set. */
  private standIn(questionKey: string): UserModel {
    return this.user.copyWith({
      updatedAt: DateTimeValue.now(),
      securityQuestion: questionKey,
      securityAnswer: storedAnswerMarker,
    });
  }
}
