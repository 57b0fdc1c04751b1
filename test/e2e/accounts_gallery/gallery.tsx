/*
 * Mounts the cashier application with a small home screen whose two buttons push the cashier
 * management and activity log screens onto the navigator. The channel transport is installed
 * before the first render, so the screens have their way to the host from the start. The login
 * screen renders nothing, so the walk relies on an owner session that is already in the host's
 * data.
 */
import '../../support/registry_services.ts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import { ResponsiveButtonType } from '../../../src/core/models/enumerations.ts';
import { ResponsiveAppBar } from '../../../src/core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveButton } from '../../../src/core/ui/kit/responsive_button.tsx';
import { ResponsiveScaffold } from '../../../src/core/ui/kit/responsive_scaffold.tsx';
import { ActivityLogScreen } from '../../../src/features/accounts/screens/activity_log_screen.tsx';
import { CashierManagementScreen } from '../../../src/features/accounts/screens/cashier_management_screen.tsx';
import { installChannelTransport } from '../../../src/platform/channels/channel_transport.ts';
import { channelSocketPath, secretMetaName } from '../../../src/platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../../../src/platform/socket/websocket_transport.ts';
import { useNavigator } from '../../../src/platform/ui/navigator.tsx';

/** Stands where the owner's navigation drawer will: it opens the account screens. */
function AccountsGallery() {
  const navigator = useNavigator();
  return (
    <ResponsiveScaffold
      usePagePadding
      appBar={<ResponsiveAppBar title="Galeri Akun" />}
      body={
        <div style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <ResponsiveButton
            label="Manajemen Kasir"
            onPressed={() => void navigator.push(() => <CashierManagementScreen />)}
          />
          <ResponsiveButton
            label="Aktivitas & Login"
            type={ResponsiveButtonType.outlined}
            onPressed={() => void navigator.push(() => <ActivityLogScreen />)}
          />
        </div>
      }
    />
  );
}

/**
 * The test copies this tag from the host's page into the gallery document; without it the secret
 * is an empty string. It must be read before the transport below is built.
 */
const secret =
  document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
// The socket goes to the host the page was loaded from, so the gallery has to be opened at that
// host's address.
installChannelTransport(
  new WebSocketTransport({ url: `ws://${location.host}${channelSocketPath}`, secret }),
);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp home={<AccountsGallery />} loginScreen={() => null} />
  </StrictMode>,
);
