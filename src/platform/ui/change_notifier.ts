/** Something that tells its listeners when it changes. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Keeps listeners and tells them about changes until it is disposed. Disposing sets the disposed
 * flag before anything else; from then on `notifyListeners` reaches nobody.
 */
export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  addListener(listener: () => void): void {
    if (!this.isDisposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.isDisposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs once: sets the disposed flag, lets the subclass release what it holds, drops listeners. */
  dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.releaseResources();
    this.listeners.clear();
  }

  /** What a subclass releases at its end; the disposed flag is already set. */
  protected releaseResources(): void {}
}

/** Holds one value and tells its listeners when a different value is set. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
