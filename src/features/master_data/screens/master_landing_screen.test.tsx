/*
 * Checks the hub's counts, the screens it opens, its column breakpoints and its handling of failed
 * or late loads, then repeats the late failure for the list screens. Counts are read from the
 * summary cards as the user sees them, so each expectation covers the number and its unit. Rows
 * inserted behind an open page show up only after another load, which is how the tests prove that
 * one took place. For control over timing, a test swaps one service call for a held promise and
 * settles or fails it by hand.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { responsiveScale } from '../../../core/ui/kit/responsive.tsx';
import {
  currentNavigator,
  openPage,
  press,
  typeInto,
} from '../../settings/settings_screen_fixture.tsx';
import {
  feedbackShown,
  held,
  pullToRefresh,
  setScreen,
  useMasterDataScreenTests,
} from '../master_data_screen_fixture.tsx';
import {
  consolePackageService,
  consoleService,
  packageService,
  roomConsoleService,
  roomService,
} from '../master_data_services.ts';
import {
  insertAccess,
  insertConsole,
  insertPackage,
  insertPrice,
  insertRoom,
  softDeleteRow,
} from '../master_data_test_fixture.ts';
import { setProductColumns, storedProduct } from '../product_test_fixture.ts';
import { ConsolePackageScreen } from './console_package_screen.tsx';
import { ConsoleScreen } from './console_screen.tsx';
import {
  MasterLandingScreen,
  summaryColumnCount,
  tileColumnCount,
} from './master_landing_screen.tsx';
import { PackageScreen } from './package_screen.tsx';
import { RoomConsoleScreen } from './room_console_screen.tsx';
import { RoomScreen } from './room_screen.tsx';

useTestPlatform();
useMasterDataScreenTests();

const loadFailed = 'Ringkasan Pusat Master Data belum dapat dimuat. Silakan coba lagi.';

async function openHub(): Promise<void> {
  // Callers read the counts straight after this, so it waits for the title of a summary card. A
  // test that holds back the first load opens the page itself instead.
  void openPage(() => <MasterLandingScreen />);
  await screen.findByText('Total Room');
}

/** The value shown on the summary card of that title. */
function countOf(title: string): string {
  // Summary cards come before the tiles, some of which share their titles.
  const card = screen.getAllByText(title)[0]!.closest('.MuiCard-root') as HTMLElement;
  // The text includes the unit, as in "0 Unit".
  return within(card).getByTestId('summary-value').textContent ?? '';
}

function goBack(): void {
  act(() => currentNavigator().pop());
}

describe('MasterLandingScreen', () => {
  it('counts live rooms of any status, active consoles, packages, live prices, live accesses and products', async () => {
    // Three of the four rooms count: ready, maintenance and disabled. The soft-deleted one does
    // not.
    const ready = await insertRoom('Room Siap');
    const db = await appDatabase().database;
    for (const [name, status] of [
      ['Room Rawat', 'MAINTENANCE'],
      ['Room Mati', 'DISABLED'],
    ]) {
      await db.update(
        'rooms',
        { status },
        { where: 'id = ?', whereArgs: [await insertRoom(name!)] },
      );
    }
    await softDeleteRow('rooms', await insertRoom('Room Hapus'));
    // Of the three consoles just PS5 counts as active, since PS3 is inserted as inactive and PS4
    // is deleted further down.
    const ps5 = await insertConsole('PS5');
    const old = await insertConsole('PS3', false);
    const gone = await insertConsole('PS4');
    const hour = await insertPackage('1 Jam', 60);
    // An inactive package still counts, which gives "2 Pilihan".
    await setPackageInactive(await insertPackage('2 Jam', 120));
    await insertPrice(ps5, hour);
    await insertPrice(old, hour, false);
    await insertPrice(gone, hour);
    await insertAccess(ready, ps5);
    await insertAccess(ready, old);
    await insertAccess(ready, gone);
    // PS4 is deleted after its price and access were inserted, so both rows remain but belong to a
    // deleted console. That takes prices and accesses from three to two each, while those of the
    // inactive PS3 still count.
    await softDeleteRow('consoles', gone);
    // The inactive Teh counts and the deleted Roti does not, so two of the three products are
    // left.
    await storedProduct({ name: 'Kopi' });
    await storedProduct({ name: 'Teh', isActive: false });
    await setProductColumns((await storedProduct({ name: 'Roti' })).id!, {
      deleted_at: '2026-12-01T08:00:00.000',
    });

    await openHub();
    expect(screen.getByRole('heading', { name: 'Pusat Master Data' })).toBeVisible();
    expect(
      screen.getByText('Kelola seluruh data dasar rental dan katalog produk dari satu halaman.'),
    ).toBeVisible();
    expect(
      [
        'Total Room',
        'Konsol Aktif',
        'Paket Durasi',
        'Harga Paket Konsol',
        'Akses Room & Konsol',
        'Katalog Produk',
      ].map((title) => `${title}: ${countOf(title)}`),
    ).toEqual([
      'Total Room: 3 Unit',
      'Konsol Aktif: 1 Perangkat',
      'Paket Durasi: 2 Pilihan',
      'Harga Paket Konsol: 2 Tarif',
      'Akses Room & Konsol: 2 Akses',
      'Katalog Produk: 2 Produk',
    ]);
  });

  it('shows a room added in the room screen once that screen has closed', async () => {
    await openHub();
    expect(countOf('Total Room')).toBe('0 Unit');
    fireEvent.click(screen.getByText('Total Room'));
    await screen.findByRole('button', { name: 'Tambah Room' });
    press('Tambah Room');
    typeInto('Nama Room *', 'Room Baru');
    press('SIMPAN ROOM');
    await screen.findByText('Room Baru');
    goBack();
    // The count changes some time after the pop, once the new load is done, so it is polled rather
    // than read at once.
    await waitFor(() => expect(countOf('Total Room')).toBe('1 Unit'));
  });

  // The first six rows tap the titles of the summary cards, the others the descriptions on the
  // tiles, so both ways into a screen are covered.
  it.each([
    ['Total Room', 'Pusat Master Data - Room'],
    ['Konsol Aktif', 'Pusat Master Data - Konsol'],
    ['Paket Durasi', 'Pusat Master Data - Paket Durasi'],
    ['Harga Paket Konsol', 'Pusat Master Data - Harga Paket Konsol'],
    ['Akses Room & Konsol', 'Akses Room & Konsol'],
    ['Katalog Produk', 'Pusat Master Data - Produk'],
    ['Kelola nama, status, dan ketersediaan Room.', 'Pusat Master Data - Room'],
    ['Kelola PS3, PS4, PS5, Switch, dan perangkat lain.', 'Pusat Master Data - Konsol'],
    ['Kelola pilihan durasi bermain dalam menit.', 'Pusat Master Data - Paket Durasi'],
    [
      'Atur harga setiap kombinasi Konsol dan Paket Durasi.',
      'Pusat Master Data - Harga Paket Konsol',
    ],
    ['Tentukan Konsol yang dapat digunakan pada setiap Room.', 'Akses Room & Konsol'],
    [
      'Kelola snack, minuman, makanan, voucher, top up, dan sewa aksesori.',
      'Pusat Master Data - Produk',
    ],
    ['Pantau stok terendah dan tambahkan stok produk dengan cepat.', 'Stok Produk'],
  ])('"%s" opens %s and the counts load again on return', async (tapped, title) => {
    await openHub();
    // Some titles appear on a card and on a tile; the first match is the card.
    fireEvent.click(screen.getAllByText(tapped)[0]!);
    // Level 1 limits the match to a page title, so other text with the same words cannot pass for
    // the opened screen.
    await screen.findByRole('heading', { name: title, level: 1 });
    // Stored while the other screen is open. The product count can reach 1 only if the hub loads
    // again on return.
    await storedProduct({ name: `Produk ${tapped}` });
    goBack();
    await waitFor(() => expect(countOf('Katalog Produk')).toBe('1 Produk'));
  });

  // Each pair sits on both sides of a limit: three cards start at 1050 and two at 620.
  it.each([
    [1049, 2],
    [1050, 3],
    [619, 1],
    [620, 2],
  ])('a %i-wide column holds %i summary cards a row', (width, columns) => {
    expect(summaryColumnCount(width)).toBe(columns);
  });

  it.each([
    [759, 1],
    [760, 2],
  ])('a %i-wide column holds %i tiles a row', (width, columns) => {
    expect(tileColumnCount(width)).toBe(columns);
  });

  // The widths combine the two column rules: 1100 gives three cards and two tiles, while 700 is
  // enough for two cards but below the 760 that two tiles need. The catalogue tiles stay at one a
  // row throughout.
  it.each([
    [1100, [3, 2, 1]],
    [700, [2, 1, 1]],
    [360 - 2 * 16, [1, 1, 1]],
  ])(
    'a %i-wide column lays out cards, rental tiles and catalogue tiles as %j a row',
    async (column, columns) => {
      // The column is the screen less the page's padding on both sides.
      const metrics = { width: column + 40, height: 800, textScaleFactor: 1, keyboardInset: 0 };
      // The padding depends on the screen width that is being worked out, so it is scaled from an
      // estimate of the column plus 40. With a padding of 16, for instance, a column of 328 needs
      // a screen of 360.
      setScreen(column + 2 * responsiveScale(metrics, 16));
      await openHub();
      const grids = document.querySelectorAll('[data-columns]');
      // The expected numbers follow the order of the grids in the document, so moving a section
      // changes the result.
      expect([...grids].map((grid) => Number(grid.getAttribute('data-columns')))).toEqual(columns);
    },
  );

  it('keeps the counts after a failed load, and disables the refresh button while loading', async () => {
    await insertRoom('Room Satu');
    await openHub();
    expect(countOf('Total Room')).toBe('1 Unit');
    await insertRoom('Room Dua');
    const listing = held<never>();
    // One held call is enough to keep the whole summary loading. It applies once, so any later
    // load reads the real packages.
    vi.spyOn(packageService(), 'listPackages').mockReturnValueOnce(listing.promise);
    press('Muat ulang ringkasan');
    const refresh = screen.getByRole('button', { name: 'Muat ulang ringkasan' });
    expect(refresh).toBeDisabled();
    await act(async () => listing.fail(new Error('disk I/O error')));
    expect(await feedbackShown(loadFailed)).toBe('error');
    // Room Dua is already stored, so "2 Unit" here would mean that part of a failed load had been
    // shown.
    expect(countOf('Total Room')).toBe('1 Unit');
    expect(refresh).toBeEnabled();
    expect(console.error).toHaveBeenCalledWith(
      'MasterLandingScreen summary load failed: Error: disk I/O error',
    );
  });

  it('lets an older load that finishes last change nothing', async () => {
    const rooms = roomService();
    const first = held<Awaited<ReturnType<typeof rooms.getRooms>>>();
    // Read before the insert and before the spy, so it holds a real result without any room.
    const stale = await rooms.getRooms();
    // Just the first call gets the held promise. The second, started by the pull, falls through to
    // the real method and finds Room Baru.
    const read = vi.spyOn(rooms, 'getRooms').mockReturnValueOnce(first.promise);
    await insertRoom('Room Baru');
    void openPage(() => <MasterLandingScreen />);
    pullToRefresh(await screen.findByText('Ringkasan Data'));
    await waitFor(() => expect(countOf('Total Room')).toBe('1 Unit'));
    expect(read).toHaveBeenCalledTimes(2);
    // The first load now ends last with its empty list. If it were applied, the count would drop
    // from 1 back to 0.
    await act(async () => first.settle(stale));
    expect(countOf('Total Room')).toBe('1 Unit');
    expect(screen.getByRole('button', { name: 'Muat ulang ringkasan' })).toBeEnabled();
  });
});

describe('a load that ends after its screen has gone', () => {
  type Hold = (late: Promise<never>) => void;
  // Each of these replaces the next call of one service method, so it must be in place before the
  // page opens and starts loading.
  const holdRooms: Hold = (late) => vi.spyOn(roomService(), 'getRooms').mockReturnValueOnce(late);
  const holdAccesses: Hold = (late) =>
    vi.spyOn(roomConsoleService(), 'getAll').mockReturnValueOnce(late);
  const holdConsoles: Hold = (late) =>
    vi.spyOn(consoleService(), 'listConsoles').mockReturnValueOnce(late);
  const holdPackages: Hold = (late) =>
    vi.spyOn(packageService(), 'listPackages').mockReturnValueOnce(late);
  const holdPrices: Hold = (late) =>
    vi.spyOn(consolePackageService(), 'getAllWithNames').mockReturnValueOnce(late);

  // Each page is paired with a call that its first load waits for; holding a call the page does
  // not make would leave nothing to fail.
  it.each([
    ['MasterLandingScreen', () => <MasterLandingScreen />, holdRooms],
    ['RoomScreen', () => <RoomScreen />, holdRooms],
    ['RoomConsoleScreen', () => <RoomConsoleScreen />, holdAccesses],
    ['ConsoleScreen', () => <ConsoleScreen />, holdConsoles],
    ['PackageScreen', () => <PackageScreen />, holdPackages],
    ['ConsolePackageScreen', () => <ConsolePackageScreen />, holdPrices],
  ])('of %s shows nothing', async (_name, page: () => ReactNode, hold: Hold) => {
    const late = held<never>();
    hold(late.promise);
    void openPage(page);
    // The progress bar shows that the load is under way before the page is left.
    await screen.findAllByRole('progressbar');
    goBack();
    await act(async () => late.fail(new Error('disk I/O error')));
    // The log entry marks the point at which the failure has been handled. Checking for the
    // message earlier would pass even if one were still to come.
    await waitFor(() => expect(console.error).toHaveBeenCalledOnce());
    expect(document.querySelector('.snack-bar-content')).toBeNull();
  });
});

async function setPackageInactive(id: number): Promise<void> {
  // Changes the stored row directly, so it has to run before the hub loads.
  const db = await appDatabase().database;
  await db.update('packages', { is_active: 0 }, { where: 'id = ?', whereArgs: [id] });
}
