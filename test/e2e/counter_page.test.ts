/*
 * Takes one host process and one browser profile through a first opening, a takeover by a second
 * page, a restart of the host and its shutdown. The tests depend on their order: the first spends
 * the one-time token of `host.url` and leaves the cookie in `context`, and the later ones rely on
 * that cookie to open the bare `host.address`. The restart test puts a new process in `host` over
 * the same `dataDir`, so the last test and the clean-up act on that one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openedElsewhereNotice } from '../../src/platform/socket/websocket_transport.ts';
import { launchChromium } from './support/browser.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

let dataDir: string;
let host: HostProcess;
let browser: Browser;
/** One browser profile: the cookie it gets from the printed address serves its every page. */
let context: BrowserContext;

/** The application's first screen: the splash card, which gives way to the owner's recovery page. */
const splash = (page: Page) => page.getByText('Menyiapkan Aplikasi', { exact: true });
const ownerRecovery = (page: Page) =>
  page.getByRole('heading', { name: 'Pemulihan Owner dengan Google' });

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tillora-e2e-'));
  [host, browser] = await Promise.all([startHostProcess(dataDir), launchChromium()]);
  context = await browser.newContext();
});

afterAll(async () => {
  await browser?.close();
  // A null exit code means the process still runs. After a full pass the last test has already
  // stopped it, and if `beforeAll` failed early `host` is undefined, so both cases skip the stop.
  if (host?.child.exitCode === null) await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the counter in a browser', () => {
  it('opens from the printed address, which leaves the address bar, and renders the root', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?start=[0-9a-f]{64}$/);
    // `browser.newPage` makes a context of its own, so this page has no cookie, and going to the
    // bare address leaves the token unspent for the next step.
    const stranger = await browser.newPage();
    await stranger.goto(host.address);
    expect(await stranger.locator('body').textContent()).toContain('npm start');
    await stranger.close();

    const page = await context.newPage();
    await page.goto(host.url);
    expect(page.url()).toBe(host.address);
    await ownerRecovery(page).waitFor();
  });

  it('lets a second page take over while the first shows why it stopped', async () => {
    const first = await context.newPage();
    await first.goto(host.address);
    await ownerRecovery(first).waitFor();
    const second = await context.newPage();
    await second.goto(host.address);
    await splash(second).waitFor();
    await expect.poll(() => first.getByRole('alert').textContent()).toBe(openedElsewhereNotice);
    expect(await ownerRecovery(first).count()).toBe(0);
    await ownerRecovery(second).waitFor();
  });

  it('starts over by itself when the host it talked to was started again', async () => {
    const page = await context.newPage();
    await page.goto(host.address);
    await ownerRecovery(page).waitFor();
    const port = Number(new URL(host.url).port);
    expect(await host.stop()).toBe(0);
    await expect.poll(() => ownerRecovery(page).count()).toBe(1);
    // The same port keeps the open page's address valid, so it can find the new host.
    host = await startHostProcess(dataDir, port);
    // The test itself never reloads, so this load event can only come from the page.
    await page.waitForEvent('load', { timeout: 20_000 });
    await splash(page).waitFor();
    await ownerRecovery(page).waitFor();
  });

  it('stops cleanly on SIGTERM after naming its data directory', async () => {
    expect(host.lines[1]).toBe(`Data directory: ${dataDir}`);
    expect(await host.stop()).toBe(0);
  });
});
