import { timingSafeEqual } from 'node:crypto';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { secretSubprotocolPrefix } from '../../platform/socket/socket_protocol.ts';

const loopbackNames = ['localhost', '127.0.0.1', '[::1]'];

function hostName(address: string): string {
  return isIP(address) === 6 ? `[${address}]` : address.toLowerCase();
}

/** The names a page may use to reach the server: loopback, and the address it was told to bind. */
function reachableNames(listenAddress: string): Set<string> {
  const names = new Set(loopbackNames);
  if (listenAddress === '0.0.0.0' || listenAddress === '::') {
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(hostName(entry.address));
    }
  } else {
    names.add(hostName(listenAddress));
  }
  return names;
}

/**
 * Answers only requests addressed to this server under one of its own names (no DNS rebinding)
 * and coming from its own page (no cross-site requests or sockets).
 */
export class RequestGuard {
  private readonly hosts = new Set<string>();
  private readonly origins = new Set<string>();

  constructor(listenAddress: string, port: number) {
    for (const name of reachableNames(listenAddress)) {
      this.hosts.add(`${name}:${port}`);
      if (port === 80) this.hosts.add(name);
    }
    for (const host of this.hosts) this.origins.add(`http://${host}`);
  }

  /** A socket upgrade must name its origin; other requests may omit it, as navigations do. */
  allows(host: string | undefined, origin: string | undefined, upgrade: boolean): boolean {
    if (host === undefined || !this.hosts.has(host.toLowerCase())) return false;
    if (origin === undefined) return !upgrade;
    return this.origins.has(origin.toLowerCase());
  }
}

/** Whether the socket's offered subprotocols carry `secret`. */
export function offersSecret(protocolHeader: string | undefined, secret: string): boolean {
  const expected = Buffer.from(secretSubprotocolPrefix + secret);
  for (const protocol of (protocolHeader ?? '').split(',')) {
    const offered = Buffer.from(protocol.trim());
    if (offered.length === expected.length && timingSafeEqual(offered, expected)) return true;
  }
  return false;
}
