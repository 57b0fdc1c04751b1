import { ChangeNotifier } from '../../../platform/ui/change_notifier.ts';
import { OperationalStatusModel } from '../models/operational_status_model.ts';
import type { OperationalStatusService } from './operational_status_service.ts';
import type { ShiftAlarmScheduler } from './shift_alarm_scheduler.ts';

/**
 * The room board's status poll: each step evaluates the status, plans the open shift's alarms again
 * and keeps the status for the board. The generation rises at every start and stop, so a step of an
 * earlier run keeps nothing; one step runs at a time per generation.
 */
export class OperationalStatusPoller extends ChangeNotifier {
  private running = false;
  private generation = 0;
  private reloadInFlight: { readonly generation: number; readonly done: Promise<void> } | null =
    null;
  private status = OperationalStatusModel.initial();

  constructor(
    private readonly operationalStatusService: OperationalStatusService,
    private readonly shiftAlarmScheduler: ShiftAlarmScheduler,
  ) {
    super();
  }

  /** The status of the last step that completed. */
  get lastStatus(): OperationalStatusModel {
    return this.status;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get currentGeneration(): number {
    return this.generation;
  }

  /** Starts a new run and polls at once. */
  start(): Promise<void> {
    this.running = true;
    this.generation += 1;
    return this.poll();
  }

  /** Ends the run; a step still on its way keeps nothing. */
  stop(): void {
    this.running = false;
    this.generation += 1;
  }

  /** One tick: joins the step of this generation that is on its way, or runs a new one. */
  poll(): Promise<void> {
    const inFlight = this.reloadInFlight;
    if (inFlight !== null && inFlight.generation === this.generation) return inFlight.done;
    const generation = this.generation;
    const done = this.reload(generation).finally(() => {
      if (this.reloadInFlight?.done === done) this.reloadInFlight = null;
    });
    this.reloadInFlight = { generation, done };
    return done;
  }

  /** One poll step of the given run; a failed evaluation leaves the last status as it was. */
  async reload(generation: number): Promise<void> {
    if (!this.isCurrent(generation)) return;
    let status: OperationalStatusModel;
    try {
      status = await this.operationalStatusService.evaluate();
    } catch (error) {
      console.error('OperationalStatusPoller reload failed: ', error);
      return;
    }
    if (!this.isCurrent(generation)) return;
    await this.shiftAlarmScheduler.rescheduleOpenShift();
    if (!this.isCurrent(generation)) return;
    this.status = status;
    this.notifyListeners();
  }

  private isCurrent(generation: number): boolean {
    return this.running && generation === this.generation;
  }
}
