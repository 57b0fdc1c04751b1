/*
 * Checks the package rules through the real service calls, reading results back through the
 * service, the repositories and raw rows. The cases cover refused input, duplicate durations, the
 * block while a rental is running, soft deletion, and reuse of a deleted package's duration.
 * Signing in as owner comes first because both save and delete demand it. The stored packages use
 * different durations (90, 120, 180 and 60 minutes), so one test's package does not trip the
 * duplicate check in another.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { signInAs } from '../../accounts/accounts_test_fixture.ts';
import {
  consolePackageRepository,
  packageRepository,
  packageService,
} from '../master_data_services.ts';
import {
  finishRentals,
  insertConsole,
  insertPrice,
  insertRoom,
  readRow,
  softDeleteRow,
  startRental,
} from '../master_data_test_fixture.ts';
import { PackageModel } from '../models/package_model.ts';
import { ActiveRentalConflictException } from './active_rental_guard.ts';

useTestPlatform();
// The master-data writes are the owner's.
beforeEach(() => signInAs(1, 'owner'));

function newPackage(name: string, durationMinutes: number, isActive = true): PackageModel {
  const now = DateTimeValue.now();
  return new PackageModel({
    id: null,
    name,
    durationMinutes,
    description: null,
    isActive,
    createdAt: now,
    updatedAt: now,
  });
}

/**
 * Saving returns nothing, so the stored package with its id is fetched by duration. That
 * identifies one row because live packages may not share a duration.
 */
async function savedPackage(name: string, durationMinutes: number): Promise<PackageModel> {
  await packageService().save(newPackage(name, durationMinutes));
  return (await packageRepository().findByDuration(durationMinutes))!;
}

/**
 * The id is carried over unless the changes replace it, so saving the result takes the update path
 * instead of inserting.
 */
const edit = (pkg: PackageModel, changes: Partial<PackageModel>) =>
  new PackageModel({ ...pkg, ...changes });

describe('PackageService.save', () => {
  // The first row breaks both rules at once and expects the name message, which pins the name
  // check ahead of the duration check.
  it.each([
    [' ', 0, 'Nama paket wajib diisi'],
    ['Paket', 0, 'Durasi bermain harus lebih dari 0 menit'],
    ['Paket', -30, 'Durasi bermain harus lebih dari 0 menit'],
  ])('refuses name %j with %i minutes', async (name, minutes, message) => {
    await expect(packageService().save(newPackage(name, minutes))).rejects.toThrow(message);
  });

  it('keeps durations unique among live packages and edits a stored package', async () => {
    const pkg90 = await savedPackage('Paket 90', 90);
    await expect(packageService().save(newPackage('Sembilan Puluh', 90))).rejects.toThrow(
      'Durasi 90 menit sudah terdaftar sebagai paket "Paket 90"',
    );
    // The duration stays 90, so the duplicate lookup finds this very package. The matching id is
    // what lets the edit through.
    await packageService().save(edit(pkg90, { name: 'Paket 1,5 Jam', isActive: false }));
    expect(await packageRepository().findById(pkg90.id!)).toMatchObject({
      name: 'Paket 1,5 Jam',
      durationMinutes: 90,
      isActive: false,
    });
    expect((await packageService().listActivePackages()).map((p) => p.id)).not.toContain(pkg90.id);
  });

  it('asks the guard before an edit of a package in play', async () => {
    const pkg = await savedPackage('Paket 2 Jam', 120);
    const consoleId = await insertConsole('PS4');
    // The rental below is given a room and a console but no package. This price is what ties the
    // package to the console in play.
    await insertPrice(consoleId, pkg.id!);
    const rentalId = await startRental({ roomId: await insertRoom('Ruang PS4'), consoleId });
    // No other package here lasts 150 minutes, so the duplicate check passes and the refusal comes
    // from the guard. Strict equality also compares the error's class, which a message match would
    // not.
    await expect(packageService().save(edit(pkg, { durationMinutes: 150 }))).rejects.toStrictEqual(
      new ActiveRentalConflictException(
        `Paket "Paket 2 Jam" tidak dapat diubah nama, durasi, atau status aktif karena masih menjadi graph harga rental aktif (Rental #${rentalId}).`,
      ),
    );
    await finishRentals();
  });
});

describe('PackageService.delete', () => {
  it('is refused by any live price, even an inactive one; then stamps the row and hides it', async () => {
    const pkg = await savedPackage('Paket 3 Jam', 180);
    const priceId = await insertPrice(await insertConsole('PS3'), pkg.id!, false);
    await expect(packageService().delete(pkg.id!)).rejects.toThrow(
      'Paket Durasi tidak dapat dihapus karena masih terikat pada pengaturan harga paket Konsol. Hapus penetapan harga terkait terlebih dahulu.',
    );

    // With the price soft-deleted, the service no longer finds it among the console prices and the
    // same delete call goes through.
    await softDeleteRow('console_packages', priceId);
    const before = await readRow('packages', pkg.id!);
    await packageService().delete(pkg.id!);
    const after = await readRow('packages', pkg.id!);
    // Deletion also switches the package off but leaves the time of the last edit as it was.
    expect(after).toMatchObject({ is_active: 0, updated_at: before.updated_at });
    expect(DateTimeValue.parse(String(after.deleted_at)).isUtc).toBe(false);
    const lists = [
      await packageService().listPackages(),
      await packageService().listActivePackages(),
    ];
    expect(lists.flat().some((p) => p.id === pkg.id)).toBe(false);
    expect(await packageRepository().findById(pkg.id!)).toBeNull();
    expect(await packageRepository().findByDuration(180)).toBeNull();
    // The deleted package no longer holds 180 minutes, so the save passes the duplicate check and
    // fails at the lookup by id.
    await expect(packageService().save(edit(pkg, { name: 'Lagi' }))).rejects.toThrow(
      'Data Paket Durasi tidak ditemukan atau sudah dihapus',
    );
  });

  it('lets a new package take the duration of a deleted one', async () => {
    const old = await savedPackage('Paket 1 Jam', 60);
    const priceId = await insertPrice(await insertConsole('PS2'), old.id!);
    await softDeleteRow('console_packages', priceId);
    await packageService().delete(old.id!);

    await packageService().save(newPackage('Paket Sejam', 60, false));
    const revived = (await packageRepository().findByDuration(60))!;
    // The package was saved without an id, yet it comes back with the old one: the insert took
    // over the deleted row and gave it the new name.
    expect(revived).toMatchObject({ id: old.id, name: 'Paket Sejam', isActive: false });
    const prices = await consolePackageRepository().getAllWithNames();
    // Reviving the row under its old id must not bring back the console price that was deleted
    // with it.
    expect(prices.some((price) => price.packageId === old.id)).toBe(false);
  });
});
