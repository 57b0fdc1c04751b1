/**
 * The page's socket to the host. Every frame is binary: one byte for its kind, four bytes for the
 * call id (big-endian; 0 for events), then the encoded channel message. A message carries one
 * frame, or a bundle of them (`encodeBundle`).
 */
export const channelSocketPath = '/channel';

/** The subprotocol both sides agree on; the page offers the secret as a second one. */
export const channelSubprotocol = 'tillora-channel';
export const secretSubprotocolPrefix = 'tillora-secret.';

/** The largest frame either side accepts. */
export const maxFrameBytes = 16 * 1024 * 1024;

export const FrameKind = { call: 1, reply: 2, event: 3 } as const;
export type FrameKind = (typeof FrameKind)[keyof typeof FrameKind];

/** Close codes the host sends besides the standard ones. */
export const SocketCloseCode = {
  /** A newer page has taken over the device. */
  takenOver: 4001,
} as const;

export interface ChannelFrame {
  kind: FrameKind;
  id: number;
  payload: Uint8Array;
}

const headerLength = 5;

export function encodedFrameLength(payload: Uint8Array): number {
  return headerLength + payload.length;
}

export function encodeFrame(kind: FrameKind, id: number, payload: Uint8Array): Uint8Array {
  const frame = new Uint8Array(encodedFrameLength(payload));
  const view = new DataView(frame.buffer);
  view.setUint8(0, kind);
  view.setUint32(1, id);
  frame.set(payload, headerLength);
  return frame;
}

/** Reads a frame; anything that is not one gives null. */
export function decodeFrame(bytes: Uint8Array): ChannelFrame | null {
  if (bytes.length < headerLength) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kind = view.getUint8(0);
  if (kind !== FrameKind.call && kind !== FrameKind.reply && kind !== FrameKind.event) return null;
  return { kind, id: view.getUint32(1), payload: bytes.subarray(headerLength) };
}

/** The meta element through which the served page carries the per-start secret. */
export const secretMetaName = 'tillora-channel-secret';

/**
 * The frames of one message: a frame alone, or a bundle (kind 4, call id 0) holding two or more
 * frames, each after its length in four bytes (big-endian). What one side sends in one turn goes
 * as one message: a page's round of calls, or the host's answers to it.
 */
export function encodeBundle(frames: readonly Uint8Array[]): Uint8Array {
  if (frames.length === 1) return frames[0]!;
  const bundle = new Uint8Array(bundleLength(frames.length, totalLength(frames)));
  const view = new DataView(bundle.buffer);
  view.setUint8(0, bundleKind);
  let at = headerLength;
  for (const frame of frames) {
    view.setUint32(at, frame.length);
    bundle.set(frame, at + lengthBytes);
    at += lengthBytes + frame.length;
  }
  return bundle;
}

/** The frames of a message, a frame alone or those of a bundle; null for anything else. */
export function decodeFrames(bytes: Uint8Array): ChannelFrame[] | null {
  if (bytes[0] !== bundleKind) {
    const frame = decodeFrame(bytes);
    return frame === null ? null : [frame];
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ChannelFrame[] = [];
  let at = headerLength;
  while (at + lengthBytes <= bytes.length) {
    const end = at + lengthBytes + view.getUint32(at);
    const frame = end <= bytes.length ? decodeFrame(bytes.subarray(at + lengthBytes, end)) : null;
    if (frame === null) return null;
    frames.push(frame);
    at = end;
  }
  return at === bytes.length && frames.length >= 2 ? frames : null;
}

const bundleKind = 4;
/**
 * The most a bundle holds: its gain is in many small frames, and a large answer goes alone, with no
 * second copy of it made for a bundle.
 */
export const bundleLimitBytes = 64 * 1024;
const lengthBytes = 4;

function totalLength(frames: readonly Uint8Array[]): number {
  return frames.reduce((sum, frame) => sum + frame.length, 0);
}

function bundleLength(count: number, frameBytes: number): number {
  return headerLength + count * lengthBytes + frameBytes;
}

/**
 * Frames queued during one turn and sent together when `schedule` runs the flush (a bundle never
 * past `limit` bytes: a frame that would take it past goes in the next). `write` gets the message
 * and the bytes of its frames.
 */
export class FrameOutbox {
  private frames: Uint8Array[] = [];
  private frameBytes = 0;

  constructor(
    private readonly schedule: (flush: () => void) => void,
    private readonly write: (message: Uint8Array, frameBytes: number) => void,
    private readonly limit = bundleLimitBytes,
  ) {}

  push(frame: Uint8Array): void {
    const count = this.frames.length;
    if (count > 0 && bundleLength(count + 1, this.frameBytes + frame.length) > this.limit) {
      this.flush();
    }
    this.frames.push(frame);
    this.frameBytes += frame.length;
    if (this.frames.length === 1) this.schedule(() => this.flush());
  }

  /** Sends what is queued now. */
  flush(): void {
    if (this.frames.length === 0) return;
    const { frames, frameBytes } = this;
    this.frames = [];
    this.frameBytes = 0;
    this.write(encodeBundle(frames), frameBytes);
  }

  /** Drops what is queued: its socket has gone. */
  clear(): void {
    this.frames = [];
    this.frameBytes = 0;
  }
}
