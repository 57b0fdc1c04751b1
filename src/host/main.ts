import { HostOptionsError, hostUsage, readHostOptions } from './host_options.ts';
import { HostPlatform } from './host_platform.ts';
import { HostServer } from './server/host_server.ts';
import { readOrCreatePageCredential } from './server/page_access.ts';
import {
  launcherEnvironmentName,
  pageConnectedMessage,
  restartExitCode,
} from './update/version_state.ts';
import { ensureWebBuild, webRoot } from './web_build.ts';

const loopbackAddresses = new Set(['127.0.0.1', 'localhost', '::1']);

/** Tells the launcher, once, that a page has connected, and closes the channel to it. */
function tellLauncherOfPage(): void {
  if (process.connected) process.send?.(pageConnectedMessage, () => process.disconnect?.());
}

async function main(): Promise<void> {
  let options: ReturnType<typeof readHostOptions>;
  try {
    options = readHostOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof HostOptionsError)) throw error;
    console.error(error.message);
    console.error(hostUsage);
    process.exit(2);
  }
  await ensureWebBuild();
  // Only the launcher can start a staged update: the host asks it to by exiting with its code.
  const underLauncher = process.env[launcherEnvironmentName] === '1';
  // The channel to the launcher alone does not keep the host running.
  if (underLauncher) process.channel?.unref();
  const platform = new HostPlatform(options.dataDir, {
    printers: options.printers,
    // Called only once the server runs, as `stop` is then defined.
    ...(underLauncher ? { restartHost: () => void stop(restartExitCode) } : {}),
  });
  let server: HostServer;
  try {
    server = await HostServer.start({
      channels: platform.channels,
      webRoot,
      host: options.host,
      port: options.port,
      credential: readOrCreatePageCredential(platform.dataDirectory.root),
      pingIntervalMs: options.pingIntervalMs,
      routes: platform.pageRoutes(),
      countChannelCalls: options.countChannelCalls,
      // The launcher counts a new version's start as done only after a page has connected to it.
      ...(underLauncher ? { onPageConnected: tellLauncherOfPage } : {}),
    });
  } catch (error) {
    platform.shutdown();
    throw error;
  }
  platform.serveOn(server.loopbackOrigin);
  console.log(server.url);
  console.log(`Data directory: ${platform.dataDirectory.root}`);
  if (!loopbackAddresses.has(options.host)) {
    console.error(
      `Listening on ${options.host}: other machines on the network can open the counter.`,
    );
  }

  let stopping = false;
  const stop = async (exitCode: number): Promise<void> => {
    if (stopping) process.exit(1);
    stopping = true;
    try {
      await server.close();
      platform.shutdown();
      process.exit(exitCode);
    } catch (error) {
      console.error('HostServer shutdown failed:', error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

main().catch((error: unknown) => {
  console.error('Tillora host start failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
