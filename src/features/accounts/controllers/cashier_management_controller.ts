import type { UserModel } from '../../../core/models/user_model.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import type { AuthSessionService } from '../services/auth_session_service.ts';
import type { CashierAccountService } from '../services/cashier_account_service.ts';

export const cashierListLoadFailedMessage = 'Daftar kasir belum dapat dimuat. Silakan coba lagi.';
export const cashierStatusFailedMessage = 'Status kasir belum dapat diperbarui. Silakan coba lagi.';
export const cashierRekeyStartFailedMessage =
  'Pengaturan password baru belum dapat dimulai. Muat ulang daftar kasir dan coba lagi.';

/**
 * The state of "Manajemen Kasir": the loaded cashiers, whether the owner is signed in, and the busy
 * flag that keeps one status change or new-password permission at a time. Failures reach the screen
 * through `reportError` while the screen is shown.
 */
export class CashierManagementController extends ScreenController {
  accounts: readonly UserModel[] = [];
  loading = true;
  busy = false;
  /** The active login session is not the owner's: the screen shows no list. */
  ownerOnly = false;

  constructor(
    private readonly service: CashierAccountService,
    private readonly authSessionService: AuthSessionService,
    private readonly reportError: (message: string) => void,
  ) {
    super();
  }

  get activeAccounts(): readonly UserModel[] {
    return this.accounts.filter((account) => account.isActive);
  }

  get inactiveAccounts(): readonly UserModel[] {
    return this.accounts.filter((account) => !account.isActive);
  }

  async loadCashierList(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const owner = await this.authSessionService.isActiveRoleOwner();
      const accounts = owner ? await this.service.listCashiers() : [];
      if (this.disposed) return;
      this.ownerOnly = !owner;
      if (owner) this.accounts = accounts;
    } catch (error) {
      console.error('Cashier list load failed:', error);
      this.report(cashierListLoadFailedMessage);
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Moves the account to the other list once `confirm` answers yes for the target state. */
  async toggleCashierActive(
    account: UserModel,
    confirm: (activate: boolean) => Promise<boolean>,
  ): Promise<void> {
    if (this.busy || account.id === null) return;
    const activate = !account.isActive;
    if (!(await confirm(activate)) || this.disposed) return;
    await this.whileBusy(async () => {
      try {
        await this.service.setCashierActive(activate, account.id as number);
      } catch (error) {
        console.error('Cashier status update failed:', error);
        this.report(cashierStatusFailedMessage);
      }
      await this.loadCashierList();
    });
  }

  /**
   * Allows the cashier a new password once `confirm` answers yes, then waits on `openNewPassword`
   * (the screen the cashier types it on) and loads the list again. The card actions stay disabled
   * the whole time.
   */
  async allowCashierNewPassword(
    account: UserModel,
    confirm: () => Promise<boolean>,
    openNewPassword: () => Promise<unknown>,
  ): Promise<void> {
    if (this.busy || account.id === null) return;
    if (!(await confirm()) || this.disposed) return;
    await this.whileBusy(async () => {
      try {
        await this.service.authorizeRekey(account);
      } catch (error) {
        console.error('Cashier restore re-key authorization failed:', error);
        this.report(cashierRekeyStartFailedMessage);
        await this.loadCashierList();
        return;
      }
      await openNewPassword();
      if (!this.disposed) await this.loadCashierList();
    });
  }

  private async whileBusy(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  private report(message: string): void {
    if (!this.disposed) this.reportError(message);
  }
}
