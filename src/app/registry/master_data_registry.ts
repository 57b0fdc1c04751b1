/*
 * Wires rooms, consoles, packages, their links and prices, and products. Repositories sit on the
 * app database, and the services above them add the active rental guard, price calculation and the
 * current session where they need them. The guard is shared by the room, console and package
 * services, while the product services do without it. Own entries are called by name and those of
 * other areas through the registry, and both happen inside the factories, so declaration order
 * does not matter.
 */
import { ConsolePackageRepository } from '../../features/master_data/data/console_package_repository.ts';
import { ConsolePricingProfileRepository } from '../../features/master_data/data/console_pricing_profile_repository.ts';
import { ConsoleRepository } from '../../features/master_data/data/console_repository.ts';
import { PackageRepository } from '../../features/master_data/data/package_repository.ts';
import { ProductRepository } from '../../features/master_data/data/product_repository.ts';
import { RoomConsoleRepository } from '../../features/master_data/data/room_console_repository.ts';
import { RoomRepository } from '../../features/master_data/data/room_repository.ts';
import { ActiveRentalGuard } from '../../features/master_data/services/active_rental_guard.ts';
import { ConsolePackageService } from '../../features/master_data/services/console_package_service.ts';
import { ConsoleService } from '../../features/master_data/services/console_service.ts';
import { PackageService } from '../../features/master_data/services/package_service.ts';
import { ProductService } from '../../features/master_data/services/product_service.ts';
import { ProductStockManagementService } from '../../features/master_data/services/product_stock_management_service.ts';
import { ProductStockService } from '../../features/master_data/services/product_stock_service.ts';
import { RoomConsoleService } from '../../features/master_data/services/room_console_service.ts';
import { RoomService } from '../../features/master_data/services/room_service.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Master data.

export const roomRepository = registryEntry(() => new RoomRepository(registry.appDatabase()));
/**
 * Holds the link between rooms and consoles, so three services take it: the room service, the
 * console service and the service for the link itself.
 */
export const roomConsoleRepository = registryEntry(
  () => new RoomConsoleRepository(registry.appDatabase()),
);
export const consoleRepository = registryEntry(() => new ConsoleRepository(registry.appDatabase()));
export const packageRepository = registryEntry(() => new PackageRepository(registry.appDatabase()));
/**
 * Needed by the guard below as well as by the console and package services. It must not come to
 * depend on any of these, since the guard is built from it.
 */
export const consolePackageRepository = registryEntry(
  () => new ConsolePackageRepository(registry.appDatabase()),
);
/**
 * Combines rental sessions with console packages. Five services take this guard, so loosening or
 * tightening its check changes what can be edited for rooms, consoles, packages, room links and
 * console packages at once.
 */
export const activeRentalGuard = registryEntry(
  () => new ActiveRentalGuard(registry.rentalSessionRepository(), consolePackageRepository()),
);
/**
 * The only service here that also takes the owner activity audit and the booking projection sync,
 * so room changes can reach beyond master data. Neither of those may need roomService while being
 * built, or construction would loop.
 */
export const roomService = registryEntry(
  () =>
    new RoomService(
      roomRepository(),
      roomConsoleRepository(),
      activeRentalGuard(),
      registry.ownerActivityAuditService(),
      registry.bookingProjectionSyncService(),
      registry.authSessionService(),
    ),
);
export const consoleService = registryEntry(
  () =>
    new ConsoleService(
      consoleRepository(),
      consolePackageRepository(),
      roomConsoleRepository(),
      activeRentalGuard(),
      registry.authSessionService(),
    ),
);
/**
 * Takes the package repository and the console package repository, so it can see the packages and
 * also where they are attached to consoles.
 */
export const packageService = registryEntry(
  () =>
    new PackageService(
      packageRepository(),
      consolePackageRepository(),
      activeRentalGuard(),
      registry.authSessionService(),
    ),
);
export const roomConsoleService = registryEntry(
  () =>
    new RoomConsoleService(
      roomConsoleRepository(),
      activeRentalGuard(),
      registry.authSessionService(),
    ),
);
/**
 * Checkout reads these profiles too, through the registry, so a change in how they are stored
 * concerns pricing at payment as well as their maintenance here.
 */
export const consolePricingProfileRepository = registryEntry(
  () => new ConsolePricingProfileRepository(registry.appDatabase()),
);
/**
 * The service with the widest view of prices among these: it sees the package, the console package
 * and the pricing profile together, and uses the same price calculator entry as checkout.
 */
export const consolePackageService = registryEntry(
  () =>
    new ConsolePackageService(
      consolePackageRepository(),
      consolePricingProfileRepository(),
      packageRepository(),
      activeRentalGuard(),
      registry.priceCalculator(),
      registry.authSessionService(),
    ),
);
export const productRepository = registryEntry(() => new ProductRepository(registry.appDatabase()));
/**
 * Gets no session service, unlike the other services in this module. The direct sale takes it as
 * well as productService, so stock rules changed here apply to sales and to product maintenance.
 */
export const productStockService = registryEntry(
  () => new ProductStockService(productRepository(), registry.priceCalculator()),
);
/**
 * Holds the product repository directly and again through productStockService, so both work on the
 * same product records. The price calculator reaches it in the same two ways.
 */
export const productService = registryEntry(
  () =>
    new ProductService(
      productRepository(),
      productStockService(),
      registry.priceCalculator(),
      registry.authSessionService(),
    ),
);
/**
 * Works straight on the product repository and does not go through productStockService. A rule
 * added only to that service would not apply to stock changes made here.
 */
export const productStockManagementService = registryEntry(
  () => new ProductStockManagementService(productRepository(), registry.authSessionService()),
);
