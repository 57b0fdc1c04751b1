/*
 * Takes a typed user name and password through the login and returns an outcome for the screen to
 * follow. The attempt keeps a fixed order: first setup, empty fields, credentials, owner
 * authority, security gate, readiness, and the session last, so an attempt that stops earlier
 * never reaches the session call. Its waits go through the inherited step, and submit turns the
 * screenEnded signal into null and other errors into a refusal.
 */
import type { AppSetupService } from '../../../core/data/app_setup_service.ts';
import { evaluateSessionSecurityGate } from '../../../core/data/session_security_gate.ts';
import type { UserService } from '../../../core/data/user_service.ts';
import { PasswordSetupMode } from '../../../core/models/account_enumerations.ts';
import { isOwnerRole } from '../../../core/models/account_roles.ts';
import { SessionSecurityGateStatus } from '../../../core/models/enumerations.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import type { OperationalReadinessSummary } from '../../settings/models/operational_readiness_summary.ts';
import type { OperationalReadinessService } from '../../settings/services/operational_readiness_service.ts';
import {
  isOwnerAuthorityRevoked,
  type OwnerInstallationAuthorityService,
} from '../owner_devices/services/owner_installation_authority_service.ts';
import type { CurrentUserService } from '../services/current_user_service.ts';
import type { LoginLockService } from '../services/login_lock_service.ts';
import { ScreenFlowController, screenEnded } from './screen_flow_controller.ts';

/** How a login attempt ended, for the screen to show or follow. */
export type LoginOutcome =
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'locked'; readonly remainingText: string }
  | { readonly kind: 'ownerMoved' }
  | { readonly kind: 'securitySetup'; readonly user: UserModel; readonly mode: PasswordSetupMode }
  | {
      readonly kind: 'signedIn';
      readonly user: UserModel;
      /**
       * Null for an account without the owner role, since readiness is loaded for owners only.
       */
      readonly readiness: OperationalReadinessSummary | null;
    };

export interface LoginParts {
  readonly currentUserService: CurrentUserService;
  readonly appSetupService: AppSetupService;
  readonly loginLockService: LoginLockService;
  readonly userService: UserService;
  readonly ownerInstallationAuthorityService: OwnerInstallationAuthorityService;
  readonly operationalReadinessService: OperationalReadinessService;
}

export const loginFailedMessage = 'Login belum dapat diproses. Silakan coba lagi.';
const wrongCredentialsMessage = 'Nama pengguna atau kata sandi tidak sesuai.';

function refused(message: string): LoginOutcome {
  return { kind: 'refused', message };
}

/**
 * The login of the owner and the cashiers. The lockout keys on the typed user name ("owner" is the
 * owner's), not on the account's role. One attempt runs at a time; an attempt whose screen has gone
 * ends at its next step without writing anything more.
 */
export class LoginController extends ScreenFlowController {
  guideVisible = false;

  constructor(private readonly parts: LoginParts) {
    super();
  }

  async loadGuide(): Promise<void> {
    const visible = await this.parts.appSetupService.isFirstLoginGuideVisible();
    // The screen may have closed during the read, so the flag is set and announced only while it
    // is still there.
    if (this.disposed) return;
    this.guideVisible = visible;
    this.notifyListeners();
  }

  /** Runs one attempt; null while another runs or once the screen has gone. */
  async submit(usernameText: string, password: string): Promise<LoginOutcome | null> {
    if (this.busy) return null;
    try {
      return await this.attempt(usernameText, password);
    } catch (error) {
      if (error === screenEnded) return null;
      // Only the error: the typed password is never part of it.
      console.debug(`Login failed: ${error}`);
      return refused(loginFailedMessage);
    } finally {
      this.setBusy(false);
    }
  }

  private async attempt(usernameText: string, password: string): Promise<LoginOutcome> {
    const { appSetupService: setup, loginLockService: lock } = this.parts;
    // Until the first setup is completed the typed fields are not looked at: the attempt leads to
    // the owner's initial setup, or is refused when no owner account exists.
    if (!(await this.step(setup.isFirstSetupCompleted()))) {
      const owner = await this.step(this.parts.userService.findOwner());
      if (owner === null) {
        return refused('Akun Pemilik belum tersedia. Pulihkan data atau pasang ulang aplikasi.');
      }
      return { kind: 'securitySetup', user: owner, mode: PasswordSetupMode.initialSetup };
    }
    // Only the user name is trimmed. Spaces in the password count as typed, so a password of
    // blanks passes the empty check and goes on to the credential check.
    const username = usernameText.trim();
    if (username === '') return refused('Masukkan nama pengguna.');
    if (password === '') return refused('Masukkan kata sandi.');
    this.setBusy(true);

    // Goes by the typed name, not the role: " Owner " gives true, while an owner account under
    // another name gives false and skips the ownerConfigured read below.
    const usernameIsOwner = username.toLowerCase() === 'owner';
    const users = this.parts.currentUserService;
    const check = await this.step(lock.checkCredentials(username, password));
    if (check.kind === 'locked') return check;
    if (check.kind === 'wrong') return refused(wrongCredentialsMessage);
    const user = check.user;
    // Runs after the credential check, so the ownerMoved answer is given only to someone who
    // entered the right password.
    if (isOwnerRole(user.role)) {
      const authority = this.parts.ownerInstallationAuthorityService;
      if (await this.step(isOwnerAuthorityRevoked(authority))) {
        await this.step(users.closeActiveSessions());
        return { kind: 'ownerMoved' };
      }
    }
    // Reached only with right credentials and, for an owner, an authority that is not revoked. It
    // comes before the gate, so a user sent on to the security setup has the lock reset too.
    await this.step(lock.reset(username));

    const ownerConfigured = usernameIsOwner
      ? await this.step(setup.isOwnerSecurityConfigured())
      : true;
    const gate = evaluateSessionSecurityGate(true, ownerConfigured, user);
    // An account that is not ready gets no session here: active ones are closed first, then an
    // invalid state is refused and the rest go to a setup screen. Any status other than
    // ownerInitialSetupRequired falls to the firstLogin mode.
    if (gate.status !== SessionSecurityGateStatus.ready) {
      await this.step(users.closeActiveSessions());
      if (gate.status === SessionSecurityGateStatus.invalid) return refused(gate.message);
      const mode =
        gate.status === SessionSecurityGateStatus.ownerInitialSetupRequired
          ? PasswordSetupMode.initialSetup
          : PasswordSetupMode.firstLogin;
      return { kind: 'securitySetup', user, mode };
    }
    // Loaded before the session call, so a failing load ends the attempt as a refusal without
    // reaching requireActiveUserSession.
    const readiness = isOwnerRole(user.role)
      ? await this.step(this.parts.operationalReadinessService.loadOperationalReadiness())
      : null;
    await this.step(users.requireActiveUserSession(user));
    return { kind: 'signedIn', user, readiness };
  }
}
