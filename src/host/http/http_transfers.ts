import { createHash } from 'node:crypto';
import { createWriteStream, existsSync } from 'node:fs';
import { type FileHandle, open, rm } from 'node:fs/promises';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import type {
  HttpContract,
  HttpDownloadArgs,
  HttpUploadArgs,
} from '../../platform/http/http_channel.ts';
import type { ChannelArgs } from '../channels/channel_args.ts';
import type { HostPeer } from '../channels/host_channels.ts';
import type { DataDirectory } from '../files/data_directory.ts';
import { fileFailure } from '../files/files_handler.ts';
import { readBoundedBody, tooLarge } from './bounded_body.ts';
import {
  answerHead,
  bounded,
  defaultMaxResponseBytes,
  largestMaxResponseBytes,
  maxHttpTimeoutMs,
  requestHeaders,
} from './http_call_parts.ts';
import { fetchFromPeers, fetchSender } from './peer_fetch.ts';
import type { PeerOrigins } from './peer_origins.ts';
import { streamSender } from './stream_sender.ts';
import { TransferWatch, transferFailure } from './transfer_watch.ts';

type Result<M extends keyof HttpContract> = HttpContract[M]['result'];

/** The largest body a download may write. */
const largestDownloadBytes = 4 * 1024 ** 3;

/** How much of an error answer a download keeps. */
const errorBodyBytes = 1024 * 1024;

/** How many bytes of a download wait to be written, at most, before the body is held back. */
const writeBatchBytes = 4 * 1024 * 1024;

/**
 * A download's file is flushed in the background after every this many bytes, so that the final
 * flush finds little left to write.
 */
const earlyFlushBytes = 8 * 1024 * 1024;

/** The size of the chunks read from a file being sent. */
const uploadChunkBytes = 256 * 1024;

/** Progress is pushed after every this many bytes, and at the end. */
const progressStepBytes = 256 * 1024;

/** Pushes a transfer's progress to its caller: the first bytes, then once per step and at the end. */
class ProgressPusher {
  private pushed = -1;

  constructor(
    private readonly peer: HostPeer,
    private readonly transferId: string,
    private readonly totalBytes: number | null,
  ) {}

  report(bytes: number, final = false): void {
    if (!final && this.pushed >= 0 && bytes - this.pushed < progressStepBytes) return;
    if (bytes === this.pushed) return;
    this.pushed = bytes;
    this.peer.push('http', { transferId: this.transferId, bytes, totalBytes: this.totalBytes });
  }
}

interface TransferJob {
  readonly transferId: string;
  readonly headTimeoutMs: number;
  readonly idleTimeoutMs: number;
}

/** The id and time limits every streamed call names. */
function transferJob(
  args: ChannelArgs<HttpUploadArgs> | ChannelArgs<HttpDownloadArgs>,
): TransferJob {
  const read = args as unknown as ChannelArgs<TransferJob>;
  return {
    transferId: read.string('transferId'),
    headTimeoutMs: read.int('headTimeoutMs'),
    idleTimeoutMs: read.int('idleTimeoutMs'),
  };
}

/** The declared length of a body that arrives as it was sent, or null. */
function plainLength(response: { readonly headers: Headers }): number | null {
  const encoding = (response.headers.get('content-encoding') ?? 'identity').trim().toLowerCase();
  const length = response.headers.get('content-length');
  if (encoding !== 'identity' || length === null || !/^\d+$/.test(length.trim())) return null;
  return Number(length.trim());
}

/**
 * A body whose length is not the one expected: `details.declared` names a Content-Length that
 * differs (no byte read), `details.received` the bytes a body held when it ended.
 */
function lengthMismatch(
  expected: number,
  actual: number,
  seen: 'declared' | 'received',
): PlatformException {
  return new PlatformException(
    'HTTP_LENGTH_MISMATCH',
    `The body holds ${actual} bytes, not the ${expected} expected.`,
    { [seen]: actual },
  );
}

/**
 * The streamed calls of the "http" channel. `upload` sends a file of the support or temporary
 * folder (with optional leading and trailing bytes) as the body, with its length; `download`
 * writes a 2xx answer's body into a new file of those folders, stopped past `maxBytes`
 * (HTTP_RESPONSE_TOO_LARGE) and checked against `expectedBytes` (HTTP_LENGTH_MISMATCH), and
 * leaves no file when it fails; its answer names the written bytes' SHA-256. Both take `headTimeoutMs` and `idleTimeoutMs`, push progress
 * events ({transferId, bytes, totalBytes}) to their caller on the channel, and end with
 * HTTP_TRANSFER_CANCELLED when `cancel` names their `transferId`.
 */
export class HttpTransfers {
  private readonly running = new Map<string, TransferWatch>();

  constructor(
    private readonly peers: () => PeerOrigins,
    private readonly dataDirectory: DataDirectory,
  ) {}

  cancel(transferId: string): boolean {
    const watch = this.running.get(transferId);
    watch?.cancel();
    return watch !== undefined;
  }

  async upload(args: ChannelArgs<HttpUploadArgs>, peer: HostPeer): Promise<Result<'upload'>> {
    const path = this.allowed(args.string('path'));
    const leading = args.has('leadingBytes') ? args.bytes('leadingBytes') : new Uint8Array(0);
    const trailing = args.has('trailingBytes') ? args.bytes('trailingBytes') : new Uint8Array(0);
    const maxResponseBytes = bounded(
      args.optionalInt('maxResponseBytes') ?? defaultMaxResponseBytes,
      'maxResponseBytes',
      largestMaxResponseBytes,
    );
    const headers = requestHeaders(args.optionalMap('headers') ?? {});
    const url = this.peers().check(args.string('url'));
    let file: FileHandle;
    try {
      file = await open(path, 'r');
    } catch (error) {
      throw fileFailure(error, path);
    }
    try {
      const fileBytes = (await file.stat()).size;
      const total = leading.length + fileBytes + trailing.length;
      headers.set('content-length', String(total));
      return await this.run(transferJob(args), peer, total, async (watch, progress) => {
        const body = () => uploadBody(file, [leading, trailing], watch, progress);
        const { response, url: answeredBy } = await fetchFromPeers(
          { method: args.string('method').toUpperCase(), url, headers, body },
          this.peers(),
          { signal: watch.signal, httpsOnly: args.bool('httpsOnly', false) },
          fetchSender,
        );
        const answer = await readBoundedBody(response.body, maxResponseBytes, watch);
        return { ...answerHead(response, answeredBy), body: answer };
      });
    } finally {
      await file.close().catch(() => {});
    }
  }

  async download(args: ChannelArgs<HttpDownloadArgs>, peer: HostPeer): Promise<Result<'download'>> {
    const path = this.allowed(args.string('path'));
    const maxBytes = bounded(args.int('maxBytes'), 'maxBytes', largestDownloadBytes);
    const expected = args.optionalInt('expectedBytes');
    if (expected !== null && (expected < 0 || expected > maxBytes)) {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        'Argument "expectedBytes" must lie between 0 and "maxBytes".',
      );
    }
    const headers = requestHeaders(args.optionalMap('headers') ?? {});
    const url = this.peers().check(args.string('url'));
    if (existsSync(path)) {
      throw new PlatformException('FILE_EXISTS', `A file already stands at ${path}.`);
    }
    return this.run(transferJob(args), peer, expected, async (watch, progress) => {
      const { response, url: answeredBy } = await fetchFromPeers(
        { method: 'GET', url, headers, body: null },
        this.peers(),
        { signal: watch.signal, httpsOnly: args.bool('httpsOnly', false), watch },
        streamSender,
      );
      const head = answerHead(response, answeredBy);
      if (response.status < 200 || response.status > 299) {
        const errorBody = Readable.toWeb(response.body) as ReadableStream<Uint8Array>;
        const body = await readBoundedBody(errorBody, errorBodyBytes, watch);
        return { ...head, body, length: 0, sha256: null };
      }
      const declared = plainLength(response);
      if (declared !== null && expected !== null && declared !== expected) {
        throw lengthMismatch(expected, declared, 'declared');
      }
      if (declared !== null && declared > maxBytes) {
        response.body.destroy();
        throw tooLarge(maxBytes);
      }
      const { length, sha256 } = await writeBody(path, response.body, maxBytes, watch, progress);
      if (expected !== null && length !== expected) {
        await rm(path, { force: true });
        throw lengthMismatch(expected, length, 'received');
      }
      return { ...head, body: new Uint8Array(0), length, sha256 };
    });
  }

  private allowed(path: string): string {
    const folders = [this.dataDirectory.support, this.dataDirectory.temporary];
    return this.dataDirectory.resolveWithin(path, folders);
  }

  /** Runs one transfer under its id and limits, its failures read as the channel's codes. */
  private async run<T>(
    job: TransferJob,
    peer: HostPeer,
    totalBytes: number | null,
    work: (watch: TransferWatch, progress: ProgressPusher) => Promise<T>,
  ): Promise<T> {
    const transferId = job.transferId;
    const limits = {
      wholeMs: null,
      headMs: bounded(job.headTimeoutMs, 'headTimeoutMs', maxHttpTimeoutMs),
      idleMs: bounded(job.idleTimeoutMs, 'idleTimeoutMs', maxHttpTimeoutMs),
    };
    if (transferId.trim() === '' || this.running.has(transferId)) {
      throw new PlatformException(
        'INVALID_ARGUMENT',
        `Argument "transferId" must name no other running transfer.`,
      );
    }
    const watch = new TransferWatch(limits);
    this.running.set(transferId, watch);
    try {
      return await work(watch, new ProgressPusher(peer, transferId, totalBytes));
    } catch (error) {
      throw transferFailure(error, watch);
    } finally {
      watch.finish();
      this.running.delete(transferId);
    }
  }
}

/**
 * The body of an upload: the leading bytes, the file read from its start in chunks, the
 * trailing bytes. Each chunk must be taken within the idle limit; the head is awaited after the
 * last.
 */
function uploadBody(
  file: FileHandle,
  [leading, trailing]: readonly [Uint8Array, Uint8Array],
  watch: TransferWatch,
  progress: ProgressPusher,
): ReadableStream<Uint8Array> {
  let position = 0;
  let sent = 0;
  let stage: 'leading' | 'file' | 'trailing' | 'done' = 'leading';
  const next = async (): Promise<Uint8Array | null> => {
    if (stage === 'leading') {
      stage = 'file';
      if (leading.length > 0) return leading;
    }
    if (stage === 'file') {
      const buffer = new Uint8Array(uploadChunkBytes);
      const { bytesRead } = await file.read(buffer, 0, buffer.length, position);
      if (bytesRead > 0) {
        position += bytesRead;
        return buffer.subarray(0, bytesRead);
      }
      stage = 'trailing';
    }
    if (stage === 'trailing') {
      stage = 'done';
      if (trailing.length > 0) return trailing;
    }
    return null;
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      watch.pause();
      const chunk = await next();
      if (chunk === null) {
        progress.report(sent, true);
        controller.close();
        watch.awaitHead();
        return;
      }
      sent += chunk.length;
      progress.report(sent);
      controller.enqueue(chunk);
      watch.awaitChunk();
    },
  });
}

/**
 * Writes the body into a new file at `path`, flushed, hashing it as it goes; any failure removes
 * the file. The body is piped into the file with backpressure, each chunk within the idle limit,
 * the writes batched while one is under way, and stopped as soon as it passes `maxBytes`; the
 * flush at the end is the one the answer waits for, the earlier ones only spread the writing out.
 */
async function writeBody(
  path: string,
  body: Readable,
  maxBytes: number,
  watch: TransferWatch,
  progress: ProgressPusher,
): Promise<{ length: number; sha256: string }> {
  let file: FileHandle;
  try {
    file = await open(path, 'wx', 0o600);
  } catch (error) {
    body.destroy();
    throw fileFailure(error, path);
  }
  const hash = createHash('sha256');
  let length = 0;
  let flushedAt = 0;
  let flushing: Promise<void> | null = null;
  const counted = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      watch.pause();
      length += chunk.length;
      if (length > maxBytes) {
        done(tooLarge(maxBytes));
        return;
      }
      hash.update(chunk);
      progress.report(length);
      if (flushing === null && length - flushedAt >= earlyFlushBytes) {
        flushedAt = length;
        flushing = file
          .datasync()
          .catch(() => {})
          .finally(() => {
            flushing = null;
          });
      }
      watch.awaitChunk();
      done(null, chunk);
    },
  });
  try {
    watch.awaitChunk();
    // The stream writes through the handle's descriptor and leaves it open for the flush.
    const target = createWriteStream(path, {
      fd: file.fd,
      highWaterMark: writeBatchBytes,
      autoClose: false,
      emitClose: false,
    });
    await pipeline(body, counted, target, { signal: watch.signal });
    watch.pause();
    progress.report(length, true);
    await flushing;
    await file.sync();
    await file.close();
    return { length, sha256: hash.digest('hex') };
  } catch (error) {
    await flushing;
    await file.close().catch(() => {});
    await rm(path, { force: true });
    throw error;
  }
}
