/*
 * Drives the close-shift screen through the rendered app against the real services and a test
 * database. Each screen test starts from `showCloseScreen`, which opens a shift, books a cash
 * payment and renders the screen with a plain login page to land on. The tests then type, press
 * and confirm as a cashier would, and check both the visible text and the stored row. One cashier
 * is shared by all tests, so open shifts and login sessions are cleared before each of them. The
 * last group checks the error texts alone, without rendering.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { feedbackErrorColor } from '../../../core/ui/kit/feedback.ts';
import { Exception, StateError } from '../../../core/utils/errors.ts';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { insertUser, selectRows } from '../../accounts/accounts_test_fixture.ts';
import type { ShiftModel } from '../models/shift_model.ts';
import { shiftRepository, shiftService } from '../shifts_services.ts';
import { cashPayment, closeOpenShifts, openedShift } from '../shifts_test_fixture.ts';
import { closeShiftErrorText } from './close_shift_error_text.ts';
import { CloseShiftScreen } from './close_shift_screen.tsx';

useTestPlatform();

let cashierId = 0;

// Inserted once for the whole file; only shifts and sessions are reset between tests.
beforeAll(async () => {
  cashierId = await insertUser({ username: 'layar-tutup' });
});

// A shift left open by the previous test, such as the handover cases, which never close theirs,
// would otherwise still be there when the next one is opened.
beforeEach(async () => {
  await closeOpenShifts();
  await authSessionService().clearAllSessions();
});

/** The close screen of an open shift expecting 400 in the drawer, over a stand-in login page. */
async function showCloseScreen(): Promise<ShiftModel> {
  // The payment brings 300 of the expected 400; the other 100 comes with the shift that
  // `openedShift` makes.
  const shiftId = await openedShift(cashierId);
  await cashPayment(shiftId, cashierId, 300);
  // Read back through the joined query, so the screen gets a shift that carries the cashier's
  // name.
  const shift = (await shiftRepository().findByIdWithCashier(shiftId)) as ShiftModel;
  render(
    <CashierApp home={<CloseShiftScreen shift={shift} />} loginScreen={() => <p>Layar Login</p>} />,
  );
  return shift;
}

/**
 * A function rather than a stored element, so each use finds the field as currently rendered.
 */
const cashField = () => screen.getByLabelText('Uang Fisik Kas Aktual (Laci)');
const typeCash = (text: string) => fireEvent.change(cashField(), { target: { value: text } });
/**
 * The async `act` lets the state updates that follow the click settle before the next assertion.
 */
const pressClose = () =>
  act(async () => fireEvent.click(screen.getByRole('button', { name: 'Proses & Tutup Shift' })));

describe('CloseShiftScreen', () => {
  it('reconciles the counted cash, closes after the confirmation and ends on the login page', async () => {
    const shift = await showCloseScreen();
    expect(await screen.findByText('Rekonsiliasi Kas Shift')).toBeInTheDocument();
    expect(screen.getByText(`Tutup Shift #${shift.id}`)).toBeInTheDocument();
    // The field starts out filled with the expected cash, so there is no difference yet and no
    // note about one.
    expect(cashField()).toHaveValue('400');
    expect(screen.queryByTestId('cash-difference-note')).toBeNull();

    // The letters and the space are stripped, leaving 390. Against the expected 400 that is 10
    // short, shown as "Kurang Rp10" in the error colour.
    typeCash('Rp 390');
    expect(cashField()).toHaveValue('390');
    const note = screen.getByTestId('cash-difference-note');
    expect(note).toHaveTextContent(/^Kurang Rp10$/);
    expect(note).toHaveStyle({ color: feedbackErrorColor });

    // An empty field is stopped by validation, before the confirmation dialog can open.
    typeCash('');
    await pressClose();
    expect(screen.getByText('Uang kas fisik wajib diisi')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();

    typeCash('390');
    fireEvent.change(screen.getByLabelText('Catatan Penutupan / Selisih (Opsional)'), {
      target: { value: '  uang receh kurang  ' },
    });
    await pressClose();
    let dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Tutup Shift' });
    // Backing out of the confirmation must leave the stored shift OPEN; the same entries are then
    // submitted again.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' })));
    expect(
      (await selectRows('SELECT status FROM shifts WHERE id = ?', [shift.id as number]))[0],
    ).toEqual({
      status: 'OPEN',
    });

    await pressClose();
    dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Tutup Shift' });
    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup Shift' })),
    );
    expect(await screen.findByText('Layar Login')).toBeInTheDocument();
    expect(
      screen.getByText('Shift berhasil ditutup. Terima kasih atas kerja keras Anda!'),
    ).toBeInTheDocument();
    // The difference is counted minus expected: 390 - 400 = -10. The typed note is saved trimmed
    // and behind a "[Close Note]: " prefix.
    const [row] = await selectRows('SELECT * FROM shifts WHERE id = ?', [shift.id as number]);
    expect(row).toMatchObject({
      status: 'CLOSED',
      closing_cash: 390,
      expected_cash: 400,
      difference: -10,
      notes: '[Close Note]: uang receh kurang',
    });
    // Closing from the screen leaves no active login session, which matches ending on the login
    // page.
    expect(await authSessionService().activeSession()).toBeNull();
  });

  it('stays usable without the card when the summary fails, and shows a refused close', async () => {
    // Has to be in place before the screen renders, since the summary is loaded on showing it.
    // Only the first call is rejected; later ones reach the real method.
    const failed = vi
      .spyOn(shiftService(), 'loadCashSummary')
      .mockRejectedValueOnce(new Error('x'));
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const shift = await showCloseScreen();
    expect(
      await screen.findByText('Ringkasan shift belum dapat dimuat. Silakan coba lagi.'),
    ).toBeInTheDocument();
    expect(failed).toHaveBeenCalled();
    // Without a summary there is no expected figure to fill in, so the card is missing and the
    // field starts empty, yet still accepts typing.
    expect(screen.queryByText('Rekonsiliasi Kas Shift')).toBeNull();
    expect(cashField()).toHaveValue('');

    // Closes the shift behind the screen's back. The screen still holds the OPEN record it was
    // given, so its own attempt gets as far as the service and is refused there.
    await shiftService().closeShift(null, shift.id as number, 0);
    typeCash('400');
    await pressClose();
    const dialog = await screen.findByRole('dialog', { name: 'Konfirmasi Tutup Shift' });
    await act(async () =>
      fireEvent.click(within(dialog).getByRole('button', { name: 'Tutup Shift' })),
    );
    expect(await screen.findByText('Shift ini sudah ditutup sebelumnya.')).toBeInTheDocument();
    // After the refusal the button must become usable again, and the cashier must not be sent to
    // the login page.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Proses & Tutup Shift' })).toBeEnabled(),
    );
    expect(screen.queryByText('Layar Login')).toBeNull();
  });

  // In the second case the button and the new screen's title share the same text, so the title is
  // looked up by its heading role.
  it.each([
    ['Serah Terima ke Kasir Lain', 'Serah Terima Shift'],
    ['Lanjut / Double Shift', 'Lanjut / Double Shift'],
  ])('"%s" opens the handover screen "%s"', async (label, title) => {
    await showCloseScreen();
    // Waits for the summary to load before leaving the screen.
    await screen.findByText('Rekonsiliasi Kas Shift');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: label })));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(await screen.findByText('Kas yang diharapkan: Rp 400')).toBeInTheDocument();
  });
});

describe('closeShiftErrorText', () => {
  // The first two messages contain words from the shown list, "Shift" and "Uang", and pass through
  // unchanged. The session and database messages contain none, and the last has nothing after its
  // prefix, so all three give the general text.
  it.each([
    [new StateError('Shift ini sudah ditutup sebelumnya.'), 'Shift ini sudah ditutup sebelumnya.'],
    [new Exception('Uang kas tidak cocok'), 'Uang kas tidak cocok'],
    [
      new StateError('Lebih dari satu session aktif ditemukan.'),
      'Shift belum dapat diproses. Silakan coba lagi.',
    ],
    [
      new Error('SQLITE_BUSY: database is locked'),
      'Shift belum dapat diproses. Silakan coba lagi.',
    ],
    ['Exception:   ', 'Shift belum dapat diproses. Silakan coba lagi.'],
  ])('shows %s as %s', (error, text) => {
    expect(closeShiftErrorText(error)).toBe(text);
  });
});
