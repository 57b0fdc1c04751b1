import type { OperationalHourModel } from '../../../core/models/operational_hour_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { OperationalHourRepository } from '../data/operational_hour_repository.ts';

const lastMinuteOfDay = 1439;

/** Accepts one day's hours or fails with the rule it breaks; closed and 24-hour days always pass. */
export function validateOperationalHour(hour: OperationalHourModel): void {
  if (!hour.isOpen || hour.is24Hours) return;
  const { openMinutes, closeMinutes } = hour;
  if (openMinutes === null || closeMinutes === null) {
    throw new StateError('Jam buka dan tutup wajib diisi.');
  }
  const inDay = (minutes: number) => minutes >= 0 && minutes <= lastMinuteOfDay;
  if (!inDay(openMinutes) || !inDay(closeMinutes)) {
    throw new StateError('Jam operasional tidak valid.');
  }
  if (openMinutes === closeMinutes) {
    throw new StateError('Jam buka dan tutup tidak boleh sama. Gunakan opsi Buka 24 Jam.');
  }
}

/** The store's opening hours as the settings keep them. */
export class OperationalHourService {
  constructor(private readonly operationalHourRepository: OperationalHourRepository) {}

  loadAll(): Promise<OperationalHourModel[]> {
    return this.operationalHourRepository.listAll();
  }

  /**
   * Checks the week (seven distinct days 1 to 7, each day's own rules) and writes it whole, every
   * row stamped with the time of the save; the first broken rule fails and nothing is written.
   */
  async saveAll(hours: readonly OperationalHourModel[]): Promise<void> {
    if (hours.length !== 7) throw new StateError('Jadwal operasional harus berisi tujuh hari.');
    const days = new Set(hours.map((hour) => hour.dayOfWeek));
    if (days.size !== 7 || hours.some((hour) => hour.dayOfWeek < 1 || hour.dayOfWeek > 7)) {
      throw new StateError('Setiap hari hanya boleh memiliki satu jadwal.');
    }
    for (const hour of hours) validateOperationalHour(hour);
    const now = DateTimeValue.now();
    await this.operationalHourRepository.replaceAll(
      hours.map((hour) => hour.copyWith({ updatedAt: now })),
    );
  }
}
