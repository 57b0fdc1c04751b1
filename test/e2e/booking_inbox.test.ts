import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppDatabase } from '../../src/core/database/app_database.ts';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import { roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { expectAccessible } from './support/accessibility_audit.ts';
import { openBoardShift, signInBoardCashier } from './support/board_sign_in.ts';
import { buildApplicationPage, standInPeerEnvironment } from './support/gallery_build.ts';
import { useGalleryRun, useHostRun } from './support/gallery_setup.ts';

/** Where the page's own files are served from, beside the host's page. */
const galleryBase = '/booking-inbox-page/';

let standIn: OnlineStandIn;
/**
 * Filled by readStore together with publicIds; requestFor needs both, so it can only be called
 * once the hooks have run.
 */
let businessUuid: string;
/** The public UUID of each room by name. */
let publicIds: Map<string, string>;

function readStore(dataDir: string): void {
  // Opened read-only and closed in the finally block, so the host's database is neither changed
  // nor kept open when a query throws.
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
  standIn = await OnlineStandIn.start();
});
afterAll(async () => {
  await standIn?.close();
});
const run = useHostRun(
  () => roomBoardDataDir({ readyRooms: 1, shiftClosed: true }),
  () => standInPeerEnvironment(standIn),
);
// Registered after useHostRun because it reads run.dataDir, which that hook prepares.
beforeAll(() => readStore(run.dataDir));
const gallery = useGalleryRun({
  gallery: (buildDir) => buildApplicationPage(standIn, buildDir, galleryBase),
  results: 'booking_inbox',
  base: galleryBase,
  speaksToHost: true,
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
    // The page is left at 1280 afterwards, so the clicks that follow a call happen at the wide
    // layout.
    await page.setViewportSize({ width, height: 900 });
    await inbox.getByText(shown, { exact: true }).waitFor();
    // Layout can lag behind the resize, so the width is polled and not read once.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.scrollWidth))
      .toBeLessThanOrEqual(width);
    await page.screenshot({
      path: join(gallery.screenshots, `${name}_${width}.png`),
      fullPage: true,
    });
    await inbox.screenshot({ path: join(gallery.screenshots, `${name}_card_${width}.png`) });
    await expectAccessible(page, `${name}_${width}`);
  }
}

// Runs with a limit of 120 seconds, as it covers sign-in, a shift and three rounds of screenshots
// at two widths.
it('lets a cashier with an open shift accept one online booking request on the room board and reject another', async () => {
  const accepted = requestFor('Room Siap');
  const rejected = requestFor('Unit 01');
  const context = await gallery.context(run.host, { width: 360, height: 900 });
  const page = await context.newPage();
  await signInBoardCashier(page, run.host.address);
  // The shop starts with its shift closed, and the inbox shows this text in place of requests
  // until openBoardShift.
  await page.getByText('Permintaan Booking aktif setelah shift kasir dibuka.').waitFor();
  await openBoardShift(page);

  const inbox = page.getByRole('region', { name: 'Permintaan Booking' });
  await inbox.getByText('Room Siap', { exact: true }).waitFor();
  expect(await inbox.getByTestId('booking-request-count').textContent()).toBe('2');
  await shootAtBothWidths(page, 'requests', 'Room Siap');

  // A click fails if several buttons match, so the card offers one TERIMA although the count reads
  // 2; "Unit 01" comes up once "Room Siap" is answered.
  await inbox.getByRole('button', { name: 'TERIMA' }).click();
  await inbox.getByText('Unit 01', { exact: true }).waitFor();
  // The board reloads: the accepted room now holds its confirmed booking.
  await page.getByRole('region', { name: /^Room Siap, BOOKING, / }).waitFor();
  expect(accepted.status).toBe('CONFIRMED');
  // The body is picked by its action, as other calls may reach the same path. With no ACCEPT, find
  // gives undefined and the match below fails.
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
