import type { AppRoutes } from '../core/ui/app_routes.tsx';
import { DashboardScreen } from '../features/rental/screens/dashboard_screen.tsx';
import { AppNavigationDrawer } from './ui/app_navigation_drawer.tsx';

/** The screens one feature opens in another, as the application's root provides them. */
export const appRoutes: AppRoutes = {
  dashboard: (user) => <DashboardScreen user={user} />,
  navigationDrawer: (props) => <AppNavigationDrawer {...props} />,
};
