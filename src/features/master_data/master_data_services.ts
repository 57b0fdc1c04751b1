/*
 * Gives the rest of the program one place to reach the shared master data repositories and
 * services. A single slot is created when the module loads; the wiring fills it through
 * `installMasterDataServices`, and the exported accessors each stand for one entry of it. The
 * classes are imported as types only, so loading this module doesn't load their code, and they can
 * import accessors from here without a runtime import cycle through these lines.
 */
import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { ConsolePackageRepository } from './data/console_package_repository.ts';
import type { ConsolePricingProfileRepository } from './data/console_pricing_profile_repository.ts';
import type { ConsoleRepository } from './data/console_repository.ts';
import type { PackageRepository } from './data/package_repository.ts';
import type { ProductRepository } from './data/product_repository.ts';
import type { RoomConsoleRepository } from './data/room_console_repository.ts';
import type { RoomRepository } from './data/room_repository.ts';
import type { ActiveRentalGuard } from './services/active_rental_guard.ts';
import type { ConsolePackageService } from './services/console_package_service.ts';
import type { ConsoleService } from './services/console_service.ts';
import type { PackageService } from './services/package_service.ts';
import type { ProductService } from './services/product_service.ts';
import type { ProductStockManagementService } from './services/product_stock_management_service.ts';
import type { ProductStockService } from './services/product_stock_service.ts';
import type { RoomConsoleService } from './services/room_console_service.ts';
import type { RoomService } from './services/room_service.ts';

/**
 * The master data entries of the application's wiring (src/app/registry/master_data_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface MasterDataServices {
  /**
   * A new entry needs its type import, a member here and an exported accessor below, and the
   * wiring has to supply it as well. Members are functions, not instances, so the object handed
   * over at installation can be built without reading them.
   */
  roomRepository(): RoomRepository;
  roomConsoleRepository(): RoomConsoleRepository;
  consoleRepository(): ConsoleRepository;
  packageRepository(): PackageRepository;
  consolePackageRepository(): ConsolePackageRepository;
  activeRentalGuard(): ActiveRentalGuard;
  roomService(): RoomService;
  consoleService(): ConsoleService;
  packageService(): PackageService;
  roomConsoleService(): RoomConsoleService;
  consolePricingProfileRepository(): ConsolePricingProfileRepository;
  consolePackageService(): ConsolePackageService;
  productRepository(): ProductRepository;
  productStockService(): ProductStockService;
  productService(): ProductService;
  productStockManagementService(): ProductStockManagementService;
}

/**
 * A module is evaluated once, so every importer shares this slot and sees the same installed set.
 */
const masterDataServices = serviceSlot<MasterDataServices>('master data');
/**
 * Exported as a bare function, so it is called without the slot as its `this`.
 */
export const installMasterDataServices = masterDataServices.install;
/**
 * The export is itself a function: callers write `roomRepository().insert(...)` and ask at the
 * moment of use. Calling it while another module is still loading could come before the
 * installation. The text must match the member's name in the interface, so the two are renamed
 * together.
 */
export const roomRepository = masterDataServices.entry('roomRepository');
export const roomConsoleRepository = masterDataServices.entry('roomConsoleRepository');
export const consoleRepository = masterDataServices.entry('consoleRepository');
export const packageRepository = masterDataServices.entry('packageRepository');
export const consolePackageRepository = masterDataServices.entry('consolePackageRepository');
export const activeRentalGuard = masterDataServices.entry('activeRentalGuard');
export const roomService = masterDataServices.entry('roomService');
export const consoleService = masterDataServices.entry('consoleService');
export const packageService = masterDataServices.entry('packageService');
export const roomConsoleService = masterDataServices.entry('roomConsoleService');
export const consolePricingProfileRepository = masterDataServices.entry(
  'consolePricingProfileRepository',
);
export const consolePackageService = masterDataServices.entry('consolePackageService');
export const productRepository = masterDataServices.entry('productRepository');
export const productStockService = masterDataServices.entry('productStockService');
export const productService = masterDataServices.entry('productService');
export const productStockManagementService = masterDataServices.entry(
  'productStockManagementService',
);
