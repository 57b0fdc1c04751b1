import { describe, expect, it } from 'vitest';
import { decodeMessage } from './message_codec.ts';
import { checkMessageShape } from './message_shape.ts';

/** `levels` one-element lists (or maps with one key) around `leaf`. */
function nested(levels: number, leaf: number[], map = false): Uint8Array {
  const open = map ? [0x81, 0xc0] : [0x91];
  const bytes: number[] = [];
  for (let i = 0; i < levels; i++) bytes.push(...open);
  return new Uint8Array([...bytes, ...leaf]);
}

/** A header with a 32-bit count or length, followed by `size` bytes of `fill`. */
function counted(type: number, count: number, size: number, fill = 0x01): Uint8Array {
  const bytes = new Uint8Array(5 + size).fill(fill);
  bytes[0] = type;
  new DataView(bytes.buffer).setUint32(1, count);
  return bytes;
}

function shapeError(bytes: Uint8Array): string | null {
  try {
    checkMessageShape(bytes);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

const tooDeep = 'Lists and maps nest deeper than 64.';
const tooMany = 'A list or map announces more entries than the message holds.';
const tooLong = 'A value is longer than the message.';
const tooManyContainers = 'The message holds too many lists and maps.';

describe('the message shape check', () => {
  it.each([
    // Depth counts the lists and maps around a value, the empty innermost one included.
    ['64 lists around a value', nested(64, [0xc0]), null],
    ['63 lists around an empty list', nested(63, [0x90]), null],
    ['64 maps around a value', nested(64, [0xc0], true), null],
    ['65 lists around a value', nested(65, [0xc0]), tooDeep],
    ['64 lists around an empty list', nested(64, [0x90]), tooDeep],
    ['64 maps around an empty map', nested(64, [0x80], true), tooDeep],
    // A count may claim as many entries as bytes remain, each entry at least one byte.
    ['a list of exactly the remaining bytes', counted(0xdd, 300, 300), null],
    ['a list of one entry more', counted(0xdd, 301, 300), tooMany],
    ['a list16 of one entry more', new Uint8Array([0xdc, 0x00, 0x03, 0x01, 0x01]), tooMany],
    ['a fixed list of one entry more', new Uint8Array([0x93, 0x01, 0x01]), tooMany],
    ['a map of exactly the remaining bytes', counted(0xdf, 150, 300), null],
    ['a map one entry over', counted(0xdf, 151, 301), tooMany],
    ['a map with a key but no value', new Uint8Array([0x81, 0x01]), tooMany],
    // A length may take exactly the bytes that remain.
    ['a string of the remaining bytes', counted(0xdb, 40, 40, 0x61), null],
    ['a string one byte longer', counted(0xdb, 41, 40, 0x61), tooLong],
    ['a binary of the remaining bytes', new Uint8Array([0xc4, 0x02, 0x00, 0x00]), null],
    ['a binary one byte longer', new Uint8Array([0xc4, 0x03, 0x00, 0x00]), tooLong],
    ['a fixed string one byte longer', new Uint8Array([0xa3, 0x61, 0x62]), tooLong],
    ['a float64 cut short', new Uint8Array([0xcb, 0, 0, 0, 0, 0, 0, 0]), tooLong],
    ['an extension one byte longer', new Uint8Array([0xc7, 0x02, 0x01, 0x00]), tooLong],
    ['a header cut short', new Uint8Array([0xdd, 0x00, 0x00]), 'The message ends inside a header.'],
    ['an unknown type byte', new Uint8Array([0xc1]), 'Unknown type byte 0xc1.'],
    ['no bytes', new Uint8Array([]), 'The message ends inside a value.'],
    // Containers: 1024 besides one per eight bytes. A list of k empty lists is 5 + k bytes
    // and k + 1 containers: 1169 fit in 1174 bytes, 1170 do not fit in 1175.
    ['1169 empty lists in a list', counted(0xdd, 1169, 1169, 0x90), null],
    ['1170 empty lists in a list', counted(0xdd, 1170, 1170, 0x90), tooManyContainers],
    ['1170 empty maps in a list', counted(0xdd, 1170, 1170, 0x80), tooManyContainers],
    ['1170 small values in a list', counted(0xdd, 1170, 1170, 0x01), null],
  ])('%s', (_case, bytes, error) => {
    expect(shapeError(bytes)).toBe(error);
  });

  it('lets the decoder build what it lets through', () => {
    expect(decodeMessage(nested(64, [0xc0]))).toBeInstanceOf(Array);
    expect(decodeMessage(counted(0xdf, 150, 300))).toEqual({ 1: 1 });
    expect((decodeMessage(counted(0xdd, 1169, 1169, 0x90)) as unknown[]).length).toBe(1169);
  });
});
