import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Builds the test page in test/e2e/<gallery> into `outDir`. The backend settings of the process
 * environment (TILLORA_BACKEND_*) go into the page, as in the application's own build.
 */
export async function buildGalleryPage(gallery: string, outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: join(projectRoot, 'test', 'e2e', gallery),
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
