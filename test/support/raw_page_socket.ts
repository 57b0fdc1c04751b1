import { WebSocket as NodeWebSocket } from 'ws';
import type { MethodReplyMessage } from '../../src/platform/channels/channel_messages.ts';
import { decodeMessage, encodeMessage } from '../../src/platform/channels/message_codec.ts';
import {
  channelSocketPath,
  decodeFrames,
  encodeFrame,
  FrameKind,
} from '../../src/platform/socket/socket_protocol.ts';
import { pageProtocols, servedSecret, tradeStartToken } from './page_socket.ts';

/** What a browser holds once it has opened the printed address: the cookie and the page's secret. */
export interface PageKeys {
  /** The page's bare address. */
  address: string;
  cookie: string;
  secret: string;
}

/** Opens the printed address as a browser does and reads the page it is then served. */
export async function openPrintedAddress(printedUrl: string): Promise<PageKeys> {
  const address = new URL(printedUrl);
  address.search = '';
  const cookie = await tradeStartToken(printedUrl);
  return { address: address.href, cookie, secret: await servedSecret(address.href, cookie) };
}

export function socketUrlOf(address: string): string {
  return `${address.replace(/^http/, 'ws').replace(/\/$/, '')}${channelSocketPath}`;
}

/** The status with which the host refused an upgrade, or 101 when it took it. */
export function upgradeStatus(
  address: string,
  headers: Record<string, string>,
  protocols: string[],
): Promise<number> {
  const socket = new NodeWebSocket(socketUrlOf(address), protocols, {
    origin: address.replace(/\/$/, ''),
    headers,
  });
  return new Promise((resolve) => {
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('error', () => {});
  });
}

/**
 * A page's socket spoken frame by frame: calls go out as encoded frames and replies are matched
 * by id, so tests can send anything a hostile page could.
 */
export class RawPageSocket {
  private readonly socket: NodeWebSocket;
  private readonly waiting = new Map<number, (reply: MethodReplyMessage) => void>();
  private nextId = 1;

  private constructor(socket: NodeWebSocket) {
    this.socket = socket;
    socket.on('message', (data: Buffer) => {
      for (const frame of decodeFrames(new Uint8Array(data)) ?? []) {
        if (frame.kind !== FrameKind.reply) continue;
        const resolve = this.waiting.get(frame.id);
        this.waiting.delete(frame.id);
        resolve?.(decodeMessage(frame.payload) as MethodReplyMessage);
      }
    });
  }

  static open(keys: PageKeys): Promise<RawPageSocket> {
    const socket = new NodeWebSocket(socketUrlOf(keys.address), pageProtocols(keys.secret), {
      origin: keys.address.replace(/\/$/, ''),
      headers: { cookie: keys.cookie },
    });
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new RawPageSocket(socket)));
      socket.once('error', reject);
    });
  }

  /** Sends a call's encoded message as it stands and waits for its reply. */
  sendRaw(payload: Uint8Array): Promise<MethodReplyMessage> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(encodeFrame(FrameKind.call, id, payload));
    });
  }

  call(channel: string, method: string, args: unknown = null): Promise<MethodReplyMessage> {
    return this.sendRaw(encodeMessage({ channel, method, args }));
  }

  /** The call's result; a failed call throws its code and message. */
  async result<T>(channel: string, method: string, args: unknown = null): Promise<T> {
    const reply = await this.call(channel, method, args);
    if (reply.ok) return reply.result as T;
    throw new Error('error' in reply ? `${reply.error.code}: ${reply.error.message}` : 'missing');
  }

  /** Stops reading the socket, as a page that takes none of its answers; `resume` reads again. */
  pause(): void {
    this.socket.pause();
  }

  resume(): void {
    this.socket.resume();
  }

  close(): void {
    this.socket.close();
  }
}
