import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Route } from 'playwright-core';

export const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/**
 * Builds the test page in test/e2e/<gallery> into `outDir`, its files addressed under `base`. The
 * backend settings of the process environment (TILLORA_BACKEND_*) go into the page, as in the
 * application's own build.
 */
export async function buildGalleryPage(gallery: string, outDir: string, base = '/'): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: join(projectRoot, 'test', 'e2e', gallery),
    base,
    publicDir: false,
    logLevel: 'warn',
    envPrefix: 'TILLORA_BACKEND_',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        // The toolkit marks its modules "use client", which means nothing in a plain page.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
}

/** Answers the request with a built file of a gallery. */
export function fulfillWithFile(route: Route, file: string): Promise<void> {
  return route.fulfill({
    body: readFileSync(file),
    contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
  });
}
