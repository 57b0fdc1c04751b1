import { networkInterfaces } from 'node:os';
import { projectPath } from '../files/project_root.ts';

/** The scheduler's time: the current instant and one-shot timers. */
export interface SchedulerClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `callback` once after `delayMillis`; answers the function that cancels it. */
  setTimer(delayMillis: number, callback: () => void): () => void;
}

export const systemClock: SchedulerClock = {
  now: () => Date.now(),
  setTimer: (delayMillis, callback) => {
    const timer = setTimeout(callback, delayMillis);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/** The network constraint holds when the host has a non-internal interface with an address. */
export function hostHasNetwork(): boolean {
  return Object.values(networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((address) => !address.internal && address.address !== ''),
  );
}

/** The application's background module, whose entry point is written with the automatic backup. */
export const defaultBackgroundModule = projectPath('src/app/background_module.ts');

export interface WorkSchedulerSettings {
  /** The file of the application's background module, whose entry point sets the task handler. */
  readonly backgroundModule?: string;
  readonly clock?: SchedulerClock;
  readonly hasNetwork?: () => boolean | Promise<boolean>;
}
