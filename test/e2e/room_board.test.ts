/*
 * Drives the room board in a real Chromium against a running host process, signed in as a cashier.
 * The setup builds a data directory first, then starts the host on it beside the browser, and the
 * teardown undoes this in reverse. One page carries the whole test: it signs in once, checks the
 * cards, banner, clock and timer at both widths, then tries the status filters at the wider one.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { expectAccessible } from './support/accessibility_audit.ts';
import { signInBoardCashier } from './support/board_sign_in.ts';
import { launchChromium } from './support/browser.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const screenshots = join(projectRoot, 'test-results', 'room_board');
/**
 * The order matters: the page opens at the first width and the loop leaves it at the last, so the
 * filter steps run at 1280, as their screenshot names say.
 */
const widths = [360, 1280] as const;

let dataDir: string;
let host: HostProcess;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  dataDir = await roomBoardDataDir();
  [host, browser] = await Promise.all([startHostProcess(dataDir), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  // The optional chaining covers a setup that failed before the host was assigned. A null exit
  // code means the process is still running; it has to be gone before its directory is removed.
  if (host?.child.exitCode === null) await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function card(page: Page, name: string) {
  // The caret and the trailing space pin the whole room name to the start of the button's
  // accessible name.
  return page.getByRole('button', { name: new RegExp(`^${name} `) });
}

describe('the room board in a browser', () => {
  it('shows every room live to the signed-in cashier, filters by status and warns of the shift deadline', async () => {
    const context = await browser.newContext({ viewport: { width: widths[0], height: 900 } });
    const page = await context.newPage();
    await signInBoardCashier(page, host.url);

    for (const width of widths) {
      await page.setViewportSize({ width, height: 900 });
      // Each card is named by what it shows: the room, its status, then what a tap does.
      for (const [room, status, hint] of [
        ['Room Siap', 'SIAP', 'Ketuk untuk mulai rental'],
        ['Room Main', 'DIGUNAKAN', 'Ketuk untuk kelola sesi'],
        ['Room Bebas', 'WAKTU HABIS', 'Ketuk untuk lanjut Checkout'],
        ['Room Servis', 'PERAWATAN', 'Room sedang dalam perbaikan.'],
      ]) {
        const named = page.getByRole('button', {
          name: new RegExp(`^${room} ${status} .*${hint}`),
        });
        // count() answers at once, so it is polled until the card has rendered; expecting exactly
        // one also rules out a duplicate.
        await expect.poll(() => named.count()).toBe(1);
      }
      await page.getByTestId('shift-deadline-banner').waitFor();
      expect(await page.getByTestId('shift-deadline-banner').textContent()).toContain(
        'TUTUP SHIFT',
      );

      // The clock and the timer's time left move on at their next tick, without a reload.
      const clock = page.getByTestId('dashboard-clock');
      const timeLeft = card(page, 'Room Main').getByText(/^00:\d\d:\d\d$/);
      const [clockBefore, leftBefore] = [await clock.textContent(), await timeLeft.textContent()];
      // Accepts 00:40:00 up to 00:50:59, which leaves room for the time spent on the sign-in and
      // the first width.
      expect(leftBefore).toMatch(/^00:(4\d|50):\d\d$/);
      await expect
        .poll(async () => [await clock.textContent(), await timeLeft.textContent()])
        .not.toEqual([clockBefore, leftBefore]);
      await page.screenshot({ path: join(screenshots, `board_${width}.png`), fullPage: true });
      await expectAccessible(page, `board_${width}`);
    }

    await page.getByRole('button', { name: 'Perawatan', exact: true }).click();
    // The unit count shows that the filter has taken effect; the counts below read once and would
    // not wait for it.
    await page.getByText('1 / 4 Unit').waitFor();
    expect(await page.getByRole('button', { name: /^Room Servis / }).count()).toBe(1);
    expect(await page.getByRole('button', { name: /^Room Siap / }).count()).toBe(0);
    await page.getByRole('button', { name: 'Digunakan', exact: true }).click();
    await page.getByText('1 / 4 Unit').waitFor();
    expect(await card(page, 'Room Main').count()).toBe(1);
    await page.screenshot({ path: join(screenshots, 'filtered_1280.png'), fullPage: true });
    await expectAccessible(page, 'filtered_1280');
    await page.getByRole('button', { name: 'Semua', exact: true }).click();
    await page.getByText('4 / 4 Unit').waitFor();
    await context.close();
  });
});
