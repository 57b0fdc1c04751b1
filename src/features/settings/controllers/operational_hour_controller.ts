import type {
  BusinessSettingChanges,
  BusinessSettingModel,
} from '../../../core/models/business_setting_model.ts';
import type { OperationalHourModel } from '../../../core/models/operational_hour_model.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import type { OperationalHourService } from '../../shifts/services/operational_hour_service.ts';
import type { BusinessSettingsService } from '../services/business_settings_service.ts';
import { OwnerSettingsController } from './owner_settings_controller.ts';

export const hoursLoadFailedMessage = 'Jam operasional belum dapat dimuat. Silakan coba lagi.';
export const hoursSavedMessage = 'Jam operasional dan kebijakan shift berhasil disimpan.';
export const hoursSaveFailedMessage =
  'Pengaturan belum dapat disimpan. Periksa jadwal lalu coba lagi.';

/** The shift limit every change of the shift policy sets: 9 hours. */
export const fixedShiftMinutes = 540;
/** The warning times the drop-down offers, in minutes. */
export const shiftWarningChoices: readonly number[] = [15, 30, 45, 60];

/** Where a day's time buttons start when the day has no time yet: 10:00 and 03:00. */
const defaultOpenMinutes = 600;
const defaultCloseMinutes = 180;

/** The weekly opening hours and the shift policy of "Jam Operasional & Kebijakan Shift". */
export class OperationalHourController extends OwnerSettingsController {
  rows: OperationalHourModel[] = [];
  settings: BusinessSettingModel | null = null;

  constructor(
    private readonly operationalHourService: OperationalHourService,
    private readonly businessSettingsService: BusinessSettingsService,
    authSessionService: AuthSessionService,
  ) {
    super(authSessionService, 'OperationalHour');
  }

  protected async read(): Promise<() => void> {
    const rows = await this.operationalHourService.loadAll();
    const settings = await this.businessSettingsService.getSettings();
    return () => {
      this.rows = [...rows];
      this.settings = settings;
    };
  }

  /** The warning choices, with a stored time that is none of them as one more choice. */
  get warningChoices(): readonly number[] {
    const stored = this.settings?.shiftWarningMinutes;
    if (stored === undefined || shiftWarningChoices.includes(stored)) return shiftWarningChoices;
    return [...shiftWarningChoices, stored].sort((a, b) => a - b);
  }

  chooseWarning(minutes: number): void {
    this.changeSettings({ shiftWarningMinutes: minutes });
  }

  setBlockRentalOutsideHours(block: boolean): void {
    this.changeSettings({ blockRentalOutsideHours: block });
  }

  setOpen(index: number, isOpen: boolean): void {
    this.changeRow(index, (row) => row.copyWith({ isOpen }));
  }

  /** Ticking or unticking "Buka 24 jam" fills in 10:00 and 03:00 where the day has no time. */
  set24Hours(index: number, is24Hours: boolean): void {
    this.changeRow(index, (row) =>
      row.copyWith({
        is24Hours,
        openMinutes: row.openMinutes ?? defaultOpenMinutes,
        closeMinutes: row.closeMinutes ?? defaultCloseMinutes,
      }),
    );
  }

  /** Where the time picker of a day's opening or closing time starts. */
  startMinutes(index: number, opening: boolean): number | null {
    const row = this.rows[index];
    if (row === undefined) return null;
    return opening
      ? (row.openMinutes ?? defaultOpenMinutes)
      : (row.closeMinutes ?? defaultCloseMinutes);
  }

  setTime(index: number, opening: boolean, minutes: number): void {
    this.changeRow(index, (row) =>
      row.copyWith(opening ? { openMinutes: minutes } : { closeMinutes: minutes }),
    );
  }

  /**
   * Checks the settings record first, then writes the week and the settings; true when both were
   * written, none when no save may start.
   */
  save(): Promise<boolean | null> {
    const settings = this.settings;
    if (settings === null) return Promise.resolve(null);
    return this.runSave(async () => {
      this.businessSettingsService.validateAndNormalize(settings);
      await this.operationalHourService.saveAll(this.rows);
      await this.businessSettingsService.save(settings);
    });
  }

  private changeSettings(
    changes: Pick<BusinessSettingChanges, 'shiftWarningMinutes' | 'blockRentalOutsideHours'>,
  ): void {
    if (this.settings === null) return;
    this.settings = this.settings.copyWith({ ...changes, maxShiftMinutes: fixedShiftMinutes });
    this.notifyListeners();
  }

  private changeRow(
    index: number,
    change: (row: OperationalHourModel) => OperationalHourModel,
  ): void {
    const row = this.rows[index];
    if (row === undefined) return;
    this.rows[index] = change(row);
    this.notifyListeners();
  }
}
