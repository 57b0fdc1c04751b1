/*
 * Checks the two text lookups of the room repository and the public id that an insert ends up
 * storing. Rooms go in through the registered repository and are read back from the test file's
 * database, so the assertions see the stored row. A second repository, built on a database that
 * throws when read, proves which arguments are turned down before any query.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import type { AppDatabase } from '../../../core/database/app_database.ts';
import { roomRepository } from '../master_data_services.ts';
import { newRoom, softDeleteRow } from '../master_data_test_fixture.ts';
import type { RoomModel } from '../models/room_model.ts';
import { RoomRepository } from './room_repository.ts';

useTestPlatform();

/**
 * `insert` returns only the row id and may replace the public id, so the room is read back instead
 * of reusing the model passed in.
 */
async function inserted(name: string, publicId: string | null = null): Promise<RoomModel> {
  const id = await roomRepository().insert(newRoom(name, publicId));
  return (await roomRepository().findById(id))!;
}

const lowerV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A repository whose database may not be touched. */
const untouchable = new RoomRepository({
  // `findFirst` gets its database through this getter, so a lookup that went on to query would
  // reject instead of answering null.
  get database(): never {
    throw new Error('The database was queried.');
  },
} as unknown as AppDatabase);

describe('RoomRepository.findByPublicId', () => {
  it('finds a live room with blanks around its id, and no soft-deleted one', async () => {
    const live = await inserted('Ruang Publik 1', 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d');
    expect((await roomRepository().findByPublicId(` ${live.publicId}  `))?.id).toBe(live.id);
    const gone = await inserted('Ruang Publik 2', 'b1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d');
    // Sets `deleted_at` alone and leaves the status READY, so the null below comes from the
    // `deleted_at IS NULL` condition.
    await softDeleteRow('rooms', gone.id!);
    expect(await roomRepository().findByPublicId(gone.publicId!)).toBeNull();
  });

  it.each([
    ['a version 1 UUID', 'a1b2c3d4-e5f6-1a7b-8c9d-0e1f2a3b4c5d'],
    ['a wrong variant', 'a1b2c3d4-e5f6-4a7b-7c9d-0e1f2a3b4c5d'],
    ['no UUID', 'room-1'],
    ['blanks', '  '],
  ])('answers none for %s without a query', async (_name, publicId) => {
    expect(await untouchable.findByPublicId(publicId)).toBeNull();
  });

  it('keeps an id given in capitals, which then differs from its lower-case form', async () => {
    const capitals = 'C1B2C3D4-E5F6-4A7B-8C9D-0E1F2A3B4C5D';
    const stored = await inserted('Ruang Kapital', capitals);
    expect(stored.publicId).toBe(capitals);
    expect((await roomRepository().findByPublicId(capitals))?.id).toBe(stored.id);
    // The lower-case form is a valid version 4 id too, so this null comes from the case-sensitive
    // comparison in the query, not from the early return.
    expect(await roomRepository().findByPublicId(capitals.toLowerCase())).toBeNull();
  });

  it.each([
    ['none', null],
    ['a version 1 UUID', 'd1b2c3d4-e5f6-1a7b-8c9d-0e1f2a3b4c5d'],
    ['a text', 'ruang-4'],
  ])('gives a room inserted with %s a new lower-case version 4 id', async (name, publicId) => {
    // An unusable id is replaced silently, just like a missing one; the insert doesn't fail.
    const stored = await inserted(`Ruang ${name}`, publicId);
    expect(stored.publicId).toMatch(lowerV4);
  });

  it('refuses a second room with the same id and writes nothing', async () => {
    const publicId = 'e1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';
    await inserted('Ruang Asli', publicId);
    await expect(roomRepository().insert(newRoom('Ruang Kembar', publicId))).rejects.toThrow(
      /UNIQUE constraint failed: rooms\.public_id/,
    );
    // The name differs from the first room's, so a hit here could only be the refused row.
    expect(await roomRepository().findByName('Ruang Kembar')).toBeNull();
  });
});

describe('RoomRepository.findByName', () => {
  it('finds a room in any letter case with blanks around the name, and no soft-deleted one', async () => {
    const stored = await inserted('room a');
    // Trimming leaves "Room A", and `LOWER` on both sides makes it "room a", equal to the stored
    // name.
    expect((await roomRepository().findByName('  Room A '))?.id).toBe(stored.id);
    await softDeleteRow('rooms', stored.id!);
    expect(await roomRepository().findByName('Room A')).toBeNull();
  });

  it('answers none for a blank name without a query', async () => {
    expect(await untouchable.findByName('   ')).toBeNull();
  });
});
