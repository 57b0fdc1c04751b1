/*
 * Exercises saving, deleting and per-minute pricing of console prices through the service, then
 * checks the result through the repositories or the raw rows. Each test signs in as owner first,
 * because every write of the service asks for that session. The helpers build on each other: a
 * priced console is made from fixture rows, but its prices go through the real save, so they obey
 * the same rules as the writes under test. Two counters shared by all tests keep names and package
 * durations distinct.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { signInAs } from '../../accounts/accounts_test_fixture.ts';
import {
  consolePackageRepository,
  consolePackageService,
  consolePricingProfileRepository,
} from '../master_data_services.ts';
import {
  finishRentals,
  insertConsole,
  insertPackage,
  insertRoom,
  readRow,
  softDeleteRow,
  startRental,
} from '../master_data_test_fixture.ts';
import { ConsolePackageModel } from '../models/console_package_model.ts';
import { ActiveRentalConflictException } from './active_rental_guard.ts';

useTestPlatform();
// The master-data writes are the owner's.
beforeEach(() => signInAs(1, 'owner'));

/**
 * One message covers an empty graph, a repeated duration and a falling price, so a test expecting
 * it must set up its data so that just one of these can be the cause.
 */
const perMinuteMessage =
  'Harga Detail per Menit membutuhkan paket aktif dengan durasi unik dan harga yang tidak turun saat durasi bertambah.';
const notFound = 'Harga Paket Konsol tidak ditemukan atau sudah dihapus';
/**
 * The beginning of the guard's refusal; tests append the rental number to get the full text.
 */
const priceLocked =
  'Harga/paket Console tidak dapat diubah karena Console masih dipakai rental aktif';

let names = 0;
const unique = (prefix: string) => `${prefix} ${++names}`;

/**
 * The null id sends save down its create branch. The duration may stay null because the service
 * looks it up from the package when a graph has to be checked.
 */
function newPrice(consoleId: number, packageId: number, price: number, isActive = true) {
  const now = DateTimeValue.now();
  return new ConsolePackageModel({
    id: null,
    consoleId,
    packageId,
    price,
    isActive,
    createdAt: now,
    updatedAt: now,
    consoleName: null,
    packageName: null,
    durationMinutes: null,
  });
}

/** Saves a new price through the service and reads it back with its names. */
async function savedPrice(consoleId: number, packageId: number, price: number, isActive = true) {
  await consolePackageService().save(newPrice(consoleId, packageId, price, isActive));
  // save returns nothing, so the new id is found through the pair, which has at most one live
  // price.
  const stored = await consolePackageRepository().findByConsoleAndPackage(consoleId, packageId);
  return (await consolePackageRepository().findById(stored!.id!))!;
}

let consoles = 0;

/**
 * A console with packages of the given minutes, each priced as given. Package durations are unique,
 * so each console's packages lie 1000 minutes beyond those of the console made before it.
 */
async function pricedConsole(...prices: [minutes: number, price: number][]) {
  const consoleId = await insertConsole(unique('Konsol'));
  // The first console gets base 1000, so 60 and 120 minutes become 1060 and 1120; the second turns
  // 30 into 2030. Minutes passed in must stay below 1000 to keep out of the next console's range.
  const base = ++consoles * 1000;
  const saved: ConsolePackageModel[] = [];
  for (const [minutes, price] of prices) {
    const packageId = await insertPackage(unique('Paket'), base + minutes);
    // A new console has no per-minute pricing yet, so save skips the graph check here and even
    // falling prices can be set up.
    saved.push(await savedPrice(consoleId, packageId, price));
  }
  return { consoleId, prices: saved };
}

async function playOn(consoleId: number): Promise<number> {
  // Each rental gets a room of its own; the returned id is the one the refusals quote.
  return startRental({ roomId: await insertRoom(unique('Ruang')), consoleId });
}

// Runs after a failed test too, so no rental stays active to block price changes in a later one.
afterEach(finishRentals);

describe('ConsolePackageService.save', () => {
  it.each([0, -5000])('refuses a price of %i', async (price) => {
    // The ids need not exist: the amount is checked before the service reads any price.
    await expect(consolePackageService().save(newPrice(1, 1, price))).rejects.toThrow(
      'Harga paket tidak valid. Nilai harus lebih dari 0.',
    );
  });

  it('refuses a second live price of a pair, active or not, and lets a price keep its pair', async () => {
    const {
      consoleId,
      prices: [price],
    } = await pricedConsole([60, 10000]);
    // An inactive price still occupies its pair, so the new price for the same pair below is
    // refused.
    await consolePackageService().save(price!.copyWith({ isActive: false }));
    await expect(
      consolePackageService().save(newPrice(consoleId, price!.packageId, 12000)),
    ).rejects.toThrow('Kombinasi Konsol dan Paket Durasi ini sudah memiliki penetapan harga');
    // The price found for the pair has the same id as the one being saved, so it doesn't count as
    // a duplicate. This copy is still active, so the save also switches the price back on.
    await consolePackageService().save(price!.copyWith({ price: 11000 }));
    expect((await consolePackageRepository().findById(price!.id!))?.price).toBe(11000);
  });

  it('writes nothing and asks no guard for an unchanged price', async () => {
    const {
      consoleId,
      prices: [price],
    } = await pricedConsole([60, 10000]);
    const before = await readRow('console_packages', price!.id!);
    await playOn(consoleId);
    // Only console, package, price and active flag are compared. A new updatedAt alone is no
    // change, so save returns before the guard could refuse because of the running rental.
    await consolePackageService().save(
      price!.copyWith({ updatedAt: DateTimeValue.local(2030, 1, 1) }),
    );
    expect(await readRow('console_packages', price!.id!)).toEqual(before);
  });

  it('refuses moving a price to another console while the old console plays', async () => {
    const {
      consoleId,
      prices: [price],
    } = await pricedConsole([60, 10000]);
    const other = await insertConsole(unique('Konsol'));
    const rentalId = await playOn(consoleId);
    // The target console is idle, so the refusal can come only from the console the price leaves.
    // The strict comparison checks the exception's type as well as its full text.
    await expect(
      consolePackageService().save(price!.copyWith({ consoleId: other })),
    ).rejects.toStrictEqual(
      new ActiveRentalConflictException(`${priceLocked} (Rental #${rentalId}).`),
    );
    expect((await consolePackageRepository().findById(price!.id!))?.consoleId).toBe(consoleId);
  });

  it('revives a deleted price of the same pair', async () => {
    const {
      consoleId,
      prices: [price],
    } = await pricedConsole([60, 10000]);
    await consolePackageService().delete(price!.id!);
    expect(await consolePackageRepository().findById(price!.id!)).toBeNull();
    // The deleted price is hidden from the duplicate check, so this goes to insert, which brings
    // the row back under its old id with the new price and flag.
    await consolePackageService().save(newPrice(consoleId, price!.packageId, 9000, false));
    expect(await consolePackageRepository().findById(price!.id!)).toMatchObject({
      price: 9000,
      isActive: false,
    });
  });

  it('cannot reach a price whose package is deleted', async () => {
    const {
      prices: [price],
    } = await pricedConsole([60, 10000]);
    // The price row itself isn't deleted, yet lookup by id no longer returns it, so both save and
    // delete report it as not found.
    await softDeleteRow('packages', price!.packageId);
    await expect(consolePackageService().save(price!.copyWith({ price: 1 }))).rejects.toThrow(
      notFound,
    );
    await expect(consolePackageService().delete(price!.id!)).rejects.toThrow(notFound);
  });
});

describe('per-minute pricing', () => {
  // Resolved at each call, because the body of describe runs before the hooks have prepared a
  // test.
  const service = () => consolePackageService();

  it('keeps the last active price of a per-minute console', async () => {
    const {
      consoleId,
      prices: [price],
    } = await pricedConsole([60, 10000]);
    await service().setDetailedPricing(consoleId, true);
    // The console has one price; switching it off or deleting it would leave an empty graph.
    await expect(service().save(price!.copyWith({ isActive: false }))).rejects.toThrow(
      perMinuteMessage,
    );
    await expect(service().delete(price!.id!)).rejects.toThrow(perMinuteMessage);
    expect(await consolePackageRepository().findById(price!.id!)).toMatchObject({ isActive: true });
  });

  it('checks the prices as they will be after each change', async () => {
    const { consoleId, prices } = await pricedConsole([60, 10000], [120, 10000]);
    await service().setDetailedPricing(consoleId, true);
    const longer = prices[1]!;
    // Equal prices for 60 and 120 minutes were accepted when pricing was turned on; 9999 after
    // 10000 falls by one and is refused.
    await expect(service().save(longer.copyWith({ price: 9999 }))).rejects.toThrow(
      perMinuteMessage,
    );
    // The duration is unused and 20000 continues the rise, so the deleted package is the only
    // reason for refusal. Its duration lookup fails before the graph is checked.
    const gone = await insertPackage(unique('Paket'), 240 + consoles * 1000);
    await softDeleteRow('packages', gone);
    await expect(service().save(newPrice(consoleId, gone, 20000))).rejects.toThrow(
      'Durasi Paket untuk Harga Detail tidak valid.',
    );
  });

  it('checks the console a price leaves as well as the one it lands on', async () => {
    // The order of creation matters. If these are the first two consoles, the moved price is 10000
    // for 1060 minutes and meets 8000 for 2030, a fall. Created the other way round, the prices
    // would rise and the last refusal wouldn't happen.
    const from = await pricedConsole([60, 10000]);
    const to = await pricedConsole([30, 8000]);
    await service().setDetailedPricing(from.consoleId, true);
    const moved = from.prices[0]!.copyWith({ consoleId: to.consoleId });
    // Only the old console is per-minute here, and the move would take its single price away.
    await expect(service().save(moved)).rejects.toThrow(perMinuteMessage);
    await service().setDetailedPricing(from.consoleId, false);
    await service().setDetailedPricing(to.consoleId, true);
    await expect(service().save(moved)).rejects.toThrow(perMinuteMessage);
  });

  it.each([
    ['no active price', [] as [number, number][], false],
    [
      'a falling price',
      [
        [60, 9000],
        [120, 8000],
      ] as [number, number][],
      false,
    ],
    ['a single price', [[60, 10000]] as [number, number][], true],
  ])('turning it on with %s', async (_name, prices, allowed) => {
    const { consoleId } = await pricedConsole(...prices);
    // Not awaited yet, so either branch below can examine how the same call settles.
    const turnOn = service().setDetailedPricing(consoleId, true);
    if (allowed) await expect(turnOn).resolves.toBeUndefined();
    else await expect(turnOn).rejects.toThrow(perMinuteMessage);
    expect(await service().isDetailedPricingEnabled(consoleId)).toBe(allowed);
  });

  it('stores a first "off", leaves a stored setting untouched and refuses changes in play', async () => {
    const { consoleId } = await pricedConsole([60, 10000]);
    const rentalId = await playOn(consoleId);
    const refusal = new ActiveRentalConflictException(`${priceLocked} (Rental #${rentalId}).`);
    // Off is already the default, but with no stored profile the call still counts as a change and
    // reaches the guard.
    await expect(service().setDetailedPricing(consoleId, false)).rejects.toStrictEqual(refusal);
    await expect(service().setDetailedPricing(consoleId, true)).rejects.toStrictEqual(refusal);
    // The display setting doesn't ask the guard, so it can create the profile during play.
    await service().setGroupExpanded(consoleId, false);
    const collapsed = (await consolePricingProfileRepository().findByConsoleId(consoleId))!;
    expect([collapsed.groupExpanded, collapsed.detailedPricingEnabled]).toEqual([false, false]);
    // The profile is now stored and already off, so the call returns before the guard and leaves
    // the row as it was.
    await service().setDetailedPricing(consoleId, false);
    expect(await consolePricingProfileRepository().findByConsoleId(consoleId)).toEqual(collapsed);
    await finishRentals();

    const fresh = await insertConsole(unique('Konsol'));
    await service().setDetailedPricing(fresh, false);
    const stored = (await consolePricingProfileRepository().findByConsoleId(fresh))!;
    expect([stored.detailedPricingEnabled, stored.groupExpanded]).toEqual([false, true]);
    expect(stored.wasStored()).toBe(true);
  });
});
