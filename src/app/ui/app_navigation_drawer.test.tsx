/*
 * Opens the drawer the way a user does, inside the real CashierApp with a stub board as its home
 * page, and checks which entries a role sees, what an entry opens and what happens on the way
 * back. The screens keep their real code but are spied on, so their props can be read after a
 * click. The stub board publishes its navigator in a module variable, which lets a test replace
 * the route from outside React. Call counts on the shared mocks are cleared before a test, and the
 * screen width is put back after it.
 */
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { UserModel } from '../../core/models/user_model.ts';
import { ResponsiveAppBar } from '../../core/ui/kit/responsive_app_bar.tsx';
import { ResponsiveScaffold } from '../../core/ui/kit/responsive_scaffold.tsx';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import { loginSession } from '../../features/accounts/accounts_test_fixture.ts';
import { AboutAppScreen } from '../../features/app_update/screens/about_app_screen.tsx';
import { MemberCenterScreen } from '../../features/online/members/screens/member_center_screen.tsx';
import { HistoryScreen } from '../../features/transactions/screens/history_screen.tsx';
import { type NavigatorState, useNavigator } from '../../platform/ui/navigator.tsx';
import { authSessionRepository } from '../registry/service_registry.ts';
import { AppNavigationDrawer } from './app_navigation_drawer.tsx';
import { CashierApp } from './cashier_app.tsx';

// Screens whose arguments the drawer chooses, wrapped so that a test can read them.
vi.mock(import('../../features/transactions/screens/history_screen.tsx'), { spy: true });
vi.mock(import('../../features/online/members/screens/member_center_screen.tsx'), { spy: true });
vi.mock(import('../../features/app_update/screens/about_app_screen.tsx'), { spy: true });

// The owner's entries open screens that read the database with the owner logged in.
useTestPlatform();
// This session is separate from the account handed to the drawer: tests vary the account's role
// while the logged-in session stays the owner's.
beforeAll(() => authSessionRepository().startSession(loginSession(1, 'owner', 'owner')));

/**
 * Builds an account that is never stored. The drawer reads just its role, full name and username,
 * so the remaining fields hold filler.
 */
function account(role: string, fullName = 'Ani Lestari', username = 'ani'): UserModel {
  const now = DateTimeValue.now();
  return new UserModel({
    id: 5,
    userCode: 'CSR0005',
    username,
    password: '',
    fullName,
    role,
    isActive: true,
    securityQuestion: null,
    securityAnswer: null,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Set whenever Board renders, so it is usable only after showBoard has run.
 */
let navigator: NavigatorState;
const onLogout = vi.fn();
const onSettingsClosed = vi.fn();

/** A room board of the least kind: an app bar whose menu button opens the drawer. */
function Board({ user }: { user: UserModel }) {
  navigator = useNavigator();
  return (
    <ResponsiveScaffold
      appBar={<ResponsiveAppBar title="Papan Room" />}
      drawer={
        <AppNavigationDrawer user={user} onLogout={onLogout} onSettingsClosed={onSettingsClosed} />
      }
      body={<p>isi papan</p>}
    />
  );
}

/**
 * Going through CashierApp gives the drawer a real page stack, route and screen metrics. The login
 * screen can be null because no test here navigates to the login route by name.
 */
function showBoard(user: UserModel): void {
  render(<CashierApp home={<Board user={user} />} loginScreen={() => null} />);
}

/**
 * Both lookups throw when nothing matches, so this also asserts that the drawer is open right
 * after the click.
 */
function openDrawer(): HTMLElement {
  fireEvent.click(screen.getByRole('button', { name: 'Buka menu navigasi' }));
  return screen.getByRole('navigation', { name: 'Menu navigasi' });
}

function showDrawer(user: UserModel): HTMLElement {
  showBoard(user);
  return openDrawer();
}

/** The entries as [title, subtitle], top to bottom, Logout last. */
function entriesOf(drawer: HTMLElement): [string, string | null][] {
  // Logout is a button in the same navigation element and comes after the list in the markup,
  // which is why it ends the result. An entry without a subtitle has no secondary element and
  // reads as null.
  return within(drawer)
    .getAllByRole('button')
    .map((entry) => [
      entry.querySelector('.MuiListItemText-primary')?.textContent ?? '',
      entry.querySelector('.MuiListItemText-secondary')?.textContent ?? null,
    ]);
}

/**
 * Polls, because the drawer may stay in the document for a while after it is told to close.
 */
async function drawerClosed(): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('navigation')).toBeNull());
}

/**
 * jsdom does not resize by itself: the width is assigned and the event sent by hand, with act
 * applying the resulting React updates.
 */
function setScreenWidth(width: number) {
  act(() => {
    window.innerWidth = width;
    window.dispatchEvent(new Event('resize'));
  });
}

/**
 * Order matters beyond display: the role test slices this list. The first five entries are for the
 * owner, the next two for owner and cashier, the last two for everyone, so an entry added here
 * shifts the slice positions 5 and 7.
 */
const ownerEntries: [string, string | null][] = [
  ['Pengaturan Usaha', 'Profil, harga, printer & keamanan'],
  ['Pusat Master Data', 'Room, konsol, durasi & tarif'],
  ['Manajemen Kasir', null],
  ['Aktivitas & Login', 'Riwayat masuk, keluar, dan perubahan penting pemilik'],
  ['Laporan', 'Pendapatan dan performa operasional'],
  ['Kunci Pelanggan', 'Buat QR unik untuk identitas pelanggan rental'],
  ['Pusat Member', 'Daftar member rental yang tersimpan di perangkat'],
  ['Riwayat Transaksi', 'Arsip transaksi yang sudah selesai'],
  ['Tentang Aplikasi', 'Versi dan informasi aplikasi'],
];
const logout: [string, null] = ['Logout', null];

// CashierApp takes its language from navigator.languages, so pinning it keeps the rendered text
// independent of the machine running the tests.
beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(['id-ID']);
});
// 1024 is jsdom's own default width; without the reset, the 360 or 1280 of the width test would
// carry over.
afterEach(() => {
  vi.restoreAllMocks();
  setScreenWidth(1024);
});

describe('AppNavigationDrawer', () => {
  // "OWNER" shows that case does not matter. "supervisor" is in neither role list and gets only
  // the two entries open to everyone.
  it.each([
    ['owner', ownerEntries],
    ['OWNER', ownerEntries],
    ['cashier', ownerEntries.slice(5)],
    ['supervisor', ownerEntries.slice(7)],
  ])('shows a %s the entries of the role, in order, and Logout', (role, entries) => {
    expect(entriesOf(showDrawer(account(role)))).toEqual([...entries, logout]);
  });

  // The username stays "budi", so the "U" for an empty name proves that the letter does not fall
  // back to the username.
  it.each([
    ['', 'U'],
    ['ani', 'A'],
    ['Budi Santoso', 'B'],
  ])('shows the account "%s" with the letter %s', (fullName, letter) => {
    const drawer = showDrawer(account('cashier', fullName, 'budi'));
    expect(drawer.querySelector('.MuiAvatar-root')).toHaveTextContent(new RegExp(`^${letter}$`));
    expect(within(drawer).getByText('@budi')).toBeVisible();
  });

  it.each([
    ['Pengaturan Usaha', 'Pengaturan Usaha & Operasional'],
    ['Pusat Master Data', 'Pusat Master Data'],
    ['Manajemen Kasir', 'Manajemen Kasir'],
    ['Aktivitas & Login', 'Aktivitas & Login'],
    ['Laporan', 'Laporan'],
    ['Kunci Pelanggan', 'Kunci Pelanggan'],
    ['Pusat Member', 'Pusat Member'],
    ['Riwayat Transaksi', 'Riwayat Transaksi'],
    ['Tentang Aplikasi', 'Tentang Aplikasi'],
  ])('"%s" closes the drawer and opens "%s" above the board', async (entry, title) => {
    // Looking for a heading keeps the drawer's own entry text from matching. The lookup polls
    // because the screen's module is loaded by a dynamic import.
    const drawer = showDrawer(account('owner'));
    fireEvent.click(within(drawer).getByText(entry));
    await drawerClosed();
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByText('isi papan')).not.toBeVisible();

    // The settings callback runs only after the awaited push has finished, hence the polling for
    // its count below.
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.getByText('isi papan')).toBeVisible());
    // Only the business settings refresh the board when they close.
    await waitFor(() =>
      expect(onSettingsClosed).toHaveBeenCalledTimes(entry === 'Pengaturan Usaha' ? 1 : 0),
    );
    expect(onLogout).not.toHaveBeenCalled();
  });

  it('hands the history an empty filter, the member list the owner flag and the about screen the stored role', async () => {
    // Returns to the visible board before the next round, since openDrawer needs the board's menu
    // button.
    const open = async (entry: string) => {
      fireEvent.click(within(openDrawer()).getByText(entry));
      await drawerClosed();
      fireEvent.click(await screen.findByRole('button', { name: 'Kembali' }));
      await waitFor(() => expect(screen.getByText('isi papan')).toBeVisible());
    };
    // The leading space and capital separate the two uses of the role: the drawer compares a
    // normalized one, while the about screen receives the stored text unchanged.
    showBoard(account(' Owner'));
    for (const entry of ['Riwayat Transaksi', 'Pusat Member', 'Tentang Aplikasi']) {
      await open(entry);
    }
    const filter = vi.mocked(HistoryScreen).mock.lastCall?.[0].filter;
    expect({ ...filter }).toEqual({
      search: '',
      dateFrom: null,
      dateTo: null,
      cashierId: null,
      shiftId: null,
      roomId: null,
      consoleName: null,
      paymentMethodCode: null,
    });
    expect(vi.mocked(MemberCenterScreen).mock.lastCall?.[0]).toEqual({ isOwner: true });
    expect(vi.mocked(AboutAppScreen).mock.lastCall?.[0]).toEqual({ role: ' Owner' });
  });

  it('closes the drawer on Logout and leaves the logging out to the board', async () => {
    const drawer = showDrawer(account('cashier'));
    fireEvent.click(within(drawer).getByText('Logout'));
    // Checked before any waiting, because the callback runs within the click itself.
    expect(onLogout).toHaveBeenCalledTimes(1);
    await drawerClosed();
    expect(screen.getByText('isi papan')).toBeVisible();
  });

  it('opens nothing for an entry chosen while the board is being replaced', async () => {
    const drawer = showDrawer(account('owner'));
    // This entry opens after one timer turn. The navigation below happens in the same turn as the
    // click, so the board's route is gone when the timer fires.
    fireEvent.click(within(drawer).getByText('Riwayat Transaksi'));
    act(() => {
      void navigator.pushAndClear(() => <p>halaman login</p>);
    });
    // Outlasts the drawer's zero-delay timer, so a wrongly pushed screen would have appeared by
    // the time of the assertions.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('halaman login')).toBeVisible();
    expect(HistoryScreen).not.toHaveBeenCalled();
    expect(navigator.routeCount).toBe(1);
  });

  it.each([360, 1280])('fits a %i-wide screen, with Logout outside the scrolling list', (width) => {
    setScreenWidth(width);
    const drawer = showDrawer(account('owner', 'Nama Pemilik Yang Sangat Panjang Sekali'));
    // At 360 the limit is 306 and at 1280 it is 1088; the drawer's own cap of 304 is below both.
    expect(Number.parseFloat(getComputedStyle(drawer).width)).toBeLessThanOrEqual(width * 0.85);
    const list = within(drawer).getByRole('list');
    // jsdom does no layout, so scrolling is checked through the style of the list's parent and not
    // by measuring.
    expect(getComputedStyle(list.parentElement as HTMLElement).overflowY).toBe('auto');
    expect(list).not.toContainElement(within(drawer).getByText('Logout'));
  });
});
