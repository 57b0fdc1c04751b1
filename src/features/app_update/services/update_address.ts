import { buildSettings } from '../../../core/settings/build_settings.ts';
import { isLoopbackHttpAddress } from '../../../core/settings/loopback_address.ts';

/** The folder of the device's temporary folder that downloaded update packages are kept in. */
export const updateFolderName = 'ztv_app_updates';

/** Where the backend's public storage keeps the signed manifest of the stable channel. */
export const latestManifestPath = '/storage/v1/object/public/app-updates/stable/latest.json';

/**
 * The text as an update address, or none: trimmed, an absolute https address (the scheme in any
 * case) with a host, no user information and no fragment; a query is allowed. With the backend's
 * loopback setting an http address on 127.0.0.1 or localhost passes too, for the local stand-in.
 */
export function parseHttpsUpdateUrl(
  text: string,
  allowLoopbackHttp = buildSettings().backend.allowLoopbackHttp,
): URL | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  const schemeAllowed =
    url.protocol === 'https:' || (allowLoopbackHttp && isLoopbackHttpAddress(url));
  // The parser drops an empty "#", so the text itself tells whether a fragment was written.
  const bare = url.username === '' && url.password === '' && !trimmed.includes('#');
  return schemeAllowed && url.hostname.trim() !== '' && bare ? url : null;
}

/** The manifest's address under the backend address, or none when that is no update address. */
export function latestManifestUrl(
  backendUrl: string,
  allowLoopbackHttp = buildSettings().backend.allowLoopbackHttp,
): URL | null {
  const base = parseHttpsUpdateUrl(backendUrl, allowLoopbackHttp);
  if (base === null || base.search !== '') return null;
  return parseHttpsUpdateUrl(
    `${base.origin}${base.pathname.replace(/\/+$/, '')}${latestManifestPath}`,
    allowLoopbackHttp,
  );
}
