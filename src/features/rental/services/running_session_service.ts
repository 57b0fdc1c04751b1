/*
 * Turns a stored rental session into the figures shown while it is played: elapsed and remaining
 * time, progress, and what is owed for play and items. A room leads to its session, and the
 * session to one round of reads whose results are folded into a model. That model carries the
 * priced packages, the pricing switch and the session itself, which is all that recomputing needs.
 * Timers keep the session's base price, while free play is priced by the time played, up to the
 * longest package. The pricing engine does the time and price arithmetic; this code decides which
 * limit and which price apply.
 */
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { addAmounts, normalizeAmount, sumAmounts } from '../../../core/utils/money.ts';
import type { ConsolePackageRepository } from '../../master_data/data/console_package_repository.ts';
import type { ConsolePricingProfileRepository } from '../../master_data/data/console_pricing_profile_repository.ts';
import type { ConsoleRepository } from '../../master_data/data/console_repository.ts';
import type { RoomRepository } from '../../master_data/data/room_repository.ts';
import type { RentalItemRepository } from '../../session_items/data/rental_item_repository.ts';
import type { ShiftRepository } from '../../shifts/data/shift_repository.ts';
import type { RentalSessionRepository } from '../data/rental_session_repository.ts';
import { normalizePlayMode, normalizeRentalStatus, PlayMode } from '../models/rental_codes.ts';
import type { RentalSessionModel } from '../models/rental_session_model.ts';
import { trimmedTextOr } from '../models/rental_texts.ts';
import { requirePositive } from '../models/rental_validators.ts';
import { RunningSessionModel, runningPackageLabel } from '../models/running_session_model.ts';
import { SessionItemModel } from '../models/session_item_model.ts';
import type { RentalPricingEngine } from './rental_pricing_engine.ts';

/** A read by an id that can be stored as 0 or less gives none instead of failing. */
function readById<T>(
  id: number | null,
  read: (id: number) => Promise<T | null>,
): Promise<T | null> {
  // A null id is treated the same way, as for a session without a package. The resolved promise
  // lets callers place the read in a Promise.all beside real ones and fall back to a default name
  // afterwards.
  return id !== null && id > 0 ? read(id) : Promise.resolve(null);
}

/** Time left and progress towards a limit; none and 0 without a limit. */
function towards(
  engine: RentalPricingEngine,
  start: DateTimeValue,
  limit: DateTimeValue | null,
  now: DateTimeValue,
): { remainingTime: number | null; packageProgress: number } {
  // Null and 0 differ for the reader of the view: null means there is no end, 0 means the time is
  // up.
  if (limit === null) return { remainingTime: null, packageProgress: 0 };
  return {
    remainingTime: engine.remaining(limit, now),
    packageProgress: engine.progress(limit, now, start),
  };
}

/**
 * Finds the running rental of a room and computes its live view: built once from the stored
 * session, master data, the responsible shift and the item lines, then recomputed for each moment
 * without reading anything. Keeps no state of its own.
 */
export class RunningSessionService {
  constructor(
    private readonly roomRepository: RoomRepository,
    private readonly consoleRepository: ConsoleRepository,
    private readonly consolePackageRepository: ConsolePackageRepository,
    private readonly consolePricingProfileRepository: ConsolePricingProfileRepository,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly rentalItemRepository: RentalItemRepository,
    private readonly shiftRepository: ShiftRepository,
    private readonly rentalPricingEngine: RentalPricingEngine,
  ) {}

  /** The view of the room's PLAYING session, or none. */
  async findRunningSessionOfRoom(roomId: number): Promise<RunningSessionModel | null> {
    // Throws on 0 or less, so a bad id is not mistaken for a room where nothing is running.
    requirePositive(roomId, 'roomId');
    const session = await this.rentalSessionRepository.findPlayingByRoom(roomId);
    return session === null ? null : this.buildRunningSessionModel(session);
  }

  async buildRunningSessionModel(session: RentalSessionModel): Promise<RunningSessionModel> {
    const sessionId = session.id;
    // Written as a negated comparison so that NaN is refused too; sessionId <= 0 would let it
    // through.
    if (sessionId === null || !(sessionId > 0)) {
      throw new StateError('ID sesi rental tidak valid.');
    }
    // None of these reads needs another's result, so they start together. The names on the left
    // match the list by position, so both must change in the same order. If one read rejects, the
    // whole build fails; a row that is merely not found arrives as null.
    const [room, consoleRecord, shift, packages, profile, lines, consolePackage] =
      await Promise.all([
        readById(session.roomId, (id) => this.roomRepository.findById(id)),
        readById(session.consoleId, (id) => this.consoleRepository.findById(id)),
        readById(session.responsibleShiftId, (id) => this.shiftRepository.findByIdWithCashier(id)),
        this.consolePackageRepository.listActiveConsolePackages(session.consoleId),
        this.consolePricingProfileRepository.findByConsoleId(session.consoleId),
        this.rentalItemRepository.listBySession(sessionId),
        readById(session.consolePackageId, (id) => this.consolePackageRepository.findById(id)),
      ]);
    const engine = this.rentalPricingEngine;
    // Prepared once here and kept on the model, so that later recomputations use the same packages
    // without reading them again.
    const pricedPackages = engine.sortedActivePackages(packages);
    // A console without a pricing profile counts as having detailed pricing off.
    const detailedPricingEnabled = profile?.detailedPricingEnabled === true;
    const playMode = normalizePlayMode(session.playMode);
    const isFreePlay = playMode === PlayMode.freePlay;
    // Taken once, after the reads, so that elapsed time, remaining time and progress all describe
    // the same moment.
    const now = DateTimeValue.now();
    const start = session.startedAt;
    const played = engine.elapsedSince(start, now);
    // Free play stops counting at its longest package: with packages of 60 and 120 minutes, 150
    // minutes played become 120. A timer is not capped and runs on past its end.
    const elapsedTime = isFreePlay ? engine.cappedElapsed(pricedPackages, played) : played;
    const items = SessionItemModel.listFromRentalItems(lines);
    const itemSubtotal = sumAmounts(items.map((item) => item.subtotal));
    // Free play is quoted for the capped time, so play beyond the longest package costs nothing
    // more. A timer's price was fixed on the session and ignores the time played.
    const rentalSubtotal = isFreePlay
      ? engine.quoteFreePlay(pricedPackages, detailedPricingEnabled, elapsedTime).amount
      : normalizeAmount(session.basePrice);
    // Missing and blank names both fall back to a default, so a room, console or user that is gone
    // does not stop the view from being built.
    return new RunningSessionModel({
      sessionId,
      roomId: session.roomId,
      roomName: trimmedTextOr(room?.name, `Room ${session.roomId}`),
      customerName: trimmedTextOr(session.customerName, 'Pelanggan Umum'),
      cashierName: trimmedTextOr(shift?.cashierName, 'Kasir'),
      consoleName: trimmedTextOr(consoleRecord?.name, 'Konsol'),
      packageName: isFreePlay ? 'Main Bebas' : runningPackageLabel(consolePackage),
      playMode,
      startTime: start,
      endTime: session.endedAt,
      elapsedTime,
      ...towards(
        engine,
        start,
        this.limitOf(playMode, start, session.endedAt, pricedPackages),
        now,
      ),
      rentalSubtotal,
      itemSubtotal,
      sessionSubtotal: addAmounts(itemSubtotal, rentalSubtotal),
      status: normalizeRentalStatus(session.status),
      pricedPackages,
      detailedPricingEnabled,
      items,
      rentalSession: session,
    });
  }

  /**
   * The view computed again for now, from its own values. Fails only when free play is priced on
   * a price graph that is no longer valid.
   */
  recompute(model: RunningSessionModel): RunningSessionModel {
    // Everything is derived from the start time and the values on the model, not from the last
    // elapsed time, so repeated calls do not add up errors.
    const engine = this.rentalPricingEngine;
    const now = DateTimeValue.now();
    const start = model.startTime;
    const played = engine.elapsedSince(start, now);
    const limit = this.limitOf(model.playMode, start, model.endTime, model.pricedPackages);
    if (model.isFreePlay) {
      // The uncapped time goes in because the quote returns the time it charged for beside the
      // amount: 150 minutes against a longest package of 120 come back as 120, and that is what
      // the view shows.
      const quote = engine.quoteFreePlay(
        model.pricedPackages,
        model.detailedPricingEnabled,
        played,
      );
      // Without a limit the spread passes remainingTime as null, which the copy takes as a value
      // to set, not as a field left out.
      return model.copyWith({
        rentalSubtotal: quote.amount,
        elapsedTime: quote.elapsed,
        sessionSubtotal: addAmounts(model.itemSubtotal, quote.amount),
        ...towards(engine, start, limit, now),
      });
    }
    // Comes from the session kept on the model, so the result does not depend on the subtotal
    // computed before.
    const basePrice = normalizeAmount(model.rentalSession.basePrice);
    return model.copyWith({
      rentalSubtotal: basePrice,
      elapsedTime: played,
      sessionSubtotal: addAmounts(model.itemSubtotal, basePrice),
      ...towards(engine, start, limit, now),
    });
  }

  /** The view with its item lines and subtotals read again. */
  async reloadSessionItems(model: RunningSessionModel): Promise<RunningSessionModel> {
    // Only the item side is new. The play price is carried over from the given model, so time and
    // price are as old as that model until it is recomputed. Item lines of 17500 and a play price
    // of 20000 give 37500.
    const items = await this.loadSessionItems(model.sessionId);
    const itemSubtotal = sumAmounts(items.map((item) => item.subtotal));
    return model.withItems(items, itemSubtotal, addAmounts(itemSubtotal, model.rentalSubtotal));
  }

  /** The session's item lines, oldest first; the session may be in any status. */
  async loadSessionItems(sessionId: number): Promise<readonly SessionItemModel[]> {
    requirePositive(sessionId, 'sessionId');
    // Looked up first so that an unknown id fails; the item query alone could not tell it from a
    // session without items.
    const session = await this.rentalSessionRepository.findById(sessionId);
    if (session === null) throw new StateError('Sesi rental tidak ditemukan.');
    return SessionItemModel.listFromRentalItems(
      await this.rentalItemRepository.listBySession(sessionId),
    );
  }

  /** The package's end of a timer; the start plus the longest priced package in free play. */
  private limitOf(
    playMode: string,
    start: DateTimeValue,
    end: DateTimeValue | null,
    pricedPackages: RunningSessionModel['pricedPackages'],
  ): DateTimeValue | null {
    // Any mode other than free play uses the stored end, which may be null and then means no
    // limit. In free play the stored end is ignored.
    if (playMode !== PlayMode.freePlay) return end;
    // Free play started at 10:00 with packages of 60 and 120 minutes ends at 12:00. Without priced
    // packages the answer must be null, since adding 0 to the start would make the session expire
    // at once.
    const longest = this.rentalPricingEngine.longestPackageDuration(pricedPackages);
    return longest === null ? null : start.add(longest);
  }
}
