/*
 * Lists the cashier accounts on an active and an inactive tab and starts the actions on them. The
 * controller holds both lists and the loading, busy and owner-only flags, while the screen itself
 * keeps just the chosen tab. Loading is asked for in the start callback of useController, on a
 * pull to refresh and after the account form closes. Toggling an account and allowing a new
 * password run inside the controller, which calls back into the screen for the dialogs and the
 * next screen, so it needs no navigator of its own.
 */
import AddIcon from '@mui/icons-material/Add';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import PeopleIcon from '@mui/icons-material/People';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { type ReactNode, useState } from 'react';
import type { UserModel } from '../../../core/models/user_model.ts';
import { showFeedbackSnackBar } from '../../../core/ui/kit/feedback.ts';
import { px, responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import { ResponsiveAppBar } from '../../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveLoadingView } from '../../../core/ui/kit/responsive_loading_view.tsx';
import { ResponsiveScaffold } from '../../../core/ui/kit/responsive_scaffold.tsx';
import { useController } from '../../../core/ui/use_screen_state.ts';
import { useNavigator } from '../../../platform/ui/navigator.tsx';
import { RefreshIndicator } from '../../../platform/ui/pull_to_refresh.tsx';
import { useScreenMetrics } from '../../../platform/ui/screen_metrics.tsx';
import { useScaffoldMessenger } from '../../../platform/ui/snack_bar_messenger.tsx';
import { authSessionService, cashierAccountService } from '../accounts_services.ts';
import { CashierManagementController } from '../controllers/cashier_management_controller.ts';
import { needsNewPassword, ownerOnlyMessage } from '../services/cashier_account_service.ts';
import { CashierAccountCard } from './cashier_account_card.tsx';
import { askConfirmation } from './cashier_dialogs.tsx';
import { CashierFormScreen } from './cashier_form_screen.tsx';
import { CashierNewPasswordScreen } from './cashier_new_password_screen.tsx';
import { EmptyNotice } from './empty_notice.tsx';

/**
 * Caps both the content box and the card width worked out from it. The two must use the same
 * value, or the cards would no longer fit the box on wide screens.
 */
const contentMaxWidth = 900;

/** "Manajemen Kasir": the owner's list of cashier accounts, active and inactive. */
export function CashierManagementScreen() {
  const metrics = useScreenMetrics();
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const [tab, setTab] = useState(0);
  const { controller } = useController(
    () =>
      new CashierManagementController(cashierAccountService(), authSessionService(), (message) =>
        showFeedbackSnackBar(messenger, message, { isError: true }),
      ),
    ({ controller }) => void controller.loadCashierList(),
  );

  // Four gutters are taken off below: two for the list's padding and two for the card's margins.
  // With a gutter of 8, a 400 wide screen gives cards of 400 - 32 = 368, and a 1200 wide one stops
  // at 900 - 32 = 868.
  const gutter = responsiveScale(metrics, 8);
  // The list's padding and each card's margin on both sides.
  const cardWidth = Math.min(metrics.width, contentMaxWidth) - 4 * gutter;
  const busy = controller.busy;

  // A null account opens the form for a new cashier, a given one for editing it.
  const openCashierForm = async (account: UserModel | null) => {
    await navigator.push(() => <CashierFormScreen account={account} />);
    // The form's result is ignored, so the list is reloaded even after a cancelled edit. This
    // screen may have gone while the form was open, hence the check before using the controller
    // again.
    if (!controller.disposed) await controller.loadCashierList();
  };
  // Serves both card buttons. The controller passes the direction to the callback, and the title,
  // text, button and colour all follow that one flag.
  const toggle = (account: UserModel) =>
    controller.toggleCashierActive(account, (activate) =>
      askConfirmation(
        navigator,
        activate ? 'Aktifkan kasir?' : 'Nonaktifkan kasir?',
        `${account.fullName} akan dipindahkan ke daftar ${activate ? 'Aktif' : 'Nonaktif'}.`,
        activate ? 'Aktifkan' : 'Nonaktifkan',
        { color: activate ? 'success' : 'warning' },
      ),
    );
  // The first callback asks the owner, the second opens the password screen. Its push result, true
  // once a password is stored, goes back to the controller.
  const allowNewPassword = (account: UserModel) =>
    controller.allowCashierNewPassword(
      account,
      () =>
        askConfirmation(
          navigator,
          'Izinkan pengaturan password baru?',
          `Akun ${account.fullName} berasal dari data restore dan password lamanya sudah dinetralkan. Setelah melanjutkan, serahkan perangkat kepada kasir tersebut. Owner tidak melihat atau menentukan password baru kasir.`,
          'Izinkan & Serahkan',
          { icon: <LockResetIcon /> },
        ),
      () => navigator.push(() => <CashierNewPasswordScreen account={account} />),
    );

  // Tab 0 is the active list, so the order of the Tab elements below must stay as it is.
  const shown = tab === 0 ? controller.activeAccounts : controller.inactiveAccounts;
  const list = (
    <RefreshIndicator onRefresh={() => controller.loadCashierList()}>
      <Box sx={{ padding: px(gutter) }}>
        {shown.length === 0 ? (
          <EmptyNotice
            icon={<PeopleIcon sx={{ fontSize: px(48) }} />}
            text={tab === 0 ? 'Belum ada kasir aktif.' : 'Belum ada kasir nonaktif.'}
          />
        ) : (
          shown.map((account) => (
            <CashierAccountCard
              key={account.id}
              account={account}
              width={cardWidth}
              needsNewPassword={needsNewPassword(account)}
              onAllowNewPassword={busy ? undefined : () => void allowNewPassword(account)}
              onEdit={busy ? undefined : () => void openCashierForm(account)}
              onActivate={busy ? undefined : () => void toggle(account)}
              onDeactivate={busy ? undefined : () => void toggle(account)}
            />
          ))
        )}
      </Box>
    </RefreshIndicator>
  );

  let body: ReactNode;
  // Loading is tested before the owner-only state, so the notice waits until loading ends. The
  // tabs and the add button depend on the owner-only flag alone and stay on screen while a list
  // loads.
  if (controller.loading) body = <ResponsiveLoadingView message="Memuat daftar kasir..." />;
  else if (controller.ownerOnly) body = <EmptyNotice icon={<LockIcon />} text={ownerOnlyMessage} />;
  else body = list;

  // The minHeight of 0 lets the list area shrink below the height of its content instead of
  // stretching the column.
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Manajemen Kasir" />}
      floatingActionButton={
        controller.ownerOnly ? undefined : (
          <Fab
            color="primary"
            variant="extended"
            disabled={busy}
            onClick={() => void openCashierForm(null)}
          >
            <AddIcon sx={{ marginRight: px(8) }} />
            Tambah Kasir
          </Fab>
        )
      }
      body={
        <Box
          sx={{
            maxWidth: px(contentMaxWidth),
            margin: '0 auto',
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {!controller.ownerOnly && (
            <Tabs
              value={tab}
              onChange={(_event, value: number) => setTab(value)}
              variant="fullWidth"
            >
              <Tab label={`Aktif (${controller.activeAccounts.length})`} />
              <Tab label={`Nonaktif (${controller.inactiveAccounts.length})`} />
            </Tabs>
          )}
          <Box sx={{ flex: 1, minHeight: 0, paddingBottom: px(72) }}>{body}</Box>
        </Box>
      }
    />
  );
}
