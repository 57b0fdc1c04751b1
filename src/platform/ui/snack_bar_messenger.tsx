import { emphasize, type Theme, useTheme } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { cssDeclarations, sheetClass, themeNumber } from './sheet_class.ts';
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

/** How far up from the bottom of the screen a snack bar whose box starts at `top` reaches. */
function coveredBelow(top: number, height: number): number {
  return height > 0 ? Math.ceil(window.innerHeight - top) : 0;
}

/**
 * How far the snack bar in `place`, now raised by `lift`, must stand above its own place to cover
 * none of the boxes kept clear (it moves above each one it would meet, from the lowest up), and
 * how far up it then reaches: both from one reading of the page's layout.
 */
function clearPlace(place: HTMLElement, lift: number): { lift: number; covered: number } {
  const boxes = [...document.querySelectorAll('[data-keep-clear-of-snack-bar]')]
    .filter(shownOnScreen)
    .map((element) => element.getBoundingClientRect());
  // A focused control, not a focused page or scrolling region that fills the screen.
  const focused = document.activeElement;
  if (shownOnScreen(focused) && !place.contains(focused)) {
    const box = focused.getBoundingClientRect();
    if (box.height < window.innerHeight / 3) boxes.push(box);
  }
  boxes.sort((a, b) => b.bottom - a.bottom);
  const own = place.getBoundingClientRect();
  const restingBottom = own.bottom + lift;
  const gap = 8;
  let raised = 0;
  for (const box of boxes) {
    const bottom = restingBottom - raised;
    if (box.height > 0 && box.bottom > bottom - own.height && box.top < bottom)
      raised = restingBottom - box.top + gap;
  }
  const newLift = Math.ceil(raised);
  return { lift: newLift, covered: coveredBelow(own.top + lift - newLift, own.height) };
}

/**
 * The snack bar's rules, written once for each theme: the toolkit's snack bar at the bottom
 * centre (across the screen less 8 px each side on a phone, at least 288 px wide from 600), and
 * its entrance, the toolkit's grow (fading in, and growing in over two thirds of that time), as
 * an animation the class starts, which reads nothing of the page.
 */
function snackBarClass(theme: Theme): string | null {
  return sheetClass(`snack bar ${themeNumber(theme)}`, (place) => {
    const name = place.slice(1);
    const wide = theme.breakpoints.up('sm');
    const easing = theme.transitions.easing.easeInOut;
    const fade = theme.transitions.duration.enteringScreen;
    const content = `${place} > .snack-bar-content`;
    return (
      `${place}{position:fixed;z-index:${theme.zIndex.snackbar};display:flex;left:8px;right:8px;` +
      'bottom:8px;justify-content:center;align-items:center}' +
      `${wide}{${place}{left:50%;right:auto;bottom:24px;transform:translateX(-50%)}}` +
      `${content}{${cssDeclarations(theme.typography.body2)};` +
      `color:#FFFFFF;background-color:${emphasize(theme.palette.background.default, 0.8)};` +
      `border-radius:${theme.shape.borderRadius}px;box-shadow:${theme.shadows[6]};display:flex;` +
      'align-items:center;flex-wrap:wrap;padding:6px 16px;flex-grow:1;' +
      `animation:${name}-fade ${fade}ms ${easing},${name}-grow ${Math.round(fade * 0.666)}ms ${easing}}` +
      `${wide}{${content}{flex-grow:initial;min-width:288px}}` +
      `${content} > .snack-bar-message{padding:8px 0}` +
      `@keyframes ${name}-fade{from{opacity:0}}` +
      `@keyframes ${name}-grow{from{transform:scale(0.75,0.5625)}}` +
      `@media (prefers-reduced-motion: reduce){${content}{animation:none}}`
    );
  });
}

/** Holds the application's message area and shows its current snack bar. */
export function ScaffoldMessenger({ children }: { children: ReactNode }) {
  const [messenger] = useState(() => new ScaffoldMessengerState());
  const shown = useSyncExternalStore(messenger.subscribe, messenger.current);
  useEffect(() => () => messenger.dispose(), [messenger]);
  const theme = useTheme();
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [lift, setLift] = useState(0);
  // The snack bar stands clear of what it must not cover as it shows, and again when the screen's
  // size or the focus changes while it stays; where it settles tells how far up it reaches.
  useLayoutEffect(() => {
    if (element === null) {
      messenger.setCoveredHeight(0);
      return;
    }
    const place = () => {
      // The lift it stands at now, as drawn: its own margin, read without a layout.
      const clear = clearPlace(element, Number.parseFloat(element.style.marginBottom) || 0);
      setLift(clear.lift);
      messenger.setCoveredHeight(clear.covered);
    };
    place();
    window.addEventListener('resize', place);
    document.addEventListener('focusin', place);
    // Its text wrapping anew moves its top; read once the frame is laid out. Its own box is not
    // scaled by its entrance.
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const box = element.getBoundingClientRect();
            messenger.setCoveredHeight(coveredBelow(box.top, box.height));
          });
    observer?.observe(element);
    return () => {
      window.removeEventListener('resize', place);
      document.removeEventListener('focusin', place);
      observer?.disconnect();
    };
  }, [messenger, element]);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {shown !== undefined && (
        <div
          key={shown.key}
          ref={setElement}
          role="presentation"
          className={snackBarClass(theme) ?? undefined}
          // A margin moves the fixed box up from its place at the bottom.
          style={{ marginBottom: lift }}
        >
          <div
            role="alert"
            className="snack-bar-content"
            style={{ backgroundColor: shown.snackBar.backgroundColor }}
          >
            <div className="snack-bar-message">{shown.snackBar.content}</div>
          </div>
        </div>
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
