/*
 * Runs the dashboard controller against the registry's real services and test database, and spies
 * on single services where a test needs a delay, a failure or a count. Overlapping loads are
 * steered by gates that hold loadSnapshot until the test releases them. Intervals and Date run on
 * a fake clock, so the ticker moves only when a test advances it. The tests share one cashier,
 * shift and first room, and find the rooms they add by id.
 */
import '../../../../test/support/registry_services.ts';
import { whileClockStands } from '../../../../test/support/fake_clock_steps.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { appDatabase, userRepository } from '../../../core/core_services.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { SecureStorage } from '../../../platform/secure_storage.ts';
import { authSessionService } from '../../accounts/accounts_services.ts';
import { ownerAuthorityKeys } from '../../accounts/owner_devices/services/owner_installation_authority_service.ts';
import { bookingIntakeService } from '../../online/online_services.ts';
import { operationalStatusPoller, shiftRepository } from '../../shifts/shifts_services.ts';
import { dashboardService } from '../rental_services.ts';
import {
  insertPlayingSession,
  insertTestRoom,
  openCounter,
  readyRoom,
} from '../rental_test_fixture.ts';
import { dashboardControllerServices } from '../screens/dashboard_services.ts';
import {
  confirmedBookingsWait,
  DashboardController,
  dashboardLoadFailedMessage,
} from './dashboard_controller.ts';

useTestPlatform();

/**
 * Each controller made by newController is kept here, so afterEach can dispose it even when its
 * test fails halfway.
 */
const controllers: DashboardController[] = [];
let cashierId: number;
let shiftId: number;

/**
 * The default user is read at the time of the call, so it is the cashier that beforeAll has stored
 * by then.
 */
async function newController(userId = cashierId) {
  const user = await userRepository().findById(userId);
  if (user === null) throw new Error(`No user ${userId}.`);
  const onLogout = vi.fn<(message: string) => void>();
  const controller = new DashboardController(user, onLogout, dashboardControllerServices());
  controllers.push(controller);
  return { controller, onLogout };
}

interface Gate {
  /** Resolves once the load has asked for its snapshot. */
  readonly entered: Promise<void>;
  /** Lets the load go on with the real snapshot, or fail. */
  release(outcome: 'real' | 'fail'): void;
}

/** Holds the next loads of the board's snapshot until the test releases them, one gate each. */
function holdSnapshots(count: number): Gate[] {
  const service = dashboardService();
  // Taken before the spy replaces the method, otherwise the mock would call itself without end;
  // bind keeps the service as its this.
  const real = service.loadSnapshot.bind(service);
  const waits: Promise<'real' | 'fail'>[] = [];
  const enters: (() => void)[] = [];
  const gates = Array.from({ length: count }, (_, index): Gate => {
    // The promise callback runs synchronously, so release is already assigned when the gate object
    // is returned.
    let release!: (outcome: 'real' | 'fail') => void;
    waits[index] = new Promise((resolve) => {
      release = resolve;
    });
    const entered = new Promise<void>((resolve) => {
      enters[index] = resolve;
    });
    return { entered, release };
  });
  let next = 0;
  vi.spyOn(service, 'loadSnapshot').mockImplementation(async () => {
    // Gates go by order of call: with a count of 2, calls 0 and 1 are held and the third goes
    // straight to the real snapshot.
    const index = next++;
    if (index >= count) return real();
    enters[index]!();
    if ((await waits[index]) === 'fail') throw new Error('disk full');
    // The real read starts only after the release, so it sees rows written while the load was
    // held.
    return real();
  });
  return gates;
}

/** A ready room with a timer session of an hour running in it; the room's id. */
async function playingRoom(): Promise<number> {
  const { roomId, consoleId, priceId } = await readyRoom();
  await insertPlayingSession({
    shift_id: shiftId,
    room_id: roomId,
    console_id: consoleId,
    console_package_id: priceId,
    base_price: 20000,
    ended_at: DateTimeValue.now().add(3_600_000).toIso8601String(),
  });
  return roomId;
}

/** Lets the awaited steps of the host run. */
async function settle(controller: DashboardController): Promise<void> {
  await whileClockStands(() => expect(controller.isRefreshing).toBe(false));
}

beforeAll(async () => {
  const counter = await openCounter();
  cashierId = counter.cashierId;
  shiftId = counter.shift.id!;
  await readyRoom();
});

beforeEach(() => {
  // setTimeout stays real here, so a test can still pause for real milliseconds; a test that needs
  // it faked installs the fake timers again with a longer list.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) hands over the controllers and empties the list in one step, so none is disposed
  // again after the next test.
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
  // Puts the real service methods back, so a gate or a failure set up by one test does not reach
  // the next.
  vi.restoreAllMocks();
});

describe('DashboardController loads', () => {
  it('drops the first load overtaken by a resume, and keeps the loading view until the resume has loaded', async () => {
    const [first, second] = holdSnapshots(2);
    const { controller } = await newController();
    await controller.verifyOwnerAuthorityThenLoad();
    await first!.entered;
    controller.resume();
    await second!.entered;
    // Both loads are already at their gates, yet the second will find this room, since it reads
    // only when released.
    const lateRoom = await insertTestRoom();

    first!.release('real');
    await whileClockStands(() => expect(dashboardService().loadSnapshot).toHaveBeenCalledTimes(2));
    // Gives the overtaken load 50 real milliseconds to show its result, so the empty card list
    // below means that it was dropped and not merely late.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(controller.isLoading).toBe(true);
    expect(controller.cards).toEqual([]);

    second!.release('real');
    await settle(controller);
    expect(controller.isLoading).toBe(false);
    // Finding the late room shows that the cards come from the second load.
    expect(controller.cards.map((card) => card.roomId)).toContain(lateRoom);
    expect(controller.openShift?.id).toBe(shiftId);
  });

  it.each([
    ['a failing load overtaken by a newer one', true, null],
    ['a failing silent load of a resume', false, null],
  ])('%s shows nothing and keeps the cards', async (_, overtaken, expected) => {
    const { controller } = await newController();
    await controller.verifyOwnerAuthorityThenLoad();
    await settle(controller);
    const shown = controller.cards;
    // The overtaken case uses both gates, the resume case only the first.
    const [first, second] = holdSnapshots(2);
    if (overtaken) {
      void controller.refresh();
      await first!.entered;
      void controller.refresh();
      await second!.entered;
      // The older load fails while the newer one is still held, so its error arrives when it no
      // longer counts.
      first!.release('fail');
      second!.release('real');
    } else {
      controller.resume();
      await first!.entered;
      first!.release('fail');
    }
    await settle(controller);
    expect(controller.takeMessage()).toBe(expected);
    // Compares lengths and not identity, because the newer load of the first case may bring a new
    // array.
    expect(controller.cards.length).toBe(shown.length);
  });

  it('shows the board after 3 seconds with the previous bookings when the bookings do not answer', async () => {
    const asked = vi
      .spyOn(bookingIntakeService(), 'loadConfirmedBookingsByRoom')
      .mockReturnValue(new Promise(() => {}));
    // The limit on the bookings is a timeout, so setTimeout must follow the fake clock as well.
    vi.useFakeTimers({
      toFake: ['setInterval', 'clearInterval', 'Date', 'setTimeout', 'clearTimeout'],
    });
    const { controller } = await newController();
    const previous = controller.confirmedBookingsByRoom;
    await controller.verifyOwnerAuthorityThenLoad();
    await whileClockStands(() => expect(asked).toHaveBeenCalledOnce());
    await vi.advanceTimersByTimeAsync(confirmedBookingsWait - 1);
    // At 2,999 ms of the 3 seconds the loading view is still up.
    expect(controller.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await whileClockStands(() => expect(controller.isLoading).toBe(false));
    // The same map object, not an equal copy, stays in place.
    expect(controller.confirmedBookingsByRoom).toBe(previous);
    expect(controller.cards.length).toBeGreaterThan(0);
  });

  it('keeps the card shown of every room and the shift a reload finds unchanged, and takes the changed ones', async () => {
    const { controller } = await newController();
    await controller.verifyOwnerAuthorityThenLoad();
    await settle(controller);
    // Keeps the card objects by room, so the reloads can be checked for identity and not just for
    // equal content.
    const before = new Map(controller.cards.map((card) => [card.roomId, card]));
    const { openShift, shiftSummary } = controller;
    // A new room makes the first reload bring a real change while shift and summary must stay the
    // same objects.
    const { roomId } = await readyRoom();
    await controller.refresh();
    expect(controller.openShift).toBe(openShift);
    expect(controller.shiftSummary).toBe(shiftSummary);
    // A Map keeps insertion order, so this is the room of the first card shown.
    const renamed = before.keys().next().value!;
    const db = await appDatabase().database;
    // Written straight to the tables, so the controller can learn of both changes only through its
    // next load.
    await db.update('rooms', { name: 'Room Berganti' }, { where: 'id = ?', whereArgs: [renamed] });
    await db.update('shifts', { opening_cash: 275000 }, { where: 'id = ?', whereArgs: [shiftId] });
    const shiftReads = vi.spyOn(shiftRepository(), 'findOpenShift');
    await controller.refresh();
    // One read of the OPEN shift serves the board's shift and its summary.
    expect(shiftReads).toHaveBeenCalledTimes(1);
    shiftReads.mockRestore();
    expect(controller.openShift?.openingCash).toBe(275000);
    expect(controller.shiftSummary.openingCash).toBe(275000);
    for (const card of controller.cards) {
      if (card.roomId === renamed) {
        // The renamed room needs both the new name and a new card object; a changed name on the
        // old object would fail.
        expect([card.roomName, card === before.get(renamed)]).toEqual(['Room Berganti', false]);
      } else if (card.roomId !== roomId) {
        expect(card).toBe(before.get(card.roomId));
      }
    }
    expect(controller.cards.some((card) => card.roomId === roomId)).toBe(true);
  });

  it('a failing newest load keeps the cards and leaves its message once', async () => {
    const { controller } = await newController();
    await controller.verifyOwnerAuthorityThenLoad();
    await settle(controller);
    const shown = controller.cards;
    const [only] = holdSnapshots(1);
    void controller.refresh();
    await only!.entered;
    only!.release('fail');
    await settle(controller);
    // Taking the message also clears it, which the second take shows.
    expect(controller.takeMessage()).toMatchObject({
      text: dashboardLoadFailedMessage,
      isError: true,
    });
    expect(controller.takeMessage()).toBeNull();
    // The array itself is untouched, so a failed load does not even rebuild an equal list.
    expect(controller.cards).toBe(shown);
    expect(console.debug).toHaveBeenCalledWith('Dashboard load failed: Error: disk full');
  });
});

describe('DashboardController ticker', () => {
  it('moves the clock every second and recomputes cards only while a session runs', async () => {
    const build = vi.spyOn(dashboardService(), 'buildRoomCards');
    const { controller } = await newController();
    await controller.verifyOwnerAuthorityThenLoad();
    await settle(controller);
    const before = controller.clock.value;
    // Counted after the load has settled, so the builds of the load itself do not blur the count
    // of the ticks.
    const builds = build.mock.calls.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.clock.value.difference(before)).toBe(3000);
    // This needs a store without a running session, which is why the test starts one only
    // afterwards.
    expect(build.mock.calls.length).toBe(builds);

    const roomId = await playingRoom();
    await controller.refresh();
    const remaining = controller.cards.find((card) => card.roomId === roomId)?.remainingTime ?? 0;
    await vi.advanceTimersByTimeAsync(2000);
    // The three further builds are one for the refresh and one for each of the two ticks.
    expect(build.mock.calls.length).toBeGreaterThanOrEqual(builds + 3);
    const moved = controller.cards.find((card) => card.roomId === roomId)?.remainingTime ?? 0;
    // Two seconds have passed, but a drop of one is enough. A missing card counts as 0 and fails
    // the check.
    expect(remaining - moved).toBeGreaterThanOrEqual(1000);
  });

  it('a failing recompute keeps the cards, is logged once and the ticker goes on', async () => {
    await playingRoom();
    const { controller } = await newController();
    await controller.verifyOwnerAuthorityThenLoad();
    await settle(controller);
    // Without a running session the ticker would not call buildRoomCards, and the failure set up
    // below would not be reached.
    expect(controller.baseCards.some((card) => card.hasSession)).toBe(true);
    const shown = controller.cards;
    vi.spyOn(dashboardService(), 'buildRoomCards').mockImplementation(() => {
      throw new Error('graph broken');
    });
    const before = controller.clock.value;
    await vi.advanceTimersByTimeAsync(3000);
    expect(controller.cards).toBe(shown);
    expect(controller.clock.value.difference(before)).toBe(3000);
    // Picks out the tick lines, since other debug output lands in the same mock.
    const tickLogs = vi
      .mocked(console.debug)
      .mock.calls.filter(([line]) => String(line).startsWith('Dashboard tick failed: '));
    // Three ticks fail in the 3,000 ms, yet a single line is logged.
    expect(tickLogs).toEqual([['Dashboard tick failed: Error: graph broken']]);
  });

  it('opens one pushed screen at a time and stops only the ticker under it', async () => {
    const { controller } = await newController();
    await controller.verifyOwnerAuthorityThenLoad();
    await settle(controller);
    expect(controller.pauseForRoute()).toBe(true);
    // The second call is refused because the first screen is still open; resumeAfterRoute makes
    // room for the next.
    expect(controller.pauseForRoute()).toBe(false);
    expect(controller.isTickerActive).toBe(false);
    expect(operationalStatusPoller().isRunning).toBe(true);
    controller.resumeAfterRoute();
    expect(controller.isTickerActive).toBe(true);
    expect(controller.pauseForRoute()).toBe(true);
  });

  it('keeps a tap while a screen is open from nothing, and one during the reload after it until the reload is done', async () => {
    const { controller } = await newController();
    await controller.verifyOwnerAuthorityThenLoad();
    await settle(controller);
    expect(await controller.takesTap()).toBe(true);
    controller.pauseForRoute();
    // With the screen open the tap is answered at once with false, not kept for later.
    expect(await controller.takesTap()).toBe(false);
    const [reload] = holdSnapshots(1);
    const reloaded = controller.reloadAfterRoute();
    await reload!.entered;
    let taken: boolean | undefined;
    // Not awaited: the answer stays open until resumeAfterRoute, so waiting here would block the
    // test.
    void controller.takesTap().then((answer) => {
      taken = answer;
    });
    reload!.release('real');
    await reloaded;
    // The end of the reload alone does not answer the tap; the call of resumeAfterRoute below
    // does.
    expect(taken).toBeUndefined();
    controller.resumeAfterRoute();
    await whileClockStands(() => expect(taken).toBe(true));
  });

  it('stops ticker and poller in the background and reloads silently on return', async () => {
    const { controller } = await newController();
    await controller.verifyOwnerAuthorityThenLoad();
    await settle(controller);
    controller.pauseTimers();
    expect(controller.isTickerActive).toBe(false);
    expect(operationalStatusPoller().isRunning).toBe(false);
    // Set up after the first load, so the single call counted is the one made by resume.
    const loads = vi.spyOn(dashboardService(), 'loadSnapshot');
    controller.resume();
    // Silent means that the load is under way without the loading view taking the place of the
    // cards.
    expect(controller.isLoading).toBe(false);
    expect(controller.isRefreshing).toBe(true);
    await settle(controller);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(controller.isTickerActive).toBe(true);
    expect(operationalStatusPoller().isRunning).toBe(true);
  });

  it('its end stops ticker and poller, and a late load notifies nobody', async () => {
    const { controller } = await newController();
    const [first] = holdSnapshots(1);
    await controller.verifyOwnerAuthorityThenLoad();
    await first!.entered;
    const notified = vi.fn();
    // Added before dispose, so it would hear the late load or a tick if the controller still
    // notified.
    controller.addListener(notified);
    controller.dispose();
    expect(operationalStatusPoller().isRunning).toBe(false);
    first!.release('real');
    // Long enough for two ticks, and it lets the released load run on.
    await vi.advanceTimersByTimeAsync(2000);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('DashboardController forced logout', () => {
  it.each([
    ['closing the session works', false],
    ['closing the session throws', true],
  ])('two at once close the session once and leave once when %s', async (_, throws) => {
    const { controller, onLogout } = await newController();
    await controller.verifyOwnerAuthorityThenLoad();
    const close = vi.spyOn(authSessionService(), 'closeActiveSession');
    // Either way the real session is left open, as closeActiveSession is replaced.
    if (throws) close.mockRejectedValue(new Error('database locked'));
    else close.mockResolvedValue();
    // Both calls start before either has finished; the first one's message wins and the second is
    // dropped.
    await Promise.all([controller.forceLogout('pesan satu'), controller.forceLogout('pesan dua')]);
    expect(close).toHaveBeenCalledTimes(1);
    // Leaving does not depend on the close: the callback comes once even when the close throws.
    expect(onLogout.mock.calls).toEqual([['pesan satu']]);
    expect(controller.isTickerActive).toBe(false);
    if (throws) {
      expect(console.debug).toHaveBeenCalledWith(
        'Dashboard forced logout failed: Error: database locked',
      );
    }
  });

  it('a revoked owner at the first call is logged out with the moved-device message and never loads', async () => {
    const storage = new SecureStorage();
    // The stored authority state is what the check reads, so the revocation is set up here and not
    // through a service call.
    await storage.write(ownerAuthorityKeys.state, 'revoked');
    await storage.write(ownerAuthorityKeys.bindingRevision, '3');
    await storage.write(ownerAuthorityKeys.observedAtUtc, new Date().toISOString());
    try {
      const loads = vi.spyOn(dashboardService(), 'loadSnapshot');
      vi.spyOn(authSessionService(), 'closeActiveSession').mockResolvedValue();
      // User 1 takes the place of the default cashier, because the revocation concerns the owner.
      const { controller, onLogout } = await newController(1);
      await controller.verifyOwnerAuthorityThenLoad();
      expect(onLogout).toHaveBeenCalledWith(
        'Akun Owner ini telah dipindahkan ke perangkat lain. Data POS lokal tetap tersimpan. Verifikasi Pemulihan Owner untuk mengaktifkan kembali perangkat ini.',
      );
      // The check comes before the load, so a revoked owner gets no snapshot at all.
      expect(loads).not.toHaveBeenCalled();
      expect(controller.isTickerActive).toBe(false);
    } finally {
      // Removes the stored revocation even after a failure, so that it cannot log out the owner in
      // a later test.
      for (const key of Object.values(ownerAuthorityKeys)) await storage.delete(key);
    }
  });
});
