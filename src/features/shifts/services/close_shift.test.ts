/*
 * Exercises closeShift, whose arguments are the closing note, the shift id and the counted cash,
 * and then reads the tables with SQL to see what it changed. Fixtures open a shift with 100 of
 * expected cash and one active login session, and tests add payments, rentals, schedules or a
 * pending transition on top. All tests share one cashier, so open shifts, schedules and sessions
 * are cleared before each. The first import binds no names and is there for its side effects.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../../accounts/accounts_test_fixture.ts';
import { insertRow } from '../../master_data/master_data_test_fixture.ts';
import { insertPlayingSession, readyRoom } from '../../rental/rental_test_fixture.ts';
import { shiftService } from '../shifts_services.ts';
import {
  cashPayment,
  clearSchedules,
  closeOpenShifts,
  hoursFromNow,
  insertPendingTransition,
  insertSchedule,
  openedShift,
} from '../shifts_test_fixture.ts';

useTestPlatform();

let cashierId = 0;

beforeAll(async () => {
  cashierId = await insertUser({ username: 'tutup-a' });
});

// The session and schedule assertions query whole tables without filtering by shift, so rows left
// by an earlier test would alter their counts.
beforeEach(async () => {
  await closeOpenShifts();
  await clearSchedules();
  await authSessionService().clearAllSessions();
});

/**
 * Gives undefined when no row has the id, which is why callers read columns with optional
 * chaining.
 */
const shiftRow = async (id: number) =>
  (await selectRows('SELECT * FROM shifts WHERE id = ?', [id]))[0];

describe('closing a shift', () => {
  it('stores the counted cash against the expected cash and ends every login session', async () => {
    const shiftId = await openedShift(cashierId);
    // The shift starts at 100, so this payment makes the expected cash 100 + 300 = 400. Counting
    // 390 then gives a difference of 390 - 400 = -10: negative means cash is short.
    await cashPayment(shiftId, cashierId, 300);
    const transitionId = await insertPendingTransition(shiftId, cashierId);
    // The id is dropped so that the insert does not carry one over. With the session from
    // openedShift this makes two active sessions, the number the logged message must contain.
    const { id: _id, ...secondSession } = loginSession(cashierId, 'tutup-a', 'cashier').toMap();
    await insertRow('sessions', secondSession);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

    const closed = await shiftService().closeShift(null, shiftId, 390);

    expect(closed).toMatchObject({
      id: shiftId,
      status: 'CLOSED',
      closeType: 'NORMAL',
      cashierName: 'Pengguna tutup-a',
      closingCash: 390,
      expectedCash: 400,
      difference: -10,
    });
    expect(closed.closedAt).not.toBeNull();
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('2 active login sessions'));
    expect(await selectRows('SELECT id FROM sessions WHERE is_active = 1')).toEqual([]);
    // Ending a session is not enough: its link to the shift has to be cleared as well.
    expect(await selectRows('SELECT id FROM sessions WHERE shift_id IS NOT NULL')).toEqual([]);
    // Closing the shift also settles a handover still pending on it, so that transition cannot be
    // accepted later against a closed shift.
    const [transition] = await selectRows('SELECT * FROM shift_transitions WHERE id = ?', [
      transitionId,
    ]);
    expect(transition).toMatchObject({ status: 'CANCELLED' });
    expect(transition?.cancelled_at).not.toBeNull();
  });

  // A closing note is trimmed and added after a "[Close Note]: " label, on a new line if an
  // opening note exists. A blank one counts as absent, so the opening note stays unchanged, and
  // two missing notes remain null and not an empty string.
  it.each([
    [
      'an opening note and a closing note',
      'Pecahan 10 rb',
      '  Kurang 10  ',
      'Pecahan 10 rb\n[Close Note]: Kurang 10',
    ],
    ['only a closing note', null, 'Kurang 10', '[Close Note]: Kurang 10'],
    ['a blank closing note', 'Pecahan 10 rb', '   ', 'Pecahan 10 rb'],
    ['no note at all', null, null, null],
  ])('keeps the notes with %s', async (_case, opening, closing, stored) => {
    const shiftId = await openedShift(cashierId, { notes: opening });
    await shiftService().closeShift(closing, shiftId, 100);
    expect((await shiftRow(shiftId))?.notes).toBe(stored);
  });

  // Both shifts carry a scheduleId, so the link alone does not decide the result. The override
  // flag does: the second shift was worked in place of the plan, and its schedule must stay
  // SCHEDULED.
  it('completes the schedule of a shift opened on it, not one opened off it', async () => {
    const slot = { cashierId, startAt: hoursFromNow(-1), endAt: hoursFromNow(7) };
    const onSchedule = await insertSchedule({ ...slot, status: 'ACTIVE' });
    await shiftService().closeShift(
      null,
      await openedShift(cashierId, { scheduleId: onSchedule }),
      100,
    );
    const offSchedule = await insertSchedule(slot);
    const offShift = await openedShift(cashierId, {
      scheduleId: offSchedule,
      scheduleOverride: true,
      scheduleOverrideReason: 'Tukar jadwal',
    });
    await shiftService().closeShift(null, offShift, 100);
    const statuses = await selectRows('SELECT id, status FROM shift_schedules ORDER BY id');
    expect(statuses).toEqual([
      { id: onSchedule, status: 'COMPLETED' },
      { id: offSchedule, status: 'SCHEDULED' },
    ]);
  });

  it('refuses a shift with a playing rental with their count, writing nothing', async () => {
    const shiftId = await openedShift(cashierId);
    const { roomId, consoleId } = await readyRoom();
    await insertPlayingSession({ shift_id: shiftId, room_id: roomId, console_id: consoleId });
    // Comparing the whole row before and after would reveal a partial write, such as the note 'x'
    // or the counted 100 stored ahead of the refusal.
    const before = await shiftRow(shiftId);

    await expect(shiftService().closeShift('x', shiftId, 100)).rejects.toThrow(
      'Shift belum dapat ditutup karena masih ada 1 rental aktif. Selesaikan rental atau gunakan Serah Terima / Double Shift.',
    );
    expect(await shiftRow(shiftId)).toEqual(before);
    expect(await selectRows('SELECT id FROM sessions WHERE is_active = 1')).toHaveLength(1);
  });

  it('refuses a missing shift and a closed one', async () => {
    await expect(shiftService().closeShift(null, 999999, 0)).rejects.toThrow(
      'Shift dengan ID 999999 tidak ditemukan.',
    );
    const shiftId = await openedShift(cashierId);
    await shiftService().closeShift(null, shiftId, 100);
    const closed = await shiftRow(shiftId);
    // The second attempt uses another note and amount, so any overwrite of the first close would
    // show in the row.
    await expect(shiftService().closeShift('lagi', shiftId, 50)).rejects.toThrow(
      'Shift ini sudah ditutup sebelumnya.',
    );
    expect(await shiftRow(shiftId)).toEqual(closed);
  });

  it('closes once when two closes of one shift start together', async () => {
    const shiftId = await openedShift(cashierId);
    // Neither call is awaited on its own, so they overlap, and allSettled keeps the rejection of
    // one from hiding the result of the other. The stored 100 shows that the first call won and
    // the second left no trace.
    const results = await Promise.allSettled([
      shiftService().closeShift('pertama', shiftId, 100),
      shiftService().closeShift('kedua', shiftId, 200),
    ]);
    const refused = results.filter((result) => result.status === 'rejected');
    expect(refused).toHaveLength(1);
    expect(String((refused[0] as PromiseRejectedResult).reason)).toContain(
      'Shift ini sudah ditutup sebelumnya.',
    );
    expect((await shiftRow(shiftId))?.closing_cash).toBe(100);
  });

  it('counts a payment committed just before the close', async () => {
    const shiftId = await openedShift(cashierId);
    // The summary is read before the payment and says 100, which is then handed in as the counted
    // cash. The close must work out the expected cash again: 100 + 50 = 150, so the difference is
    // 100 - 150 = -50.
    const summary = await shiftService().loadCashSummary(shiftId);
    await cashPayment(shiftId, cashierId, 50);
    const closed = await shiftService().closeShift(null, shiftId, summary.expectedCash);
    expect(closed).toMatchObject({ expectedCash: 150, difference: -50 });
  });
});
