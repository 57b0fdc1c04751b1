/*
 * Mounts the cashier app in the browser with its data access going over a WebSocket to the real
 * host. The side-effect import stands first so that it runs before the modules imported after it.
 * The order below matters too: the transport is installed, then the owner is fetched through it,
 * and only then is the app rendered.
 */
import '../../support/registry_services.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { userRepository } from '../../../src/app/registry/service_registry.ts';
import { AppNavigationDrawer } from '../../../src/app/ui/app_navigation_drawer.tsx';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import type { UserModel } from '../../../src/core/models/user_model.ts';
import { ResponsiveAppBar } from '../../../src/core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../src/core/ui/kit/responsive_scaffold.tsx';
import { LoginScreen } from '../../../src/features/accounts/screens/login_screen.tsx';
import { installChannelTransport } from '../../../src/platform/channels/channel_transport.ts';
import { channelSocketPath, secretMetaName } from '../../../src/platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../../../src/platform/socket/websocket_transport.ts';

/**
 * The master-data screens over the real host. The room board, which holds the drawer, is not built
 * yet: a bare page with the real drawer for the signed-in owner stands in for it.
 */
function BoardStandIn({ owner }: { owner: UserModel }) {
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Dashboard" />}
      drawer={<AppNavigationDrawer user={owner} onLogout={() => {}} onSettingsClosed={() => {}} />}
      body={null}
    />
  );
}

/**
 * The host's page carries the secret in a meta tag. If the tag or its content is absent, an empty
 * string is passed on.
 */
const secret =
  document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
installChannelTransport(
  new WebSocketTransport({ url: `ws://${location.host}${channelSocketPath}`, secret }),
);

const owner = await userRepository().findOwner();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp
      home={<BoardStandIn owner={owner!} />}
      loginScreen={() => <LoginScreen message={null} />}
    />
  </StrictMode>,
);
