import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { Worker } from 'node:worker_threads';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { pageSettingPrefixes } from './src/host/page_settings.ts';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every built file the host serves as it is,
 * so that it sends the one the browser accepts. index.html is left out: the host serves it itself.
 */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'tillora-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async writeBundle(_options, bundle) {
      const files = Object.values(bundle).filter((file) => file.fileName !== 'index.html');
      await Promise.all(
        files.map(async (file) => {
          const bytes = Buffer.from(file.type === 'chunk' ? file.code : file.source);
          if (bytes.length < 1024) return;
          const path = join(outDir, file.fileName);
          const size = { [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length };
          await writeFile(`${path}.br`, await brotli(bytes, { params: size }));
          await writeFile(`${path}.gz`, await gzipped(bytes, { level: 9 }));
        }),
      );
    },
  };
}

const projectRoot = fileURLToPath(new URL('.', import.meta.url));
const emptyRoot = '<div id="root"></div>';

/** The start screen's markup, rendered in a thread of its own (see launch_screen_render.mjs). */
function renderLaunchScreen(): Promise<string> {
  const worker = new Worker(new URL('src/host/launch_screen_render.mjs', import.meta.url), {
    workerData: { root: projectRoot },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', (markup: string) => {
      resolve(markup);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) =>
      reject(new Error(`The start screen's render exited with ${code}.`)),
    );
  });
}

/**
 * Puts the start screen's markup, with its styles, into the built page's root element: the browser
 * draws it in the page's first frame, before the page's script has loaded and run.
 */
function launchScreen(): Plugin {
  return {
    name: 'tillora-launch-screen',
    apply: 'build',
    async transformIndexHtml(html) {
      if (!html.includes(emptyRoot)) throw new Error(`index.html has no ${emptyRoot}.`);
      return html.replace(emptyRoot, `<div id="root">${await renderLaunchScreen()}</div>`);
    },
  };
}

// The page is built into dist/web and served by the host process.
export default defineConfig({
  root: fileURLToPath(new URL('src/web', import.meta.url)),
  publicDir: false,
  plugins: [launchScreen(), precompressed()],
  envPrefix: pageSettingPrefixes,
  // The page's workers are modules, as its own scripts are.
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('dist/web', import.meta.url)),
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
