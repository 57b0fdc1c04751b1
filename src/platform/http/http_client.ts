import { channelFetch } from './channel_fetch.ts';

/** A client that sends requests and is closed when its holder is done with it. */
export interface HttpClient {
  send(request: Request): Promise<Response>;
  close(): void;
}

/** The plain client: each request goes through the device's "http" channel. */
export class ChannelHttpClient implements HttpClient {
  private closed = false;

  send(request: Request): Promise<Response> {
    if (this.closed) return Promise.reject(new Error('The HTTP client has been closed.'));
    return channelFetch(request);
  }

  close(): void {
    this.closed = true;
  }
}
