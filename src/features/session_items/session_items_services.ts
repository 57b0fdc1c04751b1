/*
 * Gives callers access to the session items repositories and services through one slot, which
 * `installSessionItemsServices` fills and the exported accessors read by entry name. Only types
 * are imported from the implementations, so loading this module doesn't load them.
 */
import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { RentalItemRepository } from './data/rental_item_repository.ts';
import type { RentalPackageHistoryRepository } from './data/rental_package_history_repository.ts';
import type { PackageUpgradeService } from './services/package_upgrade_service.ts';
import type { RentalItemService } from './services/rental_item_service.ts';

/**
 * The session items entries of the application's wiring (src/app/registry/session_items_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface SessionItemsServices {
  rentalItemRepository(): RentalItemRepository;
  rentalItemService(): RentalItemService;
  rentalPackageHistoryRepository(): RentalPackageHistoryRepository;
  packageUpgradeService(): PackageUpgradeService;
}

/**
 * The accessors below are taken from the slot as this module loads, before anything is installed,
 * so import them freely but call them only after the install.
 */
const sessionItemsServices = serviceSlot<SessionItemsServices>('session items');
export const installSessionItemsServices = sessionItemsServices.install;
export const rentalItemRepository = sessionItemsServices.entry('rentalItemRepository');
export const rentalItemService = sessionItemsServices.entry('rentalItemService');
export const rentalPackageHistoryRepository = sessionItemsServices.entry(
  'rentalPackageHistoryRepository',
);
export const packageUpgradeService = sessionItemsServices.entry('packageUpgradeService');
