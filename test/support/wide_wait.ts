import { vi } from 'vitest';

/**
 * The suite's guard for a wait on what the screen or the host shows. On a busy machine a step that
 * takes a blink alone can take seconds; the wait is on the right thing, this is only the last guard.
 */
export const wideWaitMs = 15_000;

/**
 * Tries `check` until it passes, within the suite's guard. Under fake timers vi.waitFor moves the
 * clock on at every try: where the fake time matters to the test, wait with whileClockStands.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: wideWaitMs });
}
