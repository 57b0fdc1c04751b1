// The page's Argon2id derivations, run apart from its main thread: one takes tens of milliseconds
// that would otherwise hold up every screen and channel answer meanwhile.
import { argon2id } from 'hash-wasm';
import type { Argon2idAnswer, Argon2idRequest } from './argon2id_derivation.ts';

addEventListener('message', async ({ data }: MessageEvent<Argon2idRequest>) => {
  let answer: Argon2idAnswer;
  try {
    answer = { id: data.id, hash: await argon2id({ ...data.input, outputType: 'binary' }) };
  } catch (error) {
    answer = { id: data.id, error: String(error) };
  }
  postMessage(answer);
});
