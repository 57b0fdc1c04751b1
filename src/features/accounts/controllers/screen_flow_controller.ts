import { ScreenController } from '../../../core/ui/screen_controller.ts';

/** Thrown by a step that finds its screen gone: the flow then ends without a word. */
export const screenEnded = Symbol('screen ended');

/**
 * A controller whose actions are chains of awaited steps that run one at a time under `busy`.
 * `step` ends the chain (by throwing `screenEnded`) once the screen has gone, so a late result
 * neither writes anything more nor reaches the screen.
 */
export abstract class ScreenFlowController extends ScreenController {
  busy = false;

  protected setBusy(busy: boolean): void {
    if (this.busy === busy) return;
    this.busy = busy;
    this.notifyListeners();
  }

  protected async step<T>(work: Promise<T>): Promise<T> {
    const result = await work;
    if (this.disposed) throw screenEnded;
    return result;
  }
}
