import type { UserModel } from '../models/user_model.ts';
import type { UserRepository } from './user_repository.ts';

/** User lookups for the screens. */
export class UserService {
  constructor(private readonly userRepository: UserRepository) {}

  findById(id: number): Promise<UserModel | null> {
    return this.userRepository.findById(id);
  }

  findOwner(): Promise<UserModel | null> {
    return this.userRepository.findOwner();
  }
}
