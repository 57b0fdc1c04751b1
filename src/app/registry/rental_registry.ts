/*
 * Wires the room board and the rental sessions. The pricing objects and the session repository are
 * built once and handed to the session, dashboard and running-session services, so these price and
 * read rentals through the same instances. Collaborators of other features come from `registry`,
 * and some of them lead back here: starting a rental needs the booking sync service, which needs
 * the projection builder of this module.
 */
import { RentalSessionRepository } from '../../features/rental/data/rental_session_repository.ts';
import { BookingRoomProjectionBuilder } from '../../features/rental/services/booking_room_projection_builder.ts';
import { DashboardService } from '../../features/rental/services/dashboard_service.ts';
import { OwnerLogoutReadinessService } from '../../features/rental/services/owner_logout_readiness_service.ts';
import { PriceCalculator } from '../../features/rental/services/price_calculator.ts';
import { RentalPricingEngine } from '../../features/rental/services/rental_pricing_engine.ts';
import { RentalSessionService } from '../../features/rental/services/rental_session_service.ts';
import { RunningSessionService } from '../../features/rental/services/running_session_service.ts';
import { TransactionShiftService } from '../../features/rental/services/transaction_shift_service.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Room board and rental sessions.

export const rentalSessionRepository = registryEntry(
  () => new RentalSessionRepository(registry.appDatabase()),
);
/**
 * Taken by the pricing engine and also directly by `dashboardService`, which thus holds the same
 * calculator as its engine.
 */
export const priceCalculator = registryEntry(() => new PriceCalculator());
/**
 * Also read through `registry` by the package upgrade service, so an upgrade is priced by the same
 * engine as a new rental.
 */
export const rentalPricingEngine = registryEntry(() => new RentalPricingEngine(priceCalculator()));
/**
 * Booking intake, session items and package upgrades read this entry through `registry`. It takes
 * the shift repository, not `shiftService`, so building it does not pull in the shift service's
 * larger graph.
 */
export const transactionShiftService = registryEntry(
  () =>
    new TransactionShiftService(
      registry.authSessionService(),
      registry.shiftRepository(),
      registry.businessSettingsService(),
      registry.appDatabase(),
    ),
);

// Room board and rental sessions: starting a rental, the room board's load and the booking page's
// room projection. The dashboard also re-plans the alarms of the running rentals on every load.
export const rentalSessionService = registryEntry(
  () =>
    new RentalSessionService(
      registry.roomRepository(),
      registry.consoleRepository(),
      registry.consolePackageRepository(),
      registry.roomConsoleRepository(),
      rentalSessionRepository(),
      registry.memberRepository(),
      rentalPricingEngine(),
      registry.operationalStatusService(),
      transactionShiftService(),
      registry.rentalAlarmCoordinator(),
      registry.bookingProjectionSyncService(),
    ),
);
/**
 * The alarm coordinator is the one `rentalSessionService` holds, so alarms planned at the start of
 * a rental and those re-planned on a load go through one object.
 */
export const dashboardService = registryEntry(
  () =>
    new DashboardService(
      registry.roomRepository(),
      registry.roomConsoleRepository(),
      registry.consoleRepository(),
      registry.consolePackageRepository(),
      registry.consolePricingProfileRepository(),
      rentalSessionRepository(),
      registry.rentalItemRepository(),
      registry.paymentRepository(),
      registry.shiftService(),
      rentalPricingEngine(),
      priceCalculator(),
      registry.rentalAlarmCoordinator(),
    ),
);
// Room board: whether the owner may log out by hand (the store's readiness checklist).
export const ownerLogoutReadinessService = registryEntry(
  () => new OwnerLogoutReadinessService(registry.operationalReadinessService()),
);
/**
 * Reached from `rentalSessionService` by way of `registry.bookingProjectionSyncService()`. It
 * reads the session repository, never the session service, since that would close a cycle of
 * unfinished slots. Standing below its indirect reader does no harm, because entries are called
 * only after the module has loaded.
 */
export const bookingRoomProjectionBuilder = registryEntry(
  () =>
    new BookingRoomProjectionBuilder(
      registry.businessSyncIdentityRepository(),
      registry.businessRepository(),
      registry.roomRepository(),
      rentalSessionRepository(),
      registry.operationalStatusService(),
    ),
);

// Room board and rental sessions: the running session's live view of one room.
export const runningSessionService = registryEntry(
  () =>
    new RunningSessionService(
      registry.roomRepository(),
      registry.consoleRepository(),
      registry.consolePackageRepository(),
      registry.consolePricingProfileRepository(),
      rentalSessionRepository(),
      registry.rentalItemRepository(),
      registry.shiftRepository(),
      rentalPricingEngine(),
    ),
);
