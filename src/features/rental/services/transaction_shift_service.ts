import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { Exception, StateError } from '../../../core/utils/errors.ts';
import type { AuthSessionModel } from '../../accounts/models/auth_session_model.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import type { BusinessSettingsService } from '../../settings/services/business_settings_service.ts';
import type { ShiftRepository } from '../../shifts/data/shift_repository.ts';
import {
  isUserOperatorOfShift,
  ShiftCloseType,
  ShiftModel,
  ShiftStatus,
} from '../../shifts/models/shift_model.ts';
import type { StoreReads } from '../../shifts/services/operational_status_service.ts';
import { TransactionShiftContext } from '../models/transaction_shift_context.ts';

export const technicalShiftNotes =
  'Referensi teknis transaksi saat Wajib Open Shift dinonaktifkan.';

/** Who may book a transaction: an active cashier session, the expected one when one is named. */
export function requireTransactionOperator(
  session: AuthSessionModel | null,
  expectedOperatorId?: number | null,
): AuthSessionModel {
  if (
    session === null ||
    !session.isActive ||
    session.role.toLowerCase() !== 'cashier' ||
    !(session.userId > 0)
  ) {
    throw new Exception(
      'Akun yang login bukan operator kasir aktif. Silakan login menggunakan akun kasir.',
    );
  }
  if (expectedOperatorId != null && expectedOperatorId !== session.userId) {
    throw new Exception('Operator transaksi sudah berubah. Muat ulang halaman.');
  }
  return session;
}

/** The cashier's own technical record, made CLOSED when no shift is required. */
function isOwnTechnicalShift(session: AuthSessionModel, shift: ShiftModel): boolean {
  return (
    shift.isNoShift && shift.status === ShiftStatus.closed && shift.cashierId === session.userId
  );
}

function technicalShiftRecord(cashierId: number, now: DateTimeValue): ShiftModel {
  return new ShiftModel({
    id: null,
    cashierId,
    cashierName: null,
    openedAt: now,
    closedAt: now,
    openingCash: 0,
    closingCash: 0,
    expectedCash: 0,
    difference: 0,
    notes: technicalShiftNotes,
    status: ShiftStatus.closed,
    scheduleId: null,
    scheduleOverride: false,
    scheduleOverrideReason: null,
    closeType: ShiftCloseType.noShift,
    createdAt: now,
    updatedAt: now,
  });
}

export interface TransactionShiftExpectation {
  /** The user who must be the logged-in operator (the one the screen was loaded for). */
  readonly expectedOperatorId?: number | null;
  /** The shift an existing record is booked under (a running session's responsible shift). */
  readonly expectedShiftId?: number | null;
  /** The action's own reads of the settings and the OPEN shift, used instead of reading them again. */
  readonly store?: StoreReads;
  /** The login session as the action read it ahead of its earlier checks. */
  readonly activeSession?: Promise<AuthSessionModel | null>;
}

/**
 * Decides the login session and the shift a transaction is booked under: the store's OPEN shift of
 * the logged-in cashier, or, while the settings do not require an open shift, that cashier's
 * technical NO_SHIFT record, made on first need. Refusals write nothing. The answer may be out of
 * date a moment later; writers that must be exact check their rows again in their own transaction.
 */
export class TransactionShiftService {
  constructor(
    private readonly authSessionService: AuthSessionService,
    private readonly shiftRepository: ShiftRepository,
    private readonly businessSettingsService: BusinessSettingsService,
    private readonly appDatabase: AppDatabase,
  ) {}

  /** The login session, read for an action that checks other things before its operator. */
  readActiveSession(): Promise<AuthSessionModel | null> {
    return this.authSessionService.activeSession();
  }

  async resolveTransactionShift({
    expectedOperatorId,
    expectedShiftId,
    store,
    activeSession: sessionRead,
  }: TransactionShiftExpectation = {}): Promise<TransactionShiftContext> {
    // The three reads go out together; the operator is still checked first.
    const [activeSession, settings, shift] = await Promise.all([
      sessionRead ?? this.authSessionService.activeSession(),
      store?.settings ?? this.businessSettingsService.getSettings(),
      expectedShiftId == null
        ? (store?.openShift ?? this.shiftRepository.findOpenShift())
        : this.shiftRepository.findByIdWithCashier(expectedShiftId),
    ]);
    const session = requireTransactionOperator(activeSession, expectedOperatorId);
    const shiftRequired = settings?.requireOpenShift ?? true;
    if (expectedShiftId == null) {
      if (shift !== null && isUserOperatorOfShift(session, shift)) {
        return new TransactionShiftContext(session, shift);
      }
      if (shiftRequired) {
        throw new Exception(
          'Akun yang login bukan operator kasir pada Shift aktif. Lakukan serah-terima atau login kasir yang bertugas.',
        );
      }
      return new TransactionShiftContext(session, await this.technicalShiftFor(session.userId));
    }
    if (
      shift !== null &&
      (isUserOperatorOfShift(session, shift) || isOwnTechnicalShift(session, shift))
    ) {
      return new TransactionShiftContext(session, shift);
    }
    throw new Exception(
      shiftRequired
        ? 'Shift transaksi sudah berubah atau tidak lagi aktif. Muat ulang halaman.'
        : 'Identitas transaksi tanpa Shift sudah berubah. Muat ulang halaman.',
    );
  }

  /**
   * The cashier's technical shift: the newest one, or a new one. The insert happens in one
   * transaction that looks again first, so two first calls at once leave one row.
   */
  async technicalShiftFor(cashierId: number): Promise<ShiftModel> {
    const existing = await this.shiftRepository.findTechnicalShift(cashierId);
    if (existing !== null) return existing;
    const db = await this.appDatabase.database;
    return db.transaction(async (txn) => {
      const found = await this.shiftRepository.findTechnicalShift(cashierId, txn);
      if (found !== null) return found;
      const record = technicalShiftRecord(cashierId, DateTimeValue.now());
      const id = await this.shiftRepository.insert(record, txn);
      const created = await this.shiftRepository.findByIdWithCashier(id, txn);
      if (created === null) throw new StateError('Gagal membuat referensi transaksi tanpa Shift.');
      return created;
    });
  }
}
