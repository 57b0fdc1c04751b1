/*
 * Runs the package upgrade service against a test database and checks what it returns, what it
 * stores and which sentence it refuses with. Each case builds its own running session through a
 * fixture, on one shift opened before the cases start. Some cases then change rows directly, to
 * stand for something that happened between two steps of an upgrade. Spies on the shared package
 * repository and alarm coordinator show the order of reads, slip a write into the middle of a
 * transaction or make the alarm step fail, and are restored at the end of their case.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RowValues } from '../../../platform/sqlite/database_executor.ts';
import { selectRows } from '../../accounts/accounts_test_fixture.ts';
import { rentalAlarmCoordinator } from '../../alarms/alarms_services.ts';
import { consolePackageRepository } from '../../master_data/master_data_services.ts';
import { readRow } from '../../master_data/master_data_test_fixture.ts';
import { openCounter } from '../../rental/rental_test_fixture.ts';
import { minute, upgradableSession } from '../package_upgrade_test_fixture.ts';
import { packageUpgradeService } from '../session_items_services.ts';

useTestPlatform();

let shiftId: number;
beforeAll(async () => {
  shiftId = (await openCounter()).shift.id!;
});

const service = () => packageUpgradeService();
const guardSentence = 'Package Upgrade gagal karena sesi sudah berubah atau tidak aktif.';

/**
 * Keys of `priced` are minutes and values are prices, so `{ 120: 35000 }` adds a 120 minute
 * package at 35000. The session itself runs on a 60 minute package, reached as `prices[60]`;
 * `session` overrides columns of the session row.
 */
const upgradable = (priced: Readonly<Record<number, number>>, session: RowValues = {}) =>
  upgradableSession(shiftId, priced, session);

async function setColumns(table: string, id: number, values: RowValues): Promise<void> {
  const db = await appDatabase().database;
  await db.update(table, values, { where: 'id = ?', whereArgs: [id] });
}

function historyOf(sessionId: number) {
  return selectRows('SELECT * FROM rental_package_history WHERE rental_session_id = ?', [
    sessionId,
  ]);
}

describe('PackageUpgradeService.load', () => {
  // Each row spoils one column of an otherwise upgradable session, so the sentence shows which
  // check of `validateSession` stopped it.
  it.each([
    ['free play', { play_mode: 'FREE_PLAY' }, 'Main Bebas tidak dapat melakukan Package Upgrade.'],
    ['a finished session', { status: 'COMPLETED' }, 'Sesi rental sudah tidak aktif.'],
    [
      'a session whose time ran out',
      { ended_at: DateTimeValue.now().subtract(minute).toIso8601String() },
      'Waktu paket sudah habis dan tidak dapat di-upgrade.',
    ],
    ['a session without an end', { ended_at: null }, 'Waktu selesai Paket Timer tidak ditemukan.'],
  ])('refuses %s', async (_case, columns, message) => {
    const { sessionId } = await upgradable({ 120: 35000 }, columns);
    await expect(service().load(sessionId)).rejects.toThrow(message);
  });

  // With a base price of 20000.4, 30 minutes is too short, 90 costs 19000 and 120 costs 20000,
  // just under the base. The 180 minute package would qualify but is switched off, which leaves
  // 150. The present package still shows the rounded 20000.
  it('offers longer packages priced at least at the unrounded base price', async () => {
    const { sessionId, prices } = await upgradable(
      { 30: 10000, 90: 19000, 120: 20000, 150: 35000, 180: 40000 },
      { base_price: 20000.4 },
    );
    await setColumns('console_packages', prices[180]!, { is_active: 0 });
    const model = await service().load(sessionId);
    expect(model.availablePackages.map((p) => p.id)).toEqual([prices[150]]);
    expect(model.currentPackage).toMatchObject({ id: prices[60], price: 20000 });
    expect(model.selectedPackage).toBeNull();
  });
});

describe('PackageUpgradeService.upgradePackage', () => {
  it('ends at the start plus the new minutes, at the new price, keeping the total', async () => {
    const { sessionId, start, prices } = await upgradable({ 120: 35000 });
    const replan = vi.spyOn(rentalAlarmCoordinator(), 'replanRentalAlarmsForSession');
    const chosen = service().selectPackage(await service().load(sessionId), prices[120]!);
    expect(chosen.newEndTime?.equals(start.add(120 * minute))).toBe(true);

    const history = await service().upgradeSelected(chosen);
    const row = await readRow('rental_sessions', sessionId);
    // The end counts from the start, not from the old end: 60 minutes become 120, not 180.
    // `total_price` keeps its 1234 because the upgrade replaces only the base price.
    expect(row).toMatchObject({
      console_package_id: prices[120],
      ended_at: start.add(120 * minute).toIso8601String(),
      base_price: 35000,
      total_price: 1234,
      status: 'PLAYING',
      updated_at: history.upgradedAt.toIso8601String(),
    });
    const [stored] = await historyOf(sessionId);
    expect(stored).toMatchObject({
      id: history.id,
      from_console_package_id: prices[60],
      to_console_package_id: prices[120],
      from_package_name: '60 menit',
      to_package_name: '120 menit',
      from_duration_minutes: 60,
      to_duration_minutes: 120,
      previous_end_at: start.add(60 * minute).toIso8601String(),
      new_end_at: start.add(120 * minute).toIso8601String(),
      previous_price: 20000,
      new_price: 35000,
    });
    expect(stored!.created_at).toBe(stored!.upgraded_at);
    expect(replan).toHaveBeenCalledWith(sessionId, history.upgradedAt);
    replan.mockRestore();
  });

  it('refuses the present package before reading any package', async () => {
    const { sessionId, prices } = await upgradable({ 120: 35000 });
    // The spy has no replacement, so it only counts calls; the same-package check must come before
    // the first package read in the transaction.
    const reads = vi.spyOn(consolePackageRepository(), 'findUpgradePackage');
    await expect(service().upgradePackage(prices[60]!, sessionId)).rejects.toThrow(
      'Paket upgrade harus berbeda dari paket saat ini.',
    );
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });

  // The deleted target is refused as not found, the inactive one by its flag. The price of 15000
  // is valid in itself and fails only against the session's base price of 20000.
  it.each([
    ['deactivated', { is_active: 0 }, 'Paket upgrade sudah tidak aktif.'],
    ['deleted', { deleted_at: '2026-12-26T09:00:00.000' }, 'Paket upgrade tidak ditemukan.'],
    [
      'cheaper than the session',
      { price: 15000 },
      'Harga paket upgrade tidak boleh lebih rendah dari harga sesi saat ini.',
    ],
  ])('refuses a target %s', async (_case, columns, message) => {
    const { sessionId, prices } = await upgradable({ 120: 35000 });
    await setColumns('console_packages', prices[120]!, columns);
    await expect(service().upgradePackage(prices[120]!, sessionId)).rejects.toThrow(message);
    expect(await historyOf(sessionId)).toHaveLength(0);
  });

  it('refuses a preview whose session was checked out before confirmation', async () => {
    const { sessionId, prices } = await upgradable({ 120: 35000 });
    // The preview is made while the session still runs. `upgradeSelected` must notice the checkout
    // by reading the session again rather than trusting the model.
    const chosen = service().selectPackage(await service().load(sessionId), prices[120]!);
    await setColumns('rental_sessions', sessionId, { status: 'COMPLETED' });
    await expect(service().upgradeSelected(chosen)).rejects.toThrow(
      'Sesi rental sudah tidak aktif.',
    );
    expect(await historyOf(sessionId)).toHaveLength(0);
  });

  it.each([
    ['a checkout', { status: 'COMPLETED' }],
    ['a second upgrade', { ended_at: '2030-01-01T12:00:00.000' }],
  ])('gives the guard sentence when %s lands after the session was read', async (_case, change) => {
    const { sessionId, prices } = await upgradable({ 120: 35000 });
    // Bound before the spy is installed, so the replacement below can still reach the real method.
    const read = consolePackageRepository().findUpgradePackage.bind(consolePackageRepository());
    const inBetween = vi
      .spyOn(consolePackageRepository(), 'findUpgradePackage')
      .mockImplementationOnce(async (id, txn) => {
        await txn.update('rental_sessions', change, { where: 'id = ?', whereArgs: [sessionId] });
        return read(id, txn);
      });
    await expect(service().upgradePackage(prices[120]!, sessionId)).rejects.toThrow(guardSentence);
    inBetween.mockRestore();
    expect(await historyOf(sessionId)).toHaveLength(0);
    expect((await readRow('rental_sessions', sessionId)).console_package_id).toBe(prices[60]);
  });

  it('matches an end stored with six fraction digits', async () => {
    const end = DateTimeValue.now().add(30 * minute);
    // Adds three digits to the end text, so a text rebuilt from a value with fewer digits would
    // not equal the column. The upgrade passes only if the guard compares the stored text.
    const storedEnd = `${end.toIso8601String()}456`;
    const { sessionId, prices } = await upgradable({ 120: 35000 }, { ended_at: storedEnd });
    await service().upgradePackage(prices[120]!, sessionId);
    expect((await readRow('rental_sessions', sessionId)).console_package_id).toBe(prices[120]);
  });

  it('returns the stored upgrade when the alarm re-plan fails', async () => {
    const { sessionId, prices } = await upgradable({ 120: 35000 });
    // Only the re-plan is rejected, after the upgrade was stored, so the call must still resolve
    // with the history record and leave just a debug line.
    const replan = vi
      .spyOn(rentalAlarmCoordinator(), 'replanRentalAlarmsForSession')
      .mockRejectedValueOnce(new Error('alarm engine offline'));
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const history = await service().upgradePackage(prices[120]!, sessionId);
    expect(history.id).toBeGreaterThan(0);
    expect(await historyOf(sessionId)).toHaveLength(1);
    expect(log).toHaveBeenCalledWith(
      'PackageUpgradeService replan failed: Error: alarm engine offline',
    );
    replan.mockRestore();
    log.mockRestore();
  });
});
