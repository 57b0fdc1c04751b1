/*
 * Gives the accounts feature its shared services through accessor functions, without importing the
 * code that builds them. The interface fixes the name and result type of each service, one slot
 * holds the installed set, and the exported constants read from that slot.
 * `installAccountsServices` has to run before an accessor is called; importing or passing an
 * accessor earlier is harmless, because the lookup happens at the call. The service imports are
 * type-only and vanish at run time, so loading this module does not load the services' own
 * modules.
 */
import type { PasswordHasher } from '../../core/security/password_hasher.ts';
import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { UrlLauncher } from '../../platform/url_launcher.ts';
import type { AuthSessionRepository } from './data/auth_session_repository.ts';
import type { OwnerActivityLogRepository } from './data/owner_activity_log_repository.ts';
import type { SecurityLockRepository } from './data/security_lock_repository.ts';
import type { OwnerActiveInstallationClient } from './owner_devices/services/owner_active_installation_client.ts';
import type { OwnerInstallationAuthorityService } from './owner_devices/services/owner_installation_authority_service.ts';
import type { OwnerPairingService } from './owner_devices/services/owner_pairing_service.ts';
import type { OwnerRecoveryGateClient } from './owner_devices/services/owner_recovery_gate_client.ts';
import type { AuthSessionService } from './services/auth_session_service.ts';
import type { CashierAccountService } from './services/cashier_account_service.ts';
import type { CurrentUserService } from './services/current_user_service.ts';
import type { LoginLockService } from './services/login_lock_service.ts';
import type { OwnerActivityAuditService } from './services/owner_activity_audit_service.ts';
import type { OwnerActivityTimelineService } from './services/owner_activity_timeline_service.ts';
import type { OwnerLoginLockService } from './services/owner_login_lock_service.ts';
import type { RecoveryGrantService } from './services/recovery_grant_service.ts';

/**
 * The accounts entries of the application's wiring (src/app/registry/accounts_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface AccountsServices {
  /**
   * The member names double as the keys given to `entry` below, so renaming one means changing its
   * string too; the compiler rejects a key that is not a member. Members take no arguments, since
   * the slot calls them with none.
   */
  passwordHasher(): PasswordHasher;
  authSessionRepository(): AuthSessionRepository;
  authSessionService(): AuthSessionService;
  currentUserService(): CurrentUserService;
  securityLockRepository(): SecurityLockRepository;
  ownerLoginLockService(): OwnerLoginLockService;
  loginLockService(): LoginLockService;
  ownerActivityLogRepository(): OwnerActivityLogRepository;
  ownerActivityAuditService(): OwnerActivityAuditService;
  cashierAccountService(): CashierAccountService;
  ownerActivityTimelineService(): OwnerActivityTimelineService;
  recoveryGrantService(): RecoveryGrantService;
  urlLauncher(): UrlLauncher;
  ownerActiveInstallationClient(): OwnerActiveInstallationClient;
  ownerInstallationAuthorityService(): OwnerInstallationAuthorityService;
  ownerPairingService(): OwnerPairingService;
  ownerRecoveryGateClient(): OwnerRecoveryGateClient;
}

/**
 * The name serves only the error text: calling `loginLockService()` too early reports
 * "loginLockService of the accounts services was read before the application installed them."
 */
const accountsServices = serviceSlot<AccountsServices>('accounts');
/**
 * `install` can be detached from the slot because it keeps the set in a closure variable and does
 * not use `this`. A second install replaces the whole set, and accessors exported earlier then
 * read the new one.
 */
export const installAccountsServices = accountsServices.install;
/**
 * This creates a function, not a service. Each call goes through to the installed accessor and
 * nothing is cached here, so whether callers share one instance depends on what was installed.
 * Calling such an accessor at the top level of a module would throw if that module is loaded
 * before the install.
 */
export const passwordHasher = accountsServices.entry('passwordHasher');
export const authSessionRepository = accountsServices.entry('authSessionRepository');
export const authSessionService = accountsServices.entry('authSessionService');
export const currentUserService = accountsServices.entry('currentUserService');
export const securityLockRepository = accountsServices.entry('securityLockRepository');
export const ownerLoginLockService = accountsServices.entry('ownerLoginLockService');
export const loginLockService = accountsServices.entry('loginLockService');
export const ownerActivityLogRepository = accountsServices.entry('ownerActivityLogRepository');
export const ownerActivityAuditService = accountsServices.entry('ownerActivityAuditService');
export const cashierAccountService = accountsServices.entry('cashierAccountService');
export const ownerActivityTimelineService = accountsServices.entry('ownerActivityTimelineService');
export const recoveryGrantService = accountsServices.entry('recoveryGrantService');
export const urlLauncher = accountsServices.entry('urlLauncher');
/**
 * A new service needs a member in the interface and an export like this one; the interface then
 * makes the compiler demand an accessor for it in the installed set.
 */
export const ownerActiveInstallationClient = accountsServices.entry(
  'ownerActiveInstallationClient',
);
export const ownerInstallationAuthorityService = accountsServices.entry(
  'ownerInstallationAuthorityService',
);
export const ownerPairingService = accountsServices.entry('ownerPairingService');
export const ownerRecoveryGateClient = accountsServices.entry('ownerRecoveryGateClient');
