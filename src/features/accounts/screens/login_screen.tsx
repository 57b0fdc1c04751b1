import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface LoginScreenProps {
  /** A sentence for the user, as why the previous session ended. */
  readonly message?: string | null;
}

/** The login screen; not built yet, so it shows the placeholder page. */
export function LoginScreen(_: LoginScreenProps) {
  return <PlaceholderScreen title="Login" />;
}
