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
import { afterPaint } from './after_paint.ts';

/** One route on the navigator's stack, as its own content sees it. */
export interface RouteHandle<T = unknown> {
  /** Closes this route; whoever opened it gets the result (none when absent). */
  pop(result?: T): void;
  /** True while another route lies below this one. */
  readonly canPop: boolean;
  /** True while the route is on the stack. */
  readonly isActive: boolean;
}

export type RouteBuilder<T = unknown> = (route: RouteHandle<T>) => ReactNode;

/** How a route that leaves the page beneath it visible (a dialog, a sheet) is shown. */
export type ModalPresentation = (content: ReactNode, dismiss: () => void) => ReactNode;

export type NamedRoutes = Readonly<Record<string, RouteBuilder>>;

class RouteEntry<T> implements RouteHandle<T> {
  node: ReactNode = null;
  /** What had the focus when the route was opened: it gets it back when the route closes. */
  opener: Element | null = null;
  /** What holds the page's back button while one is shown: Escape presses it. */
  backButton: HTMLElement | null = null;

  constructor(
    private readonly navigator: NavigatorState,
    readonly key: number,
    readonly presentation: ModalPresentation | null,
    readonly complete: (result: T | undefined) => void,
  ) {}

  pop(result?: T): void {
    this.navigator.removeRoute(this, result);
  }

  get canPop(): boolean {
    return this.navigator.indexOf(this) > 0;
  }

  get isActive(): boolean {
    return this.navigator.indexOf(this) >= 0;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the stack holds routes of every result type
type AnyRoute = RouteEntry<any>;

/**
 * The page stack of the application. Pages lie on top of each other and those below the top stay
 * mounted with their state; dialogs and sheets lie above the page they were opened from. Opening a
 * route gives a promise of the result it is closed with, none when it is dismissed or removed. The
 * stack lives in memory only: no screen is reachable through the address bar.
 */
export class NavigatorState {
  private stack: readonly AnyRoute[] = [];
  private readonly subscribers = new Set<() => void>();
  private nextKey = 0;
  private attached = false;

  constructor(
    home: ReactNode,
    private readonly routes: NamedRoutes = {},
  ) {
    this.stack = [
      this.createRoute(
        () => home,
        null,
        () => {},
      ),
    ];
  }

  /** True while the navigator is on the screen. */
  get mounted(): boolean {
    return this.attached;
  }

  get routeCount(): number {
    return this.stack.length;
  }

  push<T>(builder: RouteBuilder<T>): Promise<T | undefined> {
    return this.open(builder, null, (routes) => routes);
  }

  /** Opens a route that shows above the current page without covering it. */
  pushModal<T>(builder: RouteBuilder<T>, presentation: ModalPresentation): Promise<T | undefined> {
    return this.open(builder, presentation, (routes) => routes);
  }

  /** Puts a new page in place of the top route, which is closed without a result. */
  pushReplacement<T>(builder: RouteBuilder<T>): Promise<T | undefined> {
    return this.open(builder, null, (routes) => routes.slice(0, -1));
  }

  /** Removes every route and shows the new page alone. */
  pushAndClear<T>(builder: RouteBuilder<T>): Promise<T | undefined> {
    return this.open(builder, null, () => []);
  }

  pushReplacementNamed(name: string): Promise<unknown> {
    return this.pushReplacement(this.namedRoute(name));
  }

  pushNamedAndClear(name: string): Promise<unknown> {
    return this.pushAndClear(this.namedRoute(name));
  }

  /** Closes the top route; the first page is never closed, so the screen never goes blank. */
  pop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top !== undefined) this.removeRoute(top, result);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  removeRoute<T>(route: RouteEntry<T>, result: T | undefined): void {
    if (this.stack.length <= 1 || !this.stack.includes(route)) return;
    this.replaceStack(this.stack.filter((entry) => entry !== route));
    route.complete(result);
  }

  indexOf(route: AnyRoute): number {
    return this.stack.indexOf(route);
  }

  readonly subscribe = (subscriber: () => void): (() => void) => {
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  };

  readonly snapshot = (): readonly AnyRoute[] => this.stack;

  attach(): () => void {
    this.attached = true;
    return () => {
      this.attached = false;
    };
  }

  private open<T>(
    builder: RouteBuilder<T>,
    presentation: ModalPresentation | null,
    keep: (routes: readonly AnyRoute[]) => readonly AnyRoute[],
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const route = this.createRoute(builder, presentation, resolve);
      route.opener = typeof document === 'undefined' ? null : document.activeElement;
      const kept = keep(this.stack);
      const removed = this.stack.filter((entry) => !kept.includes(entry));
      this.replaceStack([...kept, route]);
      for (const entry of removed) entry.complete(undefined);
    });
  }

  private createRoute<T>(
    builder: RouteBuilder<T>,
    presentation: ModalPresentation | null,
    complete: (result: T | undefined) => void,
  ): RouteEntry<T> {
    const route = new RouteEntry<T>(this, this.nextKey++, presentation, complete);
    route.node = builder(route);
    return route;
  }

  private namedRoute(name: string): RouteBuilder {
    const builder = this.routes[name];
    if (builder === undefined) throw new Error(`No route is named "${name}".`);
    return builder;
  }

  private replaceStack(stack: readonly AnyRoute[]): void {
    this.stack = stack;
    for (const subscriber of [...this.subscribers]) subscriber();
  }
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteHandle | null>(null);
const PageCoveredContext = createContext(false);

/** Whether `element` can hold the focus now: in the document and on no hidden page. */
function canHoldFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element !== document.body &&
    element.isConnected &&
    element.closest('[hidden]') === null
  );
}

/**
 * After the stack changed, a page that has come on top takes the focus unless it has one inside
 * already (a field it focused as it was built): what opened it may be on the covered page or on a
 * menu that is closing, so the keyboard goes on from the new page. Otherwise a focus that fell to
 * the page body (its element closed or hidden) goes back to what opened the closed route, else to
 * the top page.
 */
function settleFocus(
  before: readonly AnyRoute[],
  after: readonly AnyRoute[],
  pages: ReadonlyMap<number, HTMLElement>,
): void {
  const top = after.at(-1);
  if (top !== undefined && top.presentation === null && !before.includes(top)) {
    const page = pages.get(top.key);
    if (page !== undefined && !page.contains(document.activeElement)) page.focus();
    return;
  }
  if (canHoldFocus(document.activeElement)) return;
  for (const route of before.filter((entry) => !after.includes(entry)).reverse()) {
    if (canHoldFocus(route.opener)) {
      route.opener.focus();
      if (document.activeElement === route.opener) return;
    }
  }
  const topPage = after.findLast((route) => route.presentation === null);
  if (topPage !== undefined) pages.get(topPage.key)?.focus();
}

/** The enabled button in `holder` (or `holder` itself), if any. */
function enabledButton(holder: HTMLElement | null): HTMLElement | null {
  const button = holder?.matches('button') ? holder : holder?.querySelector('button');
  if (!(button instanceof HTMLButtonElement)) return null;
  return button.disabled || button.getAttribute('aria-disabled') === 'true' ? null : button;
}

/**
 * Escape presses the top page's back button, as the device's back button would: only while no
 * dialog or sheet lies above the page and nothing under the focus has used the key (a menu or an
 * open suggestion list shuts itself first). Pressing the button itself runs whatever that back
 * step does, a question before leaving included; a disabled back button does nothing.
 */
function backOnEscape(navigator: NavigatorState): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    const top = navigator.snapshot().at(-1);
    if (top === undefined || top.presentation !== null) return;
    const button = enabledButton(top.backButton);
    if (button === null) return;
    event.preventDefault();
    button.click();
  };
  // On the window, so that every listener nearer the focus has had the key first.
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}

// Every page fills the screen in the same place. A covered page keeps its box and its layout and
// only skips drawing its content (its `hidden` stays, for the focus and for assistive
// technology): showing it again, as the page above closes, lays out only what changed meanwhile,
// not the whole page.
const shownPage = { position: 'absolute', inset: 0, outline: 'none' } as const;
const coveredPage = { ...shownPage, display: 'block', contentVisibility: 'hidden' } as const;

/** Shows the stack: the top page and every modal route above it. */
export function Navigator({ home, routes }: { home: ReactNode; routes?: NamedRoutes }) {
  const [navigator] = useState(() => new NavigatorState(home, routes));
  const stack = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  useEffect(() => navigator.attach(), [navigator]);
  useEffect(() => backOnEscape(navigator), [navigator]);
  const pages = useRef(new Map<number, HTMLElement>());
  const shown = useRef(stack);
  useEffect(() => {
    const before = shown.current;
    shown.current = stack;
    if (before === stack) return undefined;
    const top = stack.at(-1);
    if (top !== undefined && top.presentation === null && !before.includes(top)) {
      settleFocus(before, stack, pages.current);
      return undefined;
    }
    // Focusing an element brings its page's styles and layout up to date at once: after a route
    // closed, that waits for the frame that draws the page beneath, and routes closed one after
    // another in the same frame (a payment, then its checkout) lay out none of the pages between.
    return afterPaint(() => settleFocus(before, stack, pages.current));
  }, [stack]);
  const topPage = stack.findLastIndex((route) => route.presentation === null);

  return (
    <NavigatorContext.Provider value={navigator}>
      {stack.map((route, index) => (
        <RouteContext.Provider key={route.key} value={route}>
          {route.presentation === null ? (
            <div
              hidden={index < topPage}
              tabIndex={-1}
              ref={(element) => {
                if (element === null) pages.current.delete(route.key);
                else pages.current.set(route.key, element);
              }}
              style={index < topPage ? coveredPage : shownPage}
            >
              <PageCoveredContext.Provider value={index < topPage}>
                {route.node}
              </PageCoveredContext.Provider>
            </div>
          ) : (
            route.presentation(route.node, () => route.pop())
          )}
        </RouteContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a Navigator above it.');
  return navigator;
}

/** The route whose content is being built. */
export function useRoute<T = unknown>(): RouteHandle<T> {
  const route = useContext(RouteContext);
  if (route === null) throw new Error('useRoute needs a Navigator above it.');
  return route as RouteHandle<T>;
}

/** True while another page lies on top of the page being built, which the screen does not show. */
export function usePageCovered(): boolean {
  return useContext(PageCoveredContext);
}

/**
 * A ref for what holds the back button of the page being built (the app bar's leading place):
 * Escape presses that button while the page is on top.
 */
export function useBackButtonRef(): (holder: HTMLElement | null) => void {
  const route = useContext(RouteContext);
  if (!(route instanceof RouteEntry))
    throw new Error('useBackButtonRef needs a Navigator above it.');
  return useCallback(
    (holder: HTMLElement | null) => {
      route.backButton = holder;
    },
    [route],
  );
}
