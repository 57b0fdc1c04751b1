import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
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

/** Holds the application's message area and shows its current snack bar. */
export function ScaffoldMessenger({ children }: { children: ReactNode }) {
  const [messenger] = useState(() => new ScaffoldMessengerState());
  const shown = useSyncExternalStore(messenger.subscribe, messenger.current);
  useEffect(() => () => messenger.dispose(), [messenger]);
  const observer = useRef<ResizeObserver | null>(null);
  // The snack bar's own box is not scaled by its entrance, so its top is where it settles.
  const snackBar = useCallback(
    (element: HTMLDivElement | null) => {
      observer.current?.disconnect();
      observer.current = null;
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
      observer.current = new ResizeObserver(measure);
      observer.current.observe(element);
    },
    [messenger],
  );

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {shown !== undefined && (
        <Snackbar
          key={shown.key}
          ref={snackBar}
          open
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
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
