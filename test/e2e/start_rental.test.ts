import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OnlineStandIn } from '../support/online_stand_in.ts';
import { roomBoardDataDir } from '../support/room_board_data_dir.ts';
import { signInBoardCashier } from './support/board_sign_in.ts';
import { launchChromium } from './support/browser.ts';
import { buildApplicationPage, galleryContext, projectRoot } from './support/gallery_build.ts';
import { type HostProcess, startHostProcess } from './support/host_process.ts';

const screenshots = join(projectRoot, 'test-results', 'start_rental');
/** Where the page's own files are served from, beside the host's page. */
const pageBase = '/start-rental-page/';
/**
 * The booking and free-play alarms ring over the page while the test runs; the pictures leave them
 * out so that the screens show whole.
 */
const hideAlarmNotices = '[aria-label="Alarm"] { display: none !important; }';
/** The business identity the prepared board's data directory holds. */
const storeUuid = '7d444840-9dc0-4c3e-a0d5-9f3b1e2a6c11';

let buildDir: string;
let dataDir: string;
let standIn: OnlineStandIn;
let browser: Browser;

interface StoredRoom {
  readonly id: number;
  readonly publicId: string;
}

/** Runs one statement on the host's database file. */
function runOnDatabase(statement: string): void {
  const db = new Database(join(dataDir, 'databases', 'tillora.db'));
  try {
    db.prepare(statement).run();
  } finally {
    db.close();
  }
}

/**
 * The cashier signed in again while the shift was open: the login session takes that shift, as a
 * cashier who continues the shift would have it.
 */
function bindLoginSessionToOpenShift(): void {
  runOnDatabase(
    "UPDATE sessions SET shift_id = (SELECT id FROM shifts WHERE status = 'OPEN' ORDER BY id DESC LIMIT 1) WHERE is_active = 1",
  );
}

/** The room of that name as the host's database file holds it. */
function storedRoom(name: string): StoredRoom {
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
  buildDir = mkdtempSync(join(tmpdir(), 'tillora-start-rental-'));
  mkdirSync(screenshots, { recursive: true });
  standIn = await OnlineStandIn.start();
  [, browser, dataDir] = await Promise.all([
    buildApplicationPage(standIn, buildDir, pageBase),
    launchChromium(['--disable-features=LocalNetworkAccessChecks']),
    roomBoardDataDir({ readyRooms: 8 }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await standIn?.close();
  rmSync(buildDir, { recursive: true, force: true });
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

function card(page: Page, name: string) {
  return page.getByRole('button', { name: new RegExp(`^${name}, `) });
}

function cardSection(page: Page, room: StoredRoom) {
  return page.getByTestId(`dashboard-room-${room.id}`);
}

async function signIn(page: Page, host: HostProcess): Promise<void> {
  await signInBoardCashier(page, host.address);
  bindLoginSessionToOpenShift();
}

/** The rooms each width works on: a walk-in, a check-in, a move and its target. */
const roomsOf = {
  360: { walkIn: 'Unit 01', checkIn: 'Unit 02', moved: 'Unit 03', target: 'Unit 07' },
  1280: { walkIn: 'Unit 04', checkIn: 'Unit 05', moved: 'Unit 06', target: 'Unit 08' },
} as const;

describe.each([360, 1280] as const)('starting rentals on a %i-wide board', (width) => {
  let host: HostProcess;

  // The start address of a host is good once: each width has a start of its own.
  beforeAll(async () => {
    // The earlier width's login ended with its host.
    runOnDatabase('UPDATE sessions SET is_active = 0');
    host = await startHostProcess(dataDir);
  });

  afterAll(async () => {
    if (host?.child.exitCode === null) await host.stop();
  });

  it('starts a timer rental, checks a booking in with its code and moves another booking', async () => {
    const rooms = roomsOf[width];
    const checkInRoom = storedRoom(rooms.checkIn);
    const movedRoom = storedRoom(rooms.moved);
    const targetRoom = storedRoom(rooms.target);
    const checkInCode = width === 360 ? 'B321' : 'C321';
    const movedCode = width === 360 ? 'B654' : 'C654';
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

    const context = await galleryContext(browser, host, buildDir, pageBase, {
      width,
      height: 900,
    });
    const page = await context.newPage();
    const shot = (name: string) =>
      page.screenshot({
        path: join(screenshots, `${name}_${width}.png`),
        fullPage: true,
        style: hideAlarmNotices,
      });
    await signIn(page, host);

    // A walk-in on a ready room: the form, then the card in use.
    await card(page, rooms.walkIn).click();
    await page.getByRole('heading', { name: `Mulai Rental - ${rooms.walkIn}` }).waitFor();
    await page.getByText('Ringkasan Rental').waitFor();
    await page.getByLabel('Pelanggan / Member').fill('Andi');
    await shot('form');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
    await page.getByRole('button', { name: 'MULAI BERMAIN' }).click();
    await page.getByText('STATUS RUANGAN').waitFor();
    await expect
      .poll(() => card(page, rooms.walkIn).getAttribute('aria-label'))
      .toBe(`${rooms.walkIn}, DIGUNAKAN, Buka Sesi`);

    // The booking's panel takes the code typed in lower case.
    const panel = cardSection(page, checkInRoom);
    await panel.getByRole('textbox', { name: 'Booking Code' }).waitFor();
    await panel.scrollIntoViewIfNeeded();
    await panel.screenshot({
      path: join(screenshots, `panel_${width}.png`),
      style: hideAlarmNotices,
    });
    await panel.getByRole('textbox', { name: 'Booking Code' }).fill(checkInCode.toLowerCase());
    await panel.getByRole('button', { name: 'Lanjut Check-in Booking' }).click();
    await page.getByRole('heading', { name: `Check-in Booking - ${rooms.checkIn}` }).waitFor();
    await page.getByText('Ringkasan Rental').waitFor();
    await shot('check_in_form');
    await page.getByRole('button', { name: 'VERIFIKASI KODE & MULAI BERMAIN' }).click();
    await page
      .getByText(`Check-in Booking berhasil. RentalSession ${rooms.checkIn} dimulai dari 00:00.`)
      .waitFor();
    await expect
      .poll(() => card(page, rooms.checkIn).getAttribute('aria-label'))
      .toBe(`${rooms.checkIn}, DIGUNAKAN, Buka Sesi`);
    expect(standIn.booking.holds.get(String(checkIn.requestId))).toMatchObject({
      state: 'CHECKED_IN',
      bookingLockStatus: 'RELEASED',
    });

    // The other booking moves to a ready room picked on the sheet.
    await cardSection(page, movedRoom).getByRole('button', { name: 'PINDAH ROOM' }).click();
    const sheet = page.getByRole('list', { name: 'Room tujuan' });
    await sheet.waitFor();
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
