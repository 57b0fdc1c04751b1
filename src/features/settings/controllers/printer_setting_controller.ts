import { BusinessSettingModel } from '../../../core/models/business_setting_model.ts';
import { ScreenController } from '../../../core/ui/screen_controller.ts';
import { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { PrinterCapability } from '../models/printer_capability.ts';
import type { PrinterOption } from '../models/printer_option.ts';
import type { BusinessSettingsService } from '../services/business_settings_service.ts';
import type { ReceiptPrintService } from '../services/receipt_print_service.ts';
import { noOutcome, type SettingsActionOutcome } from './settings_action_outcome.ts';

/** The value of the choice that stands for the system print dialog; it is never stored. */
export const systemPrintDialogValue = '__system_print_dialog__';

export const printerLoadFailedMessage = 'Pengaturan printer belum dapat dimuat. Silakan coba lagi.';
export const printServiceUnavailableMessage =
  'Layanan printer belum tersedia. Pengaturan tersimpan tetap aman.';
export const printerRefreshFailedMessage =
  'Daftar printer belum dapat diperbarui. Silakan coba lagi.';
export const printerSavedMessage = 'Pengaturan printer berhasil disimpan.';
export const printerSaveFailedMessage =
  'Pengaturan printer belum dapat disimpan. Silakan coba lagi.';

/** One entry of the printer choice. */
export interface PrinterEntry {
  readonly value: string;
  readonly label: string;
  readonly enabled: boolean;
}

export function clampCopyCount(count: number): number {
  return Math.min(5, Math.max(1, Math.trunc(count)));
}

/**
 * The state of "Printer & Pencetakan": the loaded settings, what the print service offers and the
 * owner's three choices. A failed settings load leaves nothing to save until a load succeeds; a
 * failed print service leaves the state of a device without printing.
 */
export class PrinterSettingController extends ScreenController {
  settings: BusinessSettingModel | null = null;
  capability = PrinterCapability.none;
  printers: readonly PrinterOption[] = [];
  selectedPrinter: string | null = null;
  autoPrint = false;
  copyCount = 1;
  loading = true;
  saving = false;
  refreshing = false;
  error: string | null = null;
  /** The active login session is not the owner's: nothing is shown to change. */
  ownerOnly = false;

  constructor(
    private readonly businessSettingsService: BusinessSettingsService,
    private readonly receiptPrintService: ReceiptPrintService,
    private readonly authSessionService: AuthSessionService,
  ) {
    super();
  }

  /** The stored name as the choice reads it: trimmed, blank as none. */
  get savedName(): string | null {
    const trimmed = this.selectedPrinter?.trim() ?? '';
    return trimmed === '' ? null : trimmed;
  }

  /** The entries of the printer choice, in their order. */
  get printerEntries(): PrinterEntry[] {
    const entries: PrinterEntry[] = [
      { value: systemPrintDialogValue, label: 'Dialog cetak sistem', enabled: true },
      ...this.printers.map((printer) => ({
        value: printer.name,
        label:
          printer.name +
          (printer.isDefault ? ' (Bawaan)' : '') +
          (printer.isAvailable ? '' : ' - Tidak tersedia'),
        enabled: printer.isAvailable,
      })),
    ];
    const saved = this.savedName;
    if (saved !== null && !this.printers.some((printer) => printer.name === saved)) {
      entries.push({ value: saved, label: `${saved} (tidak ditemukan)`, enabled: true });
    }
    return entries;
  }

  /** The value of the selected entry. */
  get selectedEntry(): string {
    return this.savedName ?? systemPrintDialogValue;
  }

  choosePrinter(value: string): void {
    this.selectedPrinter = value === systemPrintDialogValue ? null : value;
    this.notifyListeners();
  }

  setAutoPrint(on: boolean): void {
    this.autoPrint = on;
    this.notifyListeners();
  }

  setCopyCount(count: number): void {
    this.copyCount = count;
    this.notifyListeners();
  }

  /** Reads the settings, then what the print service offers; answers a message to show. */
  async load(): Promise<SettingsActionOutcome> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      try {
        if (!(await this.authSessionService.isActiveRoleOwner())) {
          this.ownerOnly = true;
          return noOutcome;
        }
        const settings = await this.businessSettingsService.getSettings();
        if (this.disposed) return noOutcome;
        this.ownerOnly = false;
        this.settings = settings;
        this.selectedPrinter = settings?.printerName ?? null;
        this.autoPrint = settings?.autoPrint ?? false;
        this.copyCount = clampCopyCount(settings?.copyCount ?? 1);
      } catch (error) {
        console.error(`PrinterSetting load failed: ${String(error)}`);
        this.error = printerLoadFailedMessage;
        return noOutcome;
      }
      try {
        const capability = await this.receiptPrintService.readCapability();
        const printers = capability.canListPrinters
          ? await this.receiptPrintService.listPrinters()
          : [];
        this.capability = capability;
        this.printers = printers;
        return noOutcome;
      } catch (error) {
        console.error(`PrinterSetting capability read failed: ${String(error)}`);
        this.capability = PrinterCapability.none;
        this.printers = [];
        return { kind: 'failed', message: printServiceUnavailableMessage };
      }
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Reads the printer list again; the capability stays as it was read. */
  async refreshPrinters(): Promise<SettingsActionOutcome> {
    if (this.refreshing || !this.capability.canListPrinters) return noOutcome;
    this.refreshing = true;
    this.notifyListeners();
    try {
      this.printers = await this.receiptPrintService.listPrinters();
      return noOutcome;
    } catch (error) {
      console.error(`PrinterSetting refresh failed: ${String(error)}`);
      return { kind: 'failed', message: printerRefreshFailedMessage };
    } finally {
      this.refreshing = false;
      this.notifyListeners();
    }
  }

  get canSave(): boolean {
    return !this.loading && !this.saving && this.error === null && !this.ownerOnly;
  }

  /** Writes the three choices over the loaded record, or over the defaults without a row. */
  async savePrinterSettings(): Promise<SettingsActionOutcome> {
    if (!this.canSave) return noOutcome;
    this.saving = true;
    this.notifyListeners();
    try {
      const now = DateTimeValue.now();
      const base = this.settings ?? BusinessSettingModel.defaults(now);
      await this.businessSettingsService.save(
        base.copyWith({
          printerName: this.savedName,
          autoPrint: this.autoPrint,
          copyCount: clampCopyCount(this.copyCount),
          updatedAt: now,
        }),
      );
      return { kind: 'saved', message: printerSavedMessage };
    } catch (error) {
      console.error(`PrinterSetting save failed: ${String(error)}`);
      return { kind: 'failed', message: printerSaveFailedMessage };
    } finally {
      this.saving = false;
      this.notifyListeners();
    }
  }
}
