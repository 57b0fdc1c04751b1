import type { DateTimeValue } from '../../../core/utils/date_time_value.ts';
import type { RecordFields } from '../../../core/utils/record_values.ts';
import type { ConsolePackageModel } from '../../master_data/models/console_package_model.ts';

/** A whole-rupiah package price as an amount; a negative price gives 0. */
export function priceAsAmount(price: number): number {
  return Math.max(price, 0);
}

/** Whether the package has the id. */
export function hasConsolePackageId(id: number): (candidate: ConsolePackageModel) => boolean {
  return (candidate) => candidate.id === id;
}

type DerivedValues =
  | 'currentDurationMinutes'
  | 'selectedDurationMinutes'
  | 'currentPrice'
  | 'selectedPrice'
  | 'priceDifference'
  | 'durationDifferenceMinutes'
  | 'consoleDisplayName'
  | 'currentPackageLabel'
  | 'isNewEndTimeValid'
  | 'isAvailableCandidate'
  | 'validationMessage'
  | 'canConfirmUpgrade';

export type PackageUpgradeFields = Omit<RecordFields<PackageUpgradeModel>, DerivedValues>;

/** The changes `PackageUpgradeModel.copyWith` takes: one left out keeps its value, null clears it. */
export interface PackageUpgradeChanges {
  readonly selectedPackage?: ConsolePackageModel | null;
  readonly newEndTime?: DateTimeValue | null;
}

/**
 * The preview of a package upgrade that the cashier confirms: the session's present package (priced
 * at the session's base price), the longer packages it may move to, and the chosen one with the end
 * time it would give. `validationMessage` names the first rule the choice breaks.
 */
export class PackageUpgradeModel {
  declare readonly sessionId: number;
  declare readonly roomId: number;
  declare readonly consoleId: number;
  declare readonly roomName: string;
  declare readonly consoleName: string;
  declare readonly sessionStartedAt: DateTimeValue;
  declare readonly currentEndTime: DateTimeValue;
  declare readonly currentPackage: ConsolePackageModel;
  declare readonly availablePackages: readonly ConsolePackageModel[];
  declare readonly selectedPackage: ConsolePackageModel | null;
  declare readonly newEndTime: DateTimeValue | null;

  constructor(fields: PackageUpgradeFields) {
    Object.assign(this, fields, {
      availablePackages: Object.freeze([...fields.availablePackages]),
    });
    Object.freeze(this);
  }

  copyWith(changes: PackageUpgradeChanges): PackageUpgradeModel {
    return new PackageUpgradeModel({
      ...this,
      selectedPackage:
        changes.selectedPackage === undefined ? this.selectedPackage : changes.selectedPackage,
      newEndTime: changes.newEndTime === undefined ? this.newEndTime : changes.newEndTime,
    });
  }

  get currentDurationMinutes(): number {
    const minutes = this.currentPackage.durationMinutes ?? 0;
    return Math.max(minutes, 0);
  }

  get selectedDurationMinutes(): number | null {
    if (this.selectedPackage === null) return null;
    const minutes = this.selectedPackage.durationMinutes ?? 0;
    return minutes >= 1 ? minutes : 0;
  }

  get currentPrice(): number {
    return priceAsAmount(this.currentPackage.price);
  }

  get selectedPrice(): number | null {
    return this.selectedPackage === null ? null : priceAsAmount(this.selectedPackage.price);
  }

  /** What the chosen package costs more (or less) than the present one; 0 without a choice. */
  get priceDifference(): number {
    if (this.selectedPrice === null) return 0;
    const difference = this.selectedPrice - this.currentPrice;
    return Number.isFinite(difference) ? difference : 0;
  }

  get durationDifferenceMinutes(): number {
    return Math.max((this.selectedDurationMinutes ?? 0) - this.currentDurationMinutes, 0);
  }

  /** The console's name as loaded, else the present package's console name, else "Console". */
  get consoleDisplayName(): string {
    const loaded = this.consoleName.trim();
    if (loaded !== '') return loaded;
    const joined = this.currentPackage.consoleName?.trim() ?? '';
    return joined === '' ? 'Console' : joined;
  }

  get currentPackageLabel(): string {
    return this.currentPackage.displayName;
  }

  get isNewEndTimeValid(): boolean {
    const end = this.newEndTime;
    return end?.isAfter(this.currentEndTime) === true && end.isAfter(this.sessionStartedAt);
  }

  get isAvailableCandidate(): boolean {
    const id = this.selectedPackage?.id ?? 0;
    return id >= 1 && this.availablePackages.some(hasConsolePackageId(id));
  }

  /** The message of the first rule the choice breaks; none when it may be confirmed. */
  get validationMessage(): string | null {
    const selected = this.selectedPackage;
    if (selected === null) return 'Pilih paket upgrade terlebih dahulu.';
    if (!(selected.id !== null && selected.id > 0)) return 'ID paket upgrade tidak valid.';
    if (selected.id === this.currentPackage.id) {
      return 'Paket upgrade harus berbeda dari paket saat ini.';
    }
    if (!this.isAvailableCandidate) return 'Paket yang dipilih tidak tersedia untuk upgrade.';
    if (!selected.isActive) return 'Paket yang dipilih sudah tidak aktif.';
    if (selected.consoleId !== this.consoleId || this.currentPackage.consoleId !== this.consoleId) {
      return 'Paket tidak sesuai dengan console Rental Session.';
    }
    if (!((this.currentPackage.durationMinutes ?? 0) > 0)) {
      return 'Durasi paket saat ini tidak valid.';
    }
    if (!(this.currentDurationMinutes < (this.selectedDurationMinutes ?? 0))) {
      return 'Durasi paket upgrade harus lebih besar.';
    }
    if (!(this.currentPrice > 0)) return 'Harga paket saat ini tidak valid.';
    const selectedPrice = this.selectedPrice ?? 0;
    if (!(selectedPrice > 0)) return 'Harga paket upgrade tidak valid.';
    if (selectedPrice < this.currentPrice) return 'Harga paket upgrade tidak boleh lebih rendah.';
    if (!this.isNewEndTimeValid) return 'Waktu selesai baru belum valid.';
    return null;
  }

  get canConfirmUpgrade(): boolean {
    return (
      this.sessionId >= 1 &&
      this.roomId >= 1 &&
      this.consoleId >= 1 &&
      this.validationMessage === null
    );
  }
}
