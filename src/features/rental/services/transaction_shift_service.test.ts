/*
 * Checks which shift a transaction is booked under for the cashier logged in on the device, and
 * which message is given when it is refused. Each resolving test sets whether an open shift is
 * required, stores users and shifts, logs someone in and then resolves. The first group passes no
 * shift id, the second names the shift an existing record belongs to, and the last covers the
 * technical shift made for a cashier. Login, settings and shifts live in the shared database, so
 * their order within a test matters.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { authSessionRepository } from '../../accounts/accounts_services.ts';
import { insertUser, loginSession, selectRows } from '../../accounts/accounts_test_fixture.ts';
import { AuthSessionModel } from '../../accounts/models/auth_session_model.ts';
import { shiftRepository } from '../../shifts/shifts_services.ts';
import { closeOpenShifts, setSettings, storedShift } from '../../shifts/shifts_test_fixture.ts';
import { transactionShiftService } from '../rental_services.ts';
import type { TransactionShiftExpectation } from './transaction_shift_service.ts';

useTestPlatform();
// The service looks up the store's open shift without naming a cashier, so one left open would
// change the result of the next test.
afterEach(closeOpenShifts);

/**
 * Each message belongs to a different branch of the decision, so matching the text shows which
 * check refused. This one comes from the operator check, the next from a missing open shift.
 */
const notOperator =
  'Akun yang login bukan operator kasir aktif. Silakan login menggunakan akun kasir.';
const notOnShift =
  'Akun yang login bukan operator kasir pada Shift aktif. Lakukan serah-terima atau login kasir yang bertugas.';
/**
 * Both are given when a named shift is not accepted; the setting only chooses between them.
 */
const shiftChanged = 'Shift transaksi sudah berubah atau tidak lagi aktif. Muat ulang halaman.';
const noShiftChanged = 'Identitas transaksi tanpa Shift sudah berubah. Muat ulang halaman.';

/**
 * Keeps usernames unique across the file. A later test also reads it back to work out the name of
 * the user created last.
 */
let serial = 0;
async function newUser(role = 'cashier'): Promise<number> {
  return insertUser({ username: `kasir${++serial}`, role });
}

/** Logs the user in on this device, bound to the shift when one is given. */
async function login(userId: number, shiftId: number | null = null, role = 'cashier') {
  // A null shift id stands for a login that was not bound to a shift.
  const session = loginSession(userId, `user${userId}`, role);
  await authSessionRepository().startSession(new AuthSessionModel({ ...session, shiftId }));
}

const requireShift = (required: boolean) => setSettings({ require_open_shift: required ? 1 : 0 });
/**
 * Bound because a method taken off its object would lose the services it reaches through this.
 */
const resolve = transactionShiftService().resolveTransactionShift.bind(transactionShiftService());

/**
 * Counts rows in the table itself, since two calls returning the same id would not rule out a
 * duplicate row.
 */
async function technicalShiftCount(cashierId: number): Promise<number> {
  const rows = await selectRows(
    "SELECT COUNT(*) AS n FROM shifts WHERE cashier_id = ? AND close_type = 'NO_SHIFT'",
    [cashierId],
  );
  return Number(rows[0]!.n);
}

describe('TransactionShiftService.resolveTransactionShift without a shift id', () => {
  it('books the cashier under the open shift bound to the login session', async () => {
    await requireShift(true);
    const cashierId = await newUser();
    const shift = await storedShift({ cashierId });
    await login(cashierId, shift.id);
    const context = await resolve({ expectedOperatorId: cashierId });
    expect(context.shift.id).toBe(shift.id);
    expect(context.authSession.userId).toBe(cashierId);
  });

  it.each<[string, () => Promise<void>, string, TransactionShiftExpectation?]>([
    ['the owner', async () => login(await newUser('owner'), null, 'owner'), notOperator],
    ['nobody', () => authSessionRepository().closeActiveSessions(), notOperator],
    [
      'another cashier than expected',
      async () => {
        // Shift and login are in order here, so only the expected operator id can cause the
        // refusal.
        const id = await newUser();
        await login(id, (await storedShift({ cashierId: id })).id);
      },
      'Operator transaksi sudah berubah. Muat ulang halaman.',
      { expectedOperatorId: 999_999 },
    ],
    [
      'a cashier while another cashier has the open shift',
      async () => {
        await storedShift({ cashierId: await newUser() });
        await login(await newUser());
      },
      notOnShift,
    ],
    [
      'the shift cashier whose login was not bound to the shift',
      async () => {
        // The cashier owns the open shift, but the login carries no shift id. Owning the shift is
        // not enough on its own.
        const id = await newUser();
        await storedShift({ cashierId: id });
        await login(id);
      },
      notOnShift,
    ],
  ])('refuses %s while a shift is required', async (_who, arrange, message, expectation) => {
    await requireShift(true);
    await arrange();
    await expect(resolve(expectation)).rejects.toThrow(message);
  });

  it('requires a shift when there is no settings row', async () => {
    // With no settings at all, the stricter rule applies and an open shift is required.
    await setSettings(null);
    await login(await newUser());
    await expect(resolve()).rejects.toThrow(notOnShift);
  });

  it('books a cashier without the open shift under one technical shift when none is required', async () => {
    await requireShift(false);
    // The other cashier's open shift makes the lookup find a shift that is not this cashier's,
    // which must lead to the technical shift and not to booking under someone else.
    const other = await newUser();
    await storedShift({ cashierId: other });
    const cashierId = await newUser();
    await login(cashierId);
    const first = (await resolve()).shift;
    // The name shows that the record was read back after the insert, since it is inserted without
    // one. The serial still fits because this cashier was created last.
    expect(first).toMatchObject({
      cashierId,
      cashierName: `Pengguna kasir${serial}`,
      status: 'CLOSED',
      closeType: 'NO_SHIFT',
      notes: 'Referensi teknis transaksi saat Wajib Open Shift dinonaktifkan.',
      openingCash: 0,
      closingCash: 0,
      expectedCash: 0,
      difference: 0,
      scheduleOverride: false,
    });
    // The record opens and closes at the same moment, so it never counts as an open shift.
    expect(first.openedAt.equals(first.closedAt!)).toBe(true);
    expect((await resolve()).shift.id).toBe(first.id);
    expect(await technicalShiftCount(cashierId)).toBe(1);
  });
});

describe('TransactionShiftService.resolveTransactionShift with a shift id', () => {
  it('keeps a session of the technical shift after a shift became required', async () => {
    await requireShift(false);
    const cashierId = await newUser();
    await login(cashierId);
    const technical = (await resolve()).shift;
    // The requirement is switched on only after the technical shift exists. A named shift of the
    // cashier's own is accepted whatever the setting says, so a session begun earlier can still be
    // finished.
    await requireShift(true);
    const context = await resolve({ expectedShiftId: technical.id, expectedOperatorId: cashierId });
    expect(context.shift.id).toBe(technical.id);
  });

  it.each([
    [true, shiftChanged],
    [false, noShiftChanged],
  ])('refuses a closed shift of the cashier (shift required: %s)', async (required, message) => {
    await requireShift(required);
    const cashierId = await newUser();
    // The login is bound to this very shift and the cashier is right, so the refusal is due to its
    // status. It is an ordinary closed shift, not a technical one.
    const closed = await storedShift({ cashierId, status: 'CLOSED' });
    await login(cashierId, closed.id);
    await expect(resolve({ expectedShiftId: closed.id })).rejects.toThrow(message);
  });

  it("refuses another cashier's open shift and another cashier's technical shift", async () => {
    await requireShift(false);
    const owner = await newUser();
    const open = await storedShift({ cashierId: owner });
    const technical = await transactionShiftService().technicalShiftFor(owner);
    // Binding the login to another cashier's open shift does not help: the shift's cashier must
    // match as well. The unknown id 999 below finds no shift and ends in the same refusal.
    await login(await newUser(), open.id);
    await expect(resolve({ expectedShiftId: open.id })).rejects.toThrow(noShiftChanged);
    await expect(resolve({ expectedShiftId: technical.id })).rejects.toThrow(noShiftChanged);
    await expect(resolve({ expectedShiftId: 999 })).rejects.toThrow(noShiftChanged);
  });
});

describe('TransactionShiftService.technicalShiftFor', () => {
  it('leaves one row when two first calls run at once', async () => {
    const cashierId = await newUser();
    // Both calls may find nothing at their first look. The second look, inside the transaction
    // that inserts, makes the later call return the row of the earlier one.
    const [a, b] = await Promise.all([
      transactionShiftService().technicalShiftFor(cashierId),
      transactionShiftService().technicalShiftFor(cashierId),
    ]);
    expect(a.id).toBe(b.id);
    expect(await technicalShiftCount(cashierId)).toBe(1);
  });

  it('refuses cashier id 0 before any query', async () => {
    // Asked of the repository directly, because its lookup is the first thing technicalShiftFor
    // does, so an id of 0 fails before any insert is tried.
    await expect(shiftRepository().findTechnicalShift(0)).rejects.toMatchObject({
      argumentName: 'cashierId',
      message: 'ID harus lebih dari nol.',
    });
  });
});
