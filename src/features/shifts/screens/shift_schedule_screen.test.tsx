/*
 * Runs the schedule screen inside the app against a test database, and checks the dialog's range
 * rules and the error texts on their own. A screen test logs a user in with showScheduleAs, works
 * the page by its visible labels, then reads the outcome from the page or from the tables. One
 * cashier account serves the whole run, while schedules and sessions are cleared before each test.
 */
import '../../../../test/support/registry_services.ts';
import '@testing-library/jest-dom/vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CashierApp } from '../../../../test/support/cashier_app.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { formatDateTimeShort } from '../../../core/utils/display_text.ts';
import { Exception, StateError } from '../../../core/utils/errors.ts';
import { authSessionRepository, authSessionService } from '../../accounts/accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../../accounts/accounts_test_fixture.ts';
import { clearSchedules, hoursFromNow, insertSchedule } from '../shifts_test_fixture.ts';
import { endAfterNewStart, initialScheduleRange } from './add_shift_schedule_dialog.tsx';
import { shiftScheduleErrorText } from './shift_schedule_error_text.ts';
import { ShiftSchedule } from './shift_schedule_screen.tsx';

useTestPlatform();

/**
 * Stays 0 until beforeAll has run, so it may be read inside a test body but not while the tests
 * are being declared.
 */
let cashierId = 0;

beforeAll(async () => {
  cashierId = await insertUser({ username: 'jadwal-layar' });
});

// Some tests compare whole table contents or count cards, so a schedule left by an earlier test
// would break them.
beforeEach(async () => {
  await clearSchedules();
  await authSessionService().clearAllSessions();
});

/**
 * The session must exist before the switch is used, because the screen passes the active user's id
 * to the service. The awaited label is rendered once loading has ended, so callers can query the
 * list at once.
 */
async function showScheduleAs(userId: number, role: string) {
  await authSessionRepository().startSession(loginSession(userId, `user-${userId}`, role));
  render(<CashierApp home={<ShiftSchedule />} loginScreen={() => null} />);
  await screen.findByText('Aktifkan Jadwal Shift');
}

const click = (element: HTMLElement) => act(async () => fireEvent.click(element));

/** Picks a day and a time in the two pickers that a date tile opens. */
async function pickDateTime(tile: string, date: string, time: string) {
  await click(screen.getByRole('button', { name: tile }));
  for (const [title, value] of [
    ['Pilih Tanggal', date],
    ['Pilih Jam', time],
  ] as const) {
    // The time picker is awaited by its own title, since it follows the OK of the date picker.
    const picker = await screen.findByRole('dialog', { name: title });
    fireEvent.change(within(picker).getByLabelText(title), { target: { value } });
    await click(within(picker).getByRole('button', { name: 'OK' }));
  }
}

describe('ShiftSchedule', () => {
  it('lists schedules with their status; a cancelled one shows the grey icon, others the cancel button', async () => {
    const start = hoursFromNow(2);
    const end = hoursFromNow(10);
    const active = await insertSchedule({ cashierId, startAt: start, endAt: end, notes: 'Pagi' });
    // Both inserted later and starting later than the active schedule, so the active one is
    // expected first in the list.
    await insertSchedule({
      cashierId,
      startAt: hoursFromNow(12),
      endAt: hoursFromNow(13),
      status: 'CANCELLED',
    });
    await showScheduleAs(1, 'owner');
    const [first, second] = await screen.findAllByText(/Status:/);
    // The matcher collapses whitespace, so the line breaks of the subtitle are written here as
    // single spaces.
    expect(first).toHaveTextContent(
      `${formatDateTimeShort(start)} → ${formatDateTimeShort(end)} Status: Terjadwal Pagi`,
    );
    expect(second).toHaveTextContent('Status: Dibatalkan');
    expect(
      within(screen.getByTestId(`schedule-${active}`)).getByRole('button', {
        name: 'Batalkan jadwal',
      }),
    ).toBeInTheDocument();
    // The id of the cancelled schedule was not kept, so its card is found by climbing from the
    // status text to the nearest test id.
    const cancelledCard = second?.closest('[data-testid]') as HTMLElement;
    expect(within(cancelledCard).queryByRole('button')).toBeNull();
    expect(within(cancelledCard).getByTitle('Dibatalkan')).toBeInTheDocument();

    await click(
      within(screen.getByTestId(`schedule-${active}`)).getByRole('button', {
        name: 'Batalkan jadwal',
      }),
    );
    await waitFor(() => expect(screen.getAllByText(/Status: Dibatalkan/)).toHaveLength(2));
  });

  it('refuses a cashier switching schedules on, and keeps the switch off', async () => {
    await showScheduleAs(cashierId, 'cashier');
    await click(screen.getByRole('switch'));
    expect(
      await screen.findByText('Hanya Pemilik yang dapat mengubah pengaturan jadwal shift.'),
    ).toBeInTheDocument();
    // The switch shows the stored flag, which changes after the service has accepted; a refusal
    // therefore leaves both page and table at off.
    expect(screen.getByRole('switch')).not.toBeChecked();
    expect(await selectRows('SELECT enabled FROM shift_schedule_config')).toEqual([{ enabled: 0 }]);
  });

  it('adds a schedule through the dialog; a start past the end moves the end; an overlap keeps the dialog', async () => {
    await showScheduleAs(1, 'owner');
    await click(screen.getByRole('button', { name: 'Tambah Jadwal' }));
    const dialog = await screen.findByRole('dialog', { name: 'Tambah Jadwal Shift' });
    expect(within(dialog).getByRole('combobox', { name: 'Kasir' })).toHaveTextContent(
      'Pengguna jadwal-layar (@jadwal-layar)',
    );
    // Tomorrow keeps the picked hours ahead of the current time, whatever hour the test runs at.
    const tomorrow = DateTimeValue.now()
      .add(24 * 3_600_000)
      .toLocal();
    const day = `${tomorrow.year}-${String(tomorrow.month).padStart(2, '0')}-${String(tomorrow.day).padStart(2, '0')}`;
    await pickDateTime('Mulai', day, '08:00');
    await pickDateTime('Selesai', day, '16:00');
    // 18:30 lies past the chosen end of 16:00, so the end moves to 8 hours after the new start,
    // 02:30 on the following day.
    await pickDateTime('Mulai', day, '18:30');
    const start = DateTimeValue.local(tomorrow.year, tomorrow.month, tomorrow.day, 18, 30);
    expect(within(dialog).getByRole('button', { name: 'Selesai' })).toHaveTextContent(
      formatDateTimeShort(start.add(8 * 3_600_000)),
    );
    await click(within(dialog).getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await screen.findByText(/Status: Terjadwal/)).toBeInTheDocument();
    // Notes left blank in the dialog are stored as null.
    expect(await selectRows('SELECT cashier_id, start_at, notes FROM shift_schedules')).toEqual([
      { cashier_id: cashierId, start_at: start.toIso8601String(), notes: null },
    ]);

    await click(screen.getByRole('button', { name: 'Tambah Jadwal' }));
    const again = await screen.findByRole('dialog', { name: 'Tambah Jadwal Shift' });
    // The stored schedule runs from 18:30 to 02:30, so a start at 20:00 falls inside it and the
    // save is refused.
    await pickDateTime('Mulai', day, '20:00');
    await click(within(again).getByRole('button', { name: 'Simpan' }));
    expect(
      await screen.findByText('Jadwal kasir bertabrakan dengan jadwal lain.'),
    ).toBeInTheDocument();
    expect(again).toBeInTheDocument();
  });
});

describe('schedule dialog rules and texts', () => {
  it('starts an hour from now for 8 hours, and moves only an end a new start reaches', () => {
    const now = DateTimeValue.local(2026, 12, 26, 9, 15, 30, 250);
    const { start, end } = initialScheduleRange(now);
    expect(start.difference(now)).toBe(3_600_000);
    expect(end.difference(start)).toBe(8 * 3_600_000);
    // The new start is still before the end, so the very same end object comes back.
    expect(endAfterNewStart(start.add(60_000), end)).toBe(end);
    // A start equal to the end already counts as reaching it: 18:15:30 becomes 02:15:30 on the
    // next day.
    expect(endAfterNewStart(end, end).difference(end)).toBe(8 * 3_600_000);
  });

  // The owner refusals are reworded, the overlap passes unchanged, and a text that is not in the
  // map gets the fixed sentence.
  it.each([
    [
      new Exception('Hanya Owner yang dapat membuat jadwal Shift.'),
      'Hanya Pemilik yang dapat membuat jadwal shift.',
    ],
    [
      new Exception('Hanya Owner yang dapat mengubah pengaturan jadwal Shift.'),
      'Hanya Pemilik yang dapat mengubah pengaturan jadwal shift.',
    ],
    [
      new Exception('Jadwal kasir bertabrakan dengan jadwal lain.'),
      'Jadwal kasir bertabrakan dengan jadwal lain.',
    ],
    [
      new Exception('Session owner tidak ditemukan.'),
      'Jadwal shift belum dapat diproses. Silakan coba lagi.',
    ],
    [
      new StateError('SQLITE_CONSTRAINT_CHECK'),
      'Jadwal shift belum dapat diproses. Silakan coba lagi.',
    ],
  ])('shows %s as %s', (error, text) => {
    expect(shiftScheduleErrorText(error)).toBe(text);
  });
});
