/*
 * Runs the shift schedule service against stored rows, so a case can check both the answer and
 * what was written. The cashier accounts are made once and their ids shared by the whole run,
 * while schedules and login sessions are wiped before each test. Owner work is judged by the
 * account behind the active login, so a test signs in first and then calls the service. Schedules
 * in other statuses come straight from the fixture.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { authSessionRepository, authSessionService } from '../../accounts/accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../../accounts/accounts_test_fixture.ts';
import { shiftScheduleService } from '../shifts_services.ts';
import {
  clearSchedules,
  enforceSchedules,
  hoursFromNow,
  insertSchedule,
  onDay,
} from '../shifts_test_fixture.ts';

useTestPlatform();

const ownerId = 1;
/**
 * Zero until beforeAll stores the accounts, so code that runs while the tests are being declared
 * must not read these ids.
 */
let cashierA = 0;
let cashierB = 0;
let inactiveCashier = 0;

beforeAll(async () => {
  cashierA = await insertUser({ username: 'jadwal-a' });
  cashierB = await insertUser({ username: 'jadwal-b' });
  inactiveCashier = await insertUser({ username: 'jadwal-nonaktif', isActive: false });
});

beforeEach(async () => {
  await clearSchedules();
  // With no session left, owner-only calls are refused until a test signs someone in; the cancel
  // test starts from exactly that state.
  await authSessionService().clearAllSessions();
});

/**
 * `by` is only the claimed creator. The service compares it with the signed-in account, so the
 * default works just while the owner's session is the active one.
 */
function create(cashierId: number, startAt: DateTimeValue, endAt: DateTimeValue, by = ownerId) {
  return shiftScheduleService().create({
    cashierId,
    createdByUserId: by,
    startAt,
    endAt,
    notes: null,
  });
}

/**
 * Calling this again within a test switches the acting user, because the service asks for the
 * active login on each owner-only call. That check reads the role from the stored account, not
 * from the `role` given here.
 */
async function signIn(userId: number, role: string): Promise<void> {
  await authSessionRepository().startSession(loginSession(userId, `user-${userId}`, role));
}

describe('creating schedules', () => {
  // Runs after the file-level hook that clears the sessions, so this login is still there when the
  // test begins.
  beforeEach(() => signIn(ownerId, 'owner'));

  it('lets ranges of one cashier touch but not overlap, and other cashiers overlap freely', async () => {
    const id = await create(cashierA, onDay(1, 8), onDay(1, 16));
    // Starting at 16:00 is fine after an end at 16:00, while 15:59 below falls inside the first
    // range and is refused.
    await expect(create(cashierA, onDay(1, 16), onDay(1, 22))).resolves.toBeGreaterThan(id);
    await expect(create(cashierA, onDay(1, 15, 59), onDay(1, 22))).rejects.toThrow(
      'Jadwal kasir bertabrakan dengan jadwal lain.',
    );
    await expect(create(cashierB, onDay(1, 9), onDay(1, 17))).resolves.toBeGreaterThan(0);
    const [stored] = await selectRows('SELECT * FROM shift_schedules WHERE id = ?', [id]);
    expect(stored).toMatchObject({ status: 'SCHEDULED', created_by_user_id: ownerId });
  });

  it.each(['CANCELLED', 'COMPLETED', 'MISSED'])(
    'ignores a %s schedule of the same cashier',
    async (status) => {
      // The service's create stores nothing but SCHEDULED, so the fixture writes the other status.
      // 9:00 to 12:00 lies wholly inside 8:00 to 16:00, so only the status can explain why it is
      // accepted.
      await insertSchedule({
        cashierId: cashierA,
        startAt: onDay(2, 8),
        endAt: onDay(2, 16),
        status,
      });
      await expect(create(cashierA, onDay(2, 9), onDay(2, 12))).resolves.toBeGreaterThan(0);
    },
  );

  // Each attempt is a function because the table is built before beforeAll runs, when the cashier
  // ids are still 0. Under the owner's login, a creator of cashierA or 9999 is refused for not
  // being the signed-in account; 9999 is never looked up.
  it.each([
    [
      'an end not after the start',
      () => create(cashierA, onDay(3, 8), onDay(3, 8)),
      'Waktu selesai harus setelah waktu mulai.',
    ],
    [
      'a cashier as creator',
      () => create(cashierB, onDay(3, 8), onDay(3, 9), cashierA),
      'Hanya Owner yang dapat membuat jadwal Shift.',
    ],
    [
      'a missing creator',
      () => create(cashierB, onDay(3, 8), onDay(3, 9), 9999),
      'Hanya Owner yang dapat membuat jadwal Shift.',
    ],
    [
      "the owner's id under a cashier's login session",
      async () => {
        // The newer login takes over from the owner's, so naming id 1 as creator no longer helps:
        // the active account is a cashier.
        await signIn(cashierA, 'cashier');
        return create(cashierB, onDay(3, 8), onDay(3, 9), ownerId);
      },
      'Hanya Owner yang dapat membuat jadwal Shift.',
    ],
    [
      'an inactive cashier',
      () => create(inactiveCashier, onDay(3, 8), onDay(3, 9)),
      'Akun kasir tidak aktif atau tidak valid.',
    ],
    [
      'the owner as cashier',
      () => create(ownerId, onDay(3, 8), onDay(3, 9)),
      'Akun kasir tidak aktif atau tidak valid.',
    ],
  ])('refuses %s and writes nothing', async (_case, attempt, message) => {
    await expect(attempt()).rejects.toThrow(message);
    expect(await selectRows('SELECT id FROM shift_schedules')).toEqual([]);
  });
});

describe('owner work', () => {
  it('lets only the owner switch enforcement; the first read creates the row disabled', async () => {
    expect(await selectRows('SELECT * FROM shift_schedule_config')).toEqual([]);
    expect(await shiftScheduleService().isShiftScheduleEnforced()).toBe(false);
    expect(
      await selectRows('SELECT id, enabled, updated_by_user_id FROM shift_schedule_config'),
    ).toEqual([{ id: 1, enabled: 0, updated_by_user_id: null }]);
    const refused = 'Hanya Owner yang dapat mengubah pengaturan jadwal Shift.';
    // The owner's id under a cashier's session, and no session at all, are refused too.
    await expect(shiftScheduleService().setEnabled(true, ownerId)).rejects.toThrow(refused);
    await signIn(cashierA, 'cashier');
    await expect(shiftScheduleService().setEnabled(true, ownerId)).rejects.toThrow(refused);
    await signIn(ownerId, 'owner');
    // null is refused before the session is looked at; cashierA and 9999 fail because they differ
    // from the signed-in owner's id 1.
    for (const userId of [null, cashierA, 9999]) {
      await expect(shiftScheduleService().setEnabled(true, userId)).rejects.toThrow(refused);
    }
    expect(await shiftScheduleService().isShiftScheduleEnforced()).toBe(false);
    await shiftScheduleService().setEnabled(true, ownerId);
    expect(await shiftScheduleService().isShiftScheduleEnforced()).toBe(true);
  });

  it('cancels only under the owner’s login session', async () => {
    const id = await insertSchedule({
      cashierId: cashierA,
      startAt: onDay(4, 8),
      endAt: onDay(4, 9),
    });
    const status = async () => (await selectRows('SELECT status FROM shift_schedules'))[0]?.status;
    await expect(shiftScheduleService().cancel(id)).rejects.toThrow(
      'Hanya Owner yang dapat membatalkan jadwal Shift.',
    );
    await signIn(cashierA, 'cashier');
    await expect(shiftScheduleService().cancel(id)).rejects.toThrow();
    expect(await status()).toBe('SCHEDULED');
    await signIn(ownerId, 'owner');
    await shiftScheduleService().cancel(id);
    expect(await status()).toBe('CANCELLED');
    // Neither call throws. Both move a schedule on only from SCHEDULED, or from ACTIVE when
    // completing, so a cancelled one stays cancelled.
    await shiftScheduleService().markActive(id);
    await shiftScheduleService().markCompleted(id);
    expect(await status()).toBe('CANCELLED');
  });
});

describe('finding the current and next schedule', () => {
  it('answers none while enforcement is off, even with a running schedule', async () => {
    await insertSchedule({
      cashierId: cashierA,
      startAt: hoursFromNow(-1),
      endAt: hoursFromNow(4),
    });
    expect(await shiftScheduleService().currentSchedule()).toBeNull();
    expect(await shiftScheduleService().nextSchedule()).toBeNull();
  });

  it('prefers the running schedule, skips ended, excluded and deactivated ones', async () => {
    await enforceSchedules(true);
    const later = await insertSchedule({
      cashierId: cashierB,
      startAt: hoursFromNow(1),
      endAt: hoursFromNow(5),
    });
    await insertSchedule({
      cashierId: cashierA,
      startAt: hoursFromNow(-5),
      endAt: hoursFromNow(-1),
    });
    // This one is running now and would be the current schedule if its account were active.
    await insertSchedule({
      cashierId: inactiveCashier,
      startAt: hoursFromNow(-2),
      endAt: hoursFromNow(3),
    });
    expect((await shiftScheduleService().currentSchedule())?.id).toBe(later);
    const running = await insertSchedule({
      cashierId: cashierA,
      startAt: hoursFromNow(-1),
      endAt: hoursFromNow(2),
    });
    const current = await shiftScheduleService().currentSchedule();
    expect(current).toMatchObject({ id: running, cashierName: 'Pengguna jadwal-a' });
    expect((await shiftScheduleService().nextSchedule(running))?.id).toBe(later);
  });

  it('lists the schedules ended up to a day ago and all later ones, in every status', async () => {
    const old = await insertSchedule({
      cashierId: cashierA,
      startAt: hoursFromNow(-30),
      endAt: hoursFromNow(-25),
    });
    // Started 26 hours ago but ended 23 hours ago. It is listed against a limit of 24 hours, so
    // the end decides and not the start.
    const recent = await insertSchedule({
      cashierId: cashierA,
      startAt: hoursFromNow(-26),
      endAt: hoursFromNow(-23),
      status: 'COMPLETED',
    });
    const cancelled = await insertSchedule({
      cashierId: cashierB,
      startAt: hoursFromNow(2),
      endAt: hoursFromNow(3),
      status: 'CANCELLED',
    });
    const list = await shiftScheduleService().listSince(hoursFromNow(-24));
    expect(list.map((schedule) => schedule.id)).toEqual([recent, cancelled]);
    expect(list.map((schedule) => schedule.id)).not.toContain(old);
  });

  it('lists only active cashiers', async () => {
    const ids = (await shiftScheduleService().listActiveCashiers()).map((user) => user.id);
    expect(ids).toEqual(expect.arrayContaining([cashierA, cashierB]));
    expect(ids).not.toContain(inactiveCashier);
    // The service filters on isActive alone, so the owner must already be absent from what
    // listCashierAccounts returns.
    expect(ids).not.toContain(ownerId);
  });
});
