import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  appDatabase,
  appSettingsRepository,
  authSessionRepository,
  businessSyncIdentityLoader,
  consoleService,
  passwordHasher,
} from '../../src/app/registry/service_registry.ts';
import { AppDatabase } from '../../src/core/database/app_database.ts';
import { DateTimeValue } from '../../src/core/utils/date_time_value.ts';
import { loginSession } from '../../src/features/accounts/accounts_test_fixture.ts';
import { ConsoleModel } from '../../src/features/master_data/models/console_model.ts';
import type { DatabaseExecutor } from '../../src/platform/sqlite/database_executor.ts';
import { writeThroughHost } from './test_platform.ts';

/** Fills the store profile the owner's readiness asks for (name, address, village, district, city). */
export async function completeStoreProfile(db: DatabaseExecutor): Promise<void> {
  await db.update(
    'businesses',
    {
      name: 'Rental Game Maju',
      address: 'Jl. Merdeka 10',
      village: 'Sukamaju',
      district: 'Cibeunying',
      city: 'Bandung',
    },
    { where: 'id = (SELECT MIN(id) FROM businesses)' },
  );
}

/** The one console of a prepared data directory. */
export const preparedConsoleName = 'PS5 Utama';

let template: string | null = null;

/**
 * A data directory of a set-up shop: the business identity on the device, the first setup done with
 * the owner's security question and answer, the owner's login session still active on the device
 * (so the splash resumes it) and one active console. Written once per test process through the real
 * host handlers and services, then copied for each caller; the caller removes its copy.
 */
export async function readyOwnerDataDir(): Promise<string> {
  template ??= await prepareTemplate();
  const directory = mkdtempSync(join(tmpdir(), 'tillora-e2e-owner-'));
  cpSync(template, directory, { recursive: true });
  return directory;
}

/** The cashier of `readyOwnerWithCashierDataDir`. */
export const readyCashier = { username: 'sari', password: 'Kasir2026' };

/**
 * The ready owner's shop with its profile complete and `readyCashier`, who can log in (with a
 * security question set, straight to the board); `alsoWrite` changes the copy further through the
 * same host.
 */
export async function readyOwnerWithCashierDataDir(
  alsoWrite: (db: DatabaseExecutor) => Promise<void> = async () => {},
): Promise<string> {
  const directory = await readyOwnerDataDir();
  await writeThroughHost(directory, async () => {
    // The process's shared database belongs to the ready owner's template: open this copy apart.
    const db = await new AppDatabase(businessSyncIdentityLoader(), passwordHasher()).database;
    await db.update(
      'businesses',
      {
        name: 'Rental Game Maju',
        abbreviation: 'RGM',
        address: 'Jl. Merdeka 10',
        village: 'Sukamaju',
        district: 'Cibeunying',
        city: 'Bandung',
      },
      { where: 'id = (SELECT MIN(id) FROM businesses)' },
    );
    const now = DateTimeValue.now().toIso8601String();
    await db.insert('users', {
      user_code: 'CSR0002',
      username: readyCashier.username,
      password: await passwordHasher().hashPassword(readyCashier.password),
      full_name: 'Sari Kasir',
      role: 'cashier',
      is_active: 1,
      security_question: 'What city were you born in?',
      security_answer: await passwordHasher().hashPassword('surabaya'),
      created_at: now,
      updated_at: now,
    });
    await alsoWrite(db);
  });
  return directory;
}

/** Removes the template at the end of the test process's use of it. */
export function removeReadyOwnerTemplate(): void {
  if (template !== null) rmSync(template, { recursive: true, force: true });
  template = null;
}

async function prepareTemplate(): Promise<string> {
  const directory = mkdtempSync(join(tmpdir(), 'tillora-e2e-owner-template-'));
  await writeThroughHost(directory, async () => {
    const db = await appDatabase().database;
    await db.insert('business_sync_identity', {
      id: 1,
      business_uuid: '5b0f3c8e-2d41-4a7b-9c6e-1f2a3b4c5d6e',
      updated_at: DateTimeValue.now().toIso8601String(),
    });
    const settings = await appSettingsRepository().load();
    await appSettingsRepository().save(
      settings.copyWith({
        firstSetupCompleted: true,
        ownerPasswordChanged: true,
        ownerSecurityConfigured: true,
      }),
    );
    // No service sets a security question yet; the owner's account set-up would store these two.
    await db.update(
      'users',
      {
        security_question: 'Nama hewan peliharaan pertama?',
        security_answer: await passwordHasher().hashPassword('miko'),
      },
      { where: 'id = 1' },
    );
    await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
    const now = DateTimeValue.now();
    await consoleService().save(
      new ConsoleModel({
        id: null,
        name: preparedConsoleName,
        description: null,
        icon: null,
        isActive: true,
        createdAt: now,
        updatedAt: now,
      }),
    );
  });
  return directory;
}
