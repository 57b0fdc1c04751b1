import '../../support/registry_services.ts';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  currentUserService,
  memberActivationService,
} from '../../../src/app/registry/service_registry.ts';
import { AppNavigationDrawer } from '../../../src/app/ui/app_navigation_drawer.tsx';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import type { UserModel } from '../../../src/core/models/user_model.ts';
import { ResponsiveAppBar } from '../../../src/core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../src/core/ui/kit/responsive_scaffold.tsx';
import { installChannelTransport } from '../../../src/platform/channels/channel_transport.ts';
import { channelSocketPath, secretMetaName } from '../../../src/platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../../../src/platform/socket/websocket_transport.ts';

/**
 * The navigation drawer of the signed-in user over the real host, in place of the room board that
 * holds it. The start-up's member activation poll runs the same work: here every second, so that
 * the test need not wait 15 s.
 */
function BoardStandIn({ user }: { user: UserModel }) {
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={<ResponsiveAppBar title="Dashboard" />}
      drawer={<AppNavigationDrawer user={user} onLogout={() => {}} onSettingsClosed={() => {}} />}
      body={<Typography>Masuk sebagai {user.fullName}</Typography>}
    />
  );
}

const secret =
  document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
installChannelTransport(
  new WebSocketTransport({ url: `ws://${location.host}${channelSocketPath}`, secret }),
);

let polling = false;
setInterval(() => {
  if (polling) return;
  polling = true;
  memberActivationService()
    .processPending()
    .catch(() => {})
    .finally(() => {
      polling = false;
    });
}, 1000);

const user = await currentUserService().currentUser();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp home={<BoardStandIn user={user!} />} loginScreen={() => null} />
  </StrictMode>,
);
