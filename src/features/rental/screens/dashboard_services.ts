import {
  authSessionService,
  bookingAlarmCoordinator,
  bookingIntakeService,
  businessSettingsService,
  dashboardService,
  operationalStatusPoller,
  ownerInstallationAuthorityService,
  ownerLogoutReadinessService,
  rentalSessionService,
  shiftService,
  transactionShiftService,
} from '../../../app/registry/service_registry.ts';
import type { DashboardControllerServices } from '../controllers/dashboard_controller.ts';

/** The room board's services from the registry; a test may replace some. */
export function dashboardControllerServices(
  replaced: Partial<DashboardControllerServices> = {},
): DashboardControllerServices {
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
