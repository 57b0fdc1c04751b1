/*
 * Wires shifts: their repositories, opening hours, operational status, schedules, alarms and
 * handover. The dependencies run one way, from the repositories through the status and schedule
 * services to `shiftService`, and from there to `shiftHandoverService`. Some entries read others
 * declared further down, which works because the create functions run only after the module has
 * loaded; calling an entry at the top level here could hit a constant that is not yet initialised.
 */
import { AlarmEventRepository } from '../../features/alarms/data/alarm_event_repository.ts';
import { AlarmSettingsRepository } from '../../features/alarms/data/alarm_settings_repository.ts';
import { AlarmScheduler } from '../../features/alarms/services/alarm_scheduler.ts';
import { AlarmSettingsService } from '../../features/alarms/services/alarm_settings_service.ts';
import { OperationalHourRepository } from '../../features/shifts/data/operational_hour_repository.ts';
import { ShiftRepository } from '../../features/shifts/data/shift_repository.ts';
import { ShiftRevenueRepository } from '../../features/shifts/data/shift_revenue_repository.ts';
import { ShiftScheduleConfigRepository } from '../../features/shifts/data/shift_schedule_config_repository.ts';
import { ShiftScheduleRepository } from '../../features/shifts/data/shift_schedule_repository.ts';
import { ShiftTransitionRentalRepository } from '../../features/shifts/data/shift_transition_rental_repository.ts';
import { ShiftTransitionRepository } from '../../features/shifts/data/shift_transition_repository.ts';
import { OperationalHourService } from '../../features/shifts/services/operational_hour_service.ts';
import { OperationalStatusPoller } from '../../features/shifts/services/operational_status_poller.ts';
import { OperationalStatusService } from '../../features/shifts/services/operational_status_service.ts';
import { ShiftAlarmScheduler } from '../../features/shifts/services/shift_alarm_scheduler.ts';
import { ShiftHandoverService } from '../../features/shifts/services/shift_handover_service.ts';
import { ShiftScheduleService } from '../../features/shifts/services/shift_schedule_service.ts';
import { ShiftService } from '../../features/shifts/services/shift_service.ts';
import { registryEntry } from './registry_entry.ts';
import { registry } from './registry_handle.ts';

// Shifts.

export const shiftRepository = registryEntry(() => new ShiftRepository(registry.appDatabase()));
/**
 * Within this module only `shiftService` takes it.
 */
export const shiftRevenueRepository = registryEntry(
  () => new ShiftRevenueRepository(registry.appDatabase()),
);
/**
 * Reached by the status service through `operationalHourService`, not directly.
 */
export const operationalHourRepository = registryEntry(
  () => new OperationalHourRepository(registry.appDatabase()),
);
/**
 * Adds the service layer over the hours; `operationalStatusService` holds this same instance.
 */
export const operationalHourService = registryEntry(
  () => new OperationalHourService(operationalHourRepository()),
);
/**
 * Shared by the shift service, the alarm scheduler, the poller and, through `registry`, the rental
 * services. It takes `shiftRepository` and not `shiftService`, because `shiftService` reads this
 * entry while it is being built and the two would otherwise call each other without end.
 */
export const operationalStatusService = registryEntry(
  () =>
    new OperationalStatusService(
      registry.businessSettingsService(),
      operationalHourService(),
      shiftRepository(),
    ),
);
// Built with a new AlarmScheduler (over a new AlarmEventRepository), a second new
// AlarmEventRepository and a new AlarmSettingsService (over a new AlarmSettingsRepository), all on
// the one alarm engine database and bridge.
export const shiftAlarmScheduler = registryEntry(
  () =>
    new ShiftAlarmScheduler(
      new AlarmScheduler(
        new AlarmEventRepository(registry.alarmEngineDatabase()),
        registry.alarmNativeEngine(),
      ),
      new AlarmEventRepository(registry.alarmEngineDatabase()),
      new AlarmSettingsService(new AlarmSettingsRepository(registry.alarmEngineDatabase())),
      shiftRepository(),
      operationalStatusService(),
    ),
);
/**
 * Reads `shiftScheduleService` and `shiftTransitionRepository`, both declared below. The status
 * service is built before the alarm scheduler, which then picks up that same instance together
 * with the same `shiftRepository`, so all three look at shifts through one repository.
 */
export const shiftService = registryEntry(
  () =>
    new ShiftService(
      shiftRepository(),
      registry.appDatabase(),
      registry.authSessionRepository(),
      registry.paymentRepository(),
      shiftRevenueRepository(),
      registry.userRepository(),
      operationalStatusService(),
      shiftScheduleService(),
      shiftAlarmScheduler(),
      registry.rentalSessionRepository(),
      shiftTransitionRepository(),
    ),
);
// Shifts: closing, handover and double shift.
export const shiftTransitionRepository = registryEntry(
  () => new ShiftTransitionRepository(registry.appDatabase()),
);
/**
 * Built without a database, unlike the other repositories here. Its holder,
 * `shiftHandoverService`, has the application database itself.
 */
export const shiftTransitionRentalRepository = registryEntry(
  () => new ShiftTransitionRentalRepository(),
);
/**
 * Sits on top of `shiftService` and is also given the repositories, schedule service and alarm
 * scheduler which that service holds, so both act on the same objects. `shiftService` must not
 * read this entry in return, or the first read of either would recurse.
 */
export const shiftHandoverService = registryEntry(
  () =>
    new ShiftHandoverService(
      registry.appDatabase(),
      shiftRepository(),
      shiftService(),
      shiftScheduleService(),
      registry.rentalSessionRepository(),
      registry.authSessionRepository(),
      shiftTransitionRepository(),
      shiftTransitionRentalRepository(),
      registry.userRepository(),
      registry.loginLockService(),
      shiftAlarmScheduler(),
    ),
);
// Shifts: cashier shift schedules.
export const shiftScheduleConfigRepository = registryEntry(
  () => new ShiftScheduleConfigRepository(registry.appDatabase()),
);
/**
 * Paired with the config repository above on one database; `shiftScheduleService` holds both.
 */
export const shiftScheduleRepository = registryEntry(
  () => new ShiftScheduleRepository(registry.appDatabase()),
);
/**
 * Read by `shiftService` and `shiftHandoverService`, so it depends on repositories and the login
 * session only and on neither of those two services.
 */
export const shiftScheduleService = registryEntry(
  () =>
    new ShiftScheduleService(
      shiftScheduleConfigRepository(),
      shiftScheduleRepository(),
      registry.userRepository(),
      registry.authSessionService(),
    ),
);

// The room board starts and stops it; it lives as long as the page.
export const operationalStatusPoller = registryEntry(
  () => new OperationalStatusPoller(operationalStatusService(), shiftAlarmScheduler()),
);
