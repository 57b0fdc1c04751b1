/*
 * Checks how the single `app_settings` row is created, updated, read and reset, what
 * `AppSetupService` makes of its flags, and how the business profile is loaded. The tests set up
 * state with raw SQL, call the repository or service, and mostly compare raw rows, so a mistake in
 * the model's mapping cannot hide itself.
 */
import '../../../test/support/registry_services.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { appDatabase } from '../core_services.ts';
import { AppInfoModel, defaultAppInfo, replaceAppInfo } from '../models/app_info_model.ts';
import { AppSettingsRepository } from './app_settings_repository.ts';
import { AppSetupService } from './app_setup_service.ts';
import { BusinessRepository } from './business_repository.ts';

useTestPlatform();

/**
 * The setup service reads through this same repository, so both see the row that the SQL below
 * changes.
 */
const repository = new AppSettingsRepository(appDatabase());
const setup = new AppSetupService(repository);

// The app info is shared by the whole module; without this the 1.2.0 of the first test would reach
// the next one, which expects 1.1.0.
afterEach(() => replaceAppInfo(defaultAppInfo));

async function rows(): Promise<Record<string, unknown>[]> {
  return (await appDatabase().database).rawQuery('SELECT * FROM app_settings ORDER BY id');
}

async function execute(sql: string): Promise<void> {
  await (await appDatabase().database).execute(sql);
}

describe('AppSettingsRepository.ensureAppSettings', () => {
  it('brings only the version and update time up to the running version, and writes nothing when equal', async () => {
    // The flags differ from the first-start values and the date is old, so an update that reset
    // the flags or left the time alone would show.
    await execute(
      "UPDATE app_settings SET first_setup_completed = 1, tutorial_visible = 0, updated_at = '2020-01-01T08:00:00.000'",
    );
    const [before] = await rows();
    replaceAppInfo(new AppInfoModel('Tillora', 'com.vorden.tillora', '1.2.0', 120));

    await repository.ensureAppSettings();

    const [after] = await rows();
    // `updated_at` is masked on both sides, so every other column is compared exactly; the time
    // gets its own checks below.
    expect({ ...after, updated_at: 'changed' }).toEqual({
      ...before,
      application_version: '1.2.0',
      updated_at: 'changed',
    });
    expect(after?.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(after?.updated_at).not.toBe(before?.updated_at);

    // The stored version is now 1.2.0, so the second run returns before its update and the whole
    // row stays as it was, including the time.
    await repository.ensureAppSettings();
    expect(await rows()).toEqual([after]);
  });

  it('inserts row 1 with the first-start flags into an empty table, also when load() finds none', async () => {
    await execute('DELETE FROM app_settings');

    // `load` finds nothing, has the row inserted and reads again. Both time columns come from one
    // `now`, so both equal `createdAt`.
    const loaded = await repository.load();

    expect(await rows()).toEqual([
      {
        id: 1,
        application_version: '1.1.0',
        first_setup_completed: 0,
        tutorial_visible: 1,
        owner_password_changed: 0,
        owner_security_configured: 0,
        created_at: loaded.createdAt.toIso8601String(),
        updated_at: loaded.createdAt.toIso8601String(),
      },
    ]);
    expect(loaded.createdAt.isUtc).toBe(false);
    expect(await setup.isFirstLoginGuideVisible()).toBe(true);
  });

  it('fails load() on a table whose rows lack id 1 instead of asking without end', async () => {
    // Row 1 is missing but the table is not empty, so `ensureAppSettings` inserts nothing, the
    // second lookup fails too and `load` throws.
    await execute('UPDATE app_settings SET id = 2');
    try {
      await expect(repository.load()).rejects.toThrow(
        'Pengaturan aplikasi (app_settings id 1) tidak ditemukan.',
      );
    } finally {
      // Put back even after a failure, because the tests below read row 1 through `load`.
      await execute('UPDATE app_settings SET id = 1');
    }
  });
});

describe('AppSetupService', () => {
  // The four rows cover each pairing of the first two flags: the guide shows only for 0 and 1,
  // setup not completed and tutorial visible. Owner security needs both of the last two, so 1, 0
  // and 0, 1 give false.
  it.each([
    { flags: [0, 1, 1, 1], guide: true, ownerSecurity: true },
    { flags: [1, 1, 1, 1], guide: false, ownerSecurity: true },
    { flags: [0, 0, 1, 0], guide: false, ownerSecurity: false },
    { flags: [1, 0, 0, 1], guide: false, ownerSecurity: false },
  ])(
    'reads first setup, tutorial, password, security $flags',
    async ({ flags, guide, ownerSecurity }) => {
      const [first, tutorial, password, security] = flags;
      await execute(
        `UPDATE app_settings SET first_setup_completed = ${first}, tutorial_visible = ${tutorial}, owner_password_changed = ${password}, owner_security_configured = ${security}`,
      );

      expect(await setup.isFirstSetupCompleted()).toBe(first === 1);
      expect(await setup.isFirstLoginGuideVisible()).toBe(guide);
      expect(await setup.isOwnerSecurityConfigured()).toBe(ownerSecurity);
    },
  );

  it('resets the owner set-up flags of row 1', async () => {
    // Each flag starts at the opposite of its first-start value, so one that the reset missed
    // would be noticed.
    await execute(
      'UPDATE app_settings SET first_setup_completed = 1, tutorial_visible = 0, owner_password_changed = 1, owner_security_configured = 1',
    );

    // The result is the number of rows changed, and 1 shows that the update met row 1.
    expect(await repository.resetOwnerSetupFlags()).toBe(1);

    const [row] = await rows();
    expect(row).toMatchObject({
      first_setup_completed: 0,
      tutorial_visible: 1,
      owner_password_changed: 0,
      owner_security_configured: 0,
    });
  });
});

describe('BusinessRepository.loadProfile', () => {
  it('gives none for an empty table and the profile row otherwise', async () => {
    const businesses = new BusinessRepository(appDatabase());
    await execute('DELETE FROM businesses');
    // An empty table is a normal state and gives null, not an error.
    expect(await businesses.loadProfile()).toBeNull();

    await execute(
      "INSERT INTO businesses (name, owner_name, created_at, updated_at) VALUES ('Rental Maju', 'Budi', '2026-01-01T08:00:00.000', '2026-01-01T08:00:00.000')",
    );
    expect((await businesses.loadProfile())?.name).toBe('Rental Maju');
  });
});
