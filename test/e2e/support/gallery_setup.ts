import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { expectAccessible, shownAnimationsEnded } from './accessibility_audit.ts';
import { launchChromium } from './browser.ts';
import { buildGalleryPage, fulfillWithFile, galleryContext, projectRoot } from './gallery_build.ts';
import { type HostProcess, startHostProcess } from './host_process.ts';

/**
 * A gallery document handed to the browser by the test, not by the host, is taken for a page from
 * outside; its socket to the host on 127.0.0.1 must not be refused for that.
 */
const hostSocketArgs = ['--disable-features=LocalNetworkAccessChecks'];

export interface GalleryRunOptions {
  /** The folder of the gallery below test/e2e, or the step that builds the page into a folder. */
  gallery: string | ((buildDir: string) => Promise<void>);
  /** The folder of the screenshots below test-results. */
  results: string;
  /** Where the gallery's files are addressed; '/' when left out. */
  base?: string;
  /** Whether the page speaks to a host over its socket. */
  speaksToHost?: boolean;
}

export interface GalleryRun {
  /** Where the screenshots go. */
  readonly screenshots: string;
  readonly buildDir: string;
  readonly browser: Browser;
  /**
   * The screenshot step of a walk at `width`: once menus and ripples have settled, the page must
   * not scroll sideways, it is saved as <name>_<width>.png and it passes the accessibility audit.
   */
  settledShot(
    page: Page,
    width: number,
    options?: { fullPage?: boolean },
  ): (name: string) => Promise<void>;
  /** A browser context whose pages get the gallery in place of the host's page (`galleryContext`). */
  context(
    host: HostProcess,
    viewport: { width: number; height: number },
    onHostPage?: (page: Page) => Promise<void>,
  ): Promise<BrowserContext>;
}

/**
 * For the calling test file: the gallery built into a folder of its own and headless Chromium,
 * both before its tests; the browser closed and the folder removed after them.
 */
export function useGalleryRun(options: GalleryRunOptions): GalleryRun {
  const screenshots = join(projectRoot, 'test-results', options.results);
  let buildDir: string | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    const folder = mkdtempSync(join(tmpdir(), `tillora-${options.results}-`));
    buildDir = folder;
    mkdirSync(screenshots, { recursive: true });
    const building =
      typeof options.gallery === 'string'
        ? buildGalleryPage(options.gallery, folder, options.base)
        : options.gallery(folder);
    [, browser] = await Promise.all([
      building,
      launchChromium(options.speaksToHost === true ? hostSocketArgs : []),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    if (buildDir !== null) rmSync(buildDir, { recursive: true, force: true });
  });
  return {
    screenshots,
    get buildDir(): string {
      if (buildDir === null) throw new Error('The gallery is not built.');
      return buildDir;
    },
    get browser(): Browser {
      if (browser === null) throw new Error('The browser is not running.');
      return browser;
    },
    settledShot(page, width, options) {
      return settledShot(page, screenshots, width, options);
    },
    context(host, viewport, onHostPage) {
      return galleryContext(
        this.browser,
        host,
        this.buildDir,
        options.base ?? '/',
        viewport,
        onHostPage,
      );
    },
  };
}

export interface HostRun {
  readonly dataDir: string;
  readonly host: HostProcess;
}

/**
 * For the calling describe block: a host started over the data directory `prepare` gives (with
 * `env` added to its environment) before its tests; stopped, if still running, and the directory
 * removed after them.
 */
export function useHostRun(
  prepare: () => string | Promise<string>,
  env: () => Record<string, string> = () => ({}),
): HostRun {
  let dataDir: string | null = null;
  let host: HostProcess | null = null;
  beforeAll(async () => {
    dataDir = await prepare();
    host = await startHostProcess(dataDir, 0, env());
  });
  afterAll(async () => {
    if (host?.child.exitCode === null) await host.stop();
    if (dataDir !== null) rmSync(dataDir, { recursive: true, force: true });
  });
  return {
    get dataDir(): string {
      if (dataDir === null) throw new Error('The data directory is not prepared.');
      return dataDir;
    },
    get host(): HostProcess {
      if (host === null) throw new Error('The host is not running.');
      return host;
    },
  };
}

export interface TemplateRun {
  /** The prepared data directory, which the describe blocks copy. */
  readonly template: string;
  readonly browser: Browser;
  /** For the calling describe block: a host over a copy of the template (`useHostRun`). */
  useCopyHost(name: string): HostRun;
}

/**
 * For the calling test file, whose pages are the host's own: the data directory `prepare` gives and
 * headless Chromium, both before its tests; the browser closed and the directory removed after
 * them. The services of this process keep the first database they open, so the template is
 * written once and each describe block runs its host on a copy.
 */
export function useTemplateRun(prepare: () => Promise<string>): TemplateRun {
  let template: string | null = null;
  let browser: Browser | null = null;
  beforeAll(async () => {
    [template, browser] = await Promise.all([prepare(), launchChromium()]);
  });
  afterAll(async () => {
    await browser?.close();
    if (template !== null) rmSync(template, { recursive: true, force: true });
  });
  return {
    get template(): string {
      if (template === null) throw new Error('The template is not prepared.');
      return template;
    },
    get browser(): Browser {
      if (browser === null) throw new Error('The browser is not running.');
      return browser;
    },
    useCopyHost(name) {
      return useHostRun(() => copiedDataDir(this.template, name));
    },
  };
}

/** A new, empty data directory; `name` tells it apart in the temporary folder. */
export function emptyDataDir(name: string): string {
  return mkdtempSync(join(tmpdir(), `tillora-e2e-${name}-`));
}

/** A new data directory holding a copy of the prepared one in `template`. */
export function copiedDataDir(template: string, name: string): string {
  const dataDir = emptyDataDir(name);
  cpSync(template, dataDir, { recursive: true });
  return dataDir;
}

/**
 * The screenshot step of a walk at `width` into `folder`: once menus and ripples have settled,
 * the page must not scroll sideways, it is saved as <name>_<width>.png and it passes the
 * accessibility audit.
 */
export function settledShot(
  page: Page,
  folder: string,
  width: number,
  { fullPage = false }: { fullPage?: boolean } = {},
): (name: string) => Promise<void> {
  return async (name) => {
    await shownAnimationsEnded(page);
    await expectNoSideways(page, width);
    await page.screenshot({ path: join(folder, `${name}_${width}.png`), fullPage });
    await expectAccessible(page, `${name}_${width}`);
  };
}

/** Expects the page to need no sideways scrolling at `width`. */
export async function expectNoSideways(page: Page, width: number): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
}

/**
 * A page of the gallery built in `buildDir`, answered from memory under `origin`: nothing leaves the
 * browser.
 */
export async function offlineGalleryPage(
  browser: Browser,
  buildDir: string,
  origin: string,
  viewport: { width: number; height: number },
): Promise<Page> {
  // A page of its own context: the accessibility audit opens pages beside it.
  const page = await (await browser.newContext({ viewport })).newPage();
  await page.route(`${origin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    return fulfillWithFile(route, join(buildDir, path === '/' ? 'index.html' : path));
  });
  return page;
}

/**
 * The page at 360 and at 1280 wide, scrolled to `shown` when given, each saved into `folder` and
 * audited, then back at 360.
 */
export async function shootAtBothWidths(
  page: Page,
  folder: string,
  name: string,
  shown?: Locator,
): Promise<void> {
  for (const width of [360, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await shown?.scrollIntoViewIfNeeded();
    await shownAnimationsEnded(page);
    await expectNoSideways(page, width);
    await page.screenshot({ path: join(folder, `${name}_${width}.png`), fullPage: true });
    await expectAccessible(page, `${name}_${width}`);
  }
  await page.setViewportSize({ width: 360, height: 900 });
}
