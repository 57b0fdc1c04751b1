import type { RawData, WebSocket } from 'ws';
import type {
  ChannelHost,
  ChannelHostConnection,
} from '../../platform/channels/channel_transport.ts';
import {
  type ChannelFrame,
  decodeFrames,
  encodeFrame,
  FrameKind,
  FrameOutbox,
  maxFrameBytes,
  SocketCloseCode,
} from '../../platform/socket/socket_protocol.ts';

function frameBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/** A page that leaves this many pings in a row unanswered is taken for gone. */
export const missedPingLimit = 3;

export const defaultPingIntervalMs = 10_000;

/**
 * Answers that a page has not taken off its socket past this many bytes (the largest frame a page
 * may send) stop the reading of its calls until they drain below half of it.
 */
export const maxUnsentBytes = maxFrameBytes;

/**
 * One page's socket: its calls are answered on it, and its work ends when it closes or when the
 * page stops answering pings (a frozen page would otherwise hold its transactions for ever). A page
 * that does not read its answers is not read either: past `maxUnsentBytes` of unsent answers its
 * calls wait on its socket (those the socket had already taken wait here, in order) until the
 * answers drain; one that never drains misses its pings, queued behind them, and is dropped. Calls
 * already read but held back (statements behind a transaction) wait for the drain as well when
 * they are released, each counted before the next runs, however many are released at once. The
 * answers and events of one turn go to the page together, as one message.
 */
class PageSocket {
  private readonly socket: WebSocket;
  private readonly connection: ChannelHostConnection;
  private readonly pinger: ReturnType<typeof setInterval>;
  private unanswered = 0;
  private gone = false;
  private unsent = 0;
  private paused = false;
  /** Calls read and not yet answered, in order: those of a message, or all while paused. */
  private readonly held: ChannelFrame[] = [];
  private readonly outbox = new FrameOutbox(
    (flush) => setImmediate(flush),
    (message, frameBytes) => {
      if (this.gone || this.socket.readyState !== this.socket.OPEN) return;
      this.socket.send(message, () => this.sent(frameBytes));
    },
  );
  /** Work released for this page (statements a transaction held back) waiting for the drain. */
  private drainWaiters: Array<() => void> = [];
  /** The calls this page has made. */
  calls = 0;

  constructor(socket: WebSocket, host: ChannelHost, pingIntervalMs: number, onGone: () => void) {
    this.socket = socket;
    this.connection = host.connect(
      (event) => this.sendFrame(FrameKind.event, 0, event),
      () => (this.paused ? new Promise((resolve) => this.drainWaiters.push(resolve)) : null),
    );
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('pong', () => {
      this.unanswered = 0;
    });
    socket.on('error', (error) => console.error('PageSocket receive failed:', error.message));
    socket.on('close', () => {
      this.end();
      onGone();
    });
    this.pinger = setInterval(() => this.ping(), pingIntervalMs);
  }

  private ping(): void {
    if (this.unanswered >= missedPingLimit) {
      this.end();
      this.socket.terminate();
      return;
    }
    this.unanswered++;
    this.socket.ping();
  }

  /** A newer page has connected: this one's work ends now and its socket says why. */
  takeOver(): void {
    this.end();
    this.socket.close(SocketCloseCode.takenOver, 'Opened elsewhere');
  }

  private end(): void {
    clearInterval(this.pinger);
    this.gone = true;
    this.outbox.clear();
    this.connection.close();
    this.releaseDrainWaiters();
  }

  private releaseDrainWaiters(): void {
    const waiters = this.drainWaiters;
    this.drainWaiters = [];
    for (const wake of waiters) wake();
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.gone) return;
    if (!isBinary) {
      this.socket.close(1003, 'Channel frames must be binary.');
      return;
    }
    const frames = decodeFrames(frameBytes(data));
    if (frames === null || frames.some((frame) => frame.kind !== FrameKind.call)) {
      this.socket.close(1002, 'Malformed channel frame.');
      return;
    }
    this.held.push(...frames);
    this.answerHeld();
  }

  /** Answers the held calls in order, until the page's unsent answers pause its reading. */
  private answerHeld(): void {
    while (!this.paused && !this.gone && this.held.length > 0) this.answer(this.held.shift()!);
  }

  private answer(frame: ChannelFrame): void {
    this.calls++;
    const reply = this.connection.handle(frame.payload);
    if (reply instanceof Uint8Array) {
      this.sendFrame(FrameKind.reply, frame.id, reply);
      return;
    }
    reply
      .then((bytes) => this.sendFrame(FrameKind.reply, frame.id, bytes))
      .catch((error: unknown) => console.error('PageSocket dispatch failed:', error));
  }

  private sendFrame(kind: FrameKind, id: number, payload: Uint8Array): void {
    if (this.gone || this.socket.readyState !== this.socket.OPEN) return;
    const frame = encodeFrame(kind, id, payload);
    this.unsent += frame.length;
    this.outbox.push(frame);
    if (this.unsent > maxUnsentBytes && !this.paused) {
      this.paused = true;
      this.socket.pause();
    }
  }

  /** A frame has left for the page: once enough have, its calls are read again. */
  private sent(bytes: number): void {
    this.unsent -= bytes;
    if (!this.paused || this.unsent > maxUnsentBytes / 2) return;
    this.paused = false;
    this.releaseDrainWaiters();
    this.answerHeld();
    if (!this.paused) this.socket.resume();
  }
}

/** The device runs one page at a time: a page that connects takes over from the one before. */
export class PageSockets {
  private readonly host: ChannelHost;
  private readonly pingIntervalMs: number;
  private current: PageSocket | null = null;

  constructor(host: ChannelHost, pingIntervalMs = defaultPingIntervalMs) {
    this.host = host;
    this.pingIntervalMs = pingIntervalMs;
  }

  attach(socket: WebSocket): void {
    this.current?.takeOver();
    const page: PageSocket = new PageSocket(socket, this.host, this.pingIntervalMs, () => {
      if (this.current === page) this.current = null;
    });
    this.current = page;
  }

  /** The channel calls the connected page has made, or null while no page is connected. */
  currentPageCalls(): number | null {
    return this.current?.calls ?? null;
  }
}
