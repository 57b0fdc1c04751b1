import { HostPlatform } from '../../src/host/host_platform.ts';
import { installChannelTransport } from '../../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../../src/platform/channels/direct_transport.ts';
import type { TestPlatform } from './test_platform.ts';

/** Runs `work` against a second host over the same data directory, as after a restart. */
export async function afterHostRestart<T>(
  platform: TestPlatform,
  work: () => Promise<T>,
): Promise<T> {
  const restarted = new HostPlatform(platform.dataDir);
  installChannelTransport(new DirectTransport(restarted.channels));
  try {
    return await work();
  } finally {
    restarted.shutdown();
    installChannelTransport(platform.transport);
  }
}
