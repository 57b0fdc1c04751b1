/*
 * Mounts the settings screens in a browser page that talks to the running host over a WebSocket.
 * The module body runs once per page load, from top to bottom: it installs the transport, looks up
 * the owner, gives the owner an active session and only then renders. The owner reaches the page
 * as a prop, and the component's own state is a single counter. Screens are pushed onto the
 * navigator found inside the app shell, so closing one brings back the same mounted page with its
 * count.
 */
import '../../support/registry_services.ts';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { currentUserService, userRepository } from '../../../src/app/registry/service_registry.ts';
import { AppNavigationDrawer } from '../../../src/app/ui/app_navigation_drawer.tsx';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import type { UserModel } from '../../../src/core/models/user_model.ts';
import { ResponsiveAppBar } from '../../../src/core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../src/core/ui/kit/responsive_button.tsx';
import { ResponsiveScaffold } from '../../../src/core/ui/kit/responsive_scaffold.tsx';
import { InventoryPricing } from '../../../src/features/settings/screens/inventory_pricing.tsx';
import { PrinterSetting } from '../../../src/features/settings/screens/printer_setting.tsx';
import { ReceiptSetting } from '../../../src/features/settings/screens/receipt_setting.tsx';
import { RentalPricing } from '../../../src/features/settings/screens/rental_pricing.tsx';
import { installChannelTransport } from '../../../src/platform/channels/channel_transport.ts';
import { channelSocketPath, secretMetaName } from '../../../src/platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../../../src/platform/socket/websocket_transport.ts';
import { useNavigator } from '../../../src/platform/ui/navigator.tsx';

/**
 * The settings screens over the real host, with the owner logged in. The room board, which holds
 * the drawer, is not built yet: a bare page with the real drawer stands in for it, and counts how
 * often the closed settings have asked it to load again. Buttons open the pricing, printer and
 * receipt screens directly.
 */
function SettingsGallery({ owner }: { owner: UserModel }) {
  const navigator = useNavigator();
  // Only the drawer's callback raises this count; screens opened by the buttons leave it alone.
  // The updater form works from the latest count and is pure, so a repeated call under StrictMode
  // still adds one.
  const [reloads, setReloads] = useState(0);
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={<ResponsiveAppBar title="Dashboard" />}
      drawer={
        <AppNavigationDrawer
          user={owner}
          onLogout={() => {}}
          onSettingsClosed={() => setReloads((count) => count + 1)}
        />
      }
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography data-testid="board-reloads">Dimuat ulang: {reloads}</Typography>
          <ResponsiveButton
            label="Harga & Diskon Rental"
            onPressed={() => void navigator.push(() => <RentalPricing />)}
          />
          <ResponsiveButton
            label="Diskon Makanan & Minuman"
            onPressed={() => void navigator.push(() => <InventoryPricing />)}
          />
          <ResponsiveButton
            label="Printer & Pencetakan"
            onPressed={() => void navigator.push(() => <PrinterSetting />)}
          />
          <ResponsiveButton
            label="Tampilan Struk & Invoice"
            onPressed={() => void navigator.push(() => <ReceiptSetting />)}
          />
        </Box>
      }
    />
  );
}

/**
 * A missing meta element or content attribute gives an empty string here, not an exception.
 */
const secret =
  document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
// Goes before the first repository call below, so that channel traffic has a transport. The socket
// uses the host and port that served the page.
installChannelTransport(
  new WebSocketTransport({ url: `ws://${location.host}${channelSocketPath}`, secret }),
);

/**
 * The owner account has to exist by now: the exclamation marks below satisfy the type checker and
 * check nothing at run time.
 */
const owner = await userRepository().findOwner();
// Awaited before the render, so the screens mount with the owner's session in place.
await currentUserService().requireActiveUserSession(owner!);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp home={<SettingsGallery owner={owner!} />} loginScreen={() => null} />
  </StrictMode>,
);
