import type { SchedulerClock } from '../../src/host/work_scheduler/scheduler_environment.ts';

interface PendingTimer {
  readonly at: number;
  readonly callback: () => void;
}

/** A scheduler clock that moves only when the test moves it. */
export class ManualClock implements SchedulerClock {
  private current: number;
  private readonly timers = new Set<PendingTimer>();

  constructor(start = Date.parse('2025-03-07T20:00:00Z')) {
    this.current = start;
  }

  now(): number {
    return this.current;
  }

  setTimer(delayMillis: number, callback: () => void): () => void {
    const timer: PendingTimer = { at: this.current + delayMillis, callback };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** Moves the time on and fires the timers that came due, earliest first. */
  advance(millis: number): void {
    this.current += millis;
    const due = [...this.timers].filter((timer) => timer.at <= this.current);
    due.sort((a, b) => a.at - b.at);
    for (const timer of due) {
      if (!this.timers.delete(timer)) continue;
      timer.callback();
    }
  }
}
