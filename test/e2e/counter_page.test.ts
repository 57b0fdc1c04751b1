import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openedElsewhereNotice } from '../../src/platform/socket/websocket_transport.ts';
import { launchChromium } from './support/browser.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

let dataDir: string;
let host: HostProcess;
let browser: Browser;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tillora-e2e-'));
  [host, browser] = await Promise.all([startHostProcess(dataDir), launchChromium()]);
});

afterAll(async () => {
  await browser?.close();
  if (host?.child.exitCode === null) await host.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the counter in a browser', () => {
  it('renders the root after a round trip through a channel', async () => {
    expect(host.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const page = await browser.newPage();
    await page.goto(host.url);
    await expect.poll(() => page.locator('h1').textContent()).toBe('Tillora 1.1.0');
  });

  it('lets a second page take over while the first shows why it stopped', async () => {
    const first = await browser.newPage();
    await first.goto(host.url);
    await first.locator('h1').waitFor();
    const second = await browser.newPage();
    await second.goto(host.url);
    await second.locator('h1').waitFor();
    await expect.poll(() => first.getByRole('alert').textContent()).toBe(openedElsewhereNotice);
    expect(await second.locator('h1').textContent()).toBe('Tillora 1.1.0');
  });

  it('starts over by itself when the host it talked to was started again', async () => {
    const page = await browser.newPage();
    await page.goto(host.url);
    await page.locator('h1').waitFor();
    const port = Number(new URL(host.url).port);
    expect(await host.stop()).toBe(0);
    await expect.poll(() => page.locator('h1').count()).toBe(1);
    host = await startHostProcess(dataDir, port);
    await page.waitForEvent('load', { timeout: 20_000 });
    await expect.poll(() => page.locator('h1').textContent()).toBe('Tillora 1.1.0');
  });

  it('stops cleanly on SIGTERM after naming its data directory', async () => {
    expect(host.lines[1]).toBe(`Data directory: ${dataDir}`);
    expect(await host.stop()).toBe(0);
  });
});
