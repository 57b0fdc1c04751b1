/*
 * Keeps one WebSocket open and matches each reply to its call by a numeric id. A call waits for
 * the connection, is stored under its id and goes to an outbox that sends a turn's calls together;
 * the reply frame with that id settles it. Event frames go to the listeners instead. When the
 * socket drops, waiting and stored calls are rejected and a timer reconnects with growing delays,
 * except after a takeover. The state is set before calls are failed, because the error is chosen
 * from it.
 */
import type { ChannelEventMessage } from '../channels/channel_messages.ts';
import type { ChannelTransport } from '../channels/channel_transport.ts';
import { decodeMessage } from '../channels/message_codec.ts';
import { PlatformException } from '../channels/platform_exception.ts';
import {
  bundleLimitBytes,
  type ChannelFrame,
  channelSubprotocol,
  decodeFrames,
  encodedFrameLength,
  encodeFrame,
  FrameKind,
  FrameOutbox,
  maxFrameBytes,
  SocketCloseCode,
  secretSubprotocolPrefix,
} from './socket_protocol.ts';

/**
 * 'disconnected' lasts until the retry timer starts the next attempt; after 'takenOver' and
 * 'closed' no retry is scheduled.
 */
export type ChannelSocketStatus = 'connecting' | 'open' | 'disconnected' | 'takenOver' | 'closed';

/** The fixed notice of a page whose device has been taken over by a newer page. */
export const openedElsewhereNotice =
  'Tillora sudah dibuka di halaman lain. Halaman ini tidak lagi terhubung ke perangkat.';

const disconnectedMessage = 'Koneksi ke perangkat terputus. Coba lagi sebentar lagi.';

export interface WebSocketTransportOptions {
  /** The host's channel address, as ws://127.0.0.1:8471/channel. */
  url: string;
  /** The per-start secret the host put into the page. */
  secret: string;
  /** Creates the socket; the browser's WebSocket by default. */
  createSocket?: (url: string, protocols: string[]) => WebSocket;
  /**
   * Used again as the starting delay after every successful open.
   */
  firstRetryDelayMs?: number;
  maxRetryDelayMs?: number;
  /**
   * Applies to each attempt on its own, reconnects included.
   */
  connectTimeoutMs?: number;
  /** The largest frame the host takes. */
  maxFrameBytes?: number;
}

/**
 * A `send` held back while the socket connects; it has no call id yet.
 */
interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

interface PendingCall {
  resolve: (reply: Uint8Array) => void;
  reject: (error: Error) => void;
}

/**
 * The page's channel transport: one WebSocket to the host, reconnected after a drop. Calls made
 * while it connects wait for the connection; calls made while it is down fail at once with a
 * `PlatformException`, as do calls still waiting for their reply when the socket drops.
 */
export class WebSocketTransport implements ChannelTransport {
  private readonly options: Required<WebSocketTransportOptions>;
  /**
   * Null while no socket is in use. Handlers of an older socket are told apart by comparing with
   * this field.
   */
  private socket: WebSocket | null = null;
  private state: ChannelSocketStatus = 'connecting';
  private readonly waiting: Waiter[] = [];
  private readonly pending = new Map<number, PendingCall>();
  private readonly eventListeners = new Set<(event: ChannelEventMessage) => void>();
  private readonly statusListeners = new Set<(status: ChannelSocketStatus) => void>();
  /**
   * Starts at 1, as id 0 belongs to events.
   */
  private nextId = 1;
  /** The calls made in this turn, sent together once it ends. */
  private readonly outbox: FrameOutbox;
  private retryDelayMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: WebSocketTransportOptions) {
    this.options = {
      createSocket: (url, protocols) => new WebSocket(url, protocols),
      firstRetryDelayMs: 250,
      maxRetryDelayMs: 5000,
      connectTimeoutMs: 10_000,
      maxFrameBytes,
      ...options,
    };
    this.retryDelayMs = this.options.firstRetryDelayMs;
    // The microtask runs once the current synchronous code has finished, so calls pushed in the
    // same run share a message. The smaller of the two limits keeps a bundle within what the host
    // takes.
    this.outbox = new FrameOutbox(
      (flush) => queueMicrotask(flush),
      (message) => this.socket?.send(message),
      Math.min(bundleLimitBytes, this.options.maxFrameBytes),
    );
    this.connect();
  }

  get status(): ChannelSocketStatus {
    return this.state;
  }

  /** Listens to status changes; returns the function that stops listening. */
  onStatus(listener: (status: ChannelSocketStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onEvent(listener: (event: ChannelEventMessage) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  async send(call: Uint8Array): Promise<Uint8Array> {
    // The host would close the socket on a frame over its limit: the call alone fails instead.
    const limit = this.options.maxFrameBytes;
    // The 5-byte header counts too: with a limit of 16,777,216 bytes the largest call is
    // 16,777,211 bytes.
    if (encodedFrameLength(call) > limit) {
      throw new PlatformException(
        'PAYLOAD_TOO_LARGE',
        `The call is ${call.length} bytes; the device takes calls of at most ${limit} bytes.`,
      );
    }
    await this.whenOpen();
    // The await resumes later even when the socket was open, so a `close()` right after `send()`
    // has already cleared the socket here.
    if (this.socket === null) throw this.failure();
    const id = this.nextId;
    // The id fills four unsigned bytes in the frame; after 0xffffffff it wraps to 1, skipping 0.
    this.nextId = id >= 0xffffffff ? 1 : id + 1;
    return new Promise<Uint8Array>((resolve, reject) => {
      // Stored before the push, so that a drop from here on finds the call and rejects it.
      this.pending.set(id, { resolve, reject });
      this.outbox.push(encodeFrame(FrameKind.call, id, call));
    });
  }

  close(): void {
    if (this.state === 'closed') return;
    const socket = this.socket;
    // Cleared before the socket is closed, so that its later close event is ignored by `dropped`
    // and starts no retry.
    this.socket = null;
    this.setStatus('closed');
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.failOutstanding();
    socket?.close(1000);
    // Cleared last, so that status listeners still hear 'closed'.
    this.eventListeners.clear();
    this.statusListeners.clear();
  }

  private whenOpen(): Promise<void> {
    if (this.state === 'open') return Promise.resolve();
    // A call made between a drop and the next attempt is rejected here rather than held until the
    // retry.
    if (this.state !== 'connecting') return Promise.reject(this.failure());
    return new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  private connect(): void {
    this.retryTimer = null;
    this.setStatus('connecting');
    const { url, secret, createSocket, connectTimeoutMs } = this.options;
    const socket = createSocket(url, [channelSubprotocol, secretSubprotocolPrefix + secret]);
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    // Closing a socket that never opened fires its close event, so a timeout takes the same retry
    // path as a drop.
    const connectTimer = setTimeout(() => socket.close(), connectTimeoutMs);
    socket.onopen = () => {
      clearTimeout(connectTimer);
      this.retryDelayMs = this.options.firstRetryDelayMs;
      this.setStatus('open');
      for (const waiter of this.waiting.splice(0)) waiter.resolve();
    };
    socket.onmessage = (event) => this.receive(event.data);
    // Nothing to do here: a close event follows a failed connection, and `onclose` handles it.
    socket.onerror = () => {};
    socket.onclose = (event) => {
      clearTimeout(connectTimer);
      this.dropped(socket, event.code);
    };
  }

  private dropped(socket: WebSocket, code: number): void {
    // A close event from a socket that is no longer the current one must not disturb its
    // successor.
    if (socket !== this.socket) return;
    this.socket = null;
    if (code === SocketCloseCode.takenOver) {
      this.setStatus('takenOver');
      this.failOutstanding();
      // Returns without a retry timer, so that this page does not try to take the device back from
      // the newer one.
      return;
    }
    this.setStatus('disconnected');
    this.failOutstanding();
    // The current delay is used first and doubled afterwards: with the defaults 250, 500, 1000,
    // 2000, 4000, then 5000 ms.
    this.retryTimer = setTimeout(() => this.connect(), this.retryDelayMs);
    this.retryDelayMs = Math.min(this.retryDelayMs * 2, this.options.maxRetryDelayMs);
  }

  private receive(data: unknown): void {
    if (!(data instanceof ArrayBuffer)) return;
    // A message that does not decode gives null and is skipped whole; the socket stays open.
    for (const frame of decodeFrames(new Uint8Array(data)) ?? []) this.receiveFrame(frame);
  }

  private receiveFrame(frame: ChannelFrame): void {
    if (frame.kind === FrameKind.reply) {
      const call = this.pending.get(frame.id);
      this.pending.delete(frame.id);
      // A reply whose id is not stored, such as a second one for the same call, is ignored.
      call?.resolve(frame.payload);
    } else if (frame.kind === FrameKind.event) {
      this.deliver(frame.payload);
    }
  }

  private deliver(payload: Uint8Array): void {
    // Errors from decoding or from a listener end here, so that later frames of the same bundle
    // are still handled.
    try {
      const event = decodeMessage(payload) as ChannelEventMessage;
      for (const listener of this.eventListeners) listener(event);
    } catch (error) {
      console.error('WebSocketTransport event failed:', error);
    }
  }

  private failOutstanding(): void {
    // The queued frames belong to calls rejected below; left in place, they could go out on the
    // next socket.
    this.outbox.clear();
    const error = this.failure();
    for (const waiter of this.waiting.splice(0)) waiter.reject(error);
    for (const call of this.pending.values()) call.reject(error);
    this.pending.clear();
  }

  private failure(): PlatformException {
    if (this.state === 'takenOver') {
      return new PlatformException('CHANNEL_TAKEN_OVER', openedElsewhereNotice);
    }
    if (this.state === 'closed') {
      return new PlatformException('CHANNEL_CLOSED', 'The device channel has been closed.');
    }
    return new PlatformException('CHANNEL_DISCONNECTED', disconnectedMessage);
  }

  private setStatus(status: ChannelSocketStatus): void {
    if (this.state === status) return;
    // Set before the listeners run, so that one reading `status` sees the new value.
    this.state = status;
    for (const listener of this.statusListeners) listener(status);
  }
}
