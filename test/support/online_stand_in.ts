import { randomBytes, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { BackendSettings, TelegramSettings } from '../../src/core/settings/build_settings.ts';
import { GoogleStandIn } from './google_stand_in.ts';

/** One request that reached the stand-in. */
export interface StandInRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The JSON body, or null when there is none or it is not JSON. */
  readonly body: unknown;
  /** The form fields of a form-encoded body; empty otherwise. */
  readonly form: URLSearchParams;
  /** The backend user whose access token the request carries, if any. */
  readonly user: StandInUser | null;
}

export interface StandInReply {
  readonly status?: number;
  readonly body?: unknown;
  readonly headers?: Readonly<Record<string, string>>;
  /** Closes the connection instead of answering. */
  readonly dropConnection?: boolean;
}

/** One message that reached the stand-in's Bot API. */
export interface TelegramStandInMessage {
  readonly token: string;
  readonly chatId: unknown;
  readonly text: unknown;
}

/** How the stand-in's Bot API answers: a status (200 by default), after a delay, or not at all. */
export interface TelegramStandInBehaviour {
  readonly status?: number;
  readonly delayMs?: number;
  readonly dropConnection?: boolean;
  /** Runs when a message has been received, before the answer. */
  readonly onReceived?: (message: TelegramStandInMessage) => void;
}

export type StandInHandler = (request: StandInRequest) => StandInReply | Promise<StandInReply>;

export interface StandInUser {
  readonly id: string;
  readonly userMetadata: Readonly<Record<string, unknown>>;
}

/** The session object that the backend's authentication answers. */
export interface StandInSession {
  readonly access_token: string;
  readonly token_type: 'bearer';
  readonly expires_in: number;
  readonly expires_at: number;
  readonly refresh_token: string;
  readonly user: Record<string, unknown>;
}

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function userJson(user: StandInUser): Record<string, unknown> {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: '',
    phone: '',
    app_metadata: { provider: 'anonymous', providers: ['anonymous'] },
    user_metadata: user.userMetadata,
    identities: [],
    is_anonymous: true,
    created_at: new Date().toISOString(),
    updated_at: new Date().toISOString(),
  };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function parseForm(bytes: Buffer, contentType: string | undefined): URLSearchParams {
  return contentType?.includes('application/x-www-form-urlencoded')
    ? new URLSearchParams(bytes.toString('utf8'))
    : new URLSearchParams();
}

function parseJson(bytes: Buffer): unknown {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
}

function authError(status: number, errorCode: string, message: string): StandInReply {
  return { status, body: { code: status, error_code: errorCode, msg: message } };
}

/**
 * The local stand-in for the online peers: one HTTP server on 127.0.0.1 that tests start on a free
 * port and program per test. It answers as the backend does: anonymous sign-up with user metadata,
 * the refresh-token grant and edge functions that a test installs. It insists on the publishable key
 * in "apikey" and knows every access and refresh token it has issued; every request is recorded.
 * Google's sign-in and Drive's about request are answered by its `google` part.
 */
export class OnlineStandIn {
  readonly publishableKey = 'sb_publishable_stand_in_key';
  readonly requests: StandInRequest[] = [];
  anonymousSignInsEnabled = true;
  /** Lifetime of the sessions that sign-up and refresh hand out. */
  sessionLifetimeSeconds = 3600;

  /** Every message the Bot API received, in order. */
  readonly telegramMessages: TelegramStandInMessage[] = [];
  telegram: TelegramStandInBehaviour = {};

  private readonly accessTokens = new Map<string, StandInUser>();
  private readonly refreshTokens = new Map<string, StandInUser>();
  private readonly functions = new Map<string, StandInHandler>();

  readonly google: GoogleStandIn;

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {
    this.google = new GoogleStandIn(url);
  }

  static async start(): Promise<OnlineStandIn> {
    let standIn: OnlineStandIn | null = null;
    const server = createServer((request, response) => {
      void standIn?.serve(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    standIn = new OnlineStandIn(server, `http://127.0.0.1:${port}`);
    return standIn;
  }

  /** Backend settings that point at this stand-in. */
  backendSettings(): BackendSettings {
    return { url: this.url, publishableKey: this.publishableKey, allowLoopbackHttp: true };
  }

  /** Telegram settings that point at this stand-in's Bot API. */
  telegramSettings(): TelegramSettings {
    return { apiUrl: this.url, allowLoopbackHttp: true };
  }

  /** Forgets what the previous test programmed and what it sent. */
  reset(): void {
    this.requests.length = 0;
    this.anonymousSignInsEnabled = true;
    this.sessionLifetimeSeconds = 3600;
    this.functions.clear();
    this.telegramMessages.length = 0;
    this.telegram = {};
    this.google.reset();
  }

  /** Installs the edge function `name`. */
  onFunction(name: string, handler: StandInHandler): void {
    this.functions.set(name, handler);
  }

  requestsTo(path: string): StandInRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** A new anonymous user's session that expires `lifetimeSeconds` from now. */
  issueSession(
    lifetimeSeconds = this.sessionLifetimeSeconds,
    user: StandInUser = { id: randomUUID(), userMetadata: {} },
  ): StandInSession {
    const expiresAt = Math.floor(Date.now() / 1000) + lifetimeSeconds;
    const accessToken = [
      base64url({ alg: 'HS256', typ: 'JWT' }),
      base64url({ sub: user.id, role: 'authenticated', exp: expiresAt, is_anonymous: true }),
      randomBytes(16).toString('base64url'),
    ].join('.');
    const refreshToken = randomBytes(12).toString('base64url');
    this.accessTokens.set(accessToken, user);
    this.refreshTokens.set(refreshToken, user);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: lifetimeSeconds,
      expires_at: expiresAt,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  private async serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(incoming.url ?? '/', this.url);
    const headers = Object.fromEntries(
      Object.entries(incoming.headers).map(([name, value]) => [
        name,
        Array.isArray(value) ? value.join(', ') : (value ?? ''),
      ]),
    );
    const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1] ?? '';
    const bytes = await readBody(incoming);
    const request: StandInRequest = {
      method: incoming.method ?? 'GET',
      path: url.pathname,
      query: url.searchParams,
      headers,
      body: parseJson(bytes),
      form: parseForm(bytes, headers['content-type']),
      user: this.accessTokens.get(bearer) ?? null,
    };
    this.requests.push(request);
    let reply: StandInReply;
    try {
      reply = await this.route(request);
    } catch (error) {
      reply = { status: 500, body: { message: String(error) } };
    }
    if (reply.dropConnection === true) {
      incoming.socket.destroy();
      return;
    }
    const status = reply.status ?? 200;
    const body = reply.body === undefined ? '' : JSON.stringify(reply.body);
    response.writeHead(status, {
      ...(body === '' ? {} : { 'content-type': 'application/json' }),
      ...reply.headers,
    });
    response.end(body);
  }

  private route(request: StandInRequest): StandInReply | Promise<StandInReply> {
    const google = this.google.route(request);
    if (google !== null) return google;
    const botToken = /^\/bot([^/]+)\/sendMessage$/.exec(request.path)?.[1];
    if (request.method === 'POST' && botToken !== undefined) {
      return this.sendTelegramMessage(decodeURIComponent(botToken), request);
    }
    if (request.headers.apikey !== this.publishableKey) {
      return { status: 401, body: { message: 'Invalid API key' } };
    }
    if (request.method === 'POST' && request.path === '/auth/v1/signup') {
      return this.signUp(request);
    }
    if (request.method === 'POST' && request.path === '/auth/v1/token') {
      return this.token(request);
    }
    const functionName = /^\/functions\/v1\/([^/]+)$/.exec(request.path)?.[1];
    const handler = functionName === undefined ? undefined : this.functions.get(functionName);
    if (handler !== undefined) {
      return request.user === null
        ? { status: 401, body: { code: 'UNAUTHORIZED', message: 'Invalid JWT' } }
        : handler(request);
    }
    return { status: 404, body: { message: `No route for ${request.method} ${request.path}` } };
  }

  /** The Bot API's "sendMessage", without checking the token. */
  private async sendTelegramMessage(token: string, request: StandInRequest): Promise<StandInReply> {
    const body = (request.body ?? {}) as { chat_id?: unknown; text?: unknown };
    const message = { token, chatId: body.chat_id, text: body.text };
    this.telegramMessages.push(message);
    const behaviour = this.telegram;
    behaviour.onReceived?.(message);
    if (behaviour.delayMs !== undefined) {
      await new Promise((resolve) => setTimeout(resolve, behaviour.delayMs).unref());
    }
    if (behaviour.dropConnection === true) return { dropConnection: true };
    const status = behaviour.status ?? 200;
    if (status === 204) return { status };
    if (status < 200 || status > 299) {
      return { status, body: { ok: false, error_code: status, description: 'Stand-in refusal' } };
    }
    return { status, body: { ok: true, result: { message_id: this.telegramMessages.length } } };
  }

  private signUp(request: StandInRequest): StandInReply {
    const body = (request.body ?? {}) as { email?: unknown; phone?: unknown; data?: unknown };
    if (body.email !== undefined || body.phone !== undefined) {
      return authError(422, 'signup_disabled', 'Only anonymous sign-ups are served here');
    }
    if (!this.anonymousSignInsEnabled) {
      return authError(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled');
    }
    const userMetadata = (body.data ?? {}) as Record<string, unknown>;
    return {
      body: this.issueSession(this.sessionLifetimeSeconds, { id: randomUUID(), userMetadata }),
    };
  }

  private token(request: StandInRequest): StandInReply {
    if (request.query.get('grant_type') !== 'refresh_token') {
      return authError(400, 'validation_failed', 'Unsupported grant type');
    }
    const refreshToken = (request.body as { refresh_token?: unknown } | null)?.refresh_token;
    const user =
      typeof refreshToken === 'string' ? this.refreshTokens.get(refreshToken) : undefined;
    if (user === undefined || typeof refreshToken !== 'string') {
      return authError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    this.refreshTokens.delete(refreshToken);
    return { body: this.issueSession(this.sessionLifetimeSeconds, user) };
  }
}

/** Gives the calling test file one stand-in, reset before each test. */
export function useOnlineStandIn(): { readonly current: OnlineStandIn } {
  let standIn: OnlineStandIn | null = null;
  beforeAll(async () => {
    standIn = await OnlineStandIn.start();
  });
  beforeEach(() => standIn?.reset());
  afterAll(async () => {
    await standIn?.close();
    standIn = null;
  });
  return {
    get current(): OnlineStandIn {
      if (standIn === null) throw new Error('The online stand-in is not running.');
      return standIn;
    },
  };
}
