import { ensureWebBuild } from '../../src/host/web_build.ts';

// The hosts that the browser tests start find the page already built.
export default async function setup(): Promise<void> {
  await ensureWebBuild();
}
