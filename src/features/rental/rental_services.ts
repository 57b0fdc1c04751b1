/*
 * Declares which shared rental objects exist and exports one accessor for each, all drawn from a
 * single slot named 'rental'. The service types are imported as types only, so loading this module
 * runs none of the service modules, and they can import it back without a runtime cycle through
 * it. The application fills the slot through installRentalServices, and callers then use the
 * exported accessors.
 */
import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { RentalSessionRepository } from './data/rental_session_repository.ts';
import type { BookingRoomProjectionBuilder } from './services/booking_room_projection_builder.ts';
import type { DashboardService } from './services/dashboard_service.ts';
import type { OwnerLogoutReadinessService } from './services/owner_logout_readiness_service.ts';
import type { PriceCalculator } from './services/price_calculator.ts';
import type { RentalPricingEngine } from './services/rental_pricing_engine.ts';
import type { RentalSessionService } from './services/rental_session_service.ts';
import type { RunningSessionService } from './services/running_session_service.ts';
import type { TransactionShiftService } from './services/transaction_shift_service.ts';

/**
 * The rental entries of the application's wiring (src/app/registry/rental_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface RentalServices {
  rentalSessionRepository(): RentalSessionRepository;
  priceCalculator(): PriceCalculator;
  rentalPricingEngine(): RentalPricingEngine;
  transactionShiftService(): TransactionShiftService;
  rentalSessionService(): RentalSessionService;
  dashboardService(): DashboardService;
  ownerLogoutReadinessService(): OwnerLogoutReadinessService;
  bookingRoomProjectionBuilder(): BookingRoomProjectionBuilder;
  runningSessionService(): RunningSessionService;
}

const rentalServices = serviceSlot<RentalServices>('rental');
/**
 * Taken off the slot as a bare reference, so it runs without the slot as its receiver.
 */
export const installRentalServices = rentalServices.install;
/**
 * The entries are created while this module loads, before anyone can call installRentalServices,
 * so creating one can't depend on installed services. Each name matches a method of
 * RentalServices; a new service needs both its method there and its entry here.
 */
export const rentalSessionRepository = rentalServices.entry('rentalSessionRepository');
export const priceCalculator = rentalServices.entry('priceCalculator');
export const rentalPricingEngine = rentalServices.entry('rentalPricingEngine');
export const transactionShiftService = rentalServices.entry('transactionShiftService');
export const rentalSessionService = rentalServices.entry('rentalSessionService');
export const dashboardService = rentalServices.entry('dashboardService');
export const ownerLogoutReadinessService = rentalServices.entry('ownerLogoutReadinessService');
export const bookingRoomProjectionBuilder = rentalServices.entry('bookingRoomProjectionBuilder');
export const runningSessionService = rentalServices.entry('runningSessionService');
