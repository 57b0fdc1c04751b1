// Prints, from one run, what one tick of the room board costs in Chromium: the host started as
// `npm start` starts it over a shop of 40 rooms, 20 of them playing, the cashier signed in, and for
// each of ten ticks the time from the one-second timer firing until the page's room list holds the
// new cards (the recompute of the cards, the render and the commit).
import { rmSync } from 'node:fs';
import { ensureHostBuild } from '../src/host/host_build.mjs';
import { ensureWebBuild } from '../src/host/web_build.ts';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { startHostProcess } from '../test/e2e/support/host_process.ts';
import { boardCashier, roomBoardDataDir } from '../test/support/room_board_data_dir.ts';

const targetMs = 8;
const ticks = 10;

declare global {
  interface Window {
    boardTickTimes: number[];
    boardTickStart: number | null;
  }
}

await ensureHostBuild();
await ensureWebBuild();
const dataDir = await roomBoardDataDir({ readyRooms: 18, playingRooms: 18 });
const [host, browser] = await Promise.all([startHostProcess(dataDir), launchChromium()]);
const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();

// Every one-second timer notes when it fires; the first DOM change after it closes the measure.
await page.addInitScript(() => {
  window.boardTickTimes = [];
  window.boardTickStart = null;
  const original = window.setInterval.bind(window);
  window.setInterval = ((handler: () => void, delay?: number, ...rest: unknown[]) => {
    if (delay !== 1000) return original(handler, delay, ...rest);
    return original(() => {
      window.boardTickStart = performance.now();
      handler();
    }, delay);
  }) as typeof window.setInterval;
  // Only changes of the room list count: other one-second timers of the page change other parts.
  new MutationObserver((records) => {
    if (window.boardTickStart === null) return;
    const inList = records.some(
      (record) =>
        (record.target instanceof Element ? record.target : record.target.parentElement)?.closest(
          '[data-testid="dashboard-room-list"]',
        ) != null,
    );
    if (!inList) return;
    window.boardTickTimes.push(performance.now() - window.boardTickStart);
    window.boardTickStart = null;
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
});

await page.goto(host.url);
await page.getByRole('heading', { name: 'Tillora' }).waitFor();
await page.getByLabel('Nama Pengguna', { exact: true }).fill(boardCashier.username);
await page.getByLabel('Kata Sandi', { exact: true }).fill(boardCashier.password);
await page.getByRole('button', { name: 'Masuk' }).click();
await page.getByText('40 / 40 Unit').waitFor();
await page.waitForTimeout(1500);
await page.evaluate(() => {
  window.boardTickTimes = [];
});
await page.waitForFunction((count) => window.boardTickTimes.length >= count, ticks, {
  timeout: (ticks + 5) * 1000,
});
const times = (await page.evaluate(() => window.boardTickTimes)).slice(0, ticks);
const sorted = [...times].sort((a, b) => a - b);
const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log('room board tick in Chromium, one run (40 rooms, 20 playing, 1280 wide)');
console.log(`  ticks:  ${times.map((t) => t.toFixed(2)).join(', ')} ms`);
console.log(
  `  median: ${ms(sorted[Math.floor(sorted.length / 2)]!)} (target under ${targetMs} ms)`,
);
console.log(`  min ${ms(sorted[0]!)}, max ${ms(sorted[sorted.length - 1]!)}`);

await browser.close();
await host.stop();
rmSync(dataDir, { recursive: true, force: true });
