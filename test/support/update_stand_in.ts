import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ed25519 } from '@noble/curves/ed25519.js';
import { defaultUpdateKeyId } from '../../src/core/settings/build_settings.ts';
import { latestManifestPath } from '../../src/features/app_update/services/update_address.ts';

/** How the stand-in answers one path of the update storage. */
export interface UpdateStandInReply {
  readonly status?: number;
  /** The body; empty when neither it nor `file` is given. */
  readonly bytes?: Uint8Array;
  /** A file streamed as the body in place of `bytes`. */
  readonly file?: string;
  /** Waits this long before the head. */
  readonly headDelayMs?: number;
  /** The size of the body's chunks; 64 KiB by default. */
  readonly chunkBytes?: number;
  /** Waits this long before each chunk. */
  readonly dripMs?: number;
  /** Sends this many bytes of the body, then nothing more, the connection left open. */
  readonly stallAfterBytes?: number;
  /** The Content-Length sent: the body's own by default, none with null. */
  readonly contentLength?: number | null;
  /** Answers through a chain of this many redirects first. */
  readonly redirects?: number;
  /** Answers with a redirect to this address. */
  readonly redirectTo?: string;
}

const hopPrefix = '/update-hops/';
const defaultChunkBytes = 64 * 1024;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The body's chunks: the given bytes cut up, or the file read in that size. */
async function* chunksOf(reply: UpdateStandInReply, size: number): AsyncGenerator<Uint8Array> {
  if (reply.file !== undefined) {
    for await (const chunk of createReadStream(reply.file, { highWaterMark: size })) {
      yield chunk as Buffer;
    }
    return;
  }
  const bytes = reply.bytes ?? new Uint8Array(0);
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function bodyLength(reply: UpdateStandInReply): Promise<number> {
  if (reply.file !== undefined) return (await stat(reply.file)).size;
  return reply.bytes?.length ?? 0;
}

/**
 * The backend's public storage of update manifests and packages, as the online stand-in serves it
 * (before its "apikey" rule: public storage sends none). Each path is programmed per test with a
 * status, a body (bytes or a file), a slow head, a drip, a stall, a wrong or missing length, or
 * redirects. It signs manifests with a key pair of its own.
 */
export class UpdateStandIn {
  readonly keyId = defaultUpdateKeyId;
  private readonly secretKey = ed25519.utils.randomSecretKey();
  readonly publicKeyBase64 = Buffer.from(ed25519.getPublicKey(this.secretKey)).toString('base64');
  private readonly replies = new Map<string, UpdateStandInReply>();
  /** The requests that reached it, redirects included, in order. */
  readonly requests: Array<{
    readonly path: string;
    readonly headers: IncomingMessage['headers'];
  }> = [];

  constructor(private readonly origin: string) {}

  get manifestUrl(): string {
    return `${this.origin}${latestManifestPath}`;
  }

  /** The address of a package of the stable channel. */
  packageUrl(name: string): string {
    return `${this.origin}/storage/v1/object/public/app-updates/stable/${name}`;
  }

  /** The build's key table for this stand-in's key. */
  trustedKeys(): Map<string, string> {
    return new Map([[this.keyId, this.publicKeyBase64]]);
  }

  /** Programs how `url` (an address of this stand-in) answers. */
  serveAt(url: string, reply: UpdateStandInReply): void {
    this.replies.set(new URL(url).pathname, reply);
  }

  /** Publishes latest.json with this text and the rest of `reply`. */
  publishManifestText(text: string, reply: UpdateStandInReply = {}): void {
    this.serveAt(this.manifestUrl, { ...reply, bytes: Buffer.from(text) });
  }

  /** A signed envelope of `payload` (its JSON text, or its bytes), with fields laid over it. */
  envelope(payload: unknown, overrides: Record<string, unknown> = {}): Record<string, unknown> {
    const bytes =
      payload instanceof Uint8Array ? payload : new TextEncoder().encode(JSON.stringify(payload));
    return {
      format: 'ztv-app-update',
      envelopeVersion: 1,
      keyId: this.keyId,
      payloadBase64: Buffer.from(bytes).toString('base64'),
      signatureBase64: Buffer.from(ed25519.sign(bytes, this.secretKey)).toString('base64'),
      ...overrides,
    };
  }

  /** Publishes latest.json as the signed envelope of `payload`. */
  publishManifest(payload: unknown): void {
    this.publishManifestText(JSON.stringify(this.envelope(payload)));
  }

  reset(): void {
    this.replies.clear();
    this.requests.length = 0;
  }

  /** True when the path is one this stand-in serves. */
  handles(path: string): boolean {
    return this.replies.has(path) || path.startsWith(hopPrefix);
  }

  async serve(path: string, incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    this.requests.push({ path, headers: incoming.headers });
    const hop = /^\/update-hops\/(\d+)(\/.*)$/.exec(path);
    const target = hop?.[2] ?? path;
    const reply = this.replies.get(target);
    if (reply === undefined) {
      response.writeHead(404).end();
      return;
    }
    const hopsLeft = hop === null ? (reply.redirects ?? 0) : Number(hop[1]);
    if (hopsLeft > 0) {
      response.writeHead(302, { location: `${hopPrefix}${hopsLeft - 1}${target}` }).end();
      return;
    }
    if (reply.redirectTo !== undefined) {
      response.writeHead(302, { location: reply.redirectTo }).end();
      return;
    }
    if (reply.headDelayMs !== undefined) await pause(reply.headDelayMs);
    const length =
      reply.contentLength === undefined ? await bodyLength(reply) : reply.contentLength;
    response.writeHead(reply.status ?? 200, {
      'content-type': 'application/octet-stream',
      ...(length === null ? {} : { 'content-length': String(length) }),
    });
    let sent = 0;
    for await (const chunk of chunksOf(reply, reply.chunkBytes ?? defaultChunkBytes)) {
      if (incoming.destroyed || response.destroyed) return;
      if (reply.dripMs !== undefined) await pause(reply.dripMs);
      const stall = reply.stallAfterBytes;
      const part = stall === undefined ? chunk : chunk.subarray(0, Math.max(0, stall - sent));
      if (part.length > 0 && !response.write(part)) {
        await new Promise((resolve) => response.once('drain', resolve));
      }
      sent += part.length;
      if (stall !== undefined && sent >= stall) return;
    }
    response.end();
  }
}
