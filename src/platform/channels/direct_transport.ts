import type { ChannelEventMessage } from './channel_messages.ts';
import type { ChannelHost, ChannelHostConnection, ChannelTransport } from './channel_transport.ts';
import { decodeMessage } from './message_codec.ts';
import { PlatformException } from './platform_exception.ts';

/**
 * Hands calls to device handlers in the same process. Every call and reply is still encoded and
 * decoded, so callers see exactly what a page sees over its socket.
 */
export class DirectTransport implements ChannelTransport {
  private readonly connection: ChannelHostConnection;
  private readonly listeners = new Set<(event: ChannelEventMessage) => void>();
  private closed = false;

  constructor(host: ChannelHost) {
    this.connection = host.connect((bytes) => {
      const event = decodeMessage(bytes) as ChannelEventMessage;
      for (const listener of this.listeners) listener(event);
    });
  }

  send(call: Uint8Array): Promise<Uint8Array> {
    if (this.closed) {
      return Promise.reject(
        new PlatformException('CHANNEL_CLOSED', 'The device channel has been closed.'),
      );
    }
    return Promise.resolve(this.connection.handle(call));
  }

  onEvent(listener: (event: ChannelEventMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    this.connection.close();
  }
}
