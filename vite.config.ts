import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The page is built into dist/web and served by the host process.
export default defineConfig({
  root: fileURLToPath(new URL('src/web', import.meta.url)),
  publicDir: false,
  // The backend, Telegram, Drive, Firebase and maker settings and the booking page's address are
  // build settings of the page; nothing else of the environment enters it (the host's Google client secret stays out).
  envPrefix: [
    'TILLORA_BACKEND_',
    'TILLORA_TELEGRAM_',
    'TILLORA_DRIVE_',
    'TILLORA_FIREBASE_',
    'TILLORA_MAKER_',
    'TILLORA_BOOKING_PAGE_URL',
  ],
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
