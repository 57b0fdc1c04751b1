/*
 * Switches the process's channel transport to a newly built host while `work` runs, then puts the
 * platform's own transport back.
 */
import { HostPlatform, type HostPlatformOptions } from '../../src/host/host_platform.ts';
import { installChannelTransport } from '../../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../../src/platform/channels/direct_transport.ts';
import { testHttpPeers } from './test_peers.ts';
import type { TestPlatform } from './test_platform.ts';

/** Runs `work` against a second host over the same data directory, as after a restart. */
export async function afterHostRestart<T>(
  platform: TestPlatform,
  work: (restarted: HostPlatform) => Promise<T>,
  options: HostPlatformOptions = {},
): Promise<T> {
  const restarted = new HostPlatform(platform.dataDir, { httpPeers: testHttpPeers, ...options });
  installChannelTransport(new DirectTransport(restarted.channels));
  try {
    // The `await` matters: without it the host would shut down while `work` was still pending.
    return await work(restarted);
  } finally {
    // Cleanup runs when `work` throws too.
    restarted.shutdown();
    installChannelTransport(platform.transport);
  }
}
