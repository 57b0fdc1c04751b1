import { ScreenFlowController } from '../../controllers/screen_flow_controller.ts';

/** A screen flow that also shows one error text, cleared whenever an action starts. */
export abstract class BusyScreenController extends ScreenFlowController {
  errorText: string | null = null;

  /** An action starts: busy, and the previous error text cleared. */
  protected beginBusy(): void {
    this.busy = true;
    this.errorText = null;
    this.notifyListeners();
  }

  /** An action ended; a screen that has gone is left as it is. */
  protected endBusy(): void {
    if (!this.disposed) this.setBusy(false);
  }
}
