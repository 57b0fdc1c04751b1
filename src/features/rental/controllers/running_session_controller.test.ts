/*
 * Runs the running session controller against the registered service and stored rooms, covering
 * loading, ticking, pausing, one-time messages, block reasons and disposal. Each test builds its
 * controller through one helper that also records it, and the teardown disposes of what was
 * recorded. Test time moves only when a test advances the fake clock, so a load has to finish
 * before the seconds of a scenario are played. Where the order of answers matters, the service's
 * read is replaced by a promise that the test settles itself.
 */
import { whileClockStands } from '../../../../test/support/fake_clock_steps.ts';
import '../../../../test/support/registry_services.ts';
import { useTestPlatform } from '../../../../test/support/test_platform.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { storedShift } from '../../shifts/shifts_test_fixture.ts';
import type { RunningSessionModel } from '../models/running_session_model.ts';
import { runningSessionService } from '../rental_services.ts';
import {
  insertRunningSession,
  insertTestRoom,
  type RunningSessionSetup,
} from '../rental_test_fixture.ts';
import {
  freePlayCapMessage,
  RunningSessionController,
  runningSessionLoadFailedMessage,
  timerTimeUpMessage,
} from './running_session_controller.ts';

useTestPlatform();

const second = 1000;
const minute = 60 * second;
let shiftId: number;
/**
 * Controllers made by the current test, kept so that the teardown can dispose of them even when an
 * assertion fails midway.
 */
const controllers: RunningSessionController[] = [];

beforeAll(async () => {
  // One stored shift serves the sessions of all the tests; it is created before the clock is
  // faked.
  shiftId = (await storedShift({ status: 'CLOSED' })).id!;
});

beforeEach(() => {
  // Only the date and intervals are faked. Promises and setTimeout keep running for real, so
  // asynchronous reads can finish while the test's clock stands still.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Disposal comes before the real timers return, so that intervals made on the fake clock are
  // cleared on it. splice(0) also empties the list for the next test. A controller that a test has
  // disposed of itself is disposed of again here, so a second dispose must do no harm.
  for (const controller of controllers.splice(0)) controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function controllerOf(roomId: number): RunningSessionController {
  const controller = new RunningSessionController(roomId, runningSessionService());
  controllers.push(controller);
  return controller;
}

/** A controller started on a new room's session, after its first load. */
async function loaded(setup: RunningSessionSetup): Promise<RunningSessionController> {
  const { roomId } = await insertRunningSession(shiftId, setup);
  const controller = controllerOf(roomId);
  controller.start();
  await whileClockStands(() => expect(controller.isLoading).toBe(false));
  return controller;
}

function timerEndingIn(ms: number): RunningSessionSetup {
  // The package always lasts 60 minutes, whatever is left of it: 2 seconds left means a start 59
  // min 58 s ago, and -1 second means it ended a second ago.
  const end = DateTimeValue.now().add(ms);
  return { start: end.subtract(60 * minute), end };
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The promise runs its callback at once, so resolve is assigned before the return despite the
  // assertion.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

describe('RunningSessionController', () => {
  it('loads a room without a PLAYING session to no view and ends the loading view', async () => {
    const controller = controllerOf(await insertTestRoom());
    expect(controller.isLoading).toBe(true);
    controller.start();
    await whileClockStands(() => expect(controller.isLoading).toBe(false));
    expect(controller.model).toBeNull();
    expect(controller.takePendingMessage()).toBeNull();
    // An empty string blocks without a sentence to show, while null means that the action is
    // allowed.
    expect(controller.checkoutBlockReason).toBe('');
  });

  it('keeps no view after a failing first load and leaves its message once', async () => {
    // The spy reaches the controller only because runningSessionService() hands both of them the
    // same object.
    vi.spyOn(runningSessionService(), 'findRunningSessionOfRoom').mockRejectedValueOnce(
      new Error('disk'),
    );
    const controller = controllerOf(await insertTestRoom());
    controller.start();
    await whileClockStands(() => expect(controller.isLoading).toBe(false));
    expect(controller.model).toBeNull();
    expect(controller.takePendingMessage()).toEqual({
      text: runningSessionLoadFailedMessage,
      isError: true,
    });
    expect(controller.takePendingMessage()).toBeNull();
    expect(console.debug).toHaveBeenCalledWith(
      'RunningSessionController loadData failed: Error: disk',
    );
  });

  it('lets a return to the foreground during the first load win and end the loading view', async () => {
    const { roomId } = await insertRunningSession(shiftId, timerEndingIn(30 * minute));
    const first = deferred<RunningSessionModel | null>();
    const find = vi.spyOn(runningSessionService(), 'findRunningSessionOfRoom');
    // Only the first read is held back; the one started by onAppResumed goes through to the real
    // service.
    find.mockReturnValueOnce(first.promise);
    const controller = controllerOf(roomId);
    controller.start();
    controller.onAppResumed();
    await whileClockStands(() => expect(controller.isLoading).toBe(false));
    const model = controller.model;
    expect(model?.roomId).toBe(roomId);
    // The older load answers last, and with null: if it were still accepted, the view would
    // vanish.
    first.resolve(null);
    await first.promise;
    expect(controller.model).toBe(model);
    expect(controller.isLoading).toBe(false);
  });

  it('tells of a package that ran out while paused on the tick of resume, once', async () => {
    const controller = await loaded(timerEndingIn(2 * second));
    controller.pause();
    vi.advanceTimersByTime(5 * second);
    // The end passed 3 seconds ago, but without ticks the view stays as it was at the pause.
    expect(controller.model?.isExpired).toBe(false);
    controller.resume();
    // No time was advanced after resume, so the expiry must come from a tick made within that
    // call.
    expect(controller.model?.isExpired).toBe(true);
    expect(controller.takePendingMessage()).toEqual({ text: timerTimeUpMessage, isError: true });
    vi.advanceTimersByTime(3 * second);
    expect(controller.takePendingMessage()).toBeNull();
  });

  it('says nothing when the reload back from the checkout already finds the time up', async () => {
    const controller = await loaded(timerEndingIn(2 * second));
    controller.pause();
    vi.advanceTimersByTime(5 * second);
    // This load already brings an expired view, so the tick of resume sees no change from running
    // to expired and leaves no message.
    await controller.reload({ showError: false });
    controller.resume();
    expect(controller.model?.isExpired).toBe(true);
    expect(controller.takePendingMessage()).toBeNull();
  });

  it('tells once that free play reached its cap, and the clock stands still', async () => {
    // Play began 59 min 58 s ago, so the 60-minute cap falls within the next 3 seconds.
    const start = DateTimeValue.now().subtract(60 * minute - 2 * second);
    const controller = await loaded({ playMode: 'FREE_PLAY', start, prices: [[60, 20000]] });
    expect(controller.addTimeBlockReason).toBe(
      'Main Bebas tidak dapat menggunakan fitur Tambah Waktu.',
    );
    vi.advanceTimersByTime(3 * second);
    expect(controller.takePendingMessage()).toEqual({ text: freePlayCapMessage, isError: true });
    vi.advanceTimersByTime(3 * second);
    expect(controller.takePendingMessage()).toBeNull();
    // By now 60 min 4 s have passed since the start, yet the elapsed time is held at 60 minutes.
    expect(controller.model).toMatchObject({ elapsedTime: 60 * minute, isExpired: true });
    expect(controller.addTimeBlockReason).toBe(
      'Main Bebas tidak dapat menggunakan fitur Tambah Waktu.',
    );
  });

  it('lets an expired session check out but not change items or get more time', async () => {
    const controller = await loaded(timerEndingIn(-second));
    expect(controller.checkoutBlockReason).toBeNull();
    expect(controller.itemEditBlockReason).toBe(
      'Item tidak dapat diubah karena sesi sudah tidak aktif.',
    );
    expect(controller.addTimeBlockReason).toBe('Waktu paket sudah habis dan tidak dapat ditambah.');
    controller.pause();
    // Pausing turns even the allowed checkout into a block, and replaces the other two sentences
    // with the empty one.
    expect([
      controller.checkoutBlockReason,
      controller.addTimeBlockReason,
      controller.itemEditBlockReason,
    ]).toEqual(['', '', '']);
  });

  it('drops a load that ends after dispose and tells nobody', async () => {
    const { roomId } = await insertRunningSession(shiftId, timerEndingIn(30 * minute));
    const held = deferred<RunningSessionModel | null>();
    // A real session is read before the spy is set. With null as the late answer, the final check
    // for no model would pass even if the load were written.
    const found = await runningSessionService().findRunningSessionOfRoom(roomId);
    vi.spyOn(runningSessionService(), 'findRunningSessionOfRoom').mockReturnValueOnce(held.promise);
    const controller = controllerOf(roomId);
    const listener = vi.fn();
    controller.addListener(listener);
    controller.start();
    // Calls made by the start itself are forgotten, so that only those after dispose count.
    listener.mockClear();
    controller.dispose();
    held.resolve(found);
    await held.promise;
    // One more turn of the promise queue gives the controller's own continuation time to run
    // before the checks.
    await Promise.resolve();
    expect(listener).not.toHaveBeenCalled();
    expect(controller.model).toBeNull();
  });

  it('keeps the view when a tick cannot recompute it, logs that once and ticks on', async () => {
    const controller = await loaded(timerEndingIn(30 * minute));
    const model = controller.model;
    const recompute = vi.spyOn(runningSessionService(), 'recompute').mockImplementation(() => {
      throw new Error('Graph Harga Detail tidak valid.');
    });
    vi.advanceTimersByTime(3 * second);
    // The same object, not merely an equal one, must survive the three failing ticks.
    expect(controller.model).toBe(model);
    const failures = vi
      .mocked(console.debug)
      .mock.calls.filter(([line]) =>
        String(line).startsWith('RunningSessionController tick failed: '),
      );
    expect(failures).toHaveLength(1);
    recompute.mockRestore();
    vi.advanceTimersByTime(second);
    // A new object shows that the ticker outlived the failures and recomputes again.
    expect(controller.model).not.toBe(model);
  });
});
