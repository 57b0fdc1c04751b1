/*
 * Mounts the cashier app with a home screen whose single button pushes the owner's readiness
 * checklist. The module's top-level code runs in a fixed order: it reads the secret from the page,
 * installs the WebSocket transport, loads the owner, opens his session and only then renders. The
 * checklist is given the dashboard as its next screen, with the same owner, so no login step takes
 * part.
 */
import '../../support/registry_services.ts';
import Box from '@mui/material/Box';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { currentUserService, userRepository } from '../../../src/app/registry/service_registry.ts';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import type { UserModel } from '../../../src/core/models/user_model.ts';
import { ResponsiveAppBar } from '../../../src/core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../src/core/ui/kit/responsive_button.tsx';
import { ResponsiveScaffold } from '../../../src/core/ui/kit/responsive_scaffold.tsx';
import { DashboardScreen } from '../../../src/features/rental/screens/dashboard_screen.tsx';
import { OperationalReadinessScreen } from '../../../src/features/settings/screens/operational_readiness_screen.tsx';
import { installChannelTransport } from '../../../src/platform/channels/channel_transport.ts';
import { channelSocketPath, secretMetaName } from '../../../src/platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../../../src/platform/socket/websocket_transport.ts';
import { useNavigator } from '../../../src/platform/ui/navigator.tsx';

/** Stands where the login will: it opens the owner's readiness checklist, with the owner signed in. */
function ReadinessGallery({ owner }: { owner: UserModel }) {
  const navigator = useNavigator();
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={<ResponsiveAppBar title="Galeri Kesiapan" />}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <ResponsiveButton
            label="Kesiapan Operasional"
            onPressed={() =>
              void navigator.push(() => (
                <OperationalReadinessScreen
                  ownerName={owner.fullName}
                  nextScreen={<DashboardScreen user={owner} />}
                />
              ))
            }
          />
        </Box>
      }
    />
  );
}

/**
 * Read from the document at run time, since the secret belongs to one start of the host and cannot
 * be built into the bundle.
 */
const secret =
  document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
// Building the address from `location.host` sends the socket to the same host and port that served
// the page, whatever port that start uses.
installChannelTransport(
  new WebSocketTransport({ url: `ws://${location.host}${channelSocketPath}`, secret }),
);

/**
 * Top-level await holds back the first render. The data directory must already contain an owner.
 */
const owner = (await userRepository().findOwner())!;
await currentUserService().requireActiveUserSession(owner);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp home={<ReadinessGallery owner={owner} />} loginScreen={() => null} />
  </StrictMode>,
);
