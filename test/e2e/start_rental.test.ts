import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import { roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { expectAccessible, shownAnimationsEnded } from './support/accessibility_audit.ts';
import { openBoardShift, signInBoardCashier } from './support/board_sign_in.ts';
import { buildApplicationPage, standInPeerEnvironment } from './support/gallery_build.ts';
import {
  copiedDataDir,
  expectNoSideways,
  useGalleryRun,
  useHostRun,
} from './support/gallery_setup.ts';
import type { HostProcess } from './support/host_process.ts';

/** Where the page's own files are served from, beside the host's page. */
const pageBase = '/start-rental-page/';
/**
 * The booking and free-play alarms ring over the page while the test runs; the pictures leave them
 * out so that the screens show whole.
 */
const hideAlarmNotices = '[aria-label="Alarm"] { display: none !important; }';
/** The business identity the prepared board's data directory holds. */
const storeUuid = '7d444840-9dc0-4c3e-a0d5-9f3b1e2a6c11';

/** The prepared shop; each width works on a copy of it. */
let template: string;
let standIn: OnlineStandIn;

interface StoredRoom {
  readonly id: number;
  readonly publicId: string;
}

/** The room of that name as the host's database file in `dataDir` holds it. */
function storedRoom(dataDir: string, name: string): StoredRoom {
  const db = new Database(join(dataDir, 'databases', 'tillora.db'), { readonly: true });
  try {
    const row = db.prepare('SELECT id, public_id FROM rooms WHERE name = ?').get(name) as {
      id: number;
      public_id: string;
    };
    return { id: row.id, publicId: row.public_id };
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  standIn = await OnlineStandIn.start();
  template = await roomBoardDataDir({ readyRooms: 4, shiftClosed: true });
});

afterAll(async () => {
  await standIn?.close();
  if (template !== undefined) rmSync(template, { recursive: true, force: true });
});

const gallery = useGalleryRun({
  gallery: (buildDir) => buildApplicationPage(standIn, buildDir, pageBase),
  results: 'start_rental',
  base: pageBase,
  speaksToHost: true,
});

function card(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name} `) });
}

/** The card's section on the board shown (the board below a pushed board stays hidden). */
function cardSection(page: Page, room: StoredRoom) {
  return page.getByTestId(`dashboard-room-${room.id}`).filter({ visible: true });
}

/** The cashier signs in and opens the shift on the page, so the board's login holds it. */
async function signInAndOpenShift(page: Page, host: HostProcess): Promise<void> {
  await signInBoardCashier(page, host.address);
  await openBoardShift(page);
}

/** The rooms the test works on: a walk-in, a check-in, a move and its target. */
const rooms = { walkIn: 'Unit 01', checkIn: 'Unit 02', moved: 'Unit 03', target: 'Unit 04' };

describe.each([360, 1280] as const)('starting rentals on a %i-wide board', (width) => {
  // Each width has a shop and a start of the host of its own.
  const run = useHostRun(
    () => copiedDataDir(template, 'start-rental-run'),
    () => standInPeerEnvironment(standIn),
  );

  it('starts a timer rental, checks a booking in with its code and moves another booking', async () => {
    // Both widths work on copies of one shop, so the rooms' public ids are the same.
    standIn.reset();
    const checkInRoom = storedRoom(run.dataDir, rooms.checkIn);
    const movedRoom = storedRoom(run.dataDir, rooms.moved);
    const targetRoom = storedRoom(run.dataDir, rooms.target);
    const [checkInCode, movedCode] = ['B321', 'B654'];
    const checkIn = standIn.booking.addConfirmation({
      businessUuid: storeUuid,
      roomPublicId: checkInRoom.publicId,
      roomName: rooms.checkIn,
      bookingCode: checkInCode,
    });
    standIn.booking.addConfirmation({
      businessUuid: storeUuid,
      roomPublicId: movedRoom.publicId,
      roomName: rooms.moved,
      bookingCode: movedCode,
    });
    standIn.booking.roomNames.set(targetRoom.publicId, rooms.target);

    const context = await gallery.context(run.host, { width, height: 900 });
    const page = await context.newPage();
    const shot = async (name: string) => {
      await page.screenshot({
        path: join(gallery.screenshots, `${name}_${width}.png`),
        fullPage: true,
        style: hideAlarmNotices,
      });
      await expectAccessible(page, `${name}_${width}`);
    };
    await signInAndOpenShift(page, run.host);

    // A walk-in on a ready room: the form, then the card in use.
    // Escape leaves the form as its back button does; a tap at once after it, while the board
    // reloads, opens the form once the reload is done.
    const openForm = async () => {
      await card(page, rooms.walkIn).click();
      await page.getByRole('heading', { name: `Mulai Rental - ${rooms.walkIn}` }).waitFor();
      await page.getByText('Ringkasan Rental').waitFor();
    };
    await openForm();
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await openForm();
    await page.getByLabel('Pelanggan / Member').fill('Andi');
    await shot('form');
    await expectNoSideways(page, width);
    await page.getByRole('button', { name: 'MULAI BERMAIN' }).click();
    await page.getByRole('heading', { name: 'Dashboard' }).waitFor();
    await card(page, `${rooms.walkIn} DIGUNAKAN`).waitFor();

    // The booking's panel takes the code typed in lower case.
    const panel = cardSection(page, checkInRoom);
    await panel.getByRole('textbox', { name: 'Booking Code' }).waitFor();
    await panel.scrollIntoViewIfNeeded();
    await panel.screenshot({
      path: join(gallery.screenshots, `panel_${width}.png`),
      style: hideAlarmNotices,
    });
    await expectAccessible(page, `panel_${width}`);
    await panel.getByRole('textbox', { name: 'Booking Code' }).fill(checkInCode.toLowerCase());
    await panel.getByRole('button', { name: 'Lanjut Check-in Booking' }).click();
    await page.getByRole('heading', { name: `Check-in Booking - ${rooms.checkIn}` }).waitFor();
    await page.getByText('Ringkasan Rental').waitFor();
    await shot('check_in_form');
    await page.getByRole('button', { name: 'VERIFIKASI KODE & MULAI BERMAIN' }).click();
    await page
      .getByText(`Check-in Booking berhasil. RentalSession ${rooms.checkIn} dimulai dari 00:00.`)
      .waitFor();
    await card(page, `${rooms.checkIn} DIGUNAKAN`).waitFor();
    expect(standIn.booking.holds.get(String(checkIn.requestId))).toMatchObject({
      state: 'CHECKED_IN',
      bookingLockStatus: 'RELEASED',
    });

    // The other booking moves to a ready room picked on the sheet.
    await cardSection(page, movedRoom).getByRole('button', { name: 'PINDAH ROOM' }).click();
    const sheet = page.getByRole('list', { name: 'Room tujuan' });
    await sheet.waitFor();
    // The sheet has risen once its slide has ended.
    await shownAnimationsEnded(page);
    await shot('sheet');
    await sheet.getByText(rooms.target, { exact: true }).click();
    await page.getByRole('button', { name: 'Pindahkan' }).click();
    await page
      .getByText(
        `Booking berhasil dipindahkan ke ${rooms.target}. Booking Code tetap ${movedCode}.`,
      )
      .waitFor();
    await cardSection(page, targetRoom).getByRole('button', { name: 'PINDAH ROOM' }).waitFor();
    expect(
      await cardSection(page, movedRoom).getByRole('button', { name: 'PINDAH ROOM' }).count(),
    ).toBe(0);
    await shot('board_after');
    await context.close();
  });
});
