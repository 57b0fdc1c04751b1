import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ChannelHost } from '../../platform/channels/channel_transport.ts';
import {
  channelSocketPath,
  channelSubprotocol,
  maxFrameBytes,
  secretMetaName,
} from '../../platform/socket/socket_protocol.ts';
import { openFromStartPage, PageAccess, startTokenParameter } from './page_access.ts';
import { PageSockets } from './page_sockets.ts';
import { offersSecret, RequestGuard } from './request_guard.ts';

export interface HostServerOptions {
  channels: ChannelHost;
  /** The built page: index.html and its assets. */
  webRoot: string;
  /** The address to listen on; 127.0.0.1 unless the user asks for another. */
  host?: string;
  /** 0 takes any free port. */
  port?: number;
  maxFrameBytes?: number;
  /** The page's credential (its cookie), kept by the caller across restarts. */
  credential: string;
  /** How often each page is pinged; one that misses three pings is dropped. */
  pingIntervalMs?: number;
  /**
   * Routes that browser tabs reach without the page's cookie, as a provider's redirect; the Host
   * check still applies and each route checks its own request.
   */
  routes?: readonly HostPageRoute[];
  /**
   * Serves the connected page's count of channel calls at `channelCallsPath`, behind the page's
   * cookie, for the benches; off unless asked.
   */
  countChannelCalls?: boolean;
}

/** Where a host started with `countChannelCalls` answers the connected page's count of calls. */
export const channelCallsPath = '/debug/channel-calls';

/** What a page route answers: a short page, or a redirect. */
export type HostPageAnswer =
  { readonly status: number; readonly html: string } | { readonly redirect: string };

export interface HostPageRoute {
  readonly path: string;
  answer(query: URLSearchParams): Promise<HostPageAnswer>;
}

/** The served page carries the secret of this start; nothing else hands it out. */
function pageWithSecret(html: string, secret: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) throw new Error('The built page has no <head>.');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}<meta name="${secretMetaName}" content="${secret}">${html.slice(at)}`;
}

/** The page's bytes for a browser's Accept-Encoding: compressed once at the start, as the assets are. */
function pageCopies(html: string): (acceptEncoding: string | undefined) => {
  encoding: string | null;
  body: Buffer;
} {
  const plain = Buffer.from(html, 'utf8');
  const copies = { br: brotliCompressSync(plain), gzip: gzipSync(plain) };
  return (acceptEncoding) => {
    const encoding =
      acceptEncoding === undefined ? null : negotiate(acceptEncoding.toLowerCase(), ['br', 'gzip']);
    return encoding === null ? { encoding, body: plain } : { encoding, body: copies[encoding] };
  };
}

/**
 * Sent with every answer: no other page may frame the counter (where it would act with the real
 * tab's cookie), and the page runs only the scripts of its own origin; it may compile WebAssembly
 * (its hashing runs in it), never text as script. Styles stay open: the screen toolkit writes its
 * styles into the page as it renders.
 */
export const pageSecurityHeaders = {
  'x-frame-options': 'DENY',
  'content-security-policy': "script-src 'self' 'wasm-unsafe-eval'; frame-ancestors 'none'",
} as const;

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * The built files go out as their brotli or gzip copy when the browser takes one. Those under
 * assets/ carry their content's hash in their names, so a browser keeps them for good; any other
 * file is checked again each time.
 */
function assetServing(webRoot: string) {
  const hashedFiles = join(webRoot, 'assets', sep);
  return {
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response: { setHeader(name: string, value: string): unknown }, path: string) => {
      response.setHeader('vary', 'accept-encoding');
      response.setHeader(
        'cache-control',
        path.startsWith(hashedFiles) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  };
}

/**
 * No route of the host declares a schema to validate or serialise by, so Fastify's own compilers
 * (loaded at every start otherwise) are left out; a route that ever brings one fails to start.
 */
const noSchemaCompilers = {
  buildValidator: () => () => {
    throw new Error('The host validates no request by a schema.');
  },
  buildSerializer: () => () => {
    throw new Error('The host serialises no answer by a schema.');
  },
};

/**
 * The counter's local server: the built page, and the page's channel socket. Only a browser holding
 * the page's cookie gets either; the cookie is handed to whoever opens the printed address.
 */
export class HostServer {
  /** The printed address: the page's address with this start's one-time token. */
  readonly url: string;
  /** The page's bare address. */
  readonly address: string;
  /** http://127.0.0.1:<port> when the server is reachable on loopback, else null. */
  readonly loopbackOrigin: string | null;
  private readonly app: FastifyInstance;

  private constructor(
    app: FastifyInstance,
    address: string,
    startToken: string,
    loopbackOrigin: string | null,
  ) {
    this.app = app;
    this.address = address;
    this.url = `${address}?${startTokenParameter}=${startToken}`;
    this.loopbackOrigin = loopbackOrigin;
  }

  static async start(options: HostServerOptions): Promise<HostServer> {
    const listenHost = options.host ?? '127.0.0.1';
    const secret = randomBytes(32).toString('hex');
    const page = pageCopies(
      pageWithSecret(readFileSync(join(options.webRoot, 'index.html'), 'utf8'), secret),
    );
    const pages = new PageSockets(options.channels, options.pingIntervalMs);
    let guard: RequestGuard | null = null;
    let access: PageAccess | null = null;
    const publicPaths = new Set((options.routes ?? []).map((route) => route.path));

    // Open requests (a browser tab waiting at the sign-in callback) end with the server.
    const app = Fastify({
      logger: false,
      forceCloseConnections: true,
      schemaController: { compilersFactory: noSchemaCompilers },
    });
    await app.register(fastifyWebsocket, {
      options: {
        maxPayload: options.maxFrameBytes ?? maxFrameBytes,
        handleProtocols: (protocols) =>
          protocols.has(channelSubprotocol) ? channelSubprotocol : false,
      },
    });
    app.addHook('onRequest', async (request, reply) => {
      reply.headers(pageSecurityHeaders);
      const upgrade = request.headers.upgrade?.toLowerCase() === 'websocket';
      if (guard === null || !guard.allows(request.headers.host, request.headers.origin, upgrade)) {
        return reply.code(403).send('Forbidden');
      }
      const path = pathOf(request.url);
      if (path !== '/' && !publicPaths.has(path) && !access?.admits(request.headers.cookie)) {
        return reply.code(401).send('Unauthorized');
      }
    });
    app.get('/', (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      const token = (request.query as Record<string, unknown>)[startTokenParameter];
      const admitted = access?.admits(request.headers.cookie) ?? false;
      if (typeof token === 'string') {
        // The token leaves the address bar at once, whether it was good or not.
        const cookie = access?.trade(token) ?? null;
        if (cookie !== null) reply.header('set-cookie', cookie);
        if (cookie !== null || admitted) return reply.redirect('/', 303);
      }
      if (!admitted) return reply.code(401).send(openFromStartPage);
      const { encoding, body } = page(request.headers['accept-encoding']);
      reply.header('vary', 'accept-encoding');
      if (encoding !== null) reply.header('content-encoding', encoding);
      return reply.send(body);
    });
    for (const route of options.routes ?? []) {
      app.get(route.path, async (request, reply) => {
        const query = new URL(request.url, 'http://host').searchParams;
        const answer = await route.answer(query);
        reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
        if ('redirect' in answer) return reply.redirect(answer.redirect, 303);
        return reply.code(answer.status).type('text/html; charset=utf-8').send(answer.html);
      });
    }
    if (options.countChannelCalls === true) {
      app.get(channelCallsPath, (_request, reply) => {
        reply.header('cache-control', 'no-store').send({ calls: pages.currentPageCalls() });
      });
    }
    await app.register(fastifyStatic, {
      root: options.webRoot,
      index: false,
      allowedPath: (path) => path !== '/index.html',
      ...assetServing(options.webRoot),
    });
    app.get(
      channelSocketPath,
      {
        websocket: true,
        preValidation: async (request, reply) => {
          if (!offersSecret(request.headers['sec-websocket-protocol'], secret)) {
            return reply.code(401).send('Unauthorized');
          }
        },
      },
      (socket) => pages.attach(socket),
    );

    await app.listen({ host: listenHost, port: options.port ?? 0 });
    const address = app.server.address() as AddressInfo;
    guard = new RequestGuard(listenHost, address.port);
    access = new PageAccess(options.credential, address.port);
    const wildcard = listenHost === '0.0.0.0' || listenHost === '::';
    const shownHost = wildcard
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
    const loopback = wildcard || listenHost === '127.0.0.1';
    return new HostServer(
      app,
      `http://${shownHost}:${address.port}/`,
      access.startToken,
      loopback ? `http://127.0.0.1:${address.port}` : null,
    );
  }

  /** Closes every page socket and stops listening. */
  async close(): Promise<void> {
    await this.app.close();
  }
}
