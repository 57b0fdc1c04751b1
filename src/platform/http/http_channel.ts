import { defineChannel } from '../channels/channel_contract.ts';
import { ContractChannel } from '../channels/method_channel.ts';

/** One request for the device to make. */
export interface HttpRequest {
  readonly method: string;
  /** An http or https address. */
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | null;
  /** The time limit of the whole call; the device's default when absent. */
  readonly timeoutMs?: number;
  /** The size limit of the answer's body, decoded: 16 MiB when absent, at most 64 MiB. */
  readonly maxResponseBytes?: number;
}

/** The answer after every redirect; `url` is the address that answered. */
export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Decoded bytes of their own buffer. */
  readonly body: Uint8Array<ArrayBuffer>;
  readonly url: string;
}

/** The request as the "http" channel takes it. */
export interface HttpSendArgs {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array | null;
  timeoutMs: number | null;
  maxResponseBytes: number | null;
}

export type HttpContract = {
  send: { args: HttpSendArgs; result: Omit<HttpResponse, 'body'> & { body: Uint8Array } };
};

export const httpChannel = defineChannel<HttpContract>('http');

const channel = new ContractChannel(httpChannel);

/**
 * Makes the request through the device, so that no peer needs to allow cross-origin calls. The
 * device reaches only the configured peers. Fails with a `PlatformException`: HTTP_URL_REFUSED,
 * HTTP_TIMEOUT, HTTP_RESPONSE_TOO_LARGE or HTTP_REQUEST_FAILED.
 */
export async function sendHttpRequest(request: HttpRequest): Promise<HttpResponse> {
  const response = await channel.invoke('send', {
    method: request.method,
    url: request.url,
    headers: request.headers ?? {},
    body: request.body ?? null,
    timeoutMs: request.timeoutMs ?? null,
    maxResponseBytes: request.maxResponseBytes ?? null,
  });
  // Decoded from the reply, the body has a buffer of its own.
  return { ...response, body: response.body as Uint8Array<ArrayBuffer> };
}
