import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { LockRecordStore } from '../data/stored_lock_repository.ts';
import { SecurityLockModel } from '../models/security_lock_model.ts';

/** The failure that locks the owner's sign-in. */
export const ownerLockThreshold = 5;

/** How long a lock lasts, in milliseconds. */
export const ownerLockDurationMs = 3 * 60 * 60 * 1000;

/**
 * The lockout of a sign-in against password guessing: the owner's over the `security_lock` row, a
 * cashier's over a stored record of the same shape. The count of failures in a row is stored, so it
 * survives restarts; only a successful sign-in clears it, or, once a lock has run out, the next
 * attempt.
 */
export class OwnerLoginLockService {
  constructor(private readonly repository: LockRecordStore) {}

  /** Counts one more failure; the first counted failure creates the row. */
  async recordFailedAttempt(): Promise<void> {
    const now = DateTimeValue.now();
    const lock = await this.current(now);
    await this.write(lock.copyWith({ failedAttempt: lock.failedAttempt + 1, updatedAt: now }));
  }

  /** Locks once the threshold is reached; answers whether it locked. */
  async lockIfThresholdReached(): Promise<boolean> {
    const lock = await this.current();
    if (lock.failedAttempt < ownerLockThreshold) return false;
    await this.write(locked(lock));
    return true;
  }

  /** Locks the owner's sign-in for three hours from now. */
  async lock(): Promise<void> {
    await this.write(locked(await this.current()));
  }

  async isLocked(): Promise<boolean> {
    const lock = await this.repository.find();
    return lock?.isLocked === true && !lock.isExpired();
  }

  async clearExpiredLock(): Promise<void> {
    const lock = await this.repository.find();
    if (lock?.isLocked === true && lock.isExpired()) await this.unlock();
  }

  /** Clears the count and the lock; the times of the last lock stay on the row. */
  async unlock(): Promise<void> {
    await this.rewrite((lock, now) =>
      lock.copyWith({ failedAttempt: 0, isLocked: false, updatedAt: now }),
    );
  }

  async resetFailedAttempts(): Promise<void> {
    await this.rewrite((lock, now) => lock.copyWith({ failedAttempt: 0, updatedAt: now }));
  }

  async reset(): Promise<void> {
    await this.resetFailedAttempts();
    await this.unlock();
  }

  /** The time left on the lock in milliseconds; zero without a row. */
  async remaining(): Promise<number> {
    const lock = await this.repository.find();
    return lock === null ? 0 : lock.remaining();
  }

  /** The time left on the lock as "HH:MM:SS". */
  async remainingText(): Promise<string> {
    return lockRemainingText(await this.remaining());
  }

  /** The stored row, or an empty record created at `now` when there is none yet. */
  private async current(now?: DateTimeValue): Promise<SecurityLockModel> {
    return (await this.repository.find()) ?? SecurityLockModel.empty(now);
  }

  private async write(lock: SecurityLockModel): Promise<void> {
    if (lock.id === null) await this.repository.insert(lock);
    else await this.repository.update(lock);
  }

  /** Rewrites an existing row; nothing without one. */
  private async rewrite(
    change: (lock: SecurityLockModel, now: DateTimeValue) => SecurityLockModel,
  ): Promise<void> {
    const lock = await this.repository.find();
    if (lock !== null) await this.repository.update(change(lock, DateTimeValue.now()));
  }
}

function locked(lock: SecurityLockModel): SecurityLockModel {
  const now = DateTimeValue.now();
  return lock.copyWith({
    failedAttempt: ownerLockThreshold,
    lockedAt: now,
    unlockAt: now.add(ownerLockDurationMs),
    isLocked: true,
    updatedAt: now,
  });
}

/** A duration in milliseconds as hours, minutes and seconds, each with at least two digits. */
export function lockRemainingText(durationMs: number): string {
  const total = Math.max(Math.trunc(durationMs), 0);
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) - 60 * hours;
  const seconds = Math.floor(total / 1000) - 60 * Math.floor(total / 60_000);
  return [hours, minutes, seconds].map((part) => String(part).padStart(2, '0')).join(':');
}
