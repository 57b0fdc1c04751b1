import type { BusinessModel } from '../../../core/models/business_model.ts';
import { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import { StateError } from '../../../core/utils/errors.ts';
import type { FilePicker } from '../../../platform/files/file_picker.ts';
import { TextEditingController } from '../../../platform/ui/text_editing_controller.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import {
  type BusinessLogoStore,
  extensionOf,
  logoFormatMessage,
  logoMaxBytes,
  type StagedLogo,
} from '../services/business_logo_store.ts';
import { textOrNone, validateBusinessProfile } from '../services/business_profile_rules.ts';
import type { BusinessProfileService } from '../services/business_profile_service.ts';
import type { BusinessSettingsService } from '../services/business_settings_service.ts';
import { noOutcome, type SettingsActionOutcome } from './settings_action_outcome.ts';

export const receiptLoadFailedMessage =
  'Pengaturan tampilan struk belum dapat dimuat. Silakan coba lagi.';
export const receiptSavedMessage = 'Pengaturan tampilan struk berhasil disimpan.';
export const receiptSaveFailedMessage =
  'Pengaturan tampilan struk belum dapat disimpan. Silakan coba lagi.';
export const logoPickFailedMessage = 'Logo belum dapat dipilih. Silakan coba lagi.';

const logoExtensions = ['png', 'jpg', 'jpeg'];

/**
 * The state of "Tampilan Struk & Invoice": the receipt's texts and switches, and the logo. A picked
 * logo waits in a staging file beside the stored one; only a successful save moves it into place,
 * and leaving the screen without one removes it, so the stored logo changes with the save alone.
 */
export class ReceiptSettingController extends ScreenController {
  business: BusinessModel | null = null;
  settings: BusinessSettingModel | null = null;
  readonly headerText = new TextEditingController();
  readonly footerText = new TextEditingController();
  showLogo = true;
  showQr = false;
  /** The logo path the profile points to, or the one a picked logo will take. */
  logoPath: string | null = null;
  /** The image the preview shows: the stored logo's bytes, or the picked one's. */
  logoBytes: Uint8Array | null = null;
  loading = true;
  saving = false;
  picking = false;
  error: string | null = null;
  /** The active login session is not the owner's: nothing is shown to change. */
  ownerOnly = false;
  private staged: StagedLogo | null = null;

  constructor(
    private readonly profileService: BusinessProfileService,
    private readonly settingsService: BusinessSettingsService,
    private readonly logoStore: BusinessLogoStore,
    private readonly authSessionService: AuthSessionService,
    private readonly picker: FilePicker,
  ) {
    super();
    const redraw = () => this.notifyListeners();
    this.headerText.addListener(redraw);
    this.footerText.addListener(redraw);
  }

  /** The last part of the logo path; none when the path is blank. */
  get logoFileName(): string | null {
    const path = this.logoPath?.trim() ?? '';
    return path === '' ? null : (path.split(/[/\\]/).pop() ?? path);
  }

  get canSave(): boolean {
    return !this.loading && !this.saving && this.error === null && !this.ownerOnly;
  }

  setShowLogo(on: boolean): void {
    this.showLogo = on;
    this.notifyListeners();
  }

  setShowQr(on: boolean): void {
    this.showQr = on;
    this.notifyListeners();
  }

  async loadReceiptSettings(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      if (!(await this.authSessionService.isActiveRoleOwner())) {
        this.ownerOnly = true;
        return;
      }
      const [business, settings] = await Promise.all([
        this.profileService.load(),
        this.settingsService.getSettings(),
      ]);
      const logoBytes =
        this.staged?.bytes ?? (await this.logoStore.readStoredLogo(business?.logo ?? null));
      if (this.disposed) return;
      this.ownerOnly = false;
      this.business = business;
      this.logoPath = this.staged?.logoPath ?? business?.logo ?? null;
      this.logoBytes = logoBytes;
      if (settings !== null) {
        this.settings = settings;
        this.headerText.text = settings.receiptHeader ?? '';
        this.footerText.text = settings.receiptFooter ?? '';
        this.showLogo = settings.showLogo;
        this.showQr = settings.showQr;
      }
    } catch (error) {
      console.error(`ReceiptSetting load failed: ${String(error)}`);
      this.error = receiptLoadFailedMessage;
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Lets the owner pick a logo and stages it; the stored logo stays until a save. */
  async pickReceiptLogo(): Promise<SettingsActionOutcome> {
    if (this.picking || this.saving) return noOutcome;
    this.picking = true;
    this.notifyListeners();
    try {
      const staged = await this.importPickedLogo();
      if (staged === null || this.disposed) {
        if (staged !== null) await this.logoStore.discardStagedLogo(staged);
        return noOutcome;
      }
      const previous = this.staged;
      this.staged = staged;
      if (previous !== null && previous.stagingPath !== staged.stagingPath) {
        await this.logoStore.discardStagedLogo(previous);
      }
      this.logoPath = staged.logoPath;
      this.logoBytes = staged.bytes;
      this.showLogo = true;
      return noOutcome;
    } catch (error) {
      console.error(`ReceiptSetting logo pick failed: ${String(error)}`);
      return { kind: 'failed', message: logoPickFailedMessage };
    } finally {
      this.picking = false;
      this.notifyListeners();
    }
  }

  /** The picker step: one png, jpg or jpeg file of 1 byte to 5 MB, checked before it is read. */
  private async importPickedLogo(): Promise<StagedLogo | null> {
    const file = await this.picker.pickFile({ extensions: logoExtensions });
    if (file === null) return null;
    if (file.size < 1) throw new StateError('File logo kosong.');
    if (file.size > logoMaxBytes) throw new StateError('Ukuran logo maksimal 5 MB.');
    const extension = extensionOf(file.name).toLowerCase();
    if (!logoExtensions.some((allowed) => `.${allowed}` === extension)) {
      throw new StateError(logoFormatMessage);
    }
    let bytes: Uint8Array;
    try {
      bytes = await file.readBytes();
    } catch {
      throw new StateError('File logo tidak dapat dibaca.');
    }
    return this.logoStore.writeLogoBytes(bytes, extension);
  }

  /**
   * Saves the texts and switches; with a picked logo the profile is checked first, then the logo
   * moves into place, then the profile points at it, then the settings are written.
   */
  async saveReceiptSettings(): Promise<SettingsActionOutcome> {
    if (!this.canSave) return noOutcome;
    this.saving = true;
    this.notifyListeners();
    try {
      const now = DateTimeValue.now();
      const base = this.settings ?? BusinessSettingModel.defaults(now);
      const record = base.copyWith({
        receiptHeader: textOrNone(this.headerText.text),
        receiptFooter: textOrNone(this.footerText.text),
        showLogo: this.showLogo,
        showQr: this.showQr,
        updatedAt: now,
      });
      const logoPath = textOrNone(this.logoPath);
      if (this.business === null && logoPath !== null) {
        throw new StateError('Profil usaha belum tersedia untuk menyimpan logo.');
      }
      if (
        this.business !== null &&
        (this.staged !== null || this.business.logo !== this.logoPath)
      ) {
        const profile = this.business.copyWith({ logo: this.logoPath, updatedAt: now });
        validateBusinessProfile(profile);
        if (this.staged !== null) {
          await this.logoStore.commitStagedLogo(this.staged);
          this.staged = null;
        }
        if (this.business.logo !== this.logoPath) await this.profileService.saveProfile(profile);
        this.business = profile;
      }
      await this.settingsService.save(record);
      return { kind: 'saved', message: receiptSavedMessage };
    } catch (error) {
      console.error(`ReceiptSetting save failed: ${String(error)}`);
      return { kind: 'failed', message: receiptSaveFailedMessage };
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }

  protected override onEnd(): void {
    const staged = this.staged;
    this.staged = null;
    if (staged !== null) {
      this.logoStore.discardStagedLogo(staged).catch((error: unknown) => {
        console.error(`ReceiptSetting logo discard failed: ${String(error)}`);
      });
    }
    this.headerText.dispose();
    this.footerText.dispose();
  }
}
