/*
 * Checks the booking projection against rows in a test database: when none is made, its exact
 * encoded text, the status rules, and the failure on a room without a public id. The tests share
 * that database and build on each other. The first stores the business identity, the second adds
 * the profile and three rooms, and the third counts those rooms in its slots, so their order
 * matters.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { insertRow, softDeleteRow } from '../../master_data/master_data_test_fixture.ts';
import { everyDay, setHours, storedShift } from '../../shifts/shifts_test_fixture.ts';
import { bookingRoomProjectionBuilder } from '../rental_services.ts';
import { insertPlayingSession, insertTestConsole, insertTestRoom } from '../rental_test_fixture.ts';
import { withoutTableChecks } from '../unchecked_rows_test_fixture.ts';
import { isPublicRoomBookable } from './booking_room_projection_builder.ts';

useTestPlatform();

const storeUuid = '3f6c2a9e-8b1d-4c7e-a5f0-2d9b8e7c6a51';
/**
 * The digit fills each group around the fixed 4 and 8: '1' gives
 * 11111111-1111-4111-8111-111111111111, so the ids sort in the order of their digits.
 */
const uuid = (digit: string) =>
  `${digit.repeat(8)}-${digit.repeat(4)}-4${digit.repeat(3)}-8${digit.repeat(3)}-${digit.repeat(12)}`;
const build = () => bookingRoomProjectionBuilder().build();

/** Rooms C, A and B, created in that order, with public ids that sort A, B, C. */
async function threeRooms(): Promise<void> {
  for (const [name, digit, minute] of [
    ['C', '3', '01'],
    ['A', '1', '02'],
    ['B', '2', '03'],
  ] as const) {
    // The spaces must be gone from the projection, where build trims them. The creation times give
    // C slot 1, A slot 2 and B slot 3.
    await insertTestRoom({
      name: ` ${name} `,
      publicId: ` ${uuid(digit)}`,
      description: name === 'A' ? ' Lantai 2 ' : null,
      createdAt: `2026-12-01T01:${minute}:00.000Z`,
      updatedAt: '2026-12-01T02:00:00.000Z',
    });
  }
}

describe('BookingRoomProjectionBuilder.build', () => {
  it('makes none before the store has its identity and its profile', async () => {
    await (await appDatabase().database).delete('businesses');
    await expect(build()).resolves.toBeNull();
    await insertRow('business_sync_identity', {
      id: 1,
      business_uuid: ` ${storeUuid} `,
      updated_at: '2026-12-01T01:00:00.000Z',
    });
    // The identity is stored by now, so this null comes from the missing profile.
    await expect(build()).resolves.toBeNull();
  });

  it('writes the store and its rooms in a fixed key order, slots by creation, rooms by public id', async () => {
    // The blank district drops out of the address, which becomes 'Jl. Merdeka 1, Kel. Sukamaju,
    // Bandung'.
    await insertRow('businesses', {
      id: 1,
      name: ' Toko Uji ',
      owner_name: 'Pemilik',
      abbreviation: 'TU',
      phone: ' 0812 ',
      address: 'Jl. Merdeka 1',
      village: 'Sukamaju',
      district: ' ',
      city: ' Bandung ',
      created_at: '2026-01-01T00:00:00.000Z',
      updated_at: '2026-01-01T00:00:00.000Z',
    });
    await threeRooms();
    // Open around the clock, so storeOpen is true at whatever hour the test runs.
    await setHours(everyDay({ is24Hours: true }));
    const projection = await build();
    const room = (name: string, digit: string, slot: number, description: string | null) => ({
      publicId: uuid(digit),
      name,
      description,
      status: 'READY',
      slotNumber: slot,
      isEligible: true,
      updatedAt: '2026-12-01T02:00:00.000Z',
    });
    // capturedAt is taken from the result, since the moment of the build can't be known
    // beforehand; its form is matched separately below.
    const expected = {
      schemaVersion: 2,
      businessUuid: storeUuid,
      bookingProtocolVersion: 2,
      appVersion: '1.1.0',
      appBuild: 104,
      operationalReady: false,
      storeOpen: true,
      shiftActive: false,
      store: {
        name: 'Toko Uji',
        phone: '0812',
        address: 'Jl. Merdeka 1, Kel. Sukamaju, Bandung',
        city: 'Bandung',
      },
      rooms: [room('A', '1', 2, 'Lantai 2'), room('B', '2', 3, null), room('C', '3', 1, null)],
      capturedAt: projection?.capturedAt,
    };
    // Compares text, because toEqual would accept the keys in another order, and the stored digest
    // depends on that order.
    expect(JSON.stringify(projection)).toBe(JSON.stringify(expected));
    expect(projection?.capturedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('judges each room by its stored status and its running session', async () => {
    const shiftId = (await storedShift({ status: 'CLOSED' })).id!;
    const consoleId = await insertTestConsole();
    const now = DateTimeValue.now();
    const ended = now.subtract(5 * 60_000);
    const roomWith = async (digit: string, status: string, session?: Record<string, string>) => {
      const roomId = await insertTestRoom({
        publicId: uuid(digit),
        status,
        createdAt: '2026-12-02T00:00:00.000Z',
        updatedAt: '2026-12-01T00:00:00.000Z',
      });
      if (session !== undefined) {
        await insertPlayingSession({
          shift_id: shiftId,
          room_id: roomId,
          console_id: consoleId,
          updated_at: now.subtract(60 * 60_000).toIso8601String(),
          ...session,
        });
      }
      return roomId;
    };
    // The end passed five minutes ago, later than the session's update an hour ago, so it decides
    // both FINISHED and updatedAt.
    await roomWith('4', 'READY', { ended_at: ended.toIso8601String() });
    await roomWith('5', 'MAINTENANCE', { play_mode: 'FREE_PLAY' });
    await roomWith('6', 'READY', { play_mode: 'FREE_PLAY' });
    await softDeleteRow('rooms', await roomWith('7', 'READY'));
    const oddId = await roomWith('8', 'READY');
    // Without a session the stored status itself is shown, trimmed and upper-cased to CLEANING;
    // anything but READY is not eligible.
    await withoutTableChecks((rows) => rows.update('rooms', oddId, { status: ' cleaning ' }));

    const projection = (await build())!;
    const byId = new Map(projection.rooms.map((r) => [r.publicId, r]));
    expect(byId.get(uuid('4'))).toMatchObject({
      status: 'FINISHED',
      isEligible: false,
      updatedAt: ended.toUtc().toIso8601String(),
    });
    expect(byId.get(uuid('5'))).toMatchObject({ status: 'MAINTENANCE', isEligible: false });
    expect(byId.get(uuid('6'))).toMatchObject({ status: 'PLAYING', isEligible: false });
    expect(byId.get(uuid('8'))).toMatchObject({ status: 'CLEANING', isEligible: false });
    expect(byId.has(uuid('7'))).toBe(false);
    // Three rooms of the test before plus 4, 5, 6 and 8 make seven slots without a gap; the
    // deleted room 7 takes none. Entries come by public id, hence the sort.
    expect(projection.rooms.map((r) => r.slotNumber).sort((a, b) => a - b)).toEqual([
      1, 2, 3, 4, 5, 6, 7,
    ]);

    expect(isPublicRoomBookable(projection, uuid('1'))).toBe(true);
    for (const publicId of [uuid('4'), uuid('7'), uuid('9'), '']) {
      expect(isPublicRoomBookable(projection, publicId)).toBe(false);
    }
    expect(isPublicRoomBookable({}, uuid('1'))).toBe(false);
    // rooms[0] is room 1, as the entries are sorted by public id; the null and the text before it
    // are skipped.
    expect(isPublicRoomBookable({ rooms: [null, 'x', projection.rooms[0]] }, uuid('1'))).toBe(true);
  });

  it('stops at a room without a public id', async () => {
    // Keep this test last: the blank id trims to nothing, and the stored room would make later
    // builds in this database throw.
    const roomId = await insertTestRoom({ name: 'Tanpa UUID', publicId: ' ' });
    await expect(build()).rejects.toThrow(`Room ${roomId} belum memiliki public UUID.`);
  });
});
