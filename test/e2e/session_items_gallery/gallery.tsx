/*
 * Opens the session screen for a room that already exists in the host's database, from a board
 * with a single button. The room is looked up when the page loads, so a playing session must be
 * stored before that. Top-level awaits fix the order: transport, query, render.
 */
import '../../support/registry_services.ts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { appDatabase } from '../../../src/app/registry/service_registry.ts';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import { ResponsiveAppBar } from '../../../src/core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../src/core/ui/kit/responsive_scaffold.tsx';
import { LoginScreen } from '../../../src/features/accounts/screens/login_screen.tsx';
import { RunningSessionScreen } from '../../../src/features/rental/screens/running_session_screen.tsx';
import { installChannelTransport } from '../../../src/platform/channels/channel_transport.ts';
import { channelSocketPath, secretMetaName } from '../../../src/platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../../../src/platform/socket/websocket_transport.ts';
import { useNavigator } from '../../../src/platform/ui/navigator.tsx';

/**
 * The running session of the one playing room the test prepared, opened from a stand-in of the
 * room board (not built yet).
 */

const secret =
  document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
// Must run before the database is opened below, because the query travels over this connection.
installChannelTransport(
  new WebSocketTransport({ url: `ws://${location.host}${channelSocketPath}`, secret }),
);

const db = await appDatabase().database;
/**
 * Takes the first match. With no playing session the next line throws on undefined and nothing is
 * rendered, so the test would find no room button.
 */
const [playing] = await db.query('rental_sessions', { where: "status = 'PLAYING'" });
const roomId = Number(playing!.room_id);

function BoardStandIn() {
  const navigator = useNavigator();
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Dashboard" />}
      body={
        <Box sx={{ padding: '16px' }}>
          <Button
            variant="contained"
            onClick={() => void navigator.push(() => <RunningSessionScreen roomId={roomId} />)}
          >
            Room Bermain
          </Button>
        </Box>
      }
    />
  );
}

// By now roomId is known, so the button can push the screen without loading anything first.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp home={<BoardStandIn />} loginScreen={() => <LoginScreen message={null} />} />
  </StrictMode>,
);
