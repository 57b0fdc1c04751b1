import type { ReactNode } from 'react';
import type { AppSetupService } from '../../core/data/app_setup_service.ts';
import type { SessionSecurityGateService } from '../../core/data/session_security_gate_service.ts';
import type { UserService } from '../../core/data/user_service.ts';
import { PasswordSetupMode } from '../../core/models/account_enumerations.ts';
import { isOwnerRole } from '../../core/models/account_roles.ts';
import { SessionSecurityGateStatus } from '../../core/models/enumerations.ts';
import type { UserModel } from '../../core/models/user_model.ts';
import { lazyScreen } from '../../core/ui/kit/lazy_screen.tsx';
import type { ScreenState } from '../../core/ui/screen_state.ts';
import { useScreenState } from '../../core/ui/use_screen_state.ts';
import {
  isOwnerAuthorityRevoked,
  type OwnerInstallationAuthorityService,
} from '../../features/accounts/owner_devices/services/owner_installation_authority_service.ts';
import { LoginScreen } from '../../features/accounts/screens/login_screen.tsx';
import { OwnerRecoveryScreen } from '../../features/accounts/screens/owner_recovery_screen.tsx';
import type { AuthSessionService } from '../../features/accounts/services/auth_session_service.ts';
import { DashboardScreen } from '../../features/rental/screens/dashboard_screen.tsx';
import type { OperationalReadinessSummary } from '../../features/settings/models/operational_readiness_summary.ts';
import { type NavigatorState, useNavigator } from '../../platform/ui/navigator.tsx';
import {
  appSetupService,
  authSessionService,
  operationalReadinessService,
  ownerInstallationAuthorityService,
  ownerRecoveryGate,
  sessionSecurityGateService,
  userService,
} from '../registry/service_registry.ts';
import { SplashWaitingCard } from './launch_screen.tsx';

const AccountSecurityScreen = lazyScreen(() =>
  import('../../features/accounts/screens/account_security_screen.tsx').then(
    (m) => m.AccountSecurityScreen,
  ),
);
const OperationalReadinessScreen = lazyScreen(() =>
  import('../../features/settings/screens/operational_readiness_screen.tsx').then(
    (m) => m.OperationalReadinessScreen,
  ),
);

/** How long the waiting card shows before the session is checked. */
export const splashDelayMilliseconds = 800;

export const ownerAuthorityTransferredMessage =
  'Akun Owner ini telah dipindahkan ke perangkat lain. Verifikasi ulang Pemulihan Owner untuk mengaktifkan perangkat ini.';

interface SplashParts {
  readonly appSetupService: AppSetupService;
  readonly authSessionService: AuthSessionService;
  readonly sessionSecurityGateService: SessionSecurityGateService;
  readonly userService: UserService;
  readonly ownerInstallationAuthorityService: OwnerInstallationAuthorityService;
}

/** Thrown by a step that finds the splash gone: the check then stops without a word. */
const splashEnded = Symbol('splash ended');

/**
 * The one decision of a launch: where the user goes from the splash. Every exit replaces the
 * splash, so nothing returns to it; a result that arrives after the splash has gone is dropped.
 */
class SplashSessionCheck {
  constructor(
    private readonly parts: SplashParts,
    private readonly state: ScreenState,
    private readonly navigator: NavigatorState,
  ) {}

  async checkSession(): Promise<void> {
    try {
      await this.decide();
    } catch (error) {
      if (error === splashEnded) return;
      console.debug(`Error at _checkSession: ${error}`);
      this.openLogin();
    }
  }

  openLogin(message: string | null = null): void {
    this.replaceWith(<LoginScreen message={message} />);
  }

  private replaceWith(screen: ReactNode): void {
    if (this.state.mounted) void this.navigator.pushReplacement(() => screen);
  }

  /** Awaits one step; a splash that has gone meanwhile ends the check. */
  private async step<T>(work: Promise<T>): Promise<T> {
    const result = await work;
    if (!this.state.mounted) throw splashEnded;
    return result;
  }

  private async decide(): Promise<void> {
    const { appSetupService: setup, authSessionService: sessions, userService: users } = this.parts;
    if (await this.step(ownerRecoveryGate().isRecoveryChoicePending())) {
      await this.step(sessions.clearAllSessions());
      this.replaceWith(<OwnerRecoveryScreen />);
      return;
    }
    if (!(await this.step(setup.isFirstSetupCompleted()))) {
      await this.step(sessions.clearAllSessions());
      this.openInitialSetup(await this.step(users.findOwner()));
      return;
    }
    const session = await this.step(sessions.activeSession());
    if (session === null) {
      this.openLogin();
      return;
    }
    if (isOwnerRole(session.role)) {
      const authority = this.parts.ownerInstallationAuthorityService;
      if (await this.step(isOwnerAuthorityRevoked(authority))) {
        await this.step(sessions.clearAllSessions());
        this.openLogin(ownerAuthorityTransferredMessage);
        return;
      }
    }
    const user = await this.step(users.findById(session.userId));
    const gate = await this.step(this.parts.sessionSecurityGateService.evaluateForUser(user));
    if (gate.status === SessionSecurityGateStatus.ready && user !== null) {
      await this.openSession(user);
    } else if (gate.status === SessionSecurityGateStatus.ownerInitialSetupRequired) {
      await this.step(sessions.clearAllSessions());
      this.openInitialSetup(user);
    } else {
      await this.step(sessions.closeActiveSessions());
      this.openLogin();
    }
  }

  private openInitialSetup(user: UserModel | null): void {
    if (user === null) {
      this.openLogin();
    } else {
      this.replaceWith(<AccountSecurityScreen user={user} mode={PasswordSetupMode.initialSetup} />);
    }
  }

  /** The still-active login session carries on: the owner first passes the readiness checklist. */
  private async openSession(user: UserModel): Promise<void> {
    const board = <DashboardScreen user={user} />;
    if (!isOwnerRole(user.role)) {
      this.replaceWith(board);
      return;
    }
    const readiness = await this.step(loadReadiness());
    if (readiness?.isReady === true) {
      this.replaceWith(board);
    } else {
      this.replaceWith(<OperationalReadinessScreen ownerName={user.fullName} nextScreen={board} />);
    }
  }
}

/** The readiness of the store, or none when it cannot be loaded. */
async function loadReadiness(): Promise<OperationalReadinessSummary | null> {
  try {
    return await operationalReadinessService().loadOperationalReadiness();
  } catch (error) {
    console.debug(`Owner readiness check from splash failed: ${error}`);
    return null;
  }
}

/**
 * When the start screen was first shown, on the page's clock: the page's first frame with content,
 * which is the start screen its markup carries (see `LaunchScreen`); now when no frame has been
 * drawn yet or the browser does not tell.
 */
function startScreenShownAt(): number {
  const [firstPaint] = performance.getEntriesByName('first-contentful-paint');
  return firstPaint?.startTime ?? performance.now();
}

/**
 * The first screen of every launch: a waiting card while it decides where the user goes, which it
 * does 800 ms after the card was first shown.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  useScreenState(
    () => ({
      appSetupService: appSetupService(),
      authSessionService: authSessionService(),
      sessionSecurityGateService: sessionSecurityGateService(),
      userService: userService(),
      ownerInstallationAuthorityService: ownerInstallationAuthorityService(),
    }),
    ({ state, ...parts }) => {
      const check = new SplashSessionCheck(parts, state, navigator);
      const waited = performance.now() - startScreenShownAt();
      state.timer(Math.max(0, splashDelayMilliseconds - waited), () => void check.checkSession());
    },
  );
  return <SplashWaitingCard />;
}
