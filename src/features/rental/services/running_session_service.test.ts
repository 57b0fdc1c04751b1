/*
 * Checks the live view of a room's rental as time passes, from rows stored in the test database up
 * to the finished model. Most tests insert a running session, find it through its room and then
 * compute the view again, so that the first build and the later recomputation are held to the same
 * results. The clock is frozen where a result must be exact to the second. The last cases cover
 * fallback names, item lines, refused ids and copying the model.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RowValues } from '../../../platform/sqlite/database_executor.ts';
import { insertUser } from '../../accounts/accounts_test_fixture.ts';
import { roomRepository } from '../../master_data/master_data_services.ts';
import { insertRow } from '../../master_data/master_data_test_fixture.ts';
import { storedShift } from '../../shifts/shifts_test_fixture.ts';
import { RentalSessionModel } from '../models/rental_session_model.ts';
import type { RunningSessionModel } from '../models/running_session_model.ts';
import { runningSessionService } from '../rental_services.ts';
import { insertRunningSession, insertTestRoom } from '../rental_test_fixture.ts';
import { withoutTableChecks } from '../unchecked_rows_test_fixture.ts';

useTestPlatform();

/**
 * Durations are plain millisecond counts, so 60 * minute is 3,600,000.
 */
const second = 1000;
const minute = 60 * second;
const service = () => runningSessionService();
let shiftId: number;

// One closed shift serves the sessions of the whole file. The view takes only the cashier's name
// from the responsible shift, so its status does not matter here.
beforeAll(async () => {
  shiftId = (await storedShift({ status: 'CLOSED' })).id!;
});

// Restores the clock even when a test fails halfway; otherwise the next test would start from a
// frozen time.
afterEach(() => {
  vi.useRealTimers();
});

/** Freezes the device's clock at the moment. */
function clockAt(moment: DateTimeValue): void {
  // Only Date is replaced. Real timers keep running, so awaited database work can still finish
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(moment.toDate());
}

/**
 * Writes columns straight to a row, without going through a repository, to reach states that the
 * fixtures do not offer.
 */
async function update(table: string, id: number, values: Record<string, unknown>): Promise<void> {
  const db = await appDatabase().database;
  await db.update(table, values as never, { where: 'id = ?', whereArgs: [id] });
}

/**
 * Turns a missing session into a failure that names the room, so the tests can use the model
 * without null checks.
 */
async function found(roomId: number): Promise<RunningSessionModel> {
  const model = await service().findRunningSessionOfRoom(roomId);
  if (model === null) throw new Error(`Room ${roomId} has no running session.`);
  return model;
}

describe('RunningSessionService', () => {
  it('counts a timer down to its end and lets the elapsed time grow after it', async () => {
    const start = DateTimeValue.now().subtract(60 * minute);
    const end = start.add(60 * minute);
    const { roomId } = await insertRunningSession(shiftId, { start, end });
    // The clock must be set before the model is built, because the build takes its own current
    // time. One second before the end leaves exactly 1000 ms.
    clockAt(end.subtract(second));
    const before = await found(roomId);
    expect(before).toMatchObject({
      remainingTime: second,
      isExpired: false,
      canAddTime: true,
      packageName: '60 menit',
      rentalSubtotal: 20000,
      sessionSubtotal: 20000,
    });

    // Moves the frozen clock without touching the database: the second view comes from the first
    // model alone. One second past the end, the remaining time stops at 0 and the progress at 1.
    vi.setSystemTime(end.add(second).toDate());
    const after = service().recompute(before);
    expect(after).toMatchObject({ remainingTime: 0, isExpired: true, packageProgress: 1 });
    expect(after).toMatchObject({ canAddTime: false, canEditItems: false, isPlaying: true });
    // Recomputes a model that was itself recomputed. Elapsed time is measured from the start each
    // time, not added to the last value, so five seconds past the end gives 3,605,000 ms however
    // many steps came before. The price of a timer does not grow with it.
    vi.setSystemTime(end.add(5 * second).toDate());
    expect(service().recompute(after).elapsedTime).toBe(60 * minute + 5 * second);
    expect(service().recompute(after).rentalSubtotal).toBe(20000);
  });

  it('prices free play on a console without priced packages at 0, with no end', async () => {
    const start = DateTimeValue.now().subtract(30 * minute);
    // Without prices there is no longest package and so no limit: remaining time is null, which
    // means no end, rather than 0, which would mean expired.
    const { roomId } = await insertRunningSession(shiftId, {
      playMode: 'FREE_PLAY',
      start,
      prices: [],
    });
    const model = await found(roomId);
    expect(model).toMatchObject({
      packageName: 'Main Bebas',
      remainingTime: null,
      packageProgress: 0,
      isExpired: false,
      rentalSubtotal: 0,
    });
    // The clock runs on in this test, so only a lower bound can be stated.
    expect(model.elapsedTime).toBeGreaterThanOrEqual(30 * minute);
    expect(service().recompute(model)).toMatchObject({ remainingTime: null, isExpired: false });
  });

  it('stops free play at the longest package: that duration, its price, nothing left', async () => {
    const prices: [number, number][] = [
      [60, 20000],
      [120, 35000],
    ];
    // 150 minutes are played but the longest package lasts 120, so the limit passed 30 minutes
    // ago: time stops at 120 and the price at 35000.
    const start = DateTimeValue.now().subtract(150 * minute);
    const { roomId } = await insertRunningSession(shiftId, {
      playMode: 'FREE_PLAY',
      start,
      prices,
    });
    const capped = {
      elapsedTime: 120 * minute,
      rentalSubtotal: 35000,
      remainingTime: 0,
      packageProgress: 1,
      isExpired: true,
      canAddTime: false,
    };
    // Build and recompute cap the time by different routes, one before asking for the price and
    // the other by taking the time from the quote. Holding both to one expectation keeps the view
    // from jumping at its first recomputation.
    const model = await found(roomId);
    expect(model).toMatchObject(capped);
    expect(service().recompute(model)).toMatchObject(capped);
  });

  // At zero minutes played, plain pricing already charges the first package, 20000, while the
  // price graph starts from 0.
  it.each([
    [false, 20000],
    [true, 0],
  ])('prices free play right after its start (price graph %s) at %d', async (graph, price) => {
    const start = DateTimeValue.now();
    const prices: [number, number][] = [
      [60, 20000],
      [120, 35000],
    ];
    const { roomId } = await insertRunningSession(shiftId, {
      playMode: 'FREE_PLAY',
      start,
      prices,
      detailedPricing: graph,
    });
    // Freezes the clock at the start, so nothing has been played and the full 120 minutes are
    // left, with no drift from the inserts.
    clockAt(start);
    const model = await found(roomId);
    expect(model).toMatchObject({
      detailedPricingEnabled: graph,
      rentalSubtotal: price,
      remainingTime: 120 * minute,
    });
  });

  it('reads a start after the device time as nothing played yet', async () => {
    // The raw difference would be minus ten minutes. Elapsed time and progress must both stop at 0
    // instead of going negative.
    const start = DateTimeValue.now().add(10 * minute);
    const { roomId } = await insertRunningSession(shiftId, { start, end: start.add(60 * minute) });
    const model = await found(roomId);
    expect(model).toMatchObject({ elapsedTime: 0, packageProgress: 0, isExpired: false });
    expect(service().recompute(model)).toMatchObject({ elapsedTime: 0, packageProgress: 0 });
  });

  it('names what is gone by its defaults: the room, the console, the cashier, the package', async () => {
    const start = DateTimeValue.now();
    const { roomId, consoleId } = await insertRunningSession(shiftId, {
      start,
      end: start.add(60 * minute),
    });
    const db = await appDatabase().database;
    const [row] = await db.query('rental_sessions', { where: 'room_id = ?', whereArgs: [roomId] });
    const session = RentalSessionModel.fromMap(row!);
    const cashierId = await insertUser({ username: `tanpa${roomId}` });
    const shift = await storedShift({ status: 'CLOSED', cashierId });
    // With the table checks off, names of blanks alone can be stored. They must count as missing,
    // just like a name that is not there at all.
    await withoutTableChecks((rows) => {
      rows.update('users', cashierId, { full_name: '  ' });
      rows.update('rental_sessions', session.id!, {
        responsible_shift_id: shift.id,
        customer_name: '  ',
      });
    });
    // The rows stay in place and the session keeps its ids, but a row marked as deleted no longer
    // supplies a name.
    const deletedAt = DateTimeValue.now().toIso8601String();
    await update('rooms', roomId, { deleted_at: deletedAt });
    await update('consoles', consoleId, { deleted_at: deletedAt });
    await update('console_packages', session.consolePackageId!, { deleted_at: deletedAt });

    const model = await found(roomId);
    expect(model).toMatchObject({
      roomName: `Room ${roomId}`,
      consoleName: 'Konsol',
      cashierName: 'Kasir',
      customerName: 'Pelanggan Umum',
      packageName: 'Paket Timer',
    });
  });

  it('counts item lines and units and reads bad stored lines leniently', async () => {
    const start = DateTimeValue.now();
    const { roomId } = await insertRunningSession(shiftId, { start, end: start.add(60 * minute) });
    const model = await found(roomId);
    // The insert function is a parameter so that the same line can be written with the table
    // checks or, further down, without them.
    const line = (
      quantity: number,
      unitPrice: number,
      subtotal: number,
      insert: (table: string, values: RowValues) => unknown = insertRow,
    ) =>
      insert('rental_items', {
        rental_session_id: model.sessionId,
        item_name: 'Teh',
        item_type: 'DRINK',
        quantity,
        unit_price: unitPrice,
        subtotal,
        created_at: DateTimeValue.now().toIso8601String(),
        updated_at: DateTimeValue.now().toIso8601String(),
      });
    await line(2, 5000, 10000);
    await line(3, 2500, 7500);
    const counted = await found(roomId);
    // Two lines hold 2 + 3 = 5 units and cost 10000 + 7500 = 17500; with the timer's 20000 the
    // session comes to 37500.
    expect(counted).toMatchObject({
      itemLineCount: 2,
      totalItemQuantity: 5,
      itemSubtotal: 17500,
      sessionSubtotal: 37500,
      hasItems: true,
    });

    // The stored 0, -500 and -1000 are read as quantity 1, price 0 and subtotal 0. Units rise from
    // 5 to 6 while the subtotal stays 17500. The new line is found at index 2 because lines come
    // oldest first.
    await withoutTableChecks((rows) => line(0, -500, -1000, rows.insert));
    const lenient = await service().reloadSessionItems(counted);
    expect(lenient.items[2]).toMatchObject({ quantity: 1, unitPrice: 0, subtotal: 0 });
    expect(lenient).toMatchObject({ itemLineCount: 3, totalItemQuantity: 6, itemSubtotal: 17500 });
  });

  it('refuses a session id of 0 before reading anything, and unknown ids', async () => {
    // The room lookup belongs to the group of reads that the build starts together, so a spy that
    // was never called shows that the id was refused before them.
    const findRoom = vi.spyOn(roomRepository(), 'findById');
    const unsaved = RentalSessionModel.fromMap({
      id: 0,
      shift_id: shiftId,
      room_id: 1,
      console_id: 1,
      started_at: DateTimeValue.now().toIso8601String(),
    });
    await expect(service().buildRunningSessionModel(unsaved)).rejects.toThrow(
      'ID sesi rental tidak valid.',
    );
    expect(findRoom).not.toHaveBeenCalled();
    findRoom.mockRestore();

    // 999,999 is a valid id and fails only because no such session is stored, while 0 is refused
    // by the argument check, hence the two messages.
    await expect(service().loadSessionItems(999_999)).rejects.toThrow(
      'Sesi rental tidak ditemukan.',
    );
    await expect(service().loadSessionItems(0)).rejects.toThrow('sessionId wajib lebih dari 0.');
    await expect(service().findRunningSessionOfRoom(0)).rejects.toThrow(
      'roomId wajib lebih dari 0.',
    );
    // A room with nothing running is an ordinary answer, null, not an error.
    expect(await service().findRunningSessionOfRoom(await insertTestRoom())).toBeNull();
  });

  it('replaces only what a copy is given; an absent remaining time clears it', async () => {
    const start = DateTimeValue.now();
    const { roomId } = await insertRunningSession(shiftId, { start, end: start.add(60 * minute) });
    const model = await found(roomId);
    const kept = model.copyWith({ sessionSubtotal: 1 });
    expect(kept).toMatchObject({ sessionSubtotal: 1, remainingTime: model.remainingTime });
    expect(kept.rentalSubtotal).toBe(model.rentalSubtotal);
    // Leaving the key out keeps the old remaining time, but passing null clears it. Recomputing
    // needs this difference, since a view without a limit passes null. A view with no remaining
    // time does not count as expired.
    const cleared = model.copyWith({ sessionSubtotal: 1, remainingTime: null });
    expect(cleared).toMatchObject({ remainingTime: null, isExpired: false });
    expect(String(model)).toMatch(/^RunningSessionModel\(sessionId: \d+, roomId: /);
  });
});
