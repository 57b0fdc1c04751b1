/*
 * Checks on a fake clock that the background workers share one rhythm: a start that takes effect
 * once, then a tick each interval, counted from the end of the first run. The table `workers`
 * pairs each worker with a spy on the work of one run, so the same test can count runs without
 * doing the real work. The tests after it take the two pollers with a public `tick` and cover the
 * busy flag and failed runs. The fake clock has to be in place before a worker starts, and time
 * moves only when a test advances it.
 */
import '../../../../../test/support/registry_services.ts';
import { transactionSyncOutboxWriter } from '../../../checkout/checkout_services.ts';
import { bookingRoomProjectionBuilder } from '../../../rental/rental_services.ts';
import { MemberActivationPoller } from '../../members/services/member_activation_poller.ts';
import {
  bookingIntakeService,
  bookingProjectionClient,
  bookingProjectionOutboxRepository,
  memberActivationService,
} from '../../online_services.ts';
import { HistoryOutboxPruner } from '../../owner_sync/services/history_outbox_pruner.ts';
import { BookingInboxPoller } from './booking_inbox_poller.ts';
import { BookingProjectionSyncService } from './booking_projection_sync_service.ts';

/**
 * Has to stay below the shortest interval in the table, 10 seconds: a longer run would still be
 * busy at the next tick, that tick would be dropped and the counts below would no longer hold.
 */
const firstRunMilliseconds = 5_000;

/** A run that takes `firstRunMilliseconds` of the fake clock. */
function slowRun(): Promise<never> {
  // The promise really resolves, with undefined. The cast to `never` only lets this one function
  // stand in for methods of different return types.
  return new Promise((resolve) => setTimeout(resolve, firstRunMilliseconds)) as Promise<never>;
}

interface Worker {
  start(): Promise<void>;
}

/** Each worker with the work that one of its runs does, made to take the fake clock's time. */
const workers: ReadonlyArray<{
  name: string;
  /**
   * Written out here rather than read from the worker, so a changed interval in a worker has to be
   * changed here as well.
   */
  interval: number;
  build: () => { worker: Worker; runs: { mock: { calls: unknown[] } } };
}> = [
  {
    name: 'booking projection sync',
    interval: 45_000,
    build: () => {
      const worker = new BookingProjectionSyncService(
        bookingRoomProjectionBuilder(),
        bookingProjectionOutboxRepository(),
        bookingProjectionClient(),
      );
      // The spy replaces `syncNow` whole, so its busy check does not run here; the count shows how
      // often `start` and its timer call it.
      return { worker, runs: vi.spyOn(worker, 'syncNow').mockImplementation(slowRun) };
    },
  },
  {
    name: 'booking inbox poll',
    interval: 10_000,
    build: () => {
      const intake = bookingIntakeService();
      // Answers at once, so the length of an inbox run comes from the pending pull alone.
      vi.spyOn(intake, 'listConfirmedBookings').mockResolvedValue(undefined as never);
      const runs = vi.spyOn(intake, 'listPendingRequests').mockImplementation(slowRun);
      return { worker: new BookingInboxPoller(intake), runs };
    },
  },
  {
    name: 'member activation poll',
    interval: 15_000,
    build: () => {
      const members = memberActivationService();
      const runs = vi.spyOn(members, 'processPending').mockImplementation(slowRun);
      return { worker: new MemberActivationPoller(members), runs };
    },
  },
  {
    name: 'history outbox prune',
    interval: 3_600_000,
    build: () => {
      const outbox = transactionSyncOutboxWriter();
      const runs = vi.spyOn(outbox, 'deleteOldUploads').mockImplementation(slowRun);
      return { worker: new HistoryOutboxPruner(outbox), runs };
    },
  },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Drops the periodic timers while the fake clock is still installed; a `PeriodicPoller` keeps no
  // handle by which to cancel its own.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe.each(workers)('the $name', ({ interval, build }) => {
  it('starts once and ticks one interval after its first run has ended', async () => {
    const { worker, runs } = build();
    const first = worker.start();
    const second = worker.start();
    // Ends without the clock moving, because a second start returns before it runs anything; the
    // first start is still waiting for its slow run.
    await second;
    expect(runs.mock.calls).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(firstRunMilliseconds);
    await first;
    // With an interval of 10,000 ms the first run ends at 5,000 and the tick is due at 15,000.
    // This stops at 14,999, which would already show a second run if the interval were counted
    // from the start.
    await vi.advanceTimersByTimeAsync(interval - 1);
    expect(runs.mock.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs.mock.calls).toHaveLength(2);
    // One timer: each further interval brings one run.
    await vi.advanceTimersByTimeAsync(2 * interval);
    // One first run, one tick at the end of the first interval and two more make 4; a second timer
    // would give more.
    expect(runs.mock.calls).toHaveLength(4);
  });
});

describe.each([
  {
    name: 'booking inbox poll',
    build: () => {
      const intake = bookingIntakeService();
      return {
        poller: new BookingInboxPoller(intake),
        runs: vi.spyOn(intake, 'listPendingRequests'),
      };
    },
  },
  {
    name: 'member activation poll',
    build: () => {
      const members = memberActivationService();
      return {
        poller: new MemberActivationPoller(members),
        runs: vi.spyOn(members, 'processPending'),
      };
    },
  },
])('a tick of the $name', ({ build }) => {
  it('does nothing before the start and while a run is still busy', async () => {
    const { poller, runs } = build();
    await poller.tick();
    expect(runs).not.toHaveBeenCalled();

    runs.mockImplementation(slowRun);
    const starting = poller.start();
    // Returns at once because the first run holds `busy`. Were it to wait for that run, the test
    // would hang here, as nothing moves the clock.
    await poller.tick();
    expect(runs).toHaveBeenCalledTimes(1);
    expect(poller.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(firstRunMilliseconds);
    await starting;
    expect(poller.busy).toBe(false);
  });

  it('drops a failed run, clears busy, and tries again at the next tick', async () => {
    const { poller, runs } = build();
    runs.mockRejectedValue(new Error('offline'));
    await expect(poller.start()).resolves.toBeUndefined();
    expect(poller.busy).toBe(false);
    // Long enough for at least one further tick of either poller: the inbox poll ticks at 10 and
    // 20 seconds, the activation poll at 15.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(runs.mock.calls.length).toBeGreaterThan(1);
  });
});

it('the booking inbox poll still pulls the confirmed bookings when the pending pull fails', async () => {
  const intake = bookingIntakeService();
  vi.spyOn(intake, 'listPendingRequests').mockRejectedValue(new Error('offline'));
  const confirmed = vi.spyOn(intake, 'listConfirmedBookings').mockResolvedValue([]);
  const poller = new BookingInboxPoller(intake);
  await poller.start();
  // Exactly one call, since the clock stands still after the start and no periodic tick can add
  // another.
  expect(confirmed).toHaveBeenCalledTimes(1);
  expect(poller.busy).toBe(false);
});
