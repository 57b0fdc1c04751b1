/*
 * Drives a shift's handover and double shift from the close screen to the new board, against a
 * test database, and checks the error texts separately. openShiftOfA prepares the outgoing shift,
 * openTransition walks to the form, and the small helpers below fill it in by label. Outcomes are
 * read both from the page and from shift_transitions, because a submit first stores a PENDING
 * request and then completes it with the receiving cashier's password. What is left after a
 * failure at either step is the main subject of the tests.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { Exception, StateError } from '../../../core/utils/errors.ts';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { selectRows } from '../../accounts/accounts_test_fixture.ts';
import { feedbackShown } from '../../master_data/master_data_screen_fixture.tsx';
import { shiftTransitionErrorText } from '../controllers/shift_transition_controller.ts';
import type { ShiftModel } from '../models/shift_model.ts';
import { shiftHandoverService, shiftRepository } from '../shifts_services.ts';
import {
  cashiersWithPassword,
  cashPayment,
  enforceSchedules,
  hoursFromNow,
  insertSchedule,
  openedShift,
  resetHandovers,
} from '../shifts_test_fixture.ts';
import { CloseShiftScreen } from './close_shift_screen.tsx';

useTestPlatform();

const password = 'Serah#2026';
/**
 * The ids are set in beforeAll, so they may be read in test bodies but not in the it.each tables,
 * which are built earlier.
 */
let cashierA = 0;
let cashierC = 0;

beforeAll(async () => {
  // The ids come back in the order of the names. The second is skipped because the tests reach
  // trans-b by name only.
  [cashierA, , cashierC] = await cashiersWithPassword(password, ['trans-a', 'trans-b', 'trans-c']);
});

beforeEach(async () => {
  // Fixes the browser language, so the outcome does not depend on the machine that runs the tests.
  vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(['id-ID']);
  // Keeps expected failures out of the output, and gives the failed-load test a spy to inspect.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await resetHandovers();
});

// Puts the console and the spied service methods back, so a faked failure cannot reach the next
// test.
afterEach(() => vi.restoreAllMocks());

/** Cashier A's open shift expecting 400 in the drawer, its cashier logged in. */
async function openShiftOfA(): Promise<ShiftModel> {
  const shiftId = await openedShift(cashierA);
  // The payment brings 300 of the expected 400; the other 100 is already in the shift from
  // openedShift.
  await cashPayment(shiftId, cashierA, 300);
  // Read after the payment and together with the cashier, whose name the form's heading line
  // shows.
  return (await shiftRepository().findByIdWithCashier(shiftId)) as ShiftModel;
}

/** The close screen of the shift, then its handover or double-shift button, once loaded. */
async function openTransition(shift: ShiftModel, button = 'Serah Terima ke Kasir Lain') {
  render(<CashierApp home={<CloseShiftScreen shift={shift} />} loginScreen={() => <p>Login</p>} />);
  // Both screens load before they can be used: this text marks the close screen as ready, and the
  // cash field below does the same for the transition form.
  await screen.findByText('Rekonsiliasi Kas Shift');
  await act(async () => fireEvent.click(screen.getByRole('button', { name: button })));
  await screen.findByLabelText('Kas aktual yang diserahkan / diteruskan');
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * Replaces the whole value in one change event, so typing twice into a field does not append.
 */
const type = (label: string, text: string) =>
  fireEvent.change(field(label), { target: { value: text } });
const cashierField = () => screen.getByRole('combobox', { name: 'Kasir penerima' });
const press = (name: string) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));
const submitHandover = () => press('Terima & Pindahkan Shift');
/**
 * Oldest first, so the tests can take the first row or compare the statuses by position.
 */
const transitionsOf = (shiftId: number | null) =>
  selectRows('SELECT * FROM shift_transitions WHERE from_shift_id = ? ORDER BY id', [
    shiftId as number,
  ]);

async function chooseCashier(name: string): Promise<void> {
  // The Material UI select opens on mouse down and not on click. Its options are rendered in a
  // popup outside the field, hence the search over the whole screen.
  fireEvent.mouseDown(cashierField());
  await act(async () => fireEvent.click(await screen.findByRole('option', { name })));
}

describe('ShiftTransitionScreen', () => {
  it('holds the request after a wrong password and completes it with the right one, onto a new board', async () => {
    const shift = await openShiftOfA();
    await openTransition(shift);
    expect(screen.getByRole('heading', { name: 'Serah Terima Shift' })).toBeInTheDocument();
    expect(screen.getByText(`Shift #${shift.id} • Pengguna trans-a`)).toBeInTheDocument();
    expect(screen.getByText('Kas yang diharapkan: Rp 400')).toBeInTheDocument();
    expect(
      screen.getByText('Jadwal Shift sedang NONAKTIF. Kasir aktif tetap dapat dipilih.'),
    ).toBeInTheDocument();
    // The counted cash starts at the expected amount, so an exact drawer needs no typing.
    expect(field('Kas aktual yang diserahkan / diteruskan')).toHaveValue('400');
    // With no schedule to go by, trans-b is preselected: the outgoing cashier trans-a is not
    // proposed for a handover. The username follows the choice, as the switch to trans-c below
    // shows.
    expect(cashierField()).toHaveTextContent('Pengguna trans-b (@trans-b)');
    expect(field('Nama pengguna kasir')).toHaveValue('trans-b');

    await chooseCashier('Pengguna trans-c (@trans-c)');
    expect(field('Nama pengguna kasir')).toHaveValue('trans-c');
    // The amount is typed with its currency and the note with outer spaces; the stored row must
    // hold 390 and the trimmed note.
    type('Kas aktual yang diserahkan / diteruskan', 'Rp 390');
    type('Catatan serah terima (opsional)', '  kurang receh  ');
    type('Kata sandi kasir', 'salah');
    await submitHandover();
    expect(await feedbackShown('Username atau password kasir penerima tidak sesuai.')).toBe(
      'error',
    );
    // The request is stored before the password is checked, so a wrong password leaves it PENDING
    // with the values that were submitted.
    const [pending] = await transitionsOf(shift.id);
    expect(pending).toMatchObject({
      status: 'PENDING',
      incoming_cashier_id: cashierC,
      actual_cash: 390,
      notes: 'kurang receh',
    });
    // The held row now fixes cash, note and cashier, so these fields are locked and show the
    // stored values: 390, not the typed "Rp 390". The password can still be typed again.
    expect(field('Kas aktual yang diserahkan / diteruskan')).toBeDisabled();
    expect(field('Kas aktual yang diserahkan / diteruskan')).toHaveValue('390');
    expect(field('Catatan serah terima (opsional)')).toBeDisabled();
    expect(field('Catatan serah terima (opsional)')).toHaveValue('kurang receh');
    expect(cashierField()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Batalkan Proses Pending' })).toBeEnabled();

    // Set up after the first submit, so it sees the retry alone. The spy still calls the real
    // method; that it stays unused proves the retry completes the held request and does not store
    // a second one.
    const request = vi.spyOn(shiftHandoverService(), 'requestTransition');
    type('Kata sandi kasir', password);
    await submitHandover();
    expect(await screen.findByText('STATUS RUANGAN')).toBeInTheDocument();
    expect(await feedbackShown('Serah terima berhasil ke Pengguna trans-c.')).toBe('success');
    expect(request).not.toHaveBeenCalled();
    expect(await transitionsOf(shift.id)).toMatchObject([{ status: 'ACCEPTED' }]);
    // Neither the close screen nor a back button remains, so the user cannot return to the shift
    // that was handed over.
    expect(screen.queryByText('Rekonsiliasi Kas Shift')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    // The handover also moves the login: the active session now belongs to the receiving cashier.
    const session = await authSessionService().activeSession();
    expect(session?.userId).toBe(cashierC);
  });

  it('continues a double shift with the own cashier only, filled in, onto a new board', async () => {
    const shift = await openShiftOfA();
    await openTransition(shift, 'Lanjut / Double Shift');
    expect(screen.getByRole('heading', { name: 'Lanjut / Double Shift' })).toBeInTheDocument();
    // The same cashier goes on, so the choice is preset and locked, and the password is the one
    // thing left to enter.
    expect(cashierField()).toHaveTextContent('Pengguna trans-a (@trans-a)');
    expect(cashierField()).toHaveAttribute('aria-disabled', 'true');
    expect(field('Nama pengguna kasir')).toHaveValue('trans-a');

    type('Kata sandi kasir', password);
    await press('Konfirmasi Double Shift');
    expect(await screen.findByText('STATUS RUANGAN')).toBeInTheDocument();
    // The success notice names the new shift, whose id is known only from the stored transition.
    const [transition] = await transitionsOf(shift.id);
    expect(transition).toMatchObject({ status: 'ACCEPTED', transition_type: 'DOUBLE_SHIFT' });
    expect(
      await feedbackShown(`Double Shift berhasil. Shift baru #${transition?.to_shift_id} dibuka.`),
    ).toBe('success');
  });

  // Each row spoils one field of a form that is otherwise complete, so the message can come only
  // from that field.
  it.each([
    [
      'an empty counted cash',
      'Kas aktual yang diserahkan / diteruskan',
      '',
      'Kas aktual tidak valid.',
    ],
    [
      'a blank username',
      'Nama pengguna kasir',
      '  ',
      'Nama pengguna dan kata sandi kasir penerima wajib diisi.',
    ],
    [
      'an empty password',
      'Kata sandi kasir',
      '',
      'Nama pengguna dan kata sandi kasir penerima wajib diisi.',
    ],
  ])('refuses %s before anything is written', async (_case, label, text, message) => {
    const shift = await openShiftOfA();
    await openTransition(shift);
    // Typed before the tested field, so in the last case the empty text replaces a password that
    // was already there.
    type('Kata sandi kasir', password);
    type(label, text);
    await submitHandover();
    expect(await feedbackShown(message)).toBe('error');
    // Unlike a wrong password, which leaves a PENDING row, these inputs are refused before the
    // request is stored.
    expect(await transitionsOf(shift.id)).toEqual([]);
  });

  it('recommends the scheduled cashier and asks a reason for anyone else', async () => {
    // The setting and the schedule must be stored before the form opens, since it works out its
    // recommendation while loading.
    await enforceSchedules(true);
    const [start, end] = [hoursFromNow(1), hoursFromNow(9)];
    await insertSchedule({ cashierId: cashierC, startAt: start, endAt: end });
    const shift = await openShiftOfA();
    await openTransition(shift);
    expect(
      screen.getByText(`Rekomendasi jadwal: Pengguna trans-c (${start} - ${end})`),
    ).toBeInTheDocument();
    // The scheduled cashier takes the place of the usual preselection of trans-b, and no reason is
    // asked as long as that choice stands.
    expect(cashierField()).toHaveTextContent('Pengguna trans-c (@trans-c)');
    expect(screen.queryByLabelText('Alasan berbeda dari jadwal')).toBeNull();

    await chooseCashier('Pengguna trans-b (@trans-b)');
    expect(field('Alasan berbeda dari jadwal')).toBeInTheDocument();
    type('Kata sandi kasir', password);
    await submitHandover();
    // The reason field was left empty, so the submit stops before a transition row is written.
    expect(await feedbackShown('Alasan pergantian dari jadwal wajib diisi.')).toBe('error');
    expect(await transitionsOf(shift.id)).toEqual([]);
  });

  it('loads a held transition again with its notice, and after a cancel requests anew', async () => {
    const shift = await openShiftOfA();
    await openTransition(shift);
    type('Kata sandi kasir', 'salah');
    await submitHandover();
    await screen.findByText('Username atau password kasir penerima tidak sesuai.');

    // Going back does not cancel the held request; opening the form again finds it and locks the
    // fields as before.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Kembali' })));
    await act(async () =>
      fireEvent.click(screen.getByRole('button', { name: 'Serah Terima ke Kasir Lain' })),
    );
    expect(
      await screen.findByText(/^Ditemukan proses pergantian shift yang belum selesai\./),
    ).toBeInTheDocument();
    expect(field('Kas aktual yang diserahkan / diteruskan')).toBeDisabled();

    await press('Batalkan Proses Pending');
    await waitFor(() => expect(screen.queryByText(/^Ditemukan proses/)).toBeNull());
    expect(screen.queryByRole('button', { name: 'Batalkan Proses Pending' })).toBeNull();
    expect(field('Kas aktual yang diserahkan / diteruskan')).toBeEnabled();
    expect(cashierField()).not.toHaveAttribute('aria-disabled');
    // Cancelling keeps the row and changes its status, and the form is open for input again.
    expect(await transitionsOf(shift.id)).toMatchObject([{ status: 'CANCELLED' }]);

    type('Kata sandi kasir', 'salah lagi');
    await submitHandover();
    // The second wrong password stores a new PENDING row beside the cancelled one, so a cancelled
    // request is not taken up again. The check is repeated until both rows are there.
    await waitFor(async () =>
      expect(await transitionsOf(shift.id)).toMatchObject([
        { status: 'CANCELLED' },
        { status: 'PENDING' },
      ]),
    );
  });

  it('shows a database failure as the fixed sentence and keeps the inputs', async () => {
    const shift = await openShiftOfA();
    await openTransition(shift);
    // Fails one call only, with a raw database text that must not reach the user.
    vi.spyOn(shiftHandoverService(), 'requestTransition').mockRejectedValueOnce(
      new Error('SQLITE_IOERR: disk I/O error on shift_transitions'),
    );
    type('Kata sandi kasir', password);
    await submitHandover();
    expect(await feedbackShown('Pergantian shift belum dapat diproses. Silakan coba lagi.')).toBe(
      'error',
    );
    // The password is still filled in and the button is enabled, so the user can try again at
    // once.
    expect(field('Kata sandi kasir')).toHaveValue(password);
    expect(screen.getByRole('button', { name: 'Terima & Pindahkan Shift' })).toBeEnabled();
  });

  it('shows a failed load and stays usable', async () => {
    // Must be in place before the form opens, because pending transitions are looked up while it
    // loads.
    vi.spyOn(shiftHandoverService(), 'findPending').mockRejectedValueOnce(new Error('x'));
    await openTransition(await openShiftOfA());
    expect(await feedbackShown('Pergantian shift belum dapat disiapkan. Silakan coba lagi.')).toBe(
      'error',
    );
    // The cause goes to the console, while the user gets the fixed sentence.
    expect(console.error).toHaveBeenCalledWith('ShiftTransition load failed: ', expect.any(Error));
    expect(screen.getByRole('button', { name: 'Terima & Pindahkan Shift' })).toBeEnabled();
  });
});

describe('shiftTransitionErrorText', () => {
  const fallback = 'Pergantian shift belum dapat diproses. Silakan coba lagi.';
  // The first three are known refusals and pass with their own wording, whether thrown as
  // Exception or StateError. A database message, an unrecognised sentence and a text with nothing
  // after its prefix get the fallback.
  it.each([
    [new Exception('Shift asal sudah tidak OPEN.'), 'Shift asal sudah tidak OPEN.'],
    [
      new Exception('Username atau password kasir penerima tidak sesuai.'),
      'Username atau password kasir penerima tidak sesuai.',
    ],
    [
      new StateError('Alasan pergantian jadwal wajib diisi.'),
      'Alasan pergantian jadwal wajib diisi.',
    ],
    [new Error('UNIQUE constraint failed: shift_transitions.status'), fallback],
    [new Exception('kasir lupa'), fallback],
    ['Exception:  ', fallback],
  ])('shows %s as %s', (error, text) => {
    expect(shiftTransitionErrorText(error)).toBe(text);
  });
});
