import { HostOptionsError, hostUsage, readHostOptions } from './host_options.ts';
import { HostPlatform } from './host_platform.ts';
import { HostServer } from './server/host_server.ts';
import { readOrCreatePageCredential } from './server/page_access.ts';
import {
  launcherEnvironmentName,
  pageFailedMessage,
  pageStartedMessage,
  portTakenExitCode,
  restartExitCode,
} from './update/version_state.ts';
import { ensureWebBuild, webRoot } from './web_build.ts';

const loopbackAddresses = new Set(['127.0.0.1', 'localhost', '::1']);

/** Tells the launcher that a page started, or failed at its start. */
function tellLauncherOfPageStart(failure: string | null): void {
  if (process.connected) process.send?.(failure === null ? pageStartedMessage : pageFailedMessage);
}

function isPortTaken(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';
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
    ...(underLauncher
      ? { restartHost: () => void stop(restartExitCode), reportPageStart: tellLauncherOfPageStart }
      : {}),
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
    });
  } catch (error) {
    platform.shutdown();
    // Not this build's fault: the launcher must not count it against the build.
    if (isPortTaken(error)) {
      console.error(`Tillora host start failed: port ${options.port} is taken.`);
      process.exit(portTakenExitCode);
    }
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
  if (underLauncher) {
    // The launcher ended (killed, whatever killed it): this host ends with it, as it would on
    // SIGTERM, and its output, read by nobody now, must not stop it first.
    process.stdout.on('error', () => {});
    process.on('disconnect', () => void stop(0));
  }
}

main().catch((error: unknown) => {
  console.error('Tillora host start failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
