/*
 * Exercises the shift model, its repository and the operator check. The model cases build shifts
 * in memory with `openShift`, while the repository cases write rows and read them back, so they
 * also cover the table's own UNIQUE and CHECK constraints. Rows are joined to users on reading,
 * and the expected texts use local times from `onDay`. The operator cases need no stored rows:
 * they pair a session with a shift and expect a plain boolean.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { insertUser, loginSession } from '../../accounts/accounts_test_fixture.ts';
import { AuthSessionModel } from '../../accounts/models/auth_session_model.ts';
import { isUserOperatorOfShift, ShiftModel } from '../models/shift_model.ts';
import { shiftRepository } from '../shifts_services.ts';
import { closeOpenShifts, onDay, openShift, storedShift } from '../shifts_test_fixture.ts';

useTestPlatform();

// The database accepts one OPEN shift at a time, so one left behind would make a later insert of
// an open shift in the same database fail.
afterEach(closeOpenShifts);

describe('ShiftModel', () => {
  it('reads a row without status, close type or override flag as OPEN, NORMAL and false', () => {
    const shift = openShift();
    // Destructuring removes the three keys altogether, so `fromMap` meets missing columns here,
    // not nulls.
    const { status: _s, close_type: _c, schedule_override: _o, ...row } = shift.toMap();
    const read = ShiftModel.fromMap({ ...row, id: 7, cashier_name: 'Rina' });
    expect([read.status, read.closeType, read.scheduleOverride]).toEqual(['OPEN', 'NORMAL', false]);
    expect([read.id, read.cashierName, read.isOpen, read.isNoShift]).toEqual([
      7,
      'Rina',
      true,
      false,
    ]);
    expect(read.openedAt.equals(shift.openedAt)).toBe(true);
    // The flag is not read by truthiness: 2 gives false and 1 gives true.
    expect(ShiftModel.fromMap({ ...row, schedule_override: 2 }).scheduleOverride).toBe(false);
    expect(ShiftModel.fromMap({ ...row, schedule_override: 1 }).scheduleOverride).toBe(true);
  });

  it('fails on an unreadable opening time but not on unreadable creation and update times', () => {
    const row = openShift().toMap();
    // The rejected text has to appear in the error, so a bad row can be traced to its value.
    expect(() => ShiftModel.fromMap({ ...row, opened_at: 'kemarin' })).toThrow('kemarin');
    const read = ShiftModel.fromMap({ ...row, created_at: 'kemarin', updated_at: null });
    // The unreadable creation time falls back to the current time; the tolerance covers the time
    // that passes between the read and this check.
    expect(Math.abs(read.createdAt.difference(DateTimeValue.now()))).toBeLessThan(5000);
  });

  it('closeWith keeps the opening note unless new notes are given', () => {
    const shift = openShift({ id: 3, notes: 'Kas awal pas', cashierName: 'Rina' });
    // The figures agree with each other: 390 counted against 400 expected leaves a difference of
    // -10.
    const closing = {
      closeType: 'NORMAL',
      closedAt: onDay(1, 17),
      updatedAt: onDay(1, 17, 1),
      closingCash: 390,
      difference: -10,
      expectedCash: 400,
    };
    const kept = shift.closeWith(closing);
    expect(kept).toMatchObject({
      status: 'CLOSED',
      notes: 'Kas awal pas',
      id: 3,
      cashierName: 'Rina',
    });
    expect(kept).toMatchObject({ closingCash: 390, difference: -10, expectedCash: 400 });
    // Compares by identity: closing carries over the very same opening time object.
    expect(kept.isClosed && kept.openedAt === shift.openedAt).toBe(true);
    expect(shift.closeWith({ ...closing, notes: 'Selisih 10' }).notes).toBe('Selisih 10');
  });
});

describe('ShiftRepository', () => {
  it('stores a shift and reads it back with its cashier name; the open one is found', async () => {
    const cashierId = await insertUser({ username: 'rina' });
    // The cashier's name is no column of `shifts` but comes from the join on `users`, so the shift
    // must point at an inserted user.
    const shift = await storedShift({ cashierId, notes: 'Buka pagi', scheduleOverride: true });
    expect(shift).toMatchObject({
      cashierName: 'Pengguna rina',
      notes: 'Buka pagi',
      scheduleOverride: true,
    });
    expect(shift.openedAt.toIso8601String()).toBe('2026-12-21T08:00:00.000');
    expect((await shiftRepository().findOpenShift())?.id).toBe(shift.id);
  });

  it('refuses a second OPEN shift at the database, while a NO_SHIFT record still goes in', async () => {
    await storedShift();
    // The insert runs with the `fail` conflict algorithm, so the index rejects the second row
    // instead of replacing the first.
    await expect(shiftRepository().insert(openShift())).rejects.toThrow(/UNIQUE/);
    // Its CLOSED status keeps this record clear of the unique index on OPEN, even while another
    // shift is open.
    const noShift = openShift({ status: 'CLOSED', closeType: 'NO_SHIFT', openingCash: 0 });
    expect(await shiftRepository().insert(noShift)).toBeGreaterThan(0);
  });

  it('refuses a negative opening cash and an unknown status at the database', async () => {
    // No open shift is stored in this test, so a refusal can only come from the CHECK constraints.
    await expect(shiftRepository().insert(openShift({ openingCash: -1 }))).rejects.toThrow(/CHECK/);
    await expect(shiftRepository().insert(openShift({ status: 'PAUSED' }))).rejects.toThrow(
      /CHECK/,
    );
  });

  it('update writes the closed shift back by its id', async () => {
    const shift = await storedShift();
    const closed = shift.closeWith({
      closeType: 'NORMAL',
      closedAt: onDay(1, 17),
      updatedAt: onDay(1, 17),
      closingCash: 100000,
      difference: 0,
      expectedCash: 100000,
    });
    // The result is the number of rows changed; 1 shows that the id matched the stored shift.
    expect(await shiftRepository().update(closed)).toBe(1);
    const read = await shiftRepository().findByIdWithCashier(shift.id!);
    expect(read).toMatchObject({ status: 'CLOSED', closingCash: 100000, difference: 0 });
    expect(read?.closedAt?.toIso8601String()).toBe('2026-12-21T17:00:00.000');
    expect(await shiftRepository().findOpenShift()).toBeNull();
  });

  it('lists the history without NO_SHIFT records, newest first and the higher id first on a tie', async () => {
    const at = onDay(5, 9);
    // Both tied shifts share this opening time, which leaves the id to decide their order; being
    // CLOSED, they can be stored side by side.
    const closed = { status: 'CLOSED', openedAt: at };
    const tiedFirst = await storedShift(closed);
    // Opened a day later than the others, this record would come ahead of them if the query did
    // not filter it out.
    await storedShift({ ...closed, closeType: 'NO_SHIFT', openedAt: onDay(6, 9) });
    const tiedSecond = await storedShift(closed);
    const open = await storedShift({ openedAt: onDay(5, 8) });
    const history = await shiftRepository().listHistory();
    expect(history.every((shift) => !shift.isNoShift)).toBe(true);
    const ids = history.map((shift) => shift.id);
    // Positions are compared relative to `tiedFirst`, so other rows in the history do not matter:
    // with it at index 4, `tiedSecond` is at 3 and `open`, which started an hour earlier, at 5.
    expect(ids.indexOf(tiedSecond.id)).toBe(ids.indexOf(tiedFirst.id) - 1);
    expect(ids.indexOf(open.id)).toBe(ids.indexOf(tiedFirst.id) + 1);
    expect(Object.isFrozen(history)).toBe(true);
  });

  it('refuses id 0 before any query', async () => {
    // Both calls share the message and differ only in the argument name, which tells the caller
    // which value was refused.
    const refused = { name: 'ArgumentError', message: 'ID harus lebih dari nol.' };
    await expect(shiftRepository().findByIdWithCashier(0)).rejects.toMatchObject({
      ...refused,
      argumentName: 'id',
    });
    await expect(shiftRepository().update(openShift({ id: 0 }))).rejects.toMatchObject({
      ...refused,
      argumentName: 'shift.id',
    });
    // A valid id without a row is no error: it gives null.
    expect(await shiftRepository().findByIdWithCashier(999)).toBeNull();
  });
});

describe('isUserOperatorOfShift', () => {
  const shift = openShift({ id: 5, cashierId: 2 });
  const session = loginSession(2, 'rina', 'cashier');
  // The defaults match the shift's cashier, so a case changes only the part it is about.
  const boundTo = (shiftId: number | null, userId = 2) =>
    new AuthSessionModel({ ...session, userId, shiftId });

  // Each refused case breaks a single condition of the accepted first one. The NO_SHIFT shift, for
  // instance, keeps its OPEN status, so its close type alone must turn the session away.
  const cases: [string, AuthSessionModel | null, ShiftModel | null, boolean][] = [
    ['its cashier bound to it', boundTo(5), shift, true],
    ['no shift', boundTo(5), null, false],
    ['no session', null, shift, false],
    ['a CLOSED shift', boundTo(5), openShift({ id: 5, cashierId: 2, status: 'CLOSED' }), false],
    [
      'the NO_SHIFT record',
      boundTo(5),
      openShift({ id: 5, cashierId: 2, closeType: 'NO_SHIFT' }),
      false,
    ],
    ["another cashier's shift", boundTo(5, 3), shift, false],
    ['a session bound to another shift', boundTo(6), shift, false],
    ['a session bound to none', boundTo(null), shift, false],
  ];
  it.each(cases)('%s', (_name, candidate, target, expected) => {
    expect(isUserOperatorOfShift(candidate, target)).toBe(expected);
  });
});
