import '../../../../test/support/registry_services.ts';
import type { OnlineStandIn } from '../../../../test/support/online_stand_in.ts';
import { InstallationService } from '../../../core/online/installation_service.ts';
import { SupabaseService } from '../../../core/online/supabase_service.ts';
import type { BackendSettings } from '../../../core/settings/build_settings.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { authSessionService } from '../accounts_services.ts';
import { OwnerActiveInstallationClient } from './services/owner_active_installation_client.ts';
import { OwnerInstallationAuthorityService } from './services/owner_installation_authority_service.ts';

export const testBusinessUuid = '5b0c6f0e-2f4a-4a57-9d39-0d7f1c3e8a21';

/**
 * The owner authority over the stand-in, with "inst-1" registered and holding the authority of the
 * test business.
 */
export function authorityOverStandIn(
  standIn: OnlineStandIn,
  settings: BackendSettings = standIn.backendSettings(),
): { online: SupabaseService; authority: OwnerInstallationAuthorityService } {
  // One online service is shared by the installation service, the client and the authority, and is
  // returned so that a test can work with the same instance.
  const online = new SupabaseService(settings);
  const authority = new OwnerInstallationAuthorityService(
    new SecureStorage(),
    new OwnerActiveInstallationClient(online, new InstallationService(online)),
    authSessionService(),
    online,
  );
  standIn.onFunction('register-installation', () => ({
    body: { ok: true, installation: { id: 'inst-1', displayCode: 'AB12' } },
  }));
  // A binding that the test made beforehand is kept, so a test can start with the authority held
  // by another installation.
  if (!standIn.ownerBindings.has(testBusinessUuid)) {
    standIn.bindOwner(testBusinessUuid, 'inst-1', 'AB12');
  }
  return { online, authority };
}
