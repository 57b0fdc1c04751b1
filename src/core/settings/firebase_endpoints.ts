import { StateError } from '../utils/errors.ts';
import type { FirebaseSettings } from './build_settings.ts';
import { isLoopbackHttpAddress } from './loopback_address.ts';

/** The region of the companion app's callable functions. */
export const firebaseFunctionsRegion = 'asia-southeast2';

const identityToolkitHost = 'identitytoolkit.googleapis.com';
const secureTokenHost = 'securetoken.googleapis.com';

/** Where the Firebase requests go; the API key travels in the query of the two Auth addresses. */
export interface FirebaseEndpoints {
  readonly signUpUrl: string;
  readonly refreshUrl: string;
  /** The address of one callable function. */
  functionUrl(name: string): string;
  /** Every origin the requests above reach. */
  readonly origins: readonly string[];
}

/** True when any of the five Firebase options is set; without them Firebase is left alone. */
export function hasFirebaseSettings(settings: FirebaseSettings): boolean {
  return [
    settings.apiKey,
    settings.appId,
    settings.messagingSenderId,
    settings.projectId,
    settings.storageBucket,
  ].some((value) => value !== '');
}

/** The origin of TILLORA_FIREBASE_ORIGIN: https, or http on loopback with its flag; else none. */
function overrideOrigin(settings: FirebaseSettings): string | null {
  let url: URL;
  try {
    url = new URL(settings.origin);
  } catch {
    return null;
  }
  const bare =
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === '' &&
    url.pathname === '/';
  const allowed =
    url.protocol === 'https:' || (settings.allowLoopbackHttp && isLoopbackHttpAddress(url));
  return bare && allowed ? url.origin : null;
}

/**
 * The Firebase addresses of the settings: Google's hosts, or with an origin set the same requests
 * under that one origin in the paths of Firebase's emulators. Fails with a state error when the API
 * key, the application id or the project id is missing, the project id is no valid id, or the origin
 * is not allowed.
 */
export function firebaseEndpoints(settings: FirebaseSettings): FirebaseEndpoints {
  if (settings.apiKey === '' || settings.appId === '' || settings.projectId === '') {
    throw new StateError('Pengaturan Firebase belum lengkap.');
  }
  if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(settings.projectId)) {
    throw new StateError('Project ID Firebase tidak valid.');
  }
  const key = `key=${encodeURIComponent(settings.apiKey)}`;
  const project = settings.projectId;
  if (settings.origin !== '') {
    const origin = overrideOrigin(settings);
    if (origin === null) throw new StateError('Alamat Firebase belum valid.');
    return {
      signUpUrl: `${origin}/${identityToolkitHost}/v1/accounts:signUp?${key}`,
      refreshUrl: `${origin}/${secureTokenHost}/v1/token?${key}`,
      functionUrl: (name) =>
        `${origin}/${project}/${firebaseFunctionsRegion}/${encodeURIComponent(name)}`,
      origins: [origin],
    };
  }
  const functionsOrigin = `https://${firebaseFunctionsRegion}-${project}.cloudfunctions.net`;
  return {
    signUpUrl: `https://${identityToolkitHost}/v1/accounts:signUp?${key}`,
    refreshUrl: `https://${secureTokenHost}/v1/token?${key}`,
    functionUrl: (name) => `${functionsOrigin}/${encodeURIComponent(name)}`,
    origins: [`https://${identityToolkitHost}`, `https://${secureTokenHost}`, functionsOrigin],
  };
}
