/*
 * Checks when an owner must still choose how to start on a device without a business identity, and
 * how that choice is stored and read back. The helpers put the two inputs of the decision, three
 * storage entries and one database row, into a known state before the gate is asked. The row is
 * removed before each test, and a test that needs an identity adds it itself. The save tests also
 * fix the clock, so that the written time can be compared exactly.
 */
import '../../../test/support/registry_services.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import { SecureStorage } from '../../platform/secure_storage.ts';
import { appDatabase, businessSyncIdentityLoader } from '../core_services.ts';
import { OwnerRecoveryDeviceChoice } from '../models/account_enumerations.ts';
import { BusinessSyncIdentityRepository } from './business_sync_identity_repository.ts';
import {
  OwnerRecoveryGate,
  ownerRecoveryChoiceCompletedAtKey,
  ownerRecoveryChoiceCompletedKey,
  ownerRecoveryChoiceKey,
} from './owner_recovery_gate.ts';

useTestPlatform();

/**
 * The gate and the tests hold the same instance, so a spy on its `write` sees the gate's own
 * writes.
 */
const secureStorage = new SecureStorage();
const gate = new OwnerRecoveryGate(
  new BusinessSyncIdentityRepository(appDatabase(), businessSyncIdentityLoader()),
  secureStorage,
);

async function store(completed?: string, choice?: string, completedAt?: string): Promise<void> {
  const entries: [string, string | undefined][] = [
    [ownerRecoveryChoiceCompletedKey, completed],
    [ownerRecoveryChoiceKey, choice],
    [ownerRecoveryChoiceCompletedAtKey, completedAt],
  ];
  // A value left out deletes its key instead of being skipped, so nothing from an earlier case
  // stays behind: `store()` empties all three entries.
  for (const [key, value] of entries) {
    if (value === undefined) await secureStorage.delete(key);
    else await secureStorage.write(key, value);
  }
}

async function setIdentity(present: boolean): Promise<void> {
  const db = await appDatabase().database;
  // Deleting first lets the insert reuse id 1 whatever the table held before.
  await db.delete('business_sync_identity');
  if (present) {
    await db.insert('business_sync_identity', {
      id: 1,
      business_uuid: '7d444840-9dc0-4c3e-a0d5-9f3b1e2a6c11',
      updated_at: '2026-01-01T08:00:00.000',
    });
  }
}

// An identity alone makes the gate answer false, which would hide what the storage cases are meant
// to show.
beforeEach(() => setIdentity(false));

describe('OwnerRecoveryGate.isRecoveryChoicePending', () => {
  const at = '2026-03-01T10:00:00.000Z';
  it.each([
    { case: 'nothing stored', stored: [], pending: true },
    { case: 'a complete restore choice', stored: ['1', 'restore', at], pending: false },
    {
      case: 'a complete local choice',
      stored: ['1', 'local_skip', '2026-03-01T17:00:00'],
      pending: false,
    },
    { case: 'a completed flag other than "1"', stored: ['true', 'restore', at], pending: true },
    { case: 'a choice in another case', stored: ['1', 'Restore', at], pending: true },
    { case: 'a word other than the three', stored: ['1', 'skip', at], pending: true },
    { case: 'a blank completion time', stored: ['1', 'no_restore', '   '], pending: true },
    {
      case: 'an unreadable completion time',
      stored: ['1', 'no_restore', 'kemarin'],
      pending: true,
    },
  ])('is $pending without a business identity for $case', async ({ stored, pending }) => {
    await store(...stored);
    expect(await gate.isRecoveryChoicePending()).toBe(pending);
  });

  it('is false whenever the device has a business identity', async () => {
    // With no choice stored the answer would be true, so the false below can only come from the
    // identity.
    await store();
    await setIdentity(true);
    expect(await gate.isRecoveryChoicePending()).toBe(false);
  });

  it('reads the stored choice and its completion time in UTC', async () => {
    // The time has no zone and is read as local time: 17:00 becomes 10:00 UTC only where the local
    // zone is seven hours ahead, so the expectation depends on the zone the tests run in.
    await store('1', 'no_restore', '2026-03-01T17:00:00');
    expect(await gate.readOwnerRecoveryChoice()).toBe(OwnerRecoveryDeviceChoice.noRestore);
    expect((await gate.readOwnerRecoveryChoiceCompletedAt())?.toIso8601String()).toBe(
      '2026-03-01T10:00:00.000Z',
    );
  });
});

describe('OwnerRecoveryGate.saveOwnerRecoveryChoice', () => {
  // The spy sits on the storage shared by the whole suite and the clock is global, so both must be
  // put back for later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('writes the choice, its UTC time and then "1"; a later choice replaces both', async () => {
    await store();
    const write = vi.spyOn(secureStorage, 'write');
    // Only `Date` is faked; real timers keep running, so awaited work that relies on them does not
    // hang.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2026-03-01T10:00:00.000Z') });
    await gate.saveOwnerRecoveryChoice(OwnerRecoveryDeviceChoice.localSkip);
    // The order matters as well as the values: on a first save that stops halfway, the flag is
    // still absent and the choice stays pending.
    expect(write.mock.calls).toEqual([
      [ownerRecoveryChoiceKey, 'local_skip'],
      [ownerRecoveryChoiceCompletedAtKey, '2026-03-01T10:00:00.000Z'],
      [ownerRecoveryChoiceCompletedKey, '1'],
    ]);
    expect(await gate.isRecoveryChoicePending()).toBe(false);

    vi.setSystemTime(Date.parse('2026-03-02T08:30:00.000Z'));
    await gate.saveOwnerRecoveryChoice(OwnerRecoveryDeviceChoice.restore);
    expect(await gate.readOwnerRecoveryChoice()).toBe(OwnerRecoveryDeviceChoice.restore);
    expect((await gate.readOwnerRecoveryChoiceCompletedAt())?.toIso8601String()).toBe(
      '2026-03-02T08:30:00.000Z',
    );
  });
});
