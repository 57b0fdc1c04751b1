import '../../../test/support/registry_services.ts';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { ConsentTab } from '../../../test/support/consent_tab.ts';
import type { DriveStandInFile } from '../../../test/support/drive_stand_in.ts';
import { standInOwnerAccount } from '../../../test/support/google_stand_in.ts';
import type { OnlineStandIn } from '../../../test/support/online_stand_in.ts';
import { onRawConnection } from '../../../test/support/raw_connection.ts';
import { pngImage } from '../../../test/support/test_images.ts';
import {
  appDatabase,
  businessSyncIdentityLoader,
  businessSyncIdentityRepository,
} from '../../core/core_services.ts';
import { InstallationService } from '../../core/online/installation_service.ts';
import { backendSessionStorageKey, SupabaseService } from '../../core/online/supabase_service.ts';
import { DateTimeValue } from '../../core/utils/date_time_value.ts';
import { DeviceFiles } from '../../platform/files/device_files.ts';
import { GoogleSignInClient } from '../../platform/google_sign_in/google_sign_in_client.ts';
import { ChannelHttpClient } from '../../platform/http/http_client.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import {
  authSessionRepository,
  authSessionService,
  ownerActivityAuditService,
  ownerPairingService,
} from '../accounts/accounts_services.ts';
import { loginSession } from '../accounts/accounts_test_fixture.ts';
import { historySyncDispatcher } from '../online/online_services.ts';
import { businessLogoStore, businessProfileService } from '../settings/settings_services.ts';
import { restoreCredentialPolicy } from './backup_restore_services.ts';
import { BackupRegistryClient } from './data/backup_registry_client.ts';
import type { BackupSettingsStore } from './data/backup_settings_store.ts';
import { createGoogleDriveAuthClient } from './data/google_drive_auth_client.ts';
import { GoogleDriveBackupRepository } from './data/google_drive_backup_repository.ts';
import { GoogleBackupBinding } from './models/google_backup_binding.ts';
import { BackupCredentialSanitizer } from './services/backup_credential_sanitizer.ts';
import { BackupLogoCompanionService } from './services/backup_logo_companion_service.ts';
import { BackupRestoreService } from './services/backup_restore_service.ts';
import { GoogleDriveAuthService } from './services/google_drive_auth_service.ts';
import { GoogleDriveWatchService } from './services/google_drive_watch_service.ts';
import { SupersededBackupCleaner } from './services/superseded_backup_cleaner.ts';

export const registryBusinessUuid = '3f1c2b9a-7d4e-4c21-9b8a-5e6f7a8b9c0d';

export interface RegistryOverStandIn {
  readonly online: SupabaseService;
  readonly registryClient: BackupRegistryClient;
  readonly auth: GoogleDriveAuthService;
  readonly watchService: GoogleDriveWatchService;
}

/**
 * The backup registry client and the change watch over the stand-in, with the registry's database
 * holding `businessUuid` as its identity (none when null); no backend session is stored and Google is
 * signed out.
 */
export async function registryOverStandIn(
  standIn: OnlineStandIn,
  businessUuid: string | null = registryBusinessUuid,
): Promise<RegistryOverStandIn> {
  const db = await appDatabase().database;
  await db.delete('business_sync_identity');
  if (businessUuid !== null) {
    await db.insert('business_sync_identity', {
      id: 1,
      business_uuid: businessUuid,
      pairing_status: 'UNPAIRED',
      updated_at: '2025-03-07T00:00:00.000Z',
    });
  }
  await new SecureStorage().delete(backendSessionStorageKey);
  const online = new SupabaseService(standIn.backendSettings());
  const registryClient = new BackupRegistryClient(
    businessSyncIdentityRepository(),
    online,
    new InstallationService(online),
  );
  const drive = { apiRoot: standIn.url, allowLoopbackHttp: true };
  const auth = new GoogleDriveAuthService(new GoogleSignInClient(new ConsentTab()), drive);
  const watchService = new GoogleDriveWatchService(
    registryClient,
    () => createGoogleDriveAuthClient(auth, new ChannelHttpClient()),
    drive,
    standIn.backendSettings(),
  );
  return { online, registryClient, auth, watchService };
}

/** The backup and restore service over the stand-in and the registry's database services. */
export function backupRestoreOverStandIn(
  standIn: OnlineStandIn,
  parts: RegistryOverStandIn,
): { readonly service: BackupRestoreService; readonly repository: GoogleDriveBackupRepository } {
  const repository = new GoogleDriveBackupRepository(
    () => createGoogleDriveAuthClient(parts.auth, new ChannelHttpClient()),
    { apiRoot: standIn.url, allowLoopbackHttp: true },
    new DeviceFiles(),
  );
  const service = new BackupRestoreService({
    appDatabase: appDatabase(),
    driveRepository: repository,
    identityRepository: businessSyncIdentityRepository(),
    sanitizer: new BackupCredentialSanitizer(),
    credentialPolicy: restoreCredentialPolicy(),
    supersededCleaner: new SupersededBackupCleaner(repository),
    logoCompanion: new BackupLogoCompanionService(
      repository,
      businessProfileService(),
      businessLogoStore(),
    ),
    clock: DateTimeValue.nowUtc,
    registryClient: parts.registryClient,
    auditService: ownerActivityAuditService(),
    identityLoader: businessSyncIdentityLoader(),
    installationService: new InstallationService(parts.online),
    pairingService: ownerPairingService(),
    historySyncDispatcher: historySyncDispatcher(),
    files: new DeviceFiles(),
    authSessionService: authSessionService(),
  });
  return { service, repository };
}

/** The names in the host's temporary folder that a backup or restore makes, left behind. */
export function temporaryLeftovers(temporaryFolder: string): string[] {
  return readdirSync(temporaryFolder).filter((name) => name.startsWith('tillora_'));
}

/** The owner activity rows, oldest first, with their metadata decoded. */
export async function auditRows(): Promise<Record<string, unknown>[]> {
  const db = await appDatabase().database;
  const rows = await db.rawQuery(
    `SELECT action_type, user_id, session_id, actor_username, actor_role, entity_type, entity_id,
       metadata_json FROM owner_activity_logs ORDER BY id`,
  );
  return rows.map(({ metadata_json, ...row }) => ({
    ...row,
    metadata: metadata_json === null ? null : JSON.parse(String(metadata_json)),
  }));
}

/** Only the owner's login session is active and the activity log is empty. */
export async function startOwnerSession(): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('owner_activity_logs');
  await db.delete('sessions');
  await authSessionRepository().startSession(loginSession(1, 'owner', 'owner'));
}

/** The stand-in's Drive files that are backups (no logo companions). */
export function driveBackupFiles(standIn: OnlineStandIn): DriveStandInFile[] {
  return standIn.drive.files.filter(
    (file) => file.name.startsWith('ztv_backup_') && !file.name.startsWith('ztv_backup_logo_'),
  );
}

/**
 * The profile's logo: a PNG at "business/receipt_logo.png" of the support folder, a path there
 * whose file is gone (false), or none (null); answers the path.
 */
export async function setProfileLogo(
  supportFolder: string,
  present: boolean | null,
): Promise<string> {
  const folder = join(supportFolder, 'business');
  mkdirSync(folder, { recursive: true });
  const path = join(folder, present ? 'receipt_logo.png' : 'hilang.png');
  if (present) writeFileSync(path, pngImage(4, 4));
  const db = await appDatabase().database;
  await db.rawUpdate('UPDATE businesses SET logo = ?', [present === null ? null : path]);
  return path;
}

/** Binds the stand-in's owner account (and its Drive permission) to the registry's business. */
export async function storeOwnerBinding(store: BackupSettingsStore): Promise<void> {
  await store.saveGoogleBinding(
    new GoogleBackupBinding(
      standInOwnerAccount.sub,
      standInOwnerAccount.email,
      registryBusinessUuid,
      'inst-1',
      DateTimeValue.utc(2025, 1, 1),
      DateTimeValue.utc(2025, 2, 1),
      `perm-${standInOwnerAccount.sub}`,
    ),
  );
}

/**
 * Changes a backup's database in Drive with raw SQL, or with a change of the file at a path
 * (through a copy in `temporaryFolder`); Drive then reports the new size and checksum.
 */
export function rewriteDriveBackup(
  file: DriveStandInFile,
  temporaryFolder: string,
  change: string | ((path: string) => void),
): void {
  const path = join(temporaryFolder, 'rewrite.db');
  writeFileSync(path, file.bytes);
  if (typeof change === 'string') onRawConnection(path, (db) => db.exec(change));
  else change(path);
  file.bytes = readFileSync(path);
}

const usersNameIndex = 'idx_users_username_nocase';

/**
 * Replaces `from` by `to` in the stored statement of the users' name index; a connection opened
 * afterwards reads the new statement.
 */
function rewriteUsersNameIndex(path: string, from: string, to: string): void {
  onRawConnection(path, (db) => {
    const version = db.pragma('schema_version', { simple: true }) as number;
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.prepare('UPDATE sqlite_master SET sql = replace(sql, ?, ?) WHERE name = ?').run(
      from,
      to,
      usersNameIndex,
    );
    db.pragma('writable_schema = OFF');
    db.pragma(`schema_version = ${version + 1}`);
  });
}

/**
 * Leaves the users' name index of the file at `path` out of step with its table, as a damaged file
 * may hold it: its entries are the user codes while its stored statement, unchanged, still names
 * the user names. Only a whole-file integrity check sees it; a REINDEX mends it.
 */
export function misindexUserNames(path: string): void {
  rewriteUsersNameIndex(path, 'username COLLATE NOCASE', 'user_code COLLATE NOCASE');
  onRawConnection(path, (db) => db.exec(`REINDEX ${usersNameIndex}`));
  rewriteUsersNameIndex(path, 'user_code COLLATE NOCASE', 'username COLLATE NOCASE');
}

/** Rebuilds the users' name index of the live database, in step with its table again. */
export async function mendLiveUserNames(): Promise<void> {
  const live = (await appDatabase().database).path;
  onRawConnection(live, (db) => db.exec(`REINDEX ${usersNameIndex}`));
}

/** The live database with its users' name index out of step until the test ends. */
export async function misindexLiveUserNames(): Promise<void> {
  misindexUserNames((await appDatabase().database).path);
  onTestFinished(mendLiveUserNames);
}
