/** A one-shot or periodic timer that can be cancelled. */
export class Timer {
  private handle: ReturnType<typeof setTimeout> | null;
  private readonly periodic: boolean;

  private constructor(milliseconds: number, callback: () => void, periodic: boolean) {
    this.periodic = periodic;
    const run = () => {
      if (!this.periodic) this.handle = null;
      callback();
    };
    this.handle = periodic ? setInterval(run, milliseconds) : setTimeout(run, milliseconds);
  }

  static once(milliseconds: number, callback: () => void): Timer {
    return new Timer(milliseconds, callback, false);
  }

  static periodic(milliseconds: number, callback: () => void): Timer {
    return new Timer(milliseconds, callback, true);
  }

  /** True until a one-shot timer has fired or any timer is cancelled. */
  get isActive(): boolean {
    return this.handle !== null;
  }

  cancel(): void {
    if (this.handle === null) return;
    if (this.periodic) clearInterval(this.handle);
    else clearTimeout(this.handle);
    this.handle = null;
  }
}

/** The timers of one owner, so that its end can cancel every one still running. */
export class TimerGroup {
  private readonly timers = new Set<Timer>();

  once(milliseconds: number, callback: () => void): Timer {
    return this.keep(Timer.once(milliseconds, callback));
  }

  periodic(milliseconds: number, callback: () => void): Timer {
    return this.keep(Timer.periodic(milliseconds, callback));
  }

  cancelAll(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers.clear();
  }

  private keep(timer: Timer): Timer {
    for (const old of this.timers) if (!old.isActive) this.timers.delete(old);
    this.timers.add(timer);
    return timer;
  }
}
