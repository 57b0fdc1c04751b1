/*
 * Turns a package.json into four texts and answers the channel from them, so a call does not read
 * the file again.
 */
import { readFileSync } from 'node:fs';
import type { PackageInfoContract, PackageInfoValues } from '../../platform/package_info.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import { projectPath } from '../files/project_root.ts';

export type { PackageInfoValues } from '../../platform/package_info.ts';

/**
 * A number becomes its decimal text (104 gives "104"). Any other value, also a missing field,
 * becomes an empty text, so an incomplete manifest does not throw, whereas an unreadable file or
 * invalid JSON does.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Reads the application's name, id, version and build number from its package.json. */
export function readPackageInfo(packageJsonPath = projectPath('package.json')): PackageInfoValues {
  const manifest = JSON.parse(readFileSync(packageJsonPath, 'utf8')) as Record<string, unknown>;
  return {
    appName: text(manifest.displayName),
    packageName: text(manifest.applicationId),
    version: text(manifest.version),
    buildNumber: text(manifest.buildNumber),
  };
}

/** "package_info". */
export function packageInfoMethods(info: PackageInfoValues): HostMethodsOf<PackageInfoContract> {
  // Each call gets a copy, so changing an answer leaves `info` as it is.
  return { getAll: () => ({ ...info }) };
}
