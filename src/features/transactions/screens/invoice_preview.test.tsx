import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { pdfPageLines, wordsOf } from '../../../../test/support/pdf_text.ts';
import { PrinterStandIn } from '../../../../test/support/printer_stand_in.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { held, setScreen } from '../../master_data/master_data_screen_fixture.tsx';
import { currentNavigator, openPage, press } from '../../settings/settings_screen_fixture.tsx';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import {
  bytesOf,
  clearArchive,
  pagesOf,
  recordPrintDialog,
  recordShareSheet,
  storeSale,
} from '../transaction_screens_fixture.tsx';
import { receiptService } from '../transactions_services.ts';
import { InvoicePreview } from './invoice_preview.tsx';

let printer: PrinterStandIn;
beforeAll(async () => {
  printer = await PrinterStandIn.start();
});
afterAll(async () => {
  await printer.stop();
});

useTestPlatform({
  // A getter, because useTestPlatform is called while the module loads and printer is assigned
  // only later in beforeAll. A plain property would read the port of an undefined printer.
  get printers() {
    return [{ name: 'Kasir Depan', host: '127.0.0.1', port: printer.port }];
  },
});

beforeEach(async () => {
  await clearArchive();
  await setSettings({ auto_print: 0, show_qr: 0, copy_count: 1, receipt_footer: '' });
  const db = await appDatabase().database;
  // The footer text exists in the business row as well as in the settings, and both are blanked so
  // that the card's default "Terima kasih." can appear.
  await db.update('businesses', { receipt_footer: '', name: 'Rental Maju', logo: null });
  // Keeps expected load failures out of the test output, and the spy lets the missing-sale test
  // assert what was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // The layout tests change the width and text scale, which would otherwise carry over into the
  // next test.
  setScreen(1024);
});

/**
 * Returns the closing promise wrapped in an object. Returned bare from an async function it would
 * be awaited as well, and the caller would hang until the page is closed.
 */
async function openPreview(transactionId: number, autoPrintRequested = false) {
  const closed = openPage(() => (
    <InvoicePreview transactionId={transactionId} autoPrintRequested={autoPrintRequested} />
  ));
  // The region exists only once the sale has loaded, so this helper suits successful loads only.
  await screen.findByRole('region', { name: 'Invoice' });
  return { closed };
}

const block = (name: string) => screen.getByTestId(`invoice-${name}`);
/**
 * Reads each row as one string. Text content joins neighbouring elements without a space, which is
 * why expected values look like "RentalRp30.000".
 */
const linesOf = (name: string) =>
  within(block(name))
    .queryAllByTestId(/invoice-(fact|amount|item)/)
    .map((row) => row.textContent);

/**
 * The argument tuple of storeSale, so that the samples below can be spread into the call and are
 * checked against its parameters.
 */
type StoredSale = Parameters<typeof storeSale>;

/**
 * Two coffees at 12,000 make 24,000. The rental itself adds 30,000, which the fixture supplies,
 * for a total of 54,000, and 60,000 paid leaves 6,000 change.
 */
const memberRental: StoredSale = [
  {
    invoiceNumber: 'TLR-20261221-000007',
    customerName: 'Budi',
    memberId: 'member-1',
    memberNumber: 'MBR001',
    packageName: 'Paket 2 Jam',
    packageDurationMinutes: 120,
    itemGross: 24000,
    subtotalAfterDiscount: 54000,
    grandTotal: 54000,
  },
  [{ name: 'Kopi Susu', quantity: 2, unitPrice: 12000 }],
  { paidAmount: 60000, changeAmount: 6000 },
];

/**
 * 10,000 plus 1,000 tax less 50 rounding gives 10,950. The item list is empty although itemGross
 * is set, so the amount appears among the totals while the item block is missing.
 */
const directSale: StoredSale = [
  {
    invoiceNumber: 'TLR-20261221-000042',
    transactionType: 'DIRECT_SALE',
    itemGross: 10000,
    taxTotal: 1000,
    roundingAdjustment: -50,
    grandTotal: 10950,
    subtotalAfterDiscount: 10000,
    taxPercent: 10,
  },
  [],
  { paymentMethodCode: 'QRIS', paymentMethodName: 'QRIS / E-Wallet', provider: 'GoPay' },
];

describe('InvoicePreview', () => {
  it('shows the six blocks of a rental with its items, its own line first', async () => {
    await openPreview(await storeSale(...memberRental));
    expect(screen.getByRole('heading', { name: 'TLR-20261221-000007' })).toBeVisible();
    expect(block('header')).toHaveTextContent(/^TilloraRental Maju/);
    // Comparing the whole list pins the order too, and fails on an extra row as well as on a
    // missing one.
    expect(linesOf('facts')).toEqual([
      'Invoice: TLR-20261221-000007',
      'Tanggal: 21/12/2026 14:30',
      'Jenis: Rental Room',
      'Kasir: Sari',
      'Pelanggan: Budi',
      'Member: MBR001',
      'Room: Room VIP',
      'Console: PS5',
      'Paket: Paket 2 Jam',
      'Durasi Paket: 120 menit',
      'Durasi Aktual: 60 menit',
    ]);
    // The rental has no entry in the stored item list, yet it is expected as a line of quantity 1
    // ahead of the sold items.
    expect(linesOf('items')).toEqual([
      'Rental Paket 2 Jam1 x Rp30.000Rp30.000',
      'Kopi Susu2 x Rp12.000Rp24.000',
    ]);
    expect(linesOf('totals')).toEqual(['RentalRp30.000', 'ItemRp24.000', 'GRAND TOTALRp54.000']);
    expect(linesOf('payment')).toEqual([
      'PembayaranTunai / Cash',
      'DibayarRp60.000',
      'KembalianRp6.000',
    ]);
    expect(within(block('footer')).getByText('Terima kasih.')).toBeVisible();
    // show_qr is 0 from the reset, so the footer must hold no image.
    expect(within(block('footer')).queryByRole('img')).toBeNull();
    expect(
      screen.getByText(
        'Preview ini menggunakan snapshot transaksi final. Nilai transaksi tidak dihitung ulang.',
      ),
    ).toBeVisible();
  });

  it('shows a direct sale without an item block, its footer text and the QR with show_qr', async () => {
    await setSettings({
      show_qr: 1,
      receipt_footer: 'Sampai jumpa',
      receipt_header: 'Buka 24 jam',
    });
    await openPreview(await storeSale(...directSale));
    expect(screen.queryByTestId('invoice-items')).toBeNull();
    expect(block('header')).toHaveTextContent('Buka 24 jam');
    // Compares the labels alone by cutting at the first colon; the time in the date row contains
    // another one. The member, room, console and package rows of a rental must be absent.
    expect(linesOf('facts').map((line) => line?.split(':')[0])).toEqual([
      'Invoice',
      'Tanggal',
      'Jenis',
      'Kasir',
      'Pelanggan',
    ]);
    expect(linesOf('facts')[2]).toBe('Jenis: Penjualan Tanpa Room');
    expect(linesOf('totals')).toEqual([
      'ProdukRp10.000',
      'PajakRp1.000',
      'Pembulatan-Rp50',
      'GRAND TOTALRp10.950',
    ]);
    // No change was given, so there is no "Kembalian" row, and the provider gets a row of its own.
    expect(linesOf('payment')).toEqual([
      'PembayaranQRIS / E-Wallet',
      'DibayarRp10.950',
      'ProviderGoPay',
    ]);
    const footer = within(block('footer'));
    expect(footer.getByRole('img', { name: 'Kode QR invoice' })).toBeVisible();
    expect(footer.getByText('TLR-20261221-000042')).toBeVisible();
    expect(footer.getByText('Sampai jumpa')).toBeVisible();
    expect(footer.queryByText('Terima kasih.')).toBeNull();
  });

  // Guards the agreement between card and document: both must contain the same words in the same
  // order for a rental and for a direct sale.
  it.each([
    ['a rental of a member with items and change', memberRental],
    ['a direct sale with tax, rounding and a provider', directSale],
  ])('shows the lines its PDF prints: %s', async (_case, sale) => {
    const sheet = recordShareSheet();
    await openPreview(await storeSale(...sale));
    const region = screen.getByRole('region', { name: 'Invoice' });
    // Collects the paragraphs of each row one by one, so that a label and its amount stay separate
    // words. The text content of the whole row would fuse them.
    const shown = within(region)
      .queryAllByTestId(/invoice-(fact|amount|item)$/)
      .flatMap((row) => [...row.querySelectorAll('p')].map((part) => part.textContent ?? ''));
    press('SIMPAN / BAGIKAN PDF');
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    const [printed = []] = pdfPageLines(await bytesOf(sheet.shared[0]!));
    // Cuts the printed page down to the part between its header and its closing thanks, which
    // corresponds to the fact, item and amount rows collected above.
    const body = printed.slice(
      printed.findIndex((line) => line.startsWith('Invoice ')),
      printed.indexOf('Terima kasih'),
    );
    // Compared word by word, because the page and the card space and break their lines
    // differently.
    expect(wordsOf(shown)).toEqual(wordsOf(body));
    expect(body).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Tanggal : \d\d\/12\/2026 /)]),
    );
  });

  // Covers the conditions one after another: asked but switched off in the settings, asked and
  // switched on, already printed, and switched on but not asked.
  it('prints by itself once, only when asked and the receipt setting allows it', async () => {
    const dialog = recordPrintDialog('printed');
    const id = await storeSale();
    await openPreview(id, true);
    press('Muat Ulang');
    await screen.findByRole('region', { name: 'Invoice' });
    expect(dialog.opened).toEqual([]);

    // The open page picks the changed setting up on its next reload and prints then, as nothing
    // has been printed for it so far.
    await setSettings({ auto_print: 1 });
    press('Muat Ulang');
    await waitFor(() => expect(dialog.opened).toHaveLength(1));
    // Waits until the first print has finished, so that the next reload is not pressed while the
    // page is still busy.
    await waitFor(() => expect(screen.getByRole('button', { name: 'CETAK' })).toBeEnabled());
    press('Muat Ulang');
    await screen.findByRole('region', { name: 'Invoice' });
    expect(screen.queryByRole('button', { name: 'MEMPROSES' })).toBeNull();
    expect(dialog.opened).toHaveLength(1);

    // A newly opened page has no memory of the earlier print, so only the missing request keeps
    // this one from printing while auto_print is still 1.
    act(() => currentNavigator().pop());
    await openPreview(id, false);
    await screen.findByRole('button', { name: 'CETAK' });
    expect(dialog.opened).toHaveLength(1);
  });

  // A null message stands for silence: cancelling an automatic print shows nothing, while
  // cancelling a manual one is confirmed.
  it.each([
    ['a cancelled manual print', 'cancelled', false, 'Proses cetak dibatalkan.'],
    ['a failed manual print', 'failed', false, 'Proses cetak belum berhasil. Silakan coba lagi.'],
    ['a cancelled automatic print', 'cancelled', true, null],
    [
      'a failed automatic print',
      'failed',
      true,
      'Cetak otomatis belum berhasil. Gunakan tombol CETAK.',
    ],
  ] as const)('tells %s', async (_case, answer, automatic, message) => {
    await setSettings({ auto_print: automatic ? 1 : 0 });
    const dialog = recordPrintDialog(answer);
    await openPreview(await storeSale(), automatic);
    if (!automatic) press('CETAK');
    await waitFor(() => expect(dialog.opened).toHaveLength(1));
    // The button is enabled again only after the answer was handled. Looking for a missing message
    // any earlier would pass before one had the chance to appear.
    await waitFor(() => expect(screen.getByRole('button', { name: 'CETAK' })).toBeEnabled());
    if (message !== null) expect(await screen.findByText(message)).toBeVisible();
    else expect(document.querySelector('.snack-bar-content')).toBeNull();
  });

  it('reuses the print document until a reload, and shares one copy when printing uses three', async () => {
    // The name differs from "Kasir Depan" in case and surrounding spaces, yet the job has to reach
    // that printer.
    await setSettings({ copy_count: 3, printer_name: ' kasir depan ' });
    // Without a replacement the spy calls through, so real documents are built while the calls are
    // recorded. The second argument is the number of copies.
    const build = vi.spyOn(receiptService(), 'buildInvoicePdf');
    const sheet = recordShareSheet();
    await openPreview(await storeSale({ invoiceNumber: 'TLR/21 12' }));
    const before = printer.received.length;
    for (const round of [1, 2]) {
      press('CETAK');
      await printer.receivedCount(before + round);
      await waitFor(() => expect(screen.getByRole('button', { name: 'CETAK' })).toBeEnabled());
    }
    // Two prints but a single build with three copies, so the second print sent the stored
    // document again.
    expect(build.mock.calls.map((call) => call[1])).toEqual([3]);
    expect(printer.received[before]).toEqual(printer.received[before + 1]);

    press('SIMPAN / BAGIKAN PDF');
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    const shared = sheet.shared[0]!;
    // The slash and the space of the invoice number both become underscores in the file name.
    expect(shared.name).toBe('invoice_TLR_21_12.pdf');
    expect(pagesOf(await bytesOf(shared))).toBe(1);

    press('Muat Ulang');
    await screen.findByRole('region', { name: 'Invoice' });
    press('CETAK');
    await printer.receivedCount(before + 3);
    // Sharing built its own document without a copy count, and the print after the reload had to
    // build anew, because reloading discards the stored one.
    expect(build.mock.calls.map((call) => call[1])).toEqual([3, undefined, 3]);
  });

  it('refuses to go back while MEMPROSES shows', async () => {
    // A promise the test settles by hand, which keeps the print dialog unanswered and the page in
    // its busy state for as long as the checks need.
    const answer = held<boolean>();
    const dialog = recordPrintDialog(() => answer.promise);
    const { closed } = await openPreview(await storeSale());
    press('CETAK');
    await screen.findByRole('button', { name: 'MEMPROSES' });
    expect(screen.getByRole('button', { name: 'SIMPAN / BAGIKAN PDF' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Muat Ulang' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(screen.getByRole('region', { name: 'Invoice' })).toBeVisible();
    answer.settle(true);
    await screen.findByRole('button', { name: 'CETAK' });
    expect(dialog.opened).toHaveLength(1);
    press('Kembali');
    // The back button works again once printing is over, and the page closes without a result.
    await expect(closed).resolves.toBeUndefined();
  });

  it('shows the failed state for a missing sale and loads again on "Coba Lagi"', async () => {
    // Opened directly, since openPreview would wait for a card that never appears. Automatic
    // printing is requested as well, and the failed state must still offer no print button.
    openPage(() => <InvoicePreview transactionId={999_999} autoPrintRequested />);
    expect(await screen.findByText('Invoice belum dapat dimuat.')).toBeVisible();
    expect(screen.getByText('Periksa transaksi lalu coba muat ulang.')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Preview Invoice' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'CETAK' })).toBeNull();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^InvoicePreview load failed: .*Transaksi History tidak ditemukan/),
    );
    press('Coba Lagi');
    expect(await screen.findByText('Invoice belum dapat dimuat.')).toBeVisible();
  });

  // The rows sit on both sides of the limits: 519 stacks and 520 does not, and on a wide screen a
  // text scale of 1.2 stacks while 1.15 does not.
  it.each([
    [360, 1, 'stacked'],
    [519, 1, 'stacked'],
    [520, 1, 'row'],
    [1280, 1.2, 'stacked'],
    [1280, 1.15, 'row'],
  ])('lays the action bar out at %i wide and text scale %f: %s', async (width, scale, layout) => {
    setScreen(width, scale);
    await openPreview(await storeSale());
    const bar = screen.getByTestId('invoice-action-bar');
    expect(bar).toHaveAttribute('data-layout', layout);
    const order = within(bar)
      .getAllByRole('button')
      .map((button) => button.textContent);
    // The print button comes first when stacked, so it is on top, and last in a row, so it stands
    // at the end.
    expect(order).toEqual(
      layout === 'row' ? ['SIMPAN / BAGIKAN PDF', 'CETAK'] : ['CETAK', 'SIMPAN / BAGIKAN PDF'],
    );
  });
});
