/*
 * Runs the approval service against the app's PIN verifier, password hasher and stored lock on a
 * test platform. The settings decide whether a PIN is asked for; the tests then approve selections
 * and look at what is still pending or refused. Two kinds of state matter: approvals live in one
 * service object, while the count of wrong PINs and the pause live in storage and outlast it. Time
 * comes from `clock`, which is moved by hand, so the pause is crossed without waiting.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { passwordHasher } from '../../accounts/accounts_services.ts';
import { StoredLockRepository } from '../../accounts/data/stored_lock_repository.ts';
import { setSettings } from '../../shifts/shifts_test_fixture.ts';
import { ownerPinVerifier } from '../checkout_services.ts';
import type { CheckoutSummaryModel } from '../models/checkout_summary_model.ts';
import {
  OwnerDiscountApprovalService,
  ownerPinLockKey,
} from './owner_discount_approval_service.ts';

useTestPlatform();

/**
 * Milliseconds since the epoch. The service reads it through a closure at each PIN check, so
 * adding to it moves time for pages already built.
 */
let clock = 0;
let approvals: OwnerDiscountApprovalService;
const storage = new SecureStorage();

/** The service as a new page builds it: nothing but the stored lock carries over. */
function newPage(): OwnerDiscountApprovalService {
  const pinLock = new StoredLockRepository(storage, ownerPinLockKey);
  return new OwnerDiscountApprovalService(ownerPinVerifier(), pinLock, () => clock);
}

/**
 * The PIN is stored hashed because the verifier treats the setting as a credential, not as plain
 * digits; a null `pin` leaves it nothing to compare with.
 */
async function requirePin(on: boolean, pin: string | null = '1234'): Promise<void> {
  await setSettings({
    require_discount_approval: on ? 1 : 0,
    owner_pin: pin === null ? null : await passwordHasher().hashPassword(pin),
  });
}

/**
 * Carries just the three fields `requireApproval` reads, hence the cast. The rental choice comes
 * first here, whereas `approve` and `isApprovalPending` take the inventory choice first.
 */
function summaryOf(sessionId: number, rental: string | null, inventory: string | null) {
  return {
    sessionId,
    rentalDiscountRuleId: rental,
    itemDiscountRuleId: inventory,
  } as CheckoutSummaryModel;
}

beforeEach(async () => {
  clock = Date.parse('2026-12-26T10:00:00Z');
  // Wrong entries left by an earlier test would otherwise count towards the five of the next one.
  await storage.delete(ownerPinLockKey);
  approvals = newPage();
  await requirePin(true);
});

test('the key names the session and both selections; the default discount never asks', async () => {
  expect(approvals.approvalKey(null, null, 12)).toBe('12||');
  expect(approvals.approvalKey(' inv ', 'ren', 12)).toBe('12|ren|inv');
  expect(await approvals.needsApproval(null, '  ')).toBe(false);
  await approvals.requireApproval(summaryOf(12, null, null));
  expect(await approvals.isApprovalPending('inv', null, 12)).toBe(true);

  // With the rule off, `requireApproval` passes although nobody approved this combination.
  await requirePin(false);
  expect(await approvals.needsApproval('inv', 'ren')).toBe(false);
  await approvals.requireApproval(summaryOf(12, 'ren', 'inv'));
});

test('a right PIN, also with spaces around it, approves only that combination', async () => {
  await expect(approvals.approve('inv', '9999', null, 12)).rejects.toThrow(
    'PIN Owner tidak sesuai.',
  );
  await expect(approvals.requireApproval(summaryOf(12, null, 'inv'))).rejects.toThrow(
    'Diskon khusus belum mendapat persetujuan PIN Owner.',
  );
  await approvals.approve('inv', ' 1234 ', null, 12);
  await approvals.requireApproval(summaryOf(12, null, 'inv'));
  // The approval was stored as `12||inv`; adding a rental choice looks for `12|ren|inv` and the
  // other session for `1||inv`, and neither is in the set.
  expect(await approvals.isApprovalPending('inv', 'ren', 12)).toBe(true);
  expect(await approvals.isApprovalPending('inv', null, 1)).toBe(true);
});

test('missing settings or PIN give their sentences', async () => {
  await setSettings(null);
  // Without settings nothing needs approval, so the verifier is asked directly.
  await expect(ownerPinVerifier().verifyOwnerPin('1234')).rejects.toThrow(
    'Pengaturan keamanan belum tersedia.',
  );
  await requirePin(true, null);
  await expect(approvals.approve('inv', '1234', null, 3)).rejects.toThrow(
    'PIN Owner belum dikonfigurasi. Atur PIN pada Keamanan & Otorisasi.',
  );
});

test('five wrong PINs, even at once and across a new page, pause approving for five minutes without checking the PIN', async () => {
  const verify = vi.spyOn(ownerPinVerifier(), 'verifyOwnerPin');
  for (let attempt = 0; attempt < 2; attempt += 1) {
    await expect(approvals.approve('inv', '0000', null, 5)).rejects.toThrow(
      'PIN Owner tidak sesuai.',
    );
  }
  approvals = newPage();
  const locked = 'PIN Owner salah 5 kali. Coba lagi dalam 5 menit.';
  // Two wrong entries are already stored. The queue takes these four in order, so the wrong ones
  // count 3, 4 and 5; the fifth still gets the wrong-PIN message while it stores the pause, and
  // the right PIN behind it meets that pause. Checked side by side, they could all start from a
  // count of 2.
  const burst = await Promise.allSettled(
    ['0000', '0000', '0000', '1234'].map((pin) => approvals.approve('inv', pin, null, 5)),
  );
  expect(burst.map((result) => result.status === 'rejected' && String(result.reason))).toEqual([
    'StateError: PIN Owner tidak sesuai.',
    'StateError: PIN Owner tidak sesuai.',
    'StateError: PIN Owner tidak sesuai.',
    `StateError: ${locked}`,
  ]);
  approvals = newPage();
  await expect(approvals.approve('inv', '1234', null, 5)).rejects.toThrow(locked);
  // One millisecond of the pause is left, which still refuses; at exactly five minutes nothing
  // remains and the PIN is checked again.
  clock += 5 * 60_000 - 1;
  await expect(approvals.approve('inv', '1234', null, 5)).rejects.toThrow(locked);
  // Two checks before the burst and three inside it: the refusals during the pause did not reach
  // the verifier.
  expect(verify).toHaveBeenCalledTimes(5);
  clock += 1;
  await approvals.approve('inv', '1234', null, 5);
  await approvals.requireApproval(summaryOf(5, null, 'inv'));

  // The right PIN reset the count: four wrong ones do not lock.
  for (let attempt = 0; attempt < 4; attempt += 1) {
    await expect(approvals.approve('x', '0000', null, 5)).rejects.toThrow(
      'PIN Owner tidak sesuai.',
    );
  }
  await approvals.approve('x', '1234', null, 5);
  verify.mockRestore();
});

test('a right PIN after four wrong ones starts the count again', async () => {
  const wrong = () => approvals.approve('inv', '0000', null, 8);
  for (let attempt = 0; attempt < 4; attempt += 1) {
    await expect(wrong()).rejects.toThrow('PIN Owner tidak sesuai.');
  }
  await approvals.approve('inv', '1234', null, 8);
  // Without the reset this would be the fifth wrong entry, and the right PIN after it would be
  // refused.
  await expect(wrong()).rejects.toThrow('PIN Owner tidak sesuai.');
  await approvals.approve('inv', '1234', null, 8);
});

test('clearing a session keeps the keys of session 12; clearing all keeps none', async () => {
  await approvals.approve('inv', '1234', null, 1);
  await approvals.approve('inv', '1234', null, 12);
  approvals.clearSession(1);
  expect(await approvals.isApprovalPending('inv', null, 1)).toBe(true);
  expect(await approvals.isApprovalPending('inv', null, 12)).toBe(false);
  approvals.clearAll();
  expect(await approvals.isApprovalPending('inv', null, 12)).toBe(true);
});

test('approving without a selection checks no PIN, so a wrong one passes', async () => {
  const verify = vi.spyOn(ownerPinVerifier(), 'verifyOwnerPin');
  await approvals.approve(null, '0000', '  ', 5);
  await approvals.approve(' ', 'salah', null, 5);
  expect(verify).not.toHaveBeenCalled();
  verify.mockRestore();
});

test.each<[string, () => Promise<unknown>, string]>([
  ['no PIN set', () => requirePin(true, null), 'PIN Owner belum dikonfigurasi.'],
  [
    'a storage error',
    async () => {
      vi.spyOn(ownerPinVerifier(), 'verifyOwnerPin').mockRejectedValueOnce(new Error('disk rusak'));
    },
    'disk rusak',
  ],
])(
  'a failure of %s neither counts as a wrong PIN nor resets the count',
  async (_case, fail, message) => {
    const wrong = () => approvals.approve('inv', '0000', null, 7);
    for (let attempt = 0; attempt < 4; attempt += 1) {
      await expect(wrong()).rejects.toThrow('PIN Owner tidak sesuai.');
    }
    await fail();
    await expect(approvals.approve('inv', '1234', null, 7)).rejects.toThrow(message);
    await requirePin(true);
    vi.restoreAllMocks();
    // This entry must be the fifth. Had the failure counted, the pause would already refuse it
    // here; had the failure reset the count, the right PIN below would pass.
    await expect(wrong()).rejects.toThrow('PIN Owner tidak sesuai.');
    await expect(approvals.approve('inv', '1234', null, 7)).rejects.toThrow(
      'PIN Owner salah 5 kali. Coba lagi dalam 5 menit.',
    );
  },
);
