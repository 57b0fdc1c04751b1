import { ConsentTab } from '../../../test/support/consent_tab.ts';
import type { OnlineStandIn } from '../../../test/support/online_stand_in.ts';
import {
  appDatabase,
  businessSyncIdentityRepository,
} from '../../app/registry/service_registry.ts';
import { InstallationService } from '../../core/online/installation_service.ts';
import { backendSessionStorageKey, SupabaseService } from '../../core/online/supabase_service.ts';
import { GoogleSignInClient } from '../../platform/google_sign_in/google_sign_in_client.ts';
import { ChannelHttpClient } from '../../platform/http/http_client.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { BackupRegistryClient } from './data/backup_registry_client.ts';
import { createGoogleDriveAuthClient } from './data/google_drive_auth_client.ts';
import { GoogleDriveAuthService } from './services/google_drive_auth_service.ts';
import { GoogleDriveWatchService } from './services/google_drive_watch_service.ts';

export const registryBusinessUuid = '3f1c2b9a-7d4e-4c21-9b8a-5e6f7a8b9c0d';

/**
 * The parts are connected: `registryClient` works through `online`, and `watchService` uses this
 * same `registryClient` and `auth`, so a sign-in made on `auth` is the one the watch's clients
 * use.
 */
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
  // Runs for null as well; otherwise an identity left by an earlier test would remain when none is
  // wanted.
  await db.delete('business_sync_identity');
  if (businessUuid !== null) {
    await db.insert('business_sync_identity', {
      id: 1,
      business_uuid: businessUuid,
      pairing_status: 'UNPAIRED',
      updated_at: '2025-03-07T00:00:00.000Z',
    });
  }
  // Secure storage may still hold a session from an earlier test, so it is removed before the
  // online service is built.
  await new SecureStorage().delete(backendSessionStorageKey);
  const online = new SupabaseService(standIn.backendSettings());
  const registryClient = new BackupRegistryClient(
    businessSyncIdentityRepository(),
    online,
    new InstallationService(online),
  );
  const drive = { apiRoot: standIn.url, allowLoopbackHttp: true };
  const auth = new GoogleDriveAuthService(new GoogleSignInClient(new ConsentTab()), drive);
  // The watch receives a function, not a client; each call builds a new one over the shared
  // `auth`.
  const watchService = new GoogleDriveWatchService(
    registryClient,
    () => createGoogleDriveAuthClient(auth, new ChannelHttpClient()),
    drive,
    standIn.backendSettings(),
  );
  return { online, registryClient, auth, watchService };
}
