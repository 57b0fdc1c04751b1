/*
 * Runs a small controller-driven screen inside the app's real navigator, under fake timers, and
 * checks what happens to its timers, listeners and pending load when the page is popped. Test
 * steps push and pop through a module-level navigator, reach the controllers through a shared
 * list, and read a log that the screen and its controller both write to. The last test stands
 * apart: it drives a lifecycle object of its own with faked page visibility and focus.
 */
import '@testing-library/jest-dom/vitest';
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { CashierApp } from '../../../test/support/cashier_app.ts';
import { AppLifecycle, type AppLifecycleState } from '../../platform/ui/app_lifecycle.ts';
import { type NavigatorState, useNavigator } from '../../platform/ui/navigator.tsx';
import { useScaffoldMessenger } from '../../platform/ui/snack_bar_messenger.tsx';
import { Timer } from '../../platform/ui/timers.ts';
import { showFeedbackSnackBar } from './kit/feedback.ts';
import { ScreenController } from './screen_controller.ts';
import { useController } from './use_screen_state.ts';

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is already assigned when the function
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A small controller with a 1-second ticker and one load. */
class BoardController extends ScreenController {
  /**
   * Stays 0 until a full second of fake time has passed, which lets a test tell a cancelled ticker
   * from a running one.
   */
  ticks = 0;
  rooms: string | null = null;

  constructor(
    private readonly source: () => Promise<string>,
    private readonly log: string[],
  ) {
    super();
  }

  start(): void {
    this.timers.periodic(1000, () => {
      this.ticks += 1;
      this.notifyListeners();
    });
  }

  /**
   * There is no check of `disposed` after the await: a result that comes after the end is still
   * stored in `rooms`, and the first test relies on that.
   */
  async load(): Promise<string> {
    const rooms = await this.source();
    this.rooms = rooms;
    this.notifyListeners();
    return rooms;
  }

  protected override onEnd(): void {
    // The flag's value goes into the text so that the order test also proves it was set before
    // this step ran.
    this.log.push(`controller end (disposed ${this.disposed})`);
  }
}

/**
 * Filled from the first step, not from the factory, so it holds controllers whose screen state
 * really started, in starting order.
 */
const created: BoardController[] = [];

/** Follows the screen pattern: lifecycle observer, controller listener, a screen timer, a load. */
function BoardScreen({ source, log }: { source: () => Promise<string>; log: string[] }) {
  const messenger = useScaffoldMessenger();
  const { controller } = useController(
    () => new BoardController(source, log),
    ({ controller, state }) => {
      created.push(controller);
      state.observeLifecycle((lifecycle) => log.push(`lifecycle ${lifecycle}`));
      // Longer than the 300 ms the first test waits before popping, so this timer is still pending
      // when that screen ends.
      state.timer(350, () => log.push('search delay ran'));
      controller.start();
      // The load is not awaited, so the screen may be gone when it finishes; `mounted` decides
      // whether the message may still appear.
      void controller.load().then((rooms) => {
        if (state.mounted) showFeedbackSnackBar(messenger, `Dimuat: ${rooms}`);
      });
    },
  );
  return (
    <p>
      {controller.rooms ?? 'Memuat...'} ({controller.ticks})
    </p>
  );
}

let navigator: NavigatorState;
function Home() {
  // Captured while rendering, so tests can push and pop from outside the component tree.
  navigator = useNavigator();
  return <p>home</p>;
}

function renderApp() {
  render(
    <StrictMode>
      <CashierApp home={<Home />} loginScreen={() => null} />
    </StrictMode>,
  );
}

beforeEach(() => {
  // The indexes 0 and 1 used below must refer to controllers of the current test.
  created.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Some spies sit on the shared `Timer.prototype` and `AppLifecycle.instance`, and would
  // otherwise leak into later tests.
  vi.restoreAllMocks();
});

test('a screen that ends cancels its timers, and a late result after the end changes nothing', async () => {
  renderApp();
  const load = deferred<string>();
  const log: string[] = [];
  act(() => {
    navigator.push(() => <BoardScreen source={() => load.promise} log={log} />);
  });
  // The development remount ended the first state at once; the second one is the live screen.
  expect(created).toHaveLength(2);
  expect(created[0]!.disposed).toBe(true);
  expect(screen.getByText('Memuat... (0)')).toBeVisible();

  // At 300 ms neither the 350 ms delay nor the 1000 ms ticker has fired; the 5000 ms after the pop
  // would trigger both if they were still alive.
  act(() => vi.advanceTimersByTime(300));
  act(() => navigator.pop());
  const live = created[1]!;
  expect(live.disposed).toBe(true);
  await act(async () => {
    load.resolve('VIP 1');
    await load.promise;
  });
  act(() => vi.advanceTimersByTime(5000));

  expect(live.rooms).toBe('VIP 1');
  expect(live.ticks).toBe(0);
  expect(log).not.toContain('search delay ran');
  expect(screen.queryByText(/Dimuat/)).toBeNull();
  expect(screen.getByText('home')).toBeVisible();
});

test('a screen that stays shown gets its result', async () => {
  renderApp();
  const log: string[] = [];
  act(() => {
    navigator.push(() => <BoardScreen source={async () => 'VIP 2'} log={log} />);
  });
  // Lets the already resolved load run its continuations without moving the fake clock, so the
  // text shows the rooms with 0 ticks.
  await act(async () => {});
  expect(screen.getByText('VIP 2 (0)')).toBeVisible();
  expect(screen.getByText('Dimuat: VIP 2')).toBeVisible();
  act(() => vi.advanceTimersByTime(1000));
  expect(screen.getByText('VIP 2 (1)')).toBeVisible();
  expect(log).toContain('search delay ran');
});

test('the end releases the lifecycle observation, then listeners, then timers, then the controller', () => {
  // Rendered without StrictMode, so there is no remount: `created[0]` is the live controller and
  // the log gets a single end.
  render(<CashierApp home={<Home />} loginScreen={() => null} />);
  const log: string[] = [];
  act(() => {
    navigator.push(() => <BoardScreen source={() => new Promise(() => {})} log={log} />);
  });
  const controller = created[0]!;
  // The spies are installed after the push, so they record only calls made from here on.
  vi.spyOn(AppLifecycle.instance, 'removeObserver').mockImplementation(() =>
    log.push('lifecycle released'),
  );
  // Bound before the spy replaces the method; calling `controller.removeListener` inside the mock
  // would recurse.
  const removeListener = controller.removeListener.bind(controller);
  vi.spyOn(controller, 'removeListener').mockImplementation((listener) => {
    log.push('listener removed');
    removeListener(listener);
  });
  const cancel = Timer.prototype.cancel;
  vi.spyOn(Timer.prototype, 'cancel').mockImplementation(function (this: Timer) {
    // Checked before the real cancel, so cancelling a timer that is no longer active adds no
    // entry.
    if (this.isActive) log.push('timer cancelled');
    cancel.call(this);
  });

  act(() => navigator.pop());
  // The first cancelled timer is the screen's 350 ms delay, the second the controller's ticker,
  // which is cancelled during its disposal just before `onEnd` logs.
  expect(log).toEqual([
    'lifecycle released',
    'listener removed',
    'timer cancelled',
    'timer cancelled',
    'controller end (disposed true)',
  ]);
});

test('the lifecycle walks through every state between the page states', () => {
  // The mocks read these variables at call time, so assigning them changes the page state that the
  // next event finds.
  let focused = true;
  let visibility: DocumentVisibilityState = 'visible';
  vi.spyOn(document, 'hasFocus').mockImplementation(() => focused);
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  const lifecycle = new AppLifecycle(window);
  const seen: AppLifecycleState[] = [];
  lifecycle.addObserver((state) => seen.push(state));
  expect(lifecycle.state).toBe('resumed');

  focused = false;
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  // One event takes the state from resumed to paused, and observers still get the two states in
  // between.
  expect(seen).toEqual(['inactive', 'hidden', 'paused']);

  visibility = 'visible';
  // Focus is still false here, so the way back stops at inactive until the focus event arrives.
  document.dispatchEvent(new Event('visibilitychange'));
  focused = true;
  window.dispatchEvent(new Event('focus'));
  expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
});
