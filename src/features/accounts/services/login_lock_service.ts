import type { UserRepository } from '../../../core/data/user_repository.ts';
import type { UserModel } from '../../../core/models/user_model.ts';
import { KeyedSerialQueue } from '../../../core/utils/keyed_serial_queue.ts';
import type { SecureStorage } from '../../../platform/secure_storage.ts';
import { StoredLockRepository } from '../data/stored_lock_repository.ts';
import { OwnerLoginLockService } from './owner_login_lock_service.ts';

/** The lock dialog's title and text, at the login and at a shift handover, for every account. */
export const signInLockTitle = 'Login Pemilik Dikunci Sementara';

export function signInLockText(remainingText: string): string {
  return `Percobaan masuk sebagai Pemilik telah gagal 5 kali. Aplikasi dikunci selama 3 jam.\n\nSisa waktu: ${remainingText}`;
}

/** How a typed user name and password fared under that name's lock. */
export type CredentialCheck =
  | { readonly kind: 'locked'; readonly remainingText: string }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'matched'; readonly user: UserModel };

const ownerName = 'owner';

/** The secure-store key of the sign-in lock of a user name other than the owner's. */
export function storedSignInLockKey(username: string): string {
  return `login_lock:${lockName(username)}`;
}

function lockName(username: string): string {
  return username.trim().toLowerCase();
}

/**
 * The check of a typed user name and password under that name's lockout, at the login and at a
 * shift handover. The typed name, trimmed and lower-cased, picks the lock: "owner" the owner's
 * `security_lock` row, any other name, known or not, a stored record of its own with the same
 * schedule (the fifth failure in a row locks for three hours). The lock check, the password check
 * and the count of a failure are one step per name: the attempts of one name run one after another,
 * so N attempts started at once count as N attempts in a row.
 */
export class LoginLockService {
  private readonly queue = new KeyedSerialQueue();

  constructor(
    private readonly userRepository: UserRepository,
    private readonly ownerLoginLockService: OwnerLoginLockService,
    private readonly storage: SecureStorage,
  ) {}

  /** A locked name is refused without its password being checked, and that refusal is not counted. */
  checkCredentials(username: string, password: string): Promise<CredentialCheck> {
    return this.queue.run(lockName(username), async () => {
      const lock = this.lockOf(username);
      await lock.clearExpiredLock();
      if (await lock.isLocked()) return locked(lock);
      const user = await this.userRepository.authenticateUser(username, password);
      if (user !== null) return { kind: 'matched', user };
      await lock.recordFailedAttempt();
      if (await lock.lockIfThresholdReached()) return locked(lock);
      return { kind: 'wrong' };
    });
  }

  /** Clears the name's failures and lock once its sign-in has passed every other check. */
  reset(username: string): Promise<void> {
    return this.queue.run(lockName(username), () =>
      lockName(username) === ownerName
        ? this.ownerLoginLockService.reset()
        : this.storedLock(username).delete(),
    );
  }

  private lockOf(username: string): OwnerLoginLockService {
    if (lockName(username) === ownerName) return this.ownerLoginLockService;
    return new OwnerLoginLockService(this.storedLock(username));
  }

  private storedLock(username: string): StoredLockRepository {
    return new StoredLockRepository(this.storage, storedSignInLockKey(username));
  }
}

async function locked(lock: OwnerLoginLockService): Promise<CredentialCheck> {
  return { kind: 'locked', remainingText: await lock.remainingText() };
}
