/*
 * Drives headless Chromium against real host processes to check what a user sees while the
 * application starts: the splash card, the owner recovery page or the refusal of a database it
 * cannot open. Each test starts a host over its own temporary data directory and walks the page
 * through both viewport widths, taking screenshots and auditing accessibility on the way. The
 * browser is shared by the tests, while contexts and hosts are not. Whatever a host leaves behind
 * is queued as a cleanup and undone after the last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startupFailureTitle } from '../../src/core/ui/startup_failure_screen.tsx';
import { expectAccessible } from './support/accessibility_audit.ts';
import { launchChromium } from './support/browser.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

/**
 * Resolved from this module's own address, so the screenshots land in the same folder whatever
 * directory the tests are run from.
 */
const projectRoot = fileURLToPath(new URL('../../', import.meta.url));
const screenshots = join(projectRoot, 'test-results', 'startup');
/**
 * The order matters: pages are opened at the first width, and the loops treat that round
 * differently from the second.
 */
const widths = [360, 1280] as const;

let browser: Browser;
const cleanups: Array<() => unknown> = [];

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  browser = await launchChromium();
});

afterAll(async () => {
  // Last in, first out: a host's stop is queued after its directory's removal, so reversing stops
  // the process before its files go. Two hosts queue remove A, stop A, remove B, stop B and are
  // undone as stop B, remove B, stop A, remove A.
  for (const cleanup of cleanups.reverse()) await cleanup();
  // Still undefined when the launch itself failed.
  await browser?.close();
});

/** A host started as `npm start` over a new data directory that `prepare` may fill first. */
async function startHost(prepare: (dataDir: string) => void = () => {}): Promise<HostProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tillora-e2e-startup-'));
  // Queued before `prepare` and the start, so the directory is removed even if either of them
  // throws.
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  prepare(dataDir);
  const host = await startHostProcess(dataDir);
  // An exit code of null means the process has not exited by itself; one that has is not stopped
  // again.
  cleanups.push(() => (host.child.exitCode === null ? host.stop() : undefined));
  return host;
}

/** One browser profile that has opened the printed address, at the first width. */
async function openPrinted(host: HostProcess): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: widths[0], height: 760 } });
  const page = await context.newPage();
  await page.goto(host.url);
  return page;
}

describe('start-up in a browser', () => {
  it('shows the splash card, then the owner recovery page on a fresh data directory', async () => {
    const host = await startHost();
    const page = await openPrinted(host);
    for (const width of widths) {
      await page.setViewportSize({ width, height: 760 });
      // The first round uses the load `openPrinted` has just made; the second has to reload to
      // bring the splash card back.
      if (width !== widths[0]) await page.reload();
      await page.getByText('Menyiapkan Aplikasi', { exact: true }).waitFor();
      await expect
        .poll(() => page.getByText('Memeriksa keamanan, akun, dan sesi pengguna.').isVisible())
        .toBe(true);
      await page.screenshot({ path: join(screenshots, `splash_${width}.png`) });
      await page.getByRole('heading', { name: 'Pemulihan Owner dengan Google' }).waitFor();
      expect(
        await page.getByRole('heading', { name: 'Verifikasi Pemulihan Owner' }).isVisible(),
      ).toBe(true);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
      // Counts elements rather than visibility, so a card merely hidden behind the next page would
      // fail too.
      expect(await page.getByText('Menyiapkan Aplikasi', { exact: true }).count()).toBe(0);
      await page.screenshot({ path: join(screenshots, `owner_recovery_${width}.png`) });
      await expectAccessible(page, `owner_recovery_${width}`);
    }

    // Local mode lets the new shop through to the owner's first setup, then the readiness checklist.
    await page.getByRole('button', { name: 'Lewati Pemulihan & Gunakan Mode Lokal' }).click();
    // Waiting on a locator that matches several elements is an error in Playwright, hence
    // `first()`.
    await page.getByRole('heading', { name: 'Pengaturan Awal Pemilik' }).first().waitFor();
    const field = (label: string) =>
      page.getByLabel(label, { exact: true }).filter({ visible: true });
    await field('Kata Sandi Baru').fill('Pemilik2026');
    await field('Konfirmasi Kata Sandi').fill('Pemilik2026');
    await page.getByRole('combobox', { name: 'Pertanyaan Keamanan' }).click();
    await page.getByRole('option', { name: 'Di kota mana Anda lahir?' }).click();
    await field('Jawaban Keamanan').fill('kucing oren');
    await page.getByRole('button', { name: 'Simpan' }).click();
    await page.getByRole('heading', { name: 'Kesiapan Operasional Owner' }).waitFor();
    // The loop left the viewport at 1280, so the wide picture comes first and the setup need not
    // be repeated for the narrow one.
    await page.screenshot({ path: join(screenshots, `local_mode_readiness_${widths[1]}.png`) });
    await expectAccessible(page, `local_mode_readiness_${widths[1]}`);
    await page.setViewportSize({ width: widths[0], height: 760 });
    await page.screenshot({ path: join(screenshots, `local_mode_readiness_${widths[0]}.png`) });
    await expectAccessible(page, `local_mode_readiness_${widths[0]}`);
  });

  it('draws the splash card before the page’s script has run, and the script draws it in place', async () => {
    const host = await startHost();
    // `openPrinted` would not do here: it navigates at once, and the script's route has to be in
    // place before the first request.
    const page = await browser
      .newContext({ viewport: { width: widths[0], height: 760 } })
      .then((context) => context.newPage());
    for (const width of widths) {
      await page.setViewportSize({ width, height: 760 });
      let release = () => {};
      // The executor runs synchronously, so `release` is already the real resolver when the route
      // is registered.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Matches a path such as /assets/index-a1b2.js, but not /assets/other-a1b2.js.
      const pageScript = /\/assets\/index-[^/]+\.js$/;
      await page.route(pageScript, async (route) => {
        await held;
        await route.continue();
      });
      // The default wait is for the load event, which the held script keeps from firing; `release`
      // comes only later, so the navigation would time out.
      if (width === widths[0]) await page.goto(host.url, { waitUntil: 'commit' });
      else await page.reload({ waitUntil: 'commit' });
      await page.getByRole('heading', { name: 'Menyiapkan Aplikasi' }).waitFor();
      await page.screenshot({ path: join(screenshots, `splash_markup_${width}.png`) });
      await expectAccessible(page, `splash_markup_${width}`);
      // Where the parts of every card drawn from here on lie, the markup's first (the spinner's
      // box without its turning).
      await page.evaluate(() => {
        // Keyed by the heading element itself: later mutations around the same heading add
        // nothing, while a replacement heading counts as a new card.
        const seen = new WeakSet<Element>();
        const drawn: number[][][] = [];
        const note = () => {
          const title = [...document.querySelectorAll('h1')].find(
            (heading) => heading.textContent === 'Menyiapkan Aplikasi',
          );
          if (title === undefined || seen.has(title)) return;
          seen.add(title);
          // The markup carries its styles beside the elements they style.
          const parts = [...title.parentElement!.children].filter(
            (part) => part.tagName !== 'STYLE',
          );
          drawn.push(
            parts.map((part) => {
              const box = part as HTMLElement;
              // Offsets are layout values that CSS transforms do not change, so a rotating part
              // measures the same at any moment.
              return [box.offsetLeft, box.offsetTop, box.offsetWidth, box.offsetHeight];
            }),
          );
        };
        // The markup's card is already there and will cause no mutation, so it is recorded by hand
        // before observing.
        note();
        new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
        // Kept on `window` because a later `evaluate` has to read what the observer adds after
        // this one returns.
        Object.assign(window, { drawnCards: drawn });
      });
      // Only now, with the observer watching, may the script run; earlier, its card could be
      // missed.
      release();
      await page.getByRole('heading', { name: 'Pemulihan Owner dengan Google' }).waitFor();
      const drawn = await page.evaluate(
        () => (window as unknown as { drawnCards: number[][][] }).drawnCards,
      );
      // This handler waits on this round's promise; the next round registers one with its own.
      await page.unroute(pageScript);
      // The markup's card, then the script's own.
      expect(drawn.length).toBeGreaterThan(1);
      for (const card of drawn) expect(card).toEqual(drawn[0]);
    }
  });

  it('shows the fixed screen for a database of a newer schema and leaves the file as it was', async () => {
    let databaseFile = '';
    // The callback runs before the host starts, so the database is in place at start-up and
    // `databaseFile` is set once `startHost` returns.
    const host = await startHost((dataDir) => {
      mkdirSync(join(dataDir, 'databases'));
      databaseFile = join(dataDir, 'databases', 'tillora.db');
      const newer = new Database(databaseFile);
      newer.pragma('journal_mode = WAL');
      newer.exec('CREATE TABLE future_rows (id INTEGER PRIMARY KEY)');
      // One above the v12 that the expected message gives as the application's schema.
      newer.pragma('user_version = 13');
      // Closing the last connection folds the write-ahead log into the main file, so that file
      // alone holds the table and version.
      newer.close();
    });
    const before = readFileSync(databaseFile);
    const page = await openPrinted(host);
    // No reload between widths: the failure screen stays up and only has to fit the new size.
    for (const width of widths) {
      await page.setViewportSize({ width, height: 760 });
      await page.getByRole('heading', { name: startupFailureTitle }).waitFor();
      expect(
        await page
          .getByText('Database lokal v13 tidak dapat dibuka oleh aplikasi schema v12.', {
            exact: false,
          })
          .isVisible(),
      ).toBe(true);
      await page.screenshot({ path: join(screenshots, `refused_database_${width}.png`) });
      await expectAccessible(page, `refused_database_${width}`);
    }
    expect(await page.getByText('Menyiapkan Aplikasi').count()).toBe(0);
    // Compares every byte, so a changed version number would show as well as changed rows.
    expect(readFileSync(databaseFile).equals(before)).toBe(true);
  });
});
