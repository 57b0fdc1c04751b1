import { channelSocketPath, secretMetaName } from '../platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../platform/socket/websocket_transport.ts';

/** The secret the host put into the page it served. */
export function pageSecret(): string {
  return document.querySelector(`meta[name="${secretMetaName}"]`)?.getAttribute('content') ?? '';
}

/** The page's channel transport to the host that served it. */
export function connectPageTransport(): WebSocketTransport {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return new WebSocketTransport({
    url: `${scheme}//${location.host}${channelSocketPath}`,
    secret: pageSecret(),
  });
}
