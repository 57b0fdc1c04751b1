/*
 * Checks the readiness checklist at two levels: missingProfileFields directly on profile values,
 * and loadOperationalReadiness through the registered services over the test database. The service
 * tests first replace the cashier rows and then read the summary. The seeded profile is restored
 * before each test, so the completed profile stored by the last one cannot affect others.
 */
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, businessRepository } from '../../../core/core_services.ts';
import type { BusinessChanges } from '../../../core/models/business_model.ts';
import { credentialResetMarker } from '../../../core/models/credential_reset_marker.ts';
import { insertUser } from '../../accounts/accounts_test_fixture.ts';
import { completeProfile, restoreSeededProfile } from '../business_profile_test_fixture.ts';
import { missingProfileFields } from '../models/operational_readiness_summary.ts';
import { operationalReadinessService } from '../settings_services.ts';

useTestPlatform();

const argon2id = 'argon2id$v=19$m=19456,t=2,p=1$c2FsdA==$aGFzaA==';
const hex = 'a'.repeat(64);

/**
 * Leaves exactly the given accounts beside user 1, which the delete spares; without arguments no
 * other user remains. A tuple without a second element is active, and the running index keeps the
 * usernames distinct.
 */
async function cashiers(...accounts: [password: string, isActive?: boolean][]): Promise<void> {
  const db = await appDatabase().database;
  await db.delete('users', { where: 'id > 1' });
  let index = 0;
  for (const [password, isActive = true] of accounts) {
    await insertUser({ username: `kasir-${index++}`, password, isActive });
  }
}

beforeEach(restoreSeededProfile);

describe('missingProfileFields', () => {
  // The comparison is by array equality, so the order of the labels counts as well as their text.
  const all = [
    'Nama toko',
    'Singkatan toko',
    'Alamat / jalan',
    'Kelurahan / desa',
    'Kecamatan',
    'Kota / kabupaten',
  ];
  // A null stands for having no profile at all; an object is applied as changes to a complete one.
  // A city of one space must count as missing.
  const cases: [string, BusinessChanges | null, string[]][] = [
    ['no profile', null, all],
    ['a 9-character abbreviation', { abbreviation: 'ABCDEFGHI' }, ['Singkatan toko']],
    ['a lower-case abbreviation', { abbreviation: 'maju' }, []],
    [
      'the product title and a blank city',
      { name: 'Tillora', city: ' ' },
      ['Nama toko', 'Kota / kabupaten'],
    ],
    ['no owner, phone, e-mail or footer', { ownerName: '', phone: null, email: null }, []],
  ];
  it.each(cases)('%s', (_name, changes, expected) => {
    expect(missingProfileFields(changes === null ? null : completeProfile(changes))).toEqual(
      expected,
    );
  });
});

describe('OperationalReadinessService.loadOperationalReadiness', () => {
  it('gives the seeded profile all six labels and no cashier', async () => {
    await cashiers();
    const summary = await operationalReadinessService().loadOperationalReadiness();
    expect(summary.missingProfileFields).toHaveLength(6);
    expect(Object.isFrozen(summary.missingProfileFields)).toBe(true);
    expect([summary.activeCashierCount, summary.readyCashierCount, summary.isReady]).toEqual([
      0,
      0,
      false,
    ]);
  });

  // Credentials are judged by their form, without checking any password: "argon2id$a$b$c$d"
  // counts, while 63 hex characters, one short of 64, do not.
  const credentials: [string, string, boolean][] = [
    ['an Argon2id credential', argon2id, true],
    ['four "$" signs after "argon2id"', 'argon2id$a$b$c$d', true],
    ['a leading "$"', '$argon2id$v=19$m=19456$c2FsdA==$aGFzaA==', false],
    ['a lower-case hex digest', hex, true],
    ['an upper-case hex digest', 'A'.repeat(64), true],
    ['a 63-character digest', 'a'.repeat(63), false],
    ['the reset marker', credentialResetMarker, false],
    ['plain text', 'rahasia', false],
  ];
  it.each(credentials)('counts %s as usable: %s', async (_name, password, usable) => {
    await cashiers([password]);
    const summary = await operationalReadinessService().loadOperationalReadiness();
    // The active count stays 1 in every case: an unusable credential makes a cashier not ready,
    // but not inactive.
    expect([summary.activeCashierCount, summary.readyCashierCount]).toEqual([1, usable ? 1 : 0]);
  });

  it('counts ready, re-key and inactive cashiers apart, and is ready with a complete profile', async () => {
    await businessRepository().update(completeProfile());
    // Of four accounts the last is inactive, which leaves 3 active. The first is ready, and the
    // two reset markers need a re-key, the one padded with spaces included.
    await cashiers(
      [argon2id],
      [credentialResetMarker],
      [` ${credentialResetMarker} `],
      [hex, false],
    );
    const summary = await operationalReadinessService().loadOperationalReadiness();
    expect(summary.missingProfileFields).toEqual([]);
    expect([
      summary.activeCashierCount,
      summary.readyCashierCount,
      summary.cashiersNeedingRekey,
    ]).toEqual([3, 1, 2]);
    // One ready cashier is enough beside a complete profile; the two waiting for a re-key do not
    // hold readiness back.
    expect(summary.isReady).toBe(true);
  });
});
