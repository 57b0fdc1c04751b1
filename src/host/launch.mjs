// What `npm start` runs: the host built into plain JavaScript, built first when it is missing or
// stale; the host then builds the page the same way. The build is CommonJS (vite.host.config.ts),
// so it is required rather than imported, with the code V8 compiled at the last start.
import { createRequire } from 'node:module';
import { installCompileCache } from './compile_cache.mjs';
import { ensureHostBuild, hostCompileCache } from './host_build.mjs';

const host = await ensureHostBuild();
installCompileCache(hostCompileCache);
createRequire(import.meta.url)(host);
