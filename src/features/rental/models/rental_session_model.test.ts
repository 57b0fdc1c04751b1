/*
 * Checks how a rental session row becomes a model and goes back to a row, and how the database's
 * refusal of a second playing session is recognised. The first two groups work on plain row
 * objects through `read`, so they pin defaults, normalising, refusals and validation without a
 * stored row. The last group inserts rooms, consoles and rentals through the fixture and compares
 * the model with the row actually stored. `finishRentals` runs after each test in every group.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  finishRentals,
  insertConsole,
  insertRoom,
  readRow,
  startRental,
} from '../../master_data/master_data_test_fixture.ts';
import { rentalSessionRepository } from '../rental_services.ts';
import { isOnePlayingPerRoomError, isOnePlayingPerRoomViolation } from './rental_codes.ts';
import { RentalSessionModel } from './rental_session_model.ts';

useTestPlatform();
afterEach(finishRentals);

/**
 * Only the three ids that `fromMap` insists on. Every other column is absent, so a test sees the
 * default unless it passes a value.
 */
const row = { shift_id: 3, room_id: 4, console_id: 5 };
/**
 * Changes are spread last and therefore win, which lets a test break even a required id, as
 * `room_id: null` does.
 */
const read = (changes: Record<string, unknown> = {}) =>
  RentalSessionModel.fromMap({ ...row, ...changes });

describe('RentalSessionModel.fromMap', () => {
  it('takes the defaults of a row that holds only its required ids', () => {
    const session = read();
    expect(session).toMatchObject({
      responsibleShiftId: 3,
      playMode: 'TIMER',
      status: 'PLAYING',
      customerName: 'Pelanggan Umum',
      memberId: null,
      basePrice: 0,
      totalPrice: 0,
      endedAt: null,
    });
    // `toBe` compares identity: `fromMap` takes the current time once and shares that object among
    // the three missing times. Separate clock readings would fail here.
    expect(session.createdAt).toBe(session.startedAt);
    expect(session.updatedAt).toBe(session.startedAt);
    // `total_amount` counts only when `total_price` gives no number, so 900 wins over 15000 in the
    // next check.
    expect(read({ total_amount: 15000 }).totalPrice).toBe(15000);
    expect(read({ total_price: 900, total_amount: 15000 }).totalPrice).toBe(900);
    expect(read({ responsible_shift_id: '8' }).responsibleShiftId).toBe(8);
  });

  it.each([
    ['customer_name', '   ', 'customerName', 'Pelanggan Umum'],
    ['customer_name', 'PELANGGAN GENERAL', 'customerName', 'Pelanggan Umum'],
    ['customer_name', '  Budi Santoso ', 'customerName', 'Budi Santoso'],
    ['play_mode', ' free_play ', 'playMode', 'FREE_PLAY'],
    ['status', 'completed', 'status', 'COMPLETED'],
    ['member_id', '  ', 'memberId', null],
  ])('reads %s %j as %s %j', (column, value, field, expected) => {
    expect(read({ [column]: value })[field as keyof RentalSessionModel]).toBe(expected);
  });

  // An unknown mode or status is refused, while a missing one takes its default.
  it.each([
    [{ play_mode: 'BEBAS' }, 'Mode bermain tidak valid.'],
    [{ status: 'PAUSED' }, 'Status rental tidak valid.'],
    [{ room_id: null }, 'Field room_id wajib berupa integer.'],
    [{ shift_id: 'satu' }, 'Field shift_id wajib berupa integer.'],
  ])('refuses %j', (changes, message) => {
    expect(() => read(changes)).toThrow(message);
  });
});

describe('RentalSessionModel.toMap and validate', () => {
  it('writes blanks as null, no id key without an id, and the id last with one', () => {
    const map = read({ member_id: ' ', customer_name: 'pelanggan general' }).toMap();
    expect(map).toMatchObject({ member_id: null, customer_name: 'Pelanggan Umum' });
    expect('id' in map).toBe(false);
    expect(Object.keys(read({ id: 9 }).toMap()).at(-1)).toBe('id');
  });

  it('writes stored times back as the row holds them, until a value is replaced', () => {
    // The last two texts carry six fraction digits and must return unchanged. `started_at` has no
    // kept text and is rewritten from its value, hence its three digits.
    const stored = {
      started_at: '2026-12-21T10:05:33.512',
      ended_at: '2026-12-21T11:05:33.512406',
      updated_at: '2026-12-21T10:05:33.512406',
    };
    const session = read(stored);
    expect(session.toMap()).toMatchObject(stored);
    expect([session.endedAtText, session.updatedAtText]).toEqual([
      stored.ended_at,
      stored.updated_at,
    ]);
    const later = DateTimeValue.local(2026, 12, 21, 12);
    // The spread also copies the old `endedAtText` and `updatedAtText`. They no longer parse to
    // the new value (11:05:33 against 12:00 for the end), so `toMap` must write the value's own
    // ISO text.
    const moved = new RentalSessionModel({ ...session, endedAt: later, updatedAt: later });
    expect(moved.toMap()).toMatchObject({
      ended_at: '2026-12-21T12:00:00.000',
      updated_at: '2026-12-21T12:00:00.000',
    });
  });

  it('checks the times and amounts in order', () => {
    const start = '2026-12-21T10:00:00.000';
    // Fixing all three times keeps the reading moment out of the order checks.
    const times = { started_at: start, created_at: start, updated_at: start };
    // An end equal to the start passes, since only an earlier one is refused.
    expect(() => read({ ...times, ended_at: start }).validate()).not.toThrow();
    expect(() => read({ ...times, ended_at: '2026-12-21T09:59:59.000' }).validate()).toThrow(
      'Waktu selesai tidak boleh sebelum waktu mulai.',
    );
    expect(() => read({ ...times, updated_at: '2026-12-21T09:00:00.000' }).validate()).toThrow(
      'Waktu update tidak boleh sebelum waktu pembuatan.',
    );
    // The text must read as NaN rather than as absent, because an absent price would become 0 and
    // pass.
    expect(() => read({ ...times, base_price: 'NaN' }).validate()).toThrow(
      expect.objectContaining({
        argumentName: 'session.basePrice',
        message: 'session.basePrice tidak boleh negatif atau tidak valid.',
      }),
    );
    expect(() => read({ ...times, console_package_id: 0 }).validate()).toThrow(
      'session.consolePackageId wajib lebih dari 0.',
    );
  });
});

describe('RentalSessionRepository.findById', () => {
  it('reads a stored row back and writes the same columns', async () => {
    const roomId = await insertRoom('Ruang Baca');
    const id = await startRental({ roomId, consoleId: await insertConsole('Konsol Baca') });
    const db = await appDatabase().database;
    await db.update(
      'rental_sessions',
      { member_id: null, customer_name: '  Sinta ', updated_at: '2026-12-21T10:05:33.512406' },
      { where: 'id = ?', whereArgs: [id] },
    );
    const session = await db.transaction((txn) => rentalSessionRepository().findById(id, txn));
    expect(session).toMatchObject({ id, roomId, playMode: 'FREE_PLAY', customerName: 'Sinta' });
    // These two columns are set aside because the model changes them: the name is trimmed, and the
    // responsible shift is expected to equal `shift_id`.
    const {
      customer_name: _n,
      responsible_shift_id: _r,
      ...stored
    } = await readRow('rental_sessions', id);
    expect(session!.toMap()).toMatchObject({ ...stored, responsible_shift_id: stored.shift_id });
    expect(await rentalSessionRepository().findById(id + 1000)).toBeNull();
    await expect(rentalSessionRepository().findById(0)).rejects.toThrow('id wajib lebih dari 0.');
  });

  it('recognises the database refusal of a second playing session in one room', async () => {
    const roomId = await insertRoom('Ruang Ganda');
    const consoleId = await insertConsole('Konsol Ganda');
    await startRental({ roomId, consoleId });
    const second = startRental({ roomId, consoleId });
    await expect(second).rejects.toSatisfy(isOnePlayingPerRoomError);
    // The index name alone is not enough; the error must also be a `DatabaseException`.
    expect(isOnePlayingPerRoomError(new Error('ux_rental_sessions_one_playing_per_room'))).toBe(
      false,
    );
    expect(isOnePlayingPerRoomViolation('UNIQUE CONSTRAINT FAILED: RENTAL_SESSIONS.ROOM_ID')).toBe(
      true,
    );
    // The mark includes table and column, so another unique rule does not match.
    expect(isOnePlayingPerRoomViolation('UNIQUE constraint failed: rooms.name')).toBe(false);
  });
});
