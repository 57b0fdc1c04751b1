import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { doubleText, type RecordFields, recordText } from '../../../core/utils/record_values.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import type { RoomModel } from '../../master_data/models/room_model.ts';
import { PlayMode } from './rental_codes.ts';
import { DashboardRoomAction } from './rental_enumerations.ts';
import { trimmedTextOr } from './rental_texts.ts';

/** The status words of the room board; rooms store only READY, MAINTENANCE or DISABLED. */
export const BoardStatus = {
  ready: 'READY',
  playing: 'PLAYING',
  finished: 'FINISHED',
  maintenance: 'MAINTENANCE',
  disabled: 'DISABLED',
} as const;

const boardStatuses: readonly string[] = Object.values(BoardStatus);

/** The status word of a text, trimmed and upper-cased; any other text (or none) gives the fallback. */
export function readBoardStatus(
  text: string | null | undefined,
  fallback: string = BoardStatus.ready,
): string {
  const status = (text ?? '').trim().toUpperCase();
  return boardStatuses.includes(status) ? status : fallback;
}

/** Whether the room status keeps the room out of use, whatever runs in it. */
function isOutOfUse(roomStatus: string): boolean {
  const status = readBoardStatus(roomStatus);
  return status === BoardStatus.maintenance || status === BoardStatus.disabled;
}

/** NaN and infinities give 0; the rest is clamped to 0..1. */
export function clampProgress(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(Math.max(value, 0), 1);
}

/** What tapping the card does, as decided when it is built. */
export function decideRoomAction(
  hasSession: boolean,
  isExpired: boolean,
  cardStatus: string,
  roomStatus: string,
): DashboardRoomAction {
  if (isOutOfUse(roomStatus)) return DashboardRoomAction.disabled;
  if (hasSession) {
    return !isExpired && cardStatus !== BoardStatus.finished
      ? DashboardRoomAction.openRunningSession
      : DashboardRoomAction.openCheckout;
  }
  return cardStatus === BoardStatus.ready
    ? DashboardRoomAction.startRental
    : DashboardRoomAction.disabled;
}

/** The values a running session gives its room's card; a free room's card has none of them. */
export interface RoomCardSession {
  readonly cardStatus?: string;
  readonly sessionStatus?: string | null;
  readonly activeSessionId?: number | null;
  readonly consoleName?: string | null;
  readonly packageLabel?: string | null;
  readonly customerName?: string | null;
  readonly playMode?: string | null;
  readonly startedAt?: DateTimeValue | null;
  readonly endedAt?: DateTimeValue | null;
  readonly remainingTime?: number | null;
  readonly elapsedTime?: number | null;
  readonly rentalAmount?: number;
  readonly totalTransaction?: number;
  readonly progress?: number;
  readonly isExpired?: boolean;
  readonly pricedPackages?: readonly ConsolePackageModel[];
  readonly detailedPricingEnabled?: boolean;
}

/** What a recompute may replace; a time given as none is cleared, one not given is kept. */
export interface RoomCardChanges {
  readonly cardStatus?: string;
  readonly remainingTime?: number | null;
  readonly action?: DashboardRoomAction;
  readonly elapsedTime?: number | null;
  readonly totalTransaction?: number;
  readonly progress?: number;
  readonly isExpired?: boolean;
}

/** The live values of a running card at one moment. */
export interface RoomCardLiveValues {
  readonly elapsedTime: number;
  readonly isExpired: boolean;
  readonly remainingTime: number | null;
  readonly progress: number;
  readonly totalTransaction: number;
}

export type RoomDashboardFields = Omit<
  RecordFields<RoomDashboardModel>,
  | 'hasSession'
  | 'normalizedRoomStatus'
  | 'normalizedPlayMode'
  | 'isTimerMode'
  | 'isFreePlayMode'
  | 'effectiveStatus'
  | 'currentAction'
>;

/**
 * One card of the room board: the room, the consoles it may use and, while a rental runs in it, who
 * plays on which console since when, the time left, the cost so far and what tapping the card does.
 * Durations are milliseconds. A card has a running session exactly when `activeSessionId` is set.
 */
export class RoomDashboardModel {
  declare readonly roomId: number;
  declare readonly roomName: string;
  declare readonly cardStatus: string;
  declare readonly roomStatus: string;
  declare readonly sessionStatus: string | null;
  declare readonly roomDescription: string | null;
  declare readonly consoleCount: number;
  declare readonly allowedConsoles: readonly string[];
  declare readonly activeSessionId: number | null;
  declare readonly consoleName: string | null;
  declare readonly packageLabel: string | null;
  declare readonly customerName: string | null;
  declare readonly playMode: string | null;
  declare readonly startedAt: DateTimeValue | null;
  declare readonly endedAt: DateTimeValue | null;
  declare readonly remainingTime: number | null;
  declare readonly elapsedTime: number | null;
  declare readonly rentalAmount: number;
  declare readonly totalTransaction: number;
  declare readonly progress: number;
  declare readonly isExpired: boolean;
  declare readonly pricedPackages: readonly ConsolePackageModel[];
  declare readonly detailedPricingEnabled: boolean;
  declare readonly action: DashboardRoomAction;

  constructor(fields: RoomDashboardFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The card of a room; a room without id has none. */
  static fromRoom(
    room: RoomModel,
    consoleCount: number,
    allowedConsoles: readonly string[],
    session: RoomCardSession = {},
  ): RoomDashboardModel {
    if (room.id === null) {
      throw new ArgumentError(
        'RoomModel.id tidak boleh null saat membuat RoomDashboardModel.',
        'room',
        room,
      );
    }
    const hasSession = session.activeSessionId != null;
    const roomStatus = readBoardStatus(room.status);
    const cardStatus = hasSession
      ? readBoardStatus(session.cardStatus, BoardStatus.playing)
      : readBoardStatus(session.cardStatus, roomStatus);
    const isExpired = session.isExpired ?? false;
    return new RoomDashboardModel({
      roomId: room.id,
      roomName: trimmedTextOr(room.name, 'Room'),
      cardStatus,
      roomStatus,
      sessionStatus: session.sessionStatus ?? null,
      roomDescription: room.description,
      consoleCount,
      allowedConsoles: Object.freeze([...allowedConsoles]),
      activeSessionId: session.activeSessionId ?? null,
      consoleName: session.consoleName ?? null,
      packageLabel: session.packageLabel ?? null,
      customerName: session.customerName ?? null,
      playMode: session.playMode ?? null,
      startedAt: session.startedAt ?? null,
      endedAt: session.endedAt ?? null,
      remainingTime: session.remainingTime ?? null,
      elapsedTime: session.elapsedTime ?? null,
      rentalAmount: session.rentalAmount ?? 0,
      totalTransaction: session.totalTransaction ?? 0,
      progress: clampProgress(session.progress ?? 0),
      isExpired,
      pricedPackages: Object.freeze([...(session.pricedPackages ?? [])]),
      detailedPricingEnabled: session.detailedPricingEnabled ?? false,
      action: decideRoomAction(hasSession, isExpired, cardStatus, roomStatus),
    });
  }

  get hasSession(): boolean {
    return this.activeSessionId !== null;
  }

  copyWith(changes: RoomCardChanges): RoomDashboardModel {
    return new RoomDashboardModel({
      ...this,
      cardStatus: changes.cardStatus ?? this.cardStatus,
      remainingTime:
        changes.remainingTime === undefined ? this.remainingTime : changes.remainingTime,
      action: changes.action ?? this.action,
      elapsedTime: changes.elapsedTime === undefined ? this.elapsedTime : changes.elapsedTime,
      totalTransaction: changes.totalTransaction ?? this.totalTransaction,
      progress: clampProgress(changes.progress ?? this.progress),
      isExpired: changes.isExpired ?? this.isExpired,
    });
  }

  /** The card at a moment: an expired card is FINISHED and opens checkout. */
  withLiveValues(live: RoomCardLiveValues): RoomDashboardModel {
    return this.copyWith({
      ...live,
      cardStatus: live.isExpired ? BoardStatus.finished : BoardStatus.playing,
      action: live.isExpired
        ? DashboardRoomAction.openCheckout
        : DashboardRoomAction.openRunningSession,
    });
  }

  get normalizedRoomStatus(): string {
    return readBoardStatus(this.roomStatus);
  }

  /** TIMER, FREE_PLAY or none. */
  get normalizedPlayMode(): string | null {
    const mode = (this.playMode ?? '').trim().toUpperCase();
    return mode === PlayMode.timer || mode === PlayMode.freePlay ? mode : null;
  }

  get isTimerMode(): boolean {
    return this.normalizedPlayMode === PlayMode.timer;
  }

  get isFreePlayMode(): boolean {
    return this.normalizedPlayMode === PlayMode.freePlay;
  }

  /** The status the board shows, counts and filters on. */
  get effectiveStatus(): string {
    const roomStatus = readBoardStatus(this.roomStatus);
    if (isOutOfUse(roomStatus)) return roomStatus;
    if (!this.hasSession) return readBoardStatus(this.cardStatus, roomStatus);
    if (this.isExpired) return BoardStatus.finished;
    return readBoardStatus(this.cardStatus, BoardStatus.playing) === BoardStatus.finished
      ? BoardStatus.finished
      : BoardStatus.playing;
  }

  /** What tapping the card does now. */
  get currentAction(): DashboardRoomAction {
    if (isOutOfUse(this.roomStatus)) return DashboardRoomAction.disabled;
    if (!this.hasSession) return this.action;
    return this.isExpired
      ? DashboardRoomAction.openCheckout
      : DashboardRoomAction.openRunningSession;
  }

  toString(): string {
    return recordText('RoomDashboardModel', [
      ['roomId', this.roomId],
      ['roomName', this.roomName],
      ['status', this.effectiveStatus],
      ['roomStatus', this.roomStatus],
      ['activeSessionId', this.activeSessionId],
      ['playMode', this.playMode],
      ['isExpired', this.isExpired],
      ['totalTransaction', doubleText(this.totalTransaction)],
    ]);
  }
}

/** Whether the lower-case form of a card text contains the query. */
function textContains(text: string | null, query: string): boolean {
  return text?.toLowerCase().includes(query) ?? false;
}

/**
 * The cards the board shows for a search text and a status filter ("ALL" or a status word, any
 * case), in their order.
 */
export function filterRoomCards(
  cards: readonly RoomDashboardModel[],
  searchText: string,
  statusFilter: string,
): RoomDashboardModel[] {
  const query = searchText.trim().toLowerCase();
  const wanted = statusFilter.trim().toUpperCase();
  return cards.filter(
    (card) =>
      (query === '' ||
        [card.roomName, card.consoleName, card.customerName, card.packageLabel].some((text) =>
          textContains(text, query),
        )) &&
      (wanted === 'ALL' || card.effectiveStatus.toUpperCase() === wanted),
  );
}

/**
 * The rooms that can take a booking moved from the source card, in the board's order: any other
 * room (also one the filter hides) that is READY without a session, not in maintenance nor
 * switched off, holds no confirmed booking and has at least one console.
 */
export function bookingTransferCandidates(
  cards: readonly RoomDashboardModel[],
  source: RoomDashboardModel,
  bookedRoomIds: ReadonlyMap<number, unknown>,
): readonly RoomDashboardModel[] {
  return cards.filter(
    (card) =>
      card.roomId !== source.roomId &&
      card.effectiveStatus === BoardStatus.ready &&
      card.activeSessionId === null &&
      card.roomStatus !== BoardStatus.maintenance &&
      card.roomStatus !== BoardStatus.disabled &&
      !bookedRoomIds.has(card.roomId) &&
      card.consoleCount >= 1,
  );
}
