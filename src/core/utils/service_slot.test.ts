/*
 * Follows one slot from its empty state to the installed one, using a small stand-alone service
 * set.
 */
import { serviceSlot } from './service_slot.ts';

interface ClockServices {
  clock(): { now(): number };
}

describe('serviceSlot', () => {
  it('names the entry and the slot when read before the install, then reads the installed accessor', () => {
    // The accessor is taken before the install on purpose: it looks up the installed set when
    // called, so the same function first throws and later works.
    const slot = serviceSlot<ClockServices>('clock');
    const clock = slot.entry('clock');
    expect(() => clock()).toThrow(
      'clock of the clock services was read before the application installed them.',
    );
    const instance = { now: () => 7 };
    slot.install({ clock: () => instance });
    expect(clock()).toBe(instance);
    expect(clock().now()).toBe(7);
  });
});
