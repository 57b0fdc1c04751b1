import { OwnerActivityTimelineKind } from '../../../core/models/account_enumerations.ts';
import { isOwnerRole } from '../../../core/models/account_roles.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { AuthSessionRepository } from '../data/auth_session_repository.ts';
import { clampListLimit } from '../data/list_limit.ts';
import type { OwnerActivityLogRepository } from '../data/owner_activity_log_repository.ts';
import type { AuthSessionModel } from '../models/auth_session_model.ts';
import { ownerActionTypeLabel } from '../models/owner_action_types.ts';
import type { OwnerActivityLogModel } from '../models/owner_activity_log_model.ts';
import { OwnerActivityTimelineEntry } from '../models/owner_activity_timeline_entry.ts';
import type { AuthSessionService } from './auth_session_service.ts';
import { ownerOnlyMessage } from './cashier_account_service.ts';

const timelineLength = 250;
const sessionsRead = Math.min(Math.max(Math.trunc(timelineLength / 2), 25), 250);
const activityRowsRead = 250;

/** The owner's time line of this device: logins, logouts and owner actions, newest first. */
export class OwnerActivityTimelineService {
  constructor(
    private readonly logRepository: OwnerActivityLogRepository,
    private readonly sessionRepository: AuthSessionRepository,
    private readonly authSessionService: AuthSessionService,
  ) {}

  /** At most 250 entries; refused unless the active login session is the owner's. */
  async loadTimeline(): Promise<readonly OwnerActivityTimelineEntry[]> {
    if (!(await this.authSessionService.isActiveRoleOwner()))
      throw new StateError(ownerOnlyMessage);
    const sessions = await this.sessionRepository.listRecentSessions(sessionsRead);
    const activities = await this.logRepository.listRecent(activityRowsRead);
    return buildOwnerActivityTimeline(activities, timelineLength, sessions);
  }
}

function roleWord(role: string): string {
  return isOwnerRole(role) ? 'Owner' : 'Kasir';
}

/**
 * Merges sessions (a login each, and a logout once ended) and activity rows, newest first; the
 * sort is stable, so entries of one moment keep the order they were added in.
 */
export function buildOwnerActivityTimeline(
  activities: readonly OwnerActivityLogModel[],
  limit: number,
  sessions: readonly AuthSessionModel[],
): readonly OwnerActivityTimelineEntry[] {
  const entries: OwnerActivityTimelineEntry[] = [];
  for (const session of sessions) {
    const actor = { actorUsername: session.username, actorRole: session.role };
    const who = roleWord(session.role);
    // The logout first, so that it stays above its login even at the same moment.
    if (session.logoutTime !== null) {
      entries.push(
        new OwnerActivityTimelineEntry({
          kind: OwnerActivityTimelineKind.logout,
          time: session.logoutTime,
          ...actor,
          title: 'Logout',
          description: `${who} keluar dari aplikasi.`,
        }),
      );
    }
    entries.push(
      new OwnerActivityTimelineEntry({
        kind: OwnerActivityTimelineKind.login,
        time: session.loginTime,
        ...actor,
        title: 'Login',
        description: `${who} masuk ke aplikasi.`,
      }),
    );
  }
  for (const row of activities) {
    entries.push(
      new OwnerActivityTimelineEntry({
        kind: OwnerActivityTimelineKind.activity,
        time: row.createdAt,
        actorUsername: row.actorUsername,
        actorRole: row.actorRole,
        title: ownerActionTypeLabel(row.actionType),
        description: row.description,
      }),
    );
  }
  entries.sort((a, b) => b.time.compareTo(a.time));
  return Object.freeze(entries.slice(0, clampListLimit(limit)));
}
