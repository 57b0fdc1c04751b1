// The first module of `npm start`: the launcher, built with the host into plain JavaScript (built
// first when it is missing or stale), which runs the current version's host as its child.
import { pathToFileURL } from 'node:url';
import { builtLauncher, ensureHostBuild } from './host_build.mjs';

await ensureHostBuild();
await import(pathToFileURL(builtLauncher).href);
