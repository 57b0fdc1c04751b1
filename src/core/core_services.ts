/*
 * Lets code reach the shared core services through accessor functions without importing the wiring
 * in src/app. `CoreServices` types one slot, `installCoreServices` fills it, and the accessors
 * read single entries from it by name. The services are imported as types only, so loading this
 * module loads none of their classes.
 */
import type { AppSettingsRepository } from './data/app_settings_repository.ts';
import type { AppSetupService } from './data/app_setup_service.ts';
import type { BusinessRepository } from './data/business_repository.ts';
import type { BusinessSyncIdentityRepository } from './data/business_sync_identity_repository.ts';
import type { OwnerRecoveryGate } from './data/owner_recovery_gate.ts';
import type { SessionSecurityGateService } from './data/session_security_gate_service.ts';
import type { UserRepository } from './data/user_repository.ts';
import type { UserService } from './data/user_service.ts';
import type { AppDatabase } from './database/app_database.ts';
import type { BusinessSyncIdentityLoader } from './database/business_sync_identity_loader.ts';
import type { InstallationService } from './online/installation_service.ts';
import type { SupabaseService } from './online/supabase_service.ts';
import { serviceSlot } from './utils/service_slot.ts';

/**
 * The core entries of the application's wiring (src/app/registry/core_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface CoreServices {
  /**
   * The members are functions and not instances, which lets the registry put off building a
   * service until it is asked for.
   */
  businessSyncIdentityLoader(): BusinessSyncIdentityLoader;
  appDatabase(): AppDatabase;
  userRepository(): UserRepository;
  appSettingsRepository(): AppSettingsRepository;
  appSetupService(): AppSetupService;
  userService(): UserService;
  sessionSecurityGateService(): SessionSecurityGateService;
  businessRepository(): BusinessRepository;
  supabaseService(): SupabaseService;
  installationService(): InstallationService;
  businessSyncIdentityRepository(): BusinessSyncIdentityRepository;
  ownerRecoveryGate(): OwnerRecoveryGate;
}

/**
 * The type argument ties the installed object and the entry names to the interface above.
 */
const coreServices = serviceSlot<CoreServices>('core');
export const installCoreServices = coreServices.install;
/**
 * Each name is that of a `CoreServices` member. A new service needs the member, an accessor here
 * and its entry in the registry; callers write `appDatabase()`, with the call, to get the
 * instance.
 */
export const businessSyncIdentityLoader = coreServices.entry('businessSyncIdentityLoader');
export const appDatabase = coreServices.entry('appDatabase');
export const userRepository = coreServices.entry('userRepository');
export const appSettingsRepository = coreServices.entry('appSettingsRepository');
export const appSetupService = coreServices.entry('appSetupService');
export const userService = coreServices.entry('userService');
export const sessionSecurityGateService = coreServices.entry('sessionSecurityGateService');
export const businessRepository = coreServices.entry('businessRepository');
export const supabaseService = coreServices.entry('supabaseService');
export const installationService = coreServices.entry('installationService');
export const businessSyncIdentityRepository = coreServices.entry('businessSyncIdentityRepository');
export const ownerRecoveryGate = coreServices.entry('ownerRecoveryGate');
