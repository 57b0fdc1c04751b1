/*
 * Holds the view state of the customer key screen in public fields that its actions change before
 * notifying the listeners. Loading reads the account, profile and signer, counts the ready stock
 * and starts a refill that nobody waits for. Issuing, refilling and activating share isBusy as
 * their lock, while loading has a flag of its own. Because the screen can close during an await,
 * results are stored only after checking disposed.
 */
import type { BusinessRepository } from '../../../../core/data/business_repository.ts';
import { normalizeRole } from '../../../../core/models/account_roles.ts';
import { ScreenController } from '../../../../core/ui/screen_controller.ts';
import type { CurrentUserService } from '../../../accounts/services/current_user_service.ts';
import {
  CustomerRentalKeyIssueException,
  type IssuedCustomerRentalKey,
} from '../models/rental_key_issue_models.ts';
import type { CustomerRentalKeySignerStateModel } from '../models/rental_key_models.ts';
import { CustomerRentalKeyProvisioningException } from '../models/rental_key_online_models.ts';
import {
  isTwentyDigitKey,
  rentalKeyActivationErrorText,
  rentalKeyActivationFailedText,
  rentalKeyIssueErrorText,
  rentalKeyIssueFailedText,
} from '../models/rental_key_texts.ts';
import type { CustomerRentalKeyDeviceSigner } from '../services/customer_rental_key_device_signer.ts';
import type { CustomerRentalKeyIssuingService } from '../services/customer_rental_key_issuing_service.ts';
import type { CustomerRentalKeyProvisioningService } from '../services/customer_rental_key_provisioning_service.ts';
import type { CustomerRentalKeyService } from '../services/customer_rental_key_service.ts';
import {
  RentalKeyPoolException,
  type RentalKeyPoolSyncService,
} from '../services/rental_key_pool_sync_service.ts';

export const rentalKeyLoadFailedText = 'Kunci Pelanggan belum dapat dimuat. Silakan coba lagi.';
/**
 * Shown when the pool service itself reports the failure with a RentalKeyPoolException; other
 * errors get the text about the internet connection.
 */
export const poolRefusedText =
  'Stok QR 20 digit belum dapat diisi. QR Legacy tetap tersedia jika stok profesional habis.';
export const poolUnreachableText =
  'Stok QR 20 digit belum dapat diisi. Periksa internet lalu coba lagi.';
/**
 * Goes to poolMessage and not to errorMessage, because the activation it speaks of has succeeded.
 */
export const activatedWithoutPoolText =
  'Aktivasi berhasil, tetapi stok QR 20 digit belum terisi. QR Legacy tetap tersedia sebagai fallback.';

export interface CustomerRentalKeyControllerDependencies {
  readonly currentUserService: CurrentUserService;
  readonly businessRepository: BusinessRepository;
  readonly rentalKeyService: CustomerRentalKeyService;
  readonly deviceSigner: CustomerRentalKeyDeviceSigner;
  readonly provisioningService: CustomerRentalKeyProvisioningService;
  readonly issuingService: CustomerRentalKeyIssuingService;
  readonly poolSyncService: RentalKeyPoolSyncService;
}

/**
 * The state of "Kunci Pelanggan": the signer of this device, the key on display and the stock of
 * 20-digit codes. Issue, refill and activation started from the screen run one at a time; the
 * automatic refill runs beside them. Every step after an await ends silently once the screen has
 * gone.
 */
export class CustomerRentalKeyController extends ScreenController {
  isLoading = true;
  isBusy = false;
  errorMessage: string | null = null;
  role = '';
  /**
   * Stays in use when there is no profile or its name is blank: a name of spaces trims to an empty
   * string, which falls back to "Rental".
   */
  businessName = 'Rental';
  signerState: CustomerRentalKeySignerStateModel | null = null;
  currentKey: IssuedCustomerRentalKey | null = null;
  readyPoolCount = 0;
  /**
   * Kept apart from errorMessage, so that trouble with the stock and a failure to load, issue or
   * activate can be told apart.
   */
  poolMessage: string | null = null;

  constructor(private readonly services: CustomerRentalKeyControllerDependencies) {
    super();
  }

  /**
   * A signer that is not loaded or does not exist counts as inactive.
   */
  get isSignerActive(): boolean {
    return this.signerState?.isActive ?? false;
  }

  get canGenerateKey(): boolean {
    return this.isSignerActive;
  }

  /** Whether the key on display is a 20-digit code. */
  get showsTwentyDigitKey(): boolean {
    return this.currentKey !== null && isTwentyDigitKey(this.currentKey);
  }

  notifyIfAlive(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Reads everything first and stores it in one go, so a failure in the first four steps leaves
   * the former role, name and signer in place, with only the error text added.
   */
  async load(): Promise<void> {
    const services = this.services;
    this.isLoading = true;
    this.errorMessage = null;
    this.notifyIfAlive();
    try {
      const user = await services.currentUserService.currentUser();
      const profile = await services.businessRepository.loadProfile();
      const signer = await services.rentalKeyService.loadSignerState();
      // The answer is not used here, but a rejection still ends the load with the error text.
      await services.deviceSigner.getOrCreateIdentity();
      if (!this.disposed) {
        this.role = normalizeRole(user?.role ?? '');
        this.businessName = profile?.name.trim() || 'Rental';
        // Has to be set before the next test, since isSignerActive reads this field and not the
        // local variable.
        this.signerState = signer;
        if (signer !== null && this.isSignerActive) {
          const ready = await services.poolSyncService.countReadyEntriesForSigner(signer);
          if (!this.disposed) {
            this.readyPoolCount = ready;
            // Not awaited, so loading ends with the count just read while the refill goes on. It
            // catches its own errors, so none is left unhandled.
            void this.autoRefillPool(signer);
          }
        } else {
          this.readyPoolCount = 0;
        }
      }
    } catch (error) {
      console.error(`CustomerRentalKeyController load failed: ${String(error)}`);
      if (!this.disposed) this.errorMessage = rentalKeyLoadFailedText;
    } finally {
      if (!this.disposed) {
        this.isLoading = false;
        this.notifyIfAlive();
      }
    }
  }

  /** Tops the stock up in the background; a failure is only logged. */
  async autoRefillPool(
    signer: CustomerRentalKeySignerStateModel,
    excludedTokenId: string | null = null,
  ): Promise<void> {
    // Leaves isBusy alone, so the screen's actions stay available during the refill. On failure
    // the count and the message keep their former values.
    try {
      const ready = await this.services.poolSyncService.refillPool(signer, excludedTokenId);
      if (this.disposed) return;
      this.readyPoolCount = ready;
      // Drops the message of an earlier failed refill, which no longer holds.
      this.poolMessage = null;
      this.notifyIfAlive();
    } catch (error) {
      console.error(`Professional Rental Key auto-refill skipped: ${String(error)}`);
    }
  }

  async generateKey(): Promise<void> {
    // No await lies between this test and setting the flag, so a quick second tap finds it set and
    // does nothing.
    if (this.isBusy) return;
    this.isBusy = true;
    this.errorMessage = null;
    this.notifyIfAlive();
    try {
      const key = await this.services.issuingService.issueKey();
      // The finally block still runs after this return, but changes nothing once the screen has
      // gone.
      if (this.disposed) return;
      this.currentKey = key;
      const signer = this.signerState;
      if (signer !== null && this.isSignerActive) {
        const ready = await this.services.poolSyncService.countReadyEntriesForSigner(signer);
        if (this.disposed) return;
        this.readyPoolCount = ready;
        // Only a 20-digit key starts a refill. Its token id is passed as the excluded one, because
        // that key is now on display.
        if (isTwentyDigitKey(key)) void this.autoRefillPool(signer, key.tokenId);
      }
    } catch (error) {
      if (error instanceof CustomerRentalKeyIssueException) {
        console.error(`Customer Rental Key generation failed [${error.code}]: ${error.message}`);
        if (!this.disposed) this.errorMessage = rentalKeyIssueErrorText(error.code);
      } else {
        console.error(`Customer Rental Key generation failed: ${String(error)}`);
        if (!this.disposed) this.errorMessage = rentalKeyIssueFailedText;
      }
    } finally {
      if (!this.disposed) {
        this.isBusy = false;
        this.notifyIfAlive();
      }
    }
  }

  /**
   * A refill asked for by the user; true when the stock was refilled. A result that arrives after
   * the screen has gone changes nothing.
   */
  async refillPool(): Promise<boolean> {
    const signer = this.signerState;
    // Answers false without any message, since nothing was tried.
    if (this.isBusy || signer === null || !this.isSignerActive) return false;
    this.isBusy = true;
    this.errorMessage = null;
    this.poolMessage = null;
    this.notifyIfAlive();
    // Taken before the await, so it names the key on display when the user asked. It is null when
    // no key is shown or the key is not a 20-digit one.
    const shown = this.showsTwentyDigitKey ? (this.currentKey?.tokenId ?? null) : null;
    let refilled: boolean;
    try {
      const ready = await this.services.poolSyncService.refillPool(signer, shown, true);
      // Set whether or not the screen is still there, so the caller learns the true outcome even
      // when the fields are left untouched.
      refilled = true;
      if (!this.disposed) this.readyPoolCount = ready;
    } catch (error) {
      refilled = false;
      const refused = error instanceof RentalKeyPoolException;
      console.error(
        refused
          ? `Professional Rental Key pool refill failed [${error.code}]: ${error.message}`
          : `Professional Rental Key pool refill failed: ${String(error)}`,
      );
      if (!this.disposed) this.poolMessage = refused ? poolRefusedText : poolUnreachableText;
    }
    // Reached after success and failure alike, because the catch above does not throw again.
    if (!this.disposed) {
      this.isBusy = false;
      this.notifyIfAlive();
    }
    return refilled;
  }

  /** The owner's activation of this device's signer, then a first fill of the stock. */
  async activateSigner(): Promise<boolean> {
    if (this.isBusy) return false;
    this.isBusy = true;
    this.errorMessage = null;
    this.notifyIfAlive();
    try {
      const signer = await this.services.provisioningService.provisionSigner();
      // The signer has already been provisioned at this point; false only says that the screen
      // went away before the result could be shown.
      if (this.disposed) return false;
      this.signerState = signer;
      // Clears the display of a key issued before this activation.
      this.currentKey = null;
      // Has its own try, so that a failed first fill does not turn a finished activation into a
      // failure: the method still answers true and only poolMessage tells of the empty stock.
      try {
        const ready = await this.services.poolSyncService.refillPool(signer, null, true);
        if (!this.disposed) {
          this.readyPoolCount = ready;
          this.poolMessage = null;
        }
      } catch (error) {
        console.error(`Professional Rental Key pool fill failed: ${String(error)}`);
        if (!this.disposed) this.poolMessage = activatedWithoutPoolText;
      }
      // The lock is released only after the first fill has ended, so a refill or an issue cannot
      // start in the middle of it.
      if (!this.disposed) {
        this.isBusy = false;
        this.notifyIfAlive();
      }
      return true;
    } catch (error) {
      // A provisioning error carries a code that selects its text; anything else gets the general
      // one. The signer and the key on display stay as they were.
      if (error instanceof CustomerRentalKeyProvisioningException) {
        console.error(`Customer Rental Key provisioning failed [${error.code}]: ${error.message}`);
        if (!this.disposed) this.errorMessage = rentalKeyActivationErrorText(error.code);
      } else {
        console.error(`Customer Rental Key provisioning failed: ${String(error)}`);
        if (!this.disposed) this.errorMessage = rentalKeyActivationFailedText;
      }
      if (!this.disposed) {
        this.isBusy = false;
        this.notifyIfAlive();
      }
      return false;
    }
  }
}
