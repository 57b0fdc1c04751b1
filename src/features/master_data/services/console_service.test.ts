/*
 * Checks the console rules against the database: names on save, the rental guard on edits, and the
 * price and room holds on delete. Consoles under test come either from the service's own save or
 * straight from the fixture, which lets a test set up prices, accesses and rentals without passing
 * the service's rules. Results are read back through the repository, or as raw rows once a deleted
 * console is hidden from it.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { signInAs } from '../../accounts/accounts_test_fixture.ts';
import { consoleRepository, consoleService } from '../master_data_services.ts';
import {
  finishRentals,
  insertAccess,
  insertConsole,
  insertPackage,
  insertPrice,
  insertRoom,
  readRow,
  softDeleteRow,
  startRental,
} from '../master_data_test_fixture.ts';
import { ConsoleModel } from '../models/console_model.ts';
import { ActiveRentalConflictException } from './active_rental_guard.ts';

useTestPlatform();
// The master-data writes are the owner's.
beforeEach(() => signInAs(1, 'owner'));

function newConsole(name: string): ConsoleModel {
  const now = DateTimeValue.now();
  return new ConsoleModel({
    id: null,
    name,
    description: null,
    icon: null,
    isActive: true,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * For live consoles only: a deleted one comes back as null in spite of the declared type.
 */
async function stored(id: number): Promise<ConsoleModel> {
  return (await consoleRepository().findById(id))!;
}

/**
 * The changes are spread last and win, while the id is carried over, so save treats the result as
 * an update.
 */
const edit = (console: ConsoleModel, changes: Partial<ConsoleModel>) =>
  new ConsoleModel({ ...console, ...changes });

describe('ConsoleService.save', () => {
  it('checks live names in any A-Z case; the table still refuses a deleted name', async () => {
    const service = consoleService();
    await expect(service.save(newConsole('  '))).rejects.toThrow('Nama Konsol wajib diisi');
    await service.save(newConsole('PS5'));
    const ps5 = (await consoleRepository().findByName('ps5'))!;
    await expect(service.save(newConsole('ps5'))).rejects.toThrow(
      'Nama Konsol "ps5" sudah digunakan',
    );
    // The name lookup finds this very console, whose id matches, so changing only the case of its
    // own name is allowed.
    await service.save(edit(ps5, { name: 'Ps5', description: 'Baru' }));
    expect(await stored(ps5.id!)).toMatchObject({ name: 'Ps5', description: 'Baru' });

    await service.delete(ps5.id!);
    // The service no longer sees the deleted row, but the table's unique constraint does. That
    // constraint is case-sensitive: "Ps5" collides with the deleted "Ps5", while "ps5" below is
    // accepted.
    await expect(service.save(newConsole('Ps5'))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    await service.save(newConsole('ps5'));
    // An unused name gets past the name check, so the refusal comes from looking up the deleted
    // id.
    await expect(service.save(edit(ps5, { name: 'Lagi' }))).rejects.toThrow(
      'Data Konsol tidak ditemukan atau sudah dihapus',
    );
  });

  it('asks the guard before an edit of a console in play', async () => {
    const id = await insertConsole('Switch');
    const rentalId = await startRental({ roomId: await insertRoom('Ruang Switch'), consoleId: id });
    const console = await stored(id);
    await expect(consoleService().save(edit(console, { isActive: false }))).rejects.toStrictEqual(
      new ActiveRentalConflictException(
        `Console "Switch" tidak dapat diubah nama/status aktif karena masih dipakai rental aktif (Rental #${rentalId}).`,
      ),
    );
    await finishRentals();
    // The same edit passes once the rental has ended, which shows that the rental alone blocked
    // it.
    await consoleService().save(edit(console, { isActive: false }));
    expect((await stored(id)).isActive).toBe(false);
  });
});

describe('ConsoleService.delete', () => {
  it('refuses while active prices hold it, before looking at room accesses', async () => {
    const id = await insertConsole('Xbox');
    for (const minutes of [30, 60, 90]) await insertPrice(id, await insertPackage('P', minutes));
    // Both obstacles exist at once, so the message about 3 prices proves which check comes first.
    await insertAccess(await insertRoom('Ruang Xbox'), id);
    await expect(consoleService().delete(id)).rejects.toThrow(
      'Konsol tidak dapat dihapus karena terikat pada 3 paket harga. Hapus penetapan harga paket terlebih dahulu.',
    );
  });

  it('refuses while a live room may use it; then stamps the row and hides it', async () => {
    const id = await insertConsole('PC 1');
    // An inactive price doesn't hold the console, leaving room access as the only obstacle.
    await insertPrice(id, await insertPackage('P', 120), false);
    const accessId = await insertAccess(await insertRoom('Ruang PC'), id);
    const closedRoomId = await insertRoom('Ruang PC lama');
    await insertAccess(closedRoomId, id);
    await expect(consoleService().delete(id)).rejects.toThrow(
      'Konsol tidak dapat dihapus karena masih terhubung ke Room. Hapus akses Konsol pada Room terkait terlebih dahulu.',
    );

    // One access is deleted itself, the other merely loses its room. Neither may count any more,
    // or the delete below would still be refused.
    await softDeleteRow('room_consoles', accessId);
    await softDeleteRow('rooms', closedRoomId);
    const before = await readRow('consoles', id);
    await consoleService().delete(id);
    const after = await readRow('consoles', id);
    // Deleting also switches the console off, but leaves updated_at alone; the time is recorded in
    // deleted_at, as local time.
    expect(after).toMatchObject({ is_active: 0, updated_at: before.updated_at });
    expect(DateTimeValue.parse(String(after.deleted_at)).isUtc).toBe(false);
    const repository = consoleRepository();
    const lists = [await repository.getAll(), await repository.listActive()];
    expect(lists.flat().some((console) => console.id === id)).toBe(false);
    expect(await repository.findById(id)).toBeNull();
    expect(await repository.findByName('PC 1')).toBeNull();
  });
});
