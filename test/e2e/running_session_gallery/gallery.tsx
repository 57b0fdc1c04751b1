/*
 * Seeds two running rentals through the host and then shows a small board whose buttons open them
 * in the real session screen. The module runs from top to bottom with top-level awaits: connect
 * the transport, store a shift, insert both sessions, render. The stored sessions stay in module
 * scope, where the board reads their room ids.
 */
import '../../support/registry_services.ts';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { CashierApp } from '../../../src/app/ui/cashier_app.tsx';
import { ResponsiveAppBar } from '../../../src/core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../../src/core/ui/kit/responsive_scaffold.tsx';
import { DateTimeValue } from '../../../src/core/utils/date_time_value.ts';
import { LoginScreen } from '../../../src/features/accounts/screens/login_screen.tsx';
import { insertRunningSession } from '../../../src/features/rental/rental_test_fixture.ts';
import { RunningSessionScreen } from '../../../src/features/rental/screens/running_session_screen.tsx';
import { storedShift } from '../../../src/features/shifts/shifts_test_fixture.ts';
import { installChannelTransport } from '../../../src/platform/channels/channel_transport.ts';
import { channelSocketPath, secretMetaName } from '../../../src/platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../../../src/platform/socket/websocket_transport.ts';
import { useNavigator } from '../../../src/platform/ui/navigator.tsx';

/**
 * The running session screen over the real host, opened from a stand-in of the room board (not
 * built yet) that lists the two rooms this page seeds: a timer with 45 minutes left and a free play
 * begun 20 minutes ago.
 */

const minute = 60_000;

const secret =
  document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
// Has to come before the first fixture call, since the fixtures write through this connection to
// the host that served the page.
installChannelTransport(
  new WebSocketTransport({ url: `ws://${location.host}${channelSocketPath}`, secret }),
);

const shift = await storedShift({ status: 'CLOSED' });
/**
 * One instant serves both sessions, so their times are offsets from the same moment however long
 * the inserts take.
 */
const now = DateTimeValue.now();
/**
 * Begun 15 minutes ago and ending in 45: a 60-minute rental with 45 minutes left.
 */
const timer = await insertRunningSession(shift.id!, {
  start: now.subtract(15 * minute),
  end: now.add(45 * minute),
  prices: [[60, 20000]],
});
/**
 * Given no end, so there is nothing to count down to.
 */
const freePlay = await insertRunningSession(shift.id!, {
  playMode: 'FREE_PLAY',
  start: now.subtract(20 * minute),
  prices: [
    [60, 20000],
    [120, 35000],
  ],
});

function BoardStandIn() {
  const navigator = useNavigator();
  const open = (roomId: number) =>
    void navigator.push(() => <RunningSessionScreen roomId={roomId} />);
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Dashboard" />}
      body={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', padding: '16px' }}>
          <Button variant="contained" onClick={() => open(timer.roomId)}>
            Room Timer
          </Button>
          <Button variant="contained" onClick={() => open(freePlay.roomId)}>
            Room Main Bebas
          </Button>
        </Box>
      }
    />
  );
}

// Rendered last, so a visible room button means its session is already stored. The seeding sits
// outside the components, which keeps StrictMode's repeated development renders from inserting the
// rooms twice.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <CashierApp home={<BoardStandIn />} loginScreen={() => <LoginScreen message={null} />} />
  </StrictMode>,
);
