import { createContext, type ReactElement, type ReactNode, useContext } from 'react';
import type { UserModel } from '../models/user_model.ts';

/** The one named route: the login screen, which the application's root builds. */
export const loginRouteName = '/login';

/**
 * The screens a feature opens in another feature where a plain import would close a circle or
 * reach into src/app: the room board opens the login and the shift screens, which open the room
 * board again, and the board's side menu opens the screens of most features. The application's
 * root provides them and a screen reads them with `useAppRoutes`.
 */
export interface AppRoutes {
  /** The room board of the signed-in `user`. */
  dashboard(user: UserModel): ReactElement;
  /** The room board's side menu, which opens the screens of the other features. */
  navigationDrawer(props: AppNavigationDrawerProps): ReactElement;
}

export interface AppNavigationDrawerProps {
  /** The logged-in account. */
  readonly user: UserModel;
  /** Run by the logout entry; the room board decides whether and how to log out. */
  readonly onLogout: () => void;
  /** Run when the business settings, opened from the drawer, have closed. */
  readonly onSettingsClosed: () => void;
}

const AppRoutesContext = createContext<AppRoutes | null>(null);

export function AppRoutesScope({ routes, children }: { routes: AppRoutes; children: ReactNode }) {
  return <AppRoutesContext.Provider value={routes}>{children}</AppRoutesContext.Provider>;
}

/** The routes of the application's root, which always provides them. */
export function useAppRoutes(): AppRoutes {
  const routes = useContext(AppRoutesContext);
  if (routes === null) throw new Error('useAppRoutes needs the application root.');
  return routes;
}
