import { channelFetch } from './channel_fetch.ts';
import {
  cancelHttpTransfer,
  downloadHttpFile,
  type HttpDownloadRequest,
  type HttpDownloadResponse,
  type HttpRequest,
  type HttpResponse,
  type HttpUploadRequest,
  sendHttpRequest,
  uploadHttpFile,
} from './http_channel.ts';

/** A client that sends requests and is closed when its holder is done with it. */
export interface HttpClient {
  send(request: Request): Promise<Response>;
  /** Sends a file as the body, streamed by the device. */
  upload(request: HttpUploadRequest): Promise<HttpResponse>;
  /** Writes the answer's body into a new file, streamed by the device. */
  download(request: HttpDownloadRequest): Promise<HttpDownloadResponse>;
  close(): void;
}

/** The plain client: each request goes through the device's "http" channel. */
export class ChannelHttpClient implements HttpClient {
  private closed = false;

  send(request: Request): Promise<Response> {
    return this.whileOpen(() => channelFetch(request));
  }

  /** Sends a request with the device's own limits (head, idle, size, https-only hops). */
  request(request: HttpRequest): Promise<HttpResponse> {
    return this.whileOpen(() => sendHttpRequest(request));
  }

  upload(request: HttpUploadRequest): Promise<HttpResponse> {
    return this.whileOpen(() => uploadHttpFile(request));
  }

  download(request: HttpDownloadRequest): Promise<HttpDownloadResponse> {
    return this.whileOpen(() => downloadHttpFile(request));
  }

  /**
   * Stops the upload or download of that id; false when none runs. Also after `close`, so that a
   * holder closing its client can still stop its transfer.
   */
  cancelTransfer(transferId: string): Promise<boolean> {
    return cancelHttpTransfer(transferId);
  }

  close(): void {
    this.closed = true;
  }

  private whileOpen<T>(call: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The HTTP client has been closed.'));
    return call();
  }
}
