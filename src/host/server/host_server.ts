import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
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
}

/** The served page carries the secret of this start; nothing else hands it out. */
function pageWithSecret(html: string, secret: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) throw new Error('The built page has no <head>.');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}<meta name="${secretMetaName}" content="${secret}">${html.slice(at)}`;
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * The counter's local server: the built page, and the page's channel socket. Only a browser holding
 * the page's cookie gets either; the cookie is handed to whoever opens the printed address.
 */
export class HostServer {
  /** The printed address: the page's address with this start's one-time token. */
  readonly url: string;
  /** The page's bare address. */
  readonly address: string;
  private readonly app: FastifyInstance;

  private constructor(app: FastifyInstance, address: string, startToken: string) {
    this.app = app;
    this.address = address;
    this.url = `${address}?${startTokenParameter}=${startToken}`;
  }

  static async start(options: HostServerOptions): Promise<HostServer> {
    const listenHost = options.host ?? '127.0.0.1';
    const secret = randomBytes(32).toString('hex');
    const page = pageWithSecret(readFileSync(join(options.webRoot, 'index.html'), 'utf8'), secret);
    const pages = new PageSockets(options.channels, options.pingIntervalMs);
    let guard: RequestGuard | null = null;
    let access: PageAccess | null = null;

    const app = Fastify({ logger: false });
    await app.register(fastifyWebsocket, {
      options: {
        maxPayload: options.maxFrameBytes ?? maxFrameBytes,
        handleProtocols: (protocols) =>
          protocols.has(channelSubprotocol) ? channelSubprotocol : false,
      },
    });
    app.addHook('onRequest', async (request, reply) => {
      const upgrade = request.headers.upgrade?.toLowerCase() === 'websocket';
      if (guard === null || !guard.allows(request.headers.host, request.headers.origin, upgrade)) {
        return reply.code(403).send('Forbidden');
      }
      if (pathOf(request.url) !== '/' && !access?.admits(request.headers.cookie)) {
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
      return admitted ? reply.send(page) : reply.code(401).send(openFromStartPage);
    });
    await app.register(fastifyStatic, {
      root: options.webRoot,
      index: false,
      allowedPath: (path) => path !== '/index.html',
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
    return new HostServer(app, `http://${shownHost}:${address.port}/`, access.startToken);
  }

  /** Closes every page socket and stops listening. */
  async close(): Promise<void> {
    await this.app.close();
  }
}
