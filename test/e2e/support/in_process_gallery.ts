import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { HostServer } from '../../../src/host/server/host_server.ts';
import { readOrCreatePageCredential } from '../../../src/host/server/page_access.ts';
import { OnlineStandIn } from '../../support/online_stand_in.ts';
import {
  startTestPlatform,
  stopTestPlatform,
  type TestPlatform,
} from '../../support/test_platform.ts';
import { buildGalleryPage } from './gallery_build.ts';
import { useGalleryRun } from './gallery_setup.ts';

export interface InProcessGallery {
  /** The device handlers the page's host serves; the test reaches them through the registry. */
  readonly platform: TestPlatform;
  readonly standIn: OnlineStandIn;
  readonly screenshots: string;
  /** A new page of the one browser profile, opened at `viewport` on the gallery. */
  openPage(viewport: { width: number; height: number }): Promise<Page>;
}

/**
 * For the calling test file: the test platform, the online stand-in, the gallery built with
 * backend settings that point at the stand-in (they stay in the environment, where the platform
 * reads them too) and served by a host server over the platform, and one browser profile, which
 * keeps the page's cookie traded for the one-time start address. All are ended after the tests.
 */
export function useInProcessGallery(options: {
  gallery: string;
  results: string;
  locale?: string;
}): InProcessGallery {
  let platform: TestPlatform | undefined;
  let standIn: OnlineStandIn | undefined;
  beforeAll(async () => {
    platform = startTestPlatform();
    standIn = await OnlineStandIn.start();
  });
  afterAll(async () => {
    await standIn?.close();
    if (platform !== undefined) stopTestPlatform(platform);
  });

  const gallery = useGalleryRun({
    gallery: async (buildDir) => {
      process.env.TILLORA_BACKEND_URL = started().standIn.url;
      process.env.TILLORA_BACKEND_PUBLISHABLE_KEY = started().standIn.publishableKey;
      process.env.TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP = 'true';
      await buildGalleryPage(options.gallery, buildDir);
    },
    results: options.results,
  });

  let server: HostServer | undefined;
  let context: BrowserContext | undefined;
  let address = '';
  beforeAll(async () => {
    server = await HostServer.start({
      channels: started().platform.host.channels,
      webRoot: gallery.buildDir,
      credential: readOrCreatePageCredential(started().platform.dataDir),
    });
    context = await gallery.browser.newContext(
      options.locale === undefined ? {} : { locale: options.locale },
    );
    address = server.url;
  });
  afterAll(async () => {
    await server?.close();
  });

  function started(): { platform: TestPlatform; standIn: OnlineStandIn } {
    if (platform === undefined || standIn === undefined) {
      throw new Error('The test platform is not running.');
    }
    return { platform, standIn };
  }

  return {
    get platform() {
      return started().platform;
    },
    get standIn() {
      return started().standIn;
    },
    screenshots: gallery.screenshots,
    async openPage(viewport) {
      if (server === undefined || context === undefined)
        throw new Error('The host is not serving.');
      const page = await context.newPage();
      await page.setViewportSize(viewport);
      await page.goto(address);
      // The start address is good once; the cookie it gave opens the bare address afterwards.
      address = server.address;
      return page;
    },
  };
}
