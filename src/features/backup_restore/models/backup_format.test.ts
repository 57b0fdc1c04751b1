/*
 * Pins down how backups in Drive are described, named, chosen and checked. Small builders make a
 * valid manifest, property map, Drive file or backup, and a case overrides just the fields it is
 * about, so a row shows what decides its result. Many tests loop over a table and put the row's
 * name into both compared arrays, so a failure shows which row broke. The functions run on
 * in-memory values, without Drive or a database. Property keys, file names, error codes and
 * messages are compared as literal text, so a change to one of them has to be made here too.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { ArgumentError } from '../../../core/utils/errors.ts';
import { GoogleDriveBackupRepositoryException } from './backup_exceptions.ts';
import {
  backupFileName,
  backupLogoFileName,
  logoMimeType,
  normalizeBackupFileName,
  normalizeLogoExtension,
} from './backup_file_names.ts';
import { BackupManifestModel, currentBackupAppVersion } from './backup_manifest_model.ts';
import {
  businessIdentityHash,
  isSupersededLegacyBackup,
  makeOpaqueId,
  selectBackupForBusiness,
  verifyUploadedBackup,
} from './backup_selection.ts';
import { DriveBackupFileModel, type DriveFileResource } from './drive_backup_file_model.ts';

const at = (text: string) => DateTimeValue.parse(text);
/**
 * A current-format manifest unless a field is overridden. It carries no business hash by default,
 * so a test about matching a business has to pass one.
 */
const manifest = (fields: Partial<BackupManifestModel> = {}) =>
  new BackupManifestModel(
    fields.appVersion ?? '1.1.0+104',
    fields.schemaVersion ?? 12,
    fields.backupFormatVersion ?? 2,
    fields.createdAtUtc ?? at('2025-01-31T02:03:04.567Z'),
    fields.businessIdentityHash === undefined ? null : fields.businessIdentityHash,
  );

/**
 * An override of undefined removes the key, which differs from a blank value: properties({
 * createdAtUtc: undefined }) leaves four keys, and the reader then sees no creation time instead
 * of an unreadable one.
 */
const properties = (overrides: Record<string, string | undefined> = {}) => {
  const base: Record<string, string | undefined> = {
    ztvBackup: '1',
    appVersion: '1.1.0+104',
    schemaVersion: '12',
    backupFormatVersion: '2',
    createdAtUtc: '2025-01-31T02:03:04.567Z',
    ...overrides,
  };
  // The spread copies undefined over the default, so those entries are dropped here. The cast is
  // needed because the filter does not narrow the value type.
  return Object.fromEntries(Object.entries(base).filter(([, v]) => v !== undefined)) as Record<
    string,
    string
  >;
};

/**
 * Returns what the action threw, or null if it succeeded, so a missing error fails in the caller's
 * assertion and not here. Awaiting inside the try lets it catch both a synchronous throw and a
 * rejected promise.
 */
async function thrown(action: () => unknown): Promise<unknown> {
  try {
    await action();
  } catch (error) {
    return error;
  }
  return null;
}

describe('the backup manifest', () => {
  it('reads back what it writes, in the written key order', () => {
    const written = manifest({ businessIdentityHash: 'ab'.repeat(32) });
    const props = written.toAppProperties();
    // Compared as an array because toEqual ignores key order when it compares objects.
    expect(Object.keys(props)).toEqual([
      'ztvBackup',
      'appVersion',
      'schemaVersion',
      'backupFormatVersion',
      'createdAtUtc',
      'businessIdentityHash',
    ]);
    expect(props.createdAtUtc).toBe('2025-01-31T02:03:04.567Z');
    // No Drive time is given, so the creation time has to come back from the properties alone.
    expect(BackupManifestModel.fromAppProperties(props, null)).toEqual(written);
    // A manifest without a hash leaves the key out instead of writing an empty value.
    expect(Object.keys(manifest().toAppProperties())).not.toContain('businessIdentityHash');
    expect(currentBackupAppVersion()).toBe('1.1.0+104');
  });

  it('gives no manifest for properties that do not fit, and fills what may be filled', () => {
    const driveTime = at('2025-02-01T00:00:00.000Z');
    // Each row holds name, properties, Drive time and expected result, where null means the file
    // is not accepted as a backup. The Drive time stands in only for an absent "createdAtUtc"; an
    // unreadable one rejects the manifest even when a Drive time is at hand. An offset is
    // converted: 09:03:04+07:00 becomes 02:03:04Z.
    const cases: [string, Record<string, string> | null, DateTimeValue | null, unknown][] = [
      ['no properties', null, driveTime, null],
      ['"ztvBackup" " 1"', properties({ ztvBackup: ' 1' }), null, null],
      ['"ztvBackup" true', properties({ ztvBackup: 'true' }), null, null],
      ['a blank app version', properties({ appVersion: '  ' }), null, null],
      ['a schema version that is no number', properties({ schemaVersion: 'x' }), null, null],
      ['no format version', properties({ backupFormatVersion: undefined }), null, null],
      [
        'an unreadable "createdAtUtc" beside a Drive time',
        properties({ createdAtUtc: 'gestern' }),
        driveTime,
        null,
      ],
      ['no creation time at all', properties({ createdAtUtc: undefined }), null, null],
      [
        'no "createdAtUtc": the Drive time',
        properties({ createdAtUtc: undefined }),
        driveTime,
        { createdAtUtc: driveTime },
      ],
      [
        'a time with an offset, in UTC',
        properties({ createdAtUtc: '2025-01-31T09:03:04+07:00' }),
        null,
        { createdAtUtc: at('2025-01-31T02:03:04Z') },
      ],
      [
        'a blank hash and a trimmed app version',
        properties({ businessIdentityHash: '  ', appVersion: ' 1.0.0+1 ' }),
        null,
        { businessIdentityHash: null, appVersion: '1.0.0+1' },
      ],
    ];
    for (const [name, props, drive, expected] of cases) {
      const read = BackupManifestModel.fromAppProperties(props, drive);
      // objectContaining checks just the fields the row names, so the defaults need not be
      // repeated.
      if (expected === null) expect([name, read]).toEqual([name, null]);
      else expect([name, read]).toEqual([name, expect.objectContaining(expected)]);
    }
  });
});

describe('a Drive file read as a backup', () => {
  // The id has spaces around it on purpose: the first row below expects "file-1". The size is
  // text, as in the Drive resource, and has to come out as the number 4096.
  const file = (overrides: Partial<DriveFileResource> = {}): DriveFileResource => ({
    id: ' file-1 ',
    name: 'ztv_backup_20250307_040509.db',
    size: '4096',
    createdTime: '2025-03-07T04:05:09.000Z',
    md5Checksum: 'abc',
    appProperties: properties(),
    trashed: false,
    ...overrides,
  });

  it('takes only backups, with the fallbacks of an upload reply', () => {
    const fallback = manifest({ schemaVersion: 11 });
    // The third column holds what the uploader already knows, used when the reply lacks it. A
    // fallback fills a missing value but does not repair a bad one: size "-1" is refused although
    // 5 is offered, while "0" is a valid size. Names are matched case-sensitively, and a logo
    // companion shares the backup prefix but fails on its suffix.
    const cases: [string, DriveFileResource, object, unknown][] = [
      ['a backup', file(), {}, { driveFileId: 'file-1', sizeBytes: 4096, md5Checksum: 'abc' }],
      ['a trashed file', file({ trashed: true }), {}, null],
      ['a blank id', file({ id: '  ' }), {}, null],
      ['no name', file({ name: null }), {}, null],
      ['an upper-case name', file({ name: 'ZTV_BACKUP_20250101_000000.db' }), {}, null],
      ['an upper-case suffix', file({ name: 'ztv_backup_x.DB' }), {}, null],
      ['a logo companion', file({ name: 'ztv_backup_logo_20250307_040509.png' }), {}, null],
      ['no manifest', file({ appProperties: null }), {}, null],
      [
        'no manifest, with the one sent',
        file({ appProperties: null }),
        { manifest: fallback },
        { manifest: fallback },
      ],
      ['no size', file({ size: null }), {}, null],
      ['no size, with the local one', file({ size: null }), { sizeBytes: 77 }, { sizeBytes: 77 }],
      ['a size of 0', file({ size: '0' }), {}, { sizeBytes: 0 }],
      ['a negative size', file({ size: '-1' }), { sizeBytes: 5 }, null],
    ];
    for (const [name, resource, fallbacks, expected] of cases) {
      const read = DriveBackupFileModel.fromDriveFile(resource, fallbacks);
      if (expected === null) expect([name, read]).toEqual([name, null]);
      else expect([name, read]).toEqual([name, expect.objectContaining(expected)]);
    }
  });
});

describe('backup file names', () => {
  it('names a backup and its logo by the UTC stamp of the backup', () => {
    // 11:05:09.999+07:00 is 04:05:09.999 in UTC, and the stamp drops the milliseconds without
    // rounding up, hence 040509.
    const created = at('2025-03-07T11:05:09.999+07:00');
    expect(backupFileName(created)).toBe('ztv_backup_20250307_040509.db');
    expect(backupLogoFileName(created, '.JPEG ')).toBe('ztv_backup_logo_20250307_040509.jpg');
  });

  it('normalises upload names and logo extensions, refusing the others with their codes', async () => {
    // The prefix is added only when it is missing, so normalising an already normalised name
    // changes nothing.
    expect(normalizeBackupFileName(' backup.db ')).toBe('ztv_backup_backup.db');
    expect(normalizeBackupFileName('ztv_backup_1.db')).toBe('ztv_backup_1.db');
    for (const name of [
      'dir/ztv_backup_1.db',
      'dir\\ztv_backup_1.db',
      'ztv_backup_1.sqlite',
      ' ',
    ]) {
      // The text form of the error covers class, code and message in one comparison.
      expect([name, String(await thrown(() => normalizeBackupFileName(name)))]).toEqual([
        name,
        'GoogleDriveBackupRepositoryException(BACKUP_FILE_NAME_INVALID): Nama file backup Google Drive tidak valid.',
      ]);
    }
    expect([normalizeLogoExtension('.JPEG '), logoMimeType('.JPEG ')]).toEqual([
      '.jpg',
      'image/jpeg',
    ]);
    expect([normalizeLogoExtension('.png'), logoMimeType('.PNG')]).toEqual(['.png', 'image/png']);
    const gif = await thrown(() => normalizeLogoExtension('.gif'));
    // Callers must get the backup exception here, not the error of the settings normaliser it
    // wraps.
    expect(gif).toBeInstanceOf(GoogleDriveBackupRepositoryException);
    expect(gif).toMatchObject({
      code: 'BACKUP_ASSET_EXTENSION_INVALID',
      message: 'Companion logo harus PNG, JPG, atau JPEG.',
    });
  });
});

describe('choosing and checking backups', () => {
  // Upper case on purpose: the hash matches only if the code lowers the UUID before hashing.
  const businessUuid = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';
  // Computed here with Node's own SHA-256, so the expected value does not depend on the function
  // under test.
  const hashOfBusiness = createHash('sha256').update(businessUuid.toLowerCase()).digest('hex');
  const foreign = 'f'.repeat(64);
  // The date is a plain day taken as midnight UTC. Fields are spread last and so win over the
  // defaults, which are format 2, schema 12 and no hash.
  const backup = (id: string, created: string, fields: Partial<BackupManifestModel> = {}) =>
    new DriveBackupFileModel(
      id,
      100,
      null,
      manifest({ createdAtUtc: at(`${created}T00:00:00Z`), ...fields }),
    );

  it('hashes a business UUID as its trimmed lower-case text, and refuses a blank one', async () => {
    expect(await businessIdentityHash(`  ${businessUuid} `)).toBe(hashOfBusiness);
    const error = await thrown(() => businessIdentityHash('  '));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      message: 'Business UUID tidak boleh kosong.',
      argumentName: 'businessUuid',
    });
  });

  it('offers the newest backup of the business, else the newest without one, never a foreign one', async () => {
    // The stored hash is upper case with spaces around it, so the choice has to normalise it
    // before comparing.
    const matching = backup('match', '2025-01-01', {
      businessIdentityHash: ` ${hashOfBusiness.toUpperCase()} `,
    });
    const unhashedNewer = backup('unhashed-new', '2025-02-01');
    const unhashedOlder = backup('unhashed-old', '2024-12-01');
    const foreignNewest = backup('foreign', '2025-03-01', { businessIdentityHash: foreign });
    // Newer than the matching backup, so it wins as soon as the old format is allowed and must be
    // passed over otherwise.
    const legacy = backup('legacy', '2025-04-01', {
      backupFormatVersion: 1,
      businessIdentityHash: hashOfBusiness,
    });
    const schemaless = backup('schema-0', '2025-05-01', {
      schemaVersion: 0,
      businessIdentityHash: hashOfBusiness,
    });
    // Ownership is weighed before age: the match of 1 January beats the unhashed backup of 1
    // February. Without a business, or with a blank one, the hash plays no part and the newest, of
    // 1 March, is taken even though it carries another hash.
    const cases: [string, DriveBackupFileModel[], object, string | null][] = [
      [
        'a match beats a newer unhashed one',
        [unhashedNewer, matching, foreignNewest],
        { businessUuid },
        'match',
      ],
      [
        'no match: the newest unhashed',
        [unhashedOlder, foreignNewest, unhashedNewer],
        { businessUuid },
        'unhashed-new',
      ],
      ['only a foreign one', [foreignNewest], { businessUuid }, null],
      ['format 1 not allowed', [legacy, matching], { businessUuid }, 'match'],
      ['format 1 allowed', [legacy, matching], { businessUuid, allowLegacyFormat: true }, 'legacy'],
      ['schema 0 never', [schemaless], { businessUuid, allowLegacyFormat: true }, null],
      ['no business: the newest', [matching, foreignNewest], {}, 'foreign'],
      [
        'a blank business: the newest',
        [matching, foreignNewest],
        { businessUuid: '  ' },
        'foreign',
      ],
      ['no candidates', [], { businessUuid }, null],
    ];
    for (const [name, candidates, options, expected] of cases) {
      const chosen = await selectBackupForBusiness(candidates, options);
      expect([name, chosen?.driveFileId ?? null]).toEqual([name, expected]);
    }
  });

  it('supersedes only an older format of the same business', () => {
    const newBackup = backup('new', '2025-02-01', { businessIdentityHash: hashOfBusiness });
    // Both conditions must hold: a lower format than the new backup and the same hash, compared
    // without regard to case. An old backup without a hash is not superseded, since nothing shows
    // whose it is.
    const cases: [string, DriveBackupFileModel, boolean][] = [
      ['itself', newBackup, false],
      [
        'format 1 of the business',
        backup('old', '2025-01-01', {
          backupFormatVersion: 1,
          businessIdentityHash: hashOfBusiness.toUpperCase(),
        }),
        true,
      ],
      [
        'format 2 of the business',
        backup('old', '2025-01-01', { businessIdentityHash: hashOfBusiness }),
        false,
      ],
      [
        'format 1 of another',
        backup('old', '2025-01-01', { backupFormatVersion: 1, businessIdentityHash: foreign }),
        false,
      ],
      ['format 1 without a hash', backup('old', '2025-01-01', { backupFormatVersion: 1 }), false],
    ];
    for (const [name, candidate, superseded] of cases) {
      expect([name, isSupersededLegacyBackup(candidate, newBackup)]).toEqual([name, superseded]);
    }
  });

  it('accepts an upload only with the size and the manifest that were sent', async () => {
    const sent = manifest();
    const uploaded = (size: number, fields: Partial<BackupManifestModel> = {}) =>
      new DriveBackupFileModel('id', size, null, manifest(fields));
    // Success returns nothing and failure throws. The uploaded manifest is a separately built
    // object, so the check has to compare values, not references.
    expect(verifyUploadedBackup(sent, 100, uploaded(100))).toBeUndefined();
    // Each entry differs from what was sent in exactly one value, so every one of these
    // comparisons is needed for the test to pass.
    for (const wrong of [
      uploaded(99),
      uploaded(100, { schemaVersion: 11 }),
      uploaded(100, { backupFormatVersion: 1 }),
      uploaded(100, { appVersion: '1.1.0+103' }),
    ]) {
      expect(String(await thrown(() => verifyUploadedBackup(sent, 100, wrong)))).toBe(
        'BackupRestoreServiceException(DRIVE_BACKUP_UPLOAD_VERIFICATION_FAILED): Metadata backup Google Drive tidak cocok dengan snapshot.',
      );
    }
  });

  it('makes opaque ids of the prefix, "-" and 64 hex digits, never the same twice', async () => {
    // Two calls with the same prefix must differ, so the id cannot be derived from the prefix
    // alone.
    const [a, b] = await Promise.all([makeOpaqueId('ztv-watch'), makeOpaqueId('ztv-watch')]);
    expect(a).toMatch(/^ztv-watch-[0-9a-f]{64}$/);
    expect(b).toMatch(/^ztv-watch-[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
  });
});
