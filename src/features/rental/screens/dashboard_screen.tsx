import type { UserModel } from '../../../core/models/user_model.ts';
import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface DashboardScreenProps {
  /** The logged-in account. */
  readonly user: UserModel;
}

/** The room board; not built yet, so it shows the placeholder page. */
export function DashboardScreen(_: DashboardScreenProps) {
  return <PlaceholderScreen title="Dashboard" />;
}
