import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** The browser to drive: TILLORA_CHROMIUM when set, else the first Chromium found on PATH. */
export function findChromium(): string {
  const configured = process.env.TILLORA_CHROMIUM;
  if (configured) return configured;
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of chromiumNames) {
      const candidate = join(directory, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here: look further.
      }
    }
  }
  throw new Error(
    'No Chromium found: install Debian\'s "chromium" or set TILLORA_CHROMIUM to its path.',
  );
}

/** Headless Chromium that stays off the network: it only talks to the pages the tests open. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-default-apps',
      '--disable-extensions',
      ...extraArgs,
    ],
  });
}
