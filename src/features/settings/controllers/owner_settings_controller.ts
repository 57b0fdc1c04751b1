import { ScreenController } from '../../../core/ui/screen_controller.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';

/**
 * The state every owner settings screen shares: the owner check on load, the loading and saving
 * flags, and whether a load has read the stored record (or found the table empty). A failed load is
 * kept apart from a missing row, so that a save never writes defaults over settings it could not
 * read.
 */
export abstract class OwnerSettingsController extends ScreenController {
  loading = true;
  saving = false;
  /** The active login session is not the owner's: the screen shows nothing to change. */
  ownerOnly = false;
  /** The last load read what the screen edits. */
  loaded = false;

  constructor(
    private readonly authSessionService: AuthSessionService,
    /** The class name the log lines start with. */
    private readonly logName: string,
  ) {
    super();
  }

  get canSave(): boolean {
    return this.loaded && !this.loading && !this.saving && !this.ownerOnly;
  }

  /** Reads what the screen shows; answers the step that takes it into the screen's state. */
  protected abstract read(): Promise<() => void>;

  /** Checks the role, then reads; false when the load failed (the error goes to the log). */
  async load(): Promise<boolean> {
    this.loading = true;
    this.notifyListeners();
    try {
      if (!(await this.authSessionService.isActiveRoleOwner())) {
        this.ownerOnly = true;
        return true;
      }
      const take = await this.read();
      if (this.disposed) return true;
      take();
      this.loaded = true;
      return true;
    } catch (error) {
      console.error(`${this.logName} load failed: ${String(error)}`);
      this.loaded = false;
      return false;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /**
   * Runs the screen's write under the saving flag: true when it completed, false when it failed
   * (the error goes to the log), none when no save may start now.
   */
  protected async runSave(write: () => Promise<void>): Promise<boolean | null> {
    if (!this.canSave) return null;
    this.saving = true;
    this.notifyListeners();
    try {
      await write();
      return true;
    } catch (error) {
      console.error(`${this.logName} save failed: ${String(error)}`);
      return false;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }
}
