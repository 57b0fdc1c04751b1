/*
 * Checks which texts BackupSettingsStore leaves in secure storage and how it reads them back. The
 * tests go round the store on one side, writing raw entries before a load or reading raw entries
 * after a save, so that the stored form is pinned as well as the result. All of them share one
 * storage, which is emptied before each test. The last test reads through a second host while
 * bindings are being saved, to show that a save appears as one change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { HostPlatform } from '../../../host/host_platform.ts';
import { decodeReplyValue } from '../../../platform/channels/channel_messages.ts';
import { DirectTransport } from '../../../platform/channels/direct_transport.ts';
import { encodeMessage } from '../../../platform/channels/message_codec.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { GoogleBackupBinding } from '../models/google_backup_binding.ts';
import {
  autoBackupKeys,
  BackupSettingsStore,
  googleBindingKeys,
  parseOptionalUtcTime,
} from './backup_settings_store.ts';

const platform = useTestPlatform();
const storage = new SecureStorage();
const store = new BackupSettingsStore(storage);
const allKeys = [...Object.values(autoBackupKeys), ...Object.values(googleBindingKeys)];

/**
 * Puts n into every field, down to the milliseconds of both times, so that a mix of two bindings
 * can be recognised: binding(1) has acct-1 and a time ending in .001Z.
 */
function binding(n: number, drivePermissionId: string | null = `perm-${n}`): GoogleBackupBinding {
  return new GoogleBackupBinding(
    `acct-${n}`,
    `owner${n}@example.com`,
    `business-${n}`,
    `inst-${n}`,
    DateTimeValue.utc(2025, 1, 1, 0, 0, 0, n),
    DateTimeValue.utc(2025, 2, 1, 0, 0, 0, n),
    drivePermissionId,
  );
}

// Writes nothing and deletes every known entry, so a test that stores nothing sees absent values.
beforeEach(async () => {
  await storage.writeAndDelete({}, allKeys);
});

describe('BackupSettingsStore: the automatic backup state', () => {
  // Automatic backup is on unless the entry is exactly 'false'. Neither case nor blanks are
  // forgiven, so 'False' and ' false' leave it on.
  it.each([
    ['absent', null, true],
    ['"false"', 'false', false],
    ['"False"', 'False', true],
    ['" false"', ' false', true],
    ['"true"', 'true', true],
  ])('reads the enabled entry %s as on = %s', async (_case, stored, enabled) => {
    if (stored !== null) await storage.write(autoBackupKeys.enabled, stored);
    expect((await store.loadAutoBackupState()).autoEnabled).toBe(enabled);
  });

  // The default is the other way round here: only the exact text 'true' asks for re-authorisation,
  // and an absent or odd entry does not.
  it.each([
    [null, false],
    ['true', true],
    ['True', false],
    [' true', false],
    ['false', false],
  ])('reads the re-authorisation entry %j as %s', async (stored, required) => {
    if (stored !== null) await storage.write(autoBackupKeys.reauthRequired, stored);
    expect((await store.loadBackupStatus()).reauthRequired).toBe(required);
  });

  it('reads plan and last outcome leniently: blanks and bad times are none, offsets become UTC', async () => {
    await storage.writeAndDelete({
      [autoBackupKeys.scheduledUniqueName]: '  ztv_auto_backup_20250308 ',
      [autoBackupKeys.nextScheduledUtc]: '2025-03-08T03:00:00+07:00',
      [autoBackupKeys.lastSuccessUtc]: 'kemarin',
      [autoBackupKeys.lastErrorMessage]: '   ',
    });
    const state = await store.loadAutoBackupState();
    expect(state.scheduledUniqueName).toBe('ztv_auto_backup_20250308');
    // 03:00 on 8 March at an offset of seven hours is 20:00 UTC on the day before.
    expect(state.nextScheduledUtc?.toIso8601String()).toBe('2025-03-07T20:00:00.000Z');
    expect([state.lastSuccessUtc, state.lastErrorMessage]).toEqual([null, null]);
    expect(parseOptionalUtcTime('')).toBeNull();
  });

  it('clears the re-authorisation with "false" and forgets the last error', async () => {
    await storage.write(autoBackupKeys.reauthRequired, 'true');
    // Recording an error without clearReauth leaves the flag at 'true', so the 'false' found below
    // can only come from clearReauthRequirement.
    await store.recordBackupError('DRIVE_FAILED', 'Gagal.');
    await store.clearReauthRequirement();
    // The flag is overwritten and stays as an entry, while the two error entries are deleted and
    // read as null.
    expect(
      await storage.readMany([
        autoBackupKeys.reauthRequired,
        autoBackupKeys.lastErrorCode,
        autoBackupKeys.lastErrorMessage,
      ]),
    ).toEqual({
      [autoBackupKeys.reauthRequired]: 'false',
      [autoBackupKeys.lastErrorCode]: null,
      [autoBackupKeys.lastErrorMessage]: null,
    });
  });
});

describe('BackupSettingsStore: the Google binding', () => {
  it('stores times as UTC text and reads the binding back, trimmed', async () => {
    // The permission id is trimmed on the way in, so the raw entry is already 'perm-1'.
    await store.saveGoogleBinding(binding(1, '  perm-1 '));
    expect(await storage.readMany(Object.values(googleBindingKeys))).toEqual({
      [googleBindingKeys.accountId]: 'acct-1',
      [googleBindingKeys.email]: 'owner1@example.com',
      [googleBindingKeys.businessUuid]: 'business-1',
      [googleBindingKeys.installationId]: 'inst-1',
      [googleBindingKeys.boundAt]: '2025-01-01T00:00:00.001Z',
      [googleBindingKeys.verifiedAt]: '2025-02-01T00:00:00.001Z',
      [googleBindingKeys.drivePermissionId]: 'perm-1',
    });
    // These raw writes test the reading side: blanks around the address are dropped but its
    // capitals stay, and 07:00 at an offset of seven hours becomes midnight UTC.
    await storage.write(googleBindingKeys.email, '  Owner1@Example.com ');
    await storage.write(googleBindingKeys.boundAt, '2025-01-01T07:00:00+07:00');
    expect(await store.loadGoogleBackupBinding()).toEqual(
      new GoogleBackupBinding(
        'acct-1',
        'Owner1@Example.com',
        'business-1',
        'inst-1',
        DateTimeValue.utc(2025, 1, 1),
        DateTimeValue.utc(2025, 2, 1, 0, 0, 0, 1),
        'perm-1',
      ),
    );
  });

  // Leaves out the permission id, the one entry a binding can do without.
  it.each(Object.entries(googleBindingKeys).filter(([field]) => field !== 'drivePermissionId'))(
    'reads a binding without its %s as none',
    async (_field, key) => {
      await store.saveGoogleBinding(binding(1));
      // Time entries are known by the end of their key and get text that is no time; the others
      // get blanks. Both read as missing, and one missing entry makes the whole binding none.
      await storage.write(key, key.endsWith('_utc_v1') ? 'bukan waktu' : '  ');
      expect(await store.loadGoogleBinding()).toBeNull();
    },
  );

  it('deletes the permission id when saving a binding without one', async () => {
    await store.saveGoogleBinding(binding(1));
    // A blank permission id counts as none. Its entry has to be deleted, or perm-1 of the first
    // binding would be read as part of the second.
    await store.saveGoogleBinding(binding(2, ' '));
    expect(await storage.read(googleBindingKeys.drivePermissionId)).toBeNull();
    expect(await store.loadGoogleBinding()).toEqual(binding(2, null));
  });

  it('lets a reader in a second host over the same data directory see only whole bindings', async () => {
    // Has its own channels over the same directory, so its reads do not go through the platform
    // that is saving.
    const second = new HostPlatform(platform.current.dataDir);
    const transport = new DirectTransport(second.channels);
    const readThroughSecondHost = async () => {
      const reply = await transport.send(
        encodeMessage({
          channel: 'secure_storage',
          method: 'readMany',
          args: { keys: Object.values(googleBindingKeys) },
        }),
      );
      // The reply is a list of key and value pairs, used below in the order of googleBindingKeys.
      return decodeReplyValue(reply) as Array<[string, string | null]>;
    };
    try {
      // Gives the first read a whole binding to find; an empty store would have no number to
      // compare.
      await store.saveGoogleBinding(binding(0));
      let saving = true;
      // Started but not awaited, so saves and reads take turns at their awaits. Odd bindings have
      // no permission id and even ones do, so each save also adds or deletes that entry.
      const saves = (async () => {
        for (let n = 1; n <= 40; n++)
          await store.saveGoogleBinding(binding(n, n % 2 ? null : `perm-${n}`));
        saving = false;
      })();
      const seen = new Set<string>();
      while (saving) {
        // Positions 0 to 3 are the account, address, business and installation; position 6 is the
        // permission id.
        const values = (await readThroughSecondHost()).map(([, value]) => value);
        // Every entry but the permission id names the same binding number.
        const numbers = new Set(values.slice(0, 4).map((value) => /\d+/.exec(value ?? '')?.[0]));
        expect(numbers.size, values.join(' | ')).toBe(1);
        const [n] = numbers;
        // The permission id must fit the binding just seen: null beside acct-3, perm-4 beside
        // acct-4. A deletion applied apart from the writes would show here.
        expect(values[6]).toBe(Number(n) % 2 ? null : `perm-${n}`);
        seen.add(String(n));
      }
      await saves;
      // Seeing at least two different bindings proves that reads really fell between saves;
      // otherwise the loop could pass without testing anything.
      expect(seen.size).toBeGreaterThan(1);
    } finally {
      // Runs when an expectation fails too, so the second host does not stay open over the shared
      // directory.
      transport.close();
      second.shutdown();
    }
  });
});
