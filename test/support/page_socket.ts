import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket as NodeWebSocket } from 'ws';
import { HostPlatform, type HostPlatformOptions } from '../../src/host/host_platform.ts';
import { HostServer } from '../../src/host/server/host_server.ts';
import { readOrCreatePageCredential } from '../../src/host/server/page_access.ts';
import {
  channelSocketPath,
  channelSubprotocol,
  secretMetaName,
  secretSubprotocolPrefix,
} from '../../src/platform/socket/socket_protocol.ts';
import { WebSocketTransport } from '../../src/platform/socket/websocket_transport.ts';
import { testHttpPeers } from './test_peers.ts';

export interface TestServer {
  dataDir: string;
  platform: HostPlatform;
  server: HostServer;
  /** The page's bare address, as http://127.0.0.1:<port>/. */
  url: string;
  /** The Cookie header of a browser that opened the printed address. */
  cookie: string;
  /** The largest frame the server takes. */
  maxFrameBytes?: number;
  socketUrl: string;
  origin: string;
  /** The secret, read from the served page as the page reads it. */
  secret: string;
  /** Stops the server; its data directory is removed unless `keepData`. */
  stop(keepData?: boolean): Promise<void>;
}

/** Opens the printed address as a browser does and gives the cookie it is handed. */
export async function tradeStartToken(printedUrl: string): Promise<string> {
  const response = await fetch(printedUrl, { redirect: 'manual' });
  const cookie = response.headers.get('set-cookie')?.split(';')[0];
  if (response.status !== 303 || cookie === undefined) {
    throw new Error(`The printed address handed out no cookie (${response.status}).`);
  }
  return cookie;
}

/** Reads the per-start secret from the page as the page reads it. */
export async function servedSecret(url: string, cookie: string): Promise<string> {
  const html = await (await fetch(url, { headers: { cookie } })).text();
  const secret = new RegExp(`<meta name="${secretMetaName}" content="([0-9a-f]+)">`).exec(
    html,
  )?.[1];
  if (secret === undefined) throw new Error('The served page carries no secret.');
  return secret;
}

/** The real host server on a free loopback port, over a fresh data dir and a one-line page. */
export async function startTestServer(
  options: {
    maxFrameBytes?: number;
    pingIntervalMs?: number;
    /** The device's options, as the Google sign-in settings. */
    platform?: HostPlatformOptions;
    /** An existing data directory to start over, as after a restart. */
    dataDir?: string;
    countChannelCalls?: boolean;
  } = {},
): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tillora-server-'));
  const webRoot = join(dataDir, 'web');
  mkdirSync(webRoot, { recursive: true });
  writeFileSync(
    join(webRoot, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body>page</body></html>',
  );
  writeFileSync(join(webRoot, 'asset.js'), 'export {};');
  const platform = new HostPlatform(join(dataDir, 'data'), {
    httpPeers: testHttpPeers,
    ...options.platform,
  });
  const server = await HostServer.start({
    channels: platform.channels,
    webRoot,
    credential: readOrCreatePageCredential(platform.dataDirectory.root),
    maxFrameBytes: options.maxFrameBytes,
    pingIntervalMs: options.pingIntervalMs,
    routes: platform.pageRoutes(),
    countChannelCalls: options.countChannelCalls,
  });
  platform.serveOn(server.loopbackOrigin);
  const url = server.address;
  const cookie = await tradeStartToken(server.url);
  const secret = await servedSecret(url, cookie);
  return {
    dataDir,
    platform,
    server,
    url,
    cookie,
    maxFrameBytes: options.maxFrameBytes,
    socketUrl: `${url.replace(/^http/, 'ws').replace(/\/$/, '')}${channelSocketPath}`,
    origin: url.replace(/\/$/, ''),
    secret,
    stop: async (keepData = false) => {
      await server.close();
      platform.shutdown();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The subprotocols a page offers, with the given secret. */
export function pageProtocols(secret: string): string[] {
  return [channelSubprotocol, secretSubprotocolPrefix + secret];
}

/** A page's transport, as the browser entry makes it, over Node's ws client. */
export function connectPage(
  server: TestServer,
  sockets: NodeWebSocket[] = [],
  secret = server.secret,
): WebSocketTransport {
  return new WebSocketTransport({
    url: server.socketUrl,
    secret,
    firstRetryDelayMs: 20,
    maxFrameBytes: server.maxFrameBytes,
    createSocket: (url, protocols) => {
      const socket = new NodeWebSocket(url, protocols, {
        origin: server.origin,
        headers: { cookie: server.cookie },
      });
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
  });
}
