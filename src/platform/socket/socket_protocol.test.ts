/*
 * Checks the framing code and its outbox without a real socket. The first group encodes frames
 * into bundles and decodes them again, then feeds in malformed messages that must give null as a
 * whole. The second group replaces the scheduler and the writer with arrays, so that a test
 * decides when a turn ends and reads which call ids went out in each message.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeFrames,
  encodeBundle,
  encodeFrame,
  FrameKind,
  FrameOutbox,
} from './socket_protocol.ts';

const call = (id: number, ...bytes: number[]) =>
  encodeFrame(FrameKind.call, id, new Uint8Array(bytes));

describe('bundles of frames', () => {
  it('carry their frames in order, and a frame alone goes as it is', () => {
    const frames = [call(1, 7), encodeFrame(FrameKind.reply, 2, new Uint8Array()), call(3, 8, 9)];
    expect(decodeFrames(encodeBundle(frames))).toEqual([
      { kind: FrameKind.call, id: 1, payload: new Uint8Array([7]) },
      { kind: FrameKind.reply, id: 2, payload: new Uint8Array() },
      { kind: FrameKind.call, id: 3, payload: new Uint8Array([8, 9]) },
    ]);
    // `toBe` checks identity: a lone frame comes back as the same array, with no copy.
    expect(encodeBundle([frames[0]!])).toBe(frames[0]);
    expect(decodeFrames(frames[0]!)).toEqual([
      { kind: FrameKind.call, id: 1, payload: new Uint8Array([7]) },
    ]);
  });

  const bundle = encodeBundle([call(1, 7), call(2, 8)]);
  // The cut to 7 bytes leaves 2 of the 4 length bytes after the 5-byte header, so no frame is read
  // and position 5 does not match the end.
  it.each([
    ['cut short inside a frame', bundle.subarray(0, bundle.length - 1)],
    ['cut short inside a length', bundle.subarray(0, 7)],
    ['with bytes after its last frame', new Uint8Array([...bundle, 0])],
    ['holding a bundle', encodeBundle([bundle, call(3)])],
    ['holding one frame', new Uint8Array([4, 0, 0, 0, 0, 0, 0, 0, 6, ...call(1, 7)])],
    ['holding a frame of no kind', encodeBundle([call(1), new Uint8Array([9, 0, 0, 0, 1])])],
    ['empty', new Uint8Array()],
  ])('are refused %s', (_case, bytes) => {
    expect(decodeFrames(bytes)).toBeNull();
  });
});

describe('the frame outbox', () => {
  function outbox(limit?: number) {
    const turns: Array<() => void> = [];
    const written: Array<{ ids: number[]; frameBytes: number }> = [];
    const box = new FrameOutbox(
      (flush) => turns.push(flush),
      (message, frameBytes) =>
        written.push({ ids: (decodeFrames(message) ?? []).map((f) => f.id), frameBytes }),
      limit,
    );
    const endTurn = () => {
      // `splice(0)` empties the list first, so a flush scheduled meanwhile waits for the next
      // `endTurn`.
      for (const flush of turns.splice(0)) flush();
    };
    return { box, written, endTurn };
  }

  it('sends the frames of one turn as one message once the turn ends', () => {
    const { box, written, endTurn } = outbox();
    box.push(call(1, 7));
    box.push(call(2));
    expect(written).toEqual([]);
    endTurn();
    box.push(call(3));
    endTurn();
    // `frameBytes` leaves out the bundle's own bytes: 6 + 5 = 11, though the message is 24 bytes
    // long.
    expect(written).toEqual([
      { ids: [1, 2], frameBytes: 11 },
      { ids: [3], frameBytes: 5 },
    ]);
  });

  it('starts a new message where a frame would take one past the limit, and drops what is cleared', () => {
    // Two frames of 6 bytes bundle into 5 + 2 * (4 + 6) = 25 bytes.
    const { box, written, endTurn } = outbox(25);
    box.push(call(1, 7));
    box.push(call(2, 8));
    // A third frame would make 5 + 3 * 4 + 18 = 35 bytes, so this push writes calls 1 and 2 before
    // the turn ends.
    box.push(call(3, 9));
    endTurn();
    box.push(call(4));
    box.clear();
    endTurn();
    expect(written.map((message) => message.ids)).toEqual([[1, 2], [3]]);
  });
});
