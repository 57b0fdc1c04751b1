/*
 * Turns one table of menu entries into the side menu and carries out the choice made in it. The
 * stored role is normalized once; that value filters the table and yields the owner flag given to
 * the member screen. A click closes the drawer first, then pushes the entry's screen on the
 * navigator, either in the same turn or one turn later, as the entry's opening mode says. Logging
 * out and refreshing after the settings are left to the callbacks of the caller.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { cashierRole, normalizeRole, ownerRole } from '../../core/models/account_roles.ts';
import type { UserModel } from '../../core/models/user_model.ts';
import type { AppNavigationDrawerProps } from '../../core/ui/app_routes.tsx';
import { lazyScreen } from '../../core/ui/kit/lazy_screen.tsx';
import { fontRem, px, responsiveFontSize, responsiveScale } from '../../core/ui/kit/responsive.tsx';
import { useScaffold } from '../../core/ui/kit/responsive_scaffold.tsx';
import { AnalyticsIcon } from '../../core/ui/kit/road_icons/analytics.ts';
import { BadgeIcon } from '../../core/ui/kit/road_icons/badge.ts';
import { InfoOutlinedIcon } from '../../core/ui/kit/road_icons/info_outlined.ts';
import { LogoutIcon } from '../../core/ui/kit/road_icons/logout.ts';
import { ManageHistoryIcon } from '../../core/ui/kit/road_icons/manage_history.ts';
import { PeopleIcon } from '../../core/ui/kit/road_icons/people.ts';
import { QrCodeIcon } from '../../core/ui/kit/road_icons/qr_code.ts';
import { ReceiptLongIcon } from '../../core/ui/kit/road_icons/receipt_long.ts';
import { StorageIcon } from '../../core/ui/kit/road_icons/storage.ts';
import { StoreIcon } from '../../core/ui/kit/road_icons/store.ts';
import { avatarLetter } from '../../core/utils/display_text.ts';
import { TransactionHistoryFilterModel } from '../../features/transactions/models/transaction_history_models.ts';
import { useNavigator, useRoute } from '../../platform/ui/navigator.tsx';
import { useScreenMetrics } from '../../platform/ui/screen_metrics.tsx';

/**
 * The feature screens are reached through import() and not through static imports, so a bundler
 * can keep them in chunks of their own; one static import of such a screen would pull it in with
 * the drawer. The then step picks the named export out of the loaded module.
 */
const ActivityLogScreen = lazyScreen(() =>
  import('../../features/accounts/screens/activity_log_screen.tsx').then(
    (m) => m.ActivityLogScreen,
  ),
);
const CashierManagementScreen = lazyScreen(() =>
  import('../../features/accounts/screens/cashier_management_screen.tsx').then(
    (m) => m.CashierManagementScreen,
  ),
);
const AboutAppScreen = lazyScreen(() =>
  import('../../features/app_update/screens/about_app_screen.tsx').then((m) => m.AboutAppScreen),
);
const MasterLandingScreen = lazyScreen(() =>
  import('../../features/master_data/screens/master_landing_screen.tsx').then(
    (m) => m.MasterLandingScreen,
  ),
);
const CustomerRentalKeyScreen = lazyScreen(() =>
  import('../../features/online/rental_keys/screens/customer_rental_key_screen.tsx').then(
    (m) => m.CustomerRentalKeyScreen,
  ),
);
const MemberCenterScreen = lazyScreen(() =>
  import('../../features/online/members/screens/member_center_screen.tsx').then(
    (m) => m.MemberCenterScreen,
  ),
);
const BusinessHub = lazyScreen(() =>
  import('../../features/settings/screens/business_hub.tsx').then((m) => m.BusinessHub),
);
const ReportScreen = lazyScreen(() =>
  import('../../features/transactions/reports/screens/report_screen.tsx').then(
    (m) => m.ReportScreen,
  ),
);
const HistoryScreen = lazyScreen(() =>
  import('../../features/transactions/screens/history_screen.tsx').then((m) => m.HistoryScreen),
);

/** How an entry opens its screen. */
type Opening =
  /** Pushed at once as the drawer closes, not awaited. */
  | 'atOnce'
  /** Pushed once the drawer's closing has begun, and awaited. */
  | 'afterClose'
  /** As `afterClose`, and the settings-closed action runs when the screen has closed. */
  | 'settings';

/**
 * One row of the menu, holding both what is shown and how the screen behind it is opened.
 */
interface DrawerEntry {
  /** The roles that see the entry; none for everyone. */
  readonly roles: readonly string[] | null;
  /**
   * Doubles as the React key of the row, so it must be unique among the entries.
   */
  readonly title: string;
  /**
   * With null the row has no second line.
   */
  readonly subtitle: string | null;
  readonly icon: ReactNode;
  /**
   * Read by `open` alone; it decides the timing of the push and whether the settings callback
   * follows.
   */
  readonly opening: Opening;
  /**
   * A builder and not an element: it is handed to the navigator as it is, so the screen's element
   * is not created while the menu is merely drawn.
   */
  readonly screen: () => ReactNode;
}

/**
 * Matched by exact comparison with the normalized role, so these lists must hold roles in the form
 * that normalizeRole returns.
 */
const ownerOnly = [ownerRole];
const ownerAndCashier = [ownerRole, cashierRole];

/**
 * Returns the full table whatever the role; the component does the filtering. Array order is
 * display order. The table is rebuilt on a render because two of the builders close over the user
 * and the owner flag.
 */
function drawerEntries(user: UserModel, isOwner: boolean): readonly DrawerEntry[] {
  return [
    {
      roles: ownerOnly,
      title: 'Pengaturan Usaha',
      subtitle: 'Profil, harga, printer & keamanan',
      icon: <StoreIcon />,
      opening: 'settings',
      // The one entry with the settings mode, so closing this screen is what triggers
      // onSettingsClosed.
      screen: () => <BusinessHub />,
    },
    {
      roles: ownerOnly,
      title: 'Pusat Master Data',
      subtitle: 'Room, konsol, durasi & tarif',
      icon: <StorageIcon />,
      opening: 'atOnce',
      screen: () => <MasterLandingScreen />,
    },
    {
      roles: ownerOnly,
      title: 'Manajemen Kasir',
      subtitle: null,
      icon: <PeopleIcon />,
      opening: 'atOnce',
      screen: () => <CashierManagementScreen />,
    },
    {
      roles: ownerOnly,
      title: 'Aktivitas & Login',
      subtitle: 'Riwayat masuk, keluar, dan perubahan penting pemilik',
      icon: <ManageHistoryIcon />,
      opening: 'afterClose',
      screen: () => <ActivityLogScreen />,
    },
    {
      roles: ownerOnly,
      title: 'Laporan',
      subtitle: 'Pendapatan dan performa operasional',
      icon: <AnalyticsIcon />,
      opening: 'atOnce',
      screen: () => <ReportScreen />,
    },
    {
      roles: ownerAndCashier,
      title: 'Kunci Pelanggan',
      subtitle: 'Buat QR unik untuk identitas pelanggan rental',
      icon: <QrCodeIcon />,
      opening: 'afterClose',
      screen: () => <CustomerRentalKeyScreen />,
    },
    {
      roles: ownerAndCashier,
      title: 'Pusat Member',
      subtitle: 'Daftar member rental yang tersimpan di perangkat',
      icon: <BadgeIcon />,
      opening: 'afterClose',
      // The flag comes from the normalized role, so a stored " Owner" still counts as the owner.
      screen: () => <MemberCenterScreen isOwner={isOwner} />,
    },
    {
      roles: null,
      title: 'Riwayat Transaksi',
      subtitle: 'Arsip transaksi yang sudah selesai',
      icon: <ReceiptLongIcon />,
      opening: 'afterClose',
      // The filter is created inside the builder, not shared through a constant, and starts with
      // no restriction: an empty search and null for the other fields.
      screen: () => <HistoryScreen filter={TransactionHistoryFilterModel.empty()} />,
    },
    {
      roles: null,
      title: 'Tentang Aplikasi',
      subtitle: 'Versi dan informasi aplikasi',
      icon: <InfoOutlinedIcon />,
      opening: 'afterClose',
      // Passes the role as stored, not the normalized form used for filtering.
      screen: () => <AboutAppScreen role={user.role} />,
    },
  ];
}

/** One turn of the event loop, so that the drawer's closing has begun. */
function nextTurn(): Promise<void> {
  // A timer, not a resolved promise: a promise would continue within the same turn, before the
  // event loop could move on to other work.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The side menu of the room board: who is logged in, the screens the role may open, and Logout.
 * An entry opens its screen on the board's navigator, and only while the board's route is still
 * on the stack: an entry chosen while the board is being replaced (a forced logout) opens nothing.
 */
export function AppNavigationDrawer({
  user,
  onLogout,
  onSettingsClosed,
}: AppNavigationDrawerProps) {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  // The drawer is rendered inside the board's page, so this is the board's route and not that of a
  // screen opened later.
  const boardRoute = useRoute();
  // May be missing, hence the optional calls below: without a scaffold there is no drawer to
  // close, and the rest still runs.
  const scaffold = useScaffold();
  const role = normalizeRole(user.role);
  // A null list admits any role, including one unknown to this menu. Of the nine entries an owner
  // keeps nine, a cashier four, and a role such as "supervisor" two.
  const entries = drawerEntries(user, role === ownerRole).filter(
    (entry) => entry.roles === null || entry.roles.includes(role),
  );
  // A function and not a value, because the answer can change between the click and the push; a
  // result taken during render would be out of date after the await in `open`.
  const boardShown = () => navigator.mounted && boardRoute.isActive;

  // Runs one chosen entry from click to finish. The click handler drops the returned promise, so
  // nothing in the menu waits for it.
  const open = async (entry: DrawerEntry) => {
    // Comes first in every mode, so the drawer is not left open over the board when the user
    // returns from the screen.
    scaffold?.closeDrawer();
    if (entry.opening === 'atOnce') {
      // No await lies between the click and this check. The promise of the push is dropped, as
      // nothing has to follow the screen's closing.
      if (boardShown()) void navigator.push(entry.screen);
      return;
    }
    await nextTurn();
    // Asked only after the turn has passed, since the board may have been replaced meanwhile.
    // Returning here also skips the settings callback, as no settings screen was opened.
    if (!boardShown()) return;
    // Stays pending while the screen is open, which makes the next line run on the way back to the
    // board and not on the way in.
    await navigator.push(entry.screen);
    if (entry.opening === 'settings') onSettingsClosed();
  };
  // Ends no session and changes no route itself; it closes the menu and hands over to the board in
  // the same click.
  const logout = () => {
    scaffold?.closeDrawer();
    onLogout();
  };

  // Kept in a variable because width and height must be equal for the avatar to stay round.
  const avatarSize = responsiveScale(metrics, 56);
  // The width is 85% of the screen up to 304: a 320-wide screen gives 272, while 400 would give
  // 340 and is capped. Only the middle box scrolls; it takes the height left between the header
  // and Logout, so both stay in view with a long list. A long name wraps even without spaces and
  // is cut after two lines, the username after one. The safe-area insets keep content clear of
  // screen cutouts: top in the header, left in the list, bottom under Logout.
  return (
    <Box
      component="nav"
      aria-label="Menu navigasi"
      sx={{
        width: px(Math.min(304, metrics.width * 0.85)),
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: '#FFFFFF',
      }}
    >
      <Box
        sx={{
          backgroundColor: 'primary.main',
          color: 'primary.contrastText',
          padding: `calc(env(safe-area-inset-top, 0px) + ${px(responsiveScale(metrics, 20))}) ${px(responsiveScale(metrics, 16))} ${px(responsiveScale(metrics, 16))}`,
          display: 'flex',
          flexDirection: 'column',
          gap: px(responsiveScale(metrics, 8)),
        }}
      >
        <Avatar
          sx={{
            width: px(avatarSize),
            height: px(avatarSize),
            backgroundColor: '#FFFFFF',
            color: 'primary.main',
            fontSize: fontRem(responsiveFontSize(metrics, 24)),
            fontWeight: 700,
          }}
        >
          {avatarLetter(user.fullName)}
        </Avatar>
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: fontRem(responsiveFontSize(metrics, 16)),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {user.fullName}
        </Typography>
        <Typography noWrap sx={{ fontSize: fontRem(responsiveFontSize(metrics, 13)) }}>
          @{user.username}
        </Typography>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          paddingLeft: 'env(safe-area-inset-left, 0px)',
        }}
      >
        <List disablePadding>
          {entries.map((entry) => (
            <Fragment key={entry.title}>
              <ListItem disablePadding>
                <ListItemButton onClick={() => void open(entry)}>
                  <ListItemIcon>{entry.icon}</ListItemIcon>
                  <ListItemText primary={entry.title} secondary={entry.subtitle} />
                </ListItemButton>
              </ListItem>
              <Divider component="li" />
            </Fragment>
          ))}
        </List>
      </Box>
      <Divider />
      <Box sx={{ paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
        <ListItemButton onClick={logout} sx={{ color: 'error.main' }}>
          <ListItemIcon sx={{ color: 'error.main' }}>
            <LogoutIcon />
          </ListItemIcon>
          <ListItemText primary="Logout" />
        </ListItemButton>
      </Box>
    </Box>
  );
}
