// Prints, from one run, how long a fresh start takes: the host started as `npm start` starts it on
// a new data directory (the page already built), until Chromium, already running, shows the first
// screen a user can act on, the one that replaces the splash after its 800 ms wait.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { placeholderScreenText } from '../src/core/ui/placeholder_screen.tsx';
import { ensureWebBuild } from '../src/host/web_build.ts';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { startHostProcess } from '../test/e2e/support/host_process.ts';

const targetMs = 1500;

await ensureWebBuild();
const browser = await launchChromium();
const dataDir = mkdtempSync(join(tmpdir(), 'tillora-bench-startup-'));
const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();

const startedAt = Date.now();
const started = performance.now();
const host = await startHostProcess(dataDir);
const hostReady = performance.now();
await page.goto(host.url);
await page.getByText('Menyiapkan Aplikasi', { exact: true }).waitFor();
const splashShown = performance.now();
// A fresh directory has no business identity: the splash gives way to the owner recovery page.
await page.getByText(placeholderScreenText).waitFor();
const firstScreen = performance.now();
// When the page's script had run, on the same clock: the page's own time origin is an epoch time.
const scriptRunAt = await page.evaluate(() => {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return performance.timeOrigin + (navigation?.domContentLoadedEventEnd ?? 0);
});
const scriptRun = started + (scriptRunAt - startedAt);

const ms = (from: number, to: number) => `${(to - from).toFixed(0)} ms`;
console.log('fresh start, one run (host as `npm start`, Chromium already running)');
console.log(`  host listening (address printed): ${ms(started, hostReady)}`);
console.log(`  page's script run:                ${ms(started, scriptRun)}`);
console.log(`  splash shown:                     ${ms(started, splashShown)}`);
console.log(
  `  first interactive screen:         ${ms(started, firstScreen)} (target under ${targetMs} ms)`,
);
console.log(`  of which the splash's wait:       ${ms(splashShown, firstScreen)}`);

await browser.close();
await host.stop();
rmSync(dataDir, { recursive: true, force: true });
