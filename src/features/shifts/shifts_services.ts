/*
 * Lets other code reach the shifts repositories and services without importing what builds them.
 * One slot, typed by the interface, is filled through the exported install function, and each
 * exported accessor is bound to one key of that interface. Callers import an accessor and call it
 * where they need the instance, as in `shiftRepository().insert(...)`. The classes come in through
 * `import type`, which is erased at run time, so these imports load none of them. Installation has
 * to come before the first use of an instance.
 */
import { serviceSlot } from '../../core/utils/service_slot.ts';
import type { OperationalHourRepository } from './data/operational_hour_repository.ts';
import type { ShiftRepository } from './data/shift_repository.ts';
import type { ShiftRevenueRepository } from './data/shift_revenue_repository.ts';
import type { ShiftScheduleConfigRepository } from './data/shift_schedule_config_repository.ts';
import type { ShiftScheduleRepository } from './data/shift_schedule_repository.ts';
import type { ShiftTransitionRentalRepository } from './data/shift_transition_rental_repository.ts';
import type { ShiftTransitionRepository } from './data/shift_transition_repository.ts';
import type { OperationalHourService } from './services/operational_hour_service.ts';
import type { OperationalStatusPoller } from './services/operational_status_poller.ts';
import type { OperationalStatusService } from './services/operational_status_service.ts';
import type { ShiftAlarmScheduler } from './services/shift_alarm_scheduler.ts';
import type { ShiftHandoverService } from './services/shift_handover_service.ts';
import type { ShiftScheduleService } from './services/shift_schedule_service.ts';
import type { ShiftService } from './services/shift_service.ts';

/**
 * The shifts entries of the application's wiring (src/app/registry/shifts_registry.ts), one
 * accessor per shared instance. src/app installs them at start.
 */
export interface ShiftsServices {
  /**
   * The member name is also the string given to `entry` below, so a rename has to be made in both
   * places.
   */
  shiftRepository(): ShiftRepository;
  shiftRevenueRepository(): ShiftRevenueRepository;
  operationalHourRepository(): OperationalHourRepository;
  operationalHourService(): OperationalHourService;
  operationalStatusService(): OperationalStatusService;
  shiftAlarmScheduler(): ShiftAlarmScheduler;
  shiftService(): ShiftService;
  shiftTransitionRepository(): ShiftTransitionRepository;
  shiftTransitionRentalRepository(): ShiftTransitionRentalRepository;
  shiftHandoverService(): ShiftHandoverService;
  shiftScheduleConfigRepository(): ShiftScheduleConfigRepository;
  shiftScheduleRepository(): ShiftScheduleRepository;
  shiftScheduleService(): ShiftScheduleService;
  /**
   * A new shared instance needs a member here and an exported entry below; the member alone gives
   * callers no accessor to import.
   */
  operationalStatusPoller(): OperationalStatusPoller;
}

/**
 * Not exported itself: other modules get the install function and the entries, not the slot.
 */
const shiftsServices = serviceSlot<ShiftsServices>('shifts');
export const installShiftsServices = shiftsServices.install;
/**
 * Runs while the module loads, before a caller can use the install function above, so what is kept
 * is a function to call later and not the instance.
 */
export const shiftRepository = shiftsServices.entry('shiftRepository');
export const shiftRevenueRepository = shiftsServices.entry('shiftRevenueRepository');
export const operationalHourRepository = shiftsServices.entry('operationalHourRepository');
export const operationalHourService = shiftsServices.entry('operationalHourService');
export const operationalStatusService = shiftsServices.entry('operationalStatusService');
export const shiftAlarmScheduler = shiftsServices.entry('shiftAlarmScheduler');
export const shiftService = shiftsServices.entry('shiftService');
export const shiftTransitionRepository = shiftsServices.entry('shiftTransitionRepository');
export const shiftTransitionRentalRepository = shiftsServices.entry(
  'shiftTransitionRentalRepository',
);
export const shiftHandoverService = shiftsServices.entry('shiftHandoverService');
export const shiftScheduleConfigRepository = shiftsServices.entry('shiftScheduleConfigRepository');
export const shiftScheduleRepository = shiftsServices.entry('shiftScheduleRepository');
export const shiftScheduleService = shiftsServices.entry('shiftScheduleService');
export const operationalStatusPoller = shiftsServices.entry('operationalStatusPoller');
