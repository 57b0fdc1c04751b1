/*
 * Tests saving and deleting rooms on the test database, together with two side effects: the
 * booking sync and the owner's activity log. A spy counts sync calls, which shows that successful
 * changes announce themselves and refused ones do not. Rooms are read back through the repository
 * after a save, because `save` returns nothing and the stored public id can differ from the one
 * passed in.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { authSessionRepository } from '../../accounts/accounts_services.ts';
import { loginSession, signInAs } from '../../accounts/accounts_test_fixture.ts';
import { bookingProjectionSyncService } from '../../online/online_services.ts';
import { roomRepository, roomService } from '../master_data_services.ts';
import {
  finishRentals,
  insertAccess,
  insertConsole,
  newRoom,
  readRow,
  softDeleteRow,
  startRental,
} from '../master_data_test_fixture.ts';
import { isUuidV4, RoomModel } from '../models/room_model.ts';
import { ActiveRentalConflictException } from './active_rental_guard.ts';

useTestPlatform();
// The master-data writes are the owner's.
beforeEach(() => signInAs(1, 'owner'));

/**
 * The spy has no replacement, so the real method still runs. Counting works because the registry
 * hands out the same instance that the room service holds.
 */
const syncNow = vi.spyOn(bookingProjectionSyncService(), 'syncNow');
beforeEach(() => {
  // Clears the counted calls but keeps the spy, so each test starts from 0.
  syncNow.mockClear();
});

/** Saves a new room and reads it back by its name. */
async function created(name: string, publicId: string | null = null): Promise<RoomModel> {
  await roomService().save(newRoom(name, publicId));
  // The lookup finds live rooms only, and a missing one fails the test here or at its first use.
  return (await roomRepository().findByName(name))!;
}

describe('RoomService.save', () => {
  // Written in capitals so that the last case also shows that the letters' case is kept while the
  // blanks around the id are dropped.
  const givenId = '0F8FAD5B-D9CB-469F-A165-70867728950E';
  // The third value is the id expected in the row. Null means that the id is not known beforehand,
  // so only its form is checked.
  it.each([
    ['no public id', null, null],
    ['an invalid public id', 'room-1', null],
    ['a valid public id with blanks', `  ${givenId} `, givenId],
  ])('gives a room created with %s a v4 public id', async (_what, publicId, kept) => {
    const room = await created(`Ruang ${_what}`, publicId);
    expect(isUuidV4(room.publicId!)).toBe(true);
    if (kept !== null) expect(room.publicId).toBe(kept);
    expect(syncNow).toHaveBeenCalledTimes(1);
  });

  it('edits a room without rewriting its public id', async () => {
    const room = await created('Ruang Edit');
    // The spread takes the fields of the edited copy, then the public id is replaced by another
    // valid one. The stored id must win, as the booking page knows the room by it.
    const edited = new RoomModel({
      ...room.copyWith({ name: 'Ruang Edit 2', description: 'Lantai 2', status: 'MAINTENANCE' }),
      publicId: '0f8fad5b-d9cb-469f-a165-70867728950f',
    });
    await roomService().save(edited);
    expect(await roomRepository().findById(room.id!)).toMatchObject({
      publicId: room.publicId,
      name: 'Ruang Edit 2',
      description: 'Lantai 2',
      status: 'MAINTENANCE',
    });
    // One call for the creation and one for the edit.
    expect(syncNow).toHaveBeenCalledTimes(2);
  });

  it('checks the name against live rooms in any A-Z case', async () => {
    const room = await created('room a');
    // The stored name is "room a", so the lookup folds the case, while the message repeats the
    // name as it was typed.
    await expect(roomService().save(newRoom('Room A'))).rejects.toThrow(
      'Nama Room "Room A" sudah digunakan',
    );
    await expect(roomService().save(newRoom('  '))).rejects.toThrow('Nama Room wajib diisi');
    // The room found under this name is the room itself, so changing only the case of its own name
    // is allowed.
    await roomService().save(room.copyWith({ name: 'Room A' }));
    expect((await roomRepository().findById(room.id!))!.name).toBe('Room A');
    // Only the creation and the rename count; the two refused saves in between announced nothing.
    expect(syncNow).toHaveBeenCalledTimes(2);
    // Only A to Z fold: a name that differs in another letter's case is a new name.
    await created('élite');
    expect((await created('Élite')).name).toBe('Élite');
  });

  it('leaves a deleted room name to the table, which compares it exactly', async () => {
    const room = await created('Ruang Lama');
    await roomService().delete(room.id!);
    // The service's name check does not see the deleted room, so the insert goes ahead and the
    // table's unique constraint refuses it. That is why a database error code is expected instead
    // of a sentence.
    await expect(roomService().save(newRoom('Ruang Lama'))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    // Differs from the deleted name only in the first letter's case, which is enough for the exact
    // comparison of the table.
    await created('ruang lama');
    // The model in memory still has its id, so this is treated as an edit, and the lookup of the
    // live row finds nothing.
    await expect(roomService().save(room.copyWith({ name: 'Lain' }))).rejects.toThrow(
      'Data Room tidak ditemukan atau sudah dihapus',
    );
  });

  it('saves a description edit of a playing room and refuses a status change', async () => {
    const room = await created('Ruang Main');
    const rentalId = await startRental({ roomId: room.id!, consoleId: await insertConsole('PS5') });
    // Name and status are unchanged, so the guard lets the edit pass although the rental is
    // active.
    await roomService().save(room.copyWith({ description: 'Sofa baru' }));
    expect((await roomRepository().findById(room.id!))!.description).toBe('Sofa baru');
    // Forgets the calls of the successful saves above, so the check below speaks for the refused
    // save alone.
    syncNow.mockClear();
    await expect(
      roomService().save(room.copyWith({ status: 'MAINTENANCE' })),
    ).rejects.toStrictEqual(
      new ActiveRentalConflictException(
        `Room "Ruang Main" tidak dapat diubah nama/status karena masih dipakai rental aktif (Rental #${rentalId}).`,
      ),
    );
    expect(syncNow).not.toHaveBeenCalled();
    await finishRentals();
  });
});

describe('RoomService.delete', () => {
  it('refuses while consoles are attached, counting only accesses of live consoles', async () => {
    const room = await created('Ruang Konsol');
    const consoles = [await insertConsole('A'), await insertConsole('B'), await insertConsole('C')];
    for (const consoleId of consoles) await insertAccess(room.id!, consoleId);
    // Three accesses exist, but one now points to a deleted console, so the refusal has to count
    // 2.
    await softDeleteRow('consoles', consoles[2]!);
    syncNow.mockClear();
    await expect(roomService().delete(room.id!)).rejects.toThrow(
      'Room tidak dapat dihapus karena masih memiliki relasi dengan 2 Konsol. Hapus akses Konsol terlebih dahulu.',
    );
    // The refusal comes before the deletion, so the room is still live.
    expect(await roomRepository().findById(room.id!)).not.toBeNull();
    expect(syncNow).not.toHaveBeenCalled();
  });

  it('stamps the row, keeps its name and public id, and may stamp it again', async () => {
    const room = await created('Ruang Hapus');
    await roomService().delete(room.id!);
    const row = await readRow('rooms', room.id!);
    expect(row).toMatchObject({
      name: 'Ruang Hapus',
      public_id: room.publicId,
      status: 'DISABLED',
    });
    // Deleting a room stamps both columns with the same time, unlike removing an access, which
    // leaves the update time alone.
    expect(row.updated_at).toBe(row.deleted_at);
    expect(DateTimeValue.parse(String(row.deleted_at)).isUtc).toBe(false);
    expect(await roomRepository().findById(room.id!)).toBeNull();
    // The list must leave out the deleted room too, not just the lookup by id.
    expect((await roomService().getRooms()).map((r) => r.id)).not.toContain(room.id);

    // A second deletion is not refused, since nothing is attached and the service does not insist
    // on a live row. It is announced as well, which makes 3 calls with the creation and the first
    // deletion.
    await roomService().delete(room.id!);
    expect(syncNow).toHaveBeenCalledTimes(3);
    await expect(roomService().delete(0)).rejects.toThrow('roomId wajib lebih dari 0.');
  });
});

describe('RoomService audit', () => {
  it('logs the owner creating, editing and deleting a room', async () => {
    await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
    const room = await created('Ruang Audit');
    await roomService().save(room.copyWith({ name: 'Ruang Audit 2', status: 'MAINTENANCE' }));
    await roomService().delete(room.id!);
    // Repeated on purpose: the room can no longer be read, which gives the last of the expected
    // log entries.
    await roomService().delete(room.id!);

    const db = await appDatabase().database;
    // The log keeps the entity id as text, so the query compares it with a string.
    const id = String(room.id);
    const rows = await db.rawQuery(
      "SELECT action_type, description, entity_type, entity_id, metadata_json FROM owner_activity_logs WHERE entity_type = 'room' AND entity_id = ? ORDER BY id",
      [id],
    );
    // The metadata is compared as JSON text, so the order of its keys counts: the name comes
    // before the status. The last entry falls back to the id in its sentence and has a null name.
    expect(rows).toEqual([
      {
        action_type: 'ROOM_CREATED',
        description: 'Owner membuat room Ruang Audit.',
        entity_type: 'room',
        entity_id: id,
        metadata_json: '{"room_name":"Ruang Audit","status":"READY"}',
      },
      {
        action_type: 'ROOM_UPDATED',
        description: 'Owner memperbarui room Ruang Audit 2.',
        entity_type: 'room',
        entity_id: id,
        metadata_json: '{"room_name":"Ruang Audit 2","status":"MAINTENANCE"}',
      },
      {
        action_type: 'ROOM_DELETED',
        description: 'Owner menghapus room Ruang Audit 2.',
        entity_type: 'room',
        entity_id: id,
        metadata_json: '{"room_name":"Ruang Audit 2"}',
      },
      {
        action_type: 'ROOM_DELETED',
        description: `Owner menghapus room ${id}.`,
        entity_type: 'room',
        entity_id: id,
        metadata_json: '{"room_name":null}',
      },
    ]);
  });
});
