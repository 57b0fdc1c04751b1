import { ChangeNotifier } from '../../platform/ui/change_notifier.ts';
import { TimerGroup } from '../../platform/ui/timers.ts';

/**
 * The base of the controllers that drive a screen. Its end runs once, from the screen's end: the
 * disposed flag is set first, then its timers are cancelled, then `onEnd` stops what it started on
 * shared instances and disposes what it owns, and last its listeners are released. A load or tick
 * that finishes after the end may still change fields but notifies nobody.
 */
export abstract class ScreenController extends ChangeNotifier {
  protected readonly timers = new TimerGroup();

  protected override releaseResources(): void {
    this.timers.cancelAll();
    this.onEnd();
  }

  /** Stops what the controller started on shared instances and disposes what it owns. */
  protected onEnd(): void {}
}
