/*
 * Checks the guard that refuses master-data changes while a rental plays, using the real
 * repositories and rows inserted by each test. The tests follow one pattern: insert rooms,
 * consoles, packages or prices, start rentals on them, then expect a check either to resolve with
 * undefined or to reject with the exact exception that refusal builds. Rentals are finished after
 * each test, because the guard looks through the playing rentals as a whole and one left over
 * could change a later result.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import {
  activeRentalGuard,
  consoleRepository,
  packageRepository,
  roomRepository,
} from '../master_data_services.ts';
import {
  finishRentals,
  insertConsole,
  insertPackage,
  insertPrice,
  insertRoom,
  startRental,
} from '../master_data_test_fixture.ts';
import { ConsoleModel } from '../models/console_model.ts';
import { PackageModel } from '../models/package_model.ts';
import type { RoomModel } from '../models/room_model.ts';
import { ActiveRentalConflictException, activeRentalSuffix } from './active_rental_guard.ts';

useTestPlatform();
afterEach(finishRentals);

/**
 * Counts up across the whole file and is never reset. Besides the names it also feeds the package
 * numbers below, so both stay distinct from test to test.
 */
let serial = 0;
/** A name that no other test of this file uses. */
const unique = (name: string): string => `${name} ${++serial}`;
const newRoom = () => insertRoom(unique('Ruang'));
const newConsole = () => insertConsole(unique('Konsol'));

const guard = () => activeRentalGuard();

/**
 * Rebuilds the guard's message from its parts: the prefix, then the rental's number, then a full
 * stop, as in "... rental aktif (Rental #7).". Compared with toStrictEqual, so the exception's
 * type has to fit as well as its text.
 */
function refusal(prefix: string, rentalId: number): ActiveRentalConflictException {
  return new ActiveRentalConflictException(`${prefix} (Rental #${rentalId}).`);
}

describe('ActiveRentalGuard room checks', () => {
  async function playingRoom(): Promise<{ room: RoomModel; rentalId: number }> {
    // The insert helper returns only an id, while the guard compares models, so the room is read
    // back as it was stored.
    const room = (await roomRepository().findById(await newRoom()))!;
    const rentalId = await startRental({ roomId: room.id!, consoleId: await newConsole() });
    return { room, rentalId };
  }

  // Returns both sides of the comparison, so a case can alter the stored room as well as the
  // edited one; the pair is spread into checkRoomUpdate.
  type Edit = (room: RoomModel) => [existing: RoomModel, edited: RoomModel];
  // Names are compared trimmed but with their letter case, so "Ruang 5" to "RUANG 5" is a change
  // and " Ruang 5  " is not. Statuses are also upper-cased, which makes "ready " equal to READY.
  it.each<[string, boolean, Edit]>([
    ['the description', false, (r) => [r, r.copyWith({ description: 'Baru' })]],
    ['blanks around the name', false, (r) => [r, r.copyWith({ name: ` ${r.name}  ` })]],
    ['the case of a stored status', false, (r) => [r.copyWith({ status: 'ready ' }), r]],
    ['the status', true, (r) => [r, r.copyWith({ status: 'MAINTENANCE' })]],
    ['the letter case of the name', true, (r) => [r, r.copyWith({ name: r.name.toUpperCase() })]],
  ])('an edit of %s while the room plays is refused: %s', async (_what, refused, edit) => {
    const { room, rentalId } = await playingRoom();
    const check = guard().checkRoomUpdate(...edit(room));
    if (!refused) return expect(check).resolves.toBeUndefined();
    const prefix = `Room "${room.name}" tidak dapat diubah nama/status karena masih dipakai rental aktif`;
    await expect(check).rejects.toStrictEqual(refusal(prefix, rentalId));
  });

  it('lets changes and the delete through once the rental is over; checks the room id', async () => {
    const { room, rentalId } = await playingRoom();
    await expect(guard().checkRoomDelete(room.id!)).rejects.toStrictEqual(
      refusal('Room tidak dapat dihapus karena masih dipakai rental aktif', rentalId),
    );
    // The same room and the same checks pass as soon as the rental is over, since the guard keeps
    // nothing from its earlier refusal.
    await finishRentals();
    const edited = room.copyWith({ name: 'Lain', status: 'DISABLED' });
    await expect(guard().checkRoomUpdate(room, edited)).resolves.toBeUndefined();
    await expect(guard().checkRoomDelete(room.id!)).resolves.toBeUndefined();
    // An id of 0 is an error and not "no rental found". The guard itself does not test the id; the
    // rejection comes from the repository lookup it calls.
    await expect(guard().checkRoomDelete(0)).rejects.toThrow('roomId wajib lebih dari 0.');
  });

  it('refuses removing an access only for the playing room and console pair', async () => {
    const [playingRoomId, otherRoomId, consoleId, otherConsoleId] = [
      await newRoom(),
      await newRoom(),
      await newConsole(),
      await newConsole(),
    ];
    const rentalId = await startRental({ roomId: playingRoomId, consoleId });
    // The console id comes first and the room id second. Both are plain numbers, so swapping them
    // would compile and simply match no pair.
    await expect(guard().checkRoomConsoleRemoval(consoleId, playingRoomId)).rejects.toStrictEqual(
      refusal(
        'Akses Console tidak dapat dilepas dari Room karena kombinasi ini sedang dipakai rental aktif',
        rentalId,
      ),
    );
    // Each of these two calls shares one half of the playing pair, the console or the room, and
    // passes. Only both together refuse.
    await expect(guard().checkRoomConsoleRemoval(consoleId, otherRoomId)).resolves.toBeUndefined();
    await expect(
      guard().checkRoomConsoleRemoval(otherConsoleId, playingRoomId),
    ).resolves.toBeUndefined();
  });
});

describe('ActiveRentalGuard console checks', () => {
  it('names the rental that started first, the smaller id on a tie', async () => {
    const consoleId = await newConsole();
    const otherConsoleId = await newConsole();
    // Returns a function, so nothing starts until it is called; the rentals must start one after
    // another for their ids to rise in a known order.
    const start = (startedAt: string) => async () =>
      startRental({ roomId: await newRoom(), consoleId, startedAt });
    // The rental stored first starts last, at 10:00, so taking the smallest id alone would name
    // the wrong one. The two that follow tie at 09:00, and the earlier stored of them is expected.
    // The guard just takes the first match, so this order comes from the repository's list.
    await start('2026-03-01T10:00:00.000')();
    const tiedFirst = await start('2026-03-01T09:00:00.000')();
    await start('2026-03-01T09:00:00.000')();
    // Hides the global console inside this test; here the name means the stored console model.
    const console = (await consoleRepository().findById(consoleId))!;
    const edited = (changes: Partial<ConsoleModel>) => new ConsoleModel({ ...console, ...changes });

    await expect(guard().checkConsoleDelete(consoleId)).rejects.toStrictEqual(
      refusal('Console tidak dapat dihapus karena masih dipakai rental aktif', tiedFirst),
    );
    const updatePrefix = `Console "${console.name}" tidak dapat diubah nama/status aktif karena masih dipakai rental aktif`;
    // The name differs only in letter case, "Konsol 9" against "konsol 9", and still counts as a
    // change; the active flag is enough by itself too.
    for (const changes of [{ name: console.name.toLowerCase() }, { isActive: false }]) {
      await expect(guard().checkConsoleUpdate(console, edited(changes))).rejects.toStrictEqual(
        refusal(updatePrefix, tiedFirst),
      );
    }
    // A new description and a leading blank in the name are no change to the guard, so it returns
    // before it looks at the rentals, although three are playing.
    const descriptionOnly = edited({ description: 'Baru', name: ` ${console.name}` });
    await expect(guard().checkConsoleUpdate(console, descriptionOnly)).resolves.toBeUndefined();

    const pricePrefix =
      'Harga/paket Console tidak dapat diubah karena Console masih dipakai rental aktif';
    // The price moves to an idle console from one that is being played on: the previous console
    // alone is enough to refuse. Without that second argument the same idle console passes below.
    await expect(guard().checkConsolePriceChange(otherConsoleId, consoleId)).rejects.toStrictEqual(
      refusal(pricePrefix, tiedFirst),
    );
    await expect(guard().checkConsolePriceChange(otherConsoleId)).resolves.toBeUndefined();
  });

  it('lets every change of a console through while rentals play only on other consoles', async () => {
    const idleId = await newConsole();
    // A rental does play here, only elsewhere, so the checks must compare the console and not
    // merely find that some rental exists.
    await startRental({ roomId: await newRoom(), consoleId: await newConsole() });
    const idle = (await consoleRepository().findById(idleId))!;
    const edited = new ConsoleModel({ ...idle, name: 'Lain', isActive: false });
    await expect(guard().checkConsoleUpdate(idle, edited)).resolves.toBeUndefined();
    await expect(guard().checkConsoleDelete(idleId)).resolves.toBeUndefined();
    await expect(guard().checkConsolePriceChange(idleId)).resolves.toBeUndefined();
  });
});

describe('ActiveRentalGuard package checks', () => {
  async function pricedPackage(priceActive: boolean) {
    const consoleId = await newConsole();
    // The package name repeats between tests; the growing number is what differs.
    const packageId = await insertPackage('Paket', 1000 + serial++);
    const priceId = await insertPrice(consoleId, packageId, priceActive);
    return { consoleId, packageId, priceId };
  }

  // Either of two ties holds a package. The first case has only the rental's own price, which
  // counts even when inactive; the second has only an active price on the played console; the
  // third has neither, as its price is inactive and the rental was started without one.
  it.each([
    ['a timer rental started with an inactive price of it', false, true, true],
    ['a free-play rental on a console that prices it actively', true, false, true],
    ['a free-play rental on a console that prices it inactively', false, false, false],
  ])('is held by %s: %s', async (_what, priceActive, startedWithPrice, held) => {
    const { consoleId, packageId, priceId } = await pricedPackage(priceActive);
    // Leaving out consolePackageId makes it a free-play rental, tied to the package only through
    // its console.
    const rentalId = await startRental({
      roomId: await newRoom(),
      consoleId,
      ...(startedWithPrice ? { consolePackageId: priceId } : {}),
    });
    const check = guard().checkPackageDelete(packageId);
    if (!held) return expect(check).resolves.toBeUndefined();
    await expect(check).rejects.toStrictEqual(
      refusal('Paket tidak dapat dihapus karena masih menjadi graph harga rental aktif', rentalId),
    );
  });

  it('refuses a change of name, duration or active flag, not of the description', async () => {
    const { consoleId, packageId } = await pricedPackage(true);
    const rentalId = await startRental({ roomId: await newRoom(), consoleId });
    const stored = (await packageRepository().findById(packageId))!;
    const edited = (changes: Partial<PackageModel>) => new PackageModel({ ...stored, ...changes });
    const prefix = `Paket "${stored.name}" tidak dapat diubah nama, durasi, atau status aktif karena masih menjadi graph harga rental aktif`;
    // Each entry changes one field alone, so each of the three comparisons in the guard is proved
    // separately. 'paket' differs from the stored name by its first letter's case only.
    for (const changes of [{ name: 'paket' }, { durationMinutes: 5 }, { isActive: false }]) {
      await expect(guard().checkPackageUpdate(stored, edited(changes))).rejects.toStrictEqual(
        refusal(prefix, rentalId),
      );
    }
    const descriptionOnly = edited({ description: 'Baru' });
    await expect(guard().checkPackageUpdate(stored, descriptionOnly)).resolves.toBeUndefined();
    // A package without prices cannot be used by a rental, so the guard answers before reading the
    // playing rentals, even though one is playing now.
    const unpriced = await insertPackage('Tanpa harga', 1000 + serial++);
    await expect(guard().checkPackageDelete(unpriced)).resolves.toBeUndefined();
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('protects a package priced on two consoles while %s plays', async (_which, playing) => {
    const packageId = await insertPackage('Dua konsol', 1000 + serial++);
    const consoles = [await newConsole(), await newConsole()];
    // No active flag is passed, and the test relies on these prices being active: the rental below
    // is free-play, so an inactive price would not hold the package.
    for (const consoleId of consoles) await insertPrice(consoleId, packageId);
    // Running the case once for each console shows that the guard looks through the package's
    // prices and does not stop at the first.
    const rentalId = await startRental({ roomId: await newRoom(), consoleId: consoles[playing]! });
    await expect(guard().checkPackageDelete(packageId)).rejects.toStrictEqual(
      refusal('Paket tidak dapat dihapus karena masih menjadi graph harga rental aktif', rentalId),
    );
  });

  it('lets a package priced only on an idle console change while other consoles play', async () => {
    const { packageId } = await pricedPackage(true);
    // The package has an active price, but on a console that nobody plays on; the rental elsewhere
    // must not hold it.
    await startRental({ roomId: await newRoom(), consoleId: await newConsole() });
    const stored = (await packageRepository().findById(packageId))!;
    const edited = new PackageModel({ ...stored, name: 'Baru', durationMinutes: 90 });
    await expect(guard().checkPackageUpdate(stored, edited)).resolves.toBeUndefined();
    await expect(guard().checkPackageDelete(packageId)).resolves.toBeUndefined();
  });
});

it('names no rental that has no id', () => {
  // The map has no id, so the model's id is null and the suffix stays empty instead of reading
  // "(Rental #null)".
  const rental = RentalSessionModel.fromMap({ shift_id: 1, room_id: 1, console_id: 1 });
  expect(activeRentalSuffix(rental)).toBe('');
});
