/*
 * Proves that a cashier's session can't change master data through the services. It builds one
 * record of each kind, takes a snapshot, signs in as cashier, then tries each write and expects
 * the owner-only refusal. Comparing the snapshot with the tables afterwards shows that no write
 * got through before its refusal.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { insertUser, signInAs } from '../../accounts/accounts_test_fixture.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import {
  consolePackageService,
  consoleService,
  packageService,
  productStockManagementService,
  roomConsoleService,
  roomService,
} from '../master_data_services.ts';
import {
  insertAccess,
  insertConsole,
  insertPackage,
  insertPrice,
  insertRoom,
  readRow,
} from '../master_data_test_fixture.ts';
import { ConsoleModel } from '../models/console_model.ts';
import { ConsolePackageModel } from '../models/console_package_model.ts';
import { PackageModel } from '../models/package_model.ts';
import { RoomModel } from '../models/room_model.ts';
import { storedProduct } from '../product_test_fixture.ts';

useTestPlatform();

/**
 * The pricing profiles are left out because the test expects that table to be empty and checks it
 * separately.
 */
const tables = ['rooms', 'consoles', 'packages', 'console_packages', 'room_consoles', 'products'];

async function everyRow(): Promise<unknown[]> {
  const db = await appDatabase().database;
  // A fixed order by id makes two snapshots comparable row by row.
  return Promise.all(tables.map((table) => db.query(table, { orderBy: 'id' })));
}

it("refuses every master-data write under a cashier's login session, with nothing written", async () => {
  const roomId = await insertRoom('Ruang Kasir');
  const consoleId = await insertConsole('Konsol Kasir');
  const packageId = await insertPackage('Paket Kasir', 60);
  const priceId = await insertPrice(consoleId, packageId);
  const accessId = await insertAccess(roomId, consoleId);
  // Built from the raw rows, so the saves below carry existing ids and valid data, and nothing but
  // the session gives a reason to refuse them.
  const room = RoomModel.fromMap(await readRow('rooms', roomId));
  const consoleRecord = ConsoleModel.fromMap(await readRow('consoles', consoleId));
  const pkg = PackageModel.fromMap(await readRow('packages', packageId));
  const price = ConsolePackageModel.fromMap(await readRow('console_packages', priceId));
  const product = await storedProduct({ stockQuantity: 4 });
  // Taken after the last fixture insert into these tables; a later one would show up as a
  // difference.
  const before = await everyRow();
  await signInAs(await insertUser({ username: 'kasir-master' }), 'cashier');

  // Each write is wrapped in a function so that it starts only when the loop reaches it, and the
  // next begins after the previous refusal.
  const writes: [string, () => Promise<unknown>][] = [
    ['room save', () => roomService().save(room.copyWith({ name: 'Ruang Baru' }))],
    ['room delete', () => roomService().delete(roomId)],
    ['console save', () => consoleService().save(consoleRecord)],
    ['console delete', () => consoleService().delete(consoleId)],
    ['package save', () => packageService().save(pkg)],
    ['package delete', () => packageService().delete(packageId)],
    ['price save', () => consolePackageService().save(price.copyWith({ price: 1000 }))],
    ['price delete', () => consolePackageService().delete(priceId)],
    ['detailed pricing', () => consolePackageService().setDetailedPricing(consoleId, true)],
    ['access add', () => roomConsoleService().add(roomId, consoleId)],
    ['access remove', () => roomConsoleService().remove(accessId)],
    ['restock', () => productStockManagementService().restock(product.id!, 6)],
    ['group expansion', () => consolePackageService().setGroupExpanded(consoleId, false)],
  ];
  for (const [name, write] of writes) {
    // The name labels the assertion, so a failure tells which write was let through.
    await expect(write(), name).rejects.toThrow(ownerOnlyMessage);
  }
  expect(await everyRow()).toEqual(before);
  const db = await appDatabase().database;
  // The setup creates no profile, so a row here could only come from the detailed pricing or group
  // expansion write.
  expect(await db.query('console_pricing_profiles')).toEqual([]);
});
