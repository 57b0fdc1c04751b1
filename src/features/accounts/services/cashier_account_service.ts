import type { UserRepository } from '../../../core/data/user_repository.ts';
import type { UserService } from '../../../core/data/user_service.ts';
import { cashierRole } from '../../../core/models/account_roles.ts';
import { isCredentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { UserModel } from '../../../core/models/user_model.ts';
import { validatePasswordPolicy } from '../../../core/security/password_policy.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import type { AuthSessionService } from './auth_session_service.ts';
import type { OwnerActivityAuditService } from './owner_activity_audit_service.ts';

/** The refusal of owner-only work to any session but the owner's; also the screens' text for it. */
export const ownerOnlyMessage = 'Menu ini hanya tersedia untuk akun Pemilik.';

/** Codes of the re-key refusals; the screens never show them. */
export const CashierRekeyCode = {
  idRequired: 'CASHIER_REKEY_ID_REQUIRED',
  notRequired: 'CASHIER_REKEY_NOT_REQUIRED',
  authorizationRequired: 'CASHIER_REKEY_AUTHORIZATION_REQUIRED',
  prestateChanged: 'CASHIER_REKEY_PRESTATE_CHANGED',
} as const;

const cashierNotChanged = 'Akun kasir tidak ditemukan atau tidak dapat diubah.';

/** Whether the account is a cashier that must be given a new password. */
export function needsNewPassword(account: UserModel | null): account is UserModel {
  return account?.role === cashierRole && isCredentialResetMarker(account.password);
}

/**
 * The owner's keeping of the cashier accounts: create, edit, activate and deactivate (never delete),
 * and the new password a cashier sets after a restore. Every write checks that the active login
 * session is the owner's, changes only cashier rows, and is audited after it succeeds. The ids the
 * owner allowed a new password live in memory only.
 */
export class CashierAccountService {
  private readonly rekeyAuthorizedIds = new Set<number>();

  constructor(
    private readonly userRepository: UserRepository,
    private readonly userService: UserService,
    private readonly authSessionService: AuthSessionService,
    private readonly auditService: OwnerActivityAuditService,
  ) {}

  /** Every cashier account by id, inactive ones included. Open to any caller. */
  listCashiers(): Promise<readonly UserModel[]> {
    return this.userRepository.listCashierAccounts();
  }

  /** The first message of the password policy for the password and user name, or none. */
  validatePassword(password: string, username: string): string | null {
    return validatePasswordPolicy(password, username);
  }

  /** Creates an active cashier with the typed password; answers its id. */
  async createCashier(fullName: string, password: string, username: string): Promise<number> {
    await this.requireOwner();
    const policyMessage = this.validatePassword(password, username);
    if (policyMessage !== null) throw new ArgumentError(policyMessage, 'password');
    const userCode = await this.userRepository.nextCashierUserCode();
    const now = DateTimeValue.now();
    const typedUsername = username.trim();
    const name = fullName.trim();
    const id = await this.userRepository.insertCashier(
      new UserModel({
        id: null,
        userCode,
        username: typedUsername,
        password,
        fullName: name,
        role: cashierRole,
        isActive: true,
        securityQuestion: null,
        securityAnswer: null,
        createdAt: now,
        updatedAt: now,
      }),
    );
    await this.auditService.recordOwnerActivity(
      'CASHIER_CREATED',
      `Owner membuat akun kasir ${typedUsername}.`,
      'user',
      { username: typedUsername, full_name: name, user_code: userCode },
      { entityId: String(id) },
    );
    return id;
  }

  /** Changes a cashier's full name and user name; code, password, role and state stay. */
  async updateCashier(account: UserModel, fullName: string, username: string): Promise<number> {
    await this.requireOwner();
    const typedUsername = username.trim();
    const name = fullName.trim();
    const changed = await this.userRepository.updateCashier(
      account.copyWith({ fullName: name, username: typedUsername, updatedAt: DateTimeValue.now() }),
    );
    if (changed !== 1) throw new StateError(cashierNotChanged);
    await this.auditService.recordOwnerActivity(
      'CASHIER_UPDATED',
      `Owner memperbarui akun kasir ${typedUsername}.`,
      'user',
      { username: typedUsername, full_name: name },
      { entityId: account.id === null ? null : String(account.id) },
    );
    return changed;
  }

  /** Moves a cashier account to active or inactive. */
  async setCashierActive(active: boolean, id: number): Promise<void> {
    await this.requireOwner();
    const account = await this.userService.findById(id);
    if ((await this.userRepository.setActive(active, id)) !== 1) {
      throw new StateError(cashierNotChanged);
    }
    const name = account?.username ?? String(id);
    await this.auditService.recordOwnerActivity(
      active ? 'CASHIER_ENABLED' : 'CASHIER_DISABLED',
      active ? `Owner mengaktifkan akun kasir ${name}.` : `Owner menonaktifkan akun kasir ${name}.`,
      'user',
      { username: account?.username ?? null, active },
      { entityId: String(id) },
    );
  }

  /** The owner allows a cashier carrying the reset marker to set a new password on this device. */
  async authorizeRekey(account: UserModel): Promise<void> {
    await this.requireOwner();
    if (account.id === null) throw new StateError(CashierRekeyCode.idRequired);
    const stored = await this.userRepository.findById(account.id);
    if (!needsNewPassword(stored)) {
      this.rekeyAuthorizedIds.delete(account.id);
      throw new StateError(CashierRekeyCode.notRequired);
    }
    this.rekeyAuthorizedIds.add(account.id);
  }

  /**
   * Stores the cashier's new password, exactly as typed, once the owner allowed it. A password the
   * policy refuses keeps the permission; any other outcome ends it.
   */
  async completeRekey(id: number, newPassword: string): Promise<void> {
    if (!this.rekeyAuthorizedIds.has(id)) {
      throw new StateError(CashierRekeyCode.authorizationRequired);
    }
    const stored = await this.userRepository.findById(id);
    if (!needsNewPassword(stored)) {
      this.rekeyAuthorizedIds.delete(id);
      throw new StateError(CashierRekeyCode.notRequired);
    }
    const policyMessage = this.validatePassword(newPassword, stored.username);
    if (policyMessage !== null) throw new ArgumentError(policyMessage, 'newPassword');
    let changed = 0;
    try {
      changed = await this.userRepository.replaceResetCredential(id, newPassword);
    } finally {
      this.rekeyAuthorizedIds.delete(id);
    }
    if (changed !== 1) throw new StateError(CashierRekeyCode.prestateChanged);
  }

  /** Ends a permission that was not used; nothing when there is none. */
  withdrawRekey(id: number): void {
    this.rekeyAuthorizedIds.delete(id);
  }

  private requireOwner(): Promise<void> {
    return this.authSessionService.requireOwner(ownerOnlyMessage);
  }
}
