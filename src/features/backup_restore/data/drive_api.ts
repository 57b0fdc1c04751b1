import type { DriveSettings } from '../../../core/settings/build_settings.ts';
import type { HttpClient } from '../../../platform/http/http_client.ts';
import { driveApiAddress } from './drive_api_address.ts';

/** An error answer of Drive: its HTTP status and the message of its {"error": {...}} body. */
export class DriveApiError extends Error {
  override readonly name = 'DriveApiError';

  constructor(
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}

/** Drive's limits for a head and for a pause inside a body. */
export const driveHeadTimeoutMs = 30_000;
export const driveIdleTimeoutMs = 30_000;

/** The error of a non-2xx answer, from its body's `error.message` when it has one. */
export function driveApiError(status: number, body: Uint8Array): DriveApiError {
  let message = '';
  try {
    const decoded = JSON.parse(new TextDecoder().decode(body)) as {
      error?: { message?: unknown };
    } | null;
    const text = decoded?.error?.message;
    if (typeof text === 'string') message = text;
  } catch {
    message = '';
  }
  return new DriveApiError(status, message);
}

/** The Drive REST (v3) requests of the backup repository, over one authorised client. */
export class DriveApi {
  readonly transferLimits: {
    readonly headTimeoutMs: number;
    readonly idleTimeoutMs: number;
    readonly httpsOnly: boolean;
  };

  constructor(
    readonly client: HttpClient,
    private readonly settings: DriveSettings,
  ) {
    this.transferLimits = {
      headTimeoutMs: driveHeadTimeoutMs,
      idleTimeoutMs: driveIdleTimeoutMs,
      // A Drive reached over https is never left for a plain address by a redirect.
      httpsOnly: settings.apiRoot.trim().toLowerCase().startsWith('https:'),
    };
  }

  /** The address of `path` under the Drive root. */
  address(path: string, query: Readonly<Record<string, string>> = {}): string {
    return driveApiAddress(this.settings, path, query);
  }

  /** The path of one file: its id as one escaped segment. */
  filePath(fileId: string): string {
    return `/drive/v3/files/${encodeURIComponent(fileId)}`;
  }

  /** A metadata request's decoded JSON answer; a non-2xx answer throws `DriveApiError`. */
  async json(
    method: string,
    path: string,
    query: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const response = await this.client.send(
      new Request(this.address(path, { ...query, alt: 'json' }), {
        method,
        headers: { accept: 'application/json' },
      }),
    );
    const body = new Uint8Array(await response.arrayBuffer());
    if (!response.ok) throw driveApiError(response.status, body);
    if (body.length === 0) return null;
    try {
      return JSON.parse(new TextDecoder().decode(body)) as unknown;
    } catch {
      return null;
    }
  }

  async delete(fileId: string): Promise<void> {
    const response = await this.client.send(
      new Request(this.address(this.filePath(fileId)), { method: 'DELETE' }),
    );
    const body = new Uint8Array(await response.arrayBuffer());
    if (!response.ok) throw driveApiError(response.status, body);
  }
}
