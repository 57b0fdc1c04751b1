/**
 * The page's socket to the host. Every frame is binary: one byte for its kind, four bytes for the
 * call id (big-endian; 0 for events), then the encoded channel message.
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
