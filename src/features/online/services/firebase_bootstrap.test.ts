/*
 * Checks when ensureReady starts a new attempt and when it reuses one, by counting the calls of
 * attempt on a fresh instance in each test.
 */
import { FirebaseBootstrap } from './firebase_bootstrap.ts';

describe('FirebaseBootstrap.ensureReady', () => {
  it('answers false on this build and tries again after a failed attempt', async () => {
    const bootstrap = new FirebaseBootstrap();
    const attempt = vi.spyOn(bootstrap, 'attempt');
    await expect(bootstrap.ensureReady()).resolves.toBe(false);
    await expect(bootstrap.ensureReady()).resolves.toBe(false);
    // A false answer clears the pending promise, so two calls in a row make two attempts.
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('shares the attempt under way and stays ready once it succeeded', async () => {
    const bootstrap = new FirebaseBootstrap();
    let finish!: (ready: boolean) => void;
    const attempt = vi.spyOn(bootstrap, 'attempt').mockImplementation(
      () =>
        new Promise<boolean>((resolve) => {
          finish = (ready) => {
            // ensureReady goes by this flag: were it still false, the finished attempt would be
            // forgotten and the last call would start another.
            bootstrap.ready = ready;
            resolve(ready);
          };
        }),
    );
    const first = bootstrap.ensureReady();
    const second = bootstrap.ensureReady();
    expect(second).toBe(first);
    finish(true);
    await expect(first).resolves.toBe(true);
    await expect(bootstrap.ensureReady()).resolves.toBe(true);
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});
