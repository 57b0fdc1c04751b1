import { createHash, randomBytes } from 'node:crypto';
import type { StandInReply, StandInRequest } from './online_stand_in.ts';

/** One file the stand-in's Drive holds. */
export interface DriveStandInFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  appProperties: Record<string, string>;
  bytes: Buffer;
  createdTime: string;
  trashed: boolean;
  /** Set to hold what Drive reports in place of the content's own (as a file changed meanwhile). */
  sizeOverride?: string | null;
  md5Override?: string | null;
}

export type DriveRoute =
  'list' | 'metadata' | 'media' | 'delete' | 'upload' | 'startPageToken' | 'watch';

export type DriveRouteHandler = (request: StandInRequest, fileId: string) => StandInReply;

export const driveFileFields =
  'id,name,size,createdTime,modifiedTime,md5Checksum,mimeType,appProperties,trashed';

function driveError(code: number, message: string): StandInReply {
  return { status: code, body: { error: { code, message } } };
}

/** The parts of a multipart/related body, split at its boundary. */
function multipartParts(body: Buffer, contentType: string): Buffer[] | null {
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1]?.trim();
  if (boundary === undefined) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') return parts;
    const next = body.indexOf(delimiter, start);
    if (next < 0) return null;
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) return null;
    parts.push(part.subarray(split + 4));
    at = next;
  }
  return null;
}

/**
 * Drive's v3 files interface as the stand-in answers it, for the OAuth stand-in's tokens that
 * carry drive.appdata: the listing with paging (`pageSize` capped by `pageSize` here; `q`,
 * `spaces`, `orderBy` and `fields` checked), metadata, content (`alt=media`), delete and the
 * multipart upload. Errors are {"error": {"code", "message"}}; any route can be replaced per test.
 * The listing lists every file held, so a file a test marks as trashed is listed too, as a file
 * trashed while the listing ran.
 */
export class DriveStandIn {
  readonly files: DriveStandInFile[] = [];
  /** The most files one listing page holds. */
  pageSize = 100;
  private readonly routes = new Map<DriveRoute, DriveRouteHandler>();

  /** The page token that the changes interface hands out and expects back. */
  readonly startPageToken = '4711';
  /** The resource id of every channel the changes interface opens. */
  readonly watchResourceId = 'stand-in-app-data-changes';

  constructor(
    /** The stand-in's own address, under which the backend's web hook lives. */
    private readonly backendUrl: string,
    private readonly grantsDriveAppData: (token: string) => boolean,
  ) {}

  reset(): void {
    this.files.length = 0;
    this.pageSize = 100;
    this.routes.clear();
  }

  /** Answers `route` with `handler` until the next reset. */
  onRoute(route: DriveRoute, handler: DriveRouteHandler): void {
    this.routes.set(route, handler);
  }

  /** Adds a file; the fields left out have defaults. */
  addFile(file: Partial<DriveStandInFile> & { readonly name: string }): DriveStandInFile {
    const added: DriveStandInFile = {
      id: randomBytes(9).toString('base64url'),
      mimeType: 'application/octet-stream',
      parents: ['appDataFolder'],
      appProperties: {},
      bytes: Buffer.from('content'),
      createdTime: new Date().toISOString(),
      trashed: false,
      ...file,
    };
    this.files.push(added);
    return added;
  }

  find(id: string): DriveStandInFile | undefined {
    return this.files.find((file) => file.id === id);
  }

  resource(file: DriveStandInFile): Record<string, unknown> {
    return {
      id: file.id,
      name: file.name,
      mimeType: file.mimeType,
      size: file.sizeOverride === undefined ? String(file.bytes.length) : file.sizeOverride,
      md5Checksum:
        file.md5Override === undefined
          ? createHash('md5').update(file.bytes).digest('hex')
          : file.md5Override,
      createdTime: file.createdTime,
      modifiedTime: file.createdTime,
      appProperties: file.appProperties,
      trashed: file.trashed,
    };
  }

  /** The answer for a Drive path, or null for any other path. */
  route(request: StandInRequest): StandInReply | null {
    const changes = /^\/drive\/v3\/changes\/(startPageToken|watch)$/.exec(request.path)?.[1];
    const match = /^\/(upload\/)?drive\/v3\/files(?:\/([^/]+))?$/.exec(request.path);
    if (match === null && changes === undefined) return null;
    const fileId = match?.[2] === undefined ? '' : decodeURIComponent(match[2]);
    const route =
      changes === undefined
        ? this.routeOf(request.method, match?.[1] !== undefined, fileId, request.query.get('alt'))
        : this.changesRouteOf(request.method, changes);
    if (route === null)
      return driveError(404, `No Drive route for ${request.method} ${request.path}`);
    const bearer = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!this.grantsDriveAppData(bearer)) return driveError(401, 'Invalid Credentials');
    const replaced = this.routes.get(route);
    return replaced === undefined
      ? this.builtIn(route, request, fileId)
      : replaced(request, fileId);
  }

  /** The built-in answer of `route`, for a replacing handler that changes it. */
  builtIn(route: DriveRoute, request: StandInRequest, fileId: string): StandInReply {
    switch (route) {
      case 'list':
        return this.list(request);
      case 'upload':
        return this.upload(request);
      case 'startPageToken':
        return request.query.get('spaces') === 'appDataFolder'
          ? { body: { kind: 'drive#startPageToken', startPageToken: this.startPageToken } }
          : driveError(400, 'Invalid start page token query');
      case 'watch':
        return this.watch(request);
      default:
        return this.ofFile(route, request, fileId);
    }
  }

  private routeOf(
    method: string,
    upload: boolean,
    fileId: string,
    alt: string | null,
  ): DriveRoute | null {
    if (upload) return method === 'POST' && fileId === '' ? 'upload' : null;
    if (fileId === '') return method === 'GET' ? 'list' : null;
    if (method === 'DELETE') return 'delete';
    if (method !== 'GET') return null;
    return alt === 'media' ? 'media' : 'metadata';
  }

  private changesRouteOf(method: string, name: string): DriveRoute | null {
    if (name === 'startPageToken') return method === 'GET' ? 'startPageToken' : null;
    return method === 'POST' ? 'watch' : null;
  }

  /**
   * A channel on the app data folder's changes: the page token handed out, a "web_hook" to the
   * backend's function, opaque id and token and a whole-millisecond expiry, which is answered back.
   */
  private watch(request: StandInRequest): StandInReply {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const opaque = (prefix: string, value: unknown) =>
      typeof value === 'string' && new RegExp(`^${prefix}-[0-9a-f]{64}$`).test(value);
    const valid =
      request.query.get('pageToken') === this.startPageToken &&
      request.query.get('spaces') === 'appDataFolder' &&
      (request.headers['content-type'] ?? '').startsWith('application/json') &&
      opaque('ztv-watch', body.id) &&
      opaque('ztv-token', body.token) &&
      body.type === 'web_hook' &&
      body.address === `${this.backendUrl}/functions/v1/backup-drive-watch-webhook` &&
      typeof body.expiration === 'string' &&
      /^[1-9]\d*$/.test(body.expiration);
    if (!valid) return driveError(400, 'Invalid watch request');
    return {
      body: {
        kind: 'api#channel',
        id: body.id,
        resourceId: this.watchResourceId,
        resourceUri: `${this.backendUrl}/drive/v3/changes?spaces=appDataFolder`,
        expiration: body.expiration,
      },
    };
  }

  private list(request: StandInRequest): StandInReply {
    const query = request.query;
    if (
      query.get('q') !== 'trashed = false' ||
      query.get('spaces') !== 'appDataFolder' ||
      query.get('orderBy') !== 'createdTime desc' ||
      query.get('fields') !== `nextPageToken,files(${driveFileFields})`
    ) {
      return driveError(400, 'Invalid listing query');
    }
    const size = Math.min(Number(query.get('pageSize') ?? '100'), this.pageSize);
    const start = Number(query.get('pageToken') ?? '0');
    const held = this.files.filter((file) => file.parents.includes('appDataFolder'));
    const page = held.slice(start, start + size);
    const next = start + size < held.length ? String(start + size) : '';
    return {
      body: { nextPageToken: next, files: page.map((file) => this.resource(file)) },
    };
  }

  private ofFile(route: DriveRoute, request: StandInRequest, fileId: string): StandInReply {
    const file = this.find(fileId);
    if (file === undefined) return driveError(404, `File not found: ${fileId}.`);
    if (route === 'delete') {
      this.files.splice(this.files.indexOf(file), 1);
      return { status: 204 };
    }
    if (route === 'media') return { bytes: file.bytes };
    if (request.query.get('alt') !== 'json' || request.query.get('fields') !== driveFileFields) {
      return driveError(400, 'Invalid metadata query');
    }
    return { body: this.resource(file) };
  }

  private upload(request: StandInRequest): StandInReply {
    if (
      request.query.get('uploadType') !== 'multipart' ||
      request.query.get('fields') !== driveFileFields
    ) {
      return driveError(400, 'Invalid upload query');
    }
    const parts = multipartParts(request.bytes, request.headers['content-type'] ?? '');
    const [metadataPart, content] = parts ?? [];
    if (metadataPart === undefined || content === undefined) {
      return driveError(400, 'Invalid multipart body');
    }
    const metadata = JSON.parse(metadataPart.toString('utf8')) as {
      name: string;
      mimeType: string;
      parents: string[];
      appProperties: Record<string, string>;
    };
    const file = this.addFile({ ...metadata, bytes: Buffer.from(content) });
    return { body: this.resource(file) };
  }
}
