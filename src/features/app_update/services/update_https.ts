import { PlatformException } from '../../../platform/channels/platform_exception.ts';
import type { ChannelHttpClient } from '../../../platform/http/http_client.ts';
import { parseHttpsUpdateUrl } from './update_address.ts';

/** What the update feature asks of its HTTP client. */
export type UpdateHttpClient = Pick<
  ChannelHttpClient,
  'request' | 'download' | 'cancelTransfer' | 'close'
>;

/** A failure to reach the update server or to read its answer. */
export class HttpUpdateSourceException extends Error {
  override readonly name: string = 'HttpUpdateSourceException';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `HttpUpdateSourceException: ${this.message}`;
  }
}

/**
 * The longest a whole update request may take; the head and idle limits are the ones that count,
 * this only keeps the device's own default from cutting a slow but moving body.
 */
export const updateRequestLimitMs = 600_000;

const invalidEndpoint = 'Endpoint update wajib menggunakan HTTPS yang valid.';
const invalidRedirect = 'Redirect update berakhir pada endpoint non-HTTPS/tidak valid.';

/** True for the device's time-out of a head or of a pause in the body. */
export function isUpdateTimeout(error: unknown): boolean {
  return error instanceof PlatformException && error.code === 'HTTP_TIMEOUT';
}

/** True when the body grew past the byte limit the request named. */
export function isUpdateBodyTooLarge(error: unknown): boolean {
  return error instanceof PlatformException && error.code === 'HTTP_RESPONSE_TOO_LARGE';
}

/** The address of a hop the device refused without contacting it, if that was the failure. */
function refusedHopAddress(error: unknown): string | null {
  if (!(error instanceof PlatformException) || error.code !== 'HTTP_REDIRECT_REFUSED') return null;
  const url = (error.details as { url?: unknown } | null)?.url;
  return typeof url === 'string' ? url : null;
}

/**
 * What an update request's failure is for its caller: a time-out and a too large body pass
 * unchanged, a hop off the update addresses is the redirect failure, anything else the request
 * failure with its cause.
 */
export function updateRequestFailure(error: unknown): unknown {
  if (
    error instanceof HttpUpdateSourceException ||
    isUpdateTimeout(error) ||
    isUpdateBodyTooLarge(error)
  ) {
    return error;
  }
  const hop = refusedHopAddress(error);
  if (hop !== null && parseHttpsUpdateUrl(hop) === null) {
    return new HttpUpdateSourceException(invalidRedirect, { cause: error });
  }
  return new HttpUpdateSourceException('Request HTTPS ke server update gagal.', { cause: error });
}

/** The update address of `url`, or the endpoint failure. */
export function checkedUpdateUrl(url: URL | string): URL {
  const checked = parseHttpsUpdateUrl(String(url));
  if (checked === null) throw new HttpUpdateSourceException(invalidEndpoint);
  return checked;
}

/** The address an answer finally came from, or the redirect failure. */
export function checkFinalUpdateAddress(address: string): void {
  if (parseHttpsUpdateUrl(address) === null) throw new HttpUpdateSourceException(invalidRedirect);
}

/** The headers of every update request: nothing cached on the way. */
export function updateRequestHeaders(accept: string): Record<string, string> {
  return { accept, 'cache-control': 'no-cache' };
}

export interface UpdateHttpsResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

export interface UpdateHttpsGetLimits {
  /** The longest pause between two chunks of the body, the first included. */
  readonly idleTimeoutMs: number;
  /** The body's byte limit; a body past it stops at once (HTTP_RESPONSE_TOO_LARGE). */
  readonly maxBytes: number;
}

/**
 * One GET of an update address through the device, following at most 8 redirects and only to
 * update addresses (a refused hop is never contacted), the head within `timeoutMs`. Fails with
 * `HttpUpdateSourceException`, or with the device's time-out or size failure unchanged.
 */
export async function sendUpdateHttpsGet(
  client: UpdateHttpClient,
  timeoutMs: number,
  url: URL,
  accept: string,
  limits: UpdateHttpsGetLimits,
): Promise<UpdateHttpsResponse> {
  const target = checkedUpdateUrl(url);
  try {
    const answer = await client.request({
      method: 'GET',
      url: target.href,
      headers: updateRequestHeaders(accept),
      body: null,
      timeoutMs: updateRequestLimitMs,
      headTimeoutMs: timeoutMs,
      idleTimeoutMs: limits.idleTimeoutMs,
      httpsOnly: true,
      maxResponseBytes: limits.maxBytes,
    });
    checkFinalUpdateAddress(answer.url);
    return { status: answer.status, body: answer.body };
  } catch (error) {
    throw updateRequestFailure(error);
  }
}
