import type { UserRepository } from '../../../core/data/user_repository.ts';
import type { AppDatabase } from '../../../core/database/app_database.ts';
import { cashierRole, normalizeRole } from '../../../core/models/account_roles.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { Exception, StateError } from '../../../core/utils/errors.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { AuthSessionRepository } from '../../accounts/data/auth_session_repository.ts';
import type { AuthSessionModel } from '../../accounts/models/auth_session_model.ts';
import type { PaymentRepository } from '../../checkout/data/payment_repository.ts';
import type { PaymentModel } from '../../checkout/models/payment_model.ts';
import type { RentalSessionRepository } from '../../rental/data/rental_session_repository.ts';
import type { ShiftRepository } from '../data/shift_repository.ts';
import { requireShiftId, type ShiftRevenueRepository } from '../data/shift_revenue_repository.ts';
import type { ShiftTransitionRepository } from '../data/shift_transition_repository.ts';
import { ShiftCashSummary } from '../models/shift_cash_summary.ts';
import { ShiftCloseType, ShiftModel, ShiftStatus } from '../models/shift_model.ts';
import type { OperationalStatusService } from './operational_status_service.ts';
import type { ShiftAlarmScheduler } from './shift_alarm_scheduler.ts';
import type { ShiftScheduleService } from './shift_schedule_service.ts';

/** The payment sums of one shift by method. */
export interface ShiftPaymentSums {
  readonly cash: number;
  readonly qris: number;
  readonly transfer: number;
}

/**
 * Adds the payments' grand totals by method code; a total that is not a finite number above 0, and
 * a code other than CASH, QRIS and BANK_TRANSFER, count nowhere. Plain sums, not rounded.
 */
export function sumShiftPayments(
  payments: readonly Pick<PaymentModel, 'paymentMethodCode' | 'grandTotal'>[],
): ShiftPaymentSums {
  const sums = { cash: 0, qris: 0, transfer: 0 };
  for (const { paymentMethodCode, grandTotal } of payments) {
    const amount = Number.isFinite(grandTotal) && grandTotal > 0 ? grandTotal : 0;
    if (paymentMethodCode === 'CASH') sums.cash += amount;
    else if (paymentMethodCode === 'QRIS') sums.qris += amount;
    else if (paymentMethodCode === 'BANK_TRANSFER') sums.transfer += amount;
  }
  return sums;
}

/** What a cashier enters to open a shift. */
export interface OpenShiftRequest {
  readonly cashierId: number;
  readonly openingCash: number;
  readonly note: string | null;
  /** Why another cashier than the scheduled one opens the shift; needed only then. */
  readonly offScheduleReason: string | null;
}

export const openShiftMessages = {
  cashierOnly: 'Shift hanya dapat dibuka menggunakan akun kasir aktif.',
  negativeCash: 'Modal awal (opening cash) tidak boleh kurang dari 0.',
  reasonRequired: 'Alasan Open Shift di luar jadwal wajib diisi.',
  sessionMismatch: 'Session kasir aktif tidak sesuai. Silakan login ulang sebelum membuka Shift.',
  notStored: 'Gagal membuka shift operasional baru.',
} as const;

export const closeShiftMessages = {
  alreadyClosed: 'Shift ini sudah ditutup sebelumnya.',
} as const;

function shiftNotFound(shiftId: number): Exception {
  return new Exception(`Shift dengan ID ${shiftId} tidak ditemukan.`);
}

function playingRentalsLeft(count: number): Exception {
  return new Exception(
    `Shift belum dapat ditutup karena masih ada ${count} rental aktif. Selesaikan rental atau gunakan Serah Terima / Double Shift.`,
  );
}

/** The shift's notes with the closing note appended on its own line; the old notes when blank. */
export function notesWithCloseNote(notes: string | null, closeNote: string | null): string | null {
  const note = closeNote?.trim() ?? '';
  if (note === '') return notes;
  return `${notes ?? ''}\n[Close Note]: ${note}`.trim();
}

function openShiftExists(shift: ShiftModel): Exception {
  return new Exception(
    `Masih ada shift yang aktif untuk kasir ${shift.cashierName ?? 'lain'}. Tutup shift tersebut terlebih dahulu.`,
  );
}

/** The session's id when it is the cashier's active cashier session, else none. */
function cashierSessionId(session: AuthSessionModel | null, cashierId: number): number | null {
  if (session === null || !session.isActive || session.userId !== cashierId) return null;
  return normalizeRole(session.role) === cashierRole ? session.id : null;
}

function blankToNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The shifts of the store: opening one, the open shift and the cash reconciliation of one shift. */
export class ShiftService {
  constructor(
    private readonly shiftRepository: ShiftRepository,
    private readonly appDatabase: AppDatabase,
    private readonly authSessionRepository: AuthSessionRepository,
    private readonly paymentRepository: PaymentRepository,
    private readonly shiftRevenueRepository: ShiftRevenueRepository,
    private readonly userRepository: UserRepository,
    private readonly operationalStatusService: OperationalStatusService,
    private readonly shiftScheduleService: ShiftScheduleService,
    private readonly shiftAlarmScheduler: ShiftAlarmScheduler,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly shiftTransitionRepository: ShiftTransitionRepository,
  ) {}

  /**
   * Opens the cashier's shift and answers it as stored, with the cashier's name. The OPEN row, the
   * login session's binding to it and the cashier's own schedule turning ACTIVE are one transaction;
   * the deadline alarms are planned after the commit. Every refusal writes nothing.
   */
  async openShift(request: OpenShiftRequest): Promise<ShiftModel> {
    const { cashierId, openingCash } = request;
    await this.operationalStatusService.requireShiftCanOpen();
    const cashier = await this.userRepository.findById(cashierId);
    if (cashier === null || !cashier.isActive || normalizeRole(cashier.role) !== cashierRole) {
      throw new Exception(openShiftMessages.cashierOnly);
    }
    const open = await this.shiftRepository.findOpenShift();
    if (open !== null) throw openShiftExists(open);
    if (!(openingCash >= 0)) throw new Exception(openShiftMessages.negativeCash);

    const schedule = await this.shiftScheduleService.currentSchedule();
    const offSchedule = schedule !== null && schedule.cashierId !== cashierId;
    const reason = offSchedule ? blankToNull(request.offScheduleReason) : null;
    if (offSchedule && reason === null) throw new Exception(openShiftMessages.reasonRequired);

    const now = DateTimeValue.now();
    const shift = new ShiftModel({
      id: null,
      cashierId,
      cashierName: null,
      openedAt: now,
      closedAt: null,
      openingCash,
      closingCash: null,
      expectedCash: null,
      difference: null,
      notes: blankToNull(request.note),
      status: ShiftStatus.open,
      scheduleId: schedule?.id ?? null,
      scheduleOverride: offSchedule,
      scheduleOverrideReason: reason,
      closeType: ShiftCloseType.normal,
      createdAt: now,
      updatedAt: now,
    });
    const db = await this.appDatabase.database;
    const stored = await db.transaction(async (txn) => {
      const raced = await this.shiftRepository.findOpenShift(txn);
      if (raced !== null) throw openShiftExists(raced);
      const session = await this.authSessionRepository.findLatestActiveAuthSession(txn);
      const sessionId = cashierSessionId(session, cashierId);
      if (sessionId === null) throw new StateError(openShiftMessages.sessionMismatch);
      const shiftId = await this.shiftRepository.insert(shift, txn);
      await this.authSessionRepository.bindSessionToShift(txn, sessionId, shiftId, cashierId);
      if (!offSchedule && schedule?.id != null) {
        await this.shiftScheduleService.markActive(schedule.id, txn);
      }
      const readBack = await this.shiftRepository.findByIdWithCashier(shiftId, txn);
      if (readBack === null) throw new StateError(openShiftMessages.notStored);
      return readBack;
    });
    await this.shiftAlarmScheduler.scheduleForShift(stored);
    return stored;
  }

  /**
   * Closes the OPEN shift with the counted cash and answers it as stored, with the cashier's name.
   * One transaction reads the shift, refuses a closed one and one that still has playing rentals,
   * counts the expected cash, writes the close only over an OPEN row, completes the schedule it was
   * opened under, cancels its pending handover and ends every active login session. The shift's
   * alarms are silenced after the commit. Every refusal writes nothing.
   */
  async closeShift(
    closeNote: string | null,
    shiftId: number,
    countedCash: number,
  ): Promise<ShiftModel> {
    requireShiftId(shiftId);
    const now = DateTimeValue.now();
    const db = await this.appDatabase.database;
    const closed = await db.transaction(async (txn) => {
      const shift = await this.shiftRepository.findByIdWithCashier(shiftId, txn);
      if (shift === null) throw shiftNotFound(shiftId);
      if (shift.isClosed) throw new StateError(closeShiftMessages.alreadyClosed);
      const playing = await this.rentalSessionRepository.listPlayingRentalsOfShift(shiftId, txn);
      if (playing.length > 0) throw playingRentalsLeft(playing.length);
      const { expectedCash } = await this.loadCashSummary(shiftId, txn);
      const closing = shift.closeWith({
        closeType: ShiftCloseType.normal,
        closedAt: now,
        updatedAt: now,
        closingCash: countedCash,
        difference: countedCash - expectedCash,
        expectedCash,
        notes: notesWithCloseNote(shift.notes, closeNote) ?? undefined,
      });
      const changed = await this.shiftRepository.updateIfOpen(closing, txn);
      if (changed !== 1) throw new StateError(closeShiftMessages.alreadyClosed);
      if (!shift.scheduleOverride && shift.scheduleId !== null) {
        await this.shiftScheduleService.markCompleted(shift.scheduleId, txn);
      }
      await this.shiftTransitionRepository.cancelPendingOfShift(shiftId, now, txn);
      const ended = await this.authSessionRepository.endActiveSessions(txn, now);
      if (ended > 1) {
        console.error(`ShiftService closeShift found ${ended} active login sessions; all closed.`);
      }
      const readBack = await this.shiftRepository.findByIdWithCashier(shiftId, txn);
      if (readBack === null) throw shiftNotFound(shiftId);
      return readBack;
    });
    await this.shiftAlarmScheduler.cancelForShift(shiftId, now);
    return closed;
  }

  /** The OPEN shift with its cashier's name, or none. */
  currentOpenShift(executor?: DatabaseExecutor): Promise<ShiftModel | null> {
    return this.shiftRepository.findOpenShift(executor);
  }

  /** Every real shift, newest first, with its cashier's name. */
  listHistory(): Promise<readonly ShiftModel[]> {
    return this.shiftRepository.listHistory();
  }

  /** What the shift took in and the cash its drawer should hold. */
  async loadCashSummary(shiftId: number, executor?: DatabaseExecutor): Promise<ShiftCashSummary> {
    requireShiftId(shiftId);
    const shift = await this.shiftRepository.findByIdWithCashier(shiftId, executor);
    if (shift === null) throw new Exception('Shift tidak ditemukan.');
    const payments = await this.paymentRepository.listPaymentsByShift(shiftId, executor);
    const sums = sumShiftPayments(payments);
    const revenue = await this.shiftRevenueRepository.loadTotals(shiftId, executor);
    return new ShiftCashSummary({
      openingCash: shift.openingCash,
      rentalRevenue: revenue.rentalRevenue,
      productRevenue: revenue.productRevenue,
      cashReceived: sums.cash,
      qrisReceived: sums.qris,
      transferReceived: sums.transfer,
      expectedCash: shift.openingCash + sums.cash,
    });
  }
}
