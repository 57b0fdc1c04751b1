/*
 * Checks the real wiring of service_registry.ts: a service must hold the very instances that the
 * accessors return, and building it must neither open the database nor send anything over the
 * platform transport.
 */
import { useTestPlatform } from '../../../test/support/test_platform.ts';
import {
  activeRentalGuard,
  appDatabase,
  consolePackageRepository,
  consoleService,
  packageService,
  rentalSessionRepository,
  roomConsoleRepository,
  roomConsoleService,
  roomRepository,
  roomService,
} from './service_registry.ts';

const platform = useTestPlatform();

/** A collaborator that an instance keeps in a private field. */
function held(instance: object, field: string): unknown {
  // TypeScript's `private` is not enforced at run time, so the cast is enough to read the field. A
  // renamed field yields undefined and fails the comparison.
  return (instance as Record<string, unknown>)[field];
}

describe('service registry', () => {
  it('builds the subtree of RoomService on its first read without opening a database', async () => {
    const send = vi.spyOn(platform.current.transport, 'send');
    const service = roomService();
    const guard = activeRentalGuard();
    expect(held(service, 'roomRepository')).toBe(roomRepository());
    expect(held(service, 'roomConsoleRepository')).toBe(roomConsoleRepository());
    expect(held(service, 'activeRentalGuard')).toBe(guard);
    expect(held(guard, 'rentalSessionRepository')).toBe(rentalSessionRepository());
    expect(held(guard, 'consolePackageRepository')).toBe(consolePackageRepository());
    expect(held(roomRepository(), 'appDatabase')).toBe(appDatabase());
    // Gives work that a constructor might have deferred 50 ms to show itself before the two checks
    // below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(held(appDatabase(), 'openConnection')).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });

  it('gives every master-data service the one ActiveRentalGuard', () => {
    for (const service of [consoleService(), packageService(), roomConsoleService()]) {
      expect(held(service, 'activeRentalGuard')).toBe(activeRentalGuard());
    }
  });
});
