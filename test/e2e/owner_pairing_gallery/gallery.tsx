import '../../support/registry_services.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import { OwnerPairingScreen } from '../../../src/features/accounts/owner_devices/screens/owner_pairing_screen.tsx';
import { installChannelTransport } from '../../../src/platform/channels/channel_transport.ts';
import { channelSocketPath, secretMetaName } from '../../../src/platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../../../src/platform/socket/websocket_transport.ts';

// The pairing screen alone, served by a real host whose data directory the test has prepared:
// a signed-in owner and a business identity.
const secret =
  document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
installChannelTransport(
  new WebSocketTransport({ url: `ws://${location.host}${channelSocketPath}`, secret }),
);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp home={<OwnerPairingScreen businessName="Rental Maju" />} loginScreen={() => null} />
  </StrictMode>,
);
