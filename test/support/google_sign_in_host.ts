import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { HostPlatform, type HostPlatformOptions } from '../../src/host/host_platform.ts';
import {
  currentChannelTransport,
  installChannelTransport,
  uninstallChannelTransport,
} from '../../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../../src/platform/channels/direct_transport.ts';
import { MethodChannel } from '../../src/platform/channels/method_channel.ts';
import { googleSignInChannelName } from '../../src/platform/google_sign_in/google_sign_in_contract.ts';
import type { OnlineStandIn } from './online_stand_in.ts';
import { startTestServer, type TestServer } from './page_socket.ts';
import { testHttpPeers } from './test_peers.ts';

export interface GoogleSignInHost {
  readonly server: TestServer;
  /** Stops the host and starts it again over the same data directory. */
  restart(): Promise<void>;
}

/**
 * The real host server on a free port with its Google sign-in pointed at the stand-in, reached by
 * the direct transport; each test starts signed out.
 */
export function useGoogleSignInHost(
  standIn: { readonly current: OnlineStandIn },
  /** Further device options, as a work scheduler. */
  platform: HostPlatformOptions = {},
): GoogleSignInHost {
  let server: TestServer | null = null;
  let transport: DirectTransport | null = null;

  const start = async (dataDir?: string) => {
    server = await startTestServer({
      platform: {
        ...platform,
        googleSignIn: standIn.current.google.settings(),
        googleTabFollowUpMs: 500,
      },
      dataDir,
    });
    transport = new DirectTransport(server.platform.channels);
    installChannelTransport(transport);
  };
  const stop = async (keepData = false) => {
    if (transport !== null) {
      uninstallChannelTransport(transport);
      transport.close();
    }
    await server?.stop(keepData);
  };

  beforeAll(() => start());
  afterAll(() => stop());
  afterEach(async () => {
    await new MethodChannel(googleSignInChannelName).invokeMethod('signOut');
  });

  return {
    get server(): TestServer {
      if (server === null) throw new Error('The host is not running.');
      return server;
    },
    async restart() {
      const dataDir = server?.dataDir;
      await stop(true);
      await start(dataDir);
    },
  };
}

/** Runs `work` against a host whose Google sign-in has no client id, then goes back to the host. */
export async function withUnconfiguredGoogleHost<T>(
  standIn: OnlineStandIn,
  work: () => Promise<T>,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-google-'));
  const host = new HostPlatform(dataDir, {
    httpPeers: testHttpPeers,
    googleSignIn: { ...standIn.google.settings(), clientId: '' },
  });
  const previous = currentChannelTransport();
  const transport = new DirectTransport(host.channels);
  installChannelTransport(transport);
  try {
    return await work();
  } finally {
    installChannelTransport(previous);
    transport.close();
    host.shutdown();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
