import type { UserModel } from '../../../core/models/user_model.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import type { CashierAccountService } from '../services/cashier_account_service.ts';

const minimumUsernameLength = 4;

export function validateCashierFullName(value: string): string | null {
  return value.trim() === '' ? 'Nama lengkap wajib diisi.' : null;
}

export function validateCashierUsername(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'Nama pengguna wajib diisi.';
  return [...trimmed].length < minimumUsernameLength ? 'Minimal 4 karakter.' : null;
}

/** The add/edit form of one cashier account (none when adding) and its saving flag. */
export class CashierFormController extends ScreenController {
  saving = false;

  constructor(
    private readonly service: CashierAccountService,
    readonly account: UserModel | null,
  ) {
    super();
  }

  get isEditing(): boolean {
    return this.account !== null;
  }

  /** The password rule of a new account, checked against the user name field's text. */
  validatePassword(value: string, username: string): string | null {
    if (value === '') return 'Kata sandi wajib diisi.';
    return this.service.validatePassword(value, username);
  }

  /** Saves the validated fields; true when stored, false after a failure (already logged). */
  async submit(fullName: string, username: string, password: string): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    this.notifyListeners();
    try {
      if (this.account === null) {
        await this.service.createCashier(fullName.trim(), password, username.trim());
      } else {
        await this.service.updateCashier(this.account, fullName, username);
      }
      return true;
    } catch (error) {
      console.error('Cashier save failed:', error);
      return false;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }
}
