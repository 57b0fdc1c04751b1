import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { projectRoot } from './support/gallery_build.ts';
import { settledShot, useTemplateRun } from './support/gallery_setup.ts';

const screenshots = join(projectRoot, 'test-results', 'session_items');
/** How long a recalculated page may take to settle on a busy machine. */
const settled = { timeout: 15_000 };

beforeAll(() => {
  mkdirSync(screenshots, { recursive: true });
});
// "Room Main" plays an hour's timer started 10 minutes ago on a console priced for 60 and 120
// minutes, under the open shift of the signed-in cashier.
const shop = useTemplateRun(() => roomBoardDataDir({ signedIn: true }));

/** The planned end of the timer session of "Room Main" as the host's database file holds it. */
function plannedEnd(dataDir: string): number {
  const db = new Database(join(dataDir, 'databases', 'tillora.db'), { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT s.ended_at FROM rental_sessions s JOIN rooms r ON r.id = s.room_id
         WHERE r.name = 'Room Main' AND s.status = 'PLAYING'`,
      )
      .get() as { ended_at: string };
    return Date.parse(row.ended_at);
  } finally {
    db.close();
  }
}

/** The end time of day the running session shows, in minutes after midnight. */
async function shownEnd(page: Page): Promise<number> {
  const text = (await page.getByText(/^Selesai: \d\d:\d\d$/).textContent()) ?? '';
  const [hours, minutes] = text.slice('Selesai: '.length).split(':').map(Number);
  return hours! * 60 + minutes!;
}

describe.each([
  { width: 360, height: 740 },
  { width: 1280, height: 800 },
])('the package upgrade on a $width-wide page', ({ width, height }) => {
  const run = shop.useCopyHost('package-upgrade-run');
  let context: BrowserContext;

  beforeAll(async () => {
    context = await shop.browser.newContext({ viewport: { width, height }, locale: 'id-ID' });
  });

  afterAll(async () => {
    await context?.close();
  });

  it('"TAMBAH WAKTU" upgrades the hour to two hours and moves the end by 60 minutes', async () => {
    const page = await context.newPage();
    const shot = (name: string) => settledShot(page, screenshots, width)(`upgrade_${name}`);
    await page.goto(run.host.url);
    await page.getByRole('button', { name: /^Room Main / }).click();
    await page.getByText('Sisa Waktu Bermain').first().waitFor();
    const endBefore = await shownEnd(page);
    const storedBefore = plannedEnd(run.dataDir);

    await page.getByRole('button', { name: 'TAMBAH WAKTU' }).click();
    await page.getByRole('heading', { name: /^Package Upgrade • / }).waitFor();
    const twoHours = page.getByRole('group', { name: /^Paket upgrade 120 menit, / });
    const choose = twoHours.getByRole('button', { name: 'PILIH PAKET' });
    await choose.waitFor();
    // The whole card shows, its button included.
    const [card, button] = [await twoHours.boundingBox(), await choose.boundingBox()];
    expect(button!.y + button!.height).toBeLessThanOrEqual(card!.y + card!.height);
    await shot('candidates');
    await choose.click();
    // Chosen, the card's one button reads "DIPILIH" and is pressed.
    const chosen = twoHours.getByRole('button', { name: 'DIPILIH' });
    await expect.poll(() => chosen.getAttribute('aria-pressed'), settled).toBe('true');
    await shot('chosen');
    await page.getByRole('button', { name: 'UPGRADE PAKET' }).click();

    const dialog = page.getByRole('dialog', { name: 'Konfirmasi Package Upgrade' });
    await dialog.getByRole('group', { name: 'Selesai baru' }).waitFor();
    await shot('dialog');
    await dialog.getByRole('button', { name: 'KONFIRMASI' }).click();

    await page.getByText('Package Upgrade berhasil diterapkan.').waitFor();
    await expect.poll(() => shownEnd(page), settled).toBe((endBefore + 60) % (24 * 60));
    expect(plannedEnd(run.dataDir) - storedBefore).toBe(60 * 60_000);
    await page.getByText(/^Selesai: /).scrollIntoViewIfNeeded();
    await shot('running_session');
    await page.close();
  });
});
