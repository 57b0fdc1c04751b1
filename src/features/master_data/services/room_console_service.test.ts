/*
 * Follows the accesses between rooms and consoles through adding, removing and adding again, on
 * the test database with the owner signed in. Rooms, consoles and rentals are put in by fixtures,
 * while accesses go through the service. Lookups through the repository show what happened to the
 * row behind the pair, such as whether its id survived.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { signInAs } from '../../accounts/accounts_test_fixture.ts';
import { roomConsoleRepository, roomConsoleService } from '../master_data_services.ts';
import {
  finishRentals,
  insertConsole,
  insertRoom,
  readRow,
  softDeleteRow,
  startRental,
} from '../master_data_test_fixture.ts';
import { ActiveRentalConflictException } from './active_rental_guard.ts';

useTestPlatform();
// The master-data writes are the owner's.
beforeEach(() => signInAs(1, 'owner'));

/**
 * Looks the access up by its pair and fails the test when there is none. It still finds an access
 * whose console or room is deleted, which the last test depends on.
 */
async function accessIdOf(roomId: number, consoleId: number): Promise<number> {
  return (await roomConsoleRepository().findActive(roomId, consoleId))!.id!;
}

describe('RoomConsoleService', () => {
  it('adds a pair once, lists it with names, and removes it when no rental plays on it', async () => {
    const [roomId, consoleId] = [await insertRoom('Ruang 1'), await insertConsole('PS5')];
    await roomConsoleService().add(roomId, consoleId);
    await expect(roomConsoleService().add(roomId, consoleId)).rejects.toThrow(
      'Konsol ini sudah ditambahkan ke Room tersebut',
    );
    const listed = await roomConsoleService().getAll();
    expect(listed.map((a) => [a.roomName, a.consoleName])).toEqual([['Ruang 1', 'PS5']]);

    const accessId = listed[0]!.id!;
    // The rental uses exactly this room and console, the combination that the guard looks for.
    const rentalId = await startRental({ roomId, consoleId });
    await expect(roomConsoleService().remove(accessId)).rejects.toStrictEqual(
      new ActiveRentalConflictException(
        `Akses Console tidak dapat dilepas dari Room karena kombinasi ini sedang dipakai rental aktif (Rental #${rentalId}).`,
      ),
    );
    // The same removal succeeds once the rental is over, so the rental alone was the obstacle.
    await finishRentals();
    // Taken before the removal to show that removing sets the deletion time and leaves the update
    // time alone.
    const before = await readRow('room_consoles', accessId);
    await roomConsoleService().remove(accessId);
    const after = await readRow('room_consoles', accessId);
    expect(after.updated_at).toBe(before.updated_at);
    // The deletion time is stored as local time, so parsing it must not give a UTC value.
    expect(DateTimeValue.parse(String(after.deleted_at)).isUtc).toBe(false);
    expect(await roomConsoleService().getAll()).toEqual([]);
  });

  it('gives a room back a console that was removed from it, keeping the access id', async () => {
    const [roomId, consoleId] = [await insertRoom('Ruang 2'), await insertConsole('Xbox')];
    await roomConsoleService().add(roomId, consoleId);
    const accessId = await accessIdOf(roomId, consoleId);
    await roomConsoleService().remove(accessId);

    await roomConsoleService().add(roomId, consoleId);
    // The same id shows that the removed row was brought back and no second row was made for the
    // pair.
    expect(await accessIdOf(roomId, consoleId)).toBe(accessId);
    const [access] = await roomConsoleRepository().listByRoom(roomId);
    expect(access).toMatchObject({ id: accessId, deletedAt: null, consoleName: 'Xbox' });
    // The revived access can be removed again under its old id.
    await roomConsoleService().remove(accessId);
  });

  it('finds no access to remove once its console or room is deleted', async () => {
    const roomId = await insertRoom('Ruang 3');
    const [gone, kept] = [await insertConsole('PS3'), await insertConsole('PS4')];
    await roomConsoleService().add(roomId, gone);
    await roomConsoleService().add(roomId, kept);
    // Marks only the console. The access row itself stays live, so its id can still be looked up,
    // but the service's lookup with names no longer returns it.
    await softDeleteRow('consoles', gone);
    await expect(roomConsoleService().remove(await accessIdOf(roomId, gone))).rejects.toThrow(
      'Relasi Room dan Konsol tidak ditemukan',
    );
    expect((await roomConsoleRepository().listByRoom(roomId)).map((a) => a.consoleId)).toEqual([
      kept,
    ]);
    // The other side of the pair: the console is still live here and the deleted room alone hides
    // the access.
    await softDeleteRow('rooms', roomId);
    await expect(roomConsoleService().remove(await accessIdOf(roomId, kept))).rejects.toThrow(
      'Relasi Room dan Konsol tidak ditemukan',
    );
  });
});
