/*
 * Runs the sale detail screen against stored sales and compares its rows as plain text. Except for
 * the missing sale, a test stores a sale with chosen values, opens the screen for its id and waits
 * for the totals before it reads anything. The text of label and value runs together without a
 * space, so "KasirSari" is the label Kasir with the value Sari. The cases cover a rental, a direct
 * sale, early finishes, failed loads and the column layout.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { setScreen } from '../../master_data/master_data_screen_fixture.tsx';
import { currentNavigator, openPage, press } from '../../settings/settings_screen_fixture.tsx';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import { clearArchive, recordPrintDialog, storeSale } from '../transaction_screens_fixture.tsx';
import { transactionHistoryRepository } from '../transactions_services.ts';
import { HistoryDetailScreen } from './history_detail_screen.tsx';

useTestPlatform();

beforeEach(async () => {
  await clearArchive();
  // The failed loads log an error, which is silenced here; the spy also lets the reload test check
  // the exact message.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The layout cases set their own screen size, so the width is put back for whatever test comes
  // next.
  setScreen(1024);
});

async function openDetail(transactionId: number): Promise<void> {
  openPage(() => <HistoryDetailScreen transactionId={transactionId} />);
  // The totals region marks a loaded sale; rows read before it appears could be missing. The
  // missing-sale test opens the page itself because it waits for the error panel instead.
  await screen.findByRole('region', { name: 'Ringkasan Total' });
}

/**
 * A section without rows gives an empty list, but a section that is absent makes getByTestId
 * throw, so absence has to be checked with queryByTestId.
 */
const rowsOf = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByTestId('detail-row')
    .map((row) => row.textContent);

describe('HistoryDetailScreen', () => {
  it('shows a rental with its items and a cash payment', async () => {
    // The customer name has outer spaces and small letters and must still show as "Pelanggan
    // Umum". The 0 played minutes must show as "0 Menit", although start and end lie an hour
    // apart, so the duration is not worked out from the two times.
    const id = await storeSale(
      {
        invoiceNumber: 'TLR-20261221-000101',
        customerName: ' pelanggan general ',
        packageName: 'Paket 2 Jam',
        packageDurationMinutes: 120,
        playedMinutes: 0,
        itemGross: 24000,
        subtotalAfterDiscount: 54000,
        grandTotal: 54000,
      },
      [{ name: 'Kopi Susu', quantity: 2, unitPrice: 12000 }],
      { paymentMethodName: 'cash', paidAmount: 60000, changeAmount: 6000 },
    );
    await openDetail(id);
    expect(screen.getByRole('heading', { name: 'TLR-20261221-000101' })).toBeVisible();
    expect(rowsOf('detail-info')).toEqual([
      'InvoiceTLR-20261221-000101',
      'JenisRental Room',
      'KasirSari',
      'PelangganPelanggan Umum',
      'RoomRoom VIP',
      'ConsolePS5',
      'ModeTIMER',
      'Paket ditagihkanPaket 2 Jam',
      'Mulai21 Desember 2026 13:30:00',
      'Selesai21 Desember 2026 14:30:00',
      'Durasi paket2 Jam',
      'Durasi aktual0 Menit',
    ]);
    expect(screen.queryByTestId('detail-audit')).toBeNull();
    expect(screen.getAllByTestId('detail-item').map((line) => line.textContent)).toEqual([
      'Kopi Susu2 × Rp12.000Rp24.000',
    ]);
    expect(rowsOf('detail-payment')).toEqual([
      'MetodeTunai',
      'TagihanRp54.000',
      'DibayarRp60.000',
      'KembalianRp6.000',
      'Dikonfirmasi21 Desember 2026 14:30:00',
    ]);
    // Rows for discount, tax, service and rounding are left out when there is nothing to show. The
    // rental of 30000 is not set above but comes from the fixture: 30000 + 24000 = 54000.
    expect(rowsOf('detail-totals')).toEqual(['RentalRp30.000', 'ItemRp24.000', 'SubtotalRp54.000']);
    expect(screen.getByRole('region', { name: 'Ringkasan Total' })).toHaveTextContent(
      /Total TransaksiRp54\.000$/,
    );
  });

  it('shows a direct sale without rental rows, its discounts, rounding and payment details', async () => {
    // The amounts are consistent: 20000 - 2000 = 18000, then + 1800 + 900 - 50 = 20650.
    const id = await storeSale(
      {
        transactionType: 'DIRECT_SALE',
        itemGross: 20000,
        itemDiscount: 2000,
        subtotalAfterDiscount: 18000,
        taxTotal: 1800,
        serviceTotal: 900,
        roundingAdjustment: -50,
        grandTotal: 20650,
      },
      [],
      {
        paymentMethodCode: 'BANK_TRANSFER',
        paymentMethodName: 'Transfer Bank',
        provider: ' BCA ',
        accountNumber: '123',
        accountHolder: ' Sari ',
      },
    );
    await openDetail(id);
    const info = rowsOf('detail-info');
    // The rental above has twelve rows; without room, console, mode, package and the two
    // durations, six remain.
    expect(info).toHaveLength(6);
    expect(info.filter((row) => /^(Room|Console|Mode|Paket|Durasi)/.test(row ?? ''))).toEqual([]);
    expect(rowsOf('detail-info')[1]).toBe('JenisPenjualan Tanpa Room');
    expect(screen.getByText('Tidak ada item tambahan pada transaksi ini.')).toBeVisible();
    expect(rowsOf('detail-totals')).toEqual([
      'ProdukRp20.000',
      'Diskon Makanan & Minuman-Rp2.000',
      'Total Diskon-Rp2.000',
      'SubtotalRp18.000',
      'PajakRp1.800',
      'Biaya LayananRp900',
      'Pembulatan-Rp50',
    ]);
    expect(rowsOf('detail-payment').slice(0, 1)).toEqual(['MetodeTransfer Bank']);
    // Skips the method and the four amount and time rows after it. The stored provider and holder
    // have outer spaces, which must be trimmed.
    expect(rowsOf('detail-payment').slice(5)).toEqual([
      'ProviderBCA',
      'Nomor akun123',
      'Pemilik akunSari',
    ]);
  });

  it('audits an early finish, shows the adjustment only above a cent, and both discounts', async () => {
    // The adjustment is 50000 - 30000 = 20000, and the subtotal 30000 + 10000 - 3000 - 1000 =
    // 36000. The rounding of 0.005 is below a cent, so no "Pembulatan" row may appear.
    const cheaper = await storeSale({
      isEarlyTermination: true,
      earlyTerminationReasonCode: 'OTHER',
      earlyTerminationReason: 'Lampu mati',
      originalPackageName: 'Paket 2 Jam',
      originalRentalGross: 50000,
      packageName: 'Paket 1 Jam',
      rentalGross: 30000,
      rentalDiscount: 3000,
      itemGross: 10000,
      itemDiscount: 1000,
      subtotalAfterDiscount: 36000,
      roundingAdjustment: 0.005,
      grandTotal: 36000,
    });
    await openDetail(cheaper);
    expect(rowsOf('detail-audit')).toEqual([
      'Status sesiSelesai lebih awal',
      'Paket awalPaket 2 Jam',
      'Paket ditagihkanPaket 1 Jam',
      'Harga paket awalRp50.000',
      'Harga rental finalRp30.000',
      'AlasanLampu mati',
    ]);
    expect(screen.getByText('Audit penghentian lebih awal')).toBeVisible();
    expect(rowsOf('detail-totals')).toEqual([
      'Harga rental awalRp50.000',
      'Penyesuaian selesai awal-Rp20.000',
      'Rental ditagihkanRp30.000',
      'ItemRp10.000',
      'Diskon Rental-Rp3.000',
      'Diskon Makanan & Minuman-Rp1.000',
      'Total Diskon-Rp4.000',
      'SubtotalRp36.000',
    ]);

    // The original price is only 0.004 above the billed 30000, so the adjustment row must drop out
    // while the original price itself is still shown.
    const same = await storeSale({
      isEarlyTermination: true,
      earlyTerminationReasonCode: 'OTHER',
      earlyTerminationReason: 'Mati listrik',
      originalRentalGross: 30000.004,
    });
    act(() => currentNavigator().pop());
    await openDetail(same);
    // The totals region that openDetail waits for may still belong to the first sale, so this
    // waits for a text that only the second one has.
    await waitFor(() => expect(rowsOf('detail-audit').at(-1)).toBe('AlasanMati listrik'));
    expect(rowsOf('detail-totals').map((row) => row?.split('Rp')[0])).toEqual([
      'Harga rental awal',
      'Rental ditagihkan',
      'Item',
      'Subtotal',
    ]);
  });

  it('keeps the title and "Lihat invoice" on a failed reload, and opens the invoice without printing', async () => {
    await setSettings({ auto_print: 1 });
    const dialog = recordPrintDialog('printed');
    const id = await storeSale({ invoiceNumber: 'TLR-20261221-000202' });
    await openDetail(id);
    // Set after the first load and for one call only, so just the reload fails and the title
    // already known can be checked.
    vi.spyOn(transactionHistoryRepository(), 'loadDetail').mockRejectedValueOnce(new Error('io'));
    press('Muat ulang');
    expect(await screen.findByText('Detail transaksi belum dapat dimuat.')).toBeVisible();
    expect(screen.getByText('Coba muat ulang untuk menampilkan transaksi ini.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'TLR-20261221-000202' })).toBeVisible();
    expect(console.error).toHaveBeenCalledWith('HistoryDetailScreen load failed: Error: io');
    press('Lihat invoice');
    expect(await screen.findByRole('region', { name: 'Invoice' })).toBeVisible();
    await screen.findByRole('button', { name: 'CETAK' });
    // Something that must not happen cannot be awaited, so a late automatic print gets 50 ms to
    // show itself. Auto print is on, which makes the empty list meaningful.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(dialog.opened).toEqual([]);
  });

  it('shows the panel, its title and no invoice for a missing sale', async () => {
    openPage(() => <HistoryDetailScreen transactionId={999_999} />);
    expect(await screen.findByText('Detail transaksi belum dapat dimuat.')).toBeVisible();
    // No invoice number was ever loaded, so the general title stands in its place.
    expect(screen.getByRole('heading', { name: 'Detail Transaksi' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Lihat invoice' })).toBeDisabled();
  });

  // At text scale 1 the limit lies between 931 and 932. The scale counts for more than a division
  // of the width: 1280 / 1.2 is about 1067, still above 932, and yet one column is expected.
  it.each([
    [932, 1, 'two'],
    [931, 1, 'one'],
    [1280, 1.2, 'one'],
  ])(
    'lays the cards out at %i wide and text scale %f: %s columns',
    async (width, scale, layout) => {
      setScreen(width, scale);
      await openDetail(await storeSale());
      expect(screen.getByTestId('detail-columns')).toHaveAttribute('data-layout', layout);
    },
  );
});
