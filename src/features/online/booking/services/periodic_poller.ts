import { Timer } from '../../../../platform/ui/timers.ts';

/**
 * A worker that runs once at start and then on its interval for the life of the process. The first
 * periodic tick comes one interval after the first run has ended; a tick that finds a run still
 * busy does nothing, and a failed run is dropped: the next tick tries again.
 */
export abstract class PeriodicPoller {
  started = false;
  busy = false;

  protected constructor(private readonly intervalMilliseconds: number) {}

  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    await this.tick();
    Timer.periodic(this.intervalMilliseconds, () => void this.tick());
  }

  /** Never fails. */
  async tick(): Promise<void> {
    if (!this.started || this.busy) return;
    this.busy = true;
    try {
      await this.poll();
    } catch {
      // Dropped: the next tick tries again.
    } finally {
      this.busy = false;
    }
  }

  protected abstract poll(): Promise<void>;
}
