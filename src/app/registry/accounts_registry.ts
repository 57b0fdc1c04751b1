/*
 * Builds the services for accounts, login security and owner devices. Nothing is constructed while
 * the module loads: a factory runs when its entry is called, and calls the entries it depends on
 * to get its constructor arguments. Entries of this module are called by name, while those of
 * other modules go through the shared registry, which must be filled before a factory that uses it
 * runs. Sessions, security locks and the owner's activity log all sit on the app database, whose
 * own construction comes back here for the password hasher.
 */
import { PasswordHasher } from '../../core/security/password_hasher.ts';
import { AuthSessionRepository } from '../../features/accounts/data/auth_session_repository.ts';
import { OwnerActivityLogRepository } from '../../features/accounts/data/owner_activity_log_repository.ts';
import { SecurityLockRepository } from '../../features/accounts/data/security_lock_repository.ts';
import { OwnerActiveInstallationClient } from '../../features/accounts/owner_devices/services/owner_active_installation_client.ts';
import { OwnerInstallationAuthorityService } from '../../features/accounts/owner_devices/services/owner_installation_authority_service.ts';
import { OwnerPairingService } from '../../features/accounts/owner_devices/services/owner_pairing_service.ts';
import { OwnerRecoveryGateClient } from '../../features/accounts/owner_devices/services/owner_recovery_gate_client.ts';
import { AuthSessionService } from '../../features/accounts/services/auth_session_service.ts';
import { CashierAccountService } from '../../features/accounts/services/cashier_account_service.ts';
import { CurrentUserService } from '../../features/accounts/services/current_user_service.ts';
import { LoginLockService } from '../../features/accounts/services/login_lock_service.ts';
import { OwnerActivityAuditService } from '../../features/accounts/services/owner_activity_audit_service.ts';
import { OwnerActivityTimelineService } from '../../features/accounts/services/owner_activity_timeline_service.ts';
import { OwnerLoginLockService } from '../../features/accounts/services/owner_login_lock_service.ts';
import { RecoveryGrantService } from '../../features/accounts/services/recovery_grant_service.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { UrlLauncher } from '../../platform/url_launcher.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Accounts, security and owner devices.

export const passwordHasher = registryEntry(() => new PasswordHasher());
/**
 * Two paths lead here: authSessionService wraps this repository, while the owner activity audit
 * and timeline services also take it directly. A change to how sessions are read therefore reaches
 * more than the session service.
 */
export const authSessionRepository = registryEntry(
  () => new AuthSessionRepository(registry.appDatabase()),
);
/**
 * Calling this entry builds a chain: authSessionRepository() asks for registry.appDatabase(),
 * which in turn asks for passwordHasher() from this module. The chain ends there because the
 * hasher takes no arguments. Giving the hasher a dependency on the database would turn it into a
 * cycle.
 */
export const authSessionService = registryEntry(
  () => new AuthSessionService(authSessionRepository()),
);
export const currentUserService = registryEntry(
  () => new CurrentUserService(registry.userRepository(), authSessionService()),
);
/**
 * Only the owner's lock service below is built on this repository; the general login lock reaches
 * it through that service.
 */
export const securityLockRepository = registryEntry(
  () => new SecurityLockRepository(registry.appDatabase()),
);
export const ownerLoginLockService = registryEntry(
  () => new OwnerLoginLockService(securityLockRepository()),
);
/**
 * Combines two places of storage: the owner's lock state goes through ownerLoginLockService to the
 * app database, and a separate SecureStorage is handed over directly. Both have to be considered
 * when changing how a lock is kept or cleared.
 */
export const loginLockService = registryEntry(
  () =>
    new LoginLockService(registry.userRepository(), ownerLoginLockService(), new SecureStorage()),
);
export const ownerActivityLogRepository = registryEntry(
  () => new OwnerActivityLogRepository(registry.appDatabase()),
);
/**
 * The log repository comes first and the session repository second. The timeline service takes the
 * same pair in the same order, so the code that audits and the code that presents activity work
 * over the same two sources.
 */
export const ownerActivityAuditService = registryEntry(
  () => new OwnerActivityAuditService(ownerActivityLogRepository(), authSessionRepository()),
);

// Accounts: cashier accounts and the owner's activity time line.
export const cashierAccountService = registryEntry(
  () =>
    new CashierAccountService(
      registry.userRepository(),
      registry.userService(),
      authSessionService(),
      ownerActivityAuditService(),
    ),
);
/**
 * Takes both the session repository and the session service built over it, so session data can
 * reach it by two routes. Keep the two in this order, as the arguments are matched by position.
 */
export const ownerActivityTimelineService = registryEntry(
  () =>
    new OwnerActivityTimelineService(
      ownerActivityLogRepository(),
      authSessionRepository(),
      authSessionService(),
    ),
);

// Accounts: login, account security setup and password recovery.
export const recoveryGrantService = registryEntry(() => new RecoveryGrantService(passwordHasher()));
// The device's opener of web addresses (the maker's site).
export const urlLauncher = registryEntry(() => new UrlLauncher());

// Accounts: owner devices (owner installation authority, companion app pairing).

export const ownerActiveInstallationClient = registryEntry(
  () =>
    new OwnerActiveInstallationClient(registry.supabaseService(), registry.installationService()),
);
// Built with a new SecureStorage, the stateless client of the device's secure store.
export const ownerInstallationAuthorityService = registryEntry(
  () =>
    new OwnerInstallationAuthorityService(
      new SecureStorage(),
      ownerActiveInstallationClient(),
      authSessionService(),
      registry.supabaseService(),
    ),
);
/**
 * The pairing service also goes to the backup code, which reads it through the registry, so its
 * constructor dependencies become part of what building a restore needs.
 */
export const ownerPairingService = registryEntry(
  () =>
    new OwnerPairingService(
      registry.supabaseService(),
      registry.businessSyncIdentityRepository(),
      authSessionService(),
    ),
);

// Accounts: owner devices (owner recovery through a Google account).

export const ownerRecoveryGateClient = registryEntry(
  () => new OwnerRecoveryGateClient(registry.supabaseService(), registry.googleDriveAuthService()),
);
