import type { ReactNode } from 'react';
import { isOwnerRole } from '../../../core/models/account_roles.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import type { AppRoutes } from '../../../core/ui/app_routes.tsx';
import { lazyScreen } from '../../../core/ui/kit/lazy_screen.tsx';
import type { OperationalReadinessSummary } from '../../settings/models/operational_readiness_summary.ts';

const OperationalReadinessScreen = lazyScreen(() =>
  import('../../settings/screens/operational_readiness_screen.tsx').then(
    (m) => m.OperationalReadinessScreen,
  ),
);

/**
 * Where a signed-in account goes: the room board of `routes`, or first the readiness checklist for
 * an owner whose store cannot trade yet (a missing profile item or no cashier ready to log in).
 */
export function nextScreenAfterSignIn(
  routes: AppRoutes,
  user: UserModel,
  readiness: OperationalReadinessSummary | null,
): ReactNode {
  const board = routes.dashboard(user);
  if (!isOwnerRole(user.role) || readiness === null || readiness.isReady) return board;
  return <OperationalReadinessScreen ownerName={user.fullName} nextScreen={board} />;
}
