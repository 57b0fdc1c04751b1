/*
 * Runs the shift history and the shift detail inside the cashier app, against shifts stored
 * through the fixtures. One cashier is created up front and shared, while spies and screen size
 * are put back after each case. The history cases read the order and text of the cards, and the
 * detail cases look rows up by label. The first case expects an empty history, so no shift may be
 * stored before it runs.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { feedbackErrorColor } from '../../../core/ui/kit/feedback.ts';
import { insertUser } from '../../accounts/accounts_test_fixture.ts';
import {
  feedbackShown,
  pullToRefresh,
  setScreen,
} from '../../master_data/master_data_screen_fixture.tsx';
import { ShiftModel } from '../models/shift_model.ts';
import { shiftService } from '../shifts_services.ts';
import { cashPayment, closeOpenShifts, onDay, storedShift } from '../shifts_test_fixture.ts';
import { ShiftDetail } from './shift_detail.tsx';
import { ShiftHistory } from './shift_history.tsx';

useTestPlatform();

/**
 * Set by the asynchronous `beforeAll`, so read it only inside running cases; a table built while
 * the cases are being declared would still see 0.
 */
let cashierId = 0;

beforeAll(async () => {
  cashierId = await insertUser({ username: 'riwayat' });
});

// Cases leave open shifts behind, such as the first one, so these are closed before the next case
// stores its own.
beforeEach(closeOpenShifts);

// Undoes the spies on `console.error` and `listHistory`, and the narrow or large-text screens of
// the layout cases.
afterEach(() => {
  vi.restoreAllMocks();
  setScreen(1024);
});

const showHistory = () =>
  render(<CashierApp home={<ShiftHistory />} loginScreen={() => <p>Layar Login</p>} />);
/**
 * Cuts off the 11 characters of "shift-card-", so "shift-card-42" gives 42. The matches come in
 * document order, which lets the cases compare the result with the order on screen.
 */
const cardIds = () =>
  screen.getAllByTestId(/^shift-card-/).map((card) => Number(card.dataset.testid?.slice(11)));
const card = (id: number | null) => screen.getByTestId(`shift-card-${id}`);
/**
 * The test id sits inside the button that takes the tap, hence the climb with `closest`. The async
 * `act` lets the work started by the tap settle.
 */
const openCard = (id: number | null) =>
  act(async () => fireEvent.click(card(id).closest('button') as HTMLElement));

/** A CLOSED shift of the cashier opened on Monday at the hour, with the given closing figures. */
function closedShift(hour: number, closeType: string, closing: number | null, difference = 0) {
  // The expected cash is worked backwards from the count: 98000 with a difference of -2000 gives
  // 100000. A null count leaves all three figures null, whatever difference was passed.
  return storedShift({
    cashierId,
    openedAt: onDay(1, hour),
    closedAt: onDay(1, hour + 1),
    status: 'CLOSED',
    closeType,
    closingCash: closing,
    expectedCash: closing === null ? null : closing - difference,
    difference: closing === null ? null : difference,
  });
}

describe('ShiftHistory', () => {
  it('starts empty and pullable, then lists real shifts newest first with how each ended', async () => {
    showHistory();
    expect(await screen.findByText('Belum ada riwayat shift.')).toBeInTheDocument();
    expect(
      screen.getByText('Riwayat shift yang sudah berjalan akan tampil di sini.'),
    ).toBeInTheDocument();

    // Opened later than all the others, so it would head the list if such records were shown.
    const noShift = await closedShift(12, 'NO_SHIFT', 0);
    // Stored before shifts that opened later, so the order of storing alone can't produce the
    // expected list.
    const normal = await closedShift(6, 'NORMAL', 150000);
    const handedOver = await closedShift(8, 'HANDOVER', 98000, -2000);
    // Opened at the same hour as the handed-over shift but stored after it; the list below expects
    // the later one first, which pins how ties are ordered.
    const doubled = await closedShift(8, 'DOUBLE_SHIFT', 120000);
    const open = await storedShift({ cashierId, openedAt: onDay(1, 10) });
    // The pull starts on the empty notice itself, which proves that an empty list can be refreshed
    // too.
    pullToRefresh(screen.getByText('Belum ada riwayat shift.'));
    await screen.findByTestId(`shift-card-${open.id}`);

    expect(cardIds()).toEqual([open.id, doubled.id, handedOver.id, normal.id]);
    expect(screen.queryByTestId(`shift-card-${noShift.id}`)).toBeNull();
    expect(within(card(handedOver.id)).getByText('Penutupan: Serah Terima')).toBeInTheDocument();
    expect(within(card(doubled.id)).getByText('Penutupan: Double Shift')).toBeInTheDocument();
    // An ordinary closing gets no closing label, just like a shift that is still open.
    for (const shift of [normal, open]) {
      expect(within(card(shift.id)).queryByText(/^Penutupan/)).toBeNull();
    }
    // Text content joins neighbouring elements without spaces, hence the run-together words. This
    // pins the order of the card's parts as well as their wording. `closedShift` gives no opening
    // cash, so that amount comes from the fixture.
    expect(card(handedOver.id)).toHaveTextContent(
      `Shift #${handedOver.id}CLOSEDPenutupan: Serah TerimaKasir: Pengguna riwayat21 Desember 2026 08:00:00Modal Awal: Rp100.000Kas Aktual: Rp98.000`,
    );
    expect(within(card(open.id)).getByText('OPEN')).toBeInTheDocument();
    expect(within(card(open.id)).queryByText(/^Kas Aktual/)).toBeNull();

    // Only the next read fails. The screen replaces its list only on success, so the four cards
    // must still be there after the failed reload.
    const failed = vi.spyOn(shiftService(), 'listHistory').mockRejectedValueOnce(new Error('x'));
    // Keeps the expected failure out of the test output and lets the log call be asserted below.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Muat ulang' })));
    expect(await feedbackShown('Riwayat shift belum dapat dimuat. Silakan coba lagi.')).toBe(
      'error',
    );
    expect(failed).toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('ShiftHistory load failed: ', expect.any(Error));
    expect(cardIds()).toEqual([open.id, doubled.id, handedOver.id, normal.id]);

    await openCard(open.id);
    expect(await screen.findByText(`Detail Shift #${open.id}`)).toBeInTheDocument();
  });
});

/** The detail of the shift over the history route, once its summary has loaded or failed. */
async function showDetail(shift: ShiftModel) {
  render(<CashierApp home={<ShiftDetail shift={shift} />} loginScreen={() => <p>Login</p>} />);
  // This heading is drawn only once loading has ended, whichever way it ended, so callers can go
  // on to check for the finance card or for its absence.
  await screen.findByText('Informasi Shift');
}
/**
 * Relies on `LabelValueRow` placing the value last in the row that carries the label's test id.
 */
const shownValue = (label: string) => screen.getByTestId(`row-${label}`).lastElementChild;

describe('ShiftDetail', () => {
  it('shows an open shift with "-" as closing time, the expected cash as counted and no difference', async () => {
    const open = await storedShift({ cashierId, openedAt: onDay(2, 9), notes: 'Buka pagi' });
    // The 300 paid in cash joins the opening 100000, giving 100300 expected. The shift has no
    // closing cash yet, so the counted row falls back to the same amount.
    await cashPayment(open.id as number, cashierId, 300);
    await showDetail(open);
    await screen.findByText('Rincian Finansial & Omzet');
    expect(screen.getByText(`Detail Shift #${open.id}`)).toBeInTheDocument();
    expect(shownValue('Kasir Bertugas')).toHaveTextContent('Pengguna riwayat');
    expect(shownValue('Waktu Buka')).toHaveTextContent('22 Desember 2026 09:00:00');
    // A regular expression with both ends fixed, because a plain "-" would match any text that
    // contains a hyphen.
    expect(shownValue('Waktu Tutup')).toHaveTextContent(/^-$/);
    expect(screen.getByText('Buka pagi')).toHaveStyle({ fontStyle: 'italic' });
    expect(shownValue('Pendapatan Produk')).toHaveTextContent('Rp300');
    expect(shownValue('Total Omzet')).toHaveTextContent('Rp300');
    expect(shownValue('Tunai')).toHaveTextContent('Rp300');
    expect(shownValue('Estimasi Kas di Laci')).toHaveTextContent('Rp100.300');
    expect(shownValue('Kas Aktual')).toHaveTextContent('Rp100.300');
    expect(screen.queryByText('Selisih Kas')).toBeNull();
  });

  it('shows a short count in red, and a cashier without a name by id', async () => {
    const short = await closedShift(14, 'NORMAL', 95000, -5000);
    // Copies the stored shift with the name removed, which makes the cashier label fall back to
    // the id.
    await showDetail(new ShiftModel({ ...short, cashierName: null }));
    await screen.findByText('Rincian Finansial & Omzet');
    expect(shownValue('Kasir Bertugas')).toHaveTextContent(`ID #${cashierId}`);
    expect(shownValue('Kas Aktual')).toHaveTextContent('Rp95.000');
    expect(shownValue('Selisih Kas')).toHaveTextContent('-Rp5.000');
    expect(shownValue('Selisih Kas')).toHaveStyle({ color: feedbackErrorColor });
  });

  // The two cases fail in different places: a null id is refused before the service is called,
  // while the unknown id fails in the read itself. Both must end in the same message.
  it.each([
    ['no id', null],
    ['a shift that is gone', 987654],
  ])('with %s keeps the shift fields and shows the failure', async (_case, id) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shift = await storedShift({ cashierId, status: 'CLOSED', openedAt: onDay(3, 9) });
    await showDetail(new ShiftModel({ ...shift, id }));
    expect(await feedbackShown('Rincian shift belum dapat dimuat. Silakan coba lagi.')).toBe(
      'error',
    );
    expect(screen.getByText(`Detail Shift #${id ?? 0}`)).toBeInTheDocument();
    expect(shownValue('Kasir Bertugas')).toHaveTextContent('Pengguna riwayat');
    expect(screen.queryByText('Rincian Finansial & Omzet')).toBeNull();
  });
});

describe('the narrow and large-text layouts', () => {
  const column = { flexDirection: 'column' };
  const row = { flexDirection: 'row' };
  // At 440 the detail card is 440 - 32 = 408 wide, under the 420 its title needs, yet leaves 408 -
  // 32 = 376 for the rows, above their 360. That is why the title stacks and the rows don't. At
  // 360 both fall short, and at 1024 only the larger text makes them stack.
  it.each([
    [360, 1, column, column, column],
    [440, 1, row, column, row],
    [1024, 1, row, row, row],
    [1024, 1.3, column, column, column],
  ])(
    'at %i wide and text scale %d: history card %o, detail title %o, detail rows %o',
    async (width, scale, cardRows, title, rows) => {
      setScreen(width, scale);
      const shift = await storedShift({ cashierId, status: 'CLOSED', openedAt: onDay(4, 9) });
      showHistory();
      // Checks the rows of every listed card, including those of shifts that earlier cases left in
      // the history.
      for (const part of await screen.findAllByTestId('history-card-row')) {
        expect(part).toHaveStyle(cardRows);
      }
      await openCard(shift.id);
      await screen.findByText('Rincian Finansial & Omzet');
      expect(screen.getByTestId('shift-information-title')).toHaveStyle(title);
      expect(screen.getByTestId('row-Waktu Buka')).toHaveStyle(rows);
      expect(screen.getByTestId('row-Kas Aktual')).toHaveStyle(rows);
    },
  );
});
