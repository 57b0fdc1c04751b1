import { ScreenController } from '../../../core/ui/screen_controller.ts';
import type { OperationalReadinessSummary } from '../models/operational_readiness_summary.ts';
import type { OperationalReadinessService } from '../services/operational_readiness_service.ts';

export const readinessLoadFailedMessage =
  'Kesiapan operasional belum dapat diperiksa. Silakan coba lagi.';

/** The state of the owner's readiness checklist; a failed load keeps the previous summary. */
export class OperationalReadinessController extends ScreenController {
  loading = true;
  summary: OperationalReadinessSummary | null = null;
  errorMessage: string | null = null;

  constructor(private readonly service: OperationalReadinessService) {
    super();
  }

  async loadOwnerReadiness(): Promise<void> {
    if (this.disposed) return;
    this.loading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const summary = await this.service.loadOperationalReadiness();
      if (this.disposed) return;
      this.summary = summary;
    } catch (error) {
      console.debug(`Owner operational readiness load failed: ${error}`);
      if (this.disposed) return;
      this.errorMessage = readinessLoadFailedMessage;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Loads again and answers whether the summary it then holds says the store is ready. */
  async reloadAndCheckReady(): Promise<boolean> {
    await this.loadOwnerReadiness();
    return this.summary?.isReady === true;
  }
}
