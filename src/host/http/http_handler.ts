import { Blob as NodeBlob } from 'node:buffer';
import type { HttpContract } from '../../platform/http/http_channel.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import type { DataDirectory } from '../files/data_directory.ts';
import { readBoundedBody } from './bounded_body.ts';
import {
  answerHead,
  bounded,
  defaultHttpTimeoutMs,
  defaultMaxResponseBytes,
  largestMaxResponseBytes,
  maxHttpTimeoutMs,
  requestHeaders,
} from './http_call_parts.ts';
import { HttpTransfers } from './http_transfers.ts';
import { fetchFromPeers, fetchSender, type PeerFetchRequest } from './peer_fetch.ts';
import type { PeerOrigins } from './peer_origins.ts';
import { type TransferLimits, TransferWatch, transferFailure } from './transfer_watch.ts';

/** One request the host makes, for the "http" channel and for the host's own clients. */
export interface HostHttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Headers;
  readonly body: Uint8Array<ArrayBuffer> | null;
  /** The time limit of the whole call. */
  readonly timeoutMs: number;
  /** From the end of the request body to the answer's head; none when absent. */
  readonly headTimeoutMs?: number | null;
  /** Between two chunks of the answer's body, the first included; none when absent. */
  readonly idleTimeoutMs?: number | null;
  readonly httpsOnly?: boolean;
  /** The size limit of the answer's body after decompression; 16 MiB when absent. */
  readonly maxResponseBytes?: number;
}

export interface HostHttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  readonly headers: Record<string, string>;
  readonly body: Uint8Array;
  readonly url: string;
}

/**
 * Makes one request to one of `peers`, following redirects among them, within its time limits
 * (the whole-call limit covers the answer's body too) and its size limit. Fails with
 * HTTP_URL_REFUSED, HTTP_REDIRECT_REFUSED, HTTP_TIMEOUT, HTTP_RESPONSE_TOO_LARGE,
 * HTTP_CONNECTION_BROKEN, HTTP_TLS_FAILED or HTTP_REQUEST_FAILED.
 */
export async function sendHostHttpRequest(
  request: HostHttpRequest,
  peers: PeerOrigins,
): Promise<HostHttpResponse> {
  const limits: TransferLimits = {
    wholeMs: request.timeoutMs,
    headMs: request.headTimeoutMs ?? null,
    idleMs: request.idleTimeoutMs ?? null,
  };
  const bytes = request.body;
  const first: PeerFetchRequest = {
    method: request.method.toUpperCase(),
    url: peers.check(request.url),
    headers: request.headers,
    // A Blob of Node's own: where the host runs beside a page realm (the screen tests), the
    // global Blob is the page's, which Node's fetch would send as "[object Blob]".
    body: bytes === null ? null : () => new NodeBlob([bytes]) as unknown as Blob,
  };
  const watch = new TransferWatch(limits);
  try {
    const { response, url } = await fetchFromPeers(
      first,
      peers,
      { signal: watch.signal, httpsOnly: request.httpsOnly, watch },
      fetchSender,
    );
    const body = await readBoundedBody(
      response.body,
      request.maxResponseBytes ?? defaultMaxResponseBytes,
      watch,
    );
    return { ...answerHead(response, url), body };
  } catch (error) {
    throw transferFailure(error, watch);
  } finally {
    watch.finish();
  }
}

/**
 * "http": requests made by the host, to the configured peers only, following at most 8
 * redirects among them. `send` takes `method`, `url`, `headers` (name to text; not Host, Cookie,
 * Origin, Content-Length, Transfer-Encoding, Connection nor Proxy-*), `body` (bytes, optional),
 * `timeoutMs`, `maxResponseBytes`, `headTimeoutMs`, `idleTimeoutMs` and `httpsOnly` (optional),
 * and answers `status`, `reasonPhrase`, `headers`, `body` (bytes) and the final `url`. `upload`,
 * `download` and `cancel` stream files (see `HttpTransfers`).
 */
export function httpMethods(
  peers: () => PeerOrigins,
  dataDirectory: DataDirectory,
): HostMethodsOf<HttpContract> {
  const transfers = new HttpTransfers(peers, dataDirectory);
  return {
    send: (args) =>
      sendHostHttpRequest(
        {
          method: args.string('method'),
          url: args.string('url'),
          headers: requestHeaders(args.optionalMap('headers') ?? {}),
          body: args.has('body') ? (args.bytes('body') as Uint8Array<ArrayBuffer>) : null,
          timeoutMs: bounded(
            args.optionalInt('timeoutMs') ?? defaultHttpTimeoutMs,
            'timeoutMs',
            maxHttpTimeoutMs,
          ),
          headTimeoutMs: bounded(
            args.optionalInt('headTimeoutMs'),
            'headTimeoutMs',
            maxHttpTimeoutMs,
          ),
          idleTimeoutMs: bounded(
            args.optionalInt('idleTimeoutMs'),
            'idleTimeoutMs',
            maxHttpTimeoutMs,
          ),
          httpsOnly: args.bool('httpsOnly', false),
          maxResponseBytes: bounded(
            args.optionalInt('maxResponseBytes') ?? defaultMaxResponseBytes,
            'maxResponseBytes',
            largestMaxResponseBytes,
          ),
        },
        peers(),
      ),
    upload: (args, peer) => transfers.upload(args, peer),
    download: (args, peer) => transfers.download(args, peer),
    cancel: (args) => transfers.cancel(args.string('transferId')),
  };
}
