/*
 * Mounts the screens for opening and closing a shift in a browser page connected to the running
 * host. Everything the page shows is settled during load: the transport is installed, the cashier
 * is found or created, the session is switched to that cashier, and the open shift is read. The
 * results go to the component as props, and it keeps no state of its own, so a shift opened or
 * closed on a pushed screen shows on this page only after a reload.
 */
import '../../support/registry_services.ts';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  authSessionService,
  cashierAccountService,
  currentUserService,
  shiftService,
  userRepository,
} from '../../../src/app/registry/service_registry.ts';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import type { UserModel } from '../../../src/core/models/user_model.ts';
import { ResponsiveAppBar } from '../../../src/core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../src/core/ui/kit/responsive_button.tsx';
import { ResponsiveScaffold } from '../../../src/core/ui/kit/responsive_scaffold.tsx';
import { formatMoney } from '../../../src/core/utils/display_text.ts';
import { LoginScreen } from '../../../src/features/accounts/screens/login_screen.tsx';
import type { ShiftModel } from '../../../src/features/shifts/models/shift_model.ts';
import { CloseShiftScreen } from '../../../src/features/shifts/screens/close_shift_screen.tsx';
import { OpenShiftGateScreen } from '../../../src/features/shifts/screens/open_shift_gate_screen.tsx';
import { installChannelTransport } from '../../../src/platform/channels/channel_transport.ts';
import { channelSocketPath, secretMetaName } from '../../../src/platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../../../src/platform/socket/websocket_transport.ts';
import { useNavigator } from '../../../src/platform/ui/navigator.tsx';

/**
 * A stand-in for the room board's shift actions: it shows the open shift, if any, opens the
 * open-shift screen for the signed-in cashier, and the close screen of the open shift.
 */
function ShiftsGallery({
  cashier,
  openShift,
  open,
}: {
  cashier: UserModel;
  /**
   * Ready-made text for display; whether a shift can be managed is decided by the next field, not
   * by this one.
   */
  openShift: string;
  /**
   * Null when no shift is open, and the button for the close screen is then left out.
   */
  open: ShiftModel | null;
}) {
  const navigator = useNavigator();
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={<ResponsiveAppBar title="Shift" />}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography>{openShift}</Typography>
          <ResponsiveButton
            label="Buka Shift"
            onPressed={() => void navigator.push(() => <OpenShiftGateScreen user={cashier} />)}
          />
          {open !== null && (
            <ResponsiveButton
              label="Kelola / Pergantian Shift"
              onPressed={() => void navigator.push(() => <CloseShiftScreen shift={open} />)}
            />
          )}
        </Box>
      }
    />
  );
}

const secret =
  document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
// Has to come before the service calls below, which start right after it during the same page
// load.
installChannelTransport(
  new WebSocketTransport({ url: `ws://${location.host}${channelSocketPath}`, secret }),
);

// The first load makes the cashier "budi" under the owner's login; every load signs budi in.
const owner = await userRepository().findOwner();
let cashier = (await userRepository().listCashierAccounts()).find(
  (user) => user.username === 'budi',
);
// Creating the account runs under the owner's session, so that session is made active first. The
// call returns only an id, and the full record is read back with it.
if (cashier === undefined) {
  await currentUserService().requireActiveUserSession(owner!);
  const id = await cashierAccountService().createCashier('Budi Santoso', 'Sandi#2026', 'budi');
  cashier = (await userRepository().findById(id))!;
}
// Right after the creation above the owner is still active, so the session changes hands here. On
// a later load where the cashier is already active, the switch is skipped; with no session at all
// the comparison also fails to match and the cashier is signed in.
if ((await authSessionService().activeSession())?.userId !== cashier.id) {
  await currentUserService().requireActiveUserSession(cashier);
}
/**
 * Read once, after the sign-in. The text and the close button both come from this one result, so
 * they agree with each other.
 */
const open = await shiftService().currentOpenShift();
const openText =
  open === null
    ? 'Belum ada shift terbuka.'
    : `Shift #${open.id} terbuka: ${open.cashierName}, modal ${formatMoney(open.openingCash)}`;
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp
      home={<ShiftsGallery cashier={cashier} openShift={openText} open={open} />}
      loginScreen={() => <LoginScreen />}
    />
  </StrictMode>,
);
