/*
 * Walks one page through the entries of the owner's drawer against a real host: open the menu,
 * choose the entry, wait for its heading, go back to the board. The host runs over a data
 * directory prepared with an owner and a cashier, which must exist before the host starts.
 */
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  readyOwnerWithCashierDataDir,
  removeReadyOwnerTemplate,
} from '../support/ready_owner_data_dir.ts';
import { launchChromium } from './support/browser.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';
import { ownerDrawerEntries } from './support/owner_drawer.ts';

let browser: Browser;
let host: HostProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = await readyOwnerWithCashierDataDir();
  host = await startHostProcess(dataDir);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  if (host?.child.exitCode === null) await host.stop();
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
  removeReadyOwnerTemplate();
});

describe('the drawer of the room board in a browser', () => {
  it("opens each entry of the owner's drawer once, its screen loaded on first use", async () => {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'id-ID',
    });
    const page = await context.newPage();
    await page.goto(host.url);
    const board = page.getByText('STATUS RUANGAN');
    await board.waitFor();
    const failures: string[] = [];
    // Registered once the board is up, so only errors thrown while the entries are opened and left
    // count. They are gathered and compared at the end, which shows their messages together.
    page.on('pageerror', (error) => failures.push(error.message));
    for (const [entry, title] of ownerDrawerEntries) {
      await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
      // Matches only the start of the button's name, so text after the entry's title does no harm.
      await page.getByRole('button', { name: new RegExp(`^${entry}`) }).click();
      await page.getByRole('heading', { name: title, exact: true, level: 1 }).waitFor();
      await page.getByRole('button', { name: 'Kembali' }).click();
      await board.waitFor();
    }
    expect(failures).toEqual([]);
  });
});
