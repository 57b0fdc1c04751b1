import { ensureHostBuild } from '../../src/host/host_build.mjs';
import { ensureWebBuild } from '../../src/host/web_build.ts';

// The hosts that the browser tests start find the host and the page already built.
export default async function setup(): Promise<void> {
  await ensureHostBuild();
  await ensureWebBuild();
}
