import { RentalItemRepository } from '../../features/session_items/data/rental_item_repository.ts';
import { RentalPackageHistoryRepository } from '../../features/session_items/data/rental_package_history_repository.ts';
import { PackageUpgradeService } from '../../features/session_items/services/package_upgrade_service.ts';
import { RentalItemService } from '../../features/session_items/services/rental_item_service.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Session items and package upgrades.

export const rentalItemRepository = registryEntry(
  () => new RentalItemRepository(registry.appDatabase()),
);

// Session items and package upgrades: the writer of session lines with their stock, and the package
// upgrade with its history; the upgrade re-plans the session's alarms after its commit.
export const rentalItemService = registryEntry(
  () =>
    new RentalItemService(
      registry.appDatabase(),
      registry.productService(),
      rentalItemRepository(),
      registry.rentalSessionRepository(),
      registry.productStockService(),
      registry.transactionShiftService(),
    ),
);
export const rentalPackageHistoryRepository = registryEntry(
  () => new RentalPackageHistoryRepository(),
);
export const packageUpgradeService = registryEntry(
  () =>
    new PackageUpgradeService(
      registry.appDatabase(),
      registry.rentalSessionRepository(),
      rentalPackageHistoryRepository(),
      registry.consolePackageRepository(),
      registry.roomRepository(),
      registry.consoleRepository(),
      registry.rentalPricingEngine(),
      registry.transactionShiftService(),
      registry.rentalAlarmCoordinator(),
    ),
);
