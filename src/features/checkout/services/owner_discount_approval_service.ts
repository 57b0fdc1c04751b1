import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import { KeyedSerialQueue } from '../../../core/utils/keyed_serial_queue.ts';
import type { LockRecordStore } from '../../accounts/data/stored_lock_repository.ts';
import { SecurityLockModel } from '../../accounts/models/security_lock_model.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import type { OwnerPinVerifier } from './owner_pin_verifier.ts';

/** Wrong PINs in a row after which approving pauses, and for how long. */
export const ownerPinAttemptLimit = 5;
export const ownerPinLockMillis = 5 * 60_000;

/** The secure-store key of the owner PIN's count of wrong entries and its pause. */
export const ownerPinLockKey = 'owner_pin_lock';

function hasSelection(selection: string | null | undefined): selection is string {
  return selection != null && selection.trim() !== '';
}

/**
 * The owner's approvals of special discount choices, kept in memory for the life of the process and
 * shared by every checkout. A key names the session and the chosen program of each scope, so an
 * approval holds for that exact combination only. After `ownerPinAttemptLimit` wrong PINs in a row,
 * `approve` refuses for `ownerPinLockMillis` without checking the PIN; a right PIN resets the count.
 * The count and the pause are stored, so a new page keeps them, and PIN checks run one at a time.
 */
export class OwnerDiscountApprovalService {
  private readonly approvals = new Set<string>();
  private readonly pinChecks = new KeyedSerialQueue();

  constructor(
    private readonly ownerPinVerifier: OwnerPinVerifier,
    private readonly pinLock: LockRecordStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** "<session id>|<rental selection>|<inventory selection>", selections trimmed, empty for none. */
  approvalKey(
    inventorySelection: string | null,
    rentalSelection: string | null,
    sessionId: number,
  ): string {
    return `${sessionId}|${rentalSelection?.trim() ?? ''}|${inventorySelection?.trim() ?? ''}`;
  }

  hasSelection(selection: string | null): boolean {
    return hasSelection(selection);
  }

  /** A chosen program in either scope needs the PIN while the settings ask for it; the default never. */
  async needsApproval(
    inventorySelection: string | null,
    rentalSelection: string | null,
  ): Promise<boolean> {
    if (!hasSelection(inventorySelection) && !hasSelection(rentalSelection)) return false;
    return this.ownerPinVerifier.isDiscountApprovalRequired();
  }

  async isApprovalPending(
    inventorySelection: string | null,
    rentalSelection: string | null,
    sessionId: number,
  ): Promise<boolean> {
    if (!(await this.needsApproval(inventorySelection, rentalSelection))) return false;
    return !this.approvals.has(this.approvalKey(inventorySelection, rentalSelection, sessionId));
  }

  /** Checks the PIN and remembers the approval, when the choice needs one; else does nothing. */
  async approve(
    inventorySelection: string | null,
    pin: string,
    rentalSelection: string | null,
    sessionId: number,
  ): Promise<void> {
    if (!(await this.needsApproval(inventorySelection, rentalSelection))) return;
    await this.pinChecks.run(ownerPinLockKey, () => this.checkPin(pin));
    this.approvals.add(this.approvalKey(inventorySelection, rentalSelection, sessionId));
  }

  private async checkPin(pin: string): Promise<void> {
    const now = DateTimeValue.fromMillisecondsSinceEpoch(this.now());
    const lock = (await this.pinLock.find()) ?? SecurityLockModel.empty(now);
    if (lock.isLocked && lock.remaining(now) > 0) {
      throw new StateError(
        `PIN Owner salah ${ownerPinAttemptLimit} kali. Coba lagi dalam ${ownerPinLockMillis / 60_000} menit.`,
      );
    }
    try {
      await this.ownerPinVerifier.verifyOwnerPin(pin);
    } catch (error) {
      if (error instanceof StateError && error.message === 'PIN Owner tidak sesuai.') {
        await this.pinLock.update(wrongPinCounted(lock, now));
      }
      throw error;
    }
    if (lock.id !== null) {
      await this.pinLock.update(
        lock.copyWith({ failedAttempt: 0, isLocked: false, updatedAt: now }),
      );
    }
  }

  async requireApproval(summary: CheckoutSummaryModel): Promise<void> {
    const { itemDiscountRuleId, rentalDiscountRuleId, sessionId } = summary;
    if (!(await this.needsApproval(itemDiscountRuleId, rentalDiscountRuleId))) return;
    if (this.approvals.has(this.approvalKey(itemDiscountRuleId, rentalDiscountRuleId, sessionId))) {
      return;
    }
    throw new StateError('Diskon khusus belum mendapat persetujuan PIN Owner.');
  }

  /** Forgets the approvals of the session (the bar keeps session 1 from touching session 12). */
  clearSession(sessionId: number): void {
    const prefix = `${sessionId}|`;
    for (const key of [...this.approvals]) {
      if (key.startsWith(prefix)) this.approvals.delete(key);
    }
  }

  /** Forgets every approval, as when the owner changes the PIN or the approval rule. */
  clearAll(): void {
    this.approvals.clear();
  }
}

/** One more wrong PIN; the last one allowed starts the pause and a new count. */
function wrongPinCounted(lock: SecurityLockModel, now: DateTimeValue): SecurityLockModel {
  const failedAttempt = lock.failedAttempt + 1;
  if (failedAttempt < ownerPinAttemptLimit) {
    return lock.copyWith({ failedAttempt, isLocked: false, updatedAt: now });
  }
  return lock.copyWith({
    failedAttempt: 0,
    isLocked: true,
    lockedAt: now,
    unlockAt: now.add(ownerPinLockMillis),
    updatedAt: now,
  });
}
