import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { launchChromium } from './support/browser.ts';
import { startHostProcess } from './support/host_process.ts';
import { pageBytes } from './support/page_bytes.ts';

/** The most the page may send, compressed, before its first screen a user can act on. */
const firstScreenBudgetBytes = 300_000;

let browser: Browser;
const cleanups: Array<() => unknown> = [];

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  await browser?.close();
});

/** A host started as `npm start` over `dataDir`, and a new browser profile on its printed address. */
async function openOn(dataDir: string, width = 1280): Promise<Page> {
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const host = await startHostProcess(dataDir);
  cleanups.push(() => (host.child.exitCode === null ? host.stop() : undefined));
  const context = await browser.newContext({ viewport: { width, height: 800 } });
  const page = await context.newPage();
  await page.goto(host.url);
  return page;
}

describe('the first screen in a browser', () => {
  it.each([
    {
      start: 'a fresh start',
      dataDir: async () => mkdtempSync(join(tmpdir(), 'tillora-e2e-first-')),
      screen: (page: Page) => page.getByRole('heading', { name: 'Verifikasi Pemulihan Owner' }),
    },
    {
      start: 'the saved session of a returning shop',
      dataDir: () => roomBoardDataDir({ signedIn: true }),
      screen: (page: Page) => page.getByText('STATUS RUANGAN'),
    },
  ])('sends at most the budget, compressed, before the first screen of $start', async (run) => {
    const page = await openOn(await run.dataDir());
    await run.screen(page).waitFor();
    const bytes = await pageBytes(page);
    expect(bytes.compressed).toBeLessThanOrEqual(firstScreenBudgetBytes);
    // The scripts went out compressed: a third of their size or less.
    expect(bytes.compressed).toBeLessThan(bytes.uncompressed / 3);
  });
});
