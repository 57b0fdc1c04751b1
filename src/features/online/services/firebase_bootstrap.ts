/**
 * Makes the companion app's connection ready once per process. Callers share an attempt under way;
 * a failed attempt is forgotten, so the next call tries again.
 */
export class FirebaseBootstrap {
  ready = false;
  lastError: unknown = null;
  private pendingAttempt: Promise<boolean> | null = null;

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
   * One attempt. This build carries no settings of the companion app's backend, so there is
   * nothing to connect to and the answer is false.
   */
  async attempt(): Promise<boolean> {
    return false;
  }
}
