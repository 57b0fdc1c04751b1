import { defineChannel } from '../channels/channel_contract.ts';
import { ContractChannel, EventChannel } from '../channels/method_channel.ts';

/** The time limits and hop rule a call may name beside its own. */
export interface HttpCallLimits {
  /** From the end of the request body to the answer's head. */
  readonly headTimeoutMs?: number;
  /** Between two chunks of a body, the first one included. */
  readonly idleTimeoutMs?: number;
  /**
   * Contacts https addresses only (and, under the device's loopback setting, http on 127.0.0.1 or
   * localhost); any other hop is not contacted and fails with HTTP_REDIRECT_REFUSED, its address in
   * `details.url`.
   */
  readonly httpsOnly?: boolean;
}

/** One request for the device to make. */
export interface HttpRequest extends HttpCallLimits {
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

/** How far a streamed transfer has come. */
export interface HttpTransferProgress {
  readonly transferId: string;
  /** The body's bytes sent or written so far. */
  readonly bytes: number;
  /** The body's whole length when known. */
  readonly totalBytes: number | null;
}

/** What a streamed call takes beside its request: limits, its id and where progress goes. */
export interface HttpTransferOptions {
  readonly headTimeoutMs: number;
  readonly idleTimeoutMs: number;
  readonly httpsOnly?: boolean;
  /** The id that `cancelHttpTransfer` names; a new one when absent. */
  readonly transferId?: string;
  readonly onProgress?: (progress: HttpTransferProgress) => void;
}

/** A request whose body is a file of the support or temporary folder, sent as it is read. */
export interface HttpUploadRequest extends HttpTransferOptions {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly path: string;
  /** Sent before the file's bytes. */
  readonly leadingBytes?: Uint8Array;
  /** Sent after the file's bytes. */
  readonly trailingBytes?: Uint8Array;
  readonly maxResponseBytes?: number;
}

/** A GET whose answer is written, as it arrives, into a new file of those folders. */
export interface HttpDownloadRequest extends HttpTransferOptions {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** The new file; an existing file there fails the call. */
  readonly path: string;
  /** The body's byte limit, at most 4 GiB. */
  readonly maxBytes: number;
  /** The length the body must have; a Content-Length that differs fails before the body. */
  readonly expectedBytes?: number;
}

/**
 * The answer of a download. A 2xx answer's body is in the file (`length` bytes, their SHA-256 in
 * lower-case hex in `sha256`) and `body` is empty; any other answer writes no file, has no
 * `sha256` and carries its body (at most 1 MiB) in `body`.
 */
export interface HttpDownloadResponse extends HttpResponse {
  readonly length: number;
  readonly sha256: string | null;
}

interface LimitArgs {
  headTimeoutMs: number | null;
  idleTimeoutMs: number | null;
  httpsOnly: boolean | null;
}

/** The request as the "http" channel takes it. */
export interface HttpSendArgs extends LimitArgs {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array | null;
  timeoutMs: number | null;
  maxResponseBytes: number | null;
}

/** Streamed calls always name their head and idle limits. */
interface TransferArgs extends LimitArgs {
  headTimeoutMs: number;
  idleTimeoutMs: number;
  transferId: string;
}

export interface HttpUploadArgs extends TransferArgs {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  path: string;
  leadingBytes: Uint8Array | null;
  trailingBytes: Uint8Array | null;
  maxResponseBytes: number | null;
}

export interface HttpDownloadArgs extends TransferArgs {
  url: string;
  headers: Readonly<Record<string, string>>;
  path: string;
  maxBytes: number;
  expectedBytes: number | null;
}

type ResponseResult = Omit<HttpResponse, 'body'> & { body: Uint8Array };

export type HttpContract = {
  send: { args: HttpSendArgs; result: ResponseResult };
  upload: { args: HttpUploadArgs; result: ResponseResult };
  download: {
    args: HttpDownloadArgs;
    result: ResponseResult & { length: number; sha256: string | null };
  };
  /** Stops the transfer of that id; false when none runs. */
  cancel: { args: { transferId: string }; result: boolean };
};

export const httpChannel = defineChannel<HttpContract>('http');

const channel = new ContractChannel(httpChannel);

/** The device pushes the progress of streamed transfers on the channel's name. */
const progressEvents = new EventChannel(httpChannel.name);

function limitArgs(limits: HttpCallLimits): LimitArgs {
  return {
    headTimeoutMs: limits.headTimeoutMs ?? null,
    idleTimeoutMs: limits.idleTimeoutMs ?? null,
    httpsOnly: limits.httpsOnly ?? null,
  };
}

function isProgress(event: unknown, transferId: string): event is HttpTransferProgress {
  return (event as Partial<HttpTransferProgress> | null)?.transferId === transferId;
}

/** Runs a streamed call with its id, handing the device's progress events to the caller. */
async function transfer<T>(
  options: HttpTransferOptions,
  call: (args: TransferArgs) => Promise<T>,
): Promise<T> {
  const transferId = options.transferId ?? crypto.randomUUID();
  const onProgress = options.onProgress;
  const stop =
    onProgress === undefined
      ? () => {}
      : progressEvents.listen((event) => {
          if (isProgress(event, transferId)) onProgress(event);
        });
  try {
    return await call({
      transferId,
      headTimeoutMs: options.headTimeoutMs,
      idleTimeoutMs: options.idleTimeoutMs,
      httpsOnly: options.httpsOnly ?? null,
    });
  } finally {
    stop();
  }
}

/** Decoded from the reply, the body has a buffer of its own. */
function withOwnBody<R extends { body: Uint8Array }>(
  reply: R,
): R & { body: Uint8Array<ArrayBuffer> } {
  return reply as R & { body: Uint8Array<ArrayBuffer> };
}

/**
 * Makes the request through the device, so that no peer needs to allow cross-origin calls. The
 * device reaches only the configured peers and follows at most 8 redirects. Fails with a
 * `PlatformException`: HTTP_URL_REFUSED, HTTP_REDIRECT_REFUSED, HTTP_TIMEOUT,
 * HTTP_RESPONSE_TOO_LARGE, HTTP_CONNECTION_BROKEN, HTTP_TLS_FAILED or HTTP_REQUEST_FAILED.
 */
export async function sendHttpRequest(request: HttpRequest): Promise<HttpResponse> {
  const response = await channel.invoke('send', {
    method: request.method,
    url: request.url,
    headers: request.headers ?? {},
    body: request.body ?? null,
    timeoutMs: request.timeoutMs ?? null,
    maxResponseBytes: request.maxResponseBytes ?? null,
    ...limitArgs(request),
  });
  return withOwnBody(response);
}

/**
 * Sends a file as the request's body without it passing through the page, with its length (and
 * the leading and trailing bytes). Fails as `sendHttpRequest` does, and with
 * HTTP_TRANSFER_CANCELLED when cancelled; a missing file fails as the files channel does.
 */
export function uploadHttpFile(request: HttpUploadRequest): Promise<HttpResponse> {
  return transfer(request, async (transferArgs) =>
    withOwnBody(
      await channel.invoke('upload', {
        method: request.method,
        url: request.url,
        headers: request.headers ?? {},
        path: request.path,
        leadingBytes: request.leadingBytes ?? null,
        trailingBytes: request.trailingBytes ?? null,
        maxResponseBytes: request.maxResponseBytes ?? null,
        ...transferArgs,
      }),
    ),
  );
}

/**
 * Writes an answer's body into a new file without it passing through the page. A failed or
 * cancelled download leaves no file; a body over `maxBytes` fails with HTTP_RESPONSE_TOO_LARGE as
 * soon as it passes it, a Content-Length other than `expectedBytes` with HTTP_LENGTH_MISMATCH
 * before the body (`details.declared`), a body of another length after it (`details.received`).
 */
export function downloadHttpFile(request: HttpDownloadRequest): Promise<HttpDownloadResponse> {
  return transfer(request, async (transferArgs) =>
    withOwnBody(
      await channel.invoke('download', {
        url: request.url,
        headers: request.headers ?? {},
        path: request.path,
        maxBytes: request.maxBytes,
        expectedBytes: request.expectedBytes ?? null,
        ...transferArgs,
      }),
    ),
  );
}

/** Stops a running upload or download; false when none of that id runs. */
export function cancelHttpTransfer(transferId: string): Promise<boolean> {
  return channel.invoke('cancel', { transferId });
}
