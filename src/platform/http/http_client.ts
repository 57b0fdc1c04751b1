import { channelFetch } from './channel_fetch.ts';
import {
  downloadHttpFile,
  type HttpDownloadRequest,
  type HttpDownloadResponse,
  type HttpResponse,
  type HttpUploadRequest,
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

  upload(request: HttpUploadRequest): Promise<HttpResponse> {
    return this.whileOpen(() => uploadHttpFile(request));
  }

  download(request: HttpDownloadRequest): Promise<HttpDownloadResponse> {
    return this.whileOpen(() => downloadHttpFile(request));
  }

  close(): void {
    this.closed = true;
  }

  private whileOpen<T>(call: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The HTTP client has been closed.'));
    return call();
  }
}
