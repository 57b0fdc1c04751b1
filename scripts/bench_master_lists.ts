// Prints, from one run, how fast the console list and the product list paint in Chromium on the real
// host: 100 consoles and 500 products are written through the services into a prepared shop's data
// directory, the owner opens each list from the hub as the browser walk does, and the page reports
// the time from the list's data arriving to its painted cards, and from one keystroke in the search
// field to the painted filtered list: for the first opening after the page starts, and as the
// median of the openings after it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import {
  authSessionService,
  consoleService,
  productService,
  userService,
} from '../src/app/registry/service_registry.ts';
import { DateTimeValue } from '../src/core/utils/date_time_value.ts';
import { ConsoleModel } from '../src/features/master_data/models/console_model.ts';
import { newProduct } from '../src/features/master_data/product_test_fixture.ts';
import { HostPlatform } from '../src/host/host_platform.ts';
import { installChannelTransport } from '../src/platform/channels/channel_transport.ts';
import { DirectTransport } from '../src/platform/channels/direct_transport.ts';
import { launchChromium } from '../test/e2e/support/browser.ts';
import { buildGalleryPage, galleryContext } from '../test/e2e/support/gallery_build.ts';
import { startHostProcess } from '../test/e2e/support/host_process.ts';
import {
  readyOwnerDataDir,
  removeReadyOwnerTemplate,
} from '../test/support/ready_owner_data_dir.ts';
import { median } from './bench_median.ts';

const consoleCount = 100;
const productCount = 500;
const targetMs = 50;
/** The openings of each list after the first, whose median is printed. */
const reopenings = 10;
const galleryBase = '/master-data-gallery/';

/** Writes the consoles and products through the services, in a process of its own. */
async function fill(dataDir: string): Promise<void> {
  const device = new HostPlatform(dataDir);
  const transport = new DirectTransport(device.channels);
  installChannelTransport(transport);
  // The master-data writes are the owner's.
  const owner = await userService().findOwner();
  if (owner !== null) await authSessionService().createLoginSession(owner);
  const now = DateTimeValue.now();
  for (let i = 1; i <= consoleCount; i++) {
    await consoleService().save(
      new ConsoleModel({
        id: null,
        name: `Konsol ${String(i).padStart(3, '0')}`,
        description: i % 2 === 0 ? 'Stik Original' : null,
        icon: null,
        isActive: true,
        createdAt: now,
        updatedAt: now,
      }),
    );
  }
  for (let i = 1; i <= productCount; i++) {
    await productService().save(
      newProduct({
        name: `Produk ${String(i).padStart(3, '0')}`,
        sku: `SKU-${i}`,
        category: `Kategori ${i % 10}`,
        stockQuantity: i % 20,
      }),
    );
  }
  transport.close();
  device.shutdown();
}

/** What the page notes for the bench: the last socket message, and the figure of the armed watch. */
interface BenchWindow {
  lastMessageAt: number;
  benchFigure: number | null;
  /** The cards shown by the change that ended the watch. */
  benchCards: number;
}

/**
 * Arms a watch in the page, and only then returns: the first change of the cards shown (their
 * number, or the first card's text: the list builds only the cards in view, so a filtered list may
 * show as many) ends it, and its figure is the time from its start (the last socket message before
 * that change, or the next key pressed) to the paint that follows the change.
 */
function armWatch(page: Page, cardSelector: string, from: 'message' | 'keydown'): Promise<void> {
  return page.evaluate(
    ({ selector, from }) => {
      const bench = window as unknown as BenchWindow;
      bench.benchFigure = null;
      // No named function in here: the page has none of the helpers the bundler names them by.
      const cards = document.querySelectorAll(selector);
      const seen = [cards.length, cards[0]?.textContent].join(':');
      let typedAt: number | null = null;
      if (from === 'keydown') {
        window.addEventListener('keydown', () => (typedAt = performance.now()), {
          once: true,
          capture: true,
        });
      }
      const observer = new MutationObserver(() => {
        if (from === 'keydown' && typedAt === null) return;
        const built = document.querySelectorAll(selector);
        if ([built.length, built[0]?.textContent].join(':') === seen) return;
        observer.disconnect();
        bench.benchCards = built.length;
        const startedAt = typedAt ?? bench.lastMessageAt;
        requestAnimationFrame(() =>
          setTimeout(() => (bench.benchFigure = performance.now() - startedAt)),
        );
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    { selector: cardSelector, from },
  );
}

/** The figure of the armed watch, once the page has it; a watch that never ends fails. */
async function watchFigure(page: Page): Promise<number> {
  const figure = await page.waitForFunction(
    () => (window as unknown as BenchWindow).benchFigure,
    null,
    { timeout: 60_000 },
  );
  return (await figure.jsonValue()) as number;
}

function shownCards(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as BenchWindow).benchCards);
}

interface ListFigures {
  loaded: number;
  keystroke: number;
  cards: number;
  filtered: number;
}

/** Opens a list from the hub and times its first paint and one keystroke of its search. */
async function timeList(
  page: Page,
  tile: string,
  cardSelector: string,
  searchField: Locator,
): Promise<ListFigures> {
  await armWatch(page, cardSelector, 'message');
  await page.getByText(tile, { exact: true }).first().click();
  const loaded = await watchFigure(page);
  const cards = await shownCards(page);
  await searchField.click();
  await armWatch(page, cardSelector, 'keydown');
  await page.keyboard.type('7');
  const keystroke = await watchFigure(page);
  const filtered = await shownCards(page);
  await page.getByRole('button', { name: 'Kembali', exact: true }).click();
  return { loaded, keystroke, cards, filtered };
}

if (process.argv[2] === '--fill') {
  await fill(process.argv[3]!);
} else {
  const buildDir = mkdtempSync(join(tmpdir(), 'tillora-bench-lists-'));
  const dataDir = await readyOwnerDataDir();
  const filled = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), '--fill', dataDir],
    { stdio: 'inherit' },
  );
  if (filled.status !== 0) throw new Error('Filling the data directory failed.');
  await buildGalleryPage('master_data_gallery', buildDir, galleryBase);
  const browser = await launchChromium(['--disable-features=LocalNetworkAccessChecks']);
  const host = await startHostProcess(dataDir);
  try {
    const context = await galleryContext(browser, host, buildDir, galleryBase, {
      width: 1280,
      height: 800,
    });
    await context.addInitScript(() => {
      const OriginalSocket = window.WebSocket;
      const marked = window as unknown as BenchWindow;
      marked.lastMessageAt = 0;
      window.WebSocket = class extends OriginalSocket {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args);
          this.addEventListener('message', () => {
            marked.lastMessageAt = performance.now();
          });
        }
      };
    });
    const page = await context.newPage();
    await page.goto(host.address);
    await page.getByRole('button', { name: 'Buka menu navigasi' }).click();
    await page.getByRole('button', { name: /^Pusat Master Data/ }).click();
    await page.getByText(`${productCount} Produk`).waitFor();
    const lists = [
      {
        name: 'ConsoleScreen',
        open: () =>
          timeList(
            page,
            'Konsol',
            '.MuiCard-root:has([aria-label="Edit Konsol"])',
            page.getByPlaceholder('Cari Konsol / Perangkat...'),
          ),
      },
      {
        name: 'ProductScreen',
        open: () =>
          timeList(
            page,
            'Katalog Produk',
            '[data-testid="product-card"]',
            page.getByLabel('Cari Produk'),
          ),
      },
    ];
    const first = [];
    for (const list of lists) first.push(await list.open());
    const again: ListFigures[][] = lists.map(() => []);
    for (let round = 0; round < reopenings; round++) {
      for (const [at, list] of lists.entries()) again[at]!.push(await list.open());
    }
    const ms = (value: number) => `${value.toFixed(1)} ms`;
    console.log('master-data lists in Chromium on the real host, one run, 1280 x 800');
    console.log(
      `  (first opening after the page starts; median of the ${reopenings} openings after it)`,
    );
    for (const [at, list] of lists.entries()) {
      const opened = first[at]!;
      const later = again[at]!;
      console.log(
        `  ${list.name} (${opened.cards} cards in the first paint, ${opened.filtered} after typing "7")`,
      );
      for (const [label, figure] of [
        ['loaded list to painted cards:', 'loaded'],
        ['keystroke to filtered list:  ', 'keystroke'],
      ] as const) {
        const middle = median(later.map((figures) => figures[figure]));
        console.log(
          `    ${label} first ${ms(opened[figure])}, then ${ms(middle)} (target under ${targetMs} ms)`,
        );
      }
    }
  } finally {
    await browser.close();
    await host.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(buildDir, { recursive: true, force: true });
    removeReadyOwnerTemplate();
  }
}
