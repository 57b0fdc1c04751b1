import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type { TransferWatch } from './transfer_watch.ts';

export function tooLarge(limit: number): PlatformException {
  return new PlatformException(
    'HTTP_RESPONSE_TOO_LARGE',
    `The answer is larger than ${limit} bytes.`,
  );
}

/**
 * Hands each chunk of a body to `take` as it arrives (decoded, when the peer compressed it),
 * each chunk within the watch's idle limit, and stops the body as soon as it holds more than
 * `limit` bytes (HTTP_RESPONSE_TOO_LARGE). Gives the body's length.
 */
export async function forEachBodyChunk(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  watch: TransferWatch | null,
  take: (chunk: Uint8Array, size: number) => void | Promise<void>,
): Promise<number> {
  if (body === null) return 0;
  const reader = body.getReader();
  let size = 0;
  try {
    for (;;) {
      watch?.awaitChunk();
      const { done, value } = await reader.read();
      watch?.pause();
      if (done) return size;
      size += value.length;
      if (size > limit) throw tooLarge(limit);
      await take(value, size);
    }
  } catch (error) {
    await reader.cancel().catch(() => {});
    throw error;
  }
}

/**
 * Reads a body whole, as `forEachBodyChunk` does, so an answer never takes more memory than its
 * limit.
 */
export async function readBoundedBody(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  watch: TransferWatch | null = null,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const size = await forEachBodyChunk(body, limit, watch, (chunk) => {
    chunks.push(chunk);
  });
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
