import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppDatabase } from '../../src/core/database/app_database.ts';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import { boardCashier, roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { launchChromium } from './support/browser.ts';
import { buildApplicationPage, galleryContext, projectRoot } from './support/gallery_build.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const screenshots = join(projectRoot, 'test-results', 'booking_inbox');
/** Where the page's own files are served from, beside the host's page. */
const galleryBase = '/booking-inbox-page/';

let buildDir: string;
let dataDir: string;
let standIn: OnlineStandIn;
let host: HostProcess;
let browser: Browser;
let businessUuid: string;
/** The public UUID of each room by name. */
let publicIds: Map<string, string>;

function readStore(): void {
  const db = new Database(join(dataDir, 'databases', AppDatabase.fileName), { readonly: true });
  try {
    const rooms = db.prepare('SELECT name, public_id FROM rooms').all() as {
      name: string;
      public_id: string;
    }[];
    publicIds = new Map(rooms.map((room) => [room.name, room.public_id]));
    businessUuid = (
      db.prepare('SELECT business_uuid FROM business_sync_identity').get() as {
        business_uuid: string;
      }
    ).business_uuid;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'tillora-booking-'));
  mkdirSync(screenshots, { recursive: true });
  standIn = await OnlineStandIn.start();
  dataDir = await roomBoardDataDir({ readyRooms: 1, shiftClosed: true });
  readStore();
  // The page is answered by the test, not by the host, so the browser would count it as coming
  // from outside and refuse its socket to the local host.
  [, browser, host] = await Promise.all([
    buildApplicationPage(standIn, buildDir, galleryBase),
    launchChromium(['--disable-features=LocalNetworkAccessChecks']),
    startHostProcess(dataDir),
  ]);
});

afterAll(async () => {
  await browser?.close();
  if (host?.child.exitCode === null) await host.stop();
  await standIn?.close();
  rmSync(buildDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

function requestFor(roomName: string) {
  return standIn.booking.addRequest({
    businessUuid,
    roomPublicId: publicIds.get(roomName) ?? '',
    roomName,
  });
}

/** The page and the inbox card at both widths, once the card shows `shown`. */
async function shootAtBothWidths(page: Page, name: string, shown: string): Promise<void> {
  const inbox = page.getByRole('region', { name: 'Permintaan Booking' });
  for (const width of [360, 1280]) {
    await page.setViewportSize({ width, height: 900 });
    await inbox.getByText(shown, { exact: true }).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth))
      .toBeLessThanOrEqual(width);
    await page.screenshot({ path: join(screenshots, `${name}_${width}.png`), fullPage: true });
    await inbox.screenshot({ path: join(screenshots, `${name}_card_${width}.png`) });
  }
}

it('lets a cashier with an open shift accept one online booking request on the room board and reject another', async () => {
  const accepted = requestFor('Room Siap');
  const rejected = requestFor('Unit 01');
  const context = await galleryContext(browser, host, buildDir, galleryBase, {
    width: 360,
    height: 900,
  });
  const page = await context.newPage();
  await page.goto(host.address);
  await page.getByLabel('Nama Pengguna', { exact: true }).fill(boardCashier.username);
  await page.getByLabel('Kata Sandi', { exact: true }).fill(boardCashier.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByText('STATUS RUANGAN').waitFor();
  await page.getByText('Permintaan Booking aktif setelah shift kasir dibuka.').waitFor();
  await page.getByRole('button', { name: 'Buka Shift Operasional' }).click();
  await page.getByLabel('Modal Awal Kas (Opening Cash)').fill('100000');
  await page.getByRole('button', { name: 'Buka Shift Operasional' }).click();
  await page.getByRole('heading', { name: 'Dashboard' }).waitFor();

  const inbox = page.getByRole('region', { name: 'Permintaan Booking' });
  await inbox.getByText('Room Siap', { exact: true }).waitFor();
  expect(await inbox.getByTestId('booking-request-count').textContent()).toBe('2');
  await shootAtBothWidths(page, 'requests', 'Room Siap');

  await inbox.getByRole('button', { name: 'TERIMA' }).click();
  await inbox.getByText('Unit 01', { exact: true }).waitFor();
  // The board reloads: the accepted room now holds its confirmed booking.
  await page.getByRole('region', { name: /^Room Siap, BOOKING, / }).waitFor();
  expect(accepted.status).toBe('CONFIRMED');
  const accept = standIn
    .requestsTo('/functions/v1/pos-booking-intake')
    .map((request) => request.body as Record<string, unknown>)
    .find((body) => body.action === 'ACCEPT');
  expect(accept).toMatchObject({ requestId: accepted.id, localRoomStatus: 'READY' });
  await shootAtBothWidths(page, 'accepted', 'Unit 01');

  await inbox.getByRole('button', { name: 'TOLAK' }).click();
  await inbox.getByText('Belum ada permintaan Booking.').waitFor();
  expect(rejected.status).toBe('REJECTED');
  await shootAtBothWidths(page, 'rejected', 'Belum ada permintaan Booking.');
  await context.close();
}, 120_000);
