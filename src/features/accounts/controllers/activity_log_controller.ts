/*
 * Holds what the owner's activity screen shows and tells its listeners when that changes. A load
 * replaces the whole entry list, while the filter is applied only when the visible entries are
 * read, so choosing another filter needs no new load. A failed load leaves the earlier entries in
 * place and sets an error text beside them.
 */
import { OwnerActivityTimelineKind } from '../../../core/models/account_enumerations.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import { defineEnum, type EnumValue } from '../../../core/utils/enumeration.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { OwnerActivityTimelineEntry } from '../models/owner_activity_timeline_entry.ts';
import { ownerOnlyMessage } from '../services/cashier_account_service.ts';
import type { OwnerActivityTimelineService } from '../services/owner_activity_timeline_service.ts';

export const activityLoadFailedMessage = 'Riwayat aktivitas belum dapat dimuat. Silakan coba lagi.';

/** Which entries of the time line are shown. */
export const ActivityFilter = defineEnum('ActivityFilter', ['all', 'sessions', 'activities']);
export type ActivityFilter = EnumValue<typeof ActivityFilter>;

/** The state of "Aktivitas & Login": the loaded time line, the chosen filter and the load state. */
export class ActivityLogController extends ScreenController {
  entries: readonly OwnerActivityTimelineEntry[] = [];
  filter: ActivityFilter = ActivityFilter.all;
  loading = true;
  errorText: string | null = null;

  constructor(private readonly timelineService: OwnerActivityTimelineService) {
    super();
  }

  /** The stored entries the filter lets through, in their order. */
  get visibleEntries(): readonly OwnerActivityTimelineEntry[] {
    if (this.filter === ActivityFilter.all) return this.entries;
    const sessions = this.filter === ActivityFilter.sessions;
    // One test splits the list in two: every kind other than activity counts as a session entry.
    // With the sessions filter an activity entry gives false === true and is dropped; with the
    // activities filter it gives false === false and stays.
    return this.entries.filter(
      (entry) => (entry.kind !== OwnerActivityTimelineKind.activity) === sessions,
    );
  }

  setFilter(filter: ActivityFilter): void {
    this.filter = filter;
    this.notifyListeners();
  }

  async loadOwnerActivity(): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this.notifyListeners();
    try {
      const entries = await this.timelineService.loadTimeline();
      if (!this.disposed) this.entries = entries;
    } catch (error) {
      console.error('Owner activity load failed:', error);
      // Any StateError from the service is shown as the owner-only message; other errors ask the
      // user to try again.
      this.errorText = error instanceof StateError ? ownerOnlyMessage : activityLoadFailedMessage;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }
}
