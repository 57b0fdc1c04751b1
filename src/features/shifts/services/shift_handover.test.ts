/*
 * Runs the two-step change of shift through the registered services: a request that stores a
 * PENDING transition, then an acceptance signed with the incoming cashier's password. The accounts
 * are created once and shared by their ids, while handover data is reset before each test. Most
 * tests open a shift for cashier A, ask through the shared request helper, accept as cashier B and
 * then read the tables with plain SQL. The groups cover refused requests, the writes and rollback
 * of an acceptance, and what happens to the schedules on both sides.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { insertUser, selectRows } from '../../accounts/accounts_test_fixture.ts';
import { storedSignInLockKey } from '../../accounts/services/login_lock_service.ts';
import { insertPlayingSession, readyRoom } from '../../rental/rental_test_fixture.ts';
import {
  shiftHandoverService,
  shiftService,
  shiftTransitionRepository,
} from '../shifts_services.ts';
import {
  cashiersWithPassword,
  cashPayment,
  closeOpenShifts,
  enforceSchedules,
  hoursFromNow,
  insertSchedule,
  openedShift,
  resetHandovers,
} from '../shifts_test_fixture.ts';
import { handoverMessages, type TransitionRequest } from './shift_handover_service.ts';

useTestPlatform();

const password = 'Rahasia#2026';
/**
 * These ids stay 0 until beforeAll has stored the accounts, so code that runs while the tests are
 * being collected must not read them directly.
 */
let cashierA = 0;
let cashierB = 0;
let cashierC = 0;
let inactiveCashier = 0;
let admin = 0;

beforeAll(async () => {
  [cashierA, cashierB, cashierC] = await cashiersWithPassword(password, [
    'serah-a',
    'serah-b',
    'serah-c',
  ]);
  inactiveCashier = await insertUser({ username: 'serah-nonaktif', isActive: false });
  admin = await insertUser({ username: 'serah-admin', role: 'admin' });
});

beforeEach(async () => {
  await resetHandovers();
  // The sign-in lock is kept in secure storage under the username. Without this delete, the five
  // wrong passwords of the lock test would make later sign-ins of serah-b fail.
  await new SecureStorage().delete(storedSignInLockKey('serah-b'));
});

/**
 * Asks by default for a handover from A to B with 390 counted. The changes are spread last, so a
 * test names just what differs. A shift from openedShift starts with 100 in cash, so without
 * payments the stored difference is 390 - 100 = 290.
 */
function request(fromShiftId: number, changes: Partial<TransitionRequest> = {}) {
  return shiftHandoverService().requestTransition({
    fromShiftId,
    incomingCashierId: cashierB,
    note: null,
    overrideReason: null,
    requestedByUserId: cashierA,
    countedCash: 390,
    transitionType: 'HANDOVER',
    ...changes,
  });
}

/**
 * Also used for UPDATE statements elsewhere in these tests, to bring rows into a state without
 * going through the services.
 */
const rowsOf = (sql: string, args: (string | number)[] = []) => selectRows(sql, args);
const shiftRow = async (id: number) => (await rowsOf('SELECT * FROM shifts WHERE id = ?', [id]))[0];

describe('requesting a handover or double shift', () => {
  // The incoming cashier is given as a function because this table is built during collection,
  // before beforeAll runs; a plain cashierA would be fixed at 0 here.
  it.each([
    [
      'a handover to the own cashier',
      'HANDOVER',
      () => cashierA,
      handoverMessages.handoverOtherCashier,
    ],
    [
      'a double shift for another',
      'DOUBLE_SHIFT',
      () => cashierB,
      handoverMessages.doubleShiftSameCashier,
    ],
    [
      'a handover to an inactive cashier',
      'HANDOVER',
      () => inactiveCashier,
      handoverMessages.invalidIncoming,
    ],
    [
      'a handover to an account that is no cashier',
      'HANDOVER',
      () => admin,
      handoverMessages.invalidIncoming,
    ],
    ['a handover to no account', 'HANDOVER', () => 999999, handoverMessages.invalidIncoming],
  ])('refuses %s', async (_case, transitionType, incoming, message) => {
    const shiftId = await openedShift(cashierA);
    await expect(
      request(shiftId, { transitionType, incomingCashierId: incoming() }),
    ).rejects.toThrow(message);
    // A refused request must leave no PENDING row behind, since such a row would block the next
    // request for the same open shift.
    expect(await rowsOf("SELECT id FROM shift_transitions WHERE status = 'PENDING'")).toEqual([]);
  });

  it('refuses an origin shift that is no longer OPEN', async () => {
    const shiftId = await openedShift(cashierA);
    // Closing the row by SQL skips the shift service, so the request is the first code to notice
    // the change.
    await selectRows("UPDATE shifts SET status = 'CLOSED' WHERE id = ?", [shiftId]);
    await expect(request(shiftId)).rejects.toThrow(handoverMessages.originNotOpen);
    expect(await rowsOf("SELECT id FROM shift_transitions WHERE status = 'PENDING'")).toEqual([]);
  });

  it('refuses while a transition is PENDING, unless its origin is closed, which is cancelled', async () => {
    const first = await openedShift(cashierA);
    const pending = await request(first);
    await expect(request(first)).rejects.toThrow(handoverMessages.pendingExists);

    // Closes the origin behind the transition's back. The first transition is still PENDING but
    // can no longer be accepted, so the next request cancels it and goes through.
    await selectRows("UPDATE shifts SET status = 'CLOSED' WHERE id = ?", [first]);
    const second = await openedShift(cashierA);
    const stored = await request(second);
    expect(stored).toMatchObject({ fromShiftId: second, status: 'PENDING', expectedCash: 100 });
    expect((await shiftTransitionRepository().findById(pending.id as number))?.status).toBe(
      'CANCELLED',
    );
  });
});

describe('accepting a handover', () => {
  it('closes the origin, opens the next shift with the counted cash and moves the rentals in start order', async () => {
    const origin = await openedShift(cashierA);
    await cashPayment(origin, cashierA, 300);
    // The rentals are inserted as started 3, 1 and 2 hours ago, so insertion order differs from
    // start order. Sorted by start they are the entries 0, 2 and 1 of the list, which is the order
    // expected further down.
    const started = [3, 1, 2].map((hour) => DateTimeValue.now().add(-hour * 3_600_000));
    const rentals = [];
    for (const at of started) {
      const { roomId, consoleId } = await readyRoom();
      rentals.push(
        await insertPlayingSession({
          shift_id: origin,
          room_id: roomId,
          console_id: consoleId,
          started_at: at.toIso8601String(),
        }),
      );
    }
    const transition = await request(origin);
    // Opening cash 100 plus the payment of 300 gives 400 expected; 390 counted leaves a difference
    // of -10.
    expect(transition).toMatchObject({
      expectedCash: 400,
      cashDifference: -10,
      activeRentalCount: 3,
    });

    // The username is typed with capitals and surrounding spaces on purpose: the sign-in must
    // still find serah-b.
    const next = await shiftHandoverService().acceptTransition(
      ' SERAH-B ',
      transition.id as number,
      password,
    );

    expect(next).toMatchObject({
      cashierId: cashierB,
      cashierName: 'Pengguna serah-b',
      status: 'OPEN',
      openingCash: 390,
      notes: `Lanjutan HANDOVER dari Shift #${origin}`,
    });
    // The origin closes with the amounts stored by the request. The missing 10 stays on this
    // shift, because the next one opens with the 390 counted and not with the 400 expected.
    expect(await shiftRow(origin)).toMatchObject({
      status: 'CLOSED',
      close_type: 'HANDOVER',
      closing_cash: 390,
      expected_cash: 400,
      difference: -10,
    });
    const moved = await rowsOf(
      'SELECT rental_session_id FROM shift_transition_rentals WHERE transition_id = ? ORDER BY id',
      [transition.id as number],
    );
    expect(moved.map((row) => row.rental_session_id)).toEqual([rentals[0], rentals[2], rentals[1]]);
    // One distinct row proves that all three rentals moved alike: the responsible shift changes,
    // while shift_id keeps naming the shift in which the rental began.
    expect(
      await rowsOf(
        'SELECT DISTINCT responsible_shift_id, shift_id FROM rental_sessions WHERE id IN (?, ?, ?)',
        rentals,
      ),
    ).toEqual([{ responsible_shift_id: next.id, shift_id: origin }]);
    // A single active session may remain, that of the incoming cashier, tied to the new shift.
    expect(await rowsOf('SELECT user_id, shift_id FROM sessions WHERE is_active = 1')).toEqual([
      { user_id: cashierB, shift_id: next.id },
    ]);
    expect((await shiftTransitionRepository().findById(transition.id as number))?.status).toBe(
      'ACCEPTED',
    );
  });

  it('refuses the right password of the wrong cashier with the wrong-password sentence', async () => {
    const transition = await request(await openedShift(cashierA));
    // The first round types the right password of a cashier who is not the receiver, the second a
    // wrong password of the receiver. Both get the same sentence, so the answer does not tell
    // which part was wrong.
    for (const username of ['serah-c', 'serah-b']) {
      const typed = username === 'serah-c' ? password : 'salah';
      await expect(
        shiftHandoverService().acceptTransition(username, transition.id as number, typed),
      ).rejects.toThrow(handoverMessages.wrongCredentials);
    }
    expect((await shiftTransitionRepository().findById(transition.id as number))?.status).toBe(
      'PENDING',
    );
  });

  it('locks the incoming cashier after five wrong passwords, as the login does', async () => {
    const transition = await request(await openedShift(cashierA));
    const accept = (typed: string) =>
      shiftHandoverService().acceptTransition('serah-b', transition.id as number, typed);
    // The first four failures give the ordinary message; the fifth, in the loop below, already
    // answers with the lock.
    for (let i = 0; i < 4; i++)
      await expect(accept('salah')).rejects.toThrow(handoverMessages.wrongCredentials);
    // The second entry is the correct password, which must be refused as well while the lock
    // lasts. The pattern accepts 03: or 02: as remaining hours because time passes between setting
    // the lock and writing the text.
    for (const typed of ['salah', password]) {
      await expect(accept(typed)).rejects.toThrow(
        /^Percobaan masuk sebagai Pemilik telah gagal 5 kali\. Aplikasi dikunci selama 3 jam\.\n\nSisa waktu: 0[23]:/,
      );
    }
    expect((await shiftTransitionRepository().findById(transition.id as number))?.status).toBe(
      'PENDING',
    );
  });

  it.each([
    ['a drift of 0.01 passes', 0.01, null],
    ['a larger drift blocks', 0.02, handoverMessages.summaryMoved],
  ])('%s', async (_case, drift, message) => {
    const origin = await openedShift(cashierA);
    const transition = await request(origin);
    // The payment comes after the request, so the transition holds 100 while the shift now expects
    // 100.01 or 100.02. A gap of 0.01 still counts as equal.
    await cashPayment(origin, cashierA, drift);
    const accepted = shiftHandoverService().acceptTransition(
      'serah-b',
      transition.id as number,
      password,
    );
    if (message === null) await expect(accepted).resolves.toMatchObject({ cashierId: cashierB });
    else await expect(accepted).rejects.toThrow(message);
  });

  it('blocks a payment landing between the check and the transaction', async () => {
    const origin = await openedShift(cashierA);
    const transition = await request(origin);
    // The original method is taken before the spy replaces it; called through the service
    // afterwards, it would run into the spy.
    const load = shiftService().loadCashSummary.bind(shiftService());
    // Replaces a single call, and is set up after the request because the request loads a summary
    // too. The call it catches is the check before the transaction: that one still sees 100, then
    // 50 is paid in, and the second check inside the transaction sees 150 and refuses.
    vi.spyOn(shiftService(), 'loadCashSummary').mockImplementationOnce(async (id, executor) => {
      const summary = await load(id, executor);
      await cashPayment(origin, cashierA, 50);
      return summary;
    });
    await expect(
      shiftHandoverService().acceptTransition('serah-b', transition.id as number, password),
    ).rejects.toThrow(handoverMessages.summaryMoved);
    expect((await shiftRow(origin))?.status).toBe('OPEN');
  });

  it('leaves everything as it was when a write inside the transaction fails', async () => {
    const origin = await openedShift(cashierA);
    const transition = await request(origin);
    const sessionsBefore = await rowsOf('SELECT * FROM sessions ORDER BY id');
    // This write comes near the end of the transfer, after the origin is closed and the next shift
    // inserted. Failing here shows that those earlier writes are rolled back as well.
    vi.spyOn(shiftTransitionRepository(), 'markTransitionAccepted').mockRejectedValueOnce(
      new Error('disk full'),
    );
    await expect(
      shiftHandoverService().acceptTransition('serah-b', transition.id as number, password),
    ).rejects.toThrow('disk full');
    expect((await shiftRow(origin))?.status).toBe('OPEN');
    // Just the origin may be listed: a second row would mean that the new shift survived the
    // rollback.
    expect(await rowsOf("SELECT id FROM shifts WHERE status = 'OPEN'")).toEqual([{ id: origin }]);
    expect((await shiftTransitionRepository().findById(transition.id as number))?.status).toBe(
      'PENDING',
    );
    expect(await rowsOf('SELECT * FROM sessions ORDER BY id')).toEqual(sessionsBefore);
  });
});

describe('schedules across a handover', () => {
  it('leaves the schedule of an override shift alone and completes the origin own one', async () => {
    const ofC = await insertSchedule({
      cashierId: cashierC,
      startAt: hoursFromNow(-1),
      endAt: hoursFromNow(1),
    });
    const ofA = await insertSchedule({
      cashierId: cashierA,
      startAt: hoursFromNow(-2),
      endAt: hoursFromNow(2),
    });
    // Cashier A works on C's schedule as an override, so ending this shift must not mark C's
    // schedule as done.
    const overriding = await openedShift(cashierA, {
      scheduleId: ofC,
      scheduleOverride: true,
      scheduleOverrideReason: 'C sakit',
    });
    const first = await request(overriding);
    await shiftHandoverService().acceptTransition('serah-b', first.id as number, password);
    expect(await rowsOf('SELECT status FROM shift_schedules WHERE id = ?', [ofC])).toEqual([
      { status: 'SCHEDULED' },
    ]);
    // The first acceptance left an OPEN shift for cashier B, which has to be closed before cashier
    // A gets a new one.
    await closeOpenShifts();
    const own = await openedShift(cashierA, { scheduleId: ofA });
    const second = await request(own);
    await shiftHandoverService().acceptTransition('serah-b', second.id as number, password);
    expect(await rowsOf('SELECT status FROM shift_schedules WHERE id = ?', [ofA])).toEqual([
      { status: 'COMPLETED' },
    ]);
  });

  it('without enforcement stores no schedule and completes only the origin own one', async () => {
    const own = await insertSchedule({
      cashierId: cashierA,
      startAt: hoursFromNow(-1),
      endAt: hoursFromNow(1),
    });
    await insertSchedule({ cashierId: cashierC, startAt: hoursFromNow(1), endAt: hoursFromNow(8) });
    const origin = await openedShift(cashierA, { scheduleId: own });
    const transition = await request(origin);
    // C's schedule starts in an hour and would be the next one, yet without enforcement the
    // transition names no schedule and no reason is asked for.
    expect(transition).toMatchObject({ scheduleId: null, scheduleOverride: false });
    const next = await shiftHandoverService().acceptTransition(
      'serah-b',
      transition.id as number,
      password,
    );
    expect(next).toMatchObject({ scheduleId: null, scheduleOverride: false });
    expect(await rowsOf('SELECT status FROM shift_schedules ORDER BY id')).toEqual([
      { status: 'COMPLETED' },
      { status: 'SCHEDULED' },
    ]);
  });

  // A double shift is included because staying on into C's schedule takes it over just as a
  // handover to B does.
  it.each([
    ['a handover to another cashier', 'HANDOVER', () => cashierB],
    ['a double shift', 'DOUBLE_SHIFT', () => cashierA],
  ])(
    'with enforcement and a next schedule for someone else, %s needs a reason',
    async (_case, transitionType, incoming) => {
      await enforceSchedules(true);
      const nextSchedule = await insertSchedule({
        cashierId: cashierC,
        startAt: hoursFromNow(1),
        endAt: hoursFromNow(8),
      });
      const origin = await openedShift(cashierA);
      const asked = { transitionType, incomingCashierId: incoming() };
      // A missing reason and one made of blanks are refused alike. Neither refusal stores a
      // transition, so the valid request that follows is not blocked by a PENDING one.
      for (const overrideReason of [null, '   ']) {
        await expect(request(origin, { ...asked, overrideReason })).rejects.toThrow(
          handoverMessages.reasonRequired,
        );
      }
      const transition = await request(origin, { ...asked, overrideReason: '  C sakit  ' });
      expect(transition).toMatchObject({ scheduleId: nextSchedule, scheduledCashierId: cashierC });
      // The receiver has to sign, and in a double shift that is cashier A again.
      const username = incoming() === cashierA ? 'serah-a' : 'serah-b';
      const next = await shiftHandoverService().acceptTransition(
        username,
        transition.id as number,
        password,
      );
      expect(next).toMatchObject({
        scheduleId: nextSchedule,
        scheduleOverride: true,
        scheduleOverrideReason: 'C sakit',
      });
      // The schedule stays SCHEDULED although the new shift names it, because an override shift
      // does not activate the schedule it takes over.
      expect(
        await rowsOf('SELECT status FROM shift_schedules WHERE id = ?', [nextSchedule]),
      ).toEqual([{ status: 'SCHEDULED' }]);
    },
  );

  it.each([
    ['no next schedule, a handover needs no reason and names no schedule', false],
    [
      'a handover to the next scheduled cashier needs no reason and makes that schedule ACTIVE',
      true,
    ],
  ])('with enforcement and %s', async (_case, scheduledForB) => {
    await enforceSchedules(true);
    const ofB = scheduledForB
      ? await insertSchedule({
          cashierId: cashierB,
          startAt: hoursFromNow(1),
          endAt: hoursFromNow(8),
        })
      : null;
    const origin = await openedShift(cashierA);
    // A reason that was not needed is dropped and stored as null, so a stored reason means a real
    // override.
    const transition = await request(origin, { overrideReason: 'tidak dipakai' });
    expect(transition).toMatchObject({
      scheduleId: ofB,
      scheduledCashierId: ofB === null ? null : cashierB,
      scheduleOverride: false,
      overrideReason: null,
    });
    const next = await shiftHandoverService().acceptTransition(
      'serah-b',
      transition.id as number,
      password,
    );
    expect(next).toMatchObject({ cashierId: cashierB, scheduleId: ofB, scheduleOverride: false });
    // The query has no condition, so it relies on the reset before each test having removed the
    // schedules of earlier ones.
    expect(await rowsOf('SELECT status FROM shift_schedules')).toEqual(
      ofB === null ? [] : [{ status: 'ACTIVE' }],
    );
  });
});
