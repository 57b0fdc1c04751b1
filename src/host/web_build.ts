import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from './files/project_root.ts';
import { pageSettingPrefixes } from './page_settings.ts';

/** Where Vite puts the built page and where the host serves it from. */
export const webRoot = join(projectRoot, 'dist', 'web');

// With the worker that renders the start screen for the build, which the page itself never loads.
const buildInputs = [
  'vite.config.ts',
  'src/host/launch_screen_render.mjs',
  'package.json',
  'package-lock.json',
];

/** The newest change to a page source below `path`; the host's own code and tests don't count. */
function newestPageSource(path: string): number {
  let newest = 0;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    const child = join(path, entry.name);
    if (entry.isDirectory()) {
      if (child !== join(projectRoot, 'src', 'host'))
        newest = Math.max(newest, newestPageSource(child));
    } else if (!/\.test\.tsx?$/.test(entry.name)) {
      newest = Math.max(newest, statSync(child).mtimeMs);
    }
  }
  return newest;
}

/** Where the page build notes the backend settings it was built with. */
const builtSettingsFile = join(projectRoot, 'dist', 'web-build-settings.json');

/** The environment's settings that the page build takes in. */
function pageBuildSettings(): string {
  const entries = Object.entries(process.env).filter(([name]) =>
    pageSettingPrefixes.some((prefix) => name.startsWith(prefix)),
  );
  return JSON.stringify(Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b))));
}

export function isWebBuildStale(): boolean {
  const built = join(webRoot, 'index.html');
  if (!existsSync(built)) return true;
  if (
    !existsSync(builtSettingsFile) ||
    readFileSync(builtSettingsFile, 'utf8') !== pageBuildSettings()
  ) {
    return true;
  }
  let newest = newestPageSource(join(projectRoot, 'src'));
  for (const input of buildInputs) {
    const path = join(projectRoot, input);
    if (existsSync(path)) newest = Math.max(newest, statSync(path).mtimeMs);
  }
  return newest > statSync(built).mtimeMs;
}

/** Builds the page when it is missing or older than its sources. */
export async function ensureWebBuild(): Promise<void> {
  if (!isWebBuildStale()) return;
  process.stderr.write('Building the page...\n');
  const { build } = await import('vite');
  // Vite builds for the NODE_ENV it finds: a test runner's "test" would give React's development
  // build and the development JSX, several times the size and slower.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ configFile: join(projectRoot, 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  writeFileSync(builtSettingsFile, pageBuildSettings());
}
