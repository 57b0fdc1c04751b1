import type { UserModel } from '../../../core/models/user_model.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import { ArgumentError, StateError } from '../../../core/utils/errors.ts';
import type { CashierAccountService } from '../services/cashier_account_service.ts';

/** How a save of the new password ended. */
export type NewPasswordOutcome =
  | { readonly kind: 'saved' }
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'permissionEnded' }
  | { readonly kind: 'failed' };

export function validateConfirmation(value: string, password: string): string | null {
  if (value === '') return 'Konfirmasi password wajib diisi.';
  return value === password ? null : 'Konfirmasi password tidak sama.';
}

/**
 * The screen on which a cashier allowed by the owner types a new password. Its end withdraws a
 * permission that was not used, so the owner must allow it again.
 */
export class CashierNewPasswordController extends ScreenController {
  saving = false;

  constructor(
    private readonly service: CashierAccountService,
    readonly account: UserModel,
  ) {
    super();
  }

  validatePassword(value: string): string | null {
    if (value === '') return 'Password baru wajib diisi.';
    return this.service.validatePassword(value, this.account.username);
  }

  /** Stores the password exactly as typed; null while a save runs or without an account id. */
  async submit(password: string): Promise<NewPasswordOutcome | null> {
    if (this.saving || this.account.id === null) return null;
    this.saving = true;
    this.notifyListeners();
    try {
      await this.service.completeRekey(this.account.id, password);
      return { kind: 'saved' };
    } catch (error) {
      if (error instanceof ArgumentError) return { kind: 'refused', message: error.message };
      if (error instanceof StateError) return { kind: 'permissionEnded' };
      console.error('Cashier restore re-key failed:', error);
      return { kind: 'failed' };
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  protected override onEnd(): void {
    if (this.account.id !== null) this.service.withdrawRekey(this.account.id);
  }
}
