import '../../../../test/support/registry_services.ts';
import { ConsentTab } from '../../../../test/support/consent_tab.ts';
import type { OnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import {
  appSettingsRepository,
  businessSyncIdentityRepository,
  ownerRecoveryGate,
  userService,
} from '../../../core/core_services.ts';
import { InstallationService } from '../../../core/online/installation_service.ts';
import { SupabaseService } from '../../../core/online/supabase_service.ts';
import { GoogleSignInClient } from '../../../platform/google_sign_in/google_sign_in_client.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import {
  BackupSettingsStore,
  googleBindingKeys,
} from '../../backup_restore/data/backup_settings_store.ts';
import { BackupAccountBindingService } from '../../backup_restore/services/backup_account_binding_service.ts';
import { GoogleBackupBindingService } from '../../backup_restore/services/google_backup_binding_service.ts';
import { GoogleDriveAuthService } from '../../backup_restore/services/google_drive_auth_service.ts';
import { authSessionService } from '../accounts_services.ts';
import type { OwnerRecoveryParts } from './controllers/owner_recovery_controller.ts';
import { OwnerActiveInstallationClient } from './services/owner_active_installation_client.ts';
import { OwnerInstallationAuthorityService } from './services/owner_installation_authority_service.ts';
import { OwnerRecoveryGateClient } from './services/owner_recovery_gate_client.ts';

export interface RecoveryOverStandIn extends OwnerRecoveryParts {
  readonly online: SupabaseService;
  readonly google: GoogleDriveAuthService;
  readonly settingsStore: BackupSettingsStore;
  readonly googleBindingService: GoogleBackupBindingService;
  /** The browser tab that every consent of this sign-in opens in. */
  readonly tab: ConsentTab;
}

/** The owner recovery's services over the stand-in, with the registry's database services. */
export function recoveryOverStandIn(standIn: OnlineStandIn): RecoveryOverStandIn {
  // The installation service, gate client, binding service and authority service all receive this
  // one instance, so they work against the same online state. Separate instances would split what
  // a test sets up through the returned field.
  const online = new SupabaseService(standIn.backendSettings());
  const installations = new InstallationService(online);
  const tab = new ConsentTab();
  const google = new GoogleDriveAuthService(new GoogleSignInClient(tab), {
    apiRoot: standIn.url,
    allowLoopbackHttp: true,
  });
  const gateClient = new OwnerRecoveryGateClient(online, google);
  const settingsStore = new BackupSettingsStore(new SecureStorage());
  // The same instance goes into the account binding service and into the result, so a test
  // inspects the very object that the recovery uses.
  const googleBindingService = new GoogleBackupBindingService(
    settingsStore,
    google,
    businessSyncIdentityRepository(),
  );
  return {
    online,
    google,
    settingsStore,
    googleBindingService,
    tab,
    gateClient,
    bindingService: new BackupAccountBindingService(
      businessSyncIdentityRepository(),
      google,
      gateClient,
      online,
      installations,
      googleBindingService,
    ),
    authorityService: new OwnerInstallationAuthorityService(
      new SecureStorage(),
      new OwnerActiveInstallationClient(online, installations),
      authSessionService(),
      online,
    ),
    userService: userService(),
    authSessionService: authSessionService(),
    appSettingsRepository: appSettingsRepository(),
    recoveryGate: ownerRecoveryGate(),
  };
}

/** Deletes the stored Google backup binding, as on a device that never bound one. */
export async function forgetGoogleBinding(): Promise<void> {
  const storage = new SecureStorage();
  // Walks the key table instead of naming keys, so a key added there is cleared too. Each deletion
  // is awaited, so the binding is gone once the promise resolves.
  for (const key of Object.values(googleBindingKeys)) await storage.delete(key);
}

/**
 * Registration refuses this installation (as held by "LAMA1") until the owner consents to the
 * transfer; then it is "inst-new" ("BARU1"), known to the business without the authority.
 */
export function registrationAsksConsent(standIn: OnlineStandIn, businessUuid: string): void {
  standIn.onFunction('register-installation', (request) => {
    // The request body must be an object, since reading the field from null would throw.
    const consent = (request.body as { confirmOwnerTransfer?: unknown }).confirmOwnerTransfer;
    // Only the boolean true counts as consent; a missing field, false or the text "true" gets the
    // 409 reply. That reply carries the code of the holding installation, which the transfer
    // question can then name.
    if (consent !== true) {
      return {
        status: 409,
        body: {
          ok: false,
          code: 'OWNER_INSTALLATION_TRANSFER_REQUIRED',
          message: 'Owner aktif di perangkat lain.',
          activeInstallationCode: 'LAMA1',
        },
      };
    }
    standIn.addOwnerInstallation(businessUuid, 'inst-new', 'BARU1');
    return { body: { ok: true, installation: { id: 'inst-new', displayCode: 'BARU1' } } };
  });
}
