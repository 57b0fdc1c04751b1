/*
 * Drives the report page and its filter sheet through taps, against an app database filled once
 * with forty archived sales. The date is held at 25 March 2025, a day without sales, so "today"
 * gives an empty report and "this month" the full one. Helpers open the page, tap a control and
 * wait for the loading bar to go before figures are read. Failures and slow answers come from
 * replacing a call of ReportService.loadReport or shareFile, while the loads around them run the
 * real code. The tests only read the stored sales, which is why one fill serves them all.
 */
import '../../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  type ArchiveContext,
  type ContextSaleChanges,
  contextSale,
  prepareArchiveContext,
  writeArchivedSales,
} from '../../../../../test/support/sale_archive_generator.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { shareFile } from '../../../../platform/share/file_share.ts';
import { indonesianMonthNames } from '../../../../platform/ui/month_names.ts';
import { pullToRefresh, setScreen } from '../../../master_data/master_data_screen_fixture.tsx';
import { choose, openPage, press } from '../../../settings/settings_screen_fixture.tsx';
import { HistoryScreen } from '../../screens/history_screen.tsx';
import { ReportRepository } from '../data/report_repository.ts';
import { type ReportDataModel, ReportFilterModel } from '../models/report_models.ts';
import { ReportService } from '../services/report_service.ts';
import { ReportFilterSheet } from './report_filter_sheet.tsx';
import { ReportScreen } from './report_screen.tsx';

// With spy the real screen still renders and its calls are recorded, so the history test can read
// the filter prop it was opened with.
vi.mock(import('../../screens/history_screen.tsx'), { spy: true });
vi.mock(import('../../../../platform/share/file_share.ts'), { spy: true });

useTestPlatform();

/**
 * Set by beforeAll before store is called, and read again by the history test for the id of the
 * second room.
 */
let context: ArchiveContext;

/** Screens in jsdom are slow on a busy machine: the longer walks get more time. */
const longWalk = 90_000;

/**
 * Builds each sale from the shared context plus the given changes and writes them in one call. The
 * 'RPT' passed here is what the product test later finds as "RPT-" at the start of each sale's
 * number.
 */
async function store(...sales: ContextSaleChanges[]): Promise<void> {
  await writeArchivedSales(
    await appDatabase().database,
    sales.map((changes) => contextSale(context, changes, 'RPT')),
  );
}

// Runs once and before the first beforeEach, so the date is not yet faked. That does not matter to
// the sales, as each gets a fixed finish time: n from 0 to 19 gives 1 to 20 March, two sales a
// day, 40 in all.
beforeAll(async () => {
  context = await prepareArchiveContext(await appDatabase().database);
  const [, room2] = context.rooms;
  // 20 days of March 2025 with one cash rental at 13:xx and one QRIS rental of VIP 2 at 14:xx each.
  await store(
    ...Array.from({ length: 20 }, (_, n) => [
      {
        finishedAt: DateTimeValue.local(2025, 3, 1 + n, 13, 10),
        cashierName: context.cashierName,
        rentalGross: 10000,
      },
      {
        finishedAt: DateTimeValue.local(2025, 3, 1 + n, 14, 20),
        cashierName: context.cashierName,
        roomId: room2!.id,
        roomName: room2!.name,
        paymentMethodCode: 'QRIS' as const,
        rentalGross: 20000,
        items: [{ name: 'Teh Botol', itemType: 'DRINK', quantity: 1, unitPrice: 5000 }],
      },
    ]).flat(),
  );
});

beforeEach(() => {
  // Only the calendar is set, to 25 March 2025 (no sales that day); timers run as they do.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Date counts months from 0, so 2 is March here, whereas DateTimeValue.local takes 3 for the
  // same month.
  vi.setSystemTime(new Date(2025, 2, 25, 10, 0));
  // Keeps expected failures out of the test output and records them, so the failure tests can
  // compare the logged text.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The answer for tests that set none of their own; a Once answer is used up first, then calls
  // fall back to this one.
  vi.mocked(shareFile).mockResolvedValue('downloaded');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Empties the record of calls, or a history opened by an earlier test would satisfy
  // toHaveBeenCalled in a later one.
  vi.mocked(HistoryScreen).mockClear();
  setScreen(1024);
});

/**
 * Waits for the text of the export card, which is drawn only once a first report exists. A test
 * whose first load fails therefore has to open the page itself. The promise of openPage is not
 * awaited because it settles when the page closes.
 */
async function openReport(): Promise<void> {
  void openPage(() => <ReportScreen />);
  await screen.findByText('Ekspor menggunakan filter laporan yang sedang aktif.');
  await loaded();
}

/**
 * Waits until the bar of a running reload is gone. It passes at once when no bar is drawn, so call
 * it only after something has shown that the reload began, such as the new period on the filter
 * card.
 */
async function loaded(): Promise<void> {
  await waitFor(() => expect(screen.queryByLabelText('Memuat ulang laporan')).toBeNull());
}

const section = (title: string) => screen.getByRole('region', { name: title });
/**
 * Matches the whole text, so 'Transaksi' does not also find 'Total Transaksi'. The parent element
 * holds the value next to the title.
 */
const kpi = (title: string) => screen.getByText(title).parentElement!;

/**
 * The page changes the period and draws the loading bar in the same rebuild. Seeing the new period
 * first thus makes sure that loaded() waits for this reload and does not pass before it started.
 */
async function showMarch(): Promise<void> {
  press('Bulan Ini');
  await waitFor(() => expect(screen.getByText('01/03/2025 sampai 31/03/2025')).toBeVisible());
  await loaded();
}

/** Opens the sheet from the report and waits for it. */
async function openSheet(): Promise<void> {
  press('Filter');
  await screen.findByRole('heading', { name: 'Filter Laporan' });
}

describe('ReportScreen', () => {
  it('opens on today: zero figures, the empty texts and no division by a count of 0', async () => {
    await openReport();
    expect(screen.getByText('25/03/2025 sampai 25/03/2025')).toBeVisible();
    expect(screen.getByText('Semua kasir, shift, room, konsol, dan pembayaran')).toBeVisible();
    // Title and value are checked within one card, since 'Rp0' stands on several cards of an empty
    // report.
    expect(within(kpi('Total Transaksi')).getByText('Rp0')).toBeVisible();
    expect(within(kpi('Transaksi')).getByText('0')).toBeVisible();
    expect(within(kpi('Rata-rata Transaksi')).getByText('Rp0')).toBeVisible();
    expect(within(kpi('Durasi Bermain')).getByText('0 menit')).toBeVisible();
    // Cash, QRIS and bank transfer keep their rows without sales, unlike products, rooms and
    // cashiers, which give way to an empty text.
    expect(within(section('Metode Pembayaran')).getAllByText('0 transaksi')).toHaveLength(3);
    for (const text of [
      'Belum ada tren penjualan pada periode ini.',
      'Belum ada pola jam transaksi pada periode ini.',
      'Belum ada penjualan produk pada periode ini.',
      'Belum ada transaksi rental pada periode ini.',
      'Belum ada transaksi kasir pada periode ini.',
    ]) {
      expect(screen.getByText(text)).toBeVisible();
    }
  });

  it('draws the last 14 of 20 days and all 24 hours, empty hours 3 high', async () => {
    await openReport();
    await showMarch();
    expect(within(kpi('Transaksi')).getByText('40')).toBeVisible();
    const days = within(screen.getByRole('list', { name: 'Tren penjualan harian' }));
    const slots = days.getAllByRole('listitem');
    // Sales fall on 1 to 20 March, so the last 14 days run from the 7th to the 20th, which are the
    // first and last slots.
    expect(slots).toHaveLength(14);
    expect(slots[0]).toHaveTextContent('07/03');
    // The changes above give 10,000 + 20,000 of rental and 5,000 of drinks, 35,000 for the day;
    // the other 3,500 in this total comes with the sales contextSale builds.
    expect(slots[13]).toHaveAccessibleName('20 Mar, 2 transaksi, Rp38.500');
    const hours = within(screen.getByRole('list', { name: 'Jam transaksi' })).getAllByRole(
      'listitem',
    );
    expect(hours).toHaveLength(24);
    // The list starts at hour 0, so the index is the hour. Each of the 20 days has one sale at
    // 13:10, which makes 20 here.
    expect(hours[13]).toHaveAccessibleName('13:00, 20 transaksi');
    const heights = hours.map((slot) =>
      slot.querySelector('[data-bar-height]')?.getAttribute('data-bar-height'),
    );
    // Only hours 13 and 14 have sales, leaving 24 - 2 = 22 bars at the height of an empty hour.
    expect(heights.filter((height) => height === '3')).toHaveLength(22);
    expect(heights[14]).toBe('148');
    expect(within(section('Performa Room')).getByText('VIP 2')).toBeVisible();
    expect(within(section('Produk Terlaris')).getByText('DRINK • 20 item')).toBeVisible();
  });

  it(
    'applies a sheet filter; the sheet left by back changes nothing; "Hari Ini" and "Bulan Ini" drop it',
    async () => {
      await openReport();
      // Leaves the report reloaded with exactly one advanced filter. It is used twice because the
      // "Hari Ini" step in between drops the filter, and "Bulan Ini" needs one to drop as well.
      const applyCashier = async () => {
        await openSheet();
        choose('Kasir', 'Sari Kasir');
        press('Terapkan Filter');
        expect(await screen.findByText('1 filter lanjutan aktif')).toBeVisible();
        await loaded();
      };
      const allShown = async () =>
        expect(
          await screen.findByText('Semua kasir, shift, room, konsol, dan pembayaran'),
        ).toBeVisible();
      await applyCashier();

      await openSheet();
      choose('Metode Pembayaran', 'QRIS');
      // The report below can have a Back button of its own, so the last one found, that of the
      // sheet on top, is clicked.
      fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
      await waitFor(() => expect(screen.queryByText('Filter Laporan')).toBeNull());
      // Had the abandoned QRIS choice been taken over, the count would read 2 here.
      expect(screen.getByText('1 filter lanjutan aktif')).toBeVisible();

      press('Hari Ini');
      await allShown();
      await loaded();
      await applyCashier();
      press('Bulan Ini');
      await allShown();
      expect(screen.getByText('01/03/2025 sampai 31/03/2025')).toBeVisible();
    },
    longWalk,
  );

  it('opens the history for 1 to 31 March with QRIS and the room of the report filter', async () => {
    await openReport();
    await showMarch();
    await openSheet();
    choose('Room', 'VIP 2');
    press('Terapkan Filter');
    await screen.findByText('1 filter lanjutan aktif');
    await loaded();
    // Looks inside the payment section, so the tap lands on the row that opens the history.
    fireEvent.click(within(section('Metode Pembayaran')).getByText('QRIS'));
    await waitFor(() => expect(HistoryScreen).toHaveBeenCalled());
    const filter = vi.mocked(HistoryScreen).mock.lastCall?.[0].filter;
    // The report ends before 1 April, while the history takes the last day itself, hence 31 March.
    // The payment method comes from the tapped row and the room from the sheet; what neither sets
    // stays null.
    expect({ ...filter }).toEqual({
      search: '',
      dateFrom: DateTimeValue.local(2025, 3, 1),
      dateTo: DateTimeValue.local(2025, 3, 31),
      cashierId: null,
      shiftId: null,
      roomId: context.rooms[1]!.id,
      consoleName: null,
      paymentMethodCode: 'QRIS',
    });
  });

  it(
    'runs one export at a time, refuses back meanwhile, and queues its messages',
    async () => {
      await openReport();
      await showMarch();
      // Assigned when the export reaches shareFile, so it may be called only after that; the call
      // count checked below shows that it has been.
      let finish!: () => void;
      // Holds the first share open, which keeps the page in its exporting state while the buttons
      // are checked.
      vi.mocked(shareFile).mockImplementationOnce(
        () => new Promise((resolve) => (finish = () => resolve('downloaded'))),
      );
      press('EKSPOR CSV');
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'EKSPOR CSV' })).toBeDisabled(),
      );
      // A second tap during the export must not start another one, so the call count below stays
      // at 1.
      fireEvent.click(screen.getByRole('button', { name: 'EKSPOR CSV' }));
      expect(screen.getByRole('button', { name: 'Back' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Filter' })).toBeDisabled();
      expect(shareFile).toHaveBeenCalledTimes(1);
      expect(vi.mocked(shareFile).mock.lastCall![0]).toMatchObject({
        fileName: 'report_20250301_20250331.csv',
        mimeType: 'text/csv',
        text: 'Laporan transaksi report_20250301_20250331.csv',
        subject: 'Laporan transaksi',
      });
      act(() => finish());
      const done = 'CSV siap: report_20250301_20250331.csv';
      expect(await screen.findByText(done)).toBeVisible();
      expect(screen.getByRole('button', { name: 'Back' })).toBeEnabled();

      vi.mocked(shareFile).mockRejectedValueOnce(new Error('share sheet gone'));
      press('EKSPOR CSV');
      await waitFor(() =>
        expect(console.error).toHaveBeenCalledWith(
          'Report CSV export failed: Error: share sheet gone',
        ),
      );
      const failed = 'CSV belum dapat diekspor. Coba lagi.';
      // While the first message has its 4 seconds, the second waits behind it.
      if (screen.queryByText(done) !== null) expect(screen.queryByText(failed)).toBeNull();
      expect(await screen.findByText(failed)).toBeVisible();
      expect(screen.queryByText(done)).toBeNull();

      press('EKSPOR PDF');
      // The PDF is really built here, so it gets far longer than the usual wait.
      expect(
        await screen.findByText('PDF siap: report_20250301_20250331.pdf', {}, { timeout: 15_000 }),
      ).toBeVisible();
      expect(vi.mocked(shareFile).mock.lastCall![0]).toMatchObject({
        fileName: 'report_20250301_20250331.pdf',
        mimeType: 'application/pdf',
      });
    },
    longWalk,
  );

  it('lists the sales of a tapped product under the report filter and opens one', async () => {
    await openReport();
    await showMarch();
    fireEvent.click(within(section('Produk Terlaris')).getByText('Teh Botol'));
    await screen.findByRole('heading', { name: 'Teh Botol' });
    const cards = await screen.findAllByText(/^RPT-/);
    // One drink was sold with each QRIS sale, so 20 of the 40 sales belong to this product.
    expect(cards).toHaveLength(20);
    // Newest first: the caption's line break reads as a blank.
    expect(cards[0]!.nextSibling).toHaveTextContent(
      /^20 Mar 2025 14:20\s+VIP 2 • Sari Kasir • 1 item$/,
    );
    // This is the amount of the product alone, 1 x 5,000, not the total of the sale.
    expect(screen.getAllByText('Rp5.000')).toHaveLength(20);
    fireEvent.click(cards[0]!);
    expect(await screen.findByRole('heading', { name: 'Detail Transaksi' })).toBeVisible();
  });

  it('keeps the report and its filter when a reload fails, and says so', async () => {
    await openReport();
    await showMarch();
    // Set up only after March has loaded, so the single failure hits the reload and not the first
    // load.
    vi.spyOn(ReportService.prototype, 'loadReport').mockRejectedValueOnce(new Error('disk gone'));
    press('Hari Ini');
    expect(await screen.findByText('Laporan belum dapat dimuat.')).toBeVisible();
    // The tap had already put today's period on the card; the failure takes it back to the period
    // of the figures still shown.
    expect(screen.getByText('01/03/2025 sampai 31/03/2025')).toBeVisible();
    expect(within(kpi('Transaksi')).getByText('40')).toBeVisible();
    // The error panel belongs to a page without a report, so over a kept report there is just the
    // message.
    expect(screen.queryByText('Periksa data transaksi lalu coba muat ulang.')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('Report load failed: Error: disk gone');
  });

  it('shows the error panel when the first load fails, and retries', async () => {
    vi.spyOn(ReportService.prototype, 'loadReport').mockRejectedValueOnce(new Error('disk gone'));
    // openReport cannot be used, as it waits for a card that a failed first load never draws.
    void openPage(() => <ReportScreen />);
    expect(await screen.findByText('Periksa data transaksi lalu coba muat ulang.')).toBeVisible();
    // The rejection was for one call only, so the retry reaches the real service and loads today.
    press('Coba Lagi');
    expect(await screen.findByText('25/03/2025 sampai 25/03/2025')).toBeVisible();
  });

  it('drops a load overtaken by a newer one', async () => {
    await openReport();
    await showMarch();
    await openSheet();
    choose('Kasir', 'Sari Kasir');
    press('Terapkan Filter');
    await screen.findByText('1 filter lanjutan aktif');
    await loaded();
    let finishOld!: (data: ReportDataModel) => void;
    // Hands the ending of the next load to the test through finishOld; the load after it runs for
    // real again.
    vi.spyOn(ReportService.prototype, 'loadReport').mockImplementationOnce(
      () => new Promise((resolve) => (finishOld = resolve)),
    );
    pullToRefresh(screen.getByText('Ekspor menggunakan filter laporan yang sedang aktif.'));
    // Makes sure the old load has begun before the newer one starts, otherwise nothing would be
    // overtaken.
    await waitFor(() => expect(screen.getByLabelText('Memuat ulang laporan')).toBeVisible());
    // Clearing the filters stays possible during a load, which is how a second load gets in front
    // of the first.
    press('Hapus filter lanjutan');
    expect(
      await screen.findByText('Semua kasir, shift, room, konsol, dan pembayaran'),
    ).toBeVisible();
    await loaded();
    // The old load ends last, with the figures of a day without sales.
    const stale = await new ReportService(new ReportRepository(appDatabase())).loadReport(
      new ReportFilterModel({
        start: DateTimeValue.local(2025, 3, 25),
        endExclusive: DateTimeValue.local(2025, 3, 26),
      }),
    );
    act(() => finishOld(stale));
    // Lets the continuation of the old load run to its end, so a wrongly accepted result would be
    // on screen before the checks. Accepted, it would turn the 40 into 0.
    await act(async () => {});
    expect(within(kpi('Transaksi')).getByText('40')).toBeVisible();
    expect(screen.getByText('Semua kasir, shift, room, konsol, dan pembayaran')).toBeVisible();
  });
});

describe('ReportFilterSheet', () => {
  const march = new ReportFilterModel({
    start: DateTimeValue.local(2025, 3, 1),
    endExclusive: DateTimeValue.local(2025, 4, 1),
  });
  const options = {
    cashiers: [{ id: 4, name: 'Sari' }],
    shifts: [],
    rooms: [{ id: 2, name: 'VIP 2' }],
    consoleNames: ['PS5'],
  };

  const months: readonly string[] = indonesianMonthNames;
  const picker = () => within(screen.getByRole('dialog', { name: 'Pilih Rentang Tanggal' }));

  /** Taps a day of the picker, moving its calendar back or forth to the day's month first. */
  function tapDay(year: number, month: number, day: number): void {
    // Counts months on one line so that years need no special case: March 2025 is 2025 * 12 + 3 =
    // 24303 and February 24302, one step back.
    const wanted = year * 12 + month;
    // The limit keeps a calendar that does not move from looping forever; the day button is then
    // not found and the test fails.
    for (let step = 0; step < 100; step++) {
      const [name, shownYear] = picker().getByRole('grid').getAttribute('aria-label')!.split(' ');
      const shown = Number(shownYear) * 12 + months.indexOf(name!) + 1;
      if (shown === wanted) break;
      fireEvent.click(
        picker().getByRole('button', {
          name: shown > wanted ? 'Bulan sebelumnya' : 'Bulan berikutnya',
        }),
      );
    }
    fireEvent.click(picker().getByRole('button', { name: `${day} ${months[month - 1]} ${year}` }));
  }

  // Two taps are needed even for a single day, with first and last the same. It returns only after
  // the dialog is gone, so later queries meet the sheet alone.
  async function pickDays(first: [number, number, number], last: [number, number, number]) {
    fireEvent.click(screen.getByText('Periode Laporan'));
    await screen.findByRole('dialog', { name: 'Pilih Rentang Tanggal' });
    tapDay(...first);
    tapDay(...last);
    fireEvent.click(picker().getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  }

  it('turns picked days into local midnights, resets only the advanced filters and hands back on apply', async () => {
    // Keeps the promise of the page, which later gives the filter the sheet was closed with.
    const result = openPage(() => (
      <ReportFilterSheet filter={march.copyWith({ cashierId: 4 })} options={options} />
    ));
    await screen.findByText('01/03/2025 sampai 31/03/2025');
    choose('Metode Pembayaran', 'Transfer Bank');
    expect(screen.getByRole('combobox', { name: 'Kasir' })).toHaveTextContent('Sari');
    // Clears the cashier the sheet was opened with as well as the bank transfer chosen just
    // before.
    press('Reset Filter Lanjutan');
    expect(screen.getByRole('combobox', { name: 'Kasir' })).toHaveTextContent('Semua kasir');
    expect(screen.getByRole('combobox', { name: 'Metode Pembayaran' })).toHaveTextContent(
      'Semua metode',
    );
    expect(screen.getByRole('combobox', { name: 'Shift' })).toHaveTextContent('Semua shift');
    await pickDays([2025, 2, 10], [2025, 2, 10]);
    expect(await screen.findByText('10/02/2025 sampai 10/02/2025')).toBeVisible();
    choose('Room', 'VIP 2');
    press('Terapkan Filter');
    const picked = (await result) as ReportFilterModel;
    // The end is the midnight after the last picked day, so the single day of 10 February ends at
    // 11 February. The room was chosen after the reset and therefore stays.
    expect({ ...picked }).toEqual({
      start: DateTimeValue.local(2025, 2, 10),
      endExclusive: DateTimeValue.local(2025, 2, 11),
      cashierId: null,
      shiftId: null,
      roomId: 2,
      consoleName: null,
      paymentMethodCode: null,
    });
  });

  it(
    'stays open on a period of 367 days',
    async () => {
      const january = new ReportFilterModel({
        start: DateTimeValue.local(2024, 1, 1),
        endExclusive: DateTimeValue.local(2024, 1, 2),
      });
      const result = openPage(() => <ReportFilterSheet filter={january} options={options} />);
      let settled = false;
      // Turns true if the sheet closes, which lets the test see that it did not without waiting on
      // a promise that stays open.
      void result.then(() => (settled = true));
      await screen.findByText('01/01/2024 sampai 01/01/2024');
      // 2024 has 366 days and 1 January 2025 is counted too, making 367. The picker and the sheet
      // accept and show such a period; it is applying it that is refused.
      await pickDays([2024, 1, 1], [2025, 1, 1]);
      expect(await screen.findByText('01/01/2024 sampai 01/01/2025')).toBeVisible();
      press('Terapkan Filter');
      // Gives a closing sheet the chance to settle its promise before the flag is read.
      await act(async () => {});
      expect(settled).toBe(false);
      expect(screen.getByRole('heading', { name: 'Filter Laporan' })).toBeVisible();
    },
    longWalk,
  );
});
