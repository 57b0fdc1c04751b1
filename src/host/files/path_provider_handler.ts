/*
 * Answers three directory requests straight from the properties of the given `DataDirectory`;
 * nothing is created or checked here, and each property is read anew on every call.
 */
import type { PathProviderContract } from '../../platform/path_provider.ts';
import type { HostMethodsOf } from '../channels/host_channels.ts';
import type { DataDirectory } from './data_directory.ts';

/** "path_provider": the standard directories, all inside the data directory. */
export function pathProviderMethods(
  dataDirectory: DataDirectory,
): HostMethodsOf<PathProviderContract> {
  return {
    getDatabasesPath: () => dataDirectory.databases,
    getApplicationSupportDirectory: () => dataDirectory.support,
    getTemporaryDirectory: () => dataDirectory.temporary,
  };
}
