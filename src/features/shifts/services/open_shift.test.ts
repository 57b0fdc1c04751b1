/*
 * Exercises openShift: what a successful opening writes, which check refuses first, and how
 * schedules affect the result. Tests sign a user in, call open with only the fields that matter to
 * the case, and read the tables afterwards. A successful opening needs an open store, an active
 * cashier account, a matching login session and no other open shift, and most refusal cases break
 * one of these. Some tests replace a single service call to slip a competing shift in midway.
 */
import '../../../../test/support/registry_services.ts';
import { withAlarmEngineAnswering } from '../../../../test/support/alarm_engine_stand_in.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { authSessionRepository, authSessionService } from '../../accounts/accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../../accounts/accounts_test_fixture.ts';
import { alarmEngineDatabase } from '../../alarms/alarms_services.ts';
import { AlarmEventRepository } from '../../alarms/data/alarm_event_repository.ts';
import { withoutTableChecks } from '../../rental/unchecked_rows_test_fixture.ts';
import {
  operationalStatusService,
  shiftScheduleService,
  shiftService,
} from '../shifts_services.ts';
import {
  clearSchedules,
  closeOpenShifts,
  enforceSchedules,
  everyDay,
  hoursFromNow,
  insertSchedule,
  setHours,
  setSettings,
  storedShift,
} from '../shifts_test_fixture.ts';
import type { OpenShiftRequest } from './shift_service.ts';

const platform = useTestPlatform();

let cashierA = 0;
let cashierB = 0;
let inactiveCashier = 0;

beforeAll(async () => {
  cashierA = await insertUser({ username: 'buka-a' });
  cashierB = await insertUser({ username: 'buka-b' });
  inactiveCashier = await insertUser({ username: 'buka-nonaktif', isActive: false });
  await setSettings({});
});

// Resets the state that opening depends on. The 24-hour week also undoes the closed week that one
// test stores, which would otherwise make later openings fail at the gate.
beforeEach(async () => {
  await closeOpenShifts();
  await clearSchedules();
  await setHours(everyDay({ is24Hours: true }));
  await authSessionService().clearAllSessions();
});

async function signIn(userId: number, role = 'cashier'): Promise<number> {
  return authSessionRepository().startSession(loginSession(userId, `user-${userId}`, role));
}

/**
 * The defaults form a valid on-schedule request, and changes is spread last so that a test's own
 * values win over them.
 */
function open(cashierId: number, changes: Partial<OpenShiftRequest> = {}) {
  return shiftService().openShift({
    cashierId,
    openingCash: 100000,
    note: null,
    offScheduleReason: null,
    ...changes,
  });
}

const openShiftRows = () => selectRows("SELECT * FROM shifts WHERE status = 'OPEN'");
const scheduleStatus = async (id: number) =>
  (await selectRows('SELECT status FROM shift_schedules WHERE id = ?', [id]))[0]?.status;

describe('opening a shift', () => {
  it('stores the OPEN shift, binds the login session to it and plans its alarms', async () => {
    // A 24-hour day ends at local midnight, which cuts a deadline short late in the evening: plan at
    // a fixed morning so both alarms always fit.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T01:00:00Z') });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const sessionId = await signIn(cashierA);
    const shift = await open(cashierA, { note: '  Pecahan 10 rb  ' });
    expect(shift).toMatchObject({
      cashierId: cashierA,
      cashierName: 'Pengguna buka-a',
      openingCash: 100000,
      notes: 'Pecahan 10 rb',
      status: 'OPEN',
      scheduleId: null,
      scheduleOverride: false,
      closeType: 'NORMAL',
    });
    // Opening also writes the shift id into the login session that was already there, tying that
    // login to this shift.
    const [session] = await selectRows('SELECT shift_id FROM sessions WHERE id = ?', [sessionId]);
    expect(session?.shift_id).toBe(shift.id);
    const alarms = await new AlarmEventRepository(alarmEngineDatabase()).listBySource(
      'shift',
      String(shift.id),
    );
    expect(alarms).toHaveLength(2);
  });

  it('stores a note of blanks as none, and opens when the alarm engine is missing', async () => {
    await signIn(cashierA);
    // Alarm planning is secondary: with the engine answering 'missing', the shift must still open.
    // The case also covers zero, the lowest opening cash allowed.
    const shift = await withAlarmEngineAnswering(
      platform.current,
      () => 'missing',
      () => open(cashierA, { note: '   ', openingCash: 0 }),
    );
    expect(shift).toMatchObject({ notes: null, openingCash: 0, status: 'OPEN' });
  });

  it('refuses a closed store before looking at the account', async () => {
    await setHours(everyDay({ isOpen: false }));
    // An owner account is itself a reason for refusal, with a different message. Getting the
    // closed-store message here proves that the opening hours are checked first.
    await signIn(1, 'owner');
    await expect(open(1)).rejects.toThrow('Toko sedang tutup sesuai jadwal operasional.');
    expect(await openShiftRows()).toEqual([]);
  });

  // The ids are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has run; a plain inactiveCashier would still be 0. Nobody is signed in, so these
  // messages also show that the account is checked ahead of the login session.
  it.each([
    ['the owner', () => 1, 'Shift hanya dapat dibuka menggunakan akun kasir aktif.'],
    [
      'an inactive cashier',
      () => inactiveCashier,
      'Shift hanya dapat dibuka menggunakan akun kasir aktif.',
    ],
    ['a missing account', () => 9999, 'Shift hanya dapat dibuka menggunakan akun kasir aktif.'],
  ])('refuses %s', async (_case, cashier, message) => {
    await expect(open(cashier())).rejects.toThrow(message);
    expect(await openShiftRows()).toEqual([]);
  });

  // Stores a competing open shift directly through the fixture, without going through openShift
  // and its checks.
  const openMeanwhile = () => storedShift({ cashierId: cashierA, openedAt: hoursFromNow(0) });
  /** A shift of cashier A whose account the file no longer holds, as a damaged file may have it. */
  const openWithoutAccount = async () => {
    const shift = await openMeanwhile();
    // Table checks are lifted to point the shift at an account that does not exist. The real
    // cashier is put back when the test finishes, so later tests do not meet the broken row.
    await withoutTableChecks((rows) => rows.update('shifts', shift.id!, { cashier_id: 999999 }));
    onTestFinished(() =>
      withoutTableChecks((rows) => rows.update('shifts', shift.id!, { cashier_id: cashierA })),
    );
  };
  // Returns a function so that the spy is installed when the case runs and not while the table is
  // built. The replaced gate lets the caller pass and stores the other shift at that moment, so
  // the conflict arises after the gate has approved.
  const afterTheGate = (opening: () => Promise<unknown>) => () =>
    vi.spyOn(operationalStatusService(), 'requireShiftCanOpen').mockImplementationOnce(async () => {
      await opening();
    });
  // The cases place the competing shift at different points: right after the gate, and as late as
  // the schedule lookup, where returning null means no schedule applies. Both must end in the same
  // refusal. If the shift's account cannot be found, the message uses 'lain' in place of a name.
  it.each([
    ['after the opening gate', afterTheGate(openMeanwhile), 'Pengguna buka-a'],
    [
      'after the checks, before the transaction',
      () =>
        vi.spyOn(shiftScheduleService(), 'currentSchedule').mockImplementationOnce(async () => {
          await openMeanwhile();
          return null;
        }),
      'Pengguna buka-a',
    ],
    ['by an account gone from the file', afterTheGate(openWithoutAccount), 'lain'],
  ])('names the cashier of a shift opened %s', async (_case, openedMeanwhile, name) => {
    await signIn(cashierB);
    const spy = openedMeanwhile();
    // A plain string given to toThrow matches any part of a message. The anchored pattern demands
    // the whole text, so extra words around the name would fail.
    await expect(open(cashierB)).rejects.toThrow(
      new RegExp(
        `^Masih ada shift yang aktif untuk kasir ${name}\\. Tutup shift tersebut terlebih dahulu\\.$`,
      ),
    );
    expect(await openShiftRows()).toHaveLength(1);
    spy.mockRestore();
  });

  it('refuses a negative opening cash, and a second shift while one is open', async () => {
    // Late in the evening the open shift nears the 24-hour day's end and the refusal says so
    // instead: open at a fixed morning.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-02T01:00:00Z') });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    await signIn(cashierA);
    await expect(open(cashierA, { openingCash: -1 })).rejects.toThrow(
      'Modal awal (opening cash) tidak boleh kurang dari 0.',
    );
    await open(cashierA);
    await signIn(cashierB);
    // This message differs from the one naming the cashier because the other shift was open before
    // the call began, not stored during it.
    await expect(open(cashierB)).rejects.toThrow('Shift tidak dapat dibuka saat ini.');
    expect(await openShiftRows()).toHaveLength(1);
  });

  it.each([
    ['no login session', async () => {}],
    ['another cashier’s login session', async () => void (await signIn(cashierB))],
    ['the owner’s login session', async () => void (await signIn(1, 'owner'))],
  ])('refuses %s and leaves no shift row', async (_case, login) => {
    await login();
    // The ids are compared with those present beforehand, whatever their status, so a row that was
    // inserted and then left behind in any state would be noticed.
    const before = await selectRows('SELECT id FROM shifts');
    await expect(open(cashierA)).rejects.toThrow(
      'Session kasir aktif tidak sesuai. Silakan login ulang sebelum membuka Shift.',
    );
    expect(await selectRows('SELECT id FROM shifts')).toEqual(before);
  });
});

describe('opening under schedules', () => {
  let scheduleOfA = 0;
  beforeEach(async () => {
    // The window runs from one hour ago to seven hours ahead, so the present time falls inside it.
    // This hook runs after the outer one, which has just cleared the schedules.
    scheduleOfA = await insertSchedule({
      cashierId: cashierA,
      startAt: hoursFromNow(-1),
      endAt: hoursFromNow(7),
    });
  });

  it('asks another cashier for a reason and records the override, leaving the schedule', async () => {
    await enforceSchedules(true);
    await signIn(cashierB);
    // Null and blanks both count as no reason. The accepted reason further down is stored trimmed.
    for (const offScheduleReason of [null, '   ']) {
      await expect(open(cashierB, { offScheduleReason })).rejects.toThrow(
        'Alasan Open Shift di luar jadwal wajib diisi.',
      );
    }
    const shift = await open(cashierB, { offScheduleReason: '  A sakit  ' });
    expect(shift).toMatchObject({
      scheduleId: scheduleOfA,
      scheduleOverride: true,
      scheduleOverrideReason: 'A sakit',
    });
    // The shift records which schedule it replaced, but that schedule stays unstarted because its
    // own cashier did not work it.
    expect(await scheduleStatus(scheduleOfA)).toBe('SCHEDULED');
  });

  it('makes the scheduled cashier’s own schedule ACTIVE', async () => {
    await enforceSchedules(true);
    await signIn(cashierA);
    // A reason is sent on purpose: for the scheduled cashier it is dropped, and the stored reason
    // must be null.
    const shift = await open(cashierA, { offScheduleReason: 'tidak dipakai' });
    expect(shift).toMatchObject({
      scheduleId: scheduleOfA,
      scheduleOverride: false,
      scheduleOverrideReason: null,
    });
    expect(await scheduleStatus(scheduleOfA)).toBe('ACTIVE');
  });

  it('keeps the schedule SCHEDULED when the opening rolls back', async () => {
    await enforceSchedules(true);
    await signIn(cashierB);
    // Cashier A matches the schedule but B is the one signed in, so the opening fails on the
    // session. A schedule set to ACTIVE along the way must not survive that failure.
    await expect(open(cashierA)).rejects.toThrow('Session kasir aktif tidak sesuai.');
    expect(await scheduleStatus(scheduleOfA)).toBe('SCHEDULED');
  });

  it('looks at no schedule while enforcement is off', async () => {
    // Cashier B opens during A's window without giving a reason, which enforcement would refuse.
    await signIn(cashierB);
    const shift = await open(cashierB);
    expect(shift).toMatchObject({ scheduleId: null, scheduleOverride: false });
    expect(await scheduleStatus(scheduleOfA)).toBe('SCHEDULED');
  });
});
