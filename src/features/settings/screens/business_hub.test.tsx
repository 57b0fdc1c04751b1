/*
 * Drives the settings hub as a user would: it compares the tiles with one table, opens the screen
 * behind each unlocked tile and goes back, reads the WhatsApp notice, and checks what a cashier
 * sees. The tile table feeds both the layout test and the navigation tests, so a new or renamed
 * tile needs its row there. The navigator's route count tells whether a screen was really opened
 * or closed.
 */
import '@testing-library/jest-dom/vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { currentNavigator, openPage } from '../settings_screen_fixture.tsx';
import { loginAs, useSettingsScreenTests } from '../settings_test_fixture.ts';
import { BusinessHub } from './business_hub.tsx';

useTestPlatform();

useSettingsScreenTests();

/** Each tile's title, subtitle and the heading of the screen it opens (none for WhatsApp). */
const tiles: readonly [string, string, string | null][] = [
  ['Profil Usaha', 'Identitas toko, nama pemilik, kontak, dan alamat', 'Profil Usaha'],
  [
    'Jam Operasional & Batas Shift',
    'Atur jadwal buka, tutup, dan batas kerja 9 jam',
    'Jam Operasional & Kebijakan Shift',
  ],
  ['Jadwal Shift Kasir', 'Atur jadwal kasir dan pantau pergantian shift', 'Jadwal Shift Kasir'],
  [
    'Alarm & Izin',
    'Pilih suara, cek izin Android, dan uji alarm saat aplikasi ditutup',
    'Alarm & Izin',
  ],
  [
    'Harga & Diskon Rental',
    'Atur harga rental, pajak, biaya layanan, dan promo',
    'Harga & Promo Rental',
  ],
  [
    'Diskon Makanan & Minuman',
    'Pengaturan diskon untuk penjualan makanan & minuman',
    'Diskon Makanan & Minuman',
  ],
  [
    'Metode Pembayaran',
    'Atur metode pembayaran Tunai, QRIS, Transfer, dan Dompet Digital',
    'Metode Pembayaran',
  ],
  ['Integrasi WhatsApp', 'Atur nomor pengirim, penerima, dan template notifikasi', null],
  [
    'Perangkat Printer',
    'Atur printer termal, cetak otomatis, dan jumlah salinan',
    'Printer & Pencetakan',
  ],
  [
    'Tampilan Struk & Invoice',
    'Atur bagian atas dan bawah struk, logo, serta kode QR',
    'Tampilan Struk & Invoice',
  ],
  [
    'Cadangan & Pemulihan Data',
    'satu pusat cadangan data usaha, otomatis pukul 03.00 WIB, manual, dan pemulihan tervalidasi',
    'Cadangan & Pemulihan Data',
  ],
  [
    'Keamanan & Shift',
    'Atur pembukaan shift dan persetujuan diskon dengan PIN',
    'Keamanan & Persetujuan',
  ],
];

/**
 * Waits for the hub's heading before collecting, and takes buttons from the tile column alone, so
 * that their positions line up with the rows of the table.
 */
async function openHub(): Promise<HTMLElement[]> {
  openPage(() => <BusinessHub />);
  await screen.findByText('Kelola Usaha & Operasional');
  return within(screen.getByTestId('hub-column')).getAllByRole('button');
}

test('twelve tiles in order, each with its subtitle; only WhatsApp is locked', async () => {
  const buttons = await openHub();
  // A tile's text is its title directly followed by its subtitle, with no space between. Comparing
  // whole arrays fixes the number and the order of the tiles too.
  expect(buttons.map((button) => button.textContent)).toEqual(
    tiles.map(([title, subtitle]) => title + subtitle),
  );
  buttons.forEach((button, index) => {
    // A null heading in the table marks the locked tile. Each tile must show exactly one of the
    // two icons: a lock when locked, a chevron otherwise.
    const locked = within(button).queryByTestId('LockIcon') !== null;
    expect(locked).toBe(tiles[index]![2] === null);
    expect(within(button).queryByTestId('ChevronRightIcon') === null).toBe(locked);
  });
  expect(screen.getByTestId('hub-column')).toHaveStyle({ maxWidth: '920px' });
});

test.each(tiles.filter((tile) => tile[2] !== null))(
  '"%s" opens its screen on one tap and back returns to the hub',
  async (title, _subtitle, heading) => {
    await openHub();
    const routes = currentNavigator().routeCount;
    // The button's name goes on with the subtitle, so the pattern is anchored to the start and
    // left open at the end.
    fireEvent.click(
      screen.getByRole('button', { name: new RegExp(`^${title.replace(/[&]/g, '\\$&')}`) }),
    );
    // The heading can differ from the tile's title: "Harga & Diskon Rental" opens "Harga & Promo
    // Rental". Asking for the heading role keeps a tile with the same words from matching.
    expect(await screen.findByRole('heading', { name: heading!, level: 1 })).toBeInTheDocument();
    expect(currentNavigator().routeCount).toBe(routes + 1);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentNavigator().routeCount).toBe(routes));
    expect(screen.getByText('Kelola Usaha & Operasional')).toBeVisible();
  },
);

test('WhatsApp shows only its notice, which "MENGERTI" closes', async () => {
  await openHub();
  const routes = currentNavigator().routeCount;
  fireEvent.click(screen.getByRole('button', { name: /^Integrasi WhatsApp/ }));
  const dialog = await screen.findByRole('dialog', { name: 'Integrasi WhatsApp' });
  expect(within(dialog).getByText('Fitur akan dibuat pada versi selanjutnya.')).toBeInTheDocument();
  fireEvent.click(within(dialog).getByRole('button', { name: 'MENGERTI' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // The same count as before the tap shows that no screen was left open behind the notice.
  expect(currentNavigator().routeCount).toBe(routes);
});

test('a cashier sees the owner-only notice and no tiles', async () => {
  // The login comes before the page is opened, so the hub's first build already sees the cashier.
  await loginAs('cashier');
  openPage(() => <BusinessHub />);
  expect(
    await screen.findByText('Menu ini hanya tersedia untuk akun Pemilik.'),
  ).toBeInTheDocument();
  // Checked only after the notice has appeared; on a page still loading, the missing tile would
  // prove nothing.
  expect(screen.queryByText('Profil Usaha')).toBeNull();
});
