import { StateError } from '../../../core/utils/errors.ts';
import type { OperationalReadinessSummary } from '../models/operational_readiness_summary.ts';

/**
 * The owner's operational readiness. The business profile it is built from does not exist yet, so
 * every load fails and its callers treat the store as not known to be ready.
 */
export class OperationalReadinessService {
  async loadOperationalReadiness(): Promise<OperationalReadinessSummary> {
    throw new StateError('Kesiapan operasional belum dapat diperiksa.');
  }
}
