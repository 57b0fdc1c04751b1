import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline, type Readable, type Transform } from 'node:stream';
import { constants, createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { PeerAnswer, PeerSender } from './peer_fetch.ts';

/** An answer whose body is a Node stream, to be piped on with backpressure. */
export interface StreamAnswer extends PeerAnswer {
  readonly body: Readable;
}

const lenient = { flush: constants.Z_SYNC_FLUSH, finishFlush: constants.Z_SYNC_FLUSH };

/** The decoder of one content coding, or null for one that is not known. */
function decoderOf(coding: string): Transform | null {
  if (coding === 'gzip' || coding === 'x-gzip') return createGunzip(lenient);
  if (coding === 'deflate') return createInflate(lenient);
  if (coding === 'br') return createBrotliDecompress();
  return null;
}

/** The body as it was before the peer compressed it; as it came when a coding is not known. */
function decodedBody(incoming: IncomingMessage, method: string): Readable {
  const status = incoming.statusCode ?? 0;
  if (method === 'HEAD' || status === 204 || status === 304) return incoming;
  const codings = (incoming.headers['content-encoding'] ?? '')
    .toLowerCase()
    .split(',')
    .map((coding) => coding.trim())
    .filter((coding) => coding !== '' && coding !== 'identity')
    .reverse();
  const decoders: Transform[] = [];
  for (const coding of codings) {
    const decoder = decoderOf(coding);
    if (decoder === null) return incoming;
    decoders.push(decoder);
  }
  if (decoders.length === 0) return incoming;
  return pipeline([incoming, ...decoders], () => {}) as unknown as Readable;
}

function headersOf(incoming: IncomingMessage): Headers {
  const headers = new Headers();
  const raw = incoming.rawHeaders;
  for (let at = 0; at + 1 < raw.length; at += 2) headers.append(raw[at] ?? '', raw[at + 1] ?? '');
  return headers;
}

/**
 * Sends hops without a body over node:http and node:https, so that a large body is piped on as
 * Node streams rather than read through web streams.
 */
export const streamSender: PeerSender<StreamAnswer> = {
  send(request, options) {
    if (request.body !== null) throw new Error('StreamSender.send failed: a hop with a body.');
    options.watch?.awaitHead();
    const send = request.url.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      const outgoing = send(request.url, {
        method: request.method,
        headers: Object.fromEntries(request.headers),
        signal: options.signal,
      });
      outgoing.on('error', reject);
      outgoing.on('response', (incoming) => {
        // Failures of the body reach whoever reads it; none is left unheard meanwhile.
        incoming.on('error', () => {});
        resolve({
          status: incoming.statusCode ?? 0,
          statusText: incoming.statusMessage ?? '',
          headers: headersOf(incoming),
          body: decodedBody(incoming, request.method),
        });
      });
      outgoing.end();
    });
  },
  async discard(answer) {
    answer.body.destroy();
  },
};
