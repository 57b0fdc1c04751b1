import type { UserRepository } from '../../../core/data/user_repository.ts';
import { cashierRole, isOwnerRole, normalizeRole } from '../../../core/models/account_roles.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { Exception } from '../../../core/utils/errors.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import type { ShiftScheduleConfigRepository } from '../data/shift_schedule_config_repository.ts';
import type { ShiftScheduleRepository } from '../data/shift_schedule_repository.ts';
import { ShiftScheduleModel, ShiftScheduleStatus } from '../models/shift_schedule_model.ts';

export const scheduleMessages = {
  endBeforeStart: 'Waktu selesai harus setelah waktu mulai.',
  ownerOnlyCreate: 'Hanya Owner yang dapat membuat jadwal Shift.',
  ownerOnlyCancel: 'Hanya Owner yang dapat membatalkan jadwal Shift.',
  ownerOnlySettings: 'Hanya Owner yang dapat mengubah pengaturan jadwal Shift.',
  invalidCashier: 'Akun kasir tidak aktif atau tidak valid.',
  overlap: 'Jadwal kasir bertabrakan dengan jadwal lain.',
} as const;

export interface NewShiftSchedule {
  readonly cashierId: number;
  readonly createdByUserId: number;
  readonly startAt: DateTimeValue;
  readonly endAt: DateTimeValue;
  readonly notes: string | null;
}

function isOwner(user: UserModel | null): boolean {
  return user !== null && isOwnerRole(user.role);
}

/**
 * The owner's plan of which cashier works when. Schedules are advisory and count only while the one
 * store-wide switch is on; then opening and handing over a shift look up the schedule running now.
 * Creating, cancelling and switching are owner work.
 */
export class ShiftScheduleService {
  constructor(
    private readonly configRepository: ShiftScheduleConfigRepository,
    private readonly scheduleRepository: ShiftScheduleRepository,
    private readonly userRepository: UserRepository,
    private readonly authSessionService: AuthSessionService,
  ) {}

  isShiftScheduleEnforced(): Promise<boolean> {
    return this.configRepository.load();
  }

  /** The schedule to recommend next, never `excludedId`; none while schedules are not enforced. */
  async nextSchedule(excludedId: number | null = null): Promise<ShiftScheduleModel | null> {
    if (!(await this.isShiftScheduleEnforced())) return null;
    return this.scheduleRepository.findNext(DateTimeValue.now(), { excludedId });
  }

  /**
   * The schedule running now, else the next to start; none while schedules are not enforced.
   */
  async currentSchedule(): Promise<ShiftScheduleModel | null> {
    if (!(await this.isShiftScheduleEnforced())) return null;
    return this.scheduleRepository.findNext(DateTimeValue.now(), { byId: false });
  }

  /** Adds a SCHEDULED schedule; the new id. Refused unless made by the owner for an active cashier. */
  async create(schedule: NewShiftSchedule): Promise<number> {
    const { cashierId, createdByUserId, startAt, endAt } = schedule;
    if (!endAt.isAfter(startAt)) throw new Exception(scheduleMessages.endBeforeStart);
    await this.requireActiveOwner(createdByUserId, scheduleMessages.ownerOnlyCreate);
    const cashier = await this.userRepository.findById(cashierId);
    if (cashier === null || !cashier.isActive || normalizeRole(cashier.role) !== cashierRole) {
      throw new Exception(scheduleMessages.invalidCashier);
    }
    if (await this.countOverlaps(cashierId, startAt, endAt)) {
      throw new Exception(scheduleMessages.overlap);
    }
    const now = DateTimeValue.now();
    return this.scheduleRepository.insert(
      new ShiftScheduleModel({
        id: null,
        cashierId,
        cashierName: null,
        startAt,
        endAt,
        status: ShiftScheduleStatus.scheduled,
        notes: schedule.notes,
        createdByUserId,
        createdAt: now,
        updatedAt: now,
      }),
    );
  }

  countOverlaps(cashierId: number, start: DateTimeValue, end: DateTimeValue): Promise<boolean> {
    return this.scheduleRepository.countOverlaps(cashierId, start, end);
  }

  /** Cancels the schedule, whatever its status; refused unless the active login is the owner's. */
  async cancel(scheduleId: number): Promise<void> {
    await this.requireActiveOwner(null, scheduleMessages.ownerOnlyCancel);
    await this.scheduleRepository.cancel(scheduleId);
  }

  /** SCHEDULED becomes ACTIVE, on the transaction when one is given. */
  markActive(scheduleId: number, executor?: DatabaseExecutor): Promise<void> {
    return this.scheduleRepository.markActive(scheduleId, DateTimeValue.now(), executor);
  }

  /** SCHEDULED or ACTIVE becomes COMPLETED, on the transaction when one is given. */
  markCompleted(scheduleId: number, executor?: DatabaseExecutor): Promise<void> {
    return this.scheduleRepository.markCompleted(scheduleId, DateTimeValue.now(), executor);
  }

  /** Turns enforcement on or off; only the owner may. */
  async setEnabled(enabled: boolean, userId: number | null): Promise<void> {
    if (userId === null) throw new Exception(scheduleMessages.ownerOnlySettings);
    await this.requireActiveOwner(userId, scheduleMessages.ownerOnlySettings);
    await this.configRepository.upsert(enabled, userId);
  }

  /**
   * Refuses with the message unless the active login session is an owner's account and, when a user
   * id is given, that account is the one named: a caller cannot act in another user's name.
   */
  private async requireActiveOwner(userId: number | null, message: string): Promise<void> {
    const activeId = await this.authSessionService.activeUserId();
    const user = activeId === null ? null : await this.userRepository.findById(activeId);
    if (!isOwner(user) || (userId !== null && userId !== activeId)) throw new Exception(message);
  }

  /** The active cashier accounts, by id. */
  async listActiveCashiers(): Promise<readonly UserModel[]> {
    const accounts = await this.userRepository.listCashierAccounts();
    return accounts.filter((account) => account.isActive);
  }

  listSince(since: DateTimeValue): Promise<readonly ShiftScheduleModel[]> {
    return this.scheduleRepository.listSince(since);
  }
}
