import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { HostPlatform, type HostPlatformOptions } from '../../src/host/host_platform.ts';
import {
  installChannelTransport,
  uninstallChannelTransport,
} from '../../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../../src/platform/channels/direct_transport.ts';
import { testHttpPeers } from './test_peers.ts';

export interface TestPlatform {
  dataDir: string;
  host: HostPlatform;
  transport: DirectTransport;
}

/**
 * A fresh data directory, whose name begins with `prefix`, and the real device handlers, reached
 * through the direct transport.
 */
export function startTestPlatform(
  options: HostPlatformOptions = {},
  prefix = 'tillora-test-',
): TestPlatform {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const host = new HostPlatform(dataDir, { httpPeers: testHttpPeers, ...options });
  const transport = new DirectTransport(host.channels);
  installChannelTransport(transport);
  return { dataDir, host, transport };
}

export function stopTestPlatform(platform: TestPlatform): void {
  uninstallChannelTransport(platform.transport);
  platform.transport.close();
  platform.host.shutdown();
  rmSync(platform.dataDir, { recursive: true, force: true });
}

/**
 * Runs `work` against the real device handlers over `dataDir`, as a host over it would, and shuts
 * them down after it: a data directory written this way is then handed to a host of its own.
 */
export async function writeThroughHost<T>(dataDir: string, work: () => Promise<T>): Promise<T> {
  const host = new HostPlatform(dataDir, { httpPeers: testHttpPeers });
  const transport = new DirectTransport(host.channels);
  installChannelTransport(transport);
  try {
    return await work();
  } finally {
    uninstallChannelTransport(transport);
    transport.close();
    host.shutdown();
  }
}

/** Gives the calling test file its own platform for all its tests. */
export function useTestPlatform(
  options: HostPlatformOptions = {},
  prefix?: string,
): {
  readonly current: TestPlatform;
} {
  let platform: TestPlatform | null = null;
  beforeAll(() => {
    platform = startTestPlatform(options, prefix);
  });
  afterAll(() => {
    if (platform !== null) stopTestPlatform(platform);
    platform = null;
  });
  return {
    get current(): TestPlatform {
      if (platform === null) throw new Error('The test platform is not running.');
      return platform;
    },
  };
}
