import { writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));

/**
 * Notes the sources the host was built from in inputs.json beside it: the start checks them to
 * build the host again when one has changed.
 */
function builtInputs(): Plugin {
  return {
    name: 'tillora-host-inputs',
    apply: 'build',
    async writeBundle(options, bundle) {
      const sources = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const id of Object.keys(file.modules)) {
          if (id.startsWith(projectRoot) && !id.includes('node_modules')) {
            sources.add(relative(projectRoot, id));
          }
        }
      }
      await writeFile(join(options.dir!, 'inputs.json'), JSON.stringify([...sources].sort()));
    },
  };
}

// The host and its launcher, built into plain JavaScript for Node: `npm start` runs them without
// compiling anything.
// Its packages stay outside the build, loaded from node_modules as they are. The build is CommonJS,
// as those packages are: Node then requires them directly, where an ES module's import of each
// would first scan it for its exports (about 50 ms of a start).
// The ES-only packages (the update key's curve, Vite) stay dynamic imports.
export default defineConfig({
  root: projectRoot,
  publicDir: false,
  logLevel: 'warn',
  plugins: [builtInputs()],
  build: {
    ssr: true,
    outDir: 'dist/host',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rolldownOptions: {
      input: { main: 'src/host/main.ts', launcher: 'src/host/update/host_launcher.ts' },
      output: { entryFileNames: '[name].cjs', format: 'cjs' },
    },
  },
});
