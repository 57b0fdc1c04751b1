import { defineEnum, type EnumValue } from '../../../core/utils/enumeration.ts';

/** Progress of an update download. */
export const UpdateDownloadStatus = defineEnum('UpdateDownloadStatus', [
  'idle',
  'preparing',
  'downloading',
  'verifying',
  'completed',
  'cancelled',
  'failed',
]);
export type UpdateDownloadStatus = EnumValue<typeof UpdateDownloadStatus>;

/** Why installing an update is not safe now. */
export const UpdateInstallBlocker = defineEnum('UpdateInstallBlocker', [
  'openShift',
  'activeRental',
  'pendingTransition',
  'notOwner',
  'operationalCheckFailed',
]);
export type UpdateInstallBlocker = EnumValue<typeof UpdateInstallBlocker>;

/** Result of looking for an application update. */
export const UpdateCatalogStatus = defineEnum('UpdateCatalogStatus', [
  'upToDate',
  'updateAvailable',
  'unsupportedManifest',
  'securityRejected',
  'offline',
]);
export type UpdateCatalogStatus = EnumValue<typeof UpdateCatalogStatus>;
