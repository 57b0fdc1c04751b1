import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { Exception } from '../../../core/utils/errors.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import { PriceGraphTier } from '../../rental/models/price_graph_tier.ts';
import type { PriceCalculator } from '../../rental/services/price_calculator.ts';
import type { ConsolePackageRepository } from '../data/console_package_repository.ts';
import type { ConsolePricingProfileRepository } from '../data/console_pricing_profile_repository.ts';
import type { PackageRepository } from '../data/package_repository.ts';
import type { ConsolePackageModel } from '../models/console_package_model.ts';
import { ConsolePricingProfileModel } from '../models/console_pricing_profile_model.ts';
import type { ActiveRentalGuard } from './active_rental_guard.ts';

const priceNotFound = 'Harga Paket Konsol tidak ditemukan atau sudah dihapus';

/**
 * The rules for console package prices and per-minute pricing. A console has at most one live price
 * per package; no price of a console changes while a rental plays on it; and while a console prices
 * free play per minute, its active prices must keep forming a valid price graph.
 */
export class ConsolePackageService {
  constructor(
    private readonly consolePackageRepository: ConsolePackageRepository,
    private readonly consolePricingProfileRepository: ConsolePricingProfileRepository,
    private readonly packageRepository: PackageRepository,
    private readonly activeRentalGuard: ActiveRentalGuard,
    private readonly priceCalculator: PriceCalculator,
    private readonly authSessionService: AuthSessionService,
  ) {}

  getAllWithNames(): Promise<ConsolePackageModel[]> {
    return this.consolePackageRepository.getAllWithNames();
  }

  getAllProfiles(): Promise<ConsolePricingProfileModel[]> {
    return this.consolePricingProfileRepository.getAll();
  }

  validatePrice(price: ConsolePackageModel): void {
    if (!this.priceCalculator.isPositiveAmount(price.price)) {
      throw new Exception('Harga paket tidak valid. Nilai harus lebih dari 0.');
    }
  }

  /** Creates the price when it has no id, else updates the stored price with that id. */
  async save(price: ConsolePackageModel): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    this.validatePrice(price);
    const samePair = await this.consolePackageRepository.findByConsoleAndPackage(
      price.consoleId,
      price.packageId,
    );
    if (samePair !== null && samePair.id !== price.id) {
      throw new Exception('Kombinasi Konsol dan Paket Durasi ini sudah memiliki penetapan harga');
    }
    if (price.id === null) {
      await this.activeRentalGuard.checkConsolePriceChange(price.consoleId);
      if (await this.isDetailedPricingEnabled(price.consoleId)) {
        await this.checkGraphAfter(price.consoleId, null, await this.withPackageDuration(price));
      }
      await this.consolePackageRepository.insert(price);
      return;
    }
    const stored = await this.requireStored(price.id);
    const unchanged =
      price.consoleId === stored.consoleId &&
      price.packageId === stored.packageId &&
      price.price === stored.price &&
      price.isActive === stored.isActive;
    if (unchanged) return;
    await this.activeRentalGuard.checkConsolePriceChange(price.consoleId, stored.consoleId);
    await this.checkGraphsOfMove(stored, price);
    await this.consolePackageRepository.update(price);
  }

  /** Soft-deletes the price. */
  async delete(priceId: number): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const stored = await this.requireStored(priceId);
    await this.activeRentalGuard.checkConsolePriceChange(stored.consoleId);
    if (await this.isDetailedPricingEnabled(stored.consoleId)) {
      await this.checkGraphAfter(stored.consoleId, stored.id, null);
    }
    await this.consolePackageRepository.softDelete(priceId);
  }

  async isDetailedPricingEnabled(consoleId: number): Promise<boolean> {
    const profile = await this.consolePricingProfileRepository.findByConsoleId(consoleId);
    return profile?.detailedPricingEnabled ?? false;
  }

  /** The price with its live package's duration, which must be above 0. */
  async withPackageDuration(price: ConsolePackageModel): Promise<ConsolePackageModel> {
    const pkg = await this.packageRepository.findById(price.packageId);
    if (pkg === null || !(pkg.durationMinutes > 0)) {
      throw new Exception('Durasi Paket untuk Harga Detail tidak valid.');
    }
    return price.copyWith({ durationMinutes: pkg.durationMinutes });
  }

  /** The active prices with a known duration must form a valid price graph. */
  validatePriceGraph(prices: readonly ConsolePackageModel[]): void {
    const tiers = prices
      .filter((price) => price.isActive && price.durationMinutes !== null)
      .map((price) => PriceGraphTier.fromPackage(price));
    if (!this.priceCalculator.isValidPriceGraph(tiers)) {
      throw new Exception(
        'Harga Detail per Menit membutuhkan paket aktif dengan durasi unik dan harga yang tidak turun saat durasi bertambah.',
      );
    }
  }

  /** Turns per-minute pricing of the console on or off; turning it on needs a valid graph. */
  async setDetailedPricing(consoleId: number, enabled: boolean): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const profile = await this.profileOf(consoleId);
    if (profile.detailedPricingEnabled === enabled && profile.wasStored()) return;
    await this.activeRentalGuard.checkConsolePriceChange(consoleId);
    if (enabled) {
      this.validatePriceGraph(
        await this.consolePackageRepository.listActiveConsolePackages(consoleId),
      );
    }
    await this.consolePricingProfileRepository.upsert(
      profile.copyWith(DateTimeValue.now(), { detailedPricingEnabled: enabled }),
    );
  }

  /**
   * Stores whether the console's group is shown expanded: a display setting of the owner's screen,
   * refused only to a session that is not the owner's.
   */
  async setGroupExpanded(consoleId: number, expanded: boolean): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    const profile = await this.profileOf(consoleId);
    if (profile.groupExpanded === expanded && profile.wasStored()) return;
    await this.consolePricingProfileRepository.upsert(
      profile.copyWith(DateTimeValue.now(), { groupExpanded: expanded }),
    );
  }

  private async profileOf(consoleId: number): Promise<ConsolePricingProfileModel> {
    const stored = await this.consolePricingProfileRepository.findByConsoleId(consoleId);
    return stored ?? ConsolePricingProfileModel.defaultFor(consoleId);
  }

  private async requireStored(priceId: number): Promise<ConsolePackageModel> {
    const stored = await this.consolePackageRepository.findById(priceId);
    if (stored === null) throw new Exception(priceNotFound);
    return stored;
  }

  /**
   * An edit of a stored price keeps the graph of each console with per-minute pricing valid: the one
   * it leaves, without the stored row, and the one it lands on, with the edited price.
   */
  private async checkGraphsOfMove(
    stored: ConsolePackageModel,
    edited: ConsolePackageModel,
  ): Promise<void> {
    const oldOn = await this.isDetailedPricingEnabled(stored.consoleId);
    const sameConsole = edited.consoleId === stored.consoleId;
    const newOn = sameConsole ? oldOn : await this.isDetailedPricingEnabled(edited.consoleId);
    if (!oldOn && !newOn) return;
    const withDuration = await this.withPackageDuration(edited);
    if (!sameConsole && oldOn) await this.checkGraphAfter(stored.consoleId, stored.id, null);
    if (newOn) await this.checkGraphAfter(edited.consoleId, stored.id, withDuration);
  }

  /** The console's active prices, less the removed one and with the added one when active. */
  private async checkGraphAfter(
    consoleId: number,
    removedId: number | null,
    added: ConsolePackageModel | null,
  ): Promise<void> {
    const current = await this.consolePackageRepository.listActiveConsolePackages(consoleId);
    const prices = current.filter((price) => removedId === null || price.id !== removedId);
    if (added?.isActive) prices.push(added);
    this.validatePriceGraph(prices);
  }
}
