import { readFileSync } from 'node:fs';
import type { HostChannelMethods } from '../channels/host_channels.ts';
import { pathBesideModule } from '../files/module_path.ts';

/** What the installed application says of itself, every value as text. */
export interface PackageInfoValues {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Reads the application's name, id, version and build number from its package.json. */
export function readPackageInfo(
  packageJsonPath = pathBesideModule(import.meta.url, '../../../package.json'),
): PackageInfoValues {
  const manifest = JSON.parse(readFileSync(packageJsonPath, 'utf8')) as Record<string, unknown>;
  return {
    appName: text(manifest.displayName),
    packageName: text(manifest.applicationId),
    version: text(manifest.version),
    buildNumber: text(manifest.buildNumber),
  };
}

/** "package_info". */
export function packageInfoMethods(info: PackageInfoValues): HostChannelMethods {
  return { getAll: () => ({ ...info }) };
}
