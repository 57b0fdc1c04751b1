/*
 * Checks that runs of the registry's projection sync do not overlap and that a failed run leaves
 * the service usable. The tests spy on the identity loader, which a run calls once, so loader
 * calls count runs.
 */
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import {
  appDatabase,
  bookingProjectionSyncService,
  businessSyncIdentityLoader,
} from '../../../core/registry/service_registry.ts';

useTestPlatform();

const loadIdentity = vi.spyOn(businessSyncIdentityLoader(), 'loadBusinessSyncIdentity');
beforeAll(async () => {
  await appDatabase().database;
  // Drops any calls recorded while the database opened, so the count below starts at zero.
  loadIdentity.mockClear();
});

describe('BookingProjectionSyncService.syncNow', () => {
  it('runs once at a time and ends on a device without business identity', async () => {
    const service = bookingProjectionSyncService();
    const first = service.syncNow();
    expect(service.busy).toBe(true);
    // Returns at once, because the first call set busy before its first await.
    await service.syncNow();
    await first;
    expect(loadIdentity).toHaveBeenCalledTimes(1);
    await expect(loadIdentity.mock.results[0]!.value).resolves.toBeNull();
    expect(service.busy).toBe(false);
  });

  it('swallows a failure and clears its busy flag', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails a single call; later ones reach the real loader again.
    loadIdentity.mockRejectedValueOnce(new Error('disk'));
    const service = bookingProjectionSyncService();
    await expect(service.syncNow()).resolves.toBeUndefined();
    expect(service.busy).toBe(false);
    expect(logged).toHaveBeenCalledWith(
      'BookingProjectionSyncService syncNow failed:',
      expect.any(Error),
    );
    logged.mockRestore();
  });
});
