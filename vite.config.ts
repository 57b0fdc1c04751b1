import { defineConfig } from 'vite';

// The page is built into dist/web and served by the host process.
export default defineConfig({
  root: 'src/web',
  publicDir: false,
  build: {
    outDir: '../../dist/web',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
