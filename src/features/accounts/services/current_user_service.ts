import type { UserRepository } from '../../../core/data/user_repository.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { AuthSessionService } from './auth_session_service.ts';
import { requireUserId } from './auth_session_service.ts';

/** Who works at the counter: the sign-in check and the user of the active login session. */
export class CurrentUserService {
  constructor(
    private readonly userRepository: UserRepository,
    private readonly authSessionService: AuthSessionService,
  ) {}

  /** The active account whose name and password match, or none; the failures are not told apart. */
  authenticateUser(username: string, password: string): Promise<UserModel | null> {
    return this.userRepository.authenticateUser(username, password);
  }

  /** The account of the active login session, or none. */
  async currentUser(): Promise<UserModel | null> {
    const session = await this.authSessionService.activeSession();
    return session === null ? null : this.userRepository.findById(session.userId);
  }

  /** Opens the login session of an active account with an id. */
  async requireActiveUserSession(user: UserModel): Promise<number> {
    requireUserId(user);
    if (!user.isActive) throw new StateError('Akun tidak aktif dan tidak dapat membuat session.');
    return this.authSessionService.createLoginSession(user);
  }

  closeActiveSessions(): Promise<void> {
    return this.authSessionService.closeActiveSessions();
  }
}
