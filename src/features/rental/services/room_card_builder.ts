import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { normalizeAmount, roundMoney } from '../../../core/utils/money.ts';
import type { ConsoleModel } from '../../master_data/models/console_model.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import type { RoomConsoleModel } from '../../master_data/models/room_console_model.ts';
import type { RoomModel } from '../../master_data/models/room_model.ts';
import type { FreePlayQuote } from '../models/free_play_quote.ts';
import { normalizePlayMode, PlayMode } from '../models/rental_codes.ts';
import type { RentalSessionModel } from '../models/rental_session_model.ts';
import { compareIgnoreCase } from '../models/rental_texts.ts';
import { BoardStatus, RoomDashboardModel } from '../models/room_dashboard_model.ts';
import type { RentalPricingEngine } from './rental_pricing_engine.ts';

/**
 * The free-play quote of a card. A console whose price graph is no longer valid (a package edited
 * after per-minute pricing was switched on) is quoted on its covering package instead, so that one
 * console cannot take down the whole board; `onInvalidGraph` hears of it. The checkout still refuses
 * such a session.
 */
export function quoteCardFreePlay(
  engine: RentalPricingEngine,
  packages: readonly ConsolePackageModel[],
  detailedPricingEnabled: boolean,
  elapsed: number,
  onInvalidGraph?: (error: ArgumentError) => void,
): FreePlayQuote {
  if (!detailedPricingEnabled) return engine.quoteFreePlay(packages, false, elapsed);
  try {
    return engine.quoteFreePlay(packages, true, elapsed);
  } catch (error) {
    if (!(error instanceof ArgumentError)) throw error;
    onInvalidGraph?.(error);
    return engine.quoteFreePlay(packages, false, elapsed);
  }
}

/**
 * The play description of a session: "Main Bebas" for free play; else the name of its package among
 * the console's priced packages, or that package's minutes and " Menit"; else "Paket Timer".
 */
export function playModeLabel(
  pricedPackages: readonly ConsolePackageModel[],
  session: RentalSessionModel,
): string {
  if (session.playMode.trim().toUpperCase() === PlayMode.freePlay) return 'Main Bebas';
  const chosen =
    session.consolePackageId === null
      ? undefined
      : pricedPackages.find((p) => p.id === session.consolePackageId);
  const name = chosen?.packageName?.trim() ?? '';
  if (name !== '') return name;
  const minutes = chosen?.durationMinutes ?? 0;
  return minutes > 0 ? `${minutes} Menit` : 'Paket Timer';
}

export interface RoomCardSources {
  readonly rooms: readonly RoomModel[];
  readonly links: readonly RoomConsoleModel[];
  readonly consoles: readonly ConsoleModel[];
  readonly packages: readonly ConsolePackageModel[];
  /** Console id to whether its free play is priced along the price graph. */
  readonly detailedPricing: ReadonlyMap<number, boolean>;
  readonly playingSessions: readonly RentalSessionModel[];
  /** Session id to the sum of its item subtotals. */
  readonly itemTotals: ReadonlyMap<number, number>;
  readonly now: DateTimeValue;
}

function groupBy<T>(items: readonly T[], keyOf: (item: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [item]);
    else group.push(item);
  }
  return groups;
}

/** The later start wins; at the same start the larger id. */
function isLaterSession(a: RentalSessionModel, b: RentalSessionModel): boolean {
  const order = a.startedAt.compareTo(b.startedAt);
  return order > 0 || (order === 0 && (a.id ?? 0) > (b.id ?? 0));
}

/**
 * Builds the board's base cards, one per room with an id, in the order of the rooms. Every lookup is
 * a map made once here. A playing session with an unknown play mode fails the whole build.
 */
export function buildRoomDashboardModel(
  engine: RentalPricingEngine,
  sources: RoomCardSources,
  onInvalidGraph?: (error: ArgumentError) => void,
): RoomDashboardModel[] {
  const { now } = sources;
  const consolesById = new Map(sources.consoles.map((c) => [c.id, c]));
  const activeConsoleIds = new Set(sources.consoles.filter((c) => c.isActive).map((c) => c.id));

  const consoleNamesByRoom = new Map<number, Set<string>>();
  for (const link of sources.links) {
    if (!activeConsoleIds.has(link.consoleId)) continue;
    const name = consolesById.get(link.consoleId)?.name.trim() ?? '';
    if (name === '') continue;
    const names = consoleNamesByRoom.get(link.roomId) ?? new Set<string>();
    names.add(name);
    consoleNamesByRoom.set(link.roomId, names);
  }

  const pricedByConsole = new Map<number, readonly ConsolePackageModel[]>();
  for (const [consoleId, packages] of groupBy(sources.packages, (p) => p.consoleId)) {
    pricedByConsole.set(consoleId, engine.sortedActivePackages(packages));
  }

  const sessionByRoom = new Map<number, RentalSessionModel>();
  for (const session of sources.playingSessions) {
    if (session.id === null) continue;
    const current = sessionByRoom.get(session.roomId);
    if (current === undefined || isLaterSession(session, current)) {
      sessionByRoom.set(session.roomId, session);
    }
  }

  const cards: RoomDashboardModel[] = [];
  for (const room of sources.rooms) {
    if (room.id === null) continue;
    const names = [...(consoleNamesByRoom.get(room.id) ?? [])].sort(compareIgnoreCase);
    const session = sessionByRoom.get(room.id);
    if (session === undefined) {
      cards.push(RoomDashboardModel.fromRoom(room, names.length, names));
      continue;
    }
    const priced = pricedByConsole.get(session.consoleId) ?? [];
    const playMode = normalizePlayMode(session.playMode);
    const elapsedTime = engine.elapsedSince(session.startedAt, now);
    const end = playMode === PlayMode.timer ? session.endedAt : null;
    const detailedPricingEnabled = sources.detailedPricing.get(session.consoleId) === true;
    const rentalAmount =
      playMode === PlayMode.timer
        ? normalizeAmount(session.basePrice)
        : quoteCardFreePlay(engine, priced, detailedPricingEnabled, elapsedTime, onInvalidGraph)
            .amount;
    const itemTotal = session.id === null ? 0 : (sources.itemTotals.get(session.id) ?? 0);
    const isExpired = end !== null && !now.isBefore(end);
    cards.push(
      RoomDashboardModel.fromRoom(room, names.length, names, {
        cardStatus: isExpired ? BoardStatus.finished : BoardStatus.playing,
        sessionStatus: session.status,
        activeSessionId: session.id,
        consoleName: consolesById.get(session.consoleId)?.name ?? 'Konsol',
        packageLabel: playModeLabel(priced, session),
        customerName: session.customerName,
        playMode: session.playMode,
        startedAt: session.startedAt,
        endedAt: session.endedAt,
        remainingTime: end === null ? null : engine.remaining(end, now),
        elapsedTime,
        rentalAmount,
        totalTransaction: roundMoney(normalizeAmount(rentalAmount) + normalizeAmount(itemTotal)),
        progress: end === null ? 0 : engine.progress(end, now, session.startedAt),
        isExpired,
        pricedPackages: priced,
        detailedPricingEnabled,
      }),
    );
  }
  return cards;
}
