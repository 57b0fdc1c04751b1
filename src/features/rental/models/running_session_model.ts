import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import {
  doubleText,
  durationText,
  type RecordFields,
  recordText,
} from '../../../core/utils/record_values.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';
import {
  normalizePlayMode,
  normalizeRentalStatus,
  PlayMode,
  RentalStatus,
} from './rental_codes.ts';
import type { RentalSessionModel } from './rental_session_model.ts';
import type { SessionItemModel } from './session_item_model.ts';

/** The values computed on each read, never stored. */
type DerivedValues =
  | 'itemLineCount'
  | 'totalItemQuantity'
  | 'hasItems'
  | 'isTimer'
  | 'isFreePlay'
  | 'isPlaying'
  | 'isExpired'
  | 'canAddTime'
  | 'canEditItems';

export type RunningSessionFields = Omit<RecordFields<RunningSessionModel>, DerivedValues>;

/** What a copy replaces: the session subtotal always; the rest when given. */
export interface RunningSessionChanges {
  readonly sessionSubtotal: number;
  readonly rentalSubtotal?: number;
  readonly itemSubtotal?: number;
  readonly items?: readonly SessionItemModel[];
  /** Left out keeps the old value; null clears it. */
  readonly remainingTime?: number | null;
  readonly elapsedTime?: number;
  readonly packageProgress?: number;
}

/**
 * The live view of one running rental: who plays where, how long it has run, the time left until
 * the package's end (or the free-play cap), what it costs so far and its product lines. Durations
 * are milliseconds. Built once from the stored session and then recomputed for each moment.
 */
export class RunningSessionModel {
  declare readonly sessionId: number;
  declare readonly roomId: number;
  declare readonly roomName: string;
  declare readonly customerName: string;
  declare readonly cashierName: string;
  declare readonly consoleName: string;
  declare readonly packageName: string;
  declare readonly playMode: string;
  declare readonly startTime: DateTimeValue;
  declare readonly endTime: DateTimeValue | null;
  declare readonly elapsedTime: number;
  /** None when the session has no end: a timer without one, free play without priced packages. */
  declare readonly remainingTime: number | null;
  declare readonly rentalSubtotal: number;
  declare readonly itemSubtotal: number;
  declare readonly sessionSubtotal: number;
  declare readonly packageProgress: number;
  declare readonly status: string;
  declare readonly pricedPackages: readonly ConsolePackageModel[];
  declare readonly detailedPricingEnabled: boolean;
  declare readonly items: readonly SessionItemModel[];
  declare readonly rentalSession: RentalSessionModel;

  constructor(fields: RunningSessionFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  get itemLineCount(): number {
    return this.items.length;
  }

  get totalItemQuantity(): number {
    return this.items.reduce((sum, item) => (item.quantity >= 1 ? sum + item.quantity : sum), 0);
  }

  get hasItems(): boolean {
    return this.items.length > 0;
  }

  get isTimer(): boolean {
    return normalizePlayMode(this.playMode) === PlayMode.timer;
  }

  get isFreePlay(): boolean {
    return normalizePlayMode(this.playMode) === PlayMode.freePlay;
  }

  get isPlaying(): boolean {
    return normalizeRentalStatus(this.rentalSession.status) === RentalStatus.playing;
  }

  get isExpired(): boolean {
    if (this.remainingTime === null) return this.status === RentalStatus.finished;
    return this.remainingTime <= 0;
  }

  get canAddTime(): boolean {
    return this.isPlaying && this.isTimer && !this.isExpired;
  }

  get canEditItems(): boolean {
    return this.isPlaying && !this.isExpired;
  }

  copyWith(changes: RunningSessionChanges): RunningSessionModel {
    const { remainingTime, ...rest } = changes;
    const given = Object.fromEntries(
      Object.entries(rest).filter(([, value]) => value !== undefined),
    );
    return new RunningSessionModel({
      ...this.fields(),
      ...given,
      remainingTime: 'remainingTime' in changes ? (remainingTime ?? null) : this.remainingTime,
    });
  }

  withItems(
    items: readonly SessionItemModel[],
    itemSubtotal: number,
    sessionSubtotal: number,
  ): RunningSessionModel {
    return new RunningSessionModel({
      ...this.fields(),
      items: Object.freeze([...items]),
      itemSubtotal,
      sessionSubtotal,
    });
  }

  private fields(): RunningSessionFields {
    return { ...this };
  }

  toString(): string {
    return recordText('RunningSessionModel', [
      ['sessionId', this.sessionId],
      ['roomId', this.roomId],
      ['roomName', this.roomName],
      ['customerName', this.customerName],
      ['cashierName', this.cashierName],
      ['consoleName', this.consoleName],
      ['packageName', this.packageName],
      ['playMode', this.playMode],
      ['startTime', this.startTime],
      ['endTime', this.endTime],
      ['elapsedTime', durationText(this.elapsedTime)],
      ['remainingTime', this.remainingTime === null ? null : durationText(this.remainingTime)],
      ['rentalSubtotal', doubleText(this.rentalSubtotal)],
      ['itemSubtotal', doubleText(this.itemSubtotal)],
      ['sessionSubtotal', doubleText(this.sessionSubtotal)],
      ['itemLineCount', this.itemLineCount],
      ['totalItemQuantity', this.totalItemQuantity],
      ['packageProgress', doubleText(this.packageProgress)],
      ['status', this.status],
      ['isExpired', this.isExpired],
    ]);
  }
}

/**
 * The label of a timed session's package: its trimmed name, else its minutes and " Menit", else
 * "Paket Timer" (also without a package).
 */
export function runningPackageLabel(consolePackage: ConsolePackageModel | null): string {
  const name = consolePackage?.packageName?.trim() ?? '';
  if (name !== '') return name;
  const minutes = consolePackage?.durationMinutes ?? 0;
  return minutes > 0 ? `${minutes} Menit` : 'Paket Timer';
}
