import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installChannelTransport } from '../platform/channels/channel_transport.ts';
import { channelSocketPath, secretMetaName } from '../platform/socket/socket_protocol.ts';
import {
  openedElsewhereNotice,
  WebSocketTransport,
} from '../platform/socket/websocket_transport.ts';
import { App } from './app.tsx';

const secret =
  document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
const transport = new WebSocketTransport({
  url: `${scheme}//${location.host}${channelSocketPath}`,
  secret,
});
installChannelTransport(transport);

const root = createRoot(document.getElementById('root')!);
root.render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// Another page now runs the application: this one stops and says so.
transport.onStatus((status) => {
  if (status === 'takenOver') root.render(<p role="alert">{openedElsewhereNotice}</p>);
});
