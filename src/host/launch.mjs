// What `npm start` runs: the host built into plain JavaScript, built first when it is missing or
// stale; the host then builds the page the same way.
import { pathToFileURL } from 'node:url';
import { ensureHostBuild } from './host_build.mjs';

await import(pathToFileURL(await ensureHostBuild()).href);
