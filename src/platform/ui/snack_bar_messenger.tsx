import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { Timer } from './timers.ts';

/** A short message at the bottom of the screen. */
export interface SnackBar {
  readonly content: ReactNode;
  readonly backgroundColor?: string;
  /** How long it stays, in milliseconds; 4 seconds when not given. */
  readonly duration?: number;
}

const defaultSnackBarDuration = 4000;

interface QueuedSnackBar {
  readonly key: number;
  readonly snackBar: SnackBar;
}

/**
 * Shows one snack bar at a time. A new one waits behind the one shown; dismissing the shown one
 * first (`hideCurrentSnackBar`) makes the new one replace it at once.
 */
export class ScaffoldMessengerState {
  private queue: readonly QueuedSnackBar[] = [];
  private readonly subscribers = new Set<() => void>();
  private timer: Timer | null = null;
  private nextKey = 0;
  private covered = 0;

  showSnackBar(snackBar: SnackBar): void {
    this.update([...this.queue, { key: this.nextKey++, snackBar }]);
  }

  hideCurrentSnackBar(): void {
    if (this.queue.length > 0) this.update(this.queue.slice(1));
  }

  dispose(): void {
    this.timer?.cancel();
    this.queue = [];
  }

  readonly subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  readonly current = (): QueuedSnackBar | undefined => this.queue[0];

  /** How far up from the bottom of the screen the shown snack bar reaches; 0 without one. */
  readonly coveredHeight = (): number => this.covered;

  setCoveredHeight(height: number): void {
    if (height === this.covered) return;
    this.covered = height;
    for (const subscriber of [...this.subscribers]) subscriber();
  }

  private update(queue: readonly QueuedSnackBar[]): void {
    const shownBefore = this.queue[0];
    this.queue = queue;
    const shown = queue[0];
    if (shown !== shownBefore) {
      this.timer?.cancel();
      this.timer =
        shown === undefined
          ? null
          : Timer.once(shown.snackBar.duration ?? defaultSnackBarDuration, () =>
              this.hideCurrentSnackBar(),
            );
    }
    for (const subscriber of [...this.subscribers]) subscriber();
  }
}

const MessengerContext = createContext<ScaffoldMessengerState | null>(null);

/**
 * Marks what a snack bar never covers: a screen's bar of bottom actions, its floating button. The
 * control that holds the focus (the one whose press the message answers) is never covered either.
 */
export const keepClearOfSnackBar = { 'data-keep-clear-of-snack-bar': '' } as const;

/** Whether `element` is on the screen: in the document, on no covered page, and not the body. */
function shownOnScreen(element: Element | null): element is Element {
  return (
    element !== null &&
    element !== document.body &&
    element.isConnected &&
    element.closest('[hidden]') === null
  );
}

/**
 * How far the snack bar shown in `snackBar` must stand above its own place to cover none of the
 * boxes kept clear: it moves above each one it would meet, from the lowest up.
 */
function clearLift(snackBar: HTMLElement): number {
  const lift = Number.parseFloat(getComputedStyle(snackBar).marginBottom) || 0;
  const boxes = [...document.querySelectorAll('[data-keep-clear-of-snack-bar]')]
    .filter(shownOnScreen)
    .map((element) => element.getBoundingClientRect());
  // A focused control, not a focused page or scrolling region that fills the screen.
  const focused = document.activeElement;
  if (shownOnScreen(focused) && !snackBar.contains(focused)) {
    const box = focused.getBoundingClientRect();
    if (box.height < window.innerHeight / 3) boxes.push(box);
  }
  boxes.sort((a, b) => b.bottom - a.bottom);
  const own = snackBar.getBoundingClientRect();
  const restingBottom = own.bottom + lift;
  const gap = 8;
  let raised = 0;
  for (const box of boxes) {
    const bottom = restingBottom - raised;
    if (box.height > 0 && box.bottom > bottom - own.height && box.top < bottom)
      raised = restingBottom - box.top + gap;
  }
  return Math.ceil(raised);
}

/** Holds the application's message area and shows its current snack bar. */
export function ScaffoldMessenger({ children }: { children: ReactNode }) {
  const [messenger] = useState(() => new ScaffoldMessengerState());
  const shown = useSyncExternalStore(messenger.subscribe, messenger.current);
  useEffect(() => () => messenger.dispose(), [messenger]);
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [lift, setLift] = useState(0);
  // The snack bar stands clear of what it must not cover as it shows, and again when the screen's
  // size or the focus changes while it stays.
  useLayoutEffect(() => {
    if (element === null) return;
    const place = () => setLift(clearLift(element));
    place();
    window.addEventListener('resize', place);
    document.addEventListener('focusin', place);
    return () => {
      window.removeEventListener('resize', place);
      document.removeEventListener('focusin', place);
    };
  }, [element]);
  // Where it settles tells how far up it reaches (measured again once lifted). Its own box is not
  // scaled by its entrance.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a lift moves the box without resizing it
  useLayoutEffect(() => {
    if (element === null) {
      messenger.setCoveredHeight(0);
      return;
    }
    const measure = () => {
      const box = element.getBoundingClientRect();
      messenger.setCoveredHeight(box.height > 0 ? Math.ceil(window.innerHeight - box.top) : 0);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [messenger, element, lift]);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {shown !== undefined && (
        <Snackbar
          key={shown.key}
          ref={setElement}
          open
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // A margin moves the fixed box up from its place at the bottom.
          sx={{ marginBottom: `${lift}px` }}
        >
          <SnackbarContent
            message={shown.snackBar.content}
            sx={{ backgroundColor: shown.snackBar.backgroundColor, color: '#FFFFFF' }}
          />
        </Snackbar>
      )}
    </MessengerContext.Provider>
  );
}

/**
 * How far up from the bottom of the screen the shown snack bar reaches (0 without one), for a page
 * that keeps what it ends with clear of it.
 */
export function useSnackBarCoveredHeight(): number {
  const messenger = useScaffoldMessenger();
  return useSyncExternalStore(messenger.subscribe, messenger.coveredHeight);
}

export function useScaffoldMessenger(): ScaffoldMessengerState {
  const messenger = useContext(MessengerContext);
  if (messenger === null)
    throw new Error('useScaffoldMessenger needs a ScaffoldMessenger above it.');
  return messenger;
}
