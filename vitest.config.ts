import { defineConfig } from 'vitest/config';

// Every test reckons local time as the shop does: Western Indonesia time.
process.env.TZ = 'Asia/Jakarta';

export default defineConfig({
  test: {
    globals: true,
    env: { TZ: 'Asia/Jakarta' },
    // Tests drive real parts (worker threads, SQLite files, the host): give them room on a busy
    // machine, where a test that takes 10 s alone takes 30 s beside a busy loop on every core. A test
    // waits on what the screen or the host shows; this is only the last guard.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // An expect.poll waits as long as any other wait on what the screen or the host shows
    // (test/support/wide_wait.ts).
    expect: { poll: { timeout: 15_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['test/e2e/**', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'screen',
          environment: 'jsdom',
          setupFiles: ['test/support/screen_test_setup.ts'],
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          exclude: ['test/e2e/**', 'node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // Each browser file runs a host and a Chromium: they run after the other tests and a few
          // at a time, which keeps pages from starving one another; a page's work (a PDF, a
          // download) may still take seconds on a busy machine.
          sequence: { groupOrder: 1 },
          maxWorkers: 4,
        },
      },
    ],
  },
});
