/*
 * Checks the codec from both sides: values must survive encoding and decoding, and malformed or
 * oversized messages must fail with the shape check's own error. The bad messages are built byte
 * by byte, since their headers promise content that is not there.
 */
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from './message_codec.ts';
import { MessageShapeError } from './message_shape.ts';

function repeated(bytes: number[], times: number, tail: number[] = []): Uint8Array {
  const out = new Uint8Array(bytes.length * times + tail.length);
  for (let i = 0; i < times; i++) out.set(bytes, i * bytes.length);
  out.set(tail, bytes.length * times);
  return out;
}

/** An array32 of `count` one-byte values. */
function listOf(count: number, value: number): Uint8Array {
  // Fills everything first, then overwrites the first five bytes with the type byte and the count,
  // which `setUint32` writes big-endian as MessagePack expects.
  const bytes = new Uint8Array(5 + count).fill(value);
  bytes.set([0xdd], 0);
  new DataView(bytes.buffer).setUint32(1, count);
  return bytes;
}

describe('the channel codec', () => {
  it('round-trips what the channels carry, nested as deep as calls and rows go', () => {
    // `big` is the largest signed 64-bit integer, which a float64 could not hold exactly.
    const value = {
      channel: 'sqlite',
      method: 'batch',
      args: { operations: [{ method: 'insert', arguments: { values: { a: [1, 'x', null] } } }] },
      rows: Array.from({ length: 500 }, (_, i) => ({
        id: i,
        name: `r${i}`,
        data: new Uint8Array(3),
      })),
      big: 2n ** 63n - 1n,
    };
    expect(decodeMessage(encodeMessage(value))).toEqual(value);
  });

  it.each([
    ['nested one-element arrays', repeated([0x91], 36 * 1024, [0xc0])],
    ['nested fifteen-element arrays', repeated([0x9f], 12 * 1024)],
    ['nested huge array headers', repeated([0xdd, 0xff, 0xff, 0xff, 0xff], 7 * 1024)],
    ['a map header beyond the bytes', new Uint8Array([0xdf, 0x7f, 0xff, 0xff, 0xff, 0xc0])],
    ['a string longer than the message', new Uint8Array([0xdb, 0x7f, 0xff, 0xff, 0xff, 0x61])],
    ['a header cut short', new Uint8Array([0xdd, 0x00])],
    ['a list of a million empty lists', listOf(1 << 20, 0x90)],
    ['a list of a million empty maps', listOf(1 << 20, 0x80)],
  ])('refuses %s before building it', (_case, bytes) => {
    expect(() => decodeMessage(bytes)).toThrow(MessageShapeError);
  });

  it('still takes a long list of small values', () => {
    // The count equals the bytes left and small integers are not containers. The same number of
    // empty lists would exceed the allowance of 1024 + 131072.
    expect((decodeMessage(listOf(1 << 20, 0x01)) as number[]).length).toBe(1 << 20);
  });
});
