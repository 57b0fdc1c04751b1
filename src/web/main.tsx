import { type ReactNode, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { main } from '../app/main.tsx';
import { LaunchScreen } from '../app/ui/launch_screen.tsx';
import { installChannelTransport } from '../platform/channels/channel_transport.ts';
import { secretMetaName } from '../platform/socket/socket_protocol.ts';
import { openedElsewhereNotice } from '../platform/socket/websocket_transport.ts';
import { reportPageStart } from '../platform/update_recovery.ts';
import { AlarmDisplay, AlarmNotices } from './alarms/alarm_display.tsx';
import { connectPageTransport, pageSecret } from './page_transport.ts';

const secret = pageSecret();
const transport = connectPageTransport();
installChannelTransport(transport);

// This page shows the device's alarms: it says so on every new connection to the host.
const alarmDisplay = new AlarmDisplay();
alarmDisplay.listen();
for (const gesture of ['pointerdown', 'keydown'] as const) {
  window.addEventListener(gesture, () => alarmDisplay.allowSound(), { once: true, capture: true });
}

const root = createRoot(document.getElementById('root')!);
let takenOver = false;

/** Shows the application's content (the start screen while it starts) with the device's alarms. */
function show(app: ReactNode): void {
  // A page taken over while it was starting keeps its notice.
  if (takenOver) return;
  root.render(
    <StrictMode>
      {app}
      <AlarmNotices display={alarmDisplay} />
    </StrictMode>,
  );
}

show(<LaunchScreen />);

/** The secret in the page the host serves now; none while the host cannot be reached. */
async function servedSecret(): Promise<string | null> {
  try {
    const response = await fetch('/', { cache: 'no-store' });
    const page = new DOMParser().parseFromString(await response.text(), 'text/html');
    return page.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? null;
  } catch {
    return null;
  }
}

// A host that was started again serves a new secret, which this page's socket can never offer:
// the page then starts over, as it would after a restart of the device.
async function reloadWhenHostRestarted(): Promise<void> {
  const served = await servedSecret();
  if (served !== null && served !== '' && served !== secret) location.reload();
}

transport.onStatus((status) => {
  if (status === 'open') alarmDisplay.report();
  // Another page now runs the application: this one stops and says so.
  if (status === 'takenOver') {
    takenOver = true;
    root.render(<p role="alert">{openedElsewhereNotice}</p>);
  }
  if (status === 'disconnected') void reloadWhenHostRestarted();
});

main(show).catch((error: unknown) => {
  console.error(`main failed: ${String(error)}`);
  void reportPageStart(String(error));
});
