/*
 * Checks which Drive files are accepted as a backup's logo companion and how their fields are
 * cleaned. One valid resource is the base, and the refusal cases each change a single field of it,
 * so a null result can be traced to that field.
 */
import { describe, expect, it } from 'vitest';
import { DriveBackupAssetModel } from './drive_backup_asset_model.ts';
import type { DriveFileResource } from './drive_backup_file_model.ts';

/**
 * Blanks and upper case are deliberate, to show trimming and lower-casing. It has no createdTime,
 * so the time must come from the createdAtUtc property.
 */
const logo: DriveFileResource = {
  id: ' logo-1 ',
  name: ' ztv_backup_logo_20250307_040509.png ',
  size: '10',
  md5Checksum: 'abc',
  appProperties: {
    ztvBackupAsset: '1',
    ztvBackupAssetType: 'businessLogo',
    ztvParentBackupId: ' backup-1 ',
    businessIdentityHash: ' ABC ',
    createdAtUtc: '2025-03-07T04:05:09.000Z',
  },
};

const properties = logo.appProperties!;

describe('DriveBackupAssetModel.fromDriveFile', () => {
  it('reads a logo companion, trimmed, its time from the property when Drive gives none', () => {
    expect(DriveBackupAssetModel.fromDriveFile(logo)).toMatchObject({
      driveFileId: 'logo-1',
      name: 'ztv_backup_logo_20250307_040509.png',
      sizeBytes: 10,
      parentBackupId: 'backup-1',
      businessIdentityHash: 'abc',
    });
    expect(DriveBackupAssetModel.fromDriveFile(logo)?.createdAtUtc.toIso8601String()).toBe(
      '2025-03-07T04:05:09.000Z',
    );
    // With Drive's size absent, the caller's fallback of 7 is used; the "no size" case passes no
    // fallback and is refused.
    expect(DriveBackupAssetModel.fromDriveFile({ ...logo, size: null }, 7)?.sizeBytes).toBe(7);
  });

  it.each<[string, DriveFileResource]>([
    ['a trashed file', { ...logo, trashed: true }],
    ['a backup name', { ...logo, name: 'ztv_backup_20250307_040509.db' }],
    ['another asset type', { ...logo, appProperties: { ...properties, ztvBackupAssetType: 'x' } }],
    ['a blank parent', { ...logo, appProperties: { ...properties, ztvParentBackupId: ' ' } }],
    ['a refused extension', { ...logo, name: 'ztv_backup_logo_20250307_040509.gif' }],
    ['no size', { ...logo, size: null }],
    ['no time', { ...logo, appProperties: { ...properties, createdAtUtc: 'kemarin' } }],
  ])('gives none for %s', (_name, file) => {
    expect(DriveBackupAssetModel.fromDriveFile(file)).toBeNull();
  });
});
