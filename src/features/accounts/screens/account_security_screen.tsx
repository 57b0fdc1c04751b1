import type { UserModel } from '../../../core/models/user_model.ts';
import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';
import type { PasswordSetupMode } from '../models/account_enumerations.ts';

export interface AccountSecurityScreenProps {
  readonly user: UserModel;
  readonly mode: PasswordSetupMode;
}

/** The password and security-question screen; not built yet, so it shows the placeholder page. */
export function AccountSecurityScreen(_: AccountSecurityScreenProps) {
  return <PlaceholderScreen title="Keamanan Akun" />;
}
