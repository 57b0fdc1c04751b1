import { PasswordSetupMode } from '../../../core/models/account_enumerations.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { lazyScreen } from '../../../core/ui/kit/lazy_screen.tsx';

const AccountSecurityScreen = lazyScreen(() =>
  import('../../accounts/screens/account_security_screen.tsx').then((m) => m.AccountSecurityScreen),
);

/** The route of the owner's new security setup, as a first start of this installation. */
export function buildInitialOwnerSecuritySetupRoute(owner: UserModel) {
  return () => <AccountSecurityScreen user={owner} mode={PasswordSetupMode.initialSetup} />;
}
