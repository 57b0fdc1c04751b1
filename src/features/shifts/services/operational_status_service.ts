import type { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { Exception } from '../../../core/utils/errors.ts';
import type { BusinessSettingsService } from '../../settings/services/business_settings_service.ts';
import type { ShiftRepository } from '../data/shift_repository.ts';
import {
  type OperatingWindow,
  operatingWindowFor,
  windowContains,
} from '../models/operating_window.ts';
import { OperationalStatusModel } from '../models/operational_status_model.ts';
import type { ShiftModel } from '../models/shift_model.ts';
import type { OperationalHourService } from './operational_hour_service.ts';

const dayMs = 24 * 60 * 60_000;

/** The shift policy in force when the store has no settings row. */
const policyWithoutSettings = {
  requireOpenShift: true,
  blockRentalOutsideHours: true,
  maxShiftMinutes: 540,
  shiftWarningMinutes: 30,
  forceCloseShift: true,
};

/** The settings row and the OPEN shift, read once for the checks of one action. */
export interface StoreReads {
  readonly settings: Promise<BusinessSettingModel | null>;
  readonly openShift: Promise<ShiftModel | null>;
}

export interface OperationalStatusQuery {
  /** The shift to judge; without one the OPEN shift is read. */
  readonly shift?: ShiftModel | null;
  /** The action's own reads, used instead of reading the settings and the OPEN shift again. */
  readonly store?: StoreReads;
  /** The moment to judge; now by default. */
  readonly now?: DateTimeValue;
}

/**
 * Decides, for one moment, whether the store is within its hours, whether a shift may open, whether
 * trading is allowed and how near the open shift is to its deadline. Every call reads the settings,
 * the open shift and the operating hours afresh, unless the action hands in its own reads of the
 * first two; nothing is kept.
 */
export class OperationalStatusService {
  constructor(
    private readonly businessSettingsService: BusinessSettingsService,
    private readonly operationalHourService: OperationalHourService,
    private readonly shiftRepository: ShiftRepository,
  ) {}

  /** The settings and the OPEN shift, both read now. */
  readStore(): StoreReads {
    return {
      settings: this.businessSettingsService.getSettings(),
      openShift: this.shiftRepository.findOpenShift(),
    };
  }

  async evaluate(query: OperationalStatusQuery = {}): Promise<OperationalStatusModel> {
    const now = query.now ?? DateTimeValue.now();
    const [settings, shift, window] = await Promise.all([
      query.store?.settings ?? this.businessSettingsService.getSettings(),
      query.shift ?? query.store?.openShift ?? this.shiftRepository.findOpenShift(),
      this.currentOperatingWindow(now),
    ]);
    const policy = settings ?? policyWithoutSettings;
    const storeOpen = window !== null;
    const block = policy.blockRentalOutsideHours;
    const allowed = storeOpen || !block;
    const operatingWindowEnd = window?.close ?? null;
    if (shift === null) {
      return new OperationalStatusModel({
        storeOpen,
        hasOpenShift: false,
        nearDeadline: false,
        mustCloseShift: false,
        forceClose: false,
        canOpenShift: allowed,
        canTransact: allowed && !policy.requireOpenShift,
        operatingWindowEnd,
        shiftDeadline: null,
        remaining: null,
        message: messageWithoutShift(allowed, policy.requireOpenShift, storeOpen),
      });
    }
    const maximumDeadline = shift.openedAt.add(policy.maxShiftMinutes * 60_000);
    // Under blocking the store's closing cuts the shift short while the window lasts.
    const closing = block ? window?.close : undefined;
    const deadline = closing?.isBefore(maximumDeadline) ? closing : maximumDeadline;
    const remaining = deadline.difference(now);
    const maximumReached = !now.isBefore(maximumDeadline);
    const closedUnderBlocking = block && !storeOpen;
    const mustCloseShift = maximumReached || closedUnderBlocking;
    const nearDeadline =
      !mustCloseShift && Math.trunc(remaining / 60_000) <= policy.shiftWarningMinutes;
    return new OperationalStatusModel({
      storeOpen,
      hasOpenShift: true,
      nearDeadline,
      mustCloseShift,
      forceClose: mustCloseShift && policy.forceCloseShift,
      canOpenShift: false,
      canTransact: allowed && !mustCloseShift,
      operatingWindowEnd,
      shiftDeadline: deadline,
      remaining: Math.max(remaining, 0),
      message: closedUnderBlocking
        ? 'Toko sudah tutup. Selesaikan transaksi aktif dan tutup shift.'
        : maximumReached
          ? 'Batas waktu Shift telah tercapai. Segera tutup Shift.'
          : nearDeadline
            ? 'Shift hampir mencapai batas waktu. Selesaikan transaksi aktif dan bersiap tutup Shift.'
            : '',
    });
  }

  /** The window that contains `now`: today's, or yesterday's when it runs past midnight. */
  async currentOperatingWindow(now: DateTimeValue): Promise<OperatingWindow | null> {
    const hours = await this.operationalHourService.loadAll();
    const byDay = new Map(hours.map((row) => [row.dayOfWeek, row]));
    for (const day of [now, now.subtract(dayMs)]) {
      const row = byDay.get(day.toLocal().weekday);
      const window = row === undefined ? null : operatingWindowFor(row, day);
      if (window !== null && windowContains(window, now)) return window;
    }
    return null;
  }

  /** Returns when a shift may be opened now; otherwise fails with the status message. */
  async requireShiftCanOpen(): Promise<void> {
    const status = await this.evaluate();
    if (status.canOpenShift) return;
    throw new Exception(
      status.message === '' ? 'Shift tidak dapat dibuka saat ini.' : status.message,
    );
  }
}

function messageWithoutShift(allowed: boolean, require: boolean, storeOpen: boolean): string {
  if (!allowed) return 'Toko sedang tutup sesuai jadwal operasional.';
  if (require) {
    return storeOpen
      ? 'Toko sedang buka. Shift dapat dibuka.'
      : 'Transaksi di luar jam operasional diizinkan. Buka Shift untuk mulai bertransaksi.';
  }
  return storeOpen
    ? 'Mode transaksi tanpa Open Shift aktif.'
    : 'Mode tanpa Open Shift dan transaksi di luar jam operasional aktif.';
}
