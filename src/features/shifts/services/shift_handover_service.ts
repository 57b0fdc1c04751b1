/*
 * Moves responsibility for a running shift in two steps that may lie apart in time. The request
 * stores a transition with the cash amounts and the schedule decision as they stand at that
 * moment; the acceptance writes those stored values and does not work them out again. Since
 * payments or another acceptance can land in between, the acceptance tests the state once before
 * its transaction and again inside it. Each database call of the transfer is handed the
 * transaction's executor, so that a failure undoes all of them together. Alarms are changed after
 * the transaction has committed.
 */
import type { UserRepository } from '../../../core/data/user_repository.ts';
import type { AppDatabase } from '../../../core/database/app_database.ts';
import { cashierRole, normalizeRole } from '../../../core/models/account_roles.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { Exception, StateError } from '../../../core/utils/errors.ts';
import { amountsEqual } from '../../../core/utils/money.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { AuthSessionRepository } from '../../accounts/data/auth_session_repository.ts';
import { newLoginSession } from '../../accounts/services/auth_session_service.ts';
import {
  type LoginLockService,
  signInLockText,
} from '../../accounts/services/login_lock_service.ts';
import type { RentalSessionRepository } from '../../rental/data/rental_session_repository.ts';
import type { ShiftRepository } from '../data/shift_repository.ts';
import type { ShiftTransitionRentalRepository } from '../data/shift_transition_rental_repository.ts';
import {
  type ShiftTransitionRepository,
  transitionProcessedMessage,
} from '../data/shift_transition_repository.ts';
import { ShiftCloseType, ShiftModel, ShiftStatus } from '../models/shift_model.ts';
import {
  ShiftTransitionModel,
  ShiftTransitionStatus,
  ShiftTransitionType,
} from '../models/shift_transition_model.ts';
import type { ShiftAlarmScheduler } from './shift_alarm_scheduler.ts';
import type { ShiftScheduleService } from './shift_schedule_service.ts';
import type { ShiftService } from './shift_service.ts';

/**
 * These sentences are thrown as the exception text, and callers can compare against them. The last
 * entry reuses the repository's own text, so a transition that was already processed reads the
 * same wherever it is noticed.
 */
export const handoverMessages = {
  originNotOpen: 'Shift asal sudah tidak OPEN.',
  invalidIncoming: 'Kasir penerima tidak valid atau tidak aktif.',
  doubleShiftSameCashier: 'Double Shift hanya dapat dilanjutkan kasir yang sama.',
  handoverOtherCashier: 'Gunakan Double Shift untuk kasir yang sama.',
  pendingExists: 'Masih ada proses pergantian Shift yang PENDING.',
  reasonRequired: 'Alasan pergantian jadwal wajib diisi.',
  notPending: 'Proses pergantian Shift tidak lagi PENDING.',
  wrongCredentials: 'Username atau password kasir penerima tidak sesuai.',
  summaryMoved:
    'Ringkasan kas Shift berubah setelah proses serah-terima dibuat. Batalkan proses PENDING dan buat ulang.',
  processed: transitionProcessedMessage,
} as const;

/** What the outgoing cashier asks for. */
export interface TransitionRequest {
  readonly fromShiftId: number;
  readonly incomingCashierId: number;
  readonly note: string | null;
  /**
   * Used just when the request overrides the next schedule; in other cases null is stored whatever
   * was typed.
   */
  readonly overrideReason: string | null;
  readonly requestedByUserId: number;
  /**
   * Becomes both the closing cash of the origin and the opening cash of the next shift.
   */
  readonly countedCash: number;
  /**
   * Also copied into the origin's close type and into the notes of the next shift.
   */
  readonly transitionType: string;
}

/**
 * Makes blank text count as missing: '   ' becomes null and '  C sakit  ' becomes 'C sakit'.
 */
function blankToNull(text: string | null): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * Hands the open shift to another cashier or continues it with the same one: a PENDING request with
 * the counted cash, then an acceptance signed by the incoming cashier that closes the origin, opens
 * the next shift, moves the playing rentals and logs the incoming cashier in, all in one transaction.
 */
export class ShiftHandoverService {
  constructor(
    private readonly appDatabase: AppDatabase,
    private readonly shiftRepository: ShiftRepository,
    private readonly shiftService: ShiftService,
    private readonly shiftScheduleService: ShiftScheduleService,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly authSessionRepository: AuthSessionRepository,
    private readonly transitionRepository: ShiftTransitionRepository,
    private readonly transitionRentalRepository: ShiftTransitionRentalRepository,
    private readonly userRepository: UserRepository,
    private readonly loginLockService: LoginLockService,
    private readonly shiftAlarmScheduler: ShiftAlarmScheduler,
  ) {}

  findPending(): Promise<ShiftTransitionModel | null> {
    return this.transitionRepository.findPending();
  }

  listActiveCashiers(): Promise<readonly UserModel[]> {
    return this.shiftScheduleService.listActiveCashiers();
  }

  /** Stores the PENDING request and answers it as stored. Every refusal writes nothing. */
  async requestTransition(request: TransitionRequest): Promise<ShiftTransitionModel> {
    const { fromShiftId, incomingCashierId, transitionType, countedCash } = request;
    const origin = await this.shiftRepository.findByIdWithCashier(fromShiftId);
    // A shift that does not exist and one that is closed get the same answer.
    if (origin === null || !origin.isOpen) throw new Exception(handoverMessages.originNotOpen);
    const incoming = await this.userRepository.findById(incomingCashierId);
    if (incoming === null || !incoming.isActive || normalizeRole(incoming.role) !== cashierRole) {
      throw new Exception(handoverMessages.invalidIncoming);
    }
    // The comparison is with the cashier who owns the origin shift. A double shift needs the same
    // person and a handover a different one, so each type is refused in the other's case.
    const sameCashier = incomingCashierId === origin.cashierId;
    if (transitionType === ShiftTransitionType.doubleShift && !sameCashier) {
      throw new Exception(handoverMessages.doubleShiftSameCashier);
    }
    if (transitionType === ShiftTransitionType.handover && sameCashier) {
      throw new Exception(handoverMessages.handoverOtherCashier);
    }
    // Has to run before the insert: it either stops the request because of a live transition or
    // cancels a dead one.
    await this.refuseLivePending();

    // The expected cash is fixed here and stored. With 100 at opening and 300 paid in it is 400,
    // so 390 counted gives a difference of -10. Acceptance later compares a fresh summary with
    // this stored amount.
    const summary = await this.shiftService.loadCashSummary(fromShiftId);
    const playing = await this.rentalSessionRepository.listPlayingRentalsOfShift(fromShiftId);
    const enforced = await this.shiftScheduleService.isShiftScheduleEnforced();
    const next = await this.shiftScheduleService.nextSchedule(origin.scheduleId);
    // A reason is needed just when schedules are enforced, a next schedule exists and it belongs
    // to someone other than the incoming cashier. If one of these fails, the typed reason is
    // discarded on the next line.
    const override = enforced && next !== null && next.cashierId !== incomingCashierId;
    const reason = override ? blankToNull(request.overrideReason) : null;
    if (override && reason === null) throw new Exception(handoverMessages.reasonRequired);

    const now = DateTimeValue.now();
    const id = await this.transitionRepository.insert(
      new ShiftTransitionModel({
        id: null,
        fromShiftId,
        toShiftId: null,
        transitionType,
        outgoingCashierId: origin.cashierId,
        incomingCashierId,
        scheduleId: next?.id ?? null,
        scheduledCashierId: next?.cashierId ?? null,
        scheduleOverride: override,
        overrideReason: reason,
        expectedCash: summary.expectedCash,
        actualCash: countedCash,
        cashDifference: countedCash - summary.expectedCash,
        activeRentalCount: playing.length,
        status: ShiftTransitionStatus.pending,
        requestedByUserId: request.requestedByUserId,
        notes: request.note,
        requestedAt: now,
        acceptedAt: null,
        rejectedAt: null,
        cancelledAt: null,
        createdAt: now,
        updatedAt: now,
      }),
    );
    // Reads the row back so that the caller gets it with its assigned id, which the acceptance
    // needs.
    const stored = await this.transitionRepository.findById(id);
    if (stored === null) throw new StateError(handoverMessages.notPending);
    return stored;
  }

  /**
   * Refuses while a transition is PENDING; one whose origin shift is no longer OPEN can never be
   * accepted, so it is cancelled instead of blocking every later handover.
   */
  private async refuseLivePending(): Promise<void> {
    const pending = await this.transitionRepository.findPending();
    // The loose comparison with null covers both no PENDING transition and one without an id.
    if (pending?.id == null) return;
    const origin = await this.shiftRepository.findByIdWithCashier(pending.fromShiftId);
    // An origin that cannot be found is treated like a closed one, so its transition is cancelled
    // too.
    if (origin?.isOpen === true) throw new Exception(handoverMessages.pendingExists);
    await this.transitionRepository.cancelShiftTransition(pending.id);
    // findPending answers one transition at a time, so the search is repeated until none is left
    // or a live one refuses the request.
    await this.refuseLivePending();
  }

  /**
   * The incoming cashier signs the PENDING transition; answers the new OPEN shift with its
   * cashier's name. A refusal or any failure inside the transaction changes nothing.
   */
  async acceptTransition(
    username: string,
    transitionId: number,
    password: string,
  ): Promise<ShiftModel> {
    // Tested before the password, so that signing a transition that is already processed does not
    // count as a failed sign-in.
    const transition = await this.transitionRepository.findById(transitionId);
    if (transition === null || transition.status !== ShiftTransitionStatus.pending) {
      throw new Exception(handoverMessages.notPending);
    }
    const check = await this.loginLockService.checkCredentials(username, password);
    if (check.kind === 'locked') throw new Exception(signInLockText(check.remainingText));
    const incoming = check.kind === 'matched' ? check.user : null;
    // The right password of another cashier is refused with the same sentence as a wrong password.
    if (incoming === null || incoming.id !== transition.incomingCashierId) {
      throw new Exception(handoverMessages.wrongCredentials);
    }
    // Reached just after the expected cashier has signed; a valid password of someone else does
    // not reset the lock state.
    await this.loginLockService.reset(username);
    // An early refusal that saves starting a transaction. It does not replace the same comparison
    // inside, because a payment can still arrive between the two.
    await this.requireSameExpectedCash(transition);
    const db = await this.appDatabase.database;
    const newShiftId = await db.transaction((txn) =>
      this.transferInTransaction(txn, transitionId, incoming),
    );
    // Read again after the commit because the shift was inserted without a cashier name, which
    // this lookup adds.
    const newShift = await this.shiftRepository.findByIdWithCashier(newShiftId);
    if (newShift === null) throw new StateError(handoverMessages.processed);
    // Alarms wait until the commit because a rollback could not take them back. Both calls answer
    // false instead of throwing, so an alarm problem cannot make an accepted handover look failed.
    await this.shiftAlarmScheduler.cancelForShift(transition.fromShiftId);
    await this.shiftAlarmScheduler.scheduleForShift(newShift);
    return newShift;
  }

  /**
   * Inside the transaction the executor must be passed, so that the summary is read on it. The
   * comparison tolerates a small drift: 100 against 100.01 passes, 100 against 100.02 is refused.
   */
  private async requireSameExpectedCash(
    transition: ShiftTransitionModel,
    executor?: DatabaseExecutor,
  ): Promise<void> {
    const summary = await this.shiftService.loadCashSummary(transition.fromShiftId, executor);
    if (!amountsEqual(summary.expectedCash, transition.expectedCash)) {
      throw new Exception(handoverMessages.summaryMoved);
    }
  }

  /** Everything an acceptance writes, on its one transaction; the new shift's id. */
  async transferInTransaction(
    txn: DatabaseExecutor,
    transitionId: number,
    incoming: UserModel,
  ): Promise<number> {
    // Loaded again on the transaction, because the copy read before the password check may be
    // outdated. When two acceptances compete, the later one finds the status changed and stops
    // here.
    const transition = await this.transitionRepository.findById(transitionId, txn);
    if (transition === null || transition.status !== ShiftTransitionStatus.pending) {
      throw new StateError(handoverMessages.processed);
    }
    const origin = await this.shiftRepository.findByIdWithCashier(transition.fromShiftId, txn);
    if (origin === null || !origin.isOpen) throw new StateError(handoverMessages.originNotOpen);
    await this.requireSameExpectedCash(transition, txn);
    // One moment serves the whole transfer, so the origin closes exactly when the next shift
    // opens.
    const now = DateTimeValue.now();
    // Uses the stored amounts even if the fresh summary is off by the tolerated 0.01, which keeps
    // the difference equal to counted minus expected cash.
    const closed = origin.closeWith({
      closeType: transition.transitionType,
      closedAt: now,
      updatedAt: now,
      closingCash: transition.actualCash,
      expectedCash: transition.expectedCash,
      difference: transition.cashDifference,
    });
    // The update touches the row just while it is still OPEN; any count other than 1 means the
    // shift was closed meanwhile, and throwing rolls everything back.
    if ((await this.shiftRepository.updateIfOpen(closed, txn)) !== 1) {
      throw new StateError(handoverMessages.originNotOpen);
    }
    // An override shift ran on someone else's schedule, so that schedule must not be completed by
    // it.
    if (!origin.scheduleOverride && origin.scheduleId !== null) {
      await this.shiftScheduleService.markCompleted(origin.scheduleId, txn);
    }
    // Follows the closing of the origin, so the two shifts are not OPEN side by side. It opens
    // with the counted cash, which leaves any shortage on the origin.
    const newShiftId = await this.shiftRepository.insert(
      new ShiftModel({
        id: null,
        cashierId: transition.incomingCashierId,
        cashierName: null,
        openedAt: now,
        closedAt: null,
        openingCash: transition.actualCash,
        closingCash: null,
        expectedCash: null,
        difference: null,
        notes: `Lanjutan ${transition.transitionType} dari Shift #${origin.id}`,
        status: ShiftStatus.open,
        scheduleId: transition.scheduleId,
        scheduleOverride: transition.scheduleOverride,
        scheduleOverrideReason: transition.overrideReason,
        closeType: ShiftCloseType.normal,
        createdAt: now,
        updatedAt: now,
      }),
      txn,
    );
    // The same rule for the incoming side: a schedule becomes active just when its own cashier
    // takes the shift.
    if (!transition.scheduleOverride && transition.scheduleId !== null) {
      await this.shiftScheduleService.markActive(transition.scheduleId, txn);
    }
    const fromShiftId = transition.fromShiftId;
    // The rentals must be listed before they are moved, because the move changes the shift
    // responsible for them. They are read afresh, since rentals may have started or ended after
    // the request stored its count.
    const playing = await this.rentalSessionRepository.listPlayingRentalsOfShift(fromShiftId, txn);
    if (playing.length > 0) {
      await this.rentalSessionRepository.moveRentalsToShift(txn, fromShiftId, newShiftId, now);
      await this.transitionRentalRepository.recordTransitionRentals(
        txn,
        transitionId,
        fromShiftId,
        newShiftId,
        playing.map((rental) => rental.id as number),
        now,
      );
    }
    // Needs the id of the new shift and therefore comes after its insert.
    await this.transitionRepository.markTransitionAccepted(txn, transitionId, newShiftId, now);
    // The login is part of the same transaction: if it cannot be stored, the shift change is
    // undone too, and the previous sessions stay as they were.
    await this.authSessionRepository.startSession(
      newLoginSession(incoming, newShiftId, now),
      txn,
      now,
    );
    return newShiftId;
  }
}
