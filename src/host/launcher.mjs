// The first module of `npm start`: the launcher, built with the host into plain JavaScript (built
// first when it is missing or stale), which runs the current version's host as its child. The
// build is CommonJS (vite.host.config.ts), so it is required rather than imported.
import { createRequire } from 'node:module';
import { builtLauncher, ensureHostBuild } from './host_build.mjs';

await ensureHostBuild();
createRequire(import.meta.url)(builtLauncher);
