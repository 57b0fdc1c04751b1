import { vi } from 'vitest';

function realTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves the fake clock on in small steps until the promise has settled, letting real I/O (a request
 * to a stand-in) run between the steps, and answers the fake milliseconds that passed. Timers set
 * while a request is under way start from the fake time of that moment, so no step jumps over them.
 */
export async function advanceUntilSettled(
  promise: Promise<unknown>,
  { stepMs = 50, maxMs = 60_000 } = {},
): Promise<number> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  let elapsed = 0;
  for (let turn = 0; turn < 5 && !settled; turn += 1) await realTurn();
  while (!settled) {
    if (elapsed >= maxMs) throw new Error(`Still pending after ${maxMs} fake ms.`);
    await vi.advanceTimersByTimeAsync(stepMs);
    elapsed += stepMs;
    for (let turn = 0; turn < 5 && !settled; turn += 1) await realTurn();
  }
  return elapsed;
}

/** The real timer, taken before any test fakes it. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits until `check` passes, trying again every few real milliseconds, while the fake clock
 * stands still (vi.waitFor moves it on at every try). The test's own time-out is the guard.
 */
export async function whileClockStands(check: () => void): Promise<void> {
  for (;;) {
    try {
      check();
      return;
    } catch {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    }
  }
}
