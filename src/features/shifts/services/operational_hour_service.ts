import type { OperationalHourModel } from '../../../core/models/operational_hour_model.ts';
import type { OperationalHourRepository } from '../data/operational_hour_repository.ts';

/** The store's opening hours as the settings keep them. */
export class OperationalHourService {
  constructor(private readonly operationalHourRepository: OperationalHourRepository) {}

  loadAll(): Promise<OperationalHourModel[]> {
    return this.operationalHourRepository.listAll();
  }
}
