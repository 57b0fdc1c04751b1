import type { FirebaseSettings } from '../../../../core/settings/build_settings.ts';
import {
  firebaseEndpoints,
  hasFirebaseSettings,
} from '../../../../core/settings/firebase_endpoints.ts';
import { StateError } from '../../../../core/utils/errors.ts';
import type { FirebaseAnonymousAuth } from './firebase_anonymous_auth.ts';

/**
 * Makes the companion app's connection ready once per process: the build's Firebase settings and
 * an anonymous Firebase user. Callers share an attempt under way; a failed attempt is forgotten, so
 * the next call tries again.
 */
export class FirebaseBootstrap {
  ready = false;
  lastError: unknown = null;
  private pendingAttempt: Promise<boolean> | null = null;

  constructor(
    private readonly settings: FirebaseSettings,
    private readonly auth: FirebaseAnonymousAuth,
  ) {}

  /** True when the connection is ready. */
  ensureReady(): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    if (this.pendingAttempt !== null) return this.pendingAttempt;
    const attempt = this.attempt().finally(() => {
      if (!this.ready) this.pendingAttempt = null;
    });
    this.pendingAttempt = attempt;
    return attempt;
  }

  /**
   * One attempt. A build without Firebase settings has nothing to connect to: the answer is false,
   * without a request or a log line.
   */
  async attempt(): Promise<boolean> {
    if (!hasFirebaseSettings(this.settings)) {
      this.lastError = new StateError('Pengaturan Firebase belum diisi.');
      this.ready = false;
      return false;
    }
    try {
      firebaseEndpoints(this.settings);
      await this.auth.ensureSignedIn();
      this.lastError = null;
      this.ready = true;
      return true;
    } catch (error) {
      this.lastError = error;
      this.ready = false;
      console.debug(`Firebase bootstrap F2 ditunda: ${error}`);
      console.debug(error instanceof Error ? error.stack : String(error));
      return false;
    }
  }
}
