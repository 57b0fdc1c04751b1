/*
 * Runs one direct sale through its controller against a host whose data directory lies on an 8 MB
 * tmpfs, first with that disk filled and then with room again. The mount is tried once, while the
 * module loads, and its result decides whether the hooks build a host there and whether the test
 * runs or is skipped. Host and transport are module state: they are set up before the test and
 * taken down in reverse order, ahead of the unmount. Counting sales and stock after both submits
 * would expose a sale that was only partly written.
 */
import '../../../../test/support/registry_services.ts';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { testHttpPeers } from '../../../../test/support/test_peers.ts';
import { appDatabase, userRepository } from '../../../core/core_services.ts';
import { cleanErrorText } from '../../../core/utils/errors.ts';
import { HostPlatform } from '../../../host/host_platform.ts';
import {
  installChannelTransport,
  uninstallChannelTransport,
} from '../../../platform/channels/channel_transport.ts';
import { DirectTransport } from '../../../platform/channels/direct_transport.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { storageFullMessage } from '../../../platform/storage_full.ts';
import { productRepository } from '../../master_data/master_data_services.ts';
import { storedProduct } from '../../master_data/product_test_fixture.ts';
import { openCounter, uniqueName } from '../../rental/rental_test_fixture.ts';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import { storedSaleCheck } from '../../transactions/transactions_services.ts';
import { setAbbreviation } from '../../transactions/transactions_test_fixture.ts';
import {
  directSalePricingService,
  directSaleService,
  discountEligibilityService,
} from '../checkout_services.ts';
import { DirectSaleController } from './direct_sale_controller.ts';

/** A small tmpfs of its own, or why there is none (mounting needs the right to mount). */
function mountSmallDisk(): { path: string } | { reason: string } {
  // The mount point has to exist before the mount, and the random suffix keeps parallel runs
  // apart.
  const path = mkdtempSync(join(tmpdir(), 'tillora-small-disk-'));
  try {
    // Piped output keeps the complaint of a refused mount out of the test log; the failure still
    // arrives as a thrown error.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', path], { stdio: 'pipe' });
    return { path };
  } catch (error) {
    // Nothing was mounted, so the directory is still empty and a plain rmdir is enough.
    rmdirSync(path);
    return { reason: `mounting a tmpfs is not permitted here: ${String(error).split('\n')[0]}` };
  }
}

const disk = mountSmallDisk();
const filler = 'path' in disk ? join(disk.path, 'filler') : '';
let host: HostPlatform | null = null;
let transport: DirectTransport | null = null;

beforeAll(() => {
  if (!('path' in disk)) return;
  host = new HostPlatform(join(disk.path, 'data'), { httpPeers: testHttpPeers });
  transport = new DirectTransport(host.channels);
  installChannelTransport(transport);
});

afterAll(() => {
  if (transport !== null) {
    uninstallChannelTransport(transport);
    transport.close();
  }
  // The host has to let go of its files first, because umount refuses a file system that still has
  // open files.
  host?.shutdown();
  if ('path' in disk) {
    execFileSync('umount', [disk.path]);
    rmdirSync(disk.path);
  }
});

/** Fills what is left of the disk, as the shop's other files did. */
function fillDisk(): void {
  try {
    // 16 MiB is twice the size of the disk, so the write must run out of space; the part already
    // written stays and holds it.
    writeFileSync(filler, Buffer.alloc(16 * 1024 * 1024));
  } catch (error) {
    // Running out of space is the wanted outcome here; a different failure would leave the disk in
    // an unknown state and is passed on.
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
}

function temporaryFiles(path: string): string[] {
  return readdirSync(path, { recursive: true, encoding: 'utf8' }).filter((name) =>
    name.endsWith('.tmp'),
  );
}

async function salesAndStock(productId: number): Promise<[number, number]> {
  const db = await appDatabase().database;
  const rows = await db.rawQuery(
    "SELECT COUNT(*) AS n FROM transactions WHERE transaction_type = 'DIRECT_SALE'",
  );
  return [Number(rows[0]!.n), (await productRepository().findById(productId))!.stockQuantity];
}

describe('a sale on a full disk', () => {
  it('says the storage is full, keeps nothing of the sale, and the next sale works once there is room', async (context) => {
    if (!('path' in disk)) return context.skip(disk.reason);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await setAbbreviation('TLR');
    const { shift } = await openCounter();
    await setSettings({ require_open_shift: 1, enable_cash: 1 });
    const coffee = await storedProduct({
      name: uniqueName('Kopi'),
      price: 5000,
      stockQuantity: 10,
    });
    const user = (await userRepository().findById(shift.cashierId))!;
    const controller = new DirectSaleController(
      shift,
      user,
      directSaleService(),
      directSalePricingService(),
      discountEligibilityService(),
      storedSaleCheck(),
    );
    await controller.load();
    controller.addProduct(coffee);
    controller.setAmountText('5000');
    // What the log already holds is folded into the file, so the sale needs room of its own.
    const path = (await appDatabase().database).path;
    const direct = new Database(path);
    // TRUNCATE also cuts the log file to zero bytes. This has to come before the disk is filled,
    // or the sale could reuse blocks the log already owns.
    direct.pragma('wal_checkpoint(TRUNCATE)');
    direct.close();
    fillDisk();

    expect(await controller.submit('')).toBeNull();
    expect(controller.errorMessage).toBe(storageFullMessage);
    expect(await salesAndStock(coffee.id!)).toEqual([0, 10]);
    // Turns the outcome into a value: a write that unexpectedly succeeds gives null, which the
    // message check below then rejects.
    const secret = await new SecureStorage().write('full_disk_probe_v1', 'x'.repeat(4096)).then(
      () => null,
      (error: unknown) => error,
    );
    expect(cleanErrorText(secret)).toBe(storageFullMessage);
    expect(temporaryFiles(disk.path)).toEqual([]);

    // The same controller submits again without a new load, product or amount, so the failed
    // attempt must have kept the cart and the 5000 entered.
    rmSync(filler);
    const sale = await controller.submit('');
    expect(sale?.payment.paidAmount).toBe(5000);
    expect(await salesAndStock(coffee.id!)).toEqual([1, 9]);
  });
});
