/*
 * Checks that the list of playing sessions leaves out a completed one and is ordered by start,
 * with the id deciding between equal starts. Rows come from the fixture helpers, and one status is
 * changed directly in the table.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import {
  finishRentals,
  insertConsole,
  insertRoom,
  startRental,
} from '../../master_data/master_data_test_fixture.ts';
import { rentalSessionRepository } from '../rental_services.ts';

useTestPlatform();

describe('RentalSessionRepository.listPlayingRentalSessions', () => {
  it('lists only the playing sessions, by start and then id', async () => {
    const consoleId = await insertConsole('Konsol Daftar');
    const start = async (room: string, startedAt: string) =>
      startRental({ roomId: await insertRoom(room), consoleId, startedAt });
    const late = await start('Ruang 1', '2026-03-01T12:00:00.000');
    // This and the next session start at the same moment, so only the id can order them; the one
    // inserted first is expected first.
    const earlyB = await start('Ruang 2', '2026-03-01T10:00:00.000');
    const earlyA = await start('Ruang 3', '2026-03-01T10:00:00.000');
    // Has the earliest start of the four, so it would head the list if the status filter let it
    // through.
    const done = await start('Ruang 4', '2026-03-01T09:00:00.000');
    const db = await appDatabase().database;
    await db.update(
      'rental_sessions',
      { status: 'COMPLETED' },
      { where: 'id = ?', whereArgs: [done] },
    );

    const playing = await rentalSessionRepository().listPlayingRentalSessions();
    expect(playing.map((session) => session.id)).toEqual([earlyB, earlyA, late]);
    await finishRentals();
    expect(await rentalSessionRepository().listPlayingRentalSessions()).toEqual([]);
  });
});
