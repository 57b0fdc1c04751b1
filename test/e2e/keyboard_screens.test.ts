import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readyOwnerWithCashierDataDir } from '../support/ready_owner_data_dir.ts';
import { expectAccessible } from './support/accessibility_audit.ts';
import { projectRoot } from './support/gallery_build.ts';
import { useTemplateRun } from './support/gallery_setup.ts';
import { KeyboardCashier } from './support/keyboard_cashier.ts';
import { ownerDrawerEntries } from './support/owner_drawer.ts';

const shop = useTemplateRun(() => readyOwnerWithCashierDataDir());
const screenshots = join(projectRoot, 'test-results', 'keyboard_screens');
mkdirSync(screenshots, { recursive: true });

/** The title of the page on top: the one heading of the first level not on a covered page. */
function shownTitle(page: Page): Promise<string | null> {
  return page.getByRole('heading', { level: 1 }).first().textContent();
}

/** The entries of the two hubs that open a page of their own ("Integrasi WhatsApp" is locked). */
const hubEntries = {
  'Pusat Master Data': [
    'Room',
    'Konsol',
    'Paket Durasi',
    'Harga Paket Konsol',
    'Akses Room & Konsol',
    'Produk',
    'Stok Produk',
  ],
  'Pengaturan Usaha & Operasional': [
    'Profil Usaha',
    'Jam Operasional & Batas Shift',
    'Jadwal Shift Kasir',
    'Alarm & Izin',
    'Harga & Diskon Rental',
    'Diskon Makanan & Minuman',
    'Metode Pembayaran',
    'Perangkat Printer',
    'Tampilan Struk & Invoice',
    'Cadangan & Pemulihan Data',
    'Keamanan & Shift',
  ],
} as const;

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the side menu by keyboard alone on a $width-wide page', ({ width, height }) => {
  const run = shop.useCopyHost('keyboard-screens');
  let page: Page;

  beforeAll(async () => {
    const context = await shop.browser.newContext({
      viewport: { width, height },
      locale: 'id-ID',
    });
    page = await context.newPage();
  });

  afterAll(async () => {
    await page?.context().close();
  });

  /**
   * After a page change the focus is on the new page; Tabs go on from there, and Escape goes back
   * to the page titled `below`, the focus again on it.
   */
  async function leaveByEscape(owner: KeyboardCashier, title: string, below: string) {
    await expect.poll(() => shownTitle(page)).toBe(title);
    await owner.expectFocusKept();
    // Through the back button and the app bar's actions, whose tooltips set themselves up.
    await owner.tabOn(3);
    await owner.press('Escape');
    await expect.poll(() => shownTitle(page)).toBe(below);
    await owner.expectFocusKept();
  }

  it('opens every screen of the menu and of its hubs, the focus on the page, and leaves each by Escape', async () => {
    const owner = new KeyboardCashier(page);
    await page.goto(run.host.url);
    await page.getByText('STATUS RUANGAN').waitFor();
    const board = await shownTitle(page);
    expect(board).not.toBeNull();

    for (const [entry, title] of ownerDrawerEntries) {
      await owner.activate(/^Buka menu navigasi$/);
      await page.getByRole('button', { name: new RegExp(`^${escaped(entry)}`) }).waitFor();
      await owner.activate(new RegExp(`^${escaped(entry)}`));
      if (title in hubEntries) {
        await expect.poll(() => shownTitle(page)).toBe(title);
        for (const hubEntry of hubEntries[title as keyof typeof hubEntries]) {
          await owner.activate(new RegExp(`^${escaped(hubEntry)}\\b`), 80);
          await expect.poll(() => shownTitle(page)).not.toBe(title);
          await leaveByEscape(owner, (await shownTitle(page)) ?? '', title);
        }
      }
      if (title === 'Aktivitas & Login') {
        await expect.poll(() => shownTitle(page)).toBe(title);
        await page.getByRole('region', { name: 'Daftar Aktivitas' }).waitFor();
        await page.screenshot({ path: join(screenshots, `activity_log_${width}.png`) });
        await expectAccessible(page, `keyboard_activity_log_${width}`);
      }
      await leaveByEscape(owner, title, board ?? '');
    }
  }, 300_000);
});
