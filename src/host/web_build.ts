import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Where Vite puts the built page and where the host serves it from. */
export const webRoot = join(projectRoot, 'dist', 'web');

const buildInputs = ['vite.config.ts', 'package.json', 'package-lock.json'];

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

/** The prefixes of the environment's names that enter the page build (the Vite env prefixes). */
export const pageSettingPrefixes = [
  'TILLORA_BACKEND_',
  'TILLORA_TELEGRAM_',
  'TILLORA_DRIVE_',
  'TILLORA_FIREBASE_',
  'TILLORA_UPDATE_',
];

/** Where the page build notes the backend settings it was built with. */
const builtSettingsFile = join(projectRoot, 'dist', 'web-build-settings.json');

/** The environment's settings that the page build takes in. */
function pageBuildSettings(): string {
  // The host's own update key shares the prefix but means nothing to the page.
  const entries = Object.entries(process.env).filter(
    ([name]) =>
      name !== 'TILLORA_UPDATE_SIGNING_KEY' &&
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
