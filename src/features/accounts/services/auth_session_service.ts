import { isOwnerRole } from '../../../core/models/account_roles.ts';
import { currentAppVersion } from '../../../core/models/app_info_model.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { DatabaseExecutor } from '../../../platform/sqlite/database_executor.ts';
import type { AuthSessionRepository } from '../data/auth_session_repository.ts';
import { AuthSessionModel } from '../models/auth_session_model.ts';

/** The login sessions of this device: one active `sessions` row at a time. */
export class AuthSessionService {
  constructor(private readonly repository: AuthSessionRepository) {}

  /** The newest active login session, or none; read on the transaction when one is given. */
  activeSession(executor?: DatabaseExecutor): Promise<AuthSessionModel | null> {
    return this.repository.findLatestActiveAuthSession(executor);
  }

  /** The user of the newest active login session, or none. */
  async activeUserId(executor?: DatabaseExecutor): Promise<number | null> {
    return (await this.activeSession(executor))?.userId ?? null;
  }

  async activeRole(): Promise<string | null> {
    return (await this.activeSession())?.role ?? null;
  }

  async isActiveRoleOwner(): Promise<boolean> {
    const role = await this.activeRole();
    return role !== null && isOwnerRole(role);
  }

  /** Refuses owner-only work with the service's sentence unless the active session is the owner's. */
  async requireOwner(message: string): Promise<void> {
    if (!(await this.isActiveRoleOwner())) throw new StateError(message);
  }

  /** Closes the newest active session only; nothing when none is active. */
  async closeActiveSession(): Promise<void> {
    const session = await this.activeSession();
    if (session?.id != null) await this.repository.closeSession(session.id);
  }

  closeActiveSessions(): Promise<void> {
    return this.repository.closeActiveSessions();
  }

  /** Deletes every login session of this device. */
  async clearAllSessions(): Promise<void> {
    await this.repository.deleteAllSessions();
  }

  /** Opens a login session for the user, closing any active one; answers the new session id. */
  async createLoginSession(user: UserModel): Promise<number> {
    return this.repository.startSession(newLoginSession(user, null, DateTimeValue.now()));
  }
}

/** An active login session of the user on this device from `now`, bound to the shift if given. */
export function newLoginSession(
  user: UserModel,
  shiftId: number | null,
  now: DateTimeValue,
): AuthSessionModel {
  return new AuthSessionModel({
    id: null,
    userId: requireUserId(user),
    username: user.username,
    role: user.role,
    shiftId,
    loginTime: now,
    logoutTime: null,
    isActive: true,
    deviceName: null,
    appVersion: currentAppVersion(),
    createdAt: now,
    updatedAt: now,
  });
}

/** The user's id; a user without one cannot have a login session. */
export function requireUserId(user: UserModel): number {
  if (user.id === null) throw new StateError('User tidak memiliki ID saat membuat session.');
  return user.id;
}
