import { readBuildSettings } from '../../core/settings/build_settings.ts';
import { isLoopbackHttpAddress } from '../../core/settings/loopback_address.ts';
import { defaultTelegramApiUrl } from '../../features/alarms/notifications/services/telegram_api_address.ts';
import { latestManifestUrl } from '../../features/app_update/services/update_address.ts';
import { PlatformException } from '../../platform/channels/platform_exception.ts';
import { readGoogleSignInSettings } from '../google_sign_in/google_sign_in_settings.ts';
import { firebaseOrigins } from './firebase_origins.ts';

type Environment = Readonly<Record<string, string | undefined>>;

/**
 * The addresses of the peers this counter talks to, as its settings name them: the backend,
 * Telegram's Bot API, Google Drive, Google's sign-in, the booking page, Firebase and the update
 * manifest. A setting left empty
 * counts with its default address, or not at all where it has none.
 */
export function configuredPeerAddresses(env: Environment): string[] {
  const build = readBuildSettings(env);
  const google = readGoogleSignInSettings(env);
  return [
    build.backend.url,
    build.telegram.apiUrl || defaultTelegramApiUrl,
    build.drive.apiRoot,
    google.authorizationUrl,
    google.tokenUrl,
    build.bookingPageUrl,
    ...firebaseOrigins(env),
    latestManifestUrl(build.backend.url, build.backend.allowLoopbackHttp)?.href ?? '',
  ];
}

function webUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The origins (scheme, host and port) a request may reach. Addresses are compared as the URL
 * parser writes them, so every spelling of an address (127.1, 2130706433, 0x7f.1) counts as the
 * one it names, and a loopback address is reachable only when a peer is configured on it.
 */
export class PeerOrigins {
  private readonly origins: ReadonlySet<string>;

  /**
   * `loopbackHttp` lets an https-only request reach http on 127.0.0.1 or localhost as well (the
   * backend's loopback setting, for the local stand-ins).
   */
  constructor(
    addresses: Iterable<string>,
    private readonly loopbackHttp = false,
  ) {
    const origins = new Set<string>();
    for (const address of addresses) {
      const url = webUrl(address.trim());
      if (url !== null) origins.add(url.origin);
    }
    this.origins = origins;
  }

  /** True when an https-only request may contact `url`. */
  allowsAsHttps(url: URL): boolean {
    return url.protocol === 'https:' || (this.loopbackHttp && isLoopbackHttpAddress(url));
  }

  /** The address as a URL when it is an http or https address of a peer; else HTTP_URL_REFUSED. */
  check(address: string): URL {
    const url = webUrl(address);
    if (url === null) {
      throw new PlatformException('HTTP_URL_REFUSED', 'Only http and https addresses are allowed.');
    }
    if (!this.origins.has(url.origin)) {
      throw new PlatformException(
        'HTTP_URL_REFUSED',
        `${url.origin} is not one of the counter's configured peers.`,
      );
    }
    return url;
  }
}
