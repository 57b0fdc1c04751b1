import { PlatformException } from '../../platform/channels/platform_exception.ts';

/** The time limits of one call; a limit left null does not apply. */
export interface TransferLimits {
  /** The whole call, body included. */
  readonly wholeMs: number | null;
  /** From the end of the request body to the answer's head. */
  readonly headMs: number | null;
  /** Between two chunks of either body, the first one included. */
  readonly idleMs: number | null;
}

function timeout(message: string): PlatformException {
  return new PlatformException('HTTP_TIMEOUT', message);
}

/**
 * The abort signal of one call: fired by a time limit (HTTP_TIMEOUT), by `cancel`
 * (HTTP_TRANSFER_CANCELLED) or by the caller's own signal, its reason the failure to report.
 */
export class TransferWatch {
  private readonly controller = new AbortController();
  private readonly whole: ReturnType<typeof setTimeout> | null;
  private step: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly limits: TransferLimits) {
    const wholeMs = limits.wholeMs;
    this.whole =
      wholeMs === null
        ? null
        : setTimeout(() => this.abort(timeout(`No answer within ${wholeMs} ms.`)), wholeMs);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The failure that ended the call, when it was stopped. */
  get reason(): PlatformException | null {
    const reason: unknown = this.controller.signal.reason;
    return this.signal.aborted && reason instanceof PlatformException ? reason : null;
  }

  /** The request body has gone: the head must arrive within its limit. */
  awaitHead(): void {
    const headMs = this.limits.headMs;
    this.arm(headMs, () => timeout(`No answer head within ${headMs} ms.`));
  }

  /** A chunk of a body is due within the idle limit. */
  awaitChunk(): void {
    const idleMs = this.limits.idleMs;
    this.arm(idleMs, () => timeout(`No data for ${idleMs} ms.`));
  }

  /** Stops whatever is awaited. */
  pause(): void {
    if (this.step !== null) clearTimeout(this.step);
    this.step = null;
  }

  cancel(): void {
    this.abort(new PlatformException('HTTP_TRANSFER_CANCELLED', 'The transfer was cancelled.'));
  }

  finish(): void {
    this.pause();
    if (this.whole !== null) clearTimeout(this.whole);
  }

  private arm(ms: number | null, failure: () => PlatformException): void {
    this.pause();
    if (ms !== null) this.step = setTimeout(() => this.abort(failure()), ms);
  }

  private abort(reason: PlatformException): void {
    this.finish();
    if (!this.signal.aborted) this.controller.abort(reason);
  }
}

const socketCodes = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ECONNABORTED',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const certificateCodes = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
]);

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The errors `error` wraps, itself first. */
function causes(error: unknown): unknown[] {
  const chain: unknown[] = [];
  for (let at = error; at !== undefined && at !== null && chain.length < 8; ) {
    chain.push(at);
    at = (at as { cause?: unknown }).cause;
  }
  return chain;
}

/**
 * The channel's failure for what a fetch or a body read threw: the watch's reason when it fired,
 * else HTTP_TLS_FAILED for a failed handshake, HTTP_CONNECTION_BROKEN for a socket failure and
 * HTTP_REQUEST_FAILED for anything else.
 */
export function transferFailure(error: unknown, watch: TransferWatch): PlatformException {
  const stopped = watch.reason;
  if (stopped !== null) return stopped;
  if (error instanceof PlatformException) return error;
  const chain = causes(error);
  const deepest = chain[chain.length - 1];
  const detail = deepest instanceof Error ? deepest.message : String(deepest);
  const codes = chain.map(errorCode);
  if (
    codes.some(
      (code) =>
        code.startsWith('ERR_TLS_') || code.startsWith('ERR_SSL_') || certificateCodes.has(code),
    )
  ) {
    return new PlatformException('HTTP_TLS_FAILED', `The secure connection failed: ${detail}`);
  }
  if (codes.some((code) => socketCodes.has(code))) {
    return new PlatformException('HTTP_CONNECTION_BROKEN', `The connection broke: ${detail}`);
  }
  return new PlatformException('HTTP_REQUEST_FAILED', `The request failed: ${detail}`);
}
