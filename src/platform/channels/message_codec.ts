import { Decoder, Encoder } from '@msgpack/msgpack';
import { checkMessageShape } from './message_shape.ts';

// Numbers always travel as float64 so that every JavaScript number comes back as a number; 64-bit
// integers travel as bigint and bytes as Uint8Array.
const encoder = new Encoder({ useBigInt64: true, forceIntegerToFloat: true });
const decoder = new Decoder({ useBigInt64: true });

export function encodeMessage(value: unknown): Uint8Array {
  return encoder.encode(value);
}

/** Decodes one message; a hostile one is refused before the decoder allocates anything for it. */
export function decodeMessage(bytes: Uint8Array): unknown {
  checkMessageShape(bytes);
  return decoder.decode(bytes);
}
