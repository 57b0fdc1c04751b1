import { ScreenController } from '../../../../core/ui/screen_controller.ts';

/** A screen controller whose actions run one at a time under a busy flag and show one error text. */
export abstract class BusyScreenController extends ScreenController {
  busy = false;
  errorText: string | null = null;

  /** An action starts: busy, and the previous error text cleared. */
  protected beginBusy(): void {
    this.busy = true;
    this.errorText = null;
    this.notifyListeners();
  }

  /** An action ended; a screen that has gone is left as it is. */
  protected endBusy(): void {
    if (this.disposed) return;
    this.busy = false;
    this.notifyListeners();
  }
}
