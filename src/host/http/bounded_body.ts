import { PlatformException } from '../../platform/channels/platform_exception.ts';

/**
 * Reads a body as it arrives (decoded, when the peer compressed it) and stops it as soon as it
 * holds more than `limit` bytes, so an answer never takes more memory than its limit.
 */
export async function readBoundedBody(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new PlatformException(
        'HTTP_RESPONSE_TOO_LARGE',
        `The answer is larger than ${limit} bytes.`,
      );
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
