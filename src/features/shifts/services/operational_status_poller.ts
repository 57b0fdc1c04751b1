import { ChangeNotifier } from '../../../platform/ui/change_notifier.ts';
import { Timer } from '../../../platform/ui/timers.ts';
import { OperationalStatusModel } from '../models/operational_status_model.ts';
import type { OperationalStatusService } from './operational_status_service.ts';
import type { ShiftAlarmScheduler } from './shift_alarm_scheduler.ts';

/** How often the room board looks at the store's status again. */
export const operationalStatusPollInterval = 30_000;

/**
 * The room board's status poll: each reload evaluates the status, plans the open shift's alarms
 * again and keeps the status for the board. The generation rises at every start and stop, so a
 * reload of an earlier run keeps nothing; one reload runs at a time per generation.
 */
export class OperationalStatusPoller extends ChangeNotifier {
  private running = false;
  private generation = 0;
  private timer: Timer | null = null;
  private reloadInFlight: { readonly generation: number; readonly done: Promise<void> } | null =
    null;
  private status = OperationalStatusModel.initial();

  constructor(
    private readonly operationalStatusService: OperationalStatusService,
    private readonly shiftAlarmScheduler: ShiftAlarmScheduler,
  ) {
    super();
  }

  /** The status of the last reload that completed. */
  get lastStatus(): OperationalStatusModel {
    return this.status;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  /**
   * Starts a new run: reloads at once and then every 30 seconds. A run that is going on is kept.
   * Answers the first reload.
   */
  start(): Promise<void> {
    if (this.running && this.timer?.isActive === true) return Promise.resolve();
    this.running = true;
    this.generation += 1;
    const first = this.reload();
    this.timer?.cancel();
    this.timer = Timer.periodic(operationalStatusPollInterval, () => void this.reload());
    return first;
  }

  /** Ends the run; a reload still on its way keeps nothing. */
  stop(): void {
    if (!this.running && this.timer === null) return;
    this.running = false;
    this.generation += 1;
    this.timer?.cancel();
    this.timer = null;
  }

  /** Joins the reload of this generation that is on its way, or runs a new one. */
  reload(): Promise<void> {
    const inFlight = this.reloadInFlight;
    if (inFlight !== null && inFlight.generation === this.generation) return inFlight.done;
    const generation = this.generation;
    const done = this.reloadFor(generation).finally(() => {
      if (this.reloadInFlight?.done === done) this.reloadInFlight = null;
    });
    this.reloadInFlight = { generation, done };
    return done;
  }

  /** One reload of the given run; a failure leaves the last status as it was. */
  async reloadFor(generation: number): Promise<void> {
    if (!this.isCurrent(generation)) return;
    try {
      const status = await this.operationalStatusService.evaluate();
      if (!this.isCurrent(generation)) return;
      await this.shiftAlarmScheduler.rescheduleOpenShift();
      if (!this.isCurrent(generation)) return;
      this.status = status;
      this.notifyListeners();
    } catch (error) {
      console.error('OperationalStatusPoller reload failed: ', error);
    }
  }

  private isCurrent(generation: number): boolean {
    return this.running && generation === this.generation;
  }
}
