/*
 * Drives the history screen against a real test database and checks paging, search, filters, the
 * date range, card texts, failures and card layout. Each test stores its own sales, opens the
 * screen through openHistory and then reads it by accessible names, as a user would find things.
 * The context with shift, cashier, rooms and consoles is prepared once, whereas the archive is
 * emptied before each test. The invoice counter runs on through the file, so tests rely on the
 * order and number of sales and not on exact invoice numbers.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  type ArchiveContext,
  type ArchivedSale,
  prepareArchiveContext,
  writeArchivedSales,
} from '../../../../test/support/sale_archive_generator.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { held, setScreen } from '../../master_data/master_data_screen_fixture.tsx';
import { choose, openPage, press, typeInto } from '../../settings/settings_screen_fixture.tsx';
import {
  TransactionHistoryFilterModel,
  type TransactionHistoryPageModel,
} from '../models/transaction_history_models.ts';
import { clearArchive } from '../transaction_screens_fixture.tsx';
import { transactionHistoryRepository } from '../transactions_services.ts';
import { HistoryScreen } from './history_screen.tsx';

useTestPlatform();

/**
 * Filled once by beforeAll and read by store, so store must not be called while the tests are
 * still being collected.
 */
let context: ArchiveContext;
beforeAll(async () => {
  context = await prepareArchiveContext(await appDatabase().database);
});
// An empty archive makes the card counts exact. The silent console.error keeps expected failures
// out of the output and lets a test check what was logged.
beforeEach(async () => {
  await clearArchive();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Runs after a failing test too, so fake timers, spies or a narrow screen left behind do not reach
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setScreen(1024);
});

/**
 * Never reset, so invoice numbers stay unique across the whole file. A higher number also means an
 * earlier finish.
 */
let counter = 0;

/** Stores `count` sales, one a minute back from noon of 1 June 2026, newest first by number. */
async function store(count: number, changes: Partial<ArchivedSale> = {}): Promise<number[]> {
  const room = context.rooms[0]!;
  // Hides the global console inside this function; logging from here would need another name.
  const console = context.consoles[0]!;
  const sales = Array.from({ length: count }, () => {
    // Raised before use: the first sale is INV-0001, finished at 11:59, and the seventh is
    // INV-0007, finished at 11:53.
    counter += 1;
    // The changes are spread last, so they win over any default, including the finish time and the
    // cashier.
    return {
      invoiceNumber: `INV-${String(counter).padStart(4, '0')}`,
      finishedAt: DateTimeValue.local(2026, 6, 1, 12).subtract(counter * 60_000),
      shiftId: context.shiftId,
      cashierId: context.cashierId,
      cashierName: context.cashierName,
      roomId: room.id,
      roomName: room.name,
      consoleId: console.id,
      consoleName: console.name,
      ...changes,
    };
  });
  return writeArchivedSales(await appDatabase().database, sales);
}

/**
 * The refresh button is off during a load, so waiting for it to be enabled means the first page
 * has arrived.
 */
async function openHistory(filter = TransactionHistoryFilterModel.empty()): Promise<void> {
  openPage(() => <HistoryScreen filter={filter} />);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Muat ulang' })).toBeEnabled());
}

/**
 * The accessible name of a card starts with its invoice number, which sets it apart from other
 * buttons. The queryAll form returns an empty list instead of throwing, so a count of 0 can be
 * checked.
 */
const cards = () => screen.queryAllByRole('button', { name: /^INV-/ });
/**
 * Throws while the bar is absent, which waitFor treats as not ready yet and tries again.
 */
const pageText = () => within(screen.getByRole('navigation')).getByText(/^Halaman \d+ dari \d+$/);
const pageButton = (name: string) => screen.getByRole('button', { name });

describe('HistoryScreen', () => {
  it('pages 45 sales by 20 with each button off at its end, and 20 sales on one page', async () => {
    // 45 sales fill pages of 20, 20 and 5, so the last page is a partial one.
    await store(45);
    await openHistory();
    expect(cards()).toHaveLength(20);
    expect(pageText()).toHaveTextContent('Halaman 1 dari 3');
    expect(pageButton('Halaman sebelumnya')).toBeDisabled();
    fireEvent.click(pageButton('Halaman berikutnya'));
    await waitFor(() => expect(pageText()).toHaveTextContent('Halaman 2 dari 3'));
    fireEvent.click(pageButton('Halaman berikutnya'));
    await waitFor(() => expect(pageText()).toHaveTextContent('Halaman 3 dari 3'));
    expect(cards()).toHaveLength(5);
    expect(pageButton('Halaman berikutnya')).toBeDisabled();
    expect(pageButton('Halaman sebelumnya')).toBeEnabled();

    // Exactly 20 matches test the edge where one more page would be wrong. The search is typed in
    // lower case against "Dua Puluh", and the first 45 sales must drop out.
    await store(20, { customerName: 'Dua Puluh' });
    typeInto('Cari riwayat', 'dua puluh');
    await waitFor(() => expect(pageText()).toHaveTextContent('Halaman 1 dari 1'));
    expect(cards()).toHaveLength(20);
    expect(pageButton('Halaman sebelumnya')).toBeDisabled();
    expect(pageButton('Halaman berikutnya')).toBeDisabled();
  });

  it('loads once, 350 ms after the last of five fast keystrokes, on page 1', async () => {
    await store(25);
    await openHistory();
    // Moves to page 2 first; otherwise the return to page 1 after a search could not be seen.
    fireEvent.click(pageButton('Halaman berikutnya'));
    await waitFor(() => expect(pageText()).toHaveTextContent('Halaman 2 dari 2'));
    // Spied on after the earlier loads, so the count covers the search alone.
    const loads = vi.spyOn(transactionHistoryRepository(), 'loadPage');
    // Fakes just the two timer functions, leaving promises and the database work to run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each pause of 100 ms is shorter than the delay of 350 ms, so each keystroke must restart the
    // wait.
    for (const text of ['I', 'IN', 'INV', 'INV-', 'INV-0']) {
      typeInto('Cari riwayat', text);
      act(() => vi.advanceTimersByTime(100));
    }
    // The loop already let 100 ms pass after the last key; 249 more make 349, one short of the
    // delay. The single millisecond further down completes it.
    act(() => vi.advanceTimersByTime(249));
    expect(loads).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(loads).toHaveBeenCalledTimes(1);
    expect(loads.mock.calls[0]![0].search).toBe('INV-0');
    expect(loads.mock.calls[0]![1]).toBe(1);
    // Real timers return before waitFor, which needs them to poll for the result.
    vi.useRealTimers();
    await waitFor(() => expect(pageText()).toHaveTextContent('Halaman 1 dari 2'));
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('shows "Reset Filter" for a preset cashier and lists everything after resetting', async () => {
    // The insert yields the new user's id, which the sale and the preset filter below both use.
    const other = await appDatabase().database.then((db) =>
      db.insert('users', {
        user_code: 'CSR-HIS',
        username: 'dina_history',
        password: '',
        full_name: 'Dina',
        role: 'cashier',
        is_active: 1,
        created_at: '2026-01-01T00:00:00.000',
        updated_at: '2026-01-01T00:00:00.000',
      }),
    );
    await store(2);
    await store(1, { cashierId: other, cashierName: 'Dina' });
    await openHistory(new TransactionHistoryFilterModel({ cashierId: other }));
    expect(cards()).toHaveLength(1);
    // The preset cashier shows in neither the search box nor the date button, so "Reset Filter" is
    // what reveals that a filter is active.
    expect(screen.getByRole('textbox', { name: 'Cari riwayat' })).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Semua tanggal' })).toBeVisible();
    press('Reset Filter');
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByRole('button', { name: 'Reset Filter' })).toBeNull();
  });

  it('filters by payment method and clears it with "Semua metode"', async () => {
    await store(2);
    // The other two sales keep the default method, so a single card proves that the filter reached
    // the query.
    await store(1, { paymentMethodCode: 'QRIS' });
    await openHistory();
    choose('Metode pembayaran', 'QRIS');
    await waitFor(() => expect(cards()).toHaveLength(1));
    choose('Metode pembayaran', 'Semua metode');
    await waitFor(() => expect(cards()).toHaveLength(3));
  });

  it('labels a one-day range with its date twice; a cancelled picker changes nothing', async () => {
    // Finished in March, while the second sale keeps its default of 1 June, so a range of one day
    // can separate them.
    await store(1, { finishedAt: DateTimeValue.local(2026, 3, 5, 10) });
    await store(1);
    await openHistory();
    expect(cards()).toHaveLength(2);
    const loads = vi.spyOn(transactionHistoryRepository(), 'loadPage');
    press('Semua tanggal');
    const picker = await screen.findByRole('dialog', { name: 'Pilih Rentang Tanggal' });
    // A day is picked before cancelling, to show that a half-made choice is thrown away and no
    // load starts.
    fireEvent.click(within(picker).getByRole('button', { name: '3 Desember 2026' }));
    fireEvent.click(within(picker).getByRole('button', { name: 'Batal' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Semua tanggal' })).toBeVisible();
    expect(loads).not.toHaveBeenCalled();

    press('Semua tanggal');
    const again = await screen.findByRole('dialog', { name: 'Pilih Rentang Tanggal' });
    // The picker opens on December 2026, as the day chosen above shows; nine steps back from month
    // 12 lead to month 3.
    for (let month = 0; month < 9; month += 1) {
      fireEvent.click(within(again).getByRole('button', { name: 'Bulan sebelumnya' }));
    }
    // One click and then saving makes a range whose start and end are the same day.
    fireEvent.click(within(again).getByRole('button', { name: '5 Maret 2026' }));
    fireEvent.click(within(again).getByRole('button', { name: 'Simpan' }));
    expect(await screen.findByRole('button', { name: '05/03/2026 - 05/03/2026' })).toBeVisible();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(loads.mock.calls.at(-1)![1]).toBe(1);
    expect(cards()[0]).toHaveTextContent('05 Maret 2026 10:00:00');
  });

  it('shows the payment names, the early finish and its reason, and opens the detail', async () => {
    // The ids come back in the order of storing, which is also newest first, so these three are
    // cards 0 to 2 and the next two sales are cards 3 and 4.
    const [cash, upper, qris] = await store(3);
    await store(1, { earlyTerminationReason: 'Mati listrik', memberNumber: 'MBR007' });
    // Stored with a reason so that it counts as an early finish; the update below then removes the
    // reason alone, which leads to "Alasan: -".
    const [silent] = await store(1, { earlyTerminationReason: 'x' });
    const db = await appDatabase().database;
    for (const [id, name] of [
      [cash, 'Cash'],
      [upper, 'CASH'],
      [qris, 'QRIS'],
    ] as const) {
      // Renames the payment directly in its table, so the cards have to translate the stored name:
      // "Cash" and "CASH" must both read "Tunai", while "QRIS" stays.
      await db.update(
        'payments',
        { payment_method_name: name },
        {
          where: 'transaction_id = ?',
          whereArgs: [id!],
        },
      );
    }
    await db.update(
      'transactions',
      { early_termination_reason: null },
      {
        where: 'id = ?',
        whereArgs: [silent!],
      },
    );
    await openHistory();
    const text = (index: number) => cards()[index]!.textContent;
    expect(text(0)).toContain('Sari Kasir • Tunai');
    expect(text(1)).toContain('Sari Kasir • Tunai');
    expect(text(2)).toContain('Sari Kasir • QRIS');
    expect(text(2)).not.toContain('SELESAI LEBIH AWAL');
    expect(text(3)).toContain('SELESAI LEBIH AWAL');
    expect(text(3)).toContain('Member MBR007');
    expect(text(3)).toContain('Alasan: Mati listrik');
    expect(text(4)).toContain('Alasan: -');
    expect(text(4)).toContain('Pelanggan Umum • VIP 1 • PS5');
    fireEvent.click(cards()[0]!);
    expect(await screen.findByRole('region', { name: 'Informasi Transaksi' })).toBeVisible();
  });

  it('shows both empty texts', async () => {
    // Nothing is stored here. Without a filter the screen says that there are no final sales yet;
    // with a search it says that none match.
    await openHistory();
    expect(screen.getByText('Belum ada transaksi final.')).toBeVisible();
    typeInto('Cari riwayat', 'tidak ada');
    expect(await screen.findByText('Tidak ada transaksi yang cocok.')).toBeVisible();
  });

  it('replaces the list by the error panel on a failed reload, and a good one brings it back', async () => {
    await store(2);
    await openHistory();
    // Rejects one call only, so the retry further down reaches the real repository again.
    vi.spyOn(transactionHistoryRepository(), 'loadPage').mockRejectedValueOnce(new Error('disk'));
    press('Muat ulang');
    expect(await screen.findByText('Riwayat transaksi belum dapat dimuat.')).toBeVisible();
    expect(screen.getByText('Periksa data transaksi lalu coba muat ulang.')).toBeVisible();
    expect(cards()).toHaveLength(0);
    // The text ends in "Error: disk" because that is how an Error with the message "disk" turns
    // into a string.
    expect(console.error).toHaveBeenCalledWith('HistoryScreen load failed: Error: disk');
    press('Coba Lagi');
    await waitFor(() => expect(cards()).toHaveLength(2));
  });

  it('drops the result of a load that a newer one overtook', async () => {
    await store(25);
    await openHistory();
    // Bound before the spy replaces loadPage, so this stays the real method; taken afterwards, it
    // would be the mock.
    const load = transactionHistoryRepository().loadPage.bind(transactionHistoryRepository());
    // A promise that stays open until the test settles it, which fixes the order in which the two
    // loads finish.
    const slow = held<TransactionHistoryPageModel>();
    vi.spyOn(transactionHistoryRepository(), 'loadPage')
      .mockImplementationOnce(() => slow.promise)
      .mockImplementation(load);
    // The first tap's load is held; the second one's arrives first.
    fireEvent.click(pageButton('Halaman berikutnya'));
    fireEvent.click(pageButton('Halaman berikutnya'));
    await waitFor(() => expect(pageText()).toHaveTextContent('Halaman 2 dari 2'));
    // The late answer carries page 1 on purpose: if it were accepted, 20 cards would replace the 5
    // of page 2.
    slow.settle(await load(TransactionHistoryFilterModel.empty(), 1));
    // There is no event to wait for when a result is dropped, so the test gives it 50 ms to do
    // damage before looking.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pageText()).toHaveTextContent('Halaman 2 dari 2');
    expect(cards()).toHaveLength(5);
  });

  // 652 and 651 pin the switch to a single unit of width. The third case shows that a text scale
  // of 1.2 stacks the card however wide the screen is.
  it.each([
    [652, 1, 'row'],
    [651, 1, 'stacked'],
    [1280, 1.2, 'stacked'],
  ])('lays a card out at %i wide and text scale %f: %s', async (width, scale, layout) => {
    // Set before the page opens, so the first draw already uses this size; afterEach puts 1024
    // back.
    setScreen(width, scale);
    await store(1);
    await openHistory();
    expect(cards()[0]).toHaveAttribute('data-layout', layout);
  });
});
