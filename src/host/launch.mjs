// What `npm start` runs: the host built into plain JavaScript, built first when it is missing or
// stale; the host then builds the page the same way. The build is CommonJS (vite.host.config.ts),
// so it is required rather than imported.
import { createRequire } from 'node:module';
import { ensureHostBuild } from './host_build.mjs';

createRequire(import.meta.url)(await ensureHostBuild());
