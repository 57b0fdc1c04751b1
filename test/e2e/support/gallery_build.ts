import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { secretMetaName } from '../../../src/platform/socket/socket_protocol.ts';
import type { GoogleStandIn } from '../../support/google_stand_in.ts';
import type { HostProcess } from './host_process.ts';

export const projectRoot = fileURLToPath(new URL('../../../', import.meta.url));

const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/**
 * Builds the test page in test/e2e/<gallery> into `outDir`, its files addressed under `base`. The
 * backend, Drive and update settings of the process environment (TILLORA_BACKEND_*,
 * TILLORA_DRIVE_*, TILLORA_UPDATE_*) go into the page, as in the application's own build.
 */
export async function buildGalleryPage(gallery: string, outDir: string, base = '/'): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: join(projectRoot, 'test', 'e2e', gallery),
    base,
    publicDir: false,
    logLevel: 'warn',
    envPrefix: ['TILLORA_BACKEND_', 'TILLORA_DRIVE_', 'TILLORA_UPDATE_'],
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: {
        // The toolkit marks its modules "use client", which means nothing in a plain page.
        onwarn(warning, warn) {
          if (warning.code !== 'MODULE_LEVEL_DIRECTIVE') warn(warning);
        },
      },
    },
  });
}

/**
 * The application's own page (src/web) built into `outDir` as a gallery is, its backend and Drive
 * settings pointing at the stand-in, with further page `settings`; the host's own build stays as it
 * is.
 */
export async function buildApplicationPage(
  backend: { readonly url: string; readonly publishableKey: string },
  outDir: string,
  base: string,
  settings: Readonly<Record<string, string>> = {},
): Promise<void> {
  const names = {
    ...settings,
    TILLORA_BACKEND_URL: backend.url,
    TILLORA_BACKEND_PUBLISHABLE_KEY: backend.publishableKey,
    TILLORA_BACKEND_ALLOW_LOOPBACK_HTTP: 'true',
    TILLORA_DRIVE_API_ROOT: backend.url,
    TILLORA_DRIVE_ALLOW_LOOPBACK_HTTP: 'true',
  };
  Object.assign(process.env, names);
  try {
    await buildGalleryPage(join('..', '..', 'src', 'web'), outDir, base);
  } finally {
    for (const name of Object.keys(names)) delete process.env[name];
  }
}

/**
 * What a host process needs in its environment to reach the stand-in from a page built by
 * `buildApplicationPage`: the stand-in answers every peer on one origin, so it is named as
 * Google's token address, a setting the page build does not take in (a backend address in the
 * host's environment would rebuild the host's own page). Google sign-in stays unconfigured.
 */
export function standInPeerEnvironment(standIn: { readonly url: string }): Record<string, string> {
  return {
    TILLORA_GOOGLE_TOKEN_URL: `${standIn.url}/token`,
    TILLORA_GOOGLE_ALLOW_LOOPBACK_HTTP: 'true',
  };
}

/** Answers the request with a built file of a gallery. */
export function fulfillWithFile(route: Route, file: string): Promise<void> {
  return route.fulfill({
    body: readFileSync(file),
    contentType: contentTypes[extname(file)] ?? 'application/octet-stream',
  });
}

/**
 * A browser context whose pages get the gallery built in `buildDir` in place of the host's page, at
 * the host's own address: the context takes the page's cookie from the printed address (good once
 * per start), the gallery gets this start's secret, and its socket reaches the real host. Its files
 * are answered under `base`. `onHostPage` may look at the host's own page before the gallery takes
 * its place.
 */
export async function galleryContext(
  browser: Browser,
  host: HostProcess,
  buildDir: string,
  base: string,
  viewport: { width: number; height: number },
  onHostPage?: (page: Page) => Promise<void>,
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport, locale: 'id-ID' });
  const first = await context.newPage();
  await first.goto(host.url);
  const served = await first.content();
  await onHostPage?.(first);
  await first.close();
  const secret = new RegExp(`name="${secretMetaName}" content="([0-9a-f]+)"`).exec(served)?.[1];
  if (secret === undefined) throw new Error('The host served no page secret.');
  const gallery = readFileSync(join(buildDir, 'index.html'), 'utf8').replace(
    '<head>',
    `<head><meta name="${secretMetaName}" content="${secret}">`,
  );
  await context.route(`${host.address}**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') return route.fulfill({ body: gallery, contentType: 'text/html' });
    if (!path.startsWith(base)) return route.continue();
    return fulfillWithFile(route, join(buildDir, path.slice(base.length)));
  });
  return context;
}

/** What a host process needs in its environment for its Google sign-in to use the stand-in's. */
export function standInGoogleEnvironment(standIn: {
  readonly google: GoogleStandIn;
}): Record<string, string> {
  const google = standIn.google.settings();
  return {
    TILLORA_GOOGLE_CLIENT_ID: google.clientId,
    TILLORA_GOOGLE_CLIENT_SECRET: google.clientSecret,
    TILLORA_GOOGLE_AUTHORIZATION_URL: google.authorizationUrl,
    TILLORA_GOOGLE_TOKEN_URL: google.tokenUrl,
    TILLORA_GOOGLE_ALLOW_LOOPBACK_HTTP: 'true',
  };
}
