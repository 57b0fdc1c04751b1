/*
 * Hands its calls straight to the injected UserRepository and returns the promises unchanged, so a
 * null result or a rejection reaches the caller just as the repository produced it.
 */
import type {
  PasswordRecoveryChallenge,
  SecurityAnswerVerificationResult,
} from '../models/password_recovery.ts';
import type { UserModel } from '../models/user_model.ts';
import type { UserRepository } from './user_repository.ts';

/** User lookups and the account security writes of the screens. */
export class UserService {
  constructor(private readonly userRepository: UserRepository) {}

  findById(id: number): Promise<UserModel | null> {
    return this.userRepository.findById(id);
  }

  findOwner(): Promise<UserModel | null> {
    return this.userRepository.findOwner();
  }

  /**
   * The last three parameters are all strings, so the compiler cannot catch a swapped pair; keep
   * the repository's order.
   */
  saveAccountSecurity(
    userId: number,
    newPassword: string,
    answer: string,
    questionKey: string,
  ): Promise<number> {
    return this.userRepository.saveAccountSecurity(userId, newPassword, answer, questionKey);
  }

  loadRecoveryChallenge(username: string): Promise<PasswordRecoveryChallenge> {
    return this.userRepository.loadRecoveryChallenge(username);
  }

  /**
   * The answer comes first and the username second.
   */
  verifySecurityAnswer(
    answer: string,
    username: string,
  ): Promise<SecurityAnswerVerificationResult> {
    return this.userRepository.verifySecurityAnswer(answer, username);
  }
}
