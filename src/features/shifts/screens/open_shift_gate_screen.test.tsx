/*
 * Runs the shift-opening gate inside the cashier app and checks both what the cashier sees and
 * which rows end up in the shifts table. Two cashiers are created once; before each case the open
 * shifts, schedules and sessions are cleared, so every case starts with no shift open. A helper
 * logs one cashier in, renders the gate and waits for the store status, after which the cases type
 * and press as a user would. A separate table checks which error texts reach the user and which
 * are replaced by the general message.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { userRepository } from '../../../core/core_services.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { Exception, StateError } from '../../../core/utils/errors.ts';
import { authSessionRepository, authSessionService } from '../../accounts/accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../../accounts/accounts_test_fixture.ts';
import {
  clearSchedules,
  closeOpenShifts,
  enforceSchedules,
  everyDay,
  hoursFromNow,
  insertSchedule,
  setHours,
  setSettings,
} from '../shifts_test_fixture.ts';
import { openShiftErrorText } from './open_shift_error_text.ts';
import { OpenShiftGateScreen } from './open_shift_gate_screen.tsx';

useTestPlatform();

/**
 * Filled in beforeAll; they must be read inside the cases, as they are still 0 while the cases are
 * being declared.
 */
let cashierA = 0;
let cashierB = 0;

beforeAll(async () => {
  cashierA = await insertUser({ username: 'layar-a' });
  cashierB = await insertUser({ username: 'layar-b' });
  await setSettings({});
});

beforeEach(async () => {
  // The cases count open shifts, so one left over from an earlier case would break their
  // expectations.
  await closeOpenShifts();
  await clearSchedules();
  // Open around the clock on every day, so the result does not depend on the hour at which the
  // tests run.
  await setHours(everyDay({ is24Hours: true }));
  await authSessionService().clearAllSessions();
});

/**
 * Leaves the gate on screen with a session for the same user, which the service requires before it
 * opens a shift.
 */
async function showGateFor(userId: number): Promise<UserModel> {
  const user = (await userRepository().findById(userId)) as UserModel;
  await authSessionRepository().startSession(loginSession(userId, user.username, user.role));
  render(<CashierApp home={<OpenShiftGateScreen user={user} />} loginScreen={() => null} />);
  // Waits for the loaded store status, so that no case acts before the panel has its data.
  await screen.findByText('Toko sedang buka. Shift dapat dibuka.');
  return user;
}

function typeCash(text: string) {
  fireEvent.change(screen.getByLabelText('Modal Awal Kas (Opening Cash)'), {
    target: { value: text },
  });
}

/**
 * The async act lets the state updates that follow the click settle before the case looks at the
 * screen.
 */
async function pressOpen() {
  await act(async () =>
    fireEvent.click(screen.getByRole('button', { name: 'Buka Shift Operasional' })),
  );
}

const openShifts = () => selectRows("SELECT * FROM shifts WHERE status = 'OPEN'");

describe('OpenShiftGateScreen', () => {
  it('takes only digits, opens the shift and ends on a new room board', async () => {
    await showGateFor(cashierA);
    expect(screen.getByText('Pengguna layar-a')).toBeInTheDocument();
    // Letters, the space and the dot are dropped: "Rp 100.000abc" leaves "100000".
    typeCash('Rp 100.000abc');
    expect(screen.getByLabelText('Modal Awal Kas (Opening Cash)')).toHaveValue('100000');
    fireEvent.change(screen.getByLabelText('Catatan Awal Shift (Opsional)'), {
      target: { value: '   ' },
    });
    await pressOpen();
    // The opening goes through several awaits, so the table is polled until exactly one open shift
    // is there.
    const [shift] = await waitFor(async () => {
      const rows = await openShifts();
      expect(rows).toHaveLength(1);
      return rows;
    });
    // The note of three spaces must be stored as null, not as blank text.
    expect(shift).toMatchObject({ cashier_id: cashierA, opening_cash: 100000, notes: null });
    expect(
      await screen.findByText(`Shift #${shift?.id} berhasil dibuka. Selamat bertugas!`),
    ).toBeInTheDocument();
    expect(await screen.findByText('STATUS RUANGAN')).toBeInTheDocument();
    // The gate is replaced by the board, so its heading must be gone.
    expect(screen.queryByText('Operasional Toko Belum Dibuka')).toBeNull();
  });

  it('checks the cash field only when submitted', async () => {
    await showGateFor(cashierA);
    // No message may show before the first press; validation belongs to submitting, not to drawing
    // the form.
    expect(screen.queryByText('Modal awal wajib diisi')).toBeNull();
    await pressOpen();
    expect(screen.getByText('Modal awal wajib diisi')).toBeInTheDocument();
    expect(await openShifts()).toEqual([]);
  });

  it('shows a refusal of the service and stays', async () => {
    await showGateFor(cashierA);
    // Ends the session behind the rendered screen, so the form is valid and the refusal comes from
    // the service.
    await authSessionService().clearAllSessions();
    typeCash('5000');
    await pressOpen();
    expect(
      await screen.findByText(
        'Session kasir aktif tidak sesuai. Silakan login ulang sebelum membuka Shift.',
      ),
    ).toBeInTheDocument();
    // An enabled button shows that the busy state was reset after the failure and the cashier can
    // try again.
    expect(screen.getByRole('button', { name: 'Buka Shift Operasional' })).toBeEnabled();
    expect(await openShifts()).toEqual([]);
  });

  it('asks another cashier for a reason: "Batal" opens nothing, a reason opens the shift', async () => {
    // The schedule runs from one hour ago to six hours ahead, so it is current during the case and
    // names cashier A while B is logged in.
    const scheduleId = await insertSchedule({
      cashierId: cashierA,
      startAt: hoursFromNow(-1),
      endAt: hoursFromNow(6),
    });
    await enforceSchedules(true);
    await showGateFor(cashierB);
    typeCash('20000');
    await pressOpen();
    let dialog = await screen.findByRole('dialog', { name: 'Kasir Berbeda dari Jadwal' });
    expect(
      within(dialog).getByText(
        'Jadwal merekomendasikan Pengguna layar-a, tetapi Pengguna layar-b tetap boleh membuka shift.',
      ),
    ).toBeInTheDocument();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' })));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Buka Shift Operasional' })).toBeEnabled(),
    );
    // Cancelling returns early instead of throwing, so no error message may appear.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await openShifts()).toEqual([]);

    // The cash is not typed again: the form must have kept "20000" through the cancelled attempt.
    await pressOpen();
    dialog = await screen.findByRole('dialog', { name: 'Kasir Berbeda dari Jadwal' });
    const lanjut = within(dialog).getByRole('button', { name: 'Lanjut' });
    await act(async () => fireEvent.click(lanjut));
    // "Lanjut" with no reason must leave the dialog open.
    expect(dialog).toBeInTheDocument();
    fireEvent.change(within(dialog).getByLabelText('Alasan pergantian jadwal'), {
      target: { value: '  tukar jadwal  ' },
    });
    await act(async () => fireEvent.click(lanjut));
    await screen.findByText('STATUS RUANGAN');
    // The stored row carries B as cashier, A's schedule and the reason without its surrounding
    // spaces.
    expect(await openShifts()).toEqual([
      expect.objectContaining({
        cashier_id: cashierB,
        schedule_id: scheduleId,
        schedule_override: 1,
        schedule_override_reason: 'tukar jadwal',
      }),
    ]);
  });
});

describe('openShiftErrorText', () => {
  // The shown words are matched with their capitals: "mengikat Shift" passes through, while
  // "membuka shift operasional" gets the general message. A text with none of the words, or with
  // nothing after its "Exception:" prefix, gets it too.
  it.each([
    [
      new Exception('Modal awal (opening cash) tidak boleh kurang dari 0.'),
      'Modal awal (opening cash) tidak boleh kurang dari 0.',
    ],
    [
      new StateError('Gagal membuka shift operasional baru.'),
      'Shift belum dapat dibuka. Silakan coba lagi.',
    ],
    [
      new StateError('Session kasir aktif berubah saat mengikat Shift.'),
      'Session kasir aktif berubah saat mengikat Shift.',
    ],
    [new Error('SQLITE_BUSY: database is locked'), 'Shift belum dapat dibuka. Silakan coba lagi.'],
    ['Exception:   ', 'Shift belum dapat dibuka. Silakan coba lagi.'],
  ])('shows %s as its text when it names a shift word', (error, text) => {
    expect(openShiftErrorText(error)).toBe(text);
  });
});
