/*
 * Exercises the local rental key storage through its service: the rule for public codes, the way
 * pool entries move from READY to PRESENTED and on to a final state, and the issue counter in the
 * signer row. The helpers build entries in the backend's shape for one shared identity, insert
 * them through the service and read the states straight from the table. Both tables are emptied
 * before each test, so the expected lists hold the test's own rows and no others.
 */
import '../../../../../test/support/registry_services.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  standInPoolEntry,
  withLuhnDigit,
} from '../../../../../test/support/rental_key_stand_in.ts';
import { useTestPlatform } from '../../../../../test/support/test_platform.ts';
import { appDatabase } from '../../../../core/core_services.ts';
import { DateTimeValue } from '../../../../core/utils/date_time_value.ts';
import { customerRentalKeyService } from '../../online_services.ts';
import {
  CustomerRentalKeySignerStateModel,
  digitsOnly,
  isValidRentalKeyPublicCode,
  RentalKeyPoolEntryModel,
} from '../models/rental_key_models.ts';
import type { RentalKeyPoolIdentity } from './customer_rental_key_service.ts';

useTestPlatform();

/**
 * Entries and signer rows are built from this identity by default. Overriding one of its fields
 * makes an entry foreign to it.
 */
const identity: RentalKeyPoolIdentity = {
  businessUuid: '3f6c2a9e-8b1d-4c7e-a5f0-2d9b8e7c6a51',
  installationRef: 'a'.repeat(64),
  keyVersion: 1,
  signingKeyId: 'key-1',
};

function serverEntry(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return standInPoolEntry(identity, fields);
}

/**
 * Returns the parsed models in argument order, including one that the insert skips because its id
 * is already stored.
 */
async function store(...entries: Record<string, unknown>[]): Promise<RentalKeyPoolEntryModel[]> {
  const models = entries.map((entry) => RentalKeyPoolEntryModel.fromServerJson(entry));
  await customerRentalKeyService().insertPoolEntries(models);
  return models;
}

/**
 * Reads the table directly instead of through the service. The rows are sorted by entry id, and
 * the tests compare them with lists in the order of storing, so the ids have to sort in the order
 * they were created.
 */
async function states(): Promise<Record<string, unknown>> {
  const db = await appDatabase().database;
  const rows = await db.query('customer_rental_key_short_pool_local', { orderBy: 'entry_id' });
  return Object.fromEntries(rows.map((row) => [row.entry_id, row.state]));
}

/**
 * The defaults match what the reserve helper below asks for. The spread comes last, so one
 * overridden field gives a row with exactly one mismatch.
 */
function signer(fields: Partial<CustomerRentalKeySignerStateModel> = {}) {
  const at = DateTimeValue.parse('2026-12-01T00:00:00Z');
  const value = {
    businessUuid: identity.businessUuid,
    signingKeyId: identity.signingKeyId,
    keyVersion: 1,
    publicKeySha256: 'b'.repeat(64),
    status: 'ACTIVE',
    nextIssueSequence: 1,
    ...fields,
  };
  return new CustomerRentalKeySignerStateModel(
    value.businessUuid,
    value.signingKeyId,
    value.keyVersion,
    value.publicKeySha256,
    false,
    value.status,
    at,
    at,
    value.nextIssueSequence,
  );
}

beforeEach(async () => {
  const db = await appDatabase().database;
  await db.delete('customer_rental_key_short_pool_local');
  await db.delete('customer_rental_key_signer_state');
});

describe('rental key public codes', () => {
  // Nineteen digits plus the check digit make the required twenty.
  const valid = withLuhnDigit('7992739871234567890');

  it('accept a Luhn-valid 20-digit code, with or without separators, and nothing else', () => {
    expect(isValidRentalKeyPublicCode(valid)).toBe(true);
    // The lookahead asks for a further digit, so twenty digits become five groups of four with
    // four dashes and none at the end.
    expect(isValidRentalKeyPublicCode(valid.replace(/(\d{4})(?=\d)/g, '$1-'))).toBe(true);
    expect(digitsOnly(` ${valid.slice(0, 10)} ${valid.slice(10)}.`)).toBe(valid);
    // Tries all 180 single-digit changes, nine other digits at each of twenty places. The Luhn sum
    // catches each one, because doubling maps the ten digits to ten different values.
    for (let index = 0; index < valid.length; index += 1) {
      for (let digit = 0; digit <= 9; digit += 1) {
        if (String(digit) === valid[index]) continue;
        const changed = `${valid.slice(0, index)}${digit}${valid.slice(index + 1)}`;
        expect(isValidRentalKeyPublicCode(changed), changed).toBe(false);
      }
    }
    // Whatever the checksum, 19 and 21 digits never pass.
    for (let digit = 0; digit <= 9; digit += 1) {
      // In each of these three forms, one of the ten digits makes the checksum right, so the
      // length check has to refuse that code.
      expect(isValidRentalKeyPublicCode(`${valid.slice(0, 18)}${digit}`)).toBe(false);
      expect(isValidRentalKeyPublicCode(`${valid}${digit}`)).toBe(false);
      expect(isValidRentalKeyPublicCode(`${digit}${valid}`)).toBe(false);
    }
  });

  it('store a reply entry as its digits alone, and reject a reply whose code is invalid', () => {
    const code = withLuhnDigit('5555666677778888999');
    const entry = RentalKeyPoolEntryModel.fromServerJson(
      serverEntry({ publicCode: `${code.slice(0, 10)} ${code.slice(10)}` }),
    );
    expect(entry.publicCode).toBe(code);
    expect(entry.state).toBe('READY');
    expect(RentalKeyPoolEntryModel.fromMap(entry.toMap())).toEqual(entry);
    // Dropping the first digit and adding a 0 keeps the length at twenty but shifts the doubled
    // places. The Luhn sum becomes 115, not a multiple of 10, so the checksum is what fails.
    expect(() =>
      RentalKeyPoolEntryModel.fromServerJson(serverEntry({ publicCode: `${code.slice(1)}0` })),
    ).toThrow('RENTAL_KEY_V2_PUBLIC_CODE_INVALID');
  });
});

describe('the code pool', () => {
  // Of the six codes, only the first two can be taken. The others are expired, without an expiry,
  // of another signing key and of another key version.
  it('takes the code that expires first and marks expired and foreign READY codes INVALID', async () => {
    const [later, sooner] = await store(
      serverEntry({ expiresAt: '2099-06-01T00:00:00Z' }),
      serverEntry({ expiresAt: '2099-02-01T00:00:00Z' }),
      serverEntry({ expiresAt: '2020-01-01T00:00:00Z' }),
      serverEntry({ expiresAt: undefined }),
      serverEntry({ signingKeyId: 'key-0' }),
      serverEntry({ keyVersion: 2 }),
    );
    // The count is not given a key version, so the version 2 code is counted with the two usable
    // ones. Taking a code does compare the version and marks that one INVALID.
    expect(
      await customerRentalKeyService().countReadyPoolEntries(
        identity.businessUuid,
        identity.installationRef,
        identity.signingKeyId,
      ),
    ).toBe(3);

    const taken = await customerRentalKeyService().takeReadyPoolEntry(identity);
    expect(taken?.entryId).toBe(sooner?.entryId);
    expect(taken?.state).toBe('PRESENTED');
    expect(taken?.presentedAtLocal).not.toBeNull();
    const all = await states();
    expect(Object.values(all)).toEqual([
      'READY',
      'PRESENTED',
      'INVALID',
      'INVALID',
      'INVALID',
      'INVALID',
    ]);
    expect(all[later?.entryId ?? '']).toBe('READY');
    // The entry read back equals the one handed out, so the returned model already carries the
    // stored state and time.
    const [presented] = await customerRentalKeyService().listPresentedPoolEntries(identity, null);
    expect(presented).toEqual(taken);
  });

  // The marking must last even when there is no code to return: the call answers null, yet all
  // three rows end INVALID.
  it('answers none when only expired or foreign codes are left, one without expiry among them', async () => {
    await store(
      serverEntry({ expiresAt: undefined }),
      serverEntry({ expiresAt: '2020-01-01T00:00:00Z' }),
      serverEntry({ installationRef: 'd'.repeat(64) }),
    );
    expect(
      await customerRentalKeyService().countReadyPoolEntries(
        identity.businessUuid,
        identity.installationRef,
        identity.signingKeyId,
      ),
    ).toBe(0);
    expect(await customerRentalKeyService().takeReadyPoolEntry(identity)).toBeNull();
    expect(Object.values(await states())).toEqual(['INVALID', 'INVALID', 'INVALID']);
  });

  it('skips an entry whose id is stored already and leaves the stored row as it was', async () => {
    const [first] = await store(serverEntry());
    await customerRentalKeyService().takeReadyPoolEntry(identity);
    // The repeated id arrives as a READY entry. Had it overwritten the row, a code already shown
    // would be up for taking again.
    await store(serverEntry({ entryId: first?.entryId }), serverEntry());
    expect(Object.values(await states())).toEqual(['PRESENTED', 'READY']);
  });

  it('applies a reconcile batch whole, or nothing when one code is no longer PRESENTED', async () => {
    await store(serverEntry(), serverEntry());
    const first = await customerRentalKeyService().takeReadyPoolEntry(identity);
    const second = await customerRentalKeyService().takeReadyPoolEntry(identity);
    // Lower case 'redeemed' is accepted and stored as REDEEMED, and the empty reason ends as null
    // in the rows read at the end.
    await customerRentalKeyService().applyReconcileResults([
      { entry_id: first?.entryId, status: 'redeemed', reason: '' },
    ]);
    const before = await states();
    // The valid result stands first and the already redeemed code second, so unchanged states show
    // that the first update does not outlast the failure of the second.
    await expect(
      customerRentalKeyService().applyReconcileResults([
        { entry_id: second?.entryId, status: 'REVOKED', reason: 'LOST' },
        { entry_id: first?.entryId, status: 'REVOKED' },
      ]),
    ).rejects.toThrow('RENTAL_KEY_V2_RECONCILE_LOCAL_STATE_MISMATCH');
    expect(await states()).toEqual(before);
    // This code is still PRESENTED, so the unknown status alone causes the refusal, which has a
    // different error from a state mismatch.
    await expect(
      customerRentalKeyService().applyReconcileResults([
        { entry_id: second?.entryId, status: 'GONE' },
      ]),
    ).rejects.toThrow('RENTAL_KEY_V2_RECONCILE_RESULT_INVALID');

    // Succeeds only because the two refused batches left this code PRESENTED.
    await customerRentalKeyService().applyReconcileResults([
      { entry_id: second?.entryId, status: 'REVOKED', reason: 'LOST' },
    ]);
    const db = await appDatabase().database;
    const rows = await db.query('customer_rental_key_short_pool_local', { orderBy: 'entry_id' });
    expect(rows.map((row) => [row.state, row.terminal_reason])).toEqual([
      ['REDEEMED', null],
      ['REVOKED', 'LOST'],
    ]);
    expect(rows.every((row) => typeof row.reconciled_at_local === 'string')).toBe(true);
  });
});

describe('the signer row', () => {
  // Always asks with the same business, version, key hash and key id, so the stored row alone
  // decides the outcome.
  const reserve = () =>
    customerRentalKeyService().reserveIssueSequence(
      identity.businessUuid,
      1,
      'b'.repeat(64),
      'key-1',
    );

  // The call returns the stored number and stores the next one: the row goes from 1 to 2 when 1 is
  // handed out, and the following call gets 2.
  it('hands out its next issue sequence once and keeps the one after', async () => {
    await expect(reserve()).rejects.toThrow('SIGNER_NOT_PROVISIONED');
    await customerRentalKeyService().saveSignerState(signer());
    expect(await reserve()).toBe(1);
    expect((await customerRentalKeyService().loadSignerState())?.nextIssueSequence).toBe(2);
    expect(await reserve()).toBe(2);
  });

  // Each row differs from the request in a single field, so each comparison is shown to refuse by
  // itself.
  it.each([
    ['another status', { status: 'REVOKED' }],
    ['another key', { signingKeyId: 'key-2' }],
    ['another version', { keyVersion: 2 }],
    ['another public key', { publicKeySha256: 'c'.repeat(64) }],
  ])('refuses a signer row with %s', async (_case, fields) => {
    await customerRentalKeyService().saveSignerState(signer(fields));
    await expect(reserve()).rejects.toThrow('SIGNER_STATE_MISMATCH');
    // A refused reservation must not use up a number, so the counter still stands at 1.
    expect((await customerRentalKeyService().loadSignerState())?.nextIssueSequence).toBe(1);
  });
});
