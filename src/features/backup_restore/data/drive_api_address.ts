import type { DriveSettings } from '../../../core/settings/build_settings.ts';
import { isLoopbackHttpAddress } from '../../../core/settings/loopback_address.ts';
import { StateError } from '../../../core/utils/errors.ts';

/**
 * The address of `path` under the Drive REST root of the build settings, with `query`. The root must
 * be https, or http on 127.0.0.1 or localhost with the loopback setting on.
 */
export function driveApiAddress(
  settings: DriveSettings,
  path: string,
  query: Readonly<Record<string, string>> = {},
): string {
  let root: URL | null = null;
  try {
    root = new URL(settings.apiRoot);
  } catch {
    root = null;
  }
  const allowed =
    root !== null &&
    root.search === '' &&
    root.hash === '' &&
    (root.protocol === 'https:' || (settings.allowLoopbackHttp && isLoopbackHttpAddress(root)));
  if (!allowed) throw new StateError('Alamat Google Drive di pengaturan aplikasi belum valid.');
  const url = new URL(`${root!.pathname.replace(/\/$/, '')}${path}`, root!);
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  return url.toString();
}
