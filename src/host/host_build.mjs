// The host built into plain JavaScript (dist/host), built again when it is missing or older than
// one of the sources it was built from.
import { existsSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const hostDir = join(projectRoot, 'dist', 'host');
export const builtHost = join(hostDir, 'main.cjs');
export const builtLauncher = join(hostDir, 'launcher.cjs');
// Beside the build, so that building the host again, as a change of its packages also does,
// starts it afresh.
export const hostCompileCache = join(hostDir, 'compile-cache');
const buildInputs = ['vite.host.config.ts', 'package.json', 'package-lock.json'];

/** Whether a source of the built host, or its build settings, changed after it was built. */
function isHostBuildStale() {
  const inputsFile = join(hostDir, 'inputs.json');
  if (!existsSync(builtHost) || !existsSync(builtLauncher) || !existsSync(inputsFile)) return true;
  const builtAt = statSync(builtHost).mtimeMs;
  const inputs = [...JSON.parse(readFileSync(inputsFile, 'utf8')), ...buildInputs];
  return inputs.some((input) => {
    const path = join(projectRoot, input);
    return !existsSync(path) || statSync(path).mtimeMs > builtAt;
  });
}

/** Builds the host beside the old build and then puts it in place, so no start finds half of it. */
async function buildHost() {
  process.stderr.write('Building the host...\n');
  const { build } = await import('vite');
  const next = `${hostDir}.${process.pid}`;
  await build({
    configFile: join(projectRoot, 'vite.host.config.ts'),
    build: { outDir: next },
  });
  const old = `${hostDir}.old.${process.pid}`;
  if (existsSync(hostDir)) renameSync(hostDir, old);
  renameSync(next, hostDir);
  rmSync(old, { recursive: true, force: true });
}

/** The built host's file, built first when it is missing or stale. */
export async function ensureHostBuild() {
  if (isHostBuildStale()) await buildHost();
  return builtHost;
}
