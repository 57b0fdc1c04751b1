/** The states of the application as the page sees them, from most to least active. */
export const appLifecycleStates = ['resumed', 'inactive', 'hidden', 'paused'] as const;
export type AppLifecycleState = (typeof appLifecycleStates)[number];

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/**
 * The application's lifecycle, derived from the page: shown and focused is resumed, shown without
 * focus inactive, and a page that is no longer visible passes through hidden to paused. A change
 * walks through every state in between, so an observer sees the same steps in both directions.
 */
export class AppLifecycle {
  private static current: AppLifecycle | null = null;
  private readonly observers = new Set<AppLifecycleObserver>();
  private currentState: AppLifecycleState;

  /** The page's lifecycle, created on first use. */
  static get instance(): AppLifecycle {
    AppLifecycle.current ??= new AppLifecycle(window);
    return AppLifecycle.current;
  }

  constructor(private readonly view: Window) {
    this.currentState = this.pageState();
    const follow = () => this.moveTo(this.pageState());
    for (const event of ['focus', 'blur', 'pageshow', 'pagehide'] as const) {
      view.addEventListener(event, follow);
    }
    view.document.addEventListener('visibilitychange', follow);
  }

  get state(): AppLifecycleState {
    return this.currentState;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  private pageState(): AppLifecycleState {
    const document = this.view.document;
    if (document.visibilityState === 'hidden') return 'paused';
    return document.hasFocus() ? 'resumed' : 'inactive';
  }

  private moveTo(target: AppLifecycleState): void {
    const goal = appLifecycleStates.indexOf(target);
    while (this.currentState !== target) {
      const now = appLifecycleStates.indexOf(this.currentState);
      this.currentState = appLifecycleStates[now < goal ? now + 1 : now - 1]!;
      for (const observer of [...this.observers]) observer(this.currentState);
    }
  }
}
