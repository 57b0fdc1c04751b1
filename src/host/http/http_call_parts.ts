import { PlatformException } from '../../platform/channels/platform_exception.ts';

/** The time limit of a call that names none. */
export const defaultHttpTimeoutMs = 30_000;

/** The longest time limit a caller may ask for. */
export const maxHttpTimeoutMs = 10 * 60_000;

/** The size limit of an answer whose call names none, counted after decompression. */
export const defaultMaxResponseBytes = 16 * 1024 * 1024;

/** The largest size limit a caller may ask for. */
export const largestMaxResponseBytes = 64 * 1024 * 1024;

/** Headers that belong to the host's own connection and identity, which a caller cannot set. */
const refusedHeaders = new Set([
  'host',
  'cookie',
  'origin',
  'content-length',
  'transfer-encoding',
  'connection',
]);

export function requestHeaders(raw: Record<string, unknown>): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    if (typeof value !== 'string') {
      throw new PlatformException('INVALID_ARGUMENT', `Header "${name}" must be a text.`);
    }
    const lower = name.trim().toLowerCase();
    if (refusedHeaders.has(lower) || lower.startsWith('proxy-')) {
      throw new PlatformException('INVALID_ARGUMENT', `Header "${name}" cannot be set.`);
    }
    try {
      headers.append(name, value);
    } catch {
      throw new PlatformException('INVALID_ARGUMENT', `Header "${name}" is not a valid header.`);
    }
  }
  return headers;
}

/** `value` (the argument `name`) unless it lies outside 1 to `largest`: INVALID_ARGUMENT then. */
export function bounded<T extends number | null>(value: T, name: string, largest: number): T {
  if (value !== null && (value <= 0 || value > largest)) {
    throw new PlatformException(
      'INVALID_ARGUMENT',
      `Argument "${name}" must be between 1 and ${largest}.`,
    );
  }
  return value;
}

/** The head of an answer as the channel reports it. */
export function answerHead(
  response: { readonly status: number; readonly statusText: string; readonly headers: Headers },
  url: URL,
): { status: number; reasonPhrase: string; headers: Record<string, string>; url: string } {
  return {
    status: response.status,
    reasonPhrase: response.statusText,
    headers: Object.fromEntries(response.headers),
    url: url.href,
  };
}
