import type { BusinessModel } from '../../../core/models/business_model.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import type { OwnerBridgeAccessModel } from '../models/owner_bridge_access_model.ts';
import type { BusinessProfileService } from '../services/business_profile_service.ts';
import type { OwnerBridgeAccessService } from '../services/owner_bridge_access_service.ts';

export const profileLoadFailedMessage = 'Profil usaha belum dapat dimuat. Silakan coba lagi.';
export const profileSavedMessage = 'Profil usaha berhasil diperbarui.';
export const profileSaveFailedMessage =
  'Profil usaha belum dapat disimpan. Periksa data lalu coba lagi.';

/** Where the companion card stands, in this order of precedence. */
export type CompanionStatus = 'checking' | 'offline' | 'connected' | 'ready';

/**
 * The state of "Profil Usaha": the loaded profile, the save, and the companion app check. Only the
 * owner gets a form; anyone else gets the owner-only notice and no online check.
 */
export class BusinessProfileController extends ScreenController {
  profile: BusinessModel | null = null;
  loading = true;
  saving = false;
  checking = true;
  access: OwnerBridgeAccessModel | null = null;
  accessError: unknown = null;
  /** The active login session is not the owner's. */
  ownerOnly = false;
  private pressing = false;

  constructor(
    private readonly profileService: BusinessProfileService,
    private readonly accessService: OwnerBridgeAccessService,
    private readonly authSessionService: AuthSessionService,
    private readonly reportError: (message: string) => void,
  ) {
    super();
  }

  get companionStatus(): CompanionStatus {
    if (this.checking) return 'checking';
    if (this.accessError !== null) return 'offline';
    return this.access?.paired === true ? 'connected' : 'ready';
  }

  /** The name the pairing screen shows: the profile's trimmed name, or "Usaha Tillora". */
  get businessDisplayName(): string {
    const name = this.profile?.name.trim() ?? '';
    return name === '' ? 'Usaha Tillora' : name;
  }

  /**
   * Checks the role, then starts the profile load and the companion check side by side; `fill`
   * takes the loaded profile before the form shows.
   */
  async initialize(fill: (profile: BusinessModel | null) => void): Promise<void> {
    let owner: boolean;
    try {
      owner = await this.authSessionService.isActiveRoleOwner();
    } catch (error) {
      console.debug(`BusinessProfile load failed: ${error}`);
      owner = false;
    }
    if (this.disposed) return;
    if (!owner) {
      this.ownerOnly = true;
      this.loading = false;
      this.checking = false;
      this.notifyListeners();
      return;
    }
    await Promise.all([this.loadProfile(fill), this.checkAccess()]);
  }

  private async loadProfile(fill: (profile: BusinessModel | null) => void): Promise<void> {
    try {
      const profile = await this.profileService.load();
      if (this.disposed) return;
      this.profile = profile;
      fill(profile);
    } catch (error) {
      console.debug(`BusinessProfile load failed: ${error}`);
      if (!this.disposed) this.reportError(profileLoadFailedMessage);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Stores the built profile; true when saved. A second call while a save runs does nothing. */
  async save(profile: BusinessModel): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    this.notifyListeners();
    try {
      await this.profileService.saveProfile(profile);
      return true;
    } catch (error) {
      console.debug(`BusinessProfile save failed: ${error}`);
      return false;
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  /** Asks the backend about the companion app; a failure leaves the card offline. */
  async checkAccess(): Promise<void> {
    if (this.disposed) return;
    this.checking = true;
    this.accessError = null;
    this.notifyListeners();
    try {
      const access = await this.accessService.fetchOwnerBridgeAccess();
      if (this.disposed) return;
      this.access = access;
      this.accessError = null;
    } catch (error) {
      if (this.disposed) return;
      this.access = null;
      this.accessError = error;
    } finally {
      this.checking = false;
      this.notifyListeners();
    }
  }

  /**
   * The card's button: asks again, then opens the pairing screen and checks once it has closed. A
   * failure keeps the held answer, marks the card offline and shows `showFailure`. Nothing happens
   * while a check or a press runs.
   */
  async pressCompanionButton(
    openPairing: (businessName: string) => Promise<unknown>,
    showFailure: () => Promise<unknown>,
  ): Promise<void> {
    if (this.checking || this.pressing) return;
    this.pressing = true;
    try {
      try {
        const access = await this.accessService.fetchOwnerBridgeAccess();
        if (this.disposed) return;
        this.access = access;
        this.accessError = null;
        this.notifyListeners();
      } catch (error) {
        console.debug(`BusinessProfile Pantaro access failed: ${error}`);
        if (this.disposed) return;
        this.accessError = error;
        this.notifyListeners();
        await showFailure();
        return;
      }
      await openPairing(this.businessDisplayName);
    } finally {
      this.pressing = false;
    }
    await this.checkAccess();
  }
}
