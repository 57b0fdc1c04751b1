import type { UserModel } from '../../../core/models/user_model.ts';
import { PlaceholderScreen } from '../../../core/ui/placeholder_screen.tsx';

export interface OpenShiftGateScreenProps {
  readonly user: UserModel;
}

/** Opening the store's shift; not built yet, so it shows the placeholder page. */
export function OpenShiftGateScreen(_: OpenShiftGateScreenProps) {
  return <PlaceholderScreen title="Buka Shift" />;
}
