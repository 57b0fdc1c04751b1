import { AppLifecycle, type AppLifecycleObserver } from '../../platform/ui/app_lifecycle.ts';
import type { Listenable } from '../../platform/ui/change_notifier.ts';
import { type Timer, TimerGroup } from '../../platform/ui/timers.ts';

interface Disposable {
  dispose(): void;
}

/**
 * What one appearance of a screen owns, and the rule for its end. The end runs once and releases,
 * in this order: the lifecycle observation, the listeners the screen attached, its timers, and then
 * what it owns, in the order it took them. Nothing is awaited. After every awaited step a screen
 * checks `mounted` before it changes anything, so a late result is dropped.
 */
export class ScreenState {
  private phase: 'created' | 'shown' | 'ended' = 'created';
  private readonly lifecycleObservers: AppLifecycleObserver[] = [];
  private readonly listeners: [Listenable, () => void][] = [];
  private readonly timers = new TimerGroup();
  private readonly releases: (() => void)[] = [];

  constructor(private readonly rebuildScreen: () => void = () => {}) {}

  /** True from the first step until the end. */
  get mounted(): boolean {
    return this.phase === 'shown';
  }

  get ended(): boolean {
    return this.phase === 'ended';
  }

  /** Builds the screen again, while it is shown. */
  rebuild(): void {
    if (this.mounted) this.rebuildScreen();
  }

  observeLifecycle(observer: AppLifecycleObserver): void {
    AppLifecycle.instance.addObserver(observer);
    this.lifecycleObservers.push(observer);
  }

  /** Listens to an object the screen may not own; by default any change rebuilds the screen. */
  listenTo(target: Listenable, listener: () => void = () => this.rebuild()): void {
    target.addListener(listener);
    this.listeners.push([target, listener]);
  }

  timer(milliseconds: number, callback: () => void): Timer {
    return this.timers.once(milliseconds, callback);
  }

  periodicTimer(milliseconds: number, callback: () => void): Timer {
    return this.timers.periodic(milliseconds, callback);
  }

  /** Takes an object that ends with the screen (a controller, a text controller). */
  own<T extends Disposable>(object: T): T {
    this.releases.push(() => object.dispose());
    return object;
  }

  /** Adds a step to the end, after the owned objects taken so far; it is started, not awaited. */
  onEnd(release: () => void): void {
    this.releases.push(release);
  }

  start(): void {
    if (this.phase === 'created') this.phase = 'shown';
  }

  end(): void {
    if (this.phase === 'ended') return;
    this.phase = 'ended';
    for (const observer of this.lifecycleObservers) AppLifecycle.instance.removeObserver(observer);
    for (const [target, listener] of this.listeners) target.removeListener(listener);
    this.timers.cancelAll();
    for (const release of this.releases) {
      try {
        release();
      } catch (error) {
        console.error('ScreenState end failed:', error);
      }
    }
  }
}
