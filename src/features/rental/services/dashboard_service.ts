import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { addAmounts, normalizeAmount, sumAmounts } from '../../../core/utils/money.ts';
import { settleLater } from '../../../core/utils/settle_later.ts';
import type { RentalAlarmCoordinator } from '../../alarms/services/rental_alarm_coordinator.ts';
import type { PaymentRepository } from '../../checkout/data/payment_repository.ts';
import type { ConsolePackageRepository } from '../../master_data/data/console_package_repository.ts';
import type { ConsolePricingProfileRepository } from '../../master_data/data/console_pricing_profile_repository.ts';
import type { ConsoleRepository } from '../../master_data/data/console_repository.ts';
import type { RoomConsoleRepository } from '../../master_data/data/room_console_repository.ts';
import type { RoomRepository } from '../../master_data/data/room_repository.ts';
import type { RentalItemRepository } from '../../session_items/data/rental_item_repository.ts';
import type { ShiftModel } from '../../shifts/models/shift_model.ts';
import {
  type ShiftPaymentSums,
  type ShiftService,
  sumShiftPayments,
} from '../../shifts/services/shift_service.ts';
import type { RentalSessionRepository } from '../data/rental_session_repository.ts';
import {
  buildDashboardShiftSummary,
  DashboardSnapshot,
  type RawDashboardSnapshot,
} from '../models/dashboard_snapshot.ts';
import { PlayMode } from '../models/rental_codes.ts';
import type { RentalSessionModel } from '../models/rental_session_model.ts';
import type { RoomDashboardModel } from '../models/room_dashboard_model.ts';
import type { PriceCalculator } from './price_calculator.ts';
import type { RentalPricingEngine } from './rental_pricing_engine.ts';
import { buildRoomDashboardModel, quoteCardFreePlay } from './room_card_builder.ts';

const noPayments: ShiftPaymentSums = Object.freeze({ cash: 0, qris: 0, transfer: 0 });

/**
 * Reads the room board once per load and makes its cards and shift figures; recomputes a card for
 * a moment from the values the card keeps, without reading anything. Every load re-plans the alarms
 * of the running rentals, so that a board that is opened repairs what a crash or a restore left.
 */
export class DashboardService {
  constructor(
    private readonly roomRepository: RoomRepository,
    private readonly roomConsoleRepository: RoomConsoleRepository,
    private readonly consoleRepository: ConsoleRepository,
    private readonly consolePackageRepository: ConsolePackageRepository,
    private readonly consolePricingProfileRepository: ConsolePricingProfileRepository,
    private readonly rentalSessionRepository: RentalSessionRepository,
    private readonly rentalItemRepository: RentalItemRepository,
    private readonly paymentRepository: PaymentRepository,
    private readonly shiftService: ShiftService,
    private readonly rentalPricingEngine: RentalPricingEngine,
    private readonly priceCalculator: PriceCalculator,
    private readonly rentalAlarmCoordinator: RentalAlarmCoordinator,
  ) {}

  /** The board; `shiftRead` is the caller's own read of the OPEN shift, read here without one. */
  async loadSnapshot(shiftRead?: Promise<ShiftModel | null>): Promise<DashboardSnapshot> {
    const raw = await this.loadRawSnapshot(shiftRead);
    return new DashboardSnapshot(
      buildDashboardShiftSummary(raw.openShift, raw.paymentTotals),
      raw.cards,
    );
  }

  /** Any failing read or build step fails the whole load; a failing alarm plan does not. */
  async loadRawSnapshot(shiftRead?: Promise<ShiftModel | null>): Promise<RawDashboardSnapshot> {
    // Raised where it is awaited below; until then it must not count as unhandled. The shift's
    // payments are read as soon as the shift is known.
    const openShiftRead = settleLater(shiftRead ?? this.shiftService.currentOpenShift());
    const reads = settleLater(
      Promise.all([
        this.roomRepository.getActiveRooms(),
        this.roomConsoleRepository.getAllWithNames(),
        this.consoleRepository.getAll(),
        this.consolePackageRepository.getAllWithNames(),
        this.consolePricingProfileRepository.getAll(),
        openShiftRead,
        openShiftRead.then((shift) => this.loadShiftPaymentTotals(shift)),
      ]),
    );
    const playingSessions = await this.rentalSessionRepository.listPlayingRentalSessions();
    // The items are read while the alarms are planned: the plan writes only alarm events.
    const itemTotals = settleLater(this.loadItemTotals(playingSessions));
    await this.rentalAlarmCoordinator.syncAll(playingSessions);
    const [rooms, links, consoles, packages, profiles, openShift, paymentTotals] = await reads;
    const totals = await itemTotals;
    const detailedPricing = new Map(profiles.map((p) => [p.consoleId, p.detailedPricingEnabled]));
    const cards = buildRoomDashboardModel(
      this.rentalPricingEngine,
      {
        rooms,
        links,
        consoles,
        packages,
        detailedPricing,
        playingSessions,
        itemTotals: totals,
        now: DateTimeValue.now(),
      },
      (error) => console.debug(`DashboardService card pricing failed: ${error}`),
    );
    return { openShift, cards, paymentTotals };
  }

  /** Session id to the sum of its item subtotals; nothing is read without a session. */
  async loadItemTotals(
    sessions: readonly RentalSessionModel[],
  ): Promise<ReadonlyMap<number, number>> {
    const ids = [
      ...new Set(sessions.map((s) => s.id).filter((id): id is number => id !== null && id >= 1)),
    ];
    const sums = await Promise.all(
      ids.map(async (id) => {
        const items = await this.rentalItemRepository.listBySession(id);
        return [id, sumAmounts(items.map((item) => item.subtotal))] as const;
      }),
    );
    return new Map(sums);
  }

  /** The open shift's payments by method; nothing is read without a stored open shift. */
  async loadShiftPaymentTotals(openShift: ShiftModel | null): Promise<ShiftPaymentSums> {
    if (openShift === null || !(openShift.id !== null && openShift.id > 0)) return noPayments;
    return sumShiftPayments(await this.paymentRepository.listPaymentsByShift(openShift.id));
  }

  /** The share of a card's total that comes from its items. */
  cardItemsAmount(card: RoomDashboardModel): number {
    return this.priceCalculator.subtractAmounts(card.rentalAmount, card.totalTransaction);
  }

  /** The base card at the moment; a card without a running session is returned as it is. */
  recomputeRoomCard(card: RoomDashboardModel, moment: DateTimeValue): RoomDashboardModel {
    const startedAt = card.startedAt;
    if (!card.hasSession || startedAt === null) return card;
    const engine = this.rentalPricingEngine;
    const elapsed = engine.elapsedSince(startedAt, moment);
    const itemPart = this.cardItemsAmount(card);
    switch (card.normalizedPlayMode) {
      case PlayMode.timer: {
        const totalTransaction = addAmounts(itemPart, normalizeAmount(card.rentalAmount));
        const end = card.endedAt;
        if (end === null) {
          return card.withLiveValues({
            elapsedTime: elapsed,
            isExpired: false,
            remainingTime: null,
            progress: 0,
            totalTransaction,
          });
        }
        return card.withLiveValues({
          elapsedTime: elapsed,
          isExpired: !moment.isBefore(end),
          remainingTime: engine.remaining(end, moment),
          progress: engine.progress(end, moment, startedAt),
          totalTransaction,
        });
      }
      case PlayMode.freePlay: {
        const packages = card.pricedPackages;
        const quote = quoteCardFreePlay(engine, packages, card.detailedPricingEnabled, elapsed);
        const cap = engine.longestPackageDuration(packages);
        const capEnd = cap === null ? null : startedAt.add(cap);
        return card.withLiveValues({
          elapsedTime: quote.elapsed,
          isExpired: engine.isFreePlayCapReached(packages, elapsed),
          remainingTime: capEnd === null ? null : engine.remaining(capEnd, moment),
          progress: capEnd === null ? 0 : engine.progress(capEnd, moment, startedAt),
          totalTransaction: addAmounts(itemPart, quote.amount),
        });
      }
      default:
        return card.copyWith({ elapsedTime: elapsed });
    }
  }

  buildRoomCards(
    cards: readonly RoomDashboardModel[],
    moment: DateTimeValue,
  ): RoomDashboardModel[] {
    return cards.map((card) => this.recomputeRoomCard(card, moment));
  }
}
