/*
 * Fetches the manifest text with one GET call, accepts status 200 alone and decodes the body as
 * strict UTF-8. Failures on the way are turned into HttpUpdateSourceException, so callers handle
 * one error type and can show its message. The text is handed back unparsed; judging its content
 * is left to the caller.
 */
import { buildSettings } from '../../../core/settings/build_settings.ts';
import { ChannelHttpClient } from '../../../platform/http/http_client.ts';
import { latestManifestUrl as manifestUrlOf } from './update_address.ts';
import {
  HttpUpdateSourceException,
  isUpdateBodyTooLarge,
  isUpdateTimeout,
  sendUpdateHttpsGet,
  type UpdateHttpClient,
} from './update_https.ts';

/** The largest latest.json read; a longer body is given up at the chunk that crosses it. */
export const maxLatestManifestBytes = 262_144;

const manifestAccept = 'application/json, text/plain;q=0.9, */*;q=0.8';
/**
 * With `fatal`, malformed bytes throw instead of becoming replacement characters; with
 * `ignoreBOM`, a leading byte order mark stays in the text. One decoder can serve all calls
 * because each decodes a whole body, without streaming state.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export interface HttpUpdateSourceLimits {
  /** The longest wait for the answer's head. */
  readonly timeoutMs: number;
  /** The longest pause in the body. */
  readonly idleTimeoutMs: number;
}

/** Fetches the text of latest.json from the backend's public storage, anew on every call. */
export class HttpUpdateSource {
  /**
   * The defaults replace only omitted arguments. A null address is kept and means that none is
   * configured, which surfaces at the fetch and not here.
   */
  constructor(
    readonly latestManifestUrl: URL | null = manifestUrlOf(buildSettings().backend.url),
    readonly httpClient: UpdateHttpClient = new ChannelHttpClient(),
    private readonly limits: HttpUpdateSourceLimits = { timeoutMs: 20_000, idleTimeoutMs: 20_000 },
  ) {}

  async fetchLatestManifest(): Promise<string> {
    if (this.latestManifestUrl === null) {
      throw new HttpUpdateSourceException(
        'URL latest.json belum dikonfigurasi pada build aplikasi.',
      );
    }
    try {
      const answer = await sendUpdateHttpsGet(
        this.httpClient,
        this.limits.timeoutMs,
        this.latestManifestUrl,
        manifestAccept,
        { idleTimeoutMs: this.limits.idleTimeoutMs, maxBytes: maxLatestManifestBytes },
      );
      // Other success codes fail too: a 206 may carry just part of the manifest. The catch below
      // passes this exception on unchanged.
      if (answer.status !== 200) {
        throw new HttpUpdateSourceException(`Server update mengembalikan HTTP ${answer.status}.`);
      }
      return decodeManifestText(answer.body);
    } catch (error) {
      throw manifestFetchFailure(error);
    }
  }
}

function decodeManifestText(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch (error) {
    throw new HttpUpdateSourceException('latest.json bukan UTF-8 yang valid.', { cause: error });
  }
}

/**
 * The order matters: exceptions that already have the right type go first, or the status and UTF-8
 * messages would be lost to the general one at the end. Other errors are kept as `cause`.
 */
function manifestFetchFailure(error: unknown): HttpUpdateSourceException {
  if (error instanceof HttpUpdateSourceException) return error;
  if (isUpdateBodyTooLarge(error)) {
    return new HttpUpdateSourceException('latest.json melebihi batas ukuran yang diizinkan.', {
      cause: error,
    });
  }
  if (isUpdateTimeout(error)) {
    return new HttpUpdateSourceException('Pengambilan latest.json timeout.', { cause: error });
  }
  return new HttpUpdateSourceException('latest.json tidak dapat diambil melalui HTTPS.', {
    cause: error,
  });
}
