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
// compiling anything. The build is CommonJS, as most of its packages are: an ES module's import of
// each would first scan it for its exports (about 50 ms of a start).
// Its packages are built in, as one file of their own (about 200 modules that Node would otherwise
// find, read and wrap one by one at each start, 60 to 90 ms), without their comments: the code
// cache of the start leaves out a file that holds `import(` anywhere, and some type comments do.
// Outside it stay SQLite's driver, whose native part is found beside its own files, and the
// ES-only packages (the update key's curve, Vite), which stay dynamic imports.
export default defineConfig({
  root: projectRoot,
  publicDir: false,
  logLevel: 'warn',
  plugins: [builtInputs()],
  ssr: { noExternal: true, external: ['better-sqlite3', 'vite', '@noble/curves'] },
  build: {
    ssr: true,
    outDir: 'dist/host',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rolldownOptions: {
      input: { main: 'src/host/main.ts', launcher: 'src/host/update/host_launcher.ts' },
      output: {
        entryFileNames: '[name].cjs',
        format: 'cjs',
        comments: { legal: true, annotation: false, jsdoc: false },
        codeSplitting: { groups: [{ name: 'packages', test: /node_modules/ }] },
      },
    },
  },
});
