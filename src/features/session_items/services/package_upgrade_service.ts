/*
 * Checks, previews and stores the move of a running timer session to a longer package. `load`
 * reads the session with its room, console and packages into a preview model, `selectPackage` puts
 * a candidate and its end time into it, and `upgradeSelected` hands only the two ids on to
 * `upgradePackage`. That method trusts nothing from the preview: it reads and checks again inside
 * one transaction, updates the session, inserts a history record and, after the transaction, has
 * the alarms planned again. Refusals are thrown as `StateError` with the sentence to show.
 */
import type { AppDatabase } from '../../../core/database/app_database.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { roundHalfAwayFromZero } from '../../../core/utils/money.ts';
import type { ConsolePackageRepository } from '../../master_data/data/console_package_repository.ts';
import type { ConsoleRepository } from '../../master_data/data/console_repository.ts';
import type { RoomRepository } from '../../master_data/data/room_repository.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import type { RentalSessionRepository } from '../../rental/data/rental_session_repository.ts';
import {
  normalizePlayMode,
  normalizeRentalStatus,
  PlayMode,
  RentalStatus,
} from '../../rental/models/rental_codes.ts';
import type { RentalSessionModel } from '../../rental/models/rental_session_model.ts';
import { trimmedTextOr } from '../../rental/models/rental_texts.ts';
import { computeTimerEndTime, requirePositive } from '../../rental/models/rental_validators.ts';
import type { RentalPricingEngine } from '../../rental/services/rental_pricing_engine.ts';
import type { TransactionShiftService } from '../../rental/services/transaction_shift_service.ts';
import type { RentalPackageHistoryRepository } from '../data/rental_package_history_repository.ts';
import { PackageUpgradeModel, priceAsAmount } from '../models/package_upgrade_model.ts';
import { RentalPackageHistoryModel } from '../models/rental_package_history_model.ts';

/** The alarm side of an upgrade: the session's rental alarms planned again for its new end. */
export interface RentalAlarmReplanner {
  /**
   * `at` is the moment of the upgrade, the same one stored in the history record. The upgrade
   * awaits the call but does not read its boolean.
   */
  replanRentalAlarmsForSession(sessionId: number, at: DateTimeValue): Promise<boolean>;
}

/** A session whose facts an upgrade relies on were checked. */
type UpgradableSession = RentalSessionModel & { readonly endedAt: DateTimeValue };

/**
 * The `never` return type lets the compiler narrow after a call: once `if (x === null) fail(...)`
 * has passed, `x` counts as non-null.
 */
function fail(message: string): never {
  throw new StateError(message);
}

/**
 * Refuses NaN, infinite and negative prices. Zero passes unless `positiveRequired` is set, as it
 * is in `validateSession`, so a session with base price 0 is stopped there.
 */
function requireValidBasePrice(basePrice: number, positiveRequired = false): number {
  const valid =
    Number.isFinite(basePrice) && basePrice >= 0 && (!positiveRequired || basePrice > 0);
  if (!valid) fail('session.basePrice tidak valid.');
  return basePrice;
}

/** The checks of a session that may be upgraded at `now`, in order. */
export function validateSession(
  session: RentalSessionModel,
  now: DateTimeValue,
): UpgradableSession {
  if (!(session.id !== null && session.id >= 1)) fail('ID sesi rental tidak valid.');
  // The order decides which sentence the user sees: a finished free play session is reported as
  // inactive, not as free play.
  if (normalizeRentalStatus(session.status) !== RentalStatus.playing) {
    fail('Sesi rental sudah tidak aktif.');
  }
  if (normalizePlayMode(session.playMode) !== PlayMode.timer) {
    fail('Main Bebas tidak dapat melakukan Package Upgrade.');
  }
  if (!((session.consolePackageId ?? 0) > 0)) fail('Paket aktif pada sesi tidak ditemukan.');
  const end = session.endedAt;
  if (end === null) fail('Waktu selesai Paket Timer tidak ditemukan.');
  // The end itself is already too late: with an end at 11:00:00, an upgrade at exactly 11:00:00 is
  // refused. The start is inclusive, so `now` may equal it.
  if (!now.isBefore(end)) fail('Waktu paket sudah habis dan tidak dapat di-upgrade.');
  if (now.isBefore(session.startedAt)) {
    fail('Waktu upgrade tidak boleh sebelum Rental Session dimulai.');
  }
  requireValidBasePrice(session.basePrice, true);
  // The cast is backed by the null check of `endedAt` above; without that check the type would
  // promise an end that is not there.
  return session as UpgradableSession;
}

/**
 * Looks at the package's own price and state, not at the price the session runs at. A session
 * whose present package was deactivated therefore cannot be upgraded, even to an active one.
 */
function validateCurrentPackage(current: ConsolePackageModel, session: RentalSessionModel): void {
  if (!((current.id ?? 0) >= 1)) fail('ID paket aktif tidak valid.');
  if (!current.isActive) fail('Paket aktif pada sesi sudah dinonaktifkan.');
  if (current.consoleId !== session.consoleId) {
    fail('Paket aktif tidak sesuai dengan console Rental Session.');
  }
  if (!((current.durationMinutes ?? 0) >= 1)) fail('Durasi paket aktif tidak valid.');
  if (!(current.price > 0)) fail('Harga paket aktif tidak valid.');
}

/**
 * The target's duration must be strictly greater than the present one; a null duration counts as 0
 * and is refused. The comparison with the session's base price is not made here but later, in
 * `upgradePackage`.
 */
function validateTargetPackage(
  target: ConsolePackageModel,
  current: ConsolePackageModel,
  session: RentalSessionModel,
): void {
  if (!((target.id ?? 0) >= 1)) fail('ID paket upgrade tidak valid.');
  if (!target.isActive) fail('Paket upgrade sudah tidak aktif.');
  if (target.consoleId !== session.consoleId) {
    fail('Paket upgrade tidak sesuai dengan console Rental Session.');
  }
  const currentMinutes = current.durationMinutes ?? 0;
  if (!(currentMinutes >= 1)) fail('Durasi paket aktif tidak valid.');
  if (!(currentMinutes < (target.durationMinutes ?? 0))) {
    fail('Durasi paket upgrade harus lebih besar.');
  }
  if (!(target.price > 0)) fail('Harga paket upgrade tidak valid.');
}

/** The session's package priced at the session's base price in whole rupiah. */
function currentPackageAtSessionPrice(
  current: ConsolePackageModel,
  session: RentalSessionModel,
): ConsolePackageModel {
  // A base price of 20000.4 shows as 20000. This rounded price is for the preview's present
  // package only; candidates are measured against the exact base price.
  const price = roundHalfAwayFromZero(requireValidBasePrice(session.basePrice));
  return current.copyWith({ price });
}

/**
 * Switches a running timer session to a longer package of its console: the preview with its
 * candidates, the choice of one, and the upgrade itself. The upgrade checks the session and both
 * packages again in its transaction and moves the session with a guarded update, so a checkout or a
 * second upgrade in between makes it fail; the new end is the session's start plus the new package's
 * minutes and the new price becomes the session's base price. No payment is taken.
 */
export class PackageUpgradeService {
  constructor(
    private readonly appDatabase: AppDatabase,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly rentalPackageHistoryRepository: RentalPackageHistoryRepository,
    private readonly consolePackageRepository: ConsolePackageRepository,
    private readonly roomRepository: RoomRepository,
    private readonly consoleRepository: ConsoleRepository,
    private readonly rentalPricingEngine: RentalPricingEngine,
    private readonly transactionShiftService: TransactionShiftService,
    private readonly rentalAlarms: RentalAlarmReplanner,
  ) {}

  /** The preview of the session's upgrade, nothing chosen yet. */
  async load(sessionId: number): Promise<PackageUpgradeModel> {
    requirePositive(sessionId, 'sessionId');
    const found = await this.rentalSessionRepository.findById(sessionId);
    if (found === null) fail('Sesi rental tidak ditemukan.');
    const session = validateSession(found, DateTimeValue.now());
    // The four reads do not depend on each other, so they run together. A missing room or console
    // only costs its name, which falls back to text such as "Room 7", while a missing package ends
    // the preview.
    const [room, consoleRow, price, packages] = await Promise.all([
      this.roomRepository.findById(session.roomId),
      this.consoleRepository.findById(session.consoleId),
      this.consolePackageRepository.findById(session.consolePackageId ?? 0),
      this.consolePackageRepository.listActiveConsolePackages(session.consoleId),
    ]);
    if (price === null) fail('Paket aktif pada sesi sudah tidak tersedia.');
    validateCurrentPackage(price, session);
    const current = currentPackageAtSessionPrice(price, session);
    return new PackageUpgradeModel({
      sessionId,
      roomId: session.roomId,
      consoleId: session.consoleId,
      roomName: trimmedTextOr(room?.name, `Room ${session.roomId}`),
      consoleName: trimmedTextOr(consoleRow?.name, trimmedTextOr(current.consoleName, 'Console')),
      sessionStartedAt: session.startedAt,
      currentEndTime: session.endedAt,
      currentPackage: current,
      availablePackages: this.upgradeCandidates(current, packages, session),
      selectedPackage: null,
      newEndTime: null,
    });
  }

  /**
   * The console's packages the session may move to, in pricing order: longer than the present one
   * and priced at least at the session's base price (not rounded).
   */
  upgradeCandidates(
    current: ConsolePackageModel,
    packages: readonly ConsolePackageModel[],
    session: RentalSessionModel,
  ): readonly ConsolePackageModel[] {
    const minutes = current.durationMinutes ?? 0;
    // Stays unrounded: with a base of 20000.4, a package at 20000 is left out although the preview
    // shows the present one at 20000 too.
    const base = requireValidBasePrice(session.basePrice);
    const longer = this.rentalPricingEngine.packagesLongerThan(packages, minutes);
    // Repeats the duration test on the engine's result and adds id, console and price. `filter`
    // keeps the engine's order, and the frozen array cannot be reordered or extended by a caller.
    return Object.freeze(
      longer.filter(
        (p) =>
          (p.id ?? 0) >= 1 &&
          p.consoleId === session.consoleId &&
          (p.durationMinutes ?? 0) > minutes &&
          priceAsAmount(p.price) >= base,
      ),
    );
  }

  /** The preview with the candidate chosen and the end time it gives; no database work. */
  selectPackage(model: PackageUpgradeModel, packageId: number): PackageUpgradeModel {
    requirePositive(packageId, 'packageId');
    // Only packages `load` offered can be chosen; an id that exists in the database but is not
    // among the candidates is refused.
    const candidate = model.availablePackages.find((p) => p.id === packageId);
    if (candidate === undefined) fail('Paket yang dipilih tidak tersedia untuk upgrade.');
    const minutes = candidate.durationMinutes ?? 0;
    if (minutes < 1) fail('Durasi paket upgrade tidak valid.');
    // The end is counted from the session's start: a start at 10:00 and 120 minutes give 12:00,
    // whatever the present end is. Choice and end are set together, so the model's own validation
    // below sees both.
    const next = model.copyWith({
      selectedPackage: candidate,
      newEndTime: computeTimerEndTime(model.sessionStartedAt, minutes),
    });
    const message = next.validationMessage;
    if (message !== null) fail(message);
    return next;
  }

  /**
   * Not an async method, so a missing choice throws at the call itself instead of rejecting the
   * promise. The preview's end and price are not passed on; they are worked out again from the
   * rows.
   */
  upgradeSelected(model: PackageUpgradeModel): Promise<RentalPackageHistoryModel> {
    const id = model.selectedPackage?.id ?? null;
    if (id === null) fail('Pilih paket upgrade terlebih dahulu.');
    return this.upgradePackage(id, model.sessionId);
  }

  /** Stores the upgrade and plans the session's alarms again; the stored history record. */
  async upgradePackage(
    newPackageId: number,
    sessionId: number,
  ): Promise<RentalPackageHistoryModel> {
    requirePositive(sessionId, 'sessionId');
    requirePositive(newPackageId, 'newPackageId');
    // This first read serves to find the shift responsible for the session, which is resolved
    // before the transaction opens. The checks on the session's state wait for the read inside it.
    const found = await this.rentalSessionRepository.findById(sessionId);
    if (found === null) fail('Sesi rental tidak ditemukan.');
    await this.transactionShiftService.resolveTransactionShift({
      expectedShiftId: found.responsibleShiftId,
    });
    // One moment serves the checks, the session update, both history timestamps and the alarm
    // re-plan, so they agree exactly.
    const now = DateTimeValue.now();
    const db = await this.appDatabase.database;
    const stored = await db.transaction(async (txn) => {
      // Read again through `txn`, since the session may have changed while the shift was being
      // resolved. From here on only this copy is used.
      const read = await this.rentalSessionRepository.findById(sessionId, txn);
      if (read === null) fail('Sesi rental tidak ditemukan.');
      const session = validateSession(read, now);
      const currentId = session.consolePackageId ?? 0;
      if (newPackageId === currentId) fail('Paket upgrade harus berbeda dari paket saat ini.');
      const current = await this.consolePackageRepository.findUpgradePackage(currentId, txn);
      const target = await this.consolePackageRepository.findUpgradePackage(newPackageId, txn);
      if (current === null) fail('Paket aktif pada sesi sudah tidak tersedia.');
      if (target === null) fail('Paket upgrade tidak ditemukan.');
      validateCurrentPackage(current, session);
      validateTargetPackage(target, current, session);
      const previousEnd = session.endedAt;
      const newEnd = computeTimerEndTime(session.startedAt, target.durationMinutes ?? 0);
      // A longer package does not guarantee a later end, because the stored end may lie beyond
      // start plus the present minutes. With a start at 10:00 and an end at 12:30, a 120 minute
      // package would end at 12:00 and is refused.
      if (!newEnd.isAfter(previousEnd)) {
        fail('Waktu selesai paket baru harus melewati waktu selesai saat ini.');
      }
      const previousPrice = requireValidBasePrice(session.basePrice);
      const newPrice = priceAsAmount(target.price);
      // An equal price is allowed; only a cheaper target is refused. Both sides are unrounded, as
      // in `upgradeCandidates`, so the two places must keep the same rule.
      if (previousPrice > newPrice) {
        fail('Harga paket upgrade tidak boleh lebih rendah dari harga sesi saat ini.');
      }
      // Passes the package id and end that were just read, as the condition the row must still
      // meet. The end goes as the column's own text, because a reformatted time could differ in
      // its fraction digits and match nothing.
      const changed = await this.rentalSessionRepository.applyPackageUpgrade(txn, {
        sessionId,
        newPackageId,
        currentPackageId: currentId,
        previousEndText: session.endedAtColumn() ?? '',
        newEnd,
        newBasePrice: newPrice,
        now,
      });
      // Any count but 1 means the row no longer matched, for example after a checkout or another
      // upgrade. Throwing here also keeps the history record from being written.
      if (changed !== 1) fail('Package Upgrade gagal karena sesi sudah berubah atau tidak aktif.');
      const history = new RentalPackageHistoryModel({
        id: null,
        rentalSessionId: sessionId,
        fromConsolePackageId: currentId,
        toConsolePackageId: newPackageId,
        fromPackageName: current.displayName,
        toPackageName: target.displayName,
        fromDurationMinutes: current.durationMinutes,
        toDurationMinutes: target.durationMinutes ?? 0,
        previousEndAt: previousEnd,
        newEndAt: newEnd,
        previousPrice,
        newPrice,
        upgradedAt: now,
        createdAt: now,
      });
      const id = await this.rentalPackageHistoryRepository.insert(history, txn);
      // The session row is already changed at this point, so this throw relies on the transaction
      // undoing that change.
      if (!(id >= 1)) fail('Riwayat Package Upgrade gagal disimpan.');
      return history.copyWithId(id);
    });
    // Runs after the transaction has finished, so the planner works from the stored end and a
    // failure there cannot undo the upgrade.
    await this.replanAlarms(sessionId, now);
    return stored;
  }

  /** The re-plan never fails the upgrade that is already stored; its failure is only logged. */
  private async replanAlarms(sessionId: number, now: DateTimeValue): Promise<void> {
    try {
      // The `await` is needed for the `catch` to see a rejection; returning the bare promise would
      // let it reach the caller as a failed upgrade.
      await this.rentalAlarms.replanRentalAlarmsForSession(sessionId, now);
    } catch (error) {
      console.debug(`PackageUpgradeService replan failed: ${String(error)}`);
    }
  }
}
