import { readBuildSettings } from '../../core/settings/build_settings.ts';
import { firebaseEndpoints, hasFirebaseSettings } from '../../core/settings/firebase_endpoints.ts';

/**
 * The origins that the application's Firebase requests reach, read from the environment as the
 * page build reads it: Google's Auth hosts and the functions host of the project, or the one origin
 * of TILLORA_FIREBASE_ORIGIN. None without Firebase settings or with settings the application
 * would refuse.
 */
export function firebaseOrigins(env: Readonly<Record<string, string | undefined>>): string[] {
  const settings = readBuildSettings(env).firebase;
  if (!hasFirebaseSettings(settings)) return [];
  try {
    return [...firebaseEndpoints(settings).origins];
  } catch {
    return [];
  }
}
