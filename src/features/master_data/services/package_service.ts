/*
 * Guards the writes to duration packages and passes reads straight to the repository. A write
 * first requires the owner's session, then runs its checks, and touches the package row last, so a
 * refusal leaves the package unchanged. Saving relies on the duration being unique among live
 * packages; deleting relies on no rental or console price still pointing at the package.
 */
import { Exception } from '../../../core/utils/errors.ts';
import type { AuthSessionService } from '../../accounts/services/auth_session_service.ts';
import { ownerOnlyMessage } from '../../accounts/services/cashier_account_service.ts';
import type { ConsolePackageRepository } from '../data/console_package_repository.ts';
import type { PackageRepository } from '../data/package_repository.ts';
import type { PackageModel } from '../models/package_model.ts';
import type { ActiveRentalGuard } from './active_rental_guard.ts';

/** The rules for saving and deleting duration packages. */
export class PackageService {
  constructor(
    private readonly packageRepository: PackageRepository,
    private readonly consolePackageRepository: ConsolePackageRepository,
    private readonly activeRentalGuard: ActiveRentalGuard,
    private readonly authSessionService: AuthSessionService,
  ) {}

  listPackages(): Promise<PackageModel[]> {
    return this.packageRepository.listAll();
  }

  listActivePackages(): Promise<PackageModel[]> {
    return this.packageRepository.listActive();
  }

  validate(pkg: PackageModel): void {
    // Trimming serves the check alone; the name is stored as it was given.
    if (pkg.name.trim() === '') throw new Exception('Nama paket wajib diisi');
    if (pkg.durationMinutes <= 0) throw new Exception('Durasi bermain harus lebih dari 0 menit');
  }

  /** Creates the package when it has no id, else updates the stored one. */
  async save(pkg: PackageModel): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    this.validate(pkg);
    const sameDuration = await this.packageRepository.findByDuration(pkg.durationMinutes);
    // A new package has a null id, so a stored package of the same duration counts as a conflict.
    // An edit that keeps its duration finds itself and passes.
    if (sameDuration !== null && sameDuration.id !== pkg.id) {
      throw new Exception(
        `Durasi ${pkg.durationMinutes} menit sudah terdaftar sebagai paket "${sameDuration.name}"`,
      );
    }
    if (pkg.id === null) {
      await this.packageRepository.insert(pkg);
      return;
    }
    const existing = await this.packageRepository.findById(pkg.id);
    if (existing === null) {
      throw new Exception('Data Paket Durasi tidak ditemukan atau sudah dihapus');
    }
    // The guard gets both the stored and the edited package, so it can judge what changes. It must
    // run before the update overwrites the stored values.
    await this.activeRentalGuard.checkPackageUpdate(existing, pkg);
    await this.packageRepository.update(pkg);
  }

  /** Soft-deletes the package once no rental and no console price, active or not, holds it. */
  async delete(id: number): Promise<void> {
    await this.authSessionService.requireOwner(ownerOnlyMessage);
    await this.activeRentalGuard.checkPackageDelete(id);
    // The list includes inactive prices, so switching a price off does not free the package; the
    // price itself has to be deleted.
    const prices = await this.consolePackageRepository.getAllWithNames();
    if (prices.some((price) => price.packageId === id)) {
      throw new Exception(
        'Paket Durasi tidak dapat dihapus karena masih terikat pada pengaturan harga paket Konsol. Hapus penetapan harga terkait terlebih dahulu.',
      );
    }
    await this.packageRepository.softDelete(id);
  }
}
