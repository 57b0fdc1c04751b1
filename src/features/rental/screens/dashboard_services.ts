/*
 * Gathers the services that the dashboard controller needs into one object. Each one is asked of
 * its feature's accessor when the function is called, and nothing is kept here between calls.
 */
import {
  authSessionService,
  ownerInstallationAuthorityService,
} from '../../accounts/accounts_services.ts';
import { bookingAlarmCoordinator } from '../../alarms/alarms_services.ts';
import { bookingIntakeService } from '../../online/online_services.ts';
import { businessSettingsService } from '../../settings/settings_services.ts';
import { operationalStatusPoller, shiftService } from '../../shifts/shifts_services.ts';
import type { DashboardControllerServices } from '../controllers/dashboard_controller.ts';
import {
  dashboardService,
  ownerLogoutReadinessService,
  rentalSessionService,
  transactionShiftService,
} from '../rental_services.ts';

/** The room board's services from the registry; a test may replace some. */
export function dashboardControllerServices(
  replaced: Partial<DashboardControllerServices> = {},
): DashboardControllerServices {
  // The spread stands last so that an entry in `replaced` wins over the registry's. The accessors
  // above it still run for replaced entries too, and a key given explicitly as undefined
  // overwrites its service with undefined.
  return {
    authSessionService: authSessionService(),
    businessSettingsService: businessSettingsService(),
    shiftService: shiftService(),
    dashboardService: dashboardService(),
    bookingIntakeService: bookingIntakeService(),
    operationalStatusPoller: operationalStatusPoller(),
    ownerLogoutReadinessService: ownerLogoutReadinessService(),
    ownerInstallationAuthorityService: ownerInstallationAuthorityService(),
    rentalSessionService: rentalSessionService(),
    transactionShiftService: transactionShiftService(),
    bookingAlarmCoordinator: bookingAlarmCoordinator(),
    ...replaced,
  };
}
