/*
 * Builds the local database, the repositories and services closest to it, and the connection to
 * the backend. Much of the rest of the registry depends on these entries, so their dependencies
 * have to stay few and must not lead back to themselves. The one outside entry they use is the
 * password hasher, which belongs to the accounts module and takes no arguments. Backend access is
 * a separate branch that does not need the database.
 */
import { AppSettingsRepository } from '../../core/data/app_settings_repository.ts';
import { AppSetupService } from '../../core/data/app_setup_service.ts';
import { BusinessRepository } from '../../core/data/business_repository.ts';
import { BusinessSyncIdentityRepository } from '../../core/data/business_sync_identity_repository.ts';
import { OwnerRecoveryGate } from '../../core/data/owner_recovery_gate.ts';
import { SessionSecurityGateService } from '../../core/data/session_security_gate_service.ts';
import { UserRepository } from '../../core/data/user_repository.ts';
import { UserService } from '../../core/data/user_service.ts';
import { AppDatabase } from '../../core/database/app_database.ts';
import { BusinessSyncIdentityLoader } from '../../core/database/business_sync_identity_loader.ts';
import { InstallationService } from '../../core/online/installation_service.ts';
import { SupabaseService } from '../../core/online/supabase_service.ts';
import { buildSettings } from '../../core/settings/build_settings.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// App core and local database.

export const businessSyncIdentityLoader = registryEntry(() => new BusinessSyncIdentityLoader());
/**
 * The database must get its identity loader and hasher at construction. Neither may depend on the
 * database, directly or through another entry, or building it would call itself without end.
 */
export const appDatabase = registryEntry(
  () => new AppDatabase(businessSyncIdentityLoader(), registry.passwordHasher()),
);
/**
 * Receives the same two things that meet in the database's construction: the database itself and
 * the password hasher. Code that stores a password and code that checks it must agree on that
 * hasher.
 */
export const userRepository = registryEntry(
  () => new UserRepository(appDatabase(), registry.passwordHasher()),
);
export const appSettingsRepository = registryEntry(() => new AppSettingsRepository(appDatabase()));
export const appSetupService = registryEntry(() => new AppSetupService(appSettingsRepository()));
export const userService = registryEntry(() => new UserService(userRepository()));
/**
 * The gate has no storage of its own here. It goes through appSetupService to
 * appSettingsRepository and from there to the app database, so a change to stored settings can
 * affect it.
 */
export const sessionSecurityGateService = registryEntry(
  () => new SessionSecurityGateService(appSetupService()),
);
export const businessRepository = registryEntry(() => new BusinessRepository(appDatabase()));
export const supabaseService = registryEntry(() => new SupabaseService(buildSettings().backend));
/**
 * Built on the backend service, not on the local database, so this entry can be constructed
 * without opening the way to appDatabase.
 */
export const installationService = registryEntry(() => new InstallationService(supabaseService()));
/**
 * The loader is passed both to the database and to this repository, so the two use the same code
 * for loading the identity. Replace it in one place only and they could disagree.
 */
export const businessSyncIdentityRepository = registryEntry(
  () => new BusinessSyncIdentityRepository(appDatabase(), businessSyncIdentityLoader()),
);
// Built with a new SecureStorage, the stateless client of the device's secure store.
export const ownerRecoveryGate = registryEntry(
  () => new OwnerRecoveryGate(businessSyncIdentityRepository(), new SecureStorage()),
);
